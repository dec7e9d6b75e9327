/*
 * Builds one calculus question per call from small random integers. A generator draws its
 * coefficients, computes the answer from them, and renders the problem, the answer and the
 * explanation from the same values, so the three stay in step. The builder called at the end fixes
 * the answer form: a blank, one correct option among distractors, a true or false statement, or a
 * worked solution. The generators share nothing but the rng they advance, so the order of draws
 * inside one decides which question a given random stream yields.
 */
import {
  essay,
  fill,
  Frac,
  judge,
  p,
  single,
  strong,
  tex,
  tfrac,
  tnb,
  tnum,
  tpoly,
  type Gen,
} from '../../build.js';
import { int, intExcept, pick } from '../../rng.js';
import { sign } from './calculus.js';

// Further calculus: tangents, equivalent infinitesimals, partial derivatives, series, and worked
// solutions. Every answer is computed from the numbers drawn.

/** a sum of terms with whole coefficients in TeX: [[3, 'x^{2}y'], [-1, 'y']] → 3x^{2}y - y */
export function tterms(terms: Array<[number, string]>): string {
  // Zero coefficients are skipped before the first-term test, so the first surviving term takes a
  // bare minus and later ones a spaced sign. [[0, 'x'], [-1, 'y'], [3, '']] gives -y + 3: a 1 is
  // dropped before a letter but would be kept for a bare constant.
  let out = '';
  for (const [c, m] of terms) {
    if (c === 0) continue;
    const abs = Math.abs(c);
    const body = m === '' ? String(abs) : `${abs === 1 ? '' : abs}${m}`;
    if (out === '') out = c < 0 ? `-${body}` : body;
    else out += c < 0 ? ` - ${body}` : ` + ${body}`;
  }
  return out === '' ? '0' : out;
}

/** the slope of the tangent of a cubic at a point, to fill in */
export const tangentSlope: Gen = (rng) => {
  // The sign factor gives a from 1 to 3 in size and never 0, so the curve stays a cubic; b, c and
  // d may be 0.
  const a = int(rng, 1, 3) * sign(rng);
  const b = int(rng, -4, 4);
  const c = int(rng, -6, 6);
  const d = int(rng, -5, 5);
  const x = intExcept(rng, -2, 3, [0]);
  const f = tpoly([
    [a, 3],
    [b, 2],
    [c, 1],
    [d, 0],
  ]);
  const fprime = tpoly([
    [3 * a, 2],
    [2 * b, 1],
    [c, 0],
  ]);
  // The terms of y' at x stay separate so that the explanation can show the sum before its total.
  // With a = 1, b = -2, c = 3 and x = 2 they are 12, -8 and 3, and the slope is 7.
  const parts = [3 * a * x * x, 2 * b * x, c];
  const right = parts[0] + parts[1] + parts[2];
  return fill({
    content: `曲线 ${tex(`y = ${f}`)} 在 $x = ${x}$ 处的切线斜率为 ____`,
    reference: tex(tnum(right)),
    explain:
      p(`${strong('导数的几何意义')}：曲线在某点处切线的斜率等于函数在该点的导数值。`) +
      p(
        `${tex(`y' = ${fprime}`)}，${tex(`y'(${x}) = ${parts.map((t, i) => (i ? tnb(t) : tnum(t))).join(' + ')} = ${right}`)}。`,
      ),
    difficulty: 2,
  });
};

/** lim x→0 (e^{ax} − 1)/(bx) or (1 − cos ax)/(bx²), by equivalent infinitesimals, to fill in */
export const limitEquivalent: Gen = (rng) => {
  const b = int(rng, 2, 7);
  if (rng() < 0.5) {
    // a = 0 would make the numerator e^0 - 1 = 0 and leave nothing to approximate. Otherwise it
    // behaves like ax, x cancels, and a = -4 with b = 6 gives -2/3.
    const a = intExcept(rng, -5, 6, [0, 1]);
    const right = new Frac(a, b);
    return fill({
      content: `${tex(`\\lim_{x \\to 0} \\frac{e^{${a}x} - 1}{${b}x} =`)} ____`,
      reference: tex(tfrac(right)),
      explain:
        p(
          `$x \\to 0$ 时 ${tex(`e^{${a}x} - 1 \\sim ${a}x`)}（${strong('等价无穷小')}：$u \\to 0$ 时 $e^{u} - 1 \\sim u$）。`,
        ) + p(`原式 ${tex(`= \\lim_{x \\to 0} \\frac{${a}x}{${b}x} = ${tfrac(right)}`)}。`),
      difficulty: 2,
    });
  }
  const a = int(rng, 2, 6);
  // 1 - cos ax behaves like a²x²/2, so the 2 joins b in the denominator: a = 4 and b = 3 give
  // 16/6, that is 8/3.
  const right = new Frac(a * a, 2 * b);
  return fill({
    content: `${tex(`\\lim_{x \\to 0} \\frac{1 - \\cos ${a}x}{${b}x^{2}} =`)} ____`,
    reference: tex(tfrac(right)),
    explain:
      p(
        `$x \\to 0$ 时 ${tex(`1 - \\cos ${a}x \\sim \\frac{(${a}x)^{2}}{2} = \\frac{${a * a}x^{2}}{2}`)}（$1 - \\cos u \\sim \\frac{u^{2}}{2}$）。`,
      ) +
      p(`原式 ${tex(`= \\lim_{x \\to 0} \\frac{${a * a}x^{2}}{2 \\cdot ${b}x^{2}} = ${tfrac(right)}`)}。`),
    difficulty: 3,
  });
};

