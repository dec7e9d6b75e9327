/*
 * Builds three figures as SVG strings and hands them, each paired with the path it is served at,
 * to the shared drawing code that writes to storage. The graph and the number line map
 * mathematical coordinates to pixels with small local functions, while the tree figure takes its
 * layout from DEMO_TREE through the same inorder walk that is exported beside it. Changing that
 * tree therefore changes the picture and the traversals together.
 */
import type { Storage } from '../../../storage/index.js';
import { drawPictures as drawSvgPictures } from '../../content/pictures.js';

// Figures of the demo bank, drawn as SVG and stored as PNG under uploads/bank/ in the storage, which the
// server hands out at /uploads/bank/.

export const PICTURE_DIR = 'bank';
/**
 * The directory is written out in these three paths, not built from PICTURE_DIR, so the two must
 * be changed together.
 */
export const CUBIC_GRAPH = '/uploads/bank/cubic-x3-minus-3x.png';
export const NUMBER_LINE = '/uploads/bank/number-line-abs-x-minus-1.png';
export const BINARY_TREE = '/uploads/bank/binary-tree-abcdefg.png';

/**
 * An absent child is simply left out; the walks below read undefined as an empty subtree. Labels
 * must be unique within a tree, because binaryTree finds a node's column by its label.
 */
export interface TreeNode {
  v: string;
  l?: TreeNode;
  r?: TreeNode;
}

/** The tree of the traversal question; the question's answers are computed from this same tree. */
export const DEMO_TREE: TreeNode = {
  v: 'A',
  l: { v: 'B', l: { v: 'D' }, r: { v: 'E', l: { v: 'G' } } },
  r: { v: 'C', r: { v: 'F' } },
};

/**
 * For DEMO_TREE this gives A B D E G C F.
 */
export function preorder(t: TreeNode | undefined): string[] {
  return t ? [t.v, ...preorder(t.l), ...preorder(t.r)] : [];
}
/**
 * For DEMO_TREE this gives D B G E A C F, which is also the left-to-right order of the drawn
 * nodes.
 */
export function inorder(t: TreeNode | undefined): string[] {
  return t ? [...inorder(t.l), t.v, ...inorder(t.r)] : [];
}
/**
 * For DEMO_TREE this gives D G E B F C A.
 */
export function postorder(t: TreeNode | undefined): string[] {
  return t ? [...postorder(t.l), ...postorder(t.r), t.v] : [];
}

const FONT = 'font-family="DejaVu Sans, Arial, sans-serif"';

/**
 * The white rectangle comes first, so it lies behind everything else. The body goes in as it is:
 * text in it must already be escaped for XML.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#fff"/>${body}</svg>`
  );
}

/**
 * A body that uses url(#arrow) must include this definition. The automatic orientation turns the
 * head along its line, so each axis is drawn towards its positive end.
 */
const arrowHead =
  '<defs><marker id="arrow" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="8" markerHeight="8" orient="auto">' +
  '<path d="M0,0 L10,5 L0,10 z" fill="#333"/></marker></defs>';

function cubicGraph(): string {
  const W = 420;
  const H = 320;
  const sx = (x: number) => W / 2 + x * 70;
  // SVG y grows downwards, hence the minus: y = 2 lands at 160 - 52 = 108, above the axis at 160.
  const sy = (y: number) => H / 2 - y * 26;
  const f = (x: number) => x ** 3 - 3 * x;
  const pts: string[] = [];
  // The small excess in the bound absorbs the rounding error of repeatedly adding 0.05, so the
  // last point near 2.35 is kept. There the curve reaches about 5.93, some 6 pixels below the top
  // edge.
  for (let x = -2.35; x <= 2.35001; x += 0.05) pts.push(`${sx(x).toFixed(1)},${sy(f(x)).toFixed(1)}`);
  const tick = (x: number, label: string) =>
    `<line x1="${sx(x)}" y1="${sy(0) - 4}" x2="${sx(x)}" y2="${sy(0) + 4}" stroke="#333"/>` +
    `<text x="${sx(x)}" y="${sy(0) + 20}" font-size="14" text-anchor="middle" ${FONT}>${label}</text>`;
  const ytick = (y: number, label: string) =>
    `<line x1="${sx(0) - 4}" y1="${sy(y)}" x2="${sx(0) + 4}" y2="${sy(y)}" stroke="#333"/>` +
    `<text x="${sx(0) - 8}" y="${sy(y) + 5}" font-size="14" text-anchor="end" ${FONT}>${label}</text>`;
  // Guides from both axes to a point, used for the turning points (-1, 2) and (1, -2).
  const dashed = (x: number, y: number) =>
    `<line x1="${sx(x)}" y1="${sy(0)}" x2="${sx(x)}" y2="${sy(y)}" stroke="#999" stroke-dasharray="4 3"/>` +
    `<line x1="${sx(0)}" y1="${sy(y)}" x2="${sx(x)}" y2="${sy(y)}" stroke="#999" stroke-dasharray="4 3"/>`;
  return svg(
    W,
    H,
    arrowHead +
      `<line x1="10" y1="${sy(0)}" x2="${W - 10}" y2="${sy(0)}" stroke="#333" marker-end="url(#arrow)"/>` +
      `<line x1="${sx(0)}" y1="${H - 8}" x2="${sx(0)}" y2="8" stroke="#333" marker-end="url(#arrow)"/>` +
      `<text x="${W - 16}" y="${sy(0) - 8}" font-size="15" ${FONT}>x</text>` +
      `<text x="${sx(0) + 8}" y="18" font-size="15" ${FONT}>y</text>` +
      `<text x="${sx(0) - 14}" y="${sy(0) + 18}" font-size="14" ${FONT}>O</text>` +
      dashed(-1, 2) +
      dashed(1, -2) +
      tick(-1, '-1') +
      tick(1, '1') +
      ytick(2, '2') +
      ytick(-2, '-2') +
      `<polyline points="${pts.join(' ')}" fill="none" stroke="#4783F9" stroke-width="2.5"/>` +
      `<circle cx="${sx(-1)}" cy="${sy(2)}" r="4" fill="#e4393c"/>` +
      `<circle cx="${sx(1)}" cy="${sy(-2)}" r="4" fill="#e4393c"/>` +
      `<text x="${sx(1.25)}" y="${sy(4.6)}" font-size="15" ${FONT}>y = x³ - 3x</text>`,
  );
}

