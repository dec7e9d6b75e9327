// Pictures of the demo gifts, drawn as SVG and stored as PNG under DATA_DIR/uploads/gifts/, which
// the server hands out at /uploads/gifts/. They carry no Chinese text, so they draw the same on a
// server without CJK fonts.

export type GiftArt =
  | { kind: 'book'; cover: string; band: string; title: string }
  | { kind: 'notebook'; cover: string }
  | { kind: 'pens'; ink: string }
  | { kind: 'highlighters' }
  | { kind: 'timer' }
  | { kind: 'sticky' }
  | { kind: 'voucher'; amount: number; colour: string }
  | { kind: 'course'; colour: string };

/**
 * Side of the square canvas. The shapes below use fixed coordinates made for 480, so changing this
 * alone resizes the canvas and not the drawings.
 */
const S = 480;
/**
 * A whole attribute, pasted into each text tag; the later families serve where the first is not
 * installed.
 */
const FONT = 'font-family="DejaVu Sans, Arial, sans-serif"';

/**
 * Must come first in a picture, since SVG paints in document order and the rectangle covers the
 * full canvas. Call it once per picture: the gradient is found by the id "bg", which has to be
 * unique in the document.
 */
function backdrop(from: string, to: string): string {
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${S}" height="${S}" fill="url(#bg)"/>` +
    `<ellipse cx="240" cy="410" rx="150" ry="18" fill="#000" fill-opacity="0.08"/>`
  );
}

/**
 * The white block lies 12 right of and 8 below the cover, so a strip of pages shows at two edges.
 * The title is centred on the cover beside the spine: the spine ends at 154, the cover at 336, and
 * their middle is 245.
 */
function book(cover: string, band: string, title: string): string {
  return (
    backdrop('#F4F7FD', '#E3EAF7') +
    `<rect x="142" y="78" width="206" height="318" rx="10" fill="#fff" stroke="#D5DCE8" stroke-width="2"/>` +
    `<rect x="130" y="70" width="206" height="318" rx="10" fill="${cover}"/>` +
    `<rect x="130" y="70" width="24" height="318" rx="6" fill="#000" fill-opacity="0.12"/>` +
    `<rect x="130" y="150" width="206" height="62" fill="${band}"/>` +
    `<text x="245" y="192" font-size="30" font-weight="700" fill="#fff" text-anchor="middle" ${FONT}>${title}</text>` +
    `<rect x="176" y="250" width="120" height="10" rx="5" fill="#fff" fill-opacity="0.7"/>` +
    `<rect x="176" y="272" width="90" height="10" rx="5" fill="#fff" fill-opacity="0.5"/>` +
    `<circle cx="290" cy="340" r="18" fill="#fff" fill-opacity="0.85"/>`
  );
}

function notebook(cover: string): string {
  let rings = '';
  // Eight rings, at y 104, 140 and so on to 356. They run from x 128 to 168 and so straddle the
  // cover's left edge at 146.
  for (let y = 104; y <= 356; y += 36) {
    rings += `<rect x="128" y="${y}" width="40" height="10" rx="5" fill="#9AA4B5"/>`;
  }
  let lines = '';
  // Six ruled lines, from y 170 to 330, starting below the label, which ends at 150.
  for (let y = 170; y <= 330; y += 32)
    lines += `<line x1="190" y1="${y}" x2="330" y2="${y}" stroke="#fff" stroke-opacity="0.5" stroke-width="3"/>`;
  // Lines and rings are added after the cover, which would otherwise hide them.
  return (
    backdrop('#F2FAF7', '#DDEFE8') +
    `<rect x="146" y="80" width="204" height="310" rx="14" fill="${cover}"/>` +
    `<rect x="186" y="110" width="130" height="40" rx="8" fill="#fff" fill-opacity="0.9"/>` +
    `<text x="251" y="138" font-size="20" font-weight="700" fill="${cover}" text-anchor="middle" ${FONT}>B5</text>` +
    lines +
    rings
  );
}