/** a first partial derivative of a polynomial in x and y at a point */
export const partialDerivative: Gen = (rng) => {
  // a, b, x and y are all nonzero, so 2axy and by² both contribute to the answer; only c can
  // vanish.
  const a = intExcept(rng, -3, 4, [0]);
  const b = intExcept(rng, -3, 3, [0]);
  const c = int(rng, -5, 5);
  const d = intExcept(rng, -4, 4, [0]);
  const [x, y] = [intExcept(rng, -2, 3, [0]), intExcept(rng, -2, 3, [0])];
  const f = tterms([
    [a, 'x^{2}y'],
    [b, 'xy^{2}'],
    [c, 'x'],
    [d, 'y'],
  ]);
  const fx = tterms([
    [2 * a, 'xy'],
    [b, 'y^{2}'],
    [c, ''],
  ]);
  const right = 2 * a * x * y + b * y * y + c;
  const fy = a * x * x + 2 * b * x * y + d;
  // The distractors are f_y, the sum without the factor 2, the sum without c, the value of f
  // itself, and fixed offsets, which can never equal the answer. For a = 1, b = 2, c = 3, d = 1 at
  // (2, 1) the answer is 4 + 2 + 3 = 9, against 13, 7, 6, 11, 15, 8 and 12.
  return single(rng, {
    content: `设 ${tex(`f(x, y) = ${f}`)}，则 ${tex(`f_x(${x}, ${y})`)} 的值为`,
    correct: tex(tnum(right)),
    wrong: [
      fy,
      a * x * y + b * y * y + c,
      right - c,
      right + 2,
      a * x * x * y + b * x * y * y + c * x + d * y,
      right - 1,
      right + 3,
    ].map((w) => tex(tnum(w))),
    explain:
      p(`对 $x$ 求偏导时把 $y$ 看作常数：${tex(`f_x(x, y) = ${fx}`)}。`) +
      p(`代入 ${tex(`(${x}, ${y})`)}：${tex(`f_x(${x}, ${y}) = ${right}`)}。`) +
      p(`注意不要与 ${tex(`f_y(${x}, ${y}) = ${fy}`)} 混淆。`),
    difficulty: 3,
  });
};

// exponents of p-series and ratios of geometric series, in TeX, with whether the series converges
const P_SERIES: Array<[string, boolean]> = [
  ['\\frac{1}{2}', false],
  ['1', false],
  ['\\frac{3}{2}', true],
  ['2', true],
  ['3', true],
];
/**
 * The flag must match |q| < 1 and is kept by hand, since q is TeX text and is not evaluated. The
 * entry 1 is the boundary case: its terms never shrink, so it diverges.
 */
const GEOMETRIC: Array<[string, boolean]> = [
  ['\\frac{1}{2}', true],
  ['-\\frac{1}{3}', true],
  ['\\frac{2}{3}', true],
  ['\\frac{3}{2}', false],
  ['-2', false],
  ['1', false],
];