function numberLine(): string {
  const W = 460;
  const H = 110;
  // The range -3 to 5 spans pixels 40 to 424.
  const sx = (x: number) => 40 + (x + 3) * 48;
  const y = 60;
  let ticks = '';
  for (let x = -3; x <= 5; x++) {
    ticks +=
      `<line x1="${sx(x)}" y1="${y - 5}" x2="${sx(x)}" y2="${y + 5}" stroke="#333"/>` +
      `<text x="${sx(x)}" y="${y + 26}" font-size="14" text-anchor="middle" ${FONT}>${x}</text>`;
  }
  // The hollow circles follow the thick segment so that their white fill hides its ends, showing
  // -1 and 3 as excluded.
  return svg(
    W,
    H,
    arrowHead +
      `<line x1="20" y1="${y}" x2="${W - 12}" y2="${y}" stroke="#333" marker-end="url(#arrow)"/>` +
      ticks +
      `<line x1="${sx(-1)}" y1="${y}" x2="${sx(3)}" y2="${y}" stroke="#4783F9" stroke-width="5"/>` +
      `<circle cx="${sx(-1)}" cy="${y}" r="6" fill="#fff" stroke="#4783F9" stroke-width="2.5"/>` +
      `<circle cx="${sx(3)}" cy="${y}" r="6" fill="#fff" stroke="#4783F9" stroke-width="2.5"/>` +
      `<text x="${sx(1)}" y="${y - 16}" font-size="15" text-anchor="middle" ${FONT}>|x - 1| &lt; 2</text>`,
  );
}

function binaryTree(): string {
  const order = inorder(DEMO_TREE);
  // One 60-pixel column per node plus 40 at each side: seven nodes give 440.
  const W = 80 + (order.length - 1) * 60;
  const depth = (t: TreeNode | undefined): number => (t ? 1 + Math.max(depth(t.l), depth(t.r)) : 0);
  const H = 72 + (depth(DEMO_TREE) - 1) * 70;
  let lines = '';
  let nodes = '';
  // Draws a subtree and returns its centre, which the parent needs to draw the connecting line. A
  // sits fifth in inorder, so its x is 40 + 4 * 60 = 280.
  const walk = (t: TreeNode, depth: number): [number, number] => {
    const x = 40 + order.indexOf(t.v) * 60;
    const y = 36 + depth * 70;
    for (const child of [t.l, t.r]) {
      if (!child) continue;
      const [cx, cy] = walk(child, depth + 1);
      lines += `<line x1="${x}" y1="${y}" x2="${cx}" y2="${cy}" stroke="#333" stroke-width="2"/>`;
    }
    nodes +=
      `<circle cx="${x}" cy="${y}" r="18" fill="#eef3ff" stroke="#4783F9" stroke-width="2"/>` +
      `<text x="${x}" y="${y + 6}" font-size="17" text-anchor="middle" ${FONT}>${t.v}</text>`;
    return [x, y];
  };
  walk(DEMO_TREE, 0);
  // Lines go before nodes so that the filled circles cover the line ends, which run to the
  // centres.
  return svg(W, H, lines + nodes);
}

const FIGURES: Array<[string, () => string]> = [
  [CUBIC_GRAPH, cubicGraph],
  [NUMBER_LINE, numberLine],
  [BINARY_TREE, binaryTree],
];

/** Draws the figures that are not there yet; returns the paths drawn. */
export function drawPictures(storage: Storage): Promise<string[]> {
  // Each SVG is built on every call, before storage is consulted.
  return drawSvgPictures(
    storage,
    FIGURES.map(([url, draw]) => ({ url, svg: draw(), density: 144 })),
  );
}
