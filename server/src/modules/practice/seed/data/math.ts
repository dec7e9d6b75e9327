/*
 * Builds the whole mathematics subject: hand-written questions, families that compute a question
 * from random numbers, and the function that arranges both into papers and practice sets. A family
 * draws its numbers, works out the right value, derives wrong ones from slips in the method or
 * small offsets, and writes the solution from the same numbers. One generator runs through all of
 * it, so adding or moving a draw changes what comes after. Wrong values are candidates: for some
 * numbers one of them equals the right value. Explanations are HTML, hence &lt; and &gt; in their
 * formulas.
 */
import {
  choose,
  conclude,
  Frac,
  img,
  judge,
  multi,
  ol,
  p,
  PaperMaker,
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
  type SubjectDraft,
} from '../build.js';
import { CUBIC_GRAPH, NUMBER_LINE } from '../pictures.js';
import { int, intExcept, pick, shuffle, type Rng } from '../rng.js';

// ---- written questions --------------------------------------------------------------------------

const W = {
  differentiable: written(
    '1',
    '函数 $f(x)$ 在点 $x_0$ 处可导是 $f(x)$ 在该点连续的（  ）',
    ['充分非必要条件', '必要非充分条件', '充分必要条件', '既非充分也非必要条件'],
    'A',
    2,
    p("可导必连续：若 $f'(x_0)$ 存在，则 $f(x)$ 在 $x_0$ 处连续。") +
      p('连续不一定可导：例如 $f(x) = |x|$ 在 $x = 0$ 处连续，但左导数为 $-1$、右导数为 $1$，不可导。') +
      conclude('充分非必要条件'),
  ),
  absValue: written(
    '1',
    '函数 $f(x) = |x|$ 在 $x = 0$ 处（  ）',
    ['连续且可导', '连续但不可导', '不连续但可导', '既不连续也不可导'],
    'B',
    2,
    p('$\\lim_{x \\to 0} |x| = 0 = f(0)$，故 $f(x)$ 在 $x = 0$ 处连续。') +
      p(
        '左导数 $\\lim_{h \\to 0^-} \\frac{|h|}{h} = -1$，右导数 $\\lim_{h \\to 0^+} \\frac{|h|}{h} = 1$，二者不相等，故不可导。',
      ) +
      conclude('连续但不可导'),
  ),
  extremeValue: written(
    '3',
    '若函数 $f(x)$ 在闭区间 $[a, b]$ 上连续，则 $f(x)$ 在 $[a, b]$ 上一定能取得最大值和最小值。',
    [],
    'A',
    1,
    p(`这正是${strong('最大值最小值定理')}：闭区间上的连续函数必能取得最大值与最小值。`) +
      p('注意两个条件缺一不可：开区间上的连续函数（如 $f(x) = \\frac{1}{x}$ 在 $(0, 1)$ 上）未必有最值。'),
  ),
  eLimit: written(
    '1',
    '极限 $\\lim_{x \\to 0} (1 + x)^{\\frac{1}{x}}$ 的值是',
    ['$1$', '$e$', '$0$', '$\\infty$'],
    'B',
    1,
    p(
      `这是${strong('第二个重要极限')}：$\\lim_{x \\to 0} (1 + x)^{\\frac{1}{x}} = e$，等价地 $\\lim_{n \\to \\infty} \\left(1 + \\frac{1}{n}\\right)^n = e$。`,
    ) +
      p('它属于 $1^\\infty$ 型未定式，不能直接把底数的极限 $1$ 代入。') +
      conclude('$e$'),
  ),
  absInequality: written(
    '1',
    '不等式 $|x - 1| < 2$ 的解集是',
    ['$(-1, 3)$', '$(-3, 1)$', '$(-\\infty, -1) \\cup (3, +\\infty)$', '$(1, 3)$'],
    'A',
    1,
    p('$|x - 1| &lt; 2$ 等价于 $-2 &lt; x - 1 &lt; 2$，即 $-1 &lt; x &lt; 3$。') +
      p('在数轴上，它表示到点 1 的距离小于 2 的点的全体：') +
      img(NUMBER_LINE, '数轴上 −1 与 3 之间的开区间') +
      conclude('$(-1, 3)$'),
  ),
  rolle: written(
    '2',
    '函数 $f(x)$ 在区间 $[a, b]$ 上满足罗尔定理的条件，这些条件包括（  ）',
    ['$f(x)$ 在闭区间 $[a, b]$ 上连续', '$f(x)$ 在开区间 $(a, b)$ 内可导', '$f(a) = f(b)$', "$f'(x)$ 在 $[a, b]$ 上连续"],
    'ABC',
    2,
    p(`${strong('罗尔定理')}：若 $f(x)$`) +
      ol(['在闭区间 $[a, b]$ 上连续；', '在开区间 $(a, b)$ 内可导；', '$f(a) = f(b)$，']) +
      p("则存在 $\\xi \\in (a, b)$，使 $f'(\\xi) = 0$。定理并不要求导函数连续，故 D 不是条件。"),
  ),
  sinOverX: written(
    '4',
    '设 $f(x)$ 在 $x = 0$ 处连续，且当 $x \\ne 0$ 时 $f(x) = \\frac{\\sin x}{x}$，则 $f(0) =$ ____',
    ['$1$', '$0$', '$-1$', '不存在'],
    'A',
    2,
    p('$f(x)$ 在 $x = 0$ 处连续，所以 $f(0) = \\lim_{x \\to 0} f(x)$。') +
      p(`由${strong('第一个重要极限')}，$\\lim_{x \\to 0} \\frac{\\sin x}{x} = 1$。`) +
      conclude('$1$'),
  ),
  cubicWithGraph: written(
    '5',
    '求函数 $f(x) = x^3 - 3x$ 的单调区间与极值。（选出解答要点中正确的各项）',
    [
      "$f'(x) = 3x^2 - 3$，驻点为 $x = -1$ 和 $x = 1$",
      '$f(x)$ 在 $(-1, 1)$ 内单调递增',
      '极大值为 $f(-1) = 2$',
      '极小值为 $f(1) = -2$',
      '$f(x)$ 在 $(-\\infty, -1)$ 和 $(1, +\\infty)$ 内单调递减',
    ],
    'ACD',
    3,
    ol([
      "求导：$f'(x) = 3x^2 - 3 = 3(x + 1)(x - 1)$，令 $f'(x) = 0$ 得驻点 $x = -1$、$x = 1$。",
      "列表判断 $f'(x)$ 的符号：",
    ]) +
      table(
        ['$x$', '$(-\\infty, -1)$', '$-1$', '$(-1, 1)$', '$1$', '$(1, +\\infty)$'],
        [
          ["$f'(x)$", '$+$', '$0$', '$-$', '$0$', '$+$'],
          ['$f(x)$', '递增', '极大值 $2$', '递减', '极小值 $-2$', '递增'],
        ],
      ) +
      p(
        `故 $f(x)$ 在 $(-\\infty, -1)$ 和 $(1, +\\infty)$ 内${strong('单调递增')}，在 $(-1, 1)$ 内${strong('单调递减')}；` +
          '极大值 $f(-1) = 2$，极小值 $f(1) = -2$。',
      ) +
      img(CUBIC_GRAPH, 'y = x³ − 3x 的图像') +
      p('B、E 把单调性说反了。'),
  ),
  invertible: written(
    '2',
    '$n$ 阶矩阵 $A$ 可逆的充分必要条件有（  ）',
    ['$|A| \\ne 0$', '$r(A) = n$', '齐次线性方程组 $Ax = 0$ 只有零解', '$A$ 的每个元素都不为零'],
    'ABC',
    2,
    p('下列说法彼此等价：') +
      ul([
        '$A$ 可逆；',
        '$|A| \\ne 0$；',
        '$r(A) = n$（满秩）；',
        '$Ax = 0$ 只有零解；',
        '$A$ 的特征值全不为零。',
      ]) +
      p('元素全不为零与可逆无关：例如各元素全为 1 的二阶矩阵行列式为 0，不可逆。'),
  ),
  commute: written(
    '3',
    '对任意两个 $n$ 阶矩阵 $A$、$B$，都有 $AB = BA$。',
    [],
    'B',
    1,
    p('矩阵乘法一般不满足交换律。') +
      p(
        `反例：${tex(`A = ${tmatrix([[1, 1], [0, 1]])}`)}，${tex(`B = ${tmatrix([[1, 0], [1, 1]])}`)}，则 ` +
          `${tex(`AB = ${tmatrix([[2, 1], [1, 1]])}`)}，而 ${tex(`BA = ${tmatrix([[1, 1], [1, 2]])}`)}，$AB \\ne BA$。`,
      ),
  ),
  independent: written(
    '1',
    '若事件 $A$ 与 $B$ 相互独立，则 $P(AB)$ 等于',
    ['$P(A) + P(B)$', '$P(A)P(B)$', '$P(A) - P(B)$', '$P(A) + P(B) - P(A)P(B)$'],
    'B',
    1,
    p(`事件 $A$、$B$ ${strong('相互独立')}的定义就是 $P(AB) = P(A)P(B)$。`) +
      p('D 是独立时 $P(A \\cup B)$ 的值，不是 $P(AB)$。') +
      conclude('$P(A)P(B)$'),
  ),
  exclusive: written(
    '3',
    '若 $P(A) > 0$、$P(B) > 0$，且事件 $A$ 与 $B$ 互不相容（互斥），则 $A$ 与 $B$ 一定不相互独立。',
    [],
    'A',
    3,
    p('互斥意味着 $AB = \\varnothing$，所以 $P(AB) = 0$。') +
      p('而 $P(A)P(B) &gt; 0$，于是 $P(AB) \\ne P(A)P(B)$，$A$ 与 $B$ 不独立。') +
      p('即：概率都为正的两个事件，互斥与独立不能同时成立。'),
  ),
};

