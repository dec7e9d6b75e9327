/*
 * Builds randomised linear algebra questions. Each generator draws small integers from the rng it
 * is given, works out the answer in code, and hands LaTeX content, the answer and a Chinese
 * explanation to a builder such as single, judge or essay. Exclusions in the draws and redraw
 * loops keep the maths valid, for example no zero determinant where an inverse is asked. Nothing
 * is kept between calls. All randomness comes from the one rng in sequence, so adding or
 * reordering a draw changes which question the same stream yields.
 */
import {
  conclude,
  essay,
  fill,
  Frac,
  judge,
  multi,
  p,
  single,
  strong,
  ul,
  tex,
  tfrac,
  tmatrix,
  tnb,
  tnum,
  type Gen,
} from '../../build.js';
import { int, intExcept, shuffle } from '../../rng.js';

// Linear algebra: every answer is computed from the numbers drawn.

const det2 = (a: number, b: number, c: number, d: number) => a * d - b * c;

/** a 2×2 determinant */
export const determinant2: Gen = (rng) => {
  const [a, b, c, d] = [int(rng, -5, 9), int(rng, -5, 9), int(rng, -5, 9), int(rng, -5, 9)];
  const right = det2(a, b, c, d);
  // Here fill is a boolean that hides the imported builder of the same name. About three questions
  // in ten are worded as a blank, yet they still go through single with options.
  const fill = rng() < 0.3;
  const head = `二阶行列式 ${tex(
    tmatrix(
      [
        [a, b],
        [c, d],
      ],
      'vmatrix',
    ),
  )}`;
  // The wrong values copy typical slips: adding the two products, subtracting them the wrong way
  // round, or pairing entries along rows or columns. Some can coincide with the answer, as a * d +
  // b * c does when b * c is 0, but right + 1 and right - 2 cannot.
  return single(rng, {
    type: fill ? '4' : '1',
    content: fill ? `${head} $=$ ____` : `${head} 的值为`,
    correct: tex(tnum(right)),
    wrong: [a * d + b * c, b * c - a * d, a * c - b * d, a * b - c * d, right + 1, right - 2].map((w) =>
      tex(tnum(w)),
    ),
    explain:
      p('二阶行列式等于主对角线元素之积减去副对角线元素之积：') +
      p(
        `${tex(`D = ${tnb(a)} \\times ${tnb(d)} - ${tnb(b)} \\times ${tnb(c)} = ${a * d} - ${tnb(b * c)} =`)} ${strong(tex(tnum(right)))}。`,
      ),
    difficulty: 1,
  });
};

/**
 * A true-or-false question on a 2×2 determinant. The truth flag is drawn first and the displayed
 * value is then derived from it, so statement, verdict and explanation rest on the same two
 * values.
 */
export const determinantJudge: Gen = (rng) => {
  const [a, b, c, d] = [int(rng, -4, 8), int(rng, -4, 8), int(rng, -4, 8), int(rng, -4, 8)];
  const right = det2(a, b, c, d);
  const truth = rng() < 0.5;
  // Leaving 0 out of the offset guarantees that a statement marked false shows a different number.
  // With right = 7 and an offset of -2 it shows 5.
  const shown = truth ? right : right + intExcept(rng, -3, 3, [0]);
  return judge({
    content: `二阶行列式 ${tex(
      tmatrix(
        [
          [a, b],
          [c, d],
        ],
        'vmatrix',
      ),
    )} 的值等于 ${tex(tnum(shown))}。`,
    truth,
    explain:
      p(
        `${tex(`D = ${tnb(a)} \\times ${tnb(d)} - ${tnb(b)} \\times ${tnb(c)} =`)} ${strong(tex(tnum(right)))}。`,
      ) + p(truth ? '与题中数值相同，说法正确。' : `题中给出的是 ${tex(tnum(shown))}，说法错误。`),
    difficulty: 1,
  });
};

