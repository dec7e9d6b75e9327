// The picture tiles of the question-bank home and the countdown heading.
import { shade } from './pictures';
import {
  BLUE,
  BLUE_DEEP,
  BLUE_INK,
  eggPath,
  line,
  linearGradient,
  starPath,
  svgDoc,
  text,
  TINT,
  TINT_MID,
  TINT_SOFT,
  WHITE,
} from './svg';

/** Tile illustrations, each drawn in a 100×100 box. */
export const tileArt = {
  // The three blocks all end at y 94, and their tops at 52, 62 and 70 give the order of places.
  // The egg ends at 51, so with half its stroke it just touches the middle block.
  ranking: () =>
    `<path d="M38 20 L40 6 L46 13 L50 4 L54 13 L60 6 L62 20 Z" fill="#FFC53D" stroke="#F0A500" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<path d="${eggPath(50, 20, 24, 31)}" fill="#E6F5F2" stroke="#7FC2B8" stroke-width="2"/>` +
    `<path d="M43.5 37 C43.5 32.5 45 29 47.5 26.5" fill="none" stroke="${WHITE}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<rect x="10" y="62" width="28" height="32" rx="4" fill="${TINT_MID}"/>` +
    `<rect x="36" y="52" width="28" height="42" rx="4" fill="${BLUE}"/>` +
    `<rect x="62" y="70" width="28" height="24" rx="4" fill="${TINT_MID}"/>` +
    text('1', { x: 50, y: 80, size: 20, fill: WHITE, weight: 700, anchor: 'middle' }) +
    text('2', { x: 24, y: 86, size: 16, fill: WHITE, weight: 700, anchor: 'middle' }) +
    text('3', { x: 76, y: 88, size: 14, fill: WHITE, weight: 700, anchor: 'middle' }),
  // The tinted sheet is turned 10° anticlockwise about the centre and painted first, so only its
  // edges show behind the white one.
  sets: () =>
    `<rect x="22" y="14" width="56" height="72" rx="8" fill="${TINT_MID}" transform="rotate(-10 50 50)"/>` +
    `<rect x="24" y="12" width="56" height="74" rx="8" fill="${WHITE}" stroke="${BLUE}" stroke-width="3"/>` +
    `<rect x="32" y="22" width="28" height="16" rx="5" fill="${BLUE}"/>` +
    text('A2', { x: 46, y: 35, size: 13, fill: WHITE, weight: 700, anchor: 'middle' }) +
    `<path d="M33 50 H70 M33 61 H70 M33 72 H56" ${line({ stroke: TINT_MID, width: 5 })}/>` +
    `<circle cx="76" cy="78" r="13" fill="${BLUE}"/>` +
    `<path d="M70 78 L74.5 82.5 L82.5 74" ${line({ stroke: WHITE, width: 3.2 })}/>`,
  // Later shapes cover earlier ones: the pale figure comes first so that the blue one stands in
  // front of it.
  community: () =>
    `<circle cx="66" cy="40" r="12" fill="${TINT_MID}"/>` +
    `<path d="M46 82 C46 66 55 58 66 58 C77 58 86 66 86 82 Z" fill="${TINT_MID}"/>` +
    `<circle cx="40" cy="36" r="14" fill="${BLUE}"/>` +
    `<path d="M16 86 C16 67 27 57 40 57 C53 57 64 67 64 86 Z" fill="${BLUE}"/>` +
    `<path d="M70 6 H92 A6 6 0 0 1 98 12 V24 A6 6 0 0 1 92 30 H80 L73 36 V30 H70 A6 6 0 0 1 64 24 V12 A6 6 0 0 1 70 6 Z" fill="${WHITE}" stroke="${BLUE}" stroke-width="2.5"/>` +
    `<path d="M81 24 C73 18 74 12 78 12 C80 12 81 14 81 15 C81 14 82 12 84 12 C88 12 89 18 81 24 Z" fill="#FF7A7A"/>`,
  // The second bubble is filled white, not left open, because it has to hide the corner of the
  // blue one it overlaps. The question mark is centred at x 33, left of that overlap.
  answers: () =>
    `<path d="M10 12 H56 A8 8 0 0 1 64 20 V48 A8 8 0 0 1 56 56 H28 L16 66 V56 H10 A8 8 0 0 1 2 48 V20 A8 8 0 0 1 10 12 Z" fill="${BLUE}"/>` +
    text('?', { x: 33, y: 46, size: 34, fill: WHITE, weight: 700, anchor: 'middle' }) +
    `<path d="M44 40 H90 A8 8 0 0 1 98 48 V74 A8 8 0 0 1 90 82 H84 V92 L72 82 H44 A8 8 0 0 1 36 74 V48 A8 8 0 0 1 44 40 Z" fill="${WHITE}" stroke="${BLUE}" stroke-width="3"/>` +
    text('!', { x: 67, y: 74, size: 32, fill: BLUE, weight: 700, anchor: 'middle' }),
  // The four binding tabs run from x 14 to 28, across the cover's left edge at 20 and stopping
  // short of the page at 30.
  wrongBook: () =>
    `<rect x="20" y="8" width="62" height="84" rx="8" fill="${BLUE}"/>` +
    `<rect x="30" y="14" width="48" height="72" rx="5" fill="${WHITE}"/>` +
    [22, 38, 54, 70]
      .map((y) => `<rect x="14" y="${y}" width="14" height="6" rx="3" fill="${BLUE_DEEP}"/>`)
      .join('') +
    `<circle cx="54" cy="40" r="14" fill="#FFECEC"/>` +
    `<path d="M48 34 L60 46 M60 34 L48 46" ${line({ stroke: '#F5483B', width: 4 })}/>` +
    `<path d="M40 64 H68 M40 74 H60" ${line({ stroke: TINT_MID, width: 4.5 })}/>`,
  // The character's baseline is 81.5, not the badge's centre at 74, because `y` places the foot of
  // the text and not its middle.
  pastPapers: () =>
    `<rect x="26" y="16" width="56" height="74" rx="8" fill="${TINT_MID}"/>` +
    `<rect x="16" y="8" width="56" height="76" rx="8" fill="${WHITE}" stroke="${BLUE}" stroke-width="3"/>` +
    `<rect x="24" y="18" width="40" height="10" rx="5" fill="${BLUE}"/>` +
    `<path d="M25 40 H62 M25 51 H62 M25 62 H48" ${line({ stroke: TINT_MID, width: 5 })}/>` +
    `<circle cx="74" cy="74" r="19" fill="#FF8A3D"/>` +
    `<circle cx="74" cy="74" r="14.5" fill="none" stroke="${WHITE}" stroke-width="1.6" opacity="0.8"/>` +
    text('真', { x: 74, y: 81.5, size: 19, fill: WHITE, weight: 700, anchor: 'middle' }),
  // The round caps add 4 units at each end, so the stroke really reaches from 26 to 60 and leaves
  // a gap of 5 above the dot, which starts at 65.
  antiFraud: () =>
    `<path d="M50 6 L84 18 V46 C84 68 70 84 50 94 C30 84 16 68 16 46 V18 Z" fill="${BLUE}"/>` +
    `<path d="M50 16 L75 25 V46 C75 62 65 75 50 83 Z" fill="${WHITE}" opacity="0.18"/>` +
    `<path d="M50 30 V56" ${line({ stroke: WHITE, width: 8 })}/>` +
    `<circle cx="50" cy="70" r="5" fill="${WHITE}"/>`,
  reexam: () =>
    `<path d="M50 12 L96 32 L50 52 L4 32 Z" fill="${BLUE}"/>` +
    `<path d="M24 42 V62 C24 72 36 78 50 78 C64 78 76 72 76 62 V42 L50 54 Z" fill="${BLUE_DEEP}"/>` +
    `<path d="M50 32 L82 42 V66" ${line({ stroke: '#FFC53D', width: 3 })}/>` +
    `<circle cx="82" cy="70" r="5" fill="#FFC53D"/>` +
    `<path d="${starPath(14, 74, 7, 3)}" fill="${TINT_MID}"/>`,
} as const;

