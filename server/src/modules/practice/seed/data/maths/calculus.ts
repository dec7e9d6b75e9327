import {
  choose,
  conclude,
  essay,
  fill,
  Frac,
  img,
  judge,
  multi,
  ol,
  p,
  single,
  strong,
  table,
  ul,
  written,
  tex,
  tfrac,
  tmatrix,
  tnb,
  tnum,
  tpoly,
  type Gen,
  type QuestionDraft,
} from '../../build.js';
import { int, intExcept, pick, shuffle, type Rng } from '../../rng.js';

// Calculus (and sequences): every answer is computed from the numbers drawn.

export const sign = (rng: Rng) => (rng() < 0.5 ? -1 : 1);

/** f′(x₀) of a cubic */
export const derivativeAt: Gen = (rng) => {
  const a = int(rng, 1, 4);
  const b = int(rng, -5, 5);
  const c = int(rng, -6, 6);
  const d = int(rng, -9, 9);
  const x = intExcept(rng, -3, 3, [0]);
  const f = tpoly([
    [a, 3],
    [b, 2],
    [c, 1],
    [d, 0],
  ]);
  const right = 3 * a * x * x + 2 * b * x + c;
  const fprime = tpoly([
    [3 * a, 2],
    [2 * b, 1],
    [c, 0],
  ]);
  return single(rng, {
    content: `设 ${tex(`f(x) = ${f}`)}，则 ${tex(`f'(${x})`)} 的值为`,
    correct: tex(tnum(right)),
    wrong: [
      a * x ** 3 + b * x * x + c * x + d,
      3 * a * x * x + b * x + c,
      3 * a * x * x + 2 * b * x,
      right + 2,
      right - 1,
      right + 3,
    ].map((w) => tex(tnum(w))),
    explain:
      p(`逐项求导：${tex(`f'(x) = ${fprime}`)}。`) +
      p(
        `代入 $x = ${x}$：${tex(`f'(${x}) = ${[3 * a * x * x, 2 * b * x, c].map((t, i) => (i ? tnb(t) : tnum(t))).join(' + ')} =`)} ${strong(tex(tnum(right)))}。`,
      ),
    difficulty: 2,
  });
};

/** the statement form of the same computation */
export const derivativeJudge: Gen = (rng) => {
  const a = int(rng, 1, 3);
  const b = int(rng, -4, 4);
  const c = int(rng, -5, 5);
  const x = intExcept(rng, -2, 3, [0]);
  const right = 3 * a * x * x + 2 * b * x + c;
  const truth = rng() < 0.5;
  const shown = truth ? right : right + intExcept(rng, -3, 3, [0]);
  const f = tpoly([
    [a, 3],
    [b, 2],
    [c, 1],
  ]);
  const fprime = tpoly([
    [3 * a, 2],
    [2 * b, 1],
    [c, 0],
  ]);
  return judge({
    content: `函数 ${tex(`f(x) = ${f}`)} 在 $x = ${x}$ 处的导数等于 ${tex(tnum(shown))}。`,
    truth,
    explain:
      p(
        `${tex(`f'(x) = ${fprime}`)}，${tex(`f'(${x}) = ${[3 * a * x * x, 2 * b * x, c].map((t, i) => (i ? tnb(t) : tnum(t))).join(' + ')} =`)} ${strong(tex(tnum(right)))}。`,
      ) + p(truth ? '与题中所给数值相同，说法正确。' : `题中给出的是 ${tex(tnum(shown))}，说法错误。`),
    difficulty: 2,
  });
};

/** the derivative of a polynomial, as an expression */
export const derivativeExpr: Gen = (rng) => {
  const n = int(rng, 3, 5);
  const m = int(rng, 1, n - 1);
  const a = int(rng, 2, 6) * sign(rng);
  const b = int(rng, 1, 7) * sign(rng);
  const c = int(rng, 1, 9);
  const f = tpoly([
    [a, n],
    [b, m],
    [c, 0],
  ]);
  const right = tpoly([
    [a * n, n - 1],
    [b * m, m - 1],
  ]);
  return single(rng, {
    content: `函数 ${tex(`f(x) = ${f}`)} 的导数 $f'(x)$ 是`,
    correct: tex(right),
    wrong: [
      tpoly([
        [a, n - 1],
        [b, m - 1],
      ]),
      tpoly([
        [a * n, n],
        [b * m, m],
      ]),
      tpoly([
        [a * n, n - 1],
        [b * m, m - 1],
        [c, 0],
      ]),
      tpoly([
        [a * (n - 1), n - 1],
        [b * m, m - 1],
      ]),
    ].map(tex),
    explain:
      p(`幂函数求导：$(x^n)' = n x^{n-1}$，常数的导数为 0。`) +
      p(
        `${tex(`(${tpoly([[a, n]])})' = ${tpoly([[a * n, n - 1]])}`)}，${tex(`(${tpoly([[b, m]])})' = ${tpoly([[b * m, m - 1]])}`)}，$(${c})' = 0$。`,
      ) +
      conclude(tex(`f'(x) = ${right}`)),
    difficulty: 1,
  });
};

/** lim x→∞ of a ratio of quadratics */
export const limitAtInfinity: Gen = (rng) => {
  const a = int(rng, 1, 6) * sign(rng);
  const b = int(rng, -9, 9);
  const c = int(rng, -9, 9);
  const d = int(rng, 1, 6);
  const e = intExcept(rng, -9, 9, [0]);
  const f = intExcept(rng, -9, 9, [0]);
  const top = tpoly([
    [a, 2],
    [b, 1],
    [c, 0],
  ]);
  const bottom = tpoly([
    [d, 2],
    [e, 1],
    [f, 0],
  ]);
  const fill = rng() < 0.5;
  const right = tex(tfrac(new Frac(a, d)));
  const limit = `\\lim_{x \\to \\infty} \\frac{${top}}{${bottom}}`;
  return single(rng, {
    type: fill ? '4' : '1',
    content: fill ? `${tex(`${limit} =`)} ____` : `极限 ${tex(limit)} 的值为`,
    correct: right,
    wrong: [
      tex(tfrac(new Frac(d, a))),
      tex(tfrac(new Frac(b, e))),
      tex(tfrac(new Frac(c, f))),
      '$0$',
      '$\\infty$',
      tex(tfrac(new Frac(a + 1, d))),
    ],
    explain:
      p('分子、分母的最高次数相同（都是 2 次），分子分母同除以 $x^2$：') +
      p(
        `原式 ${tex(
          `= \\lim_{x \\to \\infty} \\frac{${a} ${b < 0 ? '-' : '+'} \\frac{${Math.abs(b)}}{x} ${c < 0 ? '-' : '+'} \\frac{${Math.abs(c)}}{x^2}}{${d} ${e < 0 ? '-' : '+'} \\frac{${Math.abs(e)}}{x} ${f < 0 ? '-' : '+'} \\frac{${Math.abs(f)}}{x^2}} = ${tfrac(new Frac(a, d))}`,
        )}。`,
      ) +
      conclude(right),
    difficulty: 2,
  });
};

/** lim x→0 sin(ax)/(bx) */
export const limitSin: Gen = (rng) => {
  const a = int(rng, 2, 9);
  const b = intExcept(rng, 2, 9, [a]);
  const right = tex(tfrac(new Frac(a, b)));
  return single(rng, {
    type: '4',
    content: `${tex(`\\lim_{x \\to 0} \\frac{\\sin ${a}x}{${b}x} =`)} ____`,
    correct: right,
    wrong: [tex(tfrac(new Frac(b, a))), '$1$', '$0$', tex(String(a)), tex(tfrac(new Frac(1, b)))],
    explain:
      p(`$x \\to 0$ 时 $\\sin ${a}x \\sim ${a}x$（${strong('等价无穷小')}替换）。`) +
      p(`原式 ${tex(`= \\lim_{x \\to 0} \\frac{${a}x}{${b}x} = \\frac{${a}}{${b}}`)}。`) +
      conclude(right),
    difficulty: 1,
  });
};

/** lim x→k (x² − k²)/(x − k) */
export const limitFactor: Gen = (rng) => {
  const k = intExcept(rng, -9, 9, [0]);
  const top = tpoly([
    [1, 2],
    [-k * k, 0],
  ]);
  const bottom = tpoly([
    [1, 1],
    [-k, 0],
  ]);
  const other = tpoly([
    [1, 1],
    [k, 0],
  ]);
  const right = tex(tnum(2 * k));
  return single(rng, {
    content: `极限 ${tex(`\\lim_{x \\to ${k}} \\frac{${top}}{${bottom}}`)} 的值为`,
    correct: right,
    wrong: [tex(tnum(k)), '$0$', tex(tnum(k * k)), '不存在', tex(tnum(-2 * k))],
    explain:
      p(`这是 $\\frac{0}{0}$ 型。分子因式分解：${tex(`${top} = (${bottom})(${other})`)}。`) +
      p(`约去公因式 ${tex(`(${bottom})`)} 后，原式 ${tex(`= \\lim_{x \\to ${k}} (${other}) = ${2 * k}`)}。`) +
      conclude(right),
    difficulty: 2,
  });
};

/** ∫₀ᵏ (ax² + bx + c) dx */
export const integral: Gen = (rng) => {
  const k = int(rng, 1, 3);
  const a = int(rng, 1, 6) * sign(rng);
  const b = int(rng, -6, 6);
  const c = int(rng, -5, 5);
  const integrand = tpoly([
    [a, 2],
    [b, 1],
    [c, 0],
  ]);
  const right = new Frac(a * k ** 3, 3).add(new Frac(b * k * k, 2)).add(c * k);
  const fill = rng() < 0.4;
  const head = `定积分 ${tex(`\\int_0^{${k}} (${integrand})\\,dx`)}`;
  const antiderivative = [
    [new Frac(a, 3), 3],
    [new Frac(b, 2), 2],
    [new Frac(c), 1],
  ] as Array<[Frac, number]>;
  const F = antiderivative
    .filter(([q]) => q.n !== 0)
    .map(([q, e], i) => {
      const coef = q.n === q.d ? '' : q.n === -q.d ? '-' : tfrac(q);
      const term = `${coef}x${e === 1 ? '' : `^{${e}}`}`;
      return i === 0 || term.startsWith('-') ? term.replace(/^-/, i === 0 ? '-' : ' - ') : ` + ${term}`;
    })
    .join('') || '0';
  return single(rng, {
    type: fill ? '4' : '1',
    content: fill ? `${head} $=$ ____` : `${head} 的值为`,
    correct: tex(tfrac(right)),
    wrong: [
      new Frac(a * k ** 3 + b * k * k + c * k),
      new Frac(a * k ** 3, 3).add(new Frac(b * k * k, 2)),
      new Frac(2 * a * k + b),
      right.add(1),
      right.add(new Frac(-1, 2)),
    ].map((w) => tex(tfrac(w))),
    explain:
      p(`被积函数的一个原函数是 ${tex(`F(x) = ${F}`)}。`) +
      p(`由${strong('牛顿—莱布尼茨公式')}，原式 ${tex(`= F(${k}) - F(0) = ${tfrac(right)}`)}。`) +
      conclude(tex(tfrac(right))),
    difficulty: 3,
  });
};

/** the n-th term or the partial sum of an arithmetic sequence */
export const arithmetic: Gen = (rng) => {
  const a1 = int(rng, -10, 10);
  const d = int(rng, 1, 7) * sign(rng);
  const n = int(rng, 8, 30);
  const asksSum = rng() < 0.5;
  const head = `等差数列 $\\{a_n\\}$ 中，$a_1 = ${a1}$，公差 $d = ${d}$，则`;
  if (!asksSum) {
    const right = a1 + (n - 1) * d;
    return single(rng, {
      content: `${head} $a_{${n}} =$`,
      correct: tex(tnum(right)),
      wrong: [a1 + n * d, a1 + (n - 2) * d, n * d, a1 * (n - 1) + d].map((w) => tex(tnum(w))),
      explain:
        p(`通项公式 ${strong('$a_n = a_1 + (n - 1)d$')}。`) +
        p(`${tex(`a_{${n}} = ${a1} + ${n - 1} \\times ${tnb(d)} = ${right}`)}。`),
      difficulty: 1,
    });
  }
  const right = n * a1 + (n * (n - 1) * d) / 2;
  return single(rng, {
    content: `${head}前 ${n} 项和 $S_{${n}} =$`,
    correct: tex(tnum(right)),
    wrong: [n * a1 + (n * (n + 1) * d) / 2, n * (a1 + (n - 1) * d), n * a1 + (n - 1) * d, right + d].map((w) =>
      tex(tnum(w)),
    ),
    explain:
      p(`前 $n$ 项和公式 ${strong('$S_n = na_1 + \\frac{n(n - 1)}{2}d$')}。`) +
      p(`${tex(`S_{${n}} = ${n} \\times ${tnb(a1)} + \\frac{${n} \\times ${n - 1}}{2} \\times ${tnb(d)} = ${right}`)}。`),
    difficulty: 2,
  });
};

/** the n-th term of a geometric sequence */
export const geometric: Gen = (rng) => {
  const a1 = int(rng, 1, 5);
  const q = pick(rng, [2, 3, -2]);
  const n = int(rng, 4, 8);
  const right = a1 * q ** (n - 1);
  return single(rng, {
    content: `等比数列 $\\{a_n\\}$ 中，$a_1 = ${a1}$，公比 $q = ${q}$，则 $a_{${n}} =$`,
    correct: tex(tnum(right)),
    wrong: [a1 * q ** n, a1 * q ** (n - 2), a1 * q * (n - 1), -right, right + a1].map((w) => tex(tnum(w))),
    explain:
      p(`通项公式 ${strong('$a_n = a_1 q^{n-1}$')}。`) +
      p(`${tex(`a_{${n}} = ${a1} \\times (${q})^{${n - 1}} = ${right}`)}。`) +
      conclude(tex(tnum(right))),
    difficulty: 2,
  });
};

/** monotonicity and extrema of x³ − 3k²x + q, as key points of a worked answer */
export const cubicExtrema: Gen = (rng) => {
  const k = int(rng, 2, 5);
  const q = int(rng, -9, 9);
  const f = tpoly([
    [1, 3],
    [-3 * k * k, 1],
    [q, 0],
  ]);
  const max = 2 * k ** 3 + q;
  const min = -2 * k ** 3 + q;
  const fprime = tpoly([
    [3, 2],
    [-3 * k * k, 0],
  ]);
  const rightPoints = shuffle(rng, [
    tex(`f'(x) = ${fprime}`),
    `驻点为 $x = -${k}$ 和 $x = ${k}$`,
    `$f(x)$ 在 $(-${k}, ${k})$ 内单调递减`,
    `极大值为 ${tex(`f(-${k}) = ${max}`)}`,
    `极小值为 ${tex(`f(${k}) = ${min}`)}`,
  ]).slice(0, 3);
  const wrongPoints = shuffle(rng, [
    tex(
      `f'(x) = ${tpoly([
        [3, 2],
        [-k * k, 0],
      ])}`,
    ),
    `$f(x)$ 在 $(-${k}, ${k})$ 内单调递增`,
    `极大值点为 $x = ${k}$`,
    `极小值为 ${tex(`f(${k}) = ${max}`)}`,
    `$f(x)$ 在 $(${k}, +\infty)$ 内单调递减`,
  ]).slice(0, 2);
  return multi(rng, {
    type: '5',
    content: `求函数 ${tex(`f(x) = ${f}`)} 的单调区间与极值。（选出解答要点中正确的各项）`,
    correct: rightPoints,
    wrong: wrongPoints,
    explain:
      ol([
        `求导：${tex(`f'(x) = ${fprime} = 3(x + ${k})(x - ${k})`)}，驻点 $x = -${k}$、$x = ${k}$。`,
        `$x &lt; -${k}$ 或 $x &gt; ${k}$ 时 $f'(x) &gt; 0$，$f(x)$ ${strong('单调递增')}；$-${k} &lt; x &lt; ${k}$ 时 $f'(x) &lt; 0$，$f(x)$ ${strong('单调递减')}。`,
        `极大值 ${tex(`f(-${k}) = ${max}`)}，极小值 ${tex(`f(${k}) = ${min}`)}。`,
      ]) + p('其余选项与上述结论不符。'),
    difficulty: 4,
  });
};


/** a sum of terms with whole coefficients in TeX: [[3, 'x^{2}y'], [-1, 'y']] → 3x^{2}y - y */
export function tterms(terms: Array<[number, string]>): string {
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
  const parts = [3 * a * x * x, 2 * b * x, c];
  const right = parts[0] + parts[1] + parts[2];
  return fill({
    content: `曲线 ${tex(`y = ${f}`)} 在 $x = ${x}$ 处的切线斜率为 ____`,
    reference: tex(tnum(right)),
    explain:
      p(`${strong('导数的几何意义')}：曲线在某点处切线的斜率等于函数在该点的导数值。`) +
      p(`${tex(`y' = ${fprime}`)}，${tex(`y'(${x}) = ${parts.map((t, i) => (i ? tnb(t) : tnum(t))).join(' + ')} = ${right}`)}。`),
    difficulty: 2,
  });
};

/** lim x→0 (e^{ax} − 1)/(bx) or (1 − cos ax)/(bx²), by equivalent infinitesimals, to fill in */
export const limitEquivalent: Gen = (rng) => {
  const b = int(rng, 2, 7);
  if (rng() < 0.5) {
    const a = intExcept(rng, -5, 6, [0, 1]);
    const right = new Frac(a, b);
    return fill({
      content: `${tex(`\\lim_{x \\to 0} \\frac{e^{${a}x} - 1}{${b}x} =`)} ____`,
      reference: tex(tfrac(right)),
      explain:
        p(`$x \\to 0$ 时 ${tex(`e^{${a}x} - 1 \\sim ${a}x`)}（${strong('等价无穷小')}：$u \\to 0$ 时 $e^{u} - 1 \\sim u$）。`) +
        p(`原式 ${tex(`= \\lim_{x \\to 0} \\frac{${a}x}{${b}x} = ${tfrac(right)}`)}。`),
      difficulty: 2,
    });
  }
  const a = int(rng, 2, 6);
  const right = new Frac(a * a, 2 * b);
  return fill({
    content: `${tex(`\\lim_{x \\to 0} \\frac{1 - \\cos ${a}x}{${b}x^{2}} =`)} ____`,
    reference: tex(tfrac(right)),
    explain:
      p(`$x \\to 0$ 时 ${tex(`1 - \\cos ${a}x \\sim \\frac{(${a}x)^{2}}{2} = \\frac{${a * a}x^{2}}{2}`)}（$1 - \\cos u \\sim \\frac{u^{2}}{2}$）。`) +
      p(`原式 ${tex(`= \\lim_{x \\to 0} \\frac{${a * a}x^{2}}{2 \\cdot ${b}x^{2}} = ${tfrac(right)}`)}。`),
    difficulty: 3,
  });
};

/** a first partial derivative of a polynomial in x and y at a point */
export const partialDerivative: Gen = (rng) => {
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
  return single(rng, {
    content: `设 ${tex(`f(x, y) = ${f}`)}，则 ${tex(`f_x(${x}, ${y})`)} 的值为`,
    correct: tex(tnum(right)),
    wrong: [fy, a * x * y + b * y * y + c, right - c, right + 2, a * x * x * y + b * x * y * y + c * x + d * y]
      .map((w) => tex(tnum(w))),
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
  const claimsConvergence = rng() < 0.5;
  const claim = claimsConvergence ? '收敛' : '发散';
  if (rng() < 0.5) {
    const [exp, converges] = pick(rng, P_SERIES);
    return judge({
      content: `级数 ${tex(`\\sum_{n=1}^{\\infty} \\frac{1}{n^{${exp}}}`)} ${claim}。`,
      truth: converges === claimsConvergence,
      explain:
        p(`${strong('p 级数')} ${tex('\\sum_{n=1}^{\\infty} \\frac{1}{n^{p}}')} 当 $p &gt; 1$ 时收敛，当 $p \\le 1$ 时发散。`) +
        p(`这里 ${tex(`p = ${exp}`)}，级数${converges ? '收敛' : '发散'}，说法${converges === claimsConvergence ? '正确' : '错误'}。`),
      difficulty: 2,
    });
  }
  const [q, converges] = pick(rng, GEOMETRIC);
  const term = q.startsWith('-') ? `\\left(${q}\\right)^{n}` : q === '1' ? '1^{n}' : `\\left(${q}\\right)^{n}`;
  return judge({
    content: `级数 ${tex(`\\sum_{n=0}^{\\infty} ${term}`)} ${claim}。`,
    truth: converges === claimsConvergence,
    explain:
      p(`${strong('几何级数')} ${tex('\\sum_{n=0}^{\\infty} q^{n}')} 当 $|q| &lt; 1$ 时收敛于 ${tex('\\frac{1}{1 - q}')}，当 $|q| \\ge 1$ 时发散。`) +
      p(`这里 ${tex(`q = ${q}`)}，级数${converges ? '收敛' : '发散'}，说法${converges === claimsConvergence ? '正确' : '错误'}。`),
    difficulty: 2,
  });
};

/** the area between y = x² and y = kx, worked */
export const areaBetween: Gen = (rng) => {
  const k = int(rng, 1, 6);
  const line = k === 1 ? 'x' : `${k}x`;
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
const offset = (name: string, v: number) => (v === 0 ? name : `(${name} ${v < 0 ? '+' : '-'} ${Math.abs(v)})`);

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
  const line = tpoly([
    [slope, 1],
    [y0 - slope * x0, 0],
  ]);
  return essay({
    content: `求曲线 ${tex(`y = ${f}`)} 在点 ${tex(`(${x0}, ${y0})`)} 处的切线方程。`,
    reference: [
      `求导：${tex(`y' = ${tpoly([
        [2 * a, 1],
        [b, 0],
      ])}`)}；`,
      `切线斜率 ${tex(`k = y'(${x0}) = ${slope}`)}；`,
      `由点斜式，切线方程为 ${tex(`${offset('y', y0).replace(/^\((.*)\)$/, '$1')} = ${slope === 0 ? '0' : `${slope === 1 ? '' : slope === -1 ? '-' : slope}${offset('x', x0)}`}`)}，即 ${tex(`y = ${line}`)}。`,
    ],
    explain: p('要点：切线斜率是切点处的导数值，再用点斜式写出直线方程。'),
    difficulty: 2,
  });
};
