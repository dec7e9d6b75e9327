// Demo pictures of the message centre and the anti-fraud articles, drawn without text.

const W = 640;
/**
 * The shapes in fraudPicture use absolute coordinates for a 640 by 400 canvas, so a new size here
 * would not rescale them.
 */
const H = 400;

/**
 * The body is raw SVG markup placed after the background rectangle, since later elements paint
 * over earlier ones.
 */
function frame(from: string, to: string, body: string, w = W, h = H): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `${body}</svg>`
  );
}

export function fraudPicture(kind: 'shield' | 'phone' | 'paper'): string {
  if (kind === 'shield') {
    return frame(
      '#FDECEC',
      '#F7C6C6',
      `<path d="M320 70 L450 120 V210 C450 290 390 340 320 360 C250 340 190 290 190 210 V120 Z" fill="#E5484D"/>` +
        `<path d="M270 215 L308 252 L375 175" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }
  if (kind === 'phone') {
    return frame(
      '#FFF4E5',
      '#FFD8A8',
      `<rect x="250" y="60" width="140" height="280" rx="22" fill="#343A40"/><rect x="262" y="90" width="116" height="200" rx="6" fill="#F8F9FA"/>` +
        `<circle cx="320" cy="315" r="12" fill="#ADB5BD"/><circle cx="440" cy="110" r="42" fill="#E8590C"/>` +
        `<rect x="434" y="82" width="12" height="36" rx="6" fill="#fff"/><circle cx="440" cy="132" r="7" fill="#fff"/>`,
    );
  }
  // The strike runs 48 units each way from the ring's centre (420, 270), about 68 along the
  // diagonal, so its ends meet the ring of radius 70.
  return frame(
    '#EEF2FF',
    '#C7D2FE',
    `<rect x="200" y="60" width="200" height="270" rx="10" fill="#fff" stroke="#94A3B8" stroke-width="4"/>` +
      `<rect x="230" y="100" width="140" height="12" rx="6" fill="#CBD5E1"/><rect x="230" y="130" width="110" height="12" rx="6" fill="#CBD5E1"/>` +
      `<rect x="230" y="160" width="130" height="12" rx="6" fill="#CBD5E1"/><circle cx="420" cy="270" r="70" fill="none" stroke="#E5484D" stroke-width="18"/>` +
      `<line x1="372" y1="318" x2="468" y2="222" stroke="#E5484D" stroke-width="18" stroke-linecap="round"/>`,
  );
}

/** A card in the look of a messaging app's contact code: a square pattern, not a scannable code. */
export function wechatCardPicture(): string {
  const cells: string[] = [];
  // A fixed start gives the same pattern on every run.
  let seed = 7;
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      // Steps for every cell, even those left blank below. From 7 the first value is 1282168116,
      // divisible by 3, yet cell (0, 0) stays empty because it lies in a corner.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Three corners of 7 by 7 cells are kept free for the large squares drawn later.
      const finder = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13);
      if (!finder && seed % 3 === 0)
        cells.push(`<rect x="${120 + x * 20}" y="${120 + y * 20}" width="20" height="20"/>`);
    }
  }
  // Sized to the grid: 140 is 7 cells of 20, and the nested squares leave a dark ring and a white
  // gap one cell wide each.
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="140" height="140" fill="#1F2A44"/><rect x="${x + 20}" y="${y + 20}" width="100" height="100" fill="#fff"/>` +
    `<rect x="${x + 40}" y="${y + 40}" width="60" height="60" fill="#1F2A44"/>`;
  // The grid spans 120 to 540 (21 cells of 20), centred on 330 like the canvas. Column 14 starts
  // at 120 + 14 * 20 = 400, hence the corner offsets. The green circle comes last to cover the
  // cells beneath it.
  return frame(
    '#F1F5F9',
    '#E2E8F0',
    `<rect x="90" y="90" width="480" height="480" rx="24" fill="#fff"/><g fill="#1F2A44">${cells.join('')}</g>` +
      finder(120, 120) +
      finder(400, 120) +
      finder(120, 400) +
      `<circle cx="330" cy="330" r="38" fill="#07C160"/><circle cx="318" cy="322" r="7" fill="#fff"/><circle cx="342" cy="322" r="7" fill="#fff"/>`,
    660,
    660,
  );
}