/** a 3×3 determinant by the rule of Sarrus */
export const determinant3: Gen = (rng) => {
  // The nine entries stay in one row-major list, so the same array can be destructured into a to i
  // for the formula and sliced into three rows for display.
  const m = Array.from({ length: 9 }, () => int(rng, -3, 4));
  const [a, b, c, d, e, f, g, h, i] = m;
  // The three products are kept apart rather than summed at once, because the explanation lists
  // each of them and the wrong options reuse their sums.
  const plus = [a * e * i, b * f * g, c * d * h];
  const minus = [c * e * g, a * f * h, b * d * i];
  const right = plus[0] + plus[1] + plus[2] - minus[0] - minus[1] - minus[2];
  const rows = tmatrix([m.slice(0, 3), m.slice(3, 6), m.slice(6)], 'vmatrix');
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

/** which of four 2×2 matrices are invertible (two or three of them) */
export const invertibleMatrices: Gen = (rng) => {
  const count = int(rng, 2, 3);
  // Turns the count into four flags, the first count of them true, then shuffles them so that the
  // invertible matrices are not always generated first.
  const kinds = shuffle(
    rng,
    [0, 1, 2, 3].map((i) => i < count),
  );
  const good: string[] = [];
  const bad: string[] = [];
  const dets: string[] = [];
  const used = new Set<string>();
  for (const invertible of kinds) {
    // Redraws until a candidate has the wanted property and has not been used yet; only an
    // accepted matrix reaches the break.
    for (;;) {
      let m: [number, number, number, number];
      if (invertible) {
        m = [int(rng, -3, 5), int(rng, -3, 5), int(rng, -3, 5), int(rng, -3, 5)];
        if (det2(...m) === 0) continue;
      } else {
        // A nonzero a and t make both rows nonzero multiples of each other, so the determinant is
        // a * t * b - b * t * a = 0. With a = 2, b = 3, t = -2 the rows are (2, 3) and (-4, -6),
        // giving -12 + 12 = 0. The coin flip below decides which row comes first.
        const a = intExcept(rng, -3, 4, [0]);
        const b = int(rng, -3, 4);
        const t = intExcept(rng, -2, 3, [0]);
        m = rng() < 0.5 ? [a, b, t * a, t * b] : [t * a, t * b, a, b];
      }
      const text = tex(tmatrix([m.slice(0, 2), m.slice(2)]));
      // Duplicates are detected by the rendered TeX, so no matrix appears twice among the options.
      // A repeat goes back to a fresh draw of the same kind.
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
export const scaledInverse: Gen = (rng) => {
  const n = int(rng, 2, 4);
  // Zero is excluded because A must have an inverse and d is used as a denominator. Excluding 1
  // avoids the case where |A|, |A⁻¹| and |A*| are all 1 and the question tests little.
  const d = intExcept(rng, -4, 5, [0, 1]);
  const k = int(rng, 2, 3);
  const asksAdjugate = rng() < 0.5;
  // Taking determinants in AA* = |A|E gives |A*| = |A|^(n-1). With n = 3, d = -2, k = 2 this is 4,
  // so |2A*| = 8 × 4 = 32, while |2A⁻¹| = 8 / -2 = -4.
  const adj = d ** (n - 1);
  const right = asksAdjugate ? new Frac(k ** n * adj) : new Frac(k ** n, d);
  const what = asksAdjugate ? `|${k}A^{*}|` : `|${k}A^{-1}|`;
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
          ) +
          p(
            `${tex(`${what} = ${k}^{${n}} \\cdot |A^{*}| = ${k ** n} \\times ${tnb(adj)} = ${tfrac(right)}`)}。`,
          )
        : p(`由 $AA^{-1} = E$ 得 ${tex(`|A^{-1}| = \\frac{1}{|A|} = ${tfrac(new Frac(1, d))}`)}。`) +
          p(
            `${tex(`${what} = ${k}^{${n}} \\cdot |A^{-1}| = ${k ** n} \\times \\left(${tfrac(new Frac(1, d))}\\right) = ${tfrac(right)}`)}。`,
          )) +
      conclude(tex(tfrac(right))),
    difficulty: asksAdjugate ? 5 : 4,
  });
};

