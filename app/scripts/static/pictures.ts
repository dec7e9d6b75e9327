// Coloured pictures: marks, avatars, the egg, message-centre badges, medals and illustrations.
import { glyphs, type GlyphName, type Ink } from './icons';
import {
  BLUE,
  BLUE_DEEP,
  eggPath,
  gearPath,
  GREEN,
  icon24,
  line,
  linearGradient,
  RED,
  svgDoc,
  text,
  TINT,
  TINT_MID,
  TINT_SOFT,
  WHITE,
} from './svg';

/** A 24-grid glyph placed in a box of `box` units at (x, y) with side `side`. */
export function placeGlyph(name: GlyphName, ink: Ink, x: number, y: number, side: number): string {
  // The translation comes before the scale, so x and y are in units of the surrounding picture.
  // The stroke is scaled along with the shape: at side 52 the factor is about 2.17, and a width of
  // 1.9 becomes about 4.1.
  return `<g transform="translate(${x} ${y}) scale(${side / 24})">${glyphs[name](ink)}</g>`;
}

/**
 * The disc and tick have fixed colours and are drawn on the 24 grid, like the line icons, but do
 * not go through a glyph.
 */
export function answerRight(size: number): string {
  return icon24(
    size,
    `<circle cx="12" cy="12" r="10.4" fill="${GREEN}"/>` +
      `<path d="M7.2 12.3 L10.5 15.4 L16.8 8.9" ${line({ stroke: WHITE, width: 2.3 })}/>`,
  );
}

/**
 * Uses the same disc radius and stroke width as answerRight, so the two marks match when shown in
 * one list.
 */
export function answerWrong(size: number): string {
  return icon24(
    size,
    `<circle cx="12" cy="12" r="10.4" fill="${RED}"/>` +
      `<path d="M8.3 8.3 L15.7 15.7 M15.7 8.3 L8.3 15.7" ${line({ stroke: WHITE, width: 2.3 })}/>`,
  );
}

/** The correct option the student did not choose: an outlined green tick. */
export function correctAnswer(size: number): string {
  // The radius of 9.9 plus half the stroke reaches 10.7, so the ring ends inside the 24 grid and
  // is not cut at the edge.
  return icon24(
    size,
    `<circle cx="12" cy="12" r="9.9" fill="#F1FAEC" stroke="${GREEN}" stroke-width="1.6"/>` +
      `<path d="M7.4 12.3 L10.6 15.3 L16.6 9" ${line({ stroke: GREEN, width: 2.2 })}/>`,
  );
}

/** A salted duck egg: pale blue-green shell with a soft shine. */
export function duckEgg(size: number): string {
  // linearGradient gives back a definition and its id. Both must go into the same document: the
  // definition inside defs, the id in the fill that uses it. Without the definition the reference
  // points at nothing.
  const shell = linearGradient(
    [
      [0, '#F3FBFA'],
      [0.55, '#D4EEEA'],
      [1, '#A9D8D1'],
    ],
    [0.2, 0.1],
    [0.85, 1],
  );
  // SVG paints in document order, so the shadow comes first, then the shell over it, and the shine
  // and speckles last.
  return svgDoc(
    size,
    size,
    `<defs>${shell.def}</defs>` +
      `<ellipse cx="50" cy="92" rx="24" ry="4.5" fill="#000" opacity="0.08"/>` +
      `<path d="${eggPath(50, 6, 66, 86)}" fill="url(#${shell.id})" stroke="#7FC2B8" stroke-width="3"/>` +
      `<path d="M32 52 C32 38 37 26 44 18" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.9"/>` +
      `<circle cx="33" cy="62" r="3" fill="#FFFFFF" opacity="0.9"/>` +
      `<circle cx="62" cy="66" r="2.2" fill="#8FCBC2" opacity="0.7"/><circle cx="56" cy="76" r="1.6" fill="#8FCBC2" opacity="0.7"/>` +
      `<circle cx="68" cy="52" r="1.4" fill="#8FCBC2" opacity="0.6"/>`,
    '0 0 100 100',
  );
}

/**
 * Head and shoulders on the 100 grid, shared by both avatars. The shoulders run down to 100, so
 * the picture's lower edge cuts them off; a grid of another height would show their flat base.
 */