/**
 * Taken from the keys of `tileArt`, so a new drawing there can be named in a `TileSpec` at once,
 * and an unknown name fails type checking.
 */
export type TileArt = keyof typeof tileArt;

export interface TileSpec {
  caption: string;
  note: string;
  art: TileArt;
  /** gradient from top-left to bottom-right */
  colours: [string, string];
}

/** A home tile of `w`×`h` pixels: caption and note on the left, the illustration on the right. */
export function homeTile(w: number, h: number, t: TileSpec): string {
  const bg = linearGradient(
    [
      [0, t.colours[0]],
      [1, t.colours[1]],
    ],
    [0, 0],
    [1, 1],
  );
  // Sizes follow the height so that a tile keeps its proportions at any scale. A 340×200 tile gets
  // a padding of 30, a caption of 40 and a note of 20.
  const pad = Math.round(h * 0.15);
  const captionSize = Math.round(h * 0.2);
  const noteSize = Math.round(h * 0.1);
  // The width limit keeps the drawing from crowding the text on narrow tiles. At 340×200 the
  // height decides, min(120, 122.4) = 120; at 200×200 the width does, min(120, 72) = 72.
  const art = Math.round(Math.min(h * 0.6, w * 0.36));
  // For the 340×200 tile this is 340 - 120 - 18 = 202. Neither text is measured or wrapped, so a
  // long caption or note runs on under the drawing.
  const artX = w - art - Math.round(h * 0.09);
  const artY = Math.round((h - art) / 2 + h * 0.03);
  // The note's ink is derived from the bottom-right colour and so follows each tile's palette,
  // while the caption is `BLUE_INK` on every tile.
  const ink = shade(t.colours[1], -0.62);
  // Painted back to front: gradient, pale circles, text, drawing. The circles deliberately reach
  // past the edges and are cut off by the SVG's own bounds. The drawing's 100-unit box is moved
  // first and then scaled by `art / 100`, so `artX` and `artY` stay in tile pixels.
  return svgDoc(
    w,
    h,
    `<defs>${bg.def}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#${bg.id})"/>` +
      `<circle cx="${w - art * 0.45}" cy="${h * 0.5}" r="${art * 0.66}" fill="${WHITE}" opacity="0.42"/>` +
      `<circle cx="${w - art * 0.05}" cy="${h * 0.08}" r="${art * 0.28}" fill="${WHITE}" opacity="0.3"/>` +
      `<circle cx="${pad * 0.5}" cy="${h * 1.02}" r="${h * 0.3}" fill="${WHITE}" opacity="0.22"/>` +
      text(t.caption, {
        x: pad,
        y: Math.round(h * 0.46),
        size: captionSize,
        fill: BLUE_INK,
        weight: 700,
        spacing: 1,
      }) +
      `<rect x="${pad}" y="${Math.round(h * 0.58)}" width="${Math.round(captionSize * 0.9)}" height="${Math.max(4, Math.round(h * 0.025))}" rx="3" fill="${BLUE}" opacity="0.8"/>` +
      text(t.note, { x: pad, y: Math.round(h * 0.78), size: noteSize, fill: ink, weight: 400 }) +
      `<g transform="translate(${artX} ${artY}) scale(${art / 100})">${tileArt[t.art]()}</g>`,
  );
}

