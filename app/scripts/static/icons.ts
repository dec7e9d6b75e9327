// Line icons on a 24×24 grid: a stroke colour and an optional tint that fills the main shape.
import { eggPath, gearPath, icon24, line, starPath } from './svg';

/**
 * The colours of one icon, handed unchanged from lineIcon or placeGlyph to a glyph, which decides
 * what parts get the fill.
 */
export interface Ink {
  stroke: string;
  /** fill of the main shape; 'none' for an outline icon */
  fill: string;
  /**
   * Stroke width in units of the 24 grid, not pixels, so it grows with the icon. Left out, it is
   * 1.9.
   */
  width?: number;
}

/**
 * Returns only the shapes, without an svg element around them. That lets the same glyph stand
 * alone in lineIcon or sit inside a larger picture through placeGlyph.
 */
type Glyph = (ink: Ink) => string;

/**
 * Builds the stroke and fill attributes of one shape. The ink's own fill is not applied by itself:
 * a glyph has to pass it for its main shape, and details that leave it out stay unfilled, so the
 * tint does not spill into open lines.
 */
const s = (ink: Ink, fill = 'none') => line({ stroke: ink.stroke, width: ink.width ?? 1.9, fill });

/**
 * The check with satisfies keeps the exact keys, from which GlyphName is made. A plain
 * Record<string, Glyph> annotation would widen the names to string, and a misspelt icon would no
 * longer fail to compile.
 */