/** whether a p-series or a geometric series converges, as a statement */
export const seriesJudge: Gen = (rng) => {
  // The claim is drawn independently of the series, so the statement is true when the two flags
  // agree. A divergent series said to diverge therefore counts as true.
  const claimsConvergence = rng() < 0.5;
  const claim = claimsConvergence ? '收敛' : '发散';
  if (rng() < 0.5) {
    const [exp, converges] = pick(rng, P_SERIES);
    return judge({
      content: `级数 ${tex(`\\sum_{n=1}^{\\infty} \\frac{1}{n^{${exp}}}`)} ${claim}。`,
      truth: converges === claimsConvergence,
      explain:
        p(
          `${strong('p 级数')} ${tex('\\sum_{n=1}^{\\infty} \\frac{1}{n^{p}}')} 当 $p &gt; 1$ 时收敛，当 $p \\le 1$ 时发散。`,
        ) +
        p(
          `这里 ${tex(`p = ${exp}`)}，级数${converges ? '收敛' : '发散'}，说法${converges === claimsConvergence ? '正确' : '错误'}。`,
        ),
      difficulty: 2,
    });
  }
  const [q, converges] = pick(rng, GEOMETRIC);
  const term = q.startsWith('-')
    ? `\\left(${q}\\right)^{n}`
    : q === '1'
      ? '1^{n}'
      : `\\left(${q}\\right)^{n}`;
  return judge({
    content: `级数 ${tex(`\\sum_{n=0}^{\\infty} ${term}`)} ${claim}。`,
    truth: converges === claimsConvergence,
    explain:
      p(
        `${strong('几何级数')} ${tex('\\sum_{n=0}^{\\infty} q^{n}')} 当 $|q| &lt; 1$ 时收敛于 ${tex('\\frac{1}{1 - q}')}，当 $|q| \\ge 1$ 时发散。`,
      ) +
      p(
        `这里 ${tex(`q = ${q}`)}，级数${converges ? '收敛' : '发散'}，说法${converges === claimsConvergence ? '正确' : '错误'}。`,
      ),
    difficulty: 2,
  });
};

/** the area between y = x² and y = kx, worked */
export const areaBetween: Gen = (rng) => {
  const k = int(rng, 1, 6);
  const line = k === 1 ? 'x' : `${k}x`;
  // The integral of kx - x² from 0 to k is k³/2 - k³/3 = k³/6; k = 2 gives 4 - 8/3 = 4/3. k starts
  // at 1, so the line is above the parabola between the crossings.
  const area = new Frac(k ** 3, 6);
  const half = new Frac(k, 2);
  return essay({
    content: `求由抛物线 $y = x^{2}$ 与直线 ${tex(`y = ${line}`)} 所围成的平面图形的面积。`,
    reference: [
      `联立 $y = x^{2}$ 与 ${tex(`y = ${line}`)}，得交点横坐标 $x = 0$ 和 ${tex(`x = ${k}`)}；`,
      `在 ${tex(`[0, ${k}]`)} 上直线位于抛物线上方，所求面积 ${tex(`S = \\int_0^{${k}} (${line} - x^{2})\\,dx`)}；`,
      `${tex(`S = \\left[${half.n === half.d ? '' : tfrac(half)}x^{2} - \\frac{x^{3}}{3}\\right]_0^{${k}} = ${tfrac(new Frac(k ** 3, 2))} - ${tfrac(new Frac(k ** 3, 3))} = ${tfrac(area)}`)}。`,
    ],
    explain: p('要点：先求两曲线的交点确定积分区间，再判断在区间上哪条曲线在上方，用“上减下”积分。'),
    difficulty: 3,
  });
};

/** (x − v) in TeX, written as (x + 3) for a negative v */
const offset = (name: string, v: number) =>
  v === 0 ? name : `(${name} ${v < 0 ? '+' : '-'} ${Math.abs(v)})`;

/** the tangent line of a parabola at a point, worked */
export const tangentLine: Gen = (rng) => {
  const a = intExcept(rng, -3, 3, [0]);
  const b = int(rng, -5, 5);
  const c = int(rng, -6, 6);
  const x0 = intExcept(rng, -3, 3, [0]);
  const y0 = a * x0 * x0 + b * x0 + c;
  const slope = 2 * a * x0 + b;
  const f = tpoly([
    [a, 2],
    [b, 1],
    [c, 0],
  ]);
  // The intercept is y0 - slope * x0. For y = 2x² - 3x + 1 at x0 = 2, y0 is 3 and the slope 5, so
  // the line is y = 5x - 7.
  const line = tpoly([
    [slope, 1],
    [y0 - slope * x0, 0],
  ]);
  // In the point-slope form, offset writes (y - 3) and the regex strips those outer brackets,
  // while (x - 2) keeps them because the slope multiplies it. A slope of 1 or -1 leaves only its
  // sign, and a slope of 0 reduces the right side to 0.
  return essay({
    content: `求曲线 ${tex(`y = ${f}`)} 在点 ${tex(`(${x0}, ${y0})`)} 处的切线方程。`,
    reference: [
      `求导：${tex(
        `y' = ${tpoly([
          [2 * a, 1],
          [b, 0],
        ])}`,
      )}；`,
      `切线斜率 ${tex(`k = y'(${x0}) = ${slope}`)}；`,
      `由点斜式，切线方程为 ${tex(`${offset('y', y0).replace(/^\((.*)\)$/, '$1')} = ${slope === 0 ? '0' : `${slope === 1 ? '' : slope === -1 ? '-' : slope}${offset('x', x0)}`}`)}，即 ${tex(`y = ${line}`)}。`,
    ],
    explain: p('要点：切线斜率是切点处的导数值，再用点斜式写出直线方程。'),
    difficulty: 2,
  });
};