/**
 * x is the pen's centre line, and the turn is around (x, 240), about the middle of its length. A
 * positive tilt is clockwise in SVG, so it moves the top to the right and the tip to the left.
 */
function pen(x: number, ink: string, tilt: number): string {
  return (
    `<g transform="rotate(${tilt} ${x} 240)">` +
    `<rect x="${x - 14}" y="96" width="28" height="250" rx="12" fill="#fff" stroke="#C9D1DE" stroke-width="2"/>` +
    `<rect x="${x - 14}" y="96" width="28" height="70" rx="12" fill="${ink}"/>` +
    `<rect x="${x + 10}" y="110" width="8" height="84" rx="4" fill="${ink}"/>` +
    `<path d="M${x - 10} 346 L${x} 384 L${x + 10} 346 Z" fill="#8A94A6"/>` +
    `</g>`
  );
}

/**
 * Centres 45 apart with tilts 9 degrees apart spread the tops into a fan, while the tips draw
 * together.
 */
function pens(ink: string): string {
  return (
    backdrop('#F4F6FB', '#E1E6F0') +
    pen(170, ink, -14) +
    pen(215, ink, -5) +
    pen(260, ink, 4) +
    pen(305, ink, 13)
  );
}

function highlighters(): string {
  const colours = ['#FFD23F', '#FF8FAB', '#7BDFF2', '#B2F7A1', '#FFAA5A', '#C3A6FF'];
  let body = '';
  colours.forEach((c, i) => {
    // A step of 52 for a width of 40 leaves gaps of 12; the sixth pen starts at 370 and ends at
    // 410.
    const x = 110 + i * 52;
    body +=
      `<rect x="${x}" y="120" width="40" height="230" rx="10" fill="${c}"/>` +
      `<rect x="${x}" y="120" width="40" height="56" rx="10" fill="#000" fill-opacity="0.14"/>` +
      `<rect x="${x + 8}" y="200" width="24" height="100" rx="6" fill="#fff" fill-opacity="0.45"/>`;
  });
  return backdrop('#FBF8F1', '#F0E9DA') + body;
}

function timer(): string {
  let ticks = '';
  for (let i = 0; i < 12; i++) {
    // 30 degrees per tick, in radians. Sine for x and minus cosine for y start at twelve o'clock
    // and go clockwise, as y grows downwards: i = 0 runs from (240, 142) to (240, 156), and i = 3
    // starts at (348, 250).
    const a = (i * Math.PI) / 6;
    ticks += `<line x1="${240 + Math.sin(a) * 108}" y1="${250 - Math.cos(a) * 108}" x2="${240 + Math.sin(a) * 94}" y2="${250 - Math.cos(a) * 94}" stroke="#C0392B" stroke-width="5" stroke-linecap="round"/>`;
  }
  // The white disc of radius 118 on the red one of 140 leaves a rim of 22. The ticks, between
  // radius 94 and 108, must follow the disc to stay visible.
  return (
    backdrop('#FDF3F1', '#F6DFDA') +
    `<rect x="222" y="96" width="36" height="30" rx="6" fill="#2E7D32"/>` +
    `<path d="M240 100 C210 70 190 86 200 104 M240 100 C270 70 290 86 280 104" stroke="#388E3C" stroke-width="10" fill="none" stroke-linecap="round"/>` +
    `<circle cx="240" cy="250" r="140" fill="#E74C3C"/>` +
    `<circle cx="240" cy="250" r="118" fill="#fff"/>` +
    ticks +
    `<text x="240" y="268" font-size="52" font-weight="700" fill="#C0392B" text-anchor="middle" ${FONT}>25:00</text>`
  );
}