/** The heading of the countdown tile. */
export function countdownHeading(w: number, h: number, caption: string): string {
  // The caption's size also sets where the bar starts. At a height of 50 it is 31, and the bar
  // begins at 31 × 0.6 = 18.6.
  const size = Math.round(h * 0.62);
  // Both ends have y 0, so the colour fades from left to right only.
  const bar = linearGradient(
    [
      [0, TINT_MID],
      [1, TINT],
    ],
    [0, 0],
    [1, 0],
  );
  // The bar comes before the caption and lies behind the lower part of its letters: it spans 0.56
  // to 0.86 of the height, with the baseline at 0.74. Its corner radius is half its height, which
  // makes the ends fully round.
  return svgDoc(
    w,
    h,
    `<defs>${bar.def}</defs>` +
      `<rect x="${size * 0.6}" y="${h * 0.56}" width="${w - size * 0.6}" height="${h * 0.3}" rx="${h * 0.15}" fill="url(#${bar.id})"/>` +
      `<rect x="0" y="${h * 0.14}" width="${h * 0.1}" height="${h * 0.66}" rx="${h * 0.05}" fill="${BLUE}"/>` +
      text(caption, { x: h * 0.24, y: h * 0.74, size, fill: BLUE_DEEP, weight: 700, spacing: 2 }) +
      `<circle cx="${w - h * 0.18}" cy="${h * 0.26}" r="${h * 0.08}" fill="${BLUE}" opacity="0.55"/>` +
      `<circle cx="${w - h * 0.42}" cy="${h * 0.16}" r="${h * 0.05}" fill="${TINT_SOFT}"/>`,
  );
}