function person(fill: string): string {
  return (
    `<circle cx="50" cy="39" r="17" fill="${fill}"/>` +
    `<path d="M16 100 C16 76 31 63 50 63 C69 63 84 76 84 100 Z" fill="${fill}"/>`
  );
}

/** The avatar shown while nobody is signed in or a user has none. */
export function defaultAvatar(size: number): string {
  return svgDoc(
    size,
    size,
    `<rect width="100" height="100" fill="${TINT}"/>` + person(TINT_MID),
    '0 0 100 100',
  );
}

/** The stock avatar of notice rows. */
export function stockAvatar(size: number): string {
  // From a lighter blue to the app's BLUE. No direction is given, so the default of linearGradient
  // applies.
  const bg = linearGradient([
    [0, '#7DA8FB'],
    [1, BLUE],
  ]);
  return svgDoc(
    size,
    size,
    `<defs>${bg.def}</defs><rect width="100" height="100" fill="url(#${bg.id})"/>` +
      `<g opacity="0.95">${person(WHITE)}</g>`,
    '0 0 100 100',
  );
}

/** The me tab's message entry: reads on the blue header and on white alike. */
export function messageIcon(size: number): string {
  // White inside with a tinted edge: the fill stands out on blue, the edge on white. The body has
  // the same measures as the envelope glyph, so a change to one shape does not reach the other.
  return icon24(
    size,
    `<rect x="3" y="5.4" width="18" height="13.6" rx="2.2" fill="${WHITE}" stroke="${TINT_MID}" stroke-width="1.2"/>` +
      `<path d="M4.4 7 L12 12.4 L19.6 7" ${line({ stroke: BLUE, width: 1.8 })}/>`,
  );
}

/** A ring laid over a round avatar. */
export function avatarBorder(size: number): string {
  return svgDoc(
    size,
    size,
    `<circle cx="50" cy="50" r="46" fill="none" stroke="${WHITE}" stroke-width="4"/>` +
      `<circle cx="50" cy="50" r="48.8" fill="none" stroke="${TINT_MID}" stroke-width="1.6"/>` +
      `<circle cx="50" cy="50" r="43.6" fill="none" stroke="${TINT_SOFT}" stroke-width="0.8"/>`,
    '0 0 100 100',
  );
}

/** A round coloured badge with a white glyph (message-centre rows, take-photo mark). */
export function roundBadge(size: number, colour: string, glyph: GlyphName): string {
  // The lower end is the same colour darkened by 12 percent, so a caller chooses a single colour.
  const bg = linearGradient([
    [0, colour],
    [1, shade(colour, -0.12)],
  ]);
  // The glyph's box runs from 24 to 76 in both directions, which centres it on the disc. Its fill
  // is a translucent white, so the main shape looks lighter than the badge but weaker than its
  // outline.
  return svgDoc(
    size,
    size,
    `<defs>${bg.def}</defs><circle cx="50" cy="50" r="48" fill="url(#${bg.id})"/>` +
      placeGlyph(glyph, { stroke: WHITE, fill: 'rgba(255,255,255,0.28)', width: 1.9 }, 24, 24, 52),
    '0 0 100 100',
  );
}