function sticky(): string {
  // Colour, left, top and tilt. Without "as const" each element would be typed string or number,
  // and the sums below would not compile.
  const pads = [
    ['#FFE066', 120, 120, -8],
    ['#8CE99A', 200, 150, 6],
    ['#74C0FC', 150, 220, -2],
  ] as const;
  let body = '';
  // Later pads cover earlier ones. Each turns around its own centre, 80 in from its corner: the
  // first, at (120, 120), around (200, 200).
  for (const [c, x, y, r] of pads) {
    body +=
      `<g transform="rotate(${r} ${x + 80} ${y + 80})"><rect x="${x}" y="${y}" width="160" height="160" rx="6" fill="${c}"/>` +
      `<path d="M${x + 160} ${y + 120} L${x + 120} ${y + 160} L${x + 160} ${y + 160} Z" fill="#000" fill-opacity="0.1"/>` +
      `<line x1="${x + 24}" y1="${y + 52}" x2="${x + 130}" y2="${y + 52}" stroke="#000" stroke-opacity="0.15" stroke-width="6" stroke-linecap="round"/>` +
      `<line x1="${x + 24}" y1="${y + 82}" x2="${x + 110}" y2="${y + 82}" stroke="#000" stroke-opacity="0.15" stroke-width="6" stroke-linecap="round"/></g>`;
  }
  return backdrop('#F6F8FB', '#E4E9F1') + body;
}

/**
 * The two arcs cut half-round notches of radius 30 into the sides, reaching x 380 and x 100 at
 * half height. Three-digit amounts get the smaller type, so 100 is set at 66 and 50 at 78, to stay
 * left of the dashed line at x 310.
 */
function voucher(amount: number, colour: string): string {
  return (
    backdrop('#FFF6EC', '#FBE4CC') +
    `<path d="M70 150 h340 v60 a30 30 0 0 0 0 60 v60 h-340 v-60 a30 30 0 0 0 0 -60 Z" fill="${colour}"/>` +
    `<line x1="310" y1="162" x2="310" y2="318" stroke="#fff" stroke-opacity="0.7" stroke-width="4" stroke-dasharray="10 8"/>` +
    `<text x="200" y="258" font-size="${amount >= 100 ? 66 : 78}" font-weight="700" fill="#fff" text-anchor="middle" ${FONT}>¥${amount}</text>` +
    `<text x="200" y="300" font-size="22" fill="#fff" fill-opacity="0.9" text-anchor="middle" ${FONT}>VOUCHER</text>` +
    `<circle cx="350" cy="240" r="22" fill="#fff" fill-opacity="0.9"/>` +
    `<path d="M342 228 L362 240 L342 252 Z" fill="${colour}"/>`
  );
}

/**
 * The coloured screen sits 16 inside the dark frame, and the stand begins at y 320, exactly where
 * the frame ends.
 */
function course(colour: string): string {
  return (
    backdrop('#EEF3FF', '#D9E4FF') +
    `<rect x="80" y="110" width="320" height="210" rx="18" fill="#1F2A44"/>` +
    `<rect x="96" y="126" width="288" height="178" rx="10" fill="${colour}"/>` +
    `<circle cx="240" cy="215" r="46" fill="#fff" fill-opacity="0.95"/>` +
    `<path d="M226 190 L266 215 L226 240 Z" fill="${colour}"/>` +
    `<rect x="200" y="320" width="80" height="30" fill="#1F2A44"/>` +
    `<rect x="160" y="348" width="160" height="16" rx="8" fill="#1F2A44"/>`
  );
}

/**
 * Builds the text only; seedGifts passes it on to drawPictures for storage.
 */
export function giftSvg(art: GiftArt): string {
  // Left unassigned on purpose of type checking: under strict checks, a new kind in GiftArt
  // without a case here fails to compile.
  let body: string;
  switch (art.kind) {
    case 'book':
      body = book(art.cover, art.band, art.title);
      break;
    case 'notebook':
      body = notebook(art.cover);
      break;
    case 'pens':
      body = pens(art.ink);
      break;
    case 'highlighters':
      body = highlighters();
      break;
    case 'timer':
      body = timer();
      break;
    case 'sticky':
      body = sticky();
      break;
    case 'voucher':
      body = voucher(art.amount, art.colour);
      break;
    case 'course':
      body = course(art.colour);
      break;
  }
  // The namespace is required for a standalone SVG document, as there is no HTML page around it to
  // imply one.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">${body}</svg>`;
}
