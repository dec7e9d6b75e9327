// Pictures of the egg screens: the ranking's heading and badge, the two exchange steps.
import {
  BLUE,
  BLUE_DEEP,
  eggPath,
  linearGradient,
  starPath,
  svgDoc,
  text,
  TINT,
  TINT_MID,
  WHITE,
} from './svg';

/** The ranking's heading on its dark header: the title with a line of stars, drawn in white. */
export function rankHeading(w: number, h: number): string {
  const size = Math.round(h * 0.36);
  return svgDoc(
    w,
    h,
    text('咸蛋排行榜', { x: 0, y: Math.round(h * 0.5), size, fill: WHITE, weight: 700, spacing: 4 }) +
      text('答对越多  咸蛋越多', {
        x: 2,
        y: Math.round(h * 0.84),
        size: Math.round(h * 0.17),
        fill: TINT,
        spacing: 2,
      }) +
      [0, 1, 2]
        .map((i) => {
          const cx = w - h * (0.18 + i * 0.24);
          return `<path d="${starPath(cx, h * 0.28, h * 0.09, h * 0.04)}" fill="#FFD666"/>`;
        })
        .join(''),
  );
}

/** The badge beside the heading: a crowned egg on a golden disc with a ribbon. */
export function rankBadge(size: number): string {
  const disc = linearGradient(
    [
      [0, '#FFE58F'],
      [1, '#F5B521'],
    ],
    [0.2, 0],
    [0.8, 1],
  );
  const shell = linearGradient(
    [
      [0, '#F3FBFA'],
      [1, '#BFE3DD'],
    ],
    [0.2, 0.1],
    [0.85, 1],
  );
  return svgDoc(
    size,
    size,
    `<defs>${disc.def}${shell.def}</defs>` +
      `<path d="M30 66 L20 96 L34 90 L42 100 L50 70 Z" fill="${BLUE_DEEP}"/>` +
      `<path d="M70 66 L80 96 L66 90 L58 100 L50 70 Z" fill="${TINT_MID}"/>` +
      `<circle cx="50" cy="48" r="38" fill="url(#${disc.id})" stroke="#D48806" stroke-width="3"/>` +
      `<circle cx="50" cy="48" r="30" fill="none" stroke="${WHITE}" stroke-width="2" opacity="0.7"/>` +
      `<path d="${eggPath(50, 30, 26, 34)}" fill="url(#${shell.id})" stroke="#7FC2B8" stroke-width="2"/>` +
      `<path d="M38 30 L40 18 L45 24 L50 14 L55 24 L60 18 L62 30 Z" fill="#FFC53D" stroke="#D48806" stroke-width="1.5" stroke-linejoin="round"/>`,
    '0 0 100 100',
  );
}

/** Step "线上兑换": a phone showing an egg and a tick. */
export function exchangeOnline(size: number): string {
  return svgDoc(
    size,
    size,
    `<circle cx="50" cy="50" r="48" fill="${TINT}"/>` +
      `<rect x="30" y="18" width="40" height="64" rx="7" fill="${WHITE}" stroke="${BLUE}" stroke-width="4"/>` +
      `<rect x="44" y="74" width="12" height="3" rx="1.5" fill="${BLUE}"/>` +
      `<path d="${eggPath(50, 30, 18, 24)}" fill="#E6F5F2" stroke="#7FC2B8" stroke-width="2"/>` +
      `<circle cx="68" cy="66" r="12" fill="${BLUE}"/>` +
      `<path d="M62.5 66 L66.5 70 L73.5 62.5" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    '0 0 100 100',
  );
}

/** Step "线下领奖": a gift box with a bow. */
export function exchangeOffline(size: number): string {
  return svgDoc(
    size,
    size,
    `<circle cx="50" cy="50" r="48" fill="${TINT}"/>` +
      `<rect x="22" y="44" width="56" height="36" rx="4" fill="${BLUE}"/>` +
      `<rect x="18" y="34" width="64" height="14" rx="4" fill="${BLUE_DEEP}"/>` +
      `<rect x="45" y="34" width="10" height="46" fill="#FFD666"/>` +
      `<path d="M50 34 C40 18 26 24 34 32 C38 35 46 34 50 34 Z" fill="#FFD666" stroke="#F0A500" stroke-width="1.5"/>` +
      `<path d="M50 34 C60 18 74 24 66 32 C62 35 54 34 50 34 Z" fill="#FFD666" stroke="#F0A500" stroke-width="1.5"/>`,
    '0 0 100 100',
  );
}