/** |A| or tr(A) from the eigenvalues */
export const eigenvalues: Gen = (rng) => {
  const l1 = intExcept(rng, -6, 6, [0]);
  // With zero and equal values excluded, the sum can never equal the product: among integers that
  // happens only for 0, 0 and 2, 2. The sum is therefore a genuine wrong option for the
  // determinant, and the product for the trace.
  const l2 = intExcept(rng, -6, 6, [0, l1]);
  const asksDet = rng() < 0.5;
  const right = asksDet ? l1 * l2 : l1 + l2;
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

/** |AᵀB|, |AB⁻¹| or |kAB| of n-th order matrices from |A| and |B|, to fill in */
export const determinantProduct: Gen = (rng) => {
  const n = int(rng, 2, 4);
  const a = intExcept(rng, -4, 5, [0]);
  // b must be nonzero whichever variant is drawn, because the table below builds all its rows,
  // including the one dividing by b, before one is picked.
  const b = intExcept(rng, -4, 5, [0, 1]);
  const k = int(rng, 2, 3);
  const variant = int(rng, 0, 2);
  // Each row holds the expression asked for, its value and the worked line. In the inverse row the
  // raw fraction is printed as an extra step only if b is negative or the Frac's denominator
  // differs from b, so 3 over 2 is not written twice. The cast restores the tuple type lost by
  // indexing.
  const [asked, right, why] = [
    [
      '|A^{T}B|',
      new Frac(a * b),
      `|A^{T}B| = |A^{T}| \\cdot |B| = |A| \\cdot |B| = ${tnb(a)} \\times ${tnb(b)} = ${a * b}`,
    ],
    [
      '|AB^{-1}|',
      new Frac(a, b),
      `|AB^{-1}| = |A| \\cdot |B^{-1}| = \\frac{|A|}{|B|} = ${b < 0 || new Frac(a, b).d !== b ? `\\frac{${a}}{${b}} = ` : ''}${tfrac(new Frac(a, b))}`,
    ],
    [
      `|${k}AB|`,
      new Frac(k ** n * a * b),
      `|${k}AB| = ${k}^{${n}} |A| \\cdot |B| = ${k ** n} \\times ${tnb(a)} \\times ${tnb(b)} = ${k ** n * a * b}`,
    ],
  ][variant] as [string, Frac, string];
  return fill({
    content: `设 $A$、$B$ 均为 ${n} 阶矩阵，$|A| = ${a}$，$|B| = ${b}$，则 ${tex(`${asked} =`)} ____`,
    reference: tex(tfrac(right)),
    explain:
      p(
        `方阵乘积的行列式等于行列式的乘积：${strong('$|AB| = |A| \\cdot |B|$')}；又 $|A^{T}| = |A|$，$|A^{-1}| = \\frac{1}{|A|}$，$|kA| = k^{n}|A|$。`,
      ) + p(`${tex(why)}。`),
    difficulty: 3,
  });
};

/** the rank of a 3×3 matrix, computed by elimination */
function rank(rows: number[][]): number {
  // Works on a copy in exact fractions, so the zero tests are free of rounding error and the row
  // swaps leave the caller's matrix alone.
  const m = rows.map((r) => r.map((v) => new Frac(v)));
  let r = 0;
  for (let col = 0; col < 3 && r < 3; col++) {
    const pivot = m.findIndex((row, i) => i >= r && row[col].n !== 0);
    // A column with no usable pivot is skipped without advancing r, which is both the next pivot
    // row and the rank counted so far.
    if (pivot < 0) continue;
    [m[r], m[pivot]] = [m[pivot], m[r]];
    for (let i = r + 1; i < 3; i++) {
      // The factor is minus the entry divided by the pivot, whose numerator is known to be
      // nonzero. For pivot 2 and entry 3 it is -3/2, and 3 + 2 × (-3/2) = 0 clears the entry.
      const factor = m[i][col].mul(new Frac(-m[r][col].d, m[r][col].n));
      m[i] = m[i].map((v, j) => v.add(m[r][j].mul(factor)));
    }
    r++;
  }
  return r;
}

/** the rank of a 3×3 matrix of rank 1, 2 or 3 */
export const matrixRank: Gen = (rng) => {
  const wanted = int(rng, 1, 3);
  const row = () => [int(rng, -3, 4), int(rng, -3, 4), int(rng, -3, 4)];
  // Requires at least two nonzero entries in a row. This also rules out zero rows, which would
  // give the rank away.
  const full = (r: number[]) => r.filter((v) => v !== 0).length >= 2;
  let rows: number[][];
  // Building the rows does not by itself guarantee the rank, since random rows may happen to be
  // dependent; the rank check at the end of the loop does, by forcing a redraw.
  do {
    const r1 = row();
    const r2 = wanted === 1 ? r1.map((v) => v * intExcept(rng, -2, 3, [0])) : row();
    const [s, t] = [intExcept(rng, -2, 2, [0]), wanted === 1 ? 0 : int(rng, -2, 2)];
    // Below rank 3 the third row is a combination of the first two: (1, 2, -1) and (0, 1, 3) with
    // s = 2, t = -1 give (2, 3, -5). So an accepted rank of 2 means the first two rows are not
    // proportional, as the explanation tells the student.
    const r3 = wanted === 3 ? row() : r1.map((v, i) => s * v + t * r2[i]);
    rows = [r1, r2, r3];
  } while (rank(rows) !== wanted || !rows.every(full));
  return single(rng, {
    content: `矩阵 ${tex(`A = ${tmatrix(rows)}`)} 的秩 $r(A)$ 为`,
    correct: tex(String(wanted)),
    wrong: [1, 2, 3, 0].filter((v) => v !== wanted).map((v) => tex(String(v))),
    explain:
      p(`矩阵的秩等于其行阶梯形中${strong('非零行的个数')}，也等于其最高阶非零子式的阶数。`) +
      p(
        wanted === 3
          ? `${tex(`|A| = ${det3(rows)} \\ne 0`)}，三阶子式不为零，故 $r(A) = 3$。`
          : wanted === 2
            ? `${tex(`|A| = 0`)}（第三行是前两行的线性组合），而前两行不成比例，存在非零的二阶子式，故 $r(A) = 2$。`
            : '三行两两成比例，任意二阶子式都为零，而 $A$ 不是零矩阵，故 $r(A) = 1$。',
      ),
    difficulty: 3,
  });
};

/**
 * Same expansion as in determinant3, on nested rows. matrixRank uses it to show the nonzero
 * determinant that proves rank 3.
 */
function det3(m: number[][]): number {
  const [[a, b, c], [d, e, f], [g, h, i]] = m;
  return a * e * i + b * f * g + c * d * h - c * e * g - a * f * h - b * d * i;
}

/** a 2×2 linear system by Cramer's rule, worked */
export const cramer: Gen = (rng) => {
  let a: number, b: number, c: number, d: number;
  // Redraws until the determinant is nonzero, so the solution is unique, and no coefficient is
  // zero, so both unknowns appear in both equations.
  do [a, b, c, d] = [int(rng, -4, 6), int(rng, -4, 6), int(rng, -4, 6), int(rng, -4, 6)];
  while (det2(a, b, c, d) === 0 || a * b * c * d === 0);
  const [x, y] = [int(rng, -5, 5), int(rng, -5, 5)];
  // The solution is chosen first and the constants follow from it, which keeps the answer
  // integral. For 2x + y and x + 3y with x = 1, y = -2 they are 0 and -5; then D = 5, D1 = 5, D2 =
  // -10, and the quotients return 1 and -2.
  const [e, f] = [a * x + b * y, c * x + d * y];
  const D = det2(a, b, c, d);
  const D1 = det2(e, b, f, d);
  const D2 = det2(a, e, c, f);
  // Formats one left-hand side: a coefficient of 1 or -1 shows only its sign, and a leading plus
  // is dropped, so (2, -1) becomes 2x - y.
  const lhs = (p1: number, p2: number) =>
    [
      [p1, 'x'],
      [p2, 'y'],
    ]
      .filter(([k]) => k !== 0)
      .map(([k, v], i) => {
        const abs = Math.abs(k as number);
        const body = `${abs === 1 ? '' : abs}${v}`;
        return i === 0
          ? `${(k as number) < 0 ? '-' : ''}${body}`
          : ` ${(k as number) < 0 ? '-' : '+'} ${body}`;
      })
      .join('');
  return essay({
    content: `用克拉默法则解线性方程组 ${tex(`\\begin{cases} ${lhs(a, b)} = ${e} \\\\ ${lhs(c, d)} = ${f} \\end{cases}`)}。`,
    reference: [
      `系数行列式 ${tex(
        `D = ${tmatrix(
          [
            [a, b],
            [c, d],
          ],
          'vmatrix',
        )} = ${D} \\ne 0`,
      )}，方程组有唯一解；`,
      `${tex(
        `D_1 = ${tmatrix(
          [
            [e, b],
            [f, d],
          ],
          'vmatrix',
        )} = ${D1}`,
      )}，${tex(
        `D_2 = ${tmatrix(
          [
            [a, e],
            [c, f],
          ],
          'vmatrix',
        )} = ${D2}`,
      )}；`,
      `${tex(`x = \\frac{D_1}{D} = ${x}`)}，${tex(`y = \\frac{D_2}{D} = ${y}`)}。`,
    ],
    explain: p(
      `要点：$D_1$、$D_2$ 是把 $D$ 的第一列、第二列分别换成常数列所得的行列式；${strong('$D \\ne 0$')} 时才能使用克拉默法则。`,
    ),
    difficulty: 3,
  });
};

/** (λ − v) in TeX, written as (λ + 3) for a negative v and λ for zero */
const shifted = (v: number) => (v === 0 ? '\\lambda' : `(\\lambda ${v < 0 ? '+' : '-'} ${Math.abs(v)})`);

/** eigenvalues, eigenvectors and the orthogonal diagonalisation of a symmetric 2×2 matrix, worked */
export const symmetricEigen: Gen = (rng) => {
  const a = int(rng, -3, 5);
  // A nonzero b keeps A from being diagonal already and makes the two eigenvalues differ, which
  // the orthogonality argument in the explanation relies on.
  const b = intExcept(rng, -4, 4, [0]);
  // Equal diagonal entries make (1, 1) and (1, -1) eigenvectors for every draw, with values a + b
  // and a - b, so Q can be a fixed matrix. For a = 1, b = -2 they are -1 and 3. The order must
  // match the columns of Q, or the diagonal matrix shown would be wrong.
  const [l1, l2] = [a + b, a - b];
  return essay({
    content: `设 ${tex(
      `A = ${tmatrix([
        [a, b],
        [b, a],
      ])}`,
    )}，求 $A$ 的特征值与特征向量，并求正交矩阵 $Q$，使 $Q^{T}AQ$ 为对角矩阵。`,
    reference: [
      `特征多项式 ${tex(`|\\lambda E - A| = ${shifted(a)}^{2} - ${tnb(b)}^{2} = ${shifted(l1)}${shifted(l2)}`)}，特征值 ${tex(`\\lambda_1 = ${l1}`)}，${tex(`\\lambda_2 = ${l2}`)}；`,
      `${tex(`\\lambda_1 = ${l1}`)} 对应的特征向量为 ${tex('k_1 (1, 1)^{T}')}（$k_1 \\ne 0$），${tex(`\\lambda_2 = ${l2}`)} 对应的特征向量为 ${tex('k_2 (1, -1)^{T}')}（$k_2 \\ne 0$）；`,
      `两特征向量正交，单位化后得 ${tex('Q = \\frac{1}{\\sqrt{2}} \\begin{pmatrix} 1 & 1 \\\\ 1 & -1 \\end{pmatrix}')}，${tex(
        `Q^{T}AQ = ${tmatrix([
          [l1, 0],
          [0, l2],
        ])}`,
      )}。`,
    ],
    explain: p(
      '要点：实对称矩阵属于不同特征值的特征向量相互正交，单位化后即得正交矩阵；对角矩阵的对角元按 $Q$ 的列的顺序排列。',
    ),
    difficulty: 4,
  });
};