export const glyphs = {
  home: (ink) =>
    `<path d="M3.6 10.4 L12 3.6 L20.4 10.4 V19 A1.6 1.6 0 0 1 18.8 20.6 H5.2 A1.6 1.6 0 0 1 3.6 19 Z" ${s(ink, ink.fill)}/>` +
    `<path d="M9.6 20.4 V15.2 A1 1 0 0 1 10.6 14.2 H13.4 A1 1 0 0 1 14.4 15.2 V20.4" ${s(ink)}/>`,
  // The short arc is a shine inside the lens. It copies the ink with a width of 1.5, so it stays
  // thin even when the caller asks for a heavier stroke.
  search: (ink) =>
    `<circle cx="10.8" cy="10.8" r="6.6" ${s(ink, ink.fill)}/>` +
    `<path d="M15.8 15.8 L20.4 20.4" ${s(ink)}/>` +
    `<path d="M8 9.6 A3.2 3.2 0 0 1 10.2 7.6" ${s({ ...ink, width: 1.5 })}/>`,
  clock: (ink) =>
    `<circle cx="12" cy="12" r="8.6" ${s(ink, ink.fill)}/>` + `<path d="M12 7.4 V12 L15.2 14.2" ${s(ink)}/>`,
  // Head and shoulders both count as the main shape, so both take the fill.
  me: (ink) =>
    `<circle cx="12" cy="8" r="4" ${s(ink, ink.fill)}/>` +
    `<path d="M4.4 20.4 C4.4 16.4 7.8 13.8 12 13.8 C16.2 13.8 19.6 16.4 19.6 20.4 Z" ${s(ink, ink.fill)}/>`,
  chevronLeft: (ink) => `<path d="M15 4.5 L7.5 12 L15 19.5" ${s(ink)}/>`,
  chevronRight: (ink) => `<path d="M9 5.5 L15.5 12 L9 18.5" ${s(ink)}/>`,
  close: (ink) => `<path d="M6 6 L18 18 M18 6 L6 18" ${s(ink)}/>`,
  egg: (ink) =>
    `<path d="${eggPath(12, 2.8, 14, 18.6)}" ${s(ink, ink.fill)}/>` +
    `<path d="M8.6 12.4 C8.6 10.2 9.4 8.2 10.6 6.8" ${s({ ...ink, width: 1.5 })}/>`,
  publish: (ink) =>
    `<path d="M11 4 H6 A2 2 0 0 0 4 6 V18 A2 2 0 0 0 6 20 H18 A2 2 0 0 0 20 18 V13" ${s(ink)}/>` +
    `<path d="M17.4 3.6 A2.1 2.1 0 0 1 20.4 6.6 L12.2 14.8 L8.8 15.6 L9.6 12.2 Z" ${s(ink, ink.fill)}/>`,
  // The dots are filled with the stroke colour, not the ink's fill, so they remain solid in an
  // outline icon.
  comment: (ink) =>
    `<path d="M12 3.8 C16.9 3.8 20.6 7.1 20.6 11.2 C20.6 15.3 16.9 18.6 12 18.6 C11 18.6 10 18.5 9.1 18.2 L4.6 20.2 L5.6 16.2 C4.2 14.9 3.4 13.1 3.4 11.2 C3.4 7.1 7.1 3.8 12 3.8 Z" ${s(ink, ink.fill)}/>` +
    `<circle cx="8.3" cy="11.2" r="0.6" ${s(ink, ink.stroke)}/><circle cx="12" cy="11.2" r="0.6" ${s(ink, ink.stroke)}/>` +
    `<circle cx="15.7" cy="11.2" r="0.6" ${s(ink, ink.stroke)}/>`,
  download: (ink) =>
    `<path d="M14 3.4 H7 A2 2 0 0 0 5 5.4 V18.6 A2 2 0 0 0 7 20.6 H17 A2 2 0 0 0 19 18.6 V8.4 Z" ${s(ink, ink.fill)}/>` +
    `<path d="M14 3.4 V8.4 H19" ${s(ink)}/>` +
    `<path d="M12 10.6 V16.4 M9.4 13.9 L12 16.5 L14.6 13.9" ${s(ink)}/>`,
  star: (ink) => `<path d="${starPath(12, 12.6, 9.2, 4.1)}" ${s(ink, ink.fill)}/>`,
  help: (ink) =>
    `<circle cx="12" cy="12" r="8.8" ${s(ink, ink.fill)}/>` +
    `<path d="M9.3 9.6 A2.8 2.8 0 0 1 14.8 10 C14.8 11.9 12 12.4 12 14.2" ${s(ink)}/>` +
    `<circle cx="12" cy="17.2" r="0.5" ${s(ink, ink.stroke)}/>`,
  feedback: (ink) =>
    `<path d="M5.4 4 H18.6 A2 2 0 0 1 20.6 6 V15 A2 2 0 0 1 18.6 17 H10 L5.6 20.4 V17 H5.4 A2 2 0 0 1 3.4 15 V6 A2 2 0 0 1 5.4 4 Z" ${s(ink, ink.fill)}/>` +
    `<path d="M7.6 8.8 H16.4 M7.6 12.4 H13" ${s(ink)}/>`,
  // The hub is left unfilled and shows the tint of the wheel beneath it.
  settings: (ink) =>
    `<path d="${gearPath(12, 12, 9.6, 7.3, 8)}" ${s(ink, ink.fill)}/>` +
    `<circle cx="12" cy="12" r="2.9" ${s(ink)}/>`,
  report: (ink) =>
    `<rect x="3.6" y="3.6" width="16.8" height="16.8" rx="2.4" ${s(ink, ink.fill)}/>` +
    `<path d="M8 16.4 V12.4 M12 16.4 V7.6 M16 16.4 V10.4" ${s(ink)}/>`,
  envelope: (ink) =>
    `<rect x="3" y="5.4" width="18" height="13.6" rx="2.2" ${s(ink, ink.fill)}/>` +
    `<path d="M3.8 6.6 L12 12.6 L20.2 6.6" ${s(ink)}/>`,
  list: (ink) =>
    `<rect x="3.8" y="3.4" width="16.4" height="17.2" rx="2.4" ${s(ink, ink.fill)}/>` +
    `<path d="M10.4 8.6 H16.4 M10.4 12 H16.4 M10.4 15.4 H14.4" ${s(ink)}/>` +
    `<circle cx="7.4" cy="8.6" r="0.55" ${s(ink, ink.stroke)}/><circle cx="7.4" cy="12" r="0.55" ${s(ink, ink.stroke)}/>` +
    `<circle cx="7.4" cy="15.4" r="0.55" ${s(ink, ink.stroke)}/>`,
  camera: (ink) =>
    `<path d="M4.6 7.4 H8 L9.6 5 H14.4 L16 7.4 H19.4 A1.8 1.8 0 0 1 21.2 9.2 V17.6 A1.8 1.8 0 0 1 19.4 19.4 H4.6 A1.8 1.8 0 0 1 2.8 17.6 V9.2 A1.8 1.8 0 0 1 4.6 7.4 Z" ${s(ink, ink.fill)}/>` +
    `<circle cx="12" cy="13" r="3.4" ${s(ink)}/>`,
  megaphone: (ink) =>
    `<path d="M3.8 9.4 H7.6 L15.2 4.8 V19.2 L7.6 14.6 H3.8 Z" ${s(ink, ink.fill)}/>` +
    `<path d="M7.8 14.8 L9 19.6 H11.2 M18.4 9 A4.2 4.2 0 0 1 18.4 15" ${s(ink)}/>`,
  // Only the two ear cups take the fill; the band and the microphone arm are open lines, which a
  // fill would close into blobs.
  headset: (ink) =>
    `<path d="M4.6 14 V12 A7.4 7.4 0 0 1 19.4 12 V14" ${s(ink)}/>` +
    `<rect x="3.4" y="12.4" width="4" height="6.2" rx="1.7" ${s(ink, ink.fill)}/>` +
    `<rect x="16.6" y="12.4" width="4" height="6.2" rx="1.7" ${s(ink, ink.fill)}/>` +
    `<path d="M18.6 18.6 C18.6 20.2 17.2 21 15 21 H13.2" ${s(ink)}/>`,
} satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof glyphs;

/**
 * The name is limited to the keys of glyphs by its type, so the lookup needs no check at run time.
 */
export function lineIcon(size: number, name: GlyphName, ink: Ink): string {
  return icon24(size, glyphs[name](ink));
}
