// Small SVG building blocks shared by every drawing.

export const BLUE = '#4783F9';
export const BLUE_DEEP = '#2F63D6';
export const BLUE_INK = '#22408A';
export const TINT = '#EAF1FF';
export const TINT_MID = '#A9C4FC';
export const TINT_SOFT = '#D6E4FE';
export const GREY = '#B7B7B7';
export const GREY_DARK = '#8C8C8C';
export const INK = '#333333';
export const WHITE = '#FFFFFF';
export const GREEN = '#52C41A';
export const RED = '#F5483B';

/**
 * The family names are in single quotes because `text` puts this list inside a double-quoted
 * attribute; a double quote in here would end that attribute early.
 */
export const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', 'Source Han Sans SC', 'PingFang SC', sans-serif";

/** A whole SVG document of `w`×`h` pixels drawn in a `vw`×`vh` coordinate box. */
export function svgDoc(w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/** An icon drawn on a 24×24 grid, rendered square at `size` pixels. */
export function icon24(size: number, body: string): string {
  return svgDoc(size, size, body, '0 0 24 24');
}

export interface StrokeStyle {
  stroke: string;
  width?: number;
  fill?: string;
}

/** Rounded line style attributes. */
export function line({ stroke, width = 1.9, fill = 'none' }: StrokeStyle): string {
  // Gives bare attributes with no space at either end, so the caller leaves one before them in the
  // tag. Round caps lengthen an open line by half its width at each end.
  return `fill="${fill}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

export function esc(text: string): string {
  // The ampersand has to be replaced first. Done last, it would escape the other replacements
  // again, turning `<` into `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export interface TextOptions {
  x: number;
  y: number;
  size: number;
  fill: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
}

/**
 * Only `content` is escaped; the colour and the other options go into the markup as given. `y` is
 * the baseline, so text meant to look centred on a point needs a `y` somewhat below it.
 */
export function text(content: string, o: TextOptions): string {
  return (
    `<text x="${o.x}" y="${o.y}" font-family="${FONT}" font-size="${o.size}" font-weight="${o.weight ?? 400}" ` +
    `fill="${o.fill}" text-anchor="${o.anchor ?? 'start'}" letter-spacing="${o.spacing ?? 0}">${esc(content)}</text>`
  );
}

/** Outline of a cog wheel centred at (cx, cy). */
export function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const pts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // SVG's y axis points down, so taking off a quarter turn puts the first tooth at the top.
    const a = i * step - Math.PI / 2;
    // Five corners per tooth, in rising angle: the middle of the gap before it, the foot, two tip
    // corners and the other foot. The tip is narrower than the foot, so teeth taper. With 8 teeth
    // a step is 45°, the tip spans 12.6° and the foot 19.8°.
    const corners = [
      [a - step * 0.5, inner],
      [a - step * 0.22, inner],
      [a - step * 0.14, outer],
      [a + step * 0.14, outer],
      [a + step * 0.22, inner],
    ] as const;
    for (const [ang, r] of corners) {
      pts.push(`${(cx + r * Math.cos(ang)).toFixed(3)} ${(cy + r * Math.sin(ang)).toFixed(3)}`);
    }
  }
  return `M${pts.join(' L')} Z`;
}

/** Points of a five-pointed star as an SVG path. */
export function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  // Ten points, 36° apart, alternate between the two radii, starting with an outer one straight
  // up. For centre (14, 74) and radii 7 and 3, the first is (14, 67) and the sixth, an inner one,
  // is (14, 77).
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(3)} ${(cy + r * Math.sin(a)).toFixed(3)}`);
  }
  return `M${pts.join(' L')} Z`;
}

/** An egg standing upright, its widest part below the middle. */
export function eggPath(cx: number, top: number, w: number, h: number): string {
  const r = w / 2;
  const bottom = top + h;
  const belly = top + h * 0.62;
  return (
    `M${cx} ${top} ` +
    `C${cx + r * 0.62} ${top} ${cx + r} ${top + h * 0.34} ${cx + r} ${belly} ` +
    `C${cx + r} ${bottom - h * 0.12} ${cx + r * 0.55} ${bottom} ${cx} ${bottom} ` +
    `C${cx - r * 0.55} ${bottom} ${cx - r} ${bottom - h * 0.12} ${cx - r} ${belly} ` +
    `C${cx - r} ${top + h * 0.34} ${cx - r * 0.62} ${top} ${cx} ${top} Z`
  );
}

/**
 * Shared by every call in the process, so gradients keep distinct ids even when several drawings
 * land in one page. The number depends on call order.
 */
let gradientSeq = 0;
/** A linear gradient definition; returns its id and the <defs> markup. */
export function linearGradient(
  stops: [number, string][],
  from: [number, number] = [0, 0],
  to: [number, number] = [1, 1],
): { id: string; def: string } {
  const id = `g${++gradientSeq}`;
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  return {
    id,
    def: `<linearGradient id="${id}" x1="${from[0]}" y1="${from[1]}" x2="${to[0]}" y2="${to[1]}">${s}</linearGradient>`,
  };
}