// ---- computed families --------------------------------------------------------------------------

const sign = (rng: Rng) => (rng() < 0.5 ? -1 : 1);

/** f′(x₀) of a cubic */
const derivativeAt: Gen = (rng) => {
  // a starts at 1, so f stays a cubic, while b, c and d may be 0.
  const a = int(rng, 1, 4);
  const b = int(rng, -5, 5);
  const c = int(rng, -6, 6);
  const d = int(rng, -9, 9);
  // At x = 0 the derivative would be just c, and the slip of writing bx for 2bx would give the
  // right value.
  const x = intExcept(rng, -3, 3, [0]);
  const f = tpoly([
    [a, 3],
    [b, 2],
    [c, 1],
    [d, 0],
  ]);
  // With a = 2, b = -3, c = 1 and x = -1 this is 6 + 6 + 1 = 13.
  const right = 3 * a * x * x + 2 * b * x + c;
  const fprime = tpoly([
    [3 * a, 2],
    [2 * b, 1],
    [c, 0],
  ]);
  // The first three wrong values are f(x) itself, a lost factor 2 in 2bx, and a lost c. The second
  // equals the right value when b is 0, the third when c is 0. The offsets +2, -1 and +3 differ
  // from it and from each other, so three wrong values remain whatever was drawn.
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
const derivativeJudge: Gen = (rng) => {
  const a = int(rng, 1, 3);
  const b = int(rng, -4, 4);
  const c = int(rng, -5, 5);
  const x = intExcept(rng, -2, 3, [0]);
  const right = 3 * a * x * x + 2 * b * x + c;
  const truth = rng() < 0.5;
  // The offset excludes 0, so a statement marked false does show a wrong number: for a right value
  // of 13, something from 10 to 16 other than 13. It is drawn just for false statements, so the
  // number of draws depends on truth.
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
const derivativeExpr: Gen = (rng) => {
  const n = int(rng, 3, 5);
  // Staying between 1 and n - 1 keeps the two powers apart and lets the second term survive
  // differentiation, as the constant bm when m = 1.
  const m = int(rng, 1, n - 1);
  // Size and sign are drawn separately, so a and b are never 0 and both terms are present.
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
  // For 3x^4 - 5x^2 + 7 the derivative is 12x^3 - 10x. The wrong expressions are 3x^3 - 5x
  // (exponents not multiplied in), 12x^4 - 10x^2 (powers not lowered), 12x^3 - 10x + 7 (constant
  // kept) and 9x^3 - 10x (n - 1 used as the factor). As n is at least 3 and c at least 1, none of
  // them equals the derivative.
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
const limitAtInfinity: Gen = (rng) => {
  // a must not be 0: the limit would then be 0, which is listed as a wrong answer, and the
  // reversed ratio d/a would have a zero denominator.
  const a = int(rng, 1, 6) * sign(rng);
  const b = int(rng, -9, 9);
  const c = int(rng, -9, 9);
  const d = int(rng, 1, 6);
  // e and f are denominators in the wrong ratios b/e and c/f, so 0 is ruled out for them, while b
  // and c may be 0.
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
  // The leading coefficients decide the limit: 4x^2 over 6x^2 tends to 2/3. The candidates 0,
  // infinity and (a + 1)/d are wrong for each draw, but d/a meets the limit when a equals d or -d.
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
const limitSin: Gen = (rng) => {
  const a = int(rng, 2, 9);
  // With b equal to a the limit would be 1, which is one of the wrong answers below.
  const b = intExcept(rng, 2, 9, [a]);
  const right = tex(tfrac(new Frac(a, b)));
  // For a = 6 and b = 4 the limit is 3/2, and the wrong values are 2/3, 1, 0, 6 and 1/4. Both
  // numbers start at 2, which keeps a and 1/b apart from a/b.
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
const limitFactor: Gen = (rng) => {
  // For k = 0 the limit would be 0, which also stands among the wrong answers.
  const k = intExcept(rng, -9, 9, [0]);
  const top = tpoly([
    [1, 2],
    [-k * k, 0],
  ]);
  const bottom = tpoly([
    [1, 1],
    [-k, 0],
  ]);
  // The factor left after cancelling. For k = -3 the top is x^2 - 9, the bottom x + 3 and this is
  // x - 3, so the limit is -6, that is 2k.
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
const integral: Gen = (rng) => {
  const k = int(rng, 1, 3);
  const a = int(rng, 1, 6) * sign(rng);
  const b = int(rng, -6, 6);
  const c = int(rng, -5, 5);
  const integrand = tpoly([
    [a, 2],
    [b, 1],
    [c, 0],
  ]);
  // This is F(k), since an antiderivative without a constant term has F(0) = 0. With k = 2, a = 3,
  // b = -2 and c = 1 it is 8 - 4 + 2 = 6. Frac keeps thirds and halves exact where plain division
  // would round.
  const right = new Frac(a * k ** 3, 3).add(new Frac(b * k * k, 2)).add(c * k);
  const fill = rng() < 0.4;
  const head = `定积分 ${tex(`\\int_0^{${k}} (${integrand})\\,dx`)}`;
  const antiderivative = [
    [new Frac(a, 3), 3],
    [new Frac(b, 2), 2],
    [new Frac(c), 1],
  ] as Array<[Frac, number]>;
  // Writes F as a formula from pairs of coefficient and exponent. Zero coefficients are dropped
  // first, so i counts the terms that are shown; a is never 0, so the cubic term leads. With a =
  // 3, b = -2 and c = 5 the result is x^{3} - x^{2} + 5x.
  const F = antiderivative
    .filter(([q]) => q.n !== 0)
    .map(([q, e], i) => {
      // A coefficient of 1 or -1 becomes nothing or a bare minus, so that no term reads 1x^{3}.
      const coef = q.n === q.d ? '' : q.n === -q.d ? '-' : tfrac(q);
      const term = `${coef}x${e === 1 ? '' : `^{${e}}`}`;
      // Terms after the first need a spaced sign: a leading minus turns into ' - ', and other
      // terms get ' + ' in front. This counts on tfrac putting the minus of a negative fraction
      // first.
      return i === 0 || term.startsWith('-') ? term.replace(/^-/, i === 0 ? '-' : ' - ') : ` + ${term}`;
    })
    .join('') || '0';
  // Wrong values: powers not divided by 3 and 2, the cx term dropped, the derivative of the
  // integrand at k, and two offsets. Dropping cx changes nothing when c is 0; the offsets 1 and
  // -1/2 miss the result for each draw.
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

/**
 * Arguments run row by row, a and b on top, c and d below. Three question families share this
 * function, so they all depend on that order.
 */
const det2 = (a: number, b: number, c: number, d: number) => a * d - b * c;

/** a 2×2 determinant */
const determinant2: Gen = (rng) => {
  const [a, b, c, d] = [int(rng, -5, 9), int(rng, -5, 9), int(rng, -5, 9), int(rng, -5, 9)];
  const right = det2(a, b, c, d);
  const fill = rng() < 0.3;
  const head = `二阶行列式 ${tex(tmatrix([[a, b], [c, d]], 'vmatrix'))}`;
  // For rows (3, 2) and (4, 5) the value is 15 - 8 = 7, and the wrong values are 23, -7, 2, -14, 8
  // and 5. When the determinant is 0 the reversed difference coincides with it, while the last two
  // still miss it.
  return single(rng, {
    type: fill ? '4' : '1',
    content: fill ? `${head} $=$ ____` : `${head} 的值为`,
    correct: tex(tnum(right)),
    wrong: [a * d + b * c, b * c - a * d, a * c - b * d, a * b - c * d, right + 1, right - 2].map((w) => tex(tnum(w))),
    explain:
      p('二阶行列式等于主对角线元素之积减去副对角线元素之积：') +
      p(
        `${tex(`D = ${tnb(a)} \\times ${tnb(d)} - ${tnb(b)} \\times ${tnb(c)} = ${a * d} - ${tnb(b * c)} =`)} ${strong(tex(tnum(right)))}。`,
      ),
    difficulty: 1,
  });
};

/**
 * The statement form of the 2×2 determinant. The value is computed first, then an even draw
 * decides whether it or a number up to 3 away from it is shown. The offset cannot be 0, and the
 * solution works out the real value in both cases.
 */
const determinantJudge: Gen = (rng) => {
  const [a, b, c, d] = [int(rng, -4, 8), int(rng, -4, 8), int(rng, -4, 8), int(rng, -4, 8)];
  const right = det2(a, b, c, d);
  const truth = rng() < 0.5;
  const shown = truth ? right : right + intExcept(rng, -3, 3, [0]);
  return judge({
    content: `二阶行列式 ${tex(tmatrix([[a, b], [c, d]], 'vmatrix'))} 的值等于 ${tex(tnum(shown))}。`,
    truth,
    explain:
      p(`${tex(`D = ${tnb(a)} \\times ${tnb(d)} - ${tnb(b)} \\times ${tnb(c)} =`)} ${strong(tex(tnum(right)))}。`) +
      p(truth ? '与题中数值相同，说法正确。' : `题中给出的是 ${tex(tnum(shown))}，说法错误。`),
    difficulty: 1,
  });
};

/** a 3×3 determinant by the rule of Sarrus */
const determinant3: Gen = (rng) => {
  // Nine entries in row order; the names a to i below follow it, so a, b, c form the first row.
  const m = Array.from({ length: 9 }, () => int(rng, -3, 4));
  const [a, b, c, d, e, f, g, h, i] = m;
  // Products along the diagonals running down to the right, wrapping round the columns. For rows
  // (1, 2, 0), (3, 1, -1), (2, 0, 4) they are 4, -4 and 0.
  const plus = [a * e * i, b * f * g, c * d * h];
  // Products along the opposite diagonals, which are subtracted: 0, 0 and 24 for the same rows, so
  // the determinant is 0 - 24 = -24.
  const minus = [c * e * g, a * f * h, b * d * i];
  const right = plus[0] + plus[1] + plus[2] - minus[0] - minus[1] - minus[2];
  const rows = tmatrix([m.slice(0, 3), m.slice(3, 6), m.slice(6)], 'vmatrix');
  // Leaving out the subtracted products, reversing the sign or adding all six products can still
  // hit the right value when a sum is 0. The offsets +2, -3 and +6 cannot, and they differ from
  // each other.
  return single(rng, {
    content: `三阶行列式 ${tex(rows)} 的值为`,
    correct: tex(tnum(right)),
    wrong: [
      plus[0] + plus[1] + plus[2],
      -right,
      right + 2,
      right - 3,
      right + 6,
      plus[0] + plus[1] + plus[2] + minus[0] + minus[1] + minus[2],
    ].map((w) => tex(tnum(w))),
    explain:
      p(`按${strong('对角线法则')}（沙路法则）展开：`) +
      ul([
        `三条主对角线方向的积：${plus.map((t) => tex(tnum(t))).join('、')}，和为 ${tex(tnum(plus[0] + plus[1] + plus[2]))}；`,
        `三条副对角线方向的积：${minus.map((t) => tex(tnum(t))).join('、')}，和为 ${tex(tnum(minus[0] + minus[1] + minus[2]))}。`,
      ]) +
      p(
        `${tex(`D = ${tnum(plus[0] + plus[1] + plus[2])} - ${tnb(minus[0] + minus[1] + minus[2])} =`)} ${strong(tex(tnum(right)))}。`,
      ),
    difficulty: 3,
  });
};

/** which of four 2×2 matrices are invertible */
const invertibleMatrices: Gen = (rng) => {
  // One to three of the four matrices are invertible, so there is at least one right option and
  // one wrong one.
  const count = int(rng, 1, 3);
  // The comparison marks the first count places true and the shuffle scatters them. The solution
  // lists its determinants in this order, so without the shuffle the invertible ones would come
  // first.
  const kinds = shuffle(
    rng,
    [0, 1, 2, 3].map((i) => i < count),
  );
  const good: string[] = [];
  const bad: string[] = [];
  const dets: string[] = [];
  const used = new Set<string>();
  for (const invertible of kinds) {
    // Draws until a matrix is accepted. Each continue comes before anything is recorded, so the
    // option lists, the determinants and the Set stay in step.
    for (;;) {
      let m: [number, number, number, number];
      if (invertible) {
        m = [int(rng, -3, 5), int(rng, -3, 5), int(rng, -3, 5), int(rng, -3, 5)];
        // Random entries can happen to have determinant 0, which would put a singular matrix among
        // the right answers.
        if (det2(...m) === 0) continue;
      } else {
        // With a and t nonzero, neither row is all zeros and each is a multiple of the other, as
        // the solution says.
        const a = intExcept(rng, -3, 4, [0]);
        const b = int(rng, -3, 4);
        const t = intExcept(rng, -2, 3, [0]);
        // The multiple lands in the lower or the upper row. For a = 2, b = -1 and t = 3 the rows
        // (2, -1) and (6, -3) give 2 × (-3) - (-1) × 6 = 0.
        m = rng() < 0.5 ? [a, b, t * a, t * b] : [t * a, t * b, a, b];
      }
      const text = tex(tmatrix([m.slice(0, 2), m.slice(2)]));
      // A repeated matrix would make two identical options. The formatted text serves as the key
      // because a Set compares arrays by identity, not by their numbers.
      if (used.has(text)) continue;
      used.add(text);
      (invertible ? good : bad).push(text);
      dets.push(tex(`${tmatrix([m.slice(0, 2), m.slice(2)], 'vmatrix')} = ${det2(...m)}`));
      break;
    }
  }
  return multi(rng, {
    content: '下列二阶矩阵中，可逆的是（  ）',
    correct: good,
    wrong: bad,
    explain:
      p(`方阵可逆当且仅当其${strong('行列式不为零')}。逐个计算：`) +
      ul(dets) +
      p('行列式为 0 的矩阵两行成比例，不可逆。'),
    difficulty: 2,
  });
};

/** |kA⁻¹| or |kA*| of an n-th order matrix from |A| */
const scaledInverse: Gen = (rng) => {
  const n = int(rng, 2, 4);
  // With 0 there is no inverse. With 1 the determinants of A, its inverse and its adjugate are all
  // 1, so several of the slips below would give the right value.
  const d = intExcept(rng, -4, 5, [0, 1]);
  const k = int(rng, 2, 3);
  const asksAdjugate = rng() < 0.5;
  const adj = d ** (n - 1);
  // Each of the n rows gives up one factor k, hence k^n and not k. For n = 3, d = -2 and k = 2 the
  // adjugate case is 8 × 4 = 32 and the inverse case is 8 / (-2) = -4.
  const right = asksAdjugate ? new Frac(k ** n * adj) : new Frac(k ** n, d);
  const what = asksAdjugate ? `|${k}A^{*}|` : `|${k}A^{-1}|`;
  // Each case has its own slips, such as taking k out once, forgetting it, or using |A| itself in
  // place of its power or reciprocal. The brackets in -(k ** n) are required: JavaScript rejects a
  // bare minus on the base of a power.
  return single(rng, {
    content: `设 $A$ 为 ${n} 阶矩阵，$|A| = ${d}$，则 ${tex(`${what} =`)}`,
    correct: tex(tfrac(right)),
    wrong: (asksAdjugate
      ? [
          new Frac(k * adj),
          new Frac(k ** n * d ** n),
          new Frac(k ** n * d),
          new Frac(adj),
          new Frac(-(k ** n) * adj),
        ]
      : [
          new Frac(k, d),
          new Frac(k ** n * d),
          new Frac(k ** (n - 1), d),
          new Frac(1, k ** n * d),
          new Frac(-(k ** n), d),
        ]
    ).map((w) => tex(tfrac(w))),
    explain:
      p(`对 $n$ 阶矩阵 $B$ 与数 $k$，有 ${strong('$|kB| = k^n |B|$')}（每一行都提出一个 $k$）。`) +
      (asksAdjugate
        ? p(
            `由 $AA^{*} = |A|E$ 取行列式得 $|A| \\cdot |A^{*}| = |A|^n$，故 ${tex(`|A^{*}| = |A|^{n-1} = (${d})^{${n - 1}} = ${adj}`)}。`,
          ) + p(`${tex(`${what} = ${k}^{${n}} \\cdot |A^{*}| = ${k ** n} \\times ${tnb(adj)} = ${tfrac(right)}`)}。`)
        : p(`由 $AA^{-1} = E$ 得 ${tex(`|A^{-1}| = \\frac{1}{|A|} = ${tfrac(new Frac(1, d))}`)}。`) +
          p(`${tex(`${what} = ${k}^{${n}} \\cdot |A^{-1}| = ${k ** n} \\times \\left(${tfrac(new Frac(1, d))}\\right) = ${tfrac(right)}`)}。`)) +
      conclude(tex(tfrac(right))),
    difficulty: asksAdjugate ? 5 : 4,
  });
};

/** |A| or tr(A) from the eigenvalues */
const eigenvalues: Gen = (rng) => {
  const l1 = intExcept(rng, -6, 6, [0]);
  // Nonzero and different from l1, which keeps sum and product apart: for whole numbers they agree
  // just when both are 0 or both are 2. The quantity not asked for is therefore a wrong answer in
  // either form.
  const l2 = intExcept(rng, -6, 6, [0, l1]);
  const asksDet = rng() < 0.5;
  const right = asksDet ? l1 * l2 : l1 + l2;
  // For eigenvalues 3 and -2 the determinant is -6, against 1, 6, 5 and -5; the trace is 1,
  // against -6, 5, -1 and 2.
  return single(rng, {
    type: '4',
    content: `设二阶矩阵 $A$ 的特征值为 ${tex(`\\lambda_1 = ${l1}`)}、${tex(`\\lambda_2 = ${l2}`)}，则 ${tex(asksDet ? '|A| =' : '\\operatorname{tr}(A) =')} ____`,
    correct: tex(tnum(right)),
    wrong: (asksDet
      ? [l1 + l2, -l1 * l2, l1 - l2, l1 * l2 + 1]
      : [l1 * l2, l1 - l2, -(l1 + l2), l1 + l2 + 1]
    ).map((w) => tex(tnum(w))),
    explain:
      p(`矩阵的特征值之积等于${strong('行列式')}，特征值之和等于${strong('迹')}（主对角线元素之和）。`) +
      p(
        asksDet
          ? `${tex(`|A| = \\lambda_1 \\lambda_2 = ${tnb(l1)} \\times ${tnb(l2)} = ${right}`)}。`
          : `${tex(`\\operatorname{tr}(A) = \\lambda_1 + \\lambda_2 = ${tnum(l1)} + ${tnb(l2)} = ${right}`)}。`,
      ) +
      conclude(tex(tnum(right))),
    difficulty: 2,
  });
};

/** the n-th term or the partial sum of an arithmetic sequence */
const arithmetic: Gen = (rng) => {
  const a1 = int(rng, -10, 10);
  // The difference is never 0, so answers that are one step off stay wrong.
  const d = int(rng, 1, 7) * sign(rng);
  const n = int(rng, 8, 30);
  const asksSum = rng() < 0.5;
  const head = `等差数列 $\\{a_n\\}$ 中，$a_1 = ${a1}$，公差 $d = ${d}$，则`;
  if (!asksSum) {
    // It takes n - 1 steps to get from the first term to the n-th: a1 = 3, d = -2 and n = 10 give
    // 3 - 18 = -15.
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
  // n(n - 1) is a product of neighbours and so even, which makes the halved value whole. The same
  // sequence gives 30 - 90 = -60.
  const right = n * a1 + (n * (n - 1) * d) / 2;
  // The wrong sums use n + 1 for n - 1, multiply the last term by n, leave out the factor n/2, or
  // add one difference too many. With n at least 8 and d nonzero, all four differ from the right
  // sum and from each other.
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
const geometric: Gen = (rng) => {
  const a1 = int(rng, 1, 5);
  const q = pick(rng, [2, 3, -2]);
  const n = int(rng, 4, 8);
  // With a1 = 3, q = -2 and n = 5 this is 3 × 16 = 48. For the negative ratio the result is
  // positive when n is odd and negative when n is even.
  const right = a1 * q ** (n - 1);
  // In that example the neighbouring exponents give -96 and -24, and multiplying by n - 1 instead
  // of raising to it gives -24 again, so candidates can repeat. None equals the right term for the
  // ratios and lengths drawn here.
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

/** drawing two balls without replacement */
const balls: Gen = (rng) => {
  // Two or more balls of each colour, so neither event is impossible.
  const r = int(rng, 2, 6);
  const w = int(rng, 2, 6);
  const total = choose(r + w, 2);
  const oneEach = rng() < 0.5;
  // With 3 red and 4 white balls there are 21 pairs: 12 have one of each colour, which is 4/7, and
  // 3 are both red, which is 1/7.
  const right = oneEach ? new Frac(r * w, total) : new Frac(choose(r, 2), total);
  // The squared denominators belong to drawing with the first ball put back, 24/49 in place of
  // 4/7. The complement joins both lists afterwards. A candidate can meet the right value, as r/(r
  // + w) does for one of each colour when w = r - 1.
  return single(rng, {
    content: `袋中有 ${r} 个红球和 ${w} 个白球，从中不放回地任取 2 个，则${oneEach ? '恰好取到 1 个红球' : '取到的 2 个都是红球'}的概率为`,
    correct: tex(tfrac(right)),
    wrong: (oneEach
      ? [new Frac(r, r + w), new Frac(2 * r * w, (r + w) ** 2), new Frac(r * w, (r + w) ** 2), new Frac(1, 2)]
      : [
          new Frac(r * r, (r + w) ** 2),
          new Frac(r, r + w),
          new Frac(choose(r, 2), (r + w) ** 2),
          new Frac(1, 2),
        ]
    )
      .concat([new Frac(1).add(right.mul(-1))])
      .map((f) => tex(tfrac(f))),
    explain:
      p(
        `${strong('古典概型')}：从 ${r + w} 个球中任取 2 个，共有 ${tex(`\\binom{${r + w}}{2} = ${total}`)} 种等可能的取法。`,
      ) +
      p(
        oneEach
          ? `恰有 1 个红球：${tex(`\\binom{${r}}{1} \\binom{${w}}{1} = ${r * w}`)} 种，概率为 ${tex(`\\frac{${r * w}}{${total}} = ${tfrac(right)}`)}。`
          : `2 个都是红球：${tex(`\\binom{${r}}{2} = ${choose(r, 2)}`)} 种，概率为 ${tex(`\\frac{${choose(r, 2)}}{${total}} = ${tfrac(right)}`)}。`,
      ) +
      conclude(tex(tfrac(right))),
    difficulty: 3,
  });
};

/** the sum of two dice */
const dice: Gen = (rng) => {
  const above = rng() < 0.5;
  // Sums above s leave 3 to 33 favourable outcomes for s from 10 down to 3, and exact sums leave 1
  // to 6, so the probability is never 0 or 1.
  const s = above ? int(rng, 3, 10) : int(rng, 2, 12);
  const ways: string[] = [];
  for (let a = 1; a <= 6; a++) {
    // Ordered pairs are counted, because (2, 5) and (5, 2) are separate outcomes among the 36. A
    // sum of 7 has six of them.
    for (let b = 1; b <= 6; b++) if (above ? a + b > s : a + b === s) ways.push(`(${a}, ${b})`);
  }
  const right = new Frac(ways.length, 36);
  const event = `点数之和${above ? '大于' : '为'} ${s}`;
  // 1/11 treats the eleven possible sums as equally likely. The fixed 1/6 meets the right value
  // when six pairs fit, as for a sum of 7 or a sum above 9.
  return single(rng, {
    content: `同时掷两枚均匀的骰子，${event} 的概率是`,
    correct: tex(tfrac(right)),
    wrong: [
      new Frac(ways.length + 1, 36),
      new Frac(ways.length, 12),
      new Frac(1, 11),
      new Frac(ways.length + 2, 36),
      new Frac(36 - ways.length, 36),
      new Frac(1, 6),
    ].map((f) => tex(tfrac(f))),
    explain:
      p('两枚骰子共有 $6 \\times 6 = 36$ 种等可能的结果。') +
      p(`${event} 的结果有 ${ways.length} 种：${ways.map(tex).join('、')}。`) +
      conclude(tex(`\\frac{${ways.length}}{36} = ${tfrac(right)}`)),
    difficulty: above ? 3 : 2,
  });
};

/** mean or variance of a binomial variable */
const binomial: Gen = (rng) => {
  const n = int(rng, 5, 40);
  // Numerator and denominator of p. Each pair lies strictly between 0 and 1, so mean and variance
  // are both positive.
  const [pn, pd] = pick(rng, [
    [1, 2],
    [1, 3],
    [1, 4],
    [1, 5],
    [2, 5],
    [3, 4],
    [3, 10],
  ]);
  const prob = new Frac(pn, pd);
  const mean = prob.mul(n);
  // Multiplies the mean by 1 - p: n = 20 and p = 3/10 give 6, then 6 × 7/10 = 21/5.
  const variance = mean.mul(new Frac(pd - pn, pd));
  const asksMean = rng() < 0.5;
  const right = asksMean ? mean : variance;
  // about half of them with options, so the paper of this family has questions to answer (taken
  // from n, not from the generator, so every other question of the bank stays as it was)
  const fill = n % 2 === 0;
  const asked = asksMean ? 'E(X)' : 'D(X)';
  const law = tex(`X \\sim B\\left(${n}, ${tfrac(prob)}\\right)`);
  // Mean and variance serve as wrong answers for each other. At p = 1/2 some slips meet the right
  // value, since p and 1 - p are then equal; the added constants and multiples at the end of each
  // list do not.
  return single(rng, {
    type: fill ? '4' : '1',
    content: fill
      ? `设随机变量 ${law}，则 ${tex(`${asked} =`)} ____`
      : `设随机变量 ${law}，则 ${tex(asked)} 的值为`,
    correct: tex(tfrac(right)),
    wrong: (asksMean
      ? [variance, mean.mul(prob), new Frac(n * (pd - pn), pd), prob, mean.add(1), mean.mul(2)]
      : [
          mean,
          mean.mul(prob),
          new Frac(n * (pd - pn) ** 2, pd * pd),
          variance.add(1),
          variance.mul(2),
          variance.mul(3),
          variance.add(new Frac(1, 2)),
        ]
    ).map((f) => tex(tfrac(f))),
    explain:
      p(`二项分布 $B(n, p)$ 的数学期望 ${strong('$E(X) = np$')}，方差 ${strong('$D(X) = np(1 - p)$')}。`) +
      p(
        asksMean
          ? `${tex(`E(X) = ${n} \\times ${tfrac(prob)} = ${tfrac(mean)}`)}。`
          : `${tex(`D(X) = ${n} \\times ${tfrac(prob)} \\times ${tfrac(new Frac(pd - pn, pd))} = ${tfrac(variance)}`)}。`,
      ) +
      conclude(tex(tfrac(right))),
    difficulty: asksMean ? 2 : 3,
  });
};

/** monotonicity and extrema of x³ − 3k²x + q, as key points of a worked answer */
const cubicExtrema: Gen = (rng) => {
  const k = int(rng, 2, 5);
  const q = int(rng, -9, 9);
  // The factor 3k² makes the derivative 3(x + k)(x - k), so the stationary points are the whole
  // numbers -k and k.
  const f = tpoly([
    [1, 3],
    [-3 * k * k, 1],
    [q, 0],
  ]);
  // f(-k) = -k³ + 3k³ + q. For k = 2 and q = 5 the function x³ - 12x + 5 has the maximum 21 and
  // the minimum -11.
  const max = 2 * k ** 3 + q;
  const min = -2 * k ** 3 + q;
  const fprime = tpoly([
    [3, 2],
    [-3 * k * k, 0],
  ]);
  // Three of the five true points are offered. The solution derives all five, so it fits whichever
  // were drawn.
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

// ---- the subject ----------------------------------------------------------------------------------

export function buildMath(rng: Rng): SubjectDraft {
  // The maker shares rng with the sets at the end. Papers are built in the order of these
  // statements, so swapping two or changing a count alters the random numbers that reach the later
  // ones.
  const m = new PaperMaker(rng);
  // An entry is either a finished question or a pair of family and count. A family may appear
  // twice, as limitAtInfinity does here, with 5 and later 2. The counts add up to 16 computed
  // questions beside 4 written ones.
  const limits = m.paper('高等数学 · 函数、极限与连续', [
    W.eLimit,
    [limitAtInfinity, 5],
    W.absInequality,
    [limitSin, 5],
    W.extremeValue,
    [limitFactor, 4],
    W.sinOverX,
    [limitAtInfinity, 2],
  ]);
  const derivatives = m.paper('高等数学 · 一元函数微分学', [
    W.differentiable,
    [derivativeExpr, 5],
    W.absValue,
    [derivativeAt, 6],
    W.rolle,
    [derivativeJudge, 3],
    W.cubicWithGraph,
    [cubicExtrema, 3],
  ]);
  const integrals = m.paper('高等数学 · 一元函数积分学', [[integral, 16]]);
  const determinants = m.paper('线性代数 · 行列式', [
    [determinant2, 7],
    [determinantJudge, 4],
    [determinant3, 6],
  ]);
  const matrices = m.paper('线性代数 · 矩阵与特征值', [
    W.invertible,
    [invertibleMatrices, 6],
    W.commute,
    [eigenvalues, 6],
    [scaledInverse, 5],
  ]);
  const events = m.paper('概率论 · 随机事件与古典概型', [W.independent, [balls, 7], W.exclusive, [dice, 7]]);
  const variables = m.paper('概率论 · 随机变量的数字特征', [[binomial, 12]]);
  const sequences = m.paper('数学基础 · 数列', [
    [arithmetic, 8],
    [geometric, 7],
  ]);
  // All 19 families. The mock and yearly papers address this list by index and by length, so
  // adding, removing or moving an entry changes their make-up.
  const everything: Gen[] = [
    limitAtInfinity,
    derivativeAt,
    integral,
    determinant3,
    invertibleMatrices,
    balls,
    binomial,
    cubicExtrema,
    limitFactor,
    eigenvalues,
    derivativeExpr,
    determinant2,
    dice,
    arithmetic,
    geometric,
    derivativeJudge,
    limitSin,
    determinantJudge,
    scaledInverse,
  ];
  // Takes count families in a row, one question each, and returns to the start after the last.
  // mixed(0, 20) uses each family once and limitAtInfinity a second time.
  const mixed = (from: number, count: number): Array<[Gen, number]> =>
    Array.from({ length: count }, (_, i) => [everything[(from + i) % everything.length], 1]);
  const mock1 = m.paper('考研数学综合模拟卷（一）', mixed(0, 20));
  // Position 7 is cubicExtrema; 20 entries over 19 families end on it again.
  const mock2 = m.paper('考研数学综合模拟卷（二）', mixed(7, 20));

  const past = [];
  // Thirteen papers, newest first. The remainder picks the starting family: 2024 % 19 = 10 starts
  // at derivativeExpr, 2014 % 19 = 0 at limitAtInfinity. Neighbouring years start one place apart
  // and so share five of their six families.
  for (let year = 2024; year >= 2012; year--) {
    past.push(m.paper(`${year}年考研数学真题（演示卷）`, mixed(year % everything.length, 6), year));
  }

  // Shuffles a pool and keeps the first n, without looking at the kind of question. A pool smaller
  // than n would give a shorter set. It draws on rng after the papers are finished, so changing a
  // set leaves them as they were.
  const byKind = (qs: QuestionDraft[], n: number) => shuffle(rng, qs).slice(0, n);
  // The sets reuse questions of the topic papers and generate none. The spreads make new arrays,
  // so shuffling does not reorder a paper. The first pool holds 20 + 21 + 16 = 57 questions for 30
  // places; sequences, mock papers and yearly papers feed no set.
  return {
    name: '数学一',
    category: '公共课',
    code: 'SX',
    papers: [
      limits,
      derivatives,
      integrals,
      determinants,
      matrices,
      events,
      variables,
      sequences,
      mock1,
      mock2,
      ...past,
    ],
    sets: [
      {
        name: '高数必刷 30 题',
        questions: byKind([...limits.questions, ...derivatives.questions, ...integrals.questions], 30),
      },
      { name: '线性代数易错题', questions: byKind([...determinants.questions, ...matrices.questions], 12) },
      { name: '概率论基础 10 题', questions: byKind([...events.questions, ...variables.questions], 10) },
    ],
  };
}