/** Lighten (amount > 0) or darken (amount < 0) a #RRGGBB colour. */
export function shade(hex: string, amount: number): string {
  // Expects all six digits. The short form #RGB would be read as one small number and give a wrong
  // colour.
  const n = parseInt(hex.slice(1), 16);
  // A positive amount moves each channel towards 255, a negative one towards 0; 0 changes nothing,
  // 1 gives white and -1 black. Beyond that range channels leave 0 to 255 and the result is no
  // valid colour. For #2DBFAE and -0.12, the channels 45, 191, 174 become 40, 168, 153, that is
  // #28a899.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  );
  // The padding keeps two digits for each channel: 5 must become 05, or the string would be too
  // short.
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * For each place the light and middle tones of the face, then the dark tone of rim and digit. The
 * const assertion makes these fixed triples, so taking them apart in medal yields strings for
 * certain.
 */
const METALS = {
  1: ['#FFE07A', '#F5B521', '#C98A0A'],
  2: ['#F1F4F8', '#C3CAD6', '#8E98A8'],
  3: ['#FBC79A', '#E0915A', '#A8602E'],
} as const;

/** Ranking medal for places 1 to 3. */
export function medal(size: number, place: 1 | 2 | 3): string {
  const [light, mid, dark] = METALS[place];
  const face = linearGradient(
    [
      [0, light],
      [1, mid],
    ],
    [0.2, 0],
    [0.8, 1],
  );
  // The ribbons reach down to 40 while the disc begins at about 34, so they must be painted before
  // it for the disc to cover their ends. The digit's y is its baseline, set below the disc's
  // centre at 64 so that the figure looks centred.
  return svgDoc(
    size,
    size,
    `<defs>${face.def}</defs>` +
      `<path d="M30 4 H46 L58 40 H42 Z" fill="${BLUE}"/>` +
      `<path d="M70 4 H54 L42 40 H58 Z" fill="${TINT_MID}"/>` +
      `<circle cx="50" cy="64" r="30" fill="url(#${face.id})" stroke="${dark}" stroke-width="3"/>` +
      `<circle cx="50" cy="64" r="22" fill="none" stroke="${WHITE}" stroke-width="2.4" opacity="0.75"/>` +
      text(String(place), { x: 50, y: 76, size: 32, fill: dark, weight: 700, anchor: 'middle' }),
    '0 0 100 100',
  );
}

/** Illustration shown while a wrong-question paper is being generated. */
export function generatingPaper(w: number, h: number): string {
  // The two points share the same x, so the sheet shades straight down.
  const paper = linearGradient(
    [
      [0, WHITE],
      [1, '#F4F8FF'],
    ],
    [0, 0],
    [0, 1],
  );
  const lines = [118, 142, 166, 190]
    .map(
      (y, i) =>
        `<rect x="190" y="${y}" width="${i === 3 ? 60 : 100}" height="10" rx="5" fill="${i === 0 ? TINT_MID : TINT_SOFT}"/>`,
    )
    .join('');
  // Everything is placed on a fixed grid of 480 by 360; w and h set only the output size. The
  // sheet behind is turned by 7 degrees about its own centre, (253, 154), so moving that rectangle
  // means changing the rotation point too. The cog is drawn around (0, 0) and put in place by its
  // group's translate, which moves all its parts together.
  return svgDoc(
    w,
    h,
    `<defs>${paper.def}</defs>` +
      `<circle cx="240" cy="182" r="150" fill="${TINT}"/>` +
      `<ellipse cx="240" cy="322" rx="120" ry="10" fill="${TINT_SOFT}"/>` +
      `<rect x="178" y="56" width="150" height="196" rx="14" fill="${TINT_MID}" transform="rotate(7 253 154)"/>` +
      `<rect x="166" y="52" width="150" height="200" rx="14" fill="url(#${paper.id})" stroke="${TINT_MID}" stroke-width="3"/>` +
      `<rect x="190" y="76" width="72" height="18" rx="9" fill="${BLUE}"/>` +
      lines +
      `<path d="M190 222 L206 236 L232 208" ${line({ stroke: GREEN, width: 7 })}/>` +
      `<g transform="translate(318 248)">` +
      `<path d="${gearPath(0, 0, 44, 34, 10)}" fill="${BLUE}"/>` +
      `<circle cx="0" cy="0" r="15" fill="${WHITE}"/>` +
      `<path d="M-6 -8 A10 10 0 1 0 9 -4" ${line({ stroke: BLUE, width: 4 })}/>` +
      `</g>` +
      `<path d="M112 104 l6 -14 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 Z" fill="${TINT_MID}"/>` +
      `<path d="M368 86 l4 -10 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 Z" fill="${BLUE}" opacity="0.55"/>` +
      `<circle cx="124" cy="238" r="7" fill="${TINT_MID}"/><circle cx="390" cy="176" r="5" fill="${TINT_MID}"/>` +
      `<circle cx="142" cy="282" r="4" fill="${BLUE}" opacity="0.4"/>`,
    `0 0 480 360`,
  );
}

/** Illustration above an empty list: an empty clipboard. */
export function emptyList(w: number, h: number): string {
  // The magnifier is drawn around its lens centre and moved as a group. Its handle starts at (18,
  // 18), about 25.5 units out, just on the lens rim of radius 26, so the two join.
  return svgDoc(
    w,
    h,
    `<circle cx="200" cy="148" r="118" fill="${TINT}"/>` +
      `<ellipse cx="200" cy="270" rx="104" ry="9" fill="${TINT_SOFT}"/>` +
      `<rect x="132" y="58" width="136" height="180" rx="14" fill="${WHITE}" stroke="${TINT_MID}" stroke-width="4"/>` +
      `<rect x="168" y="44" width="64" height="28" rx="10" fill="${BLUE}"/>` +
      `<circle cx="200" cy="52" r="5" fill="${WHITE}"/>` +
      [104, 134, 164]
        .map(
          (y, i) =>
            `<rect x="158" y="${y}" width="${i === 2 ? 50 : 84}" height="10" rx="5" fill="${i === 0 ? TINT_MID : TINT_SOFT}"/>`,
        )
        .join('') +
      `<g transform="translate(242 176)"><circle cx="0" cy="0" r="26" fill="${TINT}" stroke="${BLUE}" stroke-width="7"/>` +
      `<path d="M18 18 L38 38" ${line({ stroke: BLUE, width: 9 })}/></g>` +
      `<circle cx="100" cy="92" r="7" fill="${TINT_MID}"/><circle cx="310" cy="84" r="5" fill="${BLUE}" opacity="0.45"/>` +
      `<circle cx="318" cy="214" r="6" fill="${TINT_MID}"/>`,
    `0 0 400 300`,
  );
}

/** The alarm clock beside the countdown. */
export function alarmClock(size: number): string {
  const body = linearGradient([
    [0, '#6C9BFB'],
    [1, BLUE_DEEP],
  ]);
  // One mark for each hour, numbered clockwise from 12 o'clock.
  const ticks = Array.from({ length: 12 }, (_, i) => {
    // Steps of 30 degrees. Sine serves for x and minus cosine for y because SVG's y axis points
    // down: index 0 points up and index 3 to the right.
    const a = (i * Math.PI) / 6;
    // The marks at 12, 3, 6 and 9 start nearer the centre, so they are 4.5 units long and the
    // others 2.5.
    const r1 = i % 3 === 0 ? 19 : 21;
    const x1 = 50 + r1 * Math.sin(a);
    const y1 = 56 - r1 * Math.cos(a);
    const x2 = 50 + 23.5 * Math.sin(a);
    const y2 = 56 - 23.5 * Math.cos(a);
    // Two decimals keep long fractions out of the markup. Index 1 runs from (60.50, 37.81) to
    // (61.75, 35.65).
    return `<path d="M${x1.toFixed(2)} ${y1.toFixed(2)} L${x2.toFixed(2)} ${y2.toFixed(2)}" ${line({ stroke: i % 3 === 0 ? BLUE : TINT_MID, width: i % 3 === 0 ? 2.6 : 1.8 })}/>`;
  }).join('');
  // The bells, feet and top button come before the body, which covers their inner ends. The white
  // face follows, then the marks and hands on it. The marks end at 23.5, inside the face's radius
  // of 28.
  return svgDoc(
    size,
    size,
    `<defs>${body.def}</defs>` +
      `<path d="M12 30 A16 16 0 0 1 34 10 Z" fill="${BLUE_DEEP}"/>` +
      `<path d="M88 30 A16 16 0 0 0 66 10 Z" fill="${BLUE_DEEP}"/>` +
      `<path d="M26 84 L18 94 M74 84 L82 94" ${line({ stroke: BLUE_DEEP, width: 6 })}/>` +
      `<rect x="45" y="14" width="10" height="8" rx="2" fill="${BLUE_DEEP}"/>` +
      `<circle cx="50" cy="56" r="36" fill="url(#${body.id})"/>` +
      `<circle cx="50" cy="56" r="28" fill="${WHITE}"/>` +
      ticks +
      `<path d="M50 56 L50 38 M50 56 L63 63" ${line({ stroke: BLUE_DEEP, width: 4 })}/>` +
      `<circle cx="50" cy="56" r="3.6" fill="${RED}"/>` +
      `<path d="M30 30 A28 28 0 0 1 44 24" ${line({ stroke: WHITE, width: 3 })} opacity="0.7"/>`,
    '0 0 100 100',
  );
}

/** The WeChat sign-in button: two chat bubbles on green. */
export function wechatMark(size: number): string {
  // The front bubble is outlined in the disc's own green, which looks like a gap between the two
  // bubbles where they overlap. If the green changes, the outline and the eyes must change with
  // it.
  return svgDoc(
    size,
    size,
    `<circle cx="50" cy="50" r="48" fill="#07C160"/>` +
      `<ellipse cx="41" cy="42" rx="23" ry="19" fill="${WHITE}"/>` +
      `<path d="M27 54 L24 64 L35 58 Z" fill="${WHITE}"/>` +
      `<circle cx="33" cy="38" r="3" fill="#07C160"/><circle cx="49" cy="38" r="3" fill="#07C160"/>` +
      `<ellipse cx="62" cy="60" rx="19" ry="15.5" fill="${WHITE}" stroke="#07C160" stroke-width="3"/>` +
      `<path d="M72 72 L76 80 L66 74 Z" fill="${WHITE}"/>` +
      `<circle cx="56" cy="57" r="2.6" fill="#07C160"/><circle cx="68" cy="57" r="2.6" fill="#07C160"/>`,
    '0 0 100 100',
  );
}

/** The application's logo. */
/** The open book with a spark, on the 100-unit grid of the logo. */
const LOGO_ART =
  `<circle cx="80" cy="18" r="26" fill="${WHITE}" opacity="0.1"/>` +
  `<path d="M50 34 C42 28 30 27 20 29 V72 C30 70 42 71 50 77 Z" fill="${WHITE}"/>` +
  `<path d="M50 34 C58 28 70 27 80 29 V72 C70 70 58 71 50 77 Z" fill="${TINT_SOFT}"/>` +
  `<path d="M27 40 C33 39 39 40 43 42 M27 50 C33 49 39 50 43 52 M27 60 C33 59 39 60 43 62" ${line({ stroke: TINT_MID, width: 2.6 })}/>` +
  `<path d="M57 42 C61 40 67 39 73 40 M57 52 C61 50 67 49 73 50" ${line({ stroke: BLUE, width: 2.6, fill: 'none' })} opacity="0.55"/>` +
  `<path d="M68 60 l2.4 -5.6 l2.4 5.6 l5.6 2.4 l-5.6 2.4 l-2.4 5.6 l-2.4 -5.6 l-5.6 -2.4 Z" fill="#FFC53D"/>` +
  `<path d="M20 72 C30 70 42 71 50 77 C58 71 70 70 80 72 V76 C70 74 58 75 50 81 C42 75 30 74 20 76 Z" fill="${WHITE}" opacity="0.55"/>`;

/**
 * Shared by appLogo and appIcon, so the logo and the home-screen icons keep the same blue.
 */
function logoGradient() {
  return linearGradient([
    [0, '#74A3FB'],
    [1, BLUE_DEEP],
  ]);
}

export function appLogo(size: number): string {
  const bg = logoGradient();
  // The square covers 4 to 96 and the rest is transparent, unlike in appIcon.
  return svgDoc(
    size,
    size,
    `<defs>${bg.def}</defs>` +
      `<rect x="4" y="4" width="92" height="92" rx="22" fill="url(#${bg.id})"/>` +
      LOGO_ART,
    '0 0 100 100',
  );
}

/**
 * The logo as a home-screen icon: the gradient fills the whole square (the phone cuts its own
 * shape) and the book is drawn at `scale` about the centre, so a maskable icon keeps it inside the
 * safe circle.
 */
export function appIcon(size: number, scale = 1): string {
  const bg = logoGradient();
  // Scaling works from the top left corner, so the drawing is moved back by half of what it lost.
  // At 0.72 the shift is 14 and the centre stays put: 14 + 50 × 0.72 = 50. At the default scale of
  // 1 the shift is 0.
  const shift = 50 * (1 - scale);
  // The background rectangle stays outside the scaled group. Inside it, the gradient would shrink
  // with the book and leave a transparent border.
  return svgDoc(
    size,
    size,
    `<defs>${bg.def}</defs><rect width="100" height="100" fill="url(#${bg.id})"/>` +
      `<g transform="translate(${shift} ${shift}) scale(${scale})">${LOGO_ART}</g>`,
    '0 0 100 100',
  );
}
