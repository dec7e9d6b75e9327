/*
 * Generates questions on derivatives, limits, integrals and sequences, with answers computed from
 * randomly drawn integers. A generator fixes its draws first, derives the right value, then builds
 * distractors from typical slips such as a forgotten factor or an index off by one, and hands
 * everything to single, judge or multi. Ranges and exclusions in the draws matter as much as the
 * formulas, because they keep denominators nonzero and hold many distractors apart from the
 * answer. Some questions go through single with a type code for a blank instead of a choice, and
 * these still carry their wrong values. The sign helper is also used by the further calculus
 * generators.
 */
import {
  conclude,
  Frac,
  judge,
  multi,
  ol,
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
import { int, intExcept, pick, shuffle, type Rng } from '../../rng.js';

// Calculus (and sequences): every answer is computed from the numbers drawn.

export const sign = (rng: Rng) => (rng() < 0.5 ? -1 : 1);

/** f′(x₀) of a cubic */
export const derivativeAt: Gen = (rng) => {
  // a starts at 1, so the cubic term is always present, while b, c and d may be 0.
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
  // The constant d drops out here but still enters the first distractor, which is f(x) instead of
  // f'(x).
  const right = 3 * a * x * x + 2 * b * x + c;
  const fprime = tpoly([
    [3 * a, 2],
    [2 * b, 1],
    [c, 0],
  ]);
  // The other distractors forget the 2 in 2bx, drop c, or shift the answer by a fixed amount. For
  // a = 1, b = 2, c = 3, d = 5 and x = 2 the answer is 12 + 8 + 3 = 23, against 27, 19, 20, 25, 22
  // and 26.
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
  // The shift excludes 0, so a statement meant to be false never shows the right value by chance.
  // With right = 7 and a shift of -2 the text claims 5 and the explanation still derives 7.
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
  // Keeping m below n puts the powers in descending order and stops the two terms from merging. m
  // is at least 1, so the second term leaves a nonzero trace in the derivative.
  const m = int(rng, 1, n - 1);
  const a = int(rng, 2, 6) * sign(rng);
  const b = int(rng, 1, 7) * sign(rng);
  // c is never 0, because one distractor is the right derivative with the constant wrongly kept.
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
  // The slips are: not multiplying by the exponent, not lowering it, keeping c, and multiplying by
  // n - 1 in place of n. For 3x⁴ - 5x² + c the answer is 12x³ - 10x, and the first and last
  // distractors are 3x³ - 5x and 9x³ - 10x.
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
  // e and f exclude 0 because the distractors b/e and c/f divide by them. a is nonzero for the
  // same reason, since d/a is offered as the inverted ratio.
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
  // A local flag, unrelated to the builder of that name: it switches the type code and the wording
  // together, so a blank is printed exactly when the type is 4.
  const fill = rng() < 0.5;
  // Only the leading coefficients survive once everything is divided by x², so a = -3 and d = 4
  // give -3/4 whatever b, c, e and f are.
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
  // b differs from a and both are at least 2, so a/b can equal none of the distractors b/a, 1, 0,
  // a and 1/b. With b = a the answer would be 1, which is offered as wrong.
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
  // k = 0 would make the answer 0, which is among the distractors, and k and -2k would collapse
  // onto it too. For k = -3 the quotient is (x² - 9)/(x + 3), which reduces to x - 3 and tends to
  // -6.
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
  // The lower limit is 0 and F has no constant term, so F(0) = 0 and the integral is just F(k).
  // With k = 2, a = 3, b = -4 and c = 1 this is 8 - 8 + 2 = 2. Frac keeps the thirds and halves
  // exact.
  const right = new Frac(a * k ** 3, 3).add(new Frac(b * k * k, 2)).add(c * k);
  const fill = rng() < 0.4;
  const head = `定积分 ${tex(`\\int_0^{${k}} (${integrand})\\,dx`)}`;
  const antiderivative = [
    [new Frac(a, 3), 3],
    [new Frac(b, 2), 2],
    [new Frac(c), 1],
  ] as Array<[Frac, number]>;
  // Zero terms are filtered out before the map, so index 0 is the first term actually printed and
  // the only one without a spaced sign. The example above prints x³ - 2x² + x.
  const F =
    antiderivative
      .filter(([q]) => q.n !== 0)
      .map(([q, e], i) => {
        // A coefficient of 1 or -1 leaves only its sign in front of x; this covers whole ratios
        // such as 3/3 as well.
        const coef = q.n === q.d ? '' : q.n === -q.d ? '-' : tfrac(q);
        const term = `${coef}x${e === 1 ? '' : `^{${e}}`}`;
        return i === 0 || term.startsWith('-') ? term.replace(/^-/, i === 0 ? '-' : ' - ') : ` + ${term}`;
      })
      .join('') || '0';
  // The distractors forget to divide by 3 and 2, lose the c term, evaluate the derivative at k, or
  // shift the result. In the same example they are 10, 0, 8, 3 and 3/2.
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
    // a1 is already term 1, so only n - 1 steps are added. For a1 = 3, d = -2 and n = 10 the term
    // is -15; counting one step too many or too few gives the distractors -17 and -13.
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
  // One of n and n - 1 is even, so halving the product always leaves a whole number. The same
  // draws give 30 - 90 = -60; using n + 1 in place of n - 1 would give -80.
  const right = n * a1 + (n * (n - 1) * d) / 2;
  return single(rng, {
    content: `${head}前 ${n} 项和 $S_{${n}} =$`,
    correct: tex(tnum(right)),
    wrong: [n * a1 + (n * (n + 1) * d) / 2, n * (a1 + (n - 1) * d), n * a1 + (n - 1) * d, right + d].map(
      (w) => tex(tnum(w)),
    ),
    explain:
      p(`前 $n$ 项和公式 ${strong('$S_n = na_1 + \\frac{n(n - 1)}{2}d$')}。`) +
      p(
        `${tex(`S_{${n}} = ${n} \\times ${tnb(a1)} + \\frac{${n} \\times ${n - 1}}{2} \\times ${tnb(d)} = ${right}`)}。`,
      ),
    difficulty: 2,
  });
};

/** the n-th term of a geometric sequence */
export const geometric: Gen = (rng) => {
  const a1 = int(rng, 1, 5);
  const q = pick(rng, [2, 3, -2]);
  const n = int(rng, 4, 8);
  // With q = -2 the sign depends on the parity of n - 1, which is why -right is a useful
  // distractor. a1 = 3 and n = 6 give 3 * (-32) = -96, while q^n and q^(n - 2) lead to 192 and 48.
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
  // Substituting x = -k gives -k³ + 3k³ + q, and x = k gives the opposite cubic part. For k = 2
  // and q = 1 the function is x³ - 12x + 1, with maximum 17 and minimum -15.
  const max = 2 * k ** 3 + q;
  const min = -2 * k ** 3 + q;
  const fprime = tpoly([
    [3, 2],
    [-3 * k * k, 0],
  ]);
  // Three of five true points are kept, and below two of five false ones. Any entry may be drawn
  // without its neighbours, so each has to be true or false on its own.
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
    `$f(x)$ 在 $(${k}, +\\infty)$ 内单调递减`,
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
