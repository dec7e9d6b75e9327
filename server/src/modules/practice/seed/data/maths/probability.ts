/*
 * Generates probability questions in which the drawn numbers fix both the wording and the answer.
 * Each exported generator takes an rng, draws small parameters, computes the result and hands
 * content, answer and worked explanation to single, fill or essay, depending on the form of the
 * question. Exact results are kept as Frac or as scaled integers and turned into text at the end;
 * the exponential tail is the one that is rounded. The generators share no mutable state except
 * the rng passed in, so adding, removing or reordering a draw shifts what later draws from the
 * same rng produce.
 */
import {
  choose,
  conclude,
  essay,
  fill,
  Frac,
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

// Probability: every answer is computed from the numbers drawn.

/** Only fractions that can be probabilities, so no option of a probability question lies outside [0, 1]. */
const probabilities = (fs: Frac[]) => fs.filter((f) => f.n >= 0 && f.n <= f.d);

/** drawing two balls without replacement */
export const balls: Gen = (rng) => {
  // At least two balls of each colour, so both events, one red or two red, can happen and neither
  // probability is zero.
  const r = int(rng, 2, 6);
  const w = int(rng, 2, 6);
  // Unordered pairs are counted here and in the favourable cases, so the two counts match. With r
  // = 4 and w = 2 there are 15 pairs; one red gives 4 × 2 = 8, so 8/15, and two red gives 6, so
  // 6/15 = 2/5.
  const total = choose(r + w, 2);
  const oneEach = rng() < 0.5;
  const right = oneEach ? new Frac(r * w, total) : new Frac(choose(r, 2), total);
  // The wrong options come from typical slips: the squared denominator (r + w)² treats the draw as
  // if the ball were put back, r/(r + w) looks at one ball only, and the last candidate is the
  // complement of the right answer. For r = 4 and w = 2 the put-back value for one red is 16/36 =
  // 4/9.
  return single(rng, {
    content: `袋中有 ${r} 个红球和 ${w} 个白球，从中不放回地任取 2 个，则${oneEach ? '恰好取到 1 个红球' : '取到的 2 个都是红球'}的概率为`,
    correct: tex(tfrac(right)),
    wrong: probabilities(
      (oneEach
        ? [
            new Frac(r, r + w),
            new Frac(2 * r * w, (r + w) ** 2),
            new Frac(r * w, (r + w) ** 2),
            new Frac(1, 2),
          ]
        : [
            new Frac(r * r, (r + w) ** 2),
            new Frac(r, r + w),
            new Frac(choose(r, 2), (r + w) ** 2),
            new Frac(1, 2),
          ]
      ).concat([new Frac(1).add(right.mul(-1))]),
    ).map((f) => tex(tfrac(f))),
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
export const dice: Gen = (rng) => {
  const above = rng() < 0.5;
  // For "greater than" s stops at 10, which leaves at least the sums 11 and 12, three outcomes. A
  // value of 12 would make the event impossible. For "equal to" each sum from 2 to 12 can occur.
  const s = above ? int(rng, 3, 10) : int(rng, 2, 12);
  const ways: string[] = [];
  for (let a = 1; a <= 6; a++) {
    // Ordered pairs are listed, so (1, 2) and (2, 1) count separately; that is what makes the 36
    // outcomes equally likely. The same list supplies both the count and the explanation, so they
    // cannot disagree. For sums above 9 it holds 3 + 2 + 1 = 6 pairs, giving 6/36 = 1/6.
    for (let b = 1; b <= 6; b++) if (above ? a + b > s : a + b === s) ways.push(`(${a}, ${b})`);
  }
  const right = new Frac(ways.length, 36);
  const event = `点数之和${above ? '大于' : '为'} ${s}`;
  // Among the wrong options 1/11 treats the eleven possible sums as equally likely, and ways/12
  // adds the faces of the dice instead of multiplying them. The latter exceeds 1 once there are
  // more than 12 pairs, and probabilities then removes it.
  return single(rng, {
    content: `同时掷两枚均匀的骰子，${event} 的概率是`,
    correct: tex(tfrac(right)),
    wrong: probabilities([
      new Frac(ways.length + 1, 36),
      new Frac(ways.length, 12),
      new Frac(1, 11),
      new Frac(ways.length + 2, 36),
      new Frac(36 - ways.length, 36),
      new Frac(1, 6),
      new Frac(ways.length - 1, 36),
    ]).map((f) => tex(tfrac(f))),
    explain:
      p('两枚骰子共有 $6 \\times 6 = 36$ 种等可能的结果。') +
      p(`${event} 的结果有 ${ways.length} 种：${ways.map(tex).join('、')}。`) +
      conclude(tex(`\\frac{${ways.length}}{36} = ${tfrac(right)}`)),
    difficulty: above ? 3 : 2,
  });
};

/** mean or variance of a binomial variable */
export const binomial: Gen = (rng) => {
  const n = int(rng, 5, 40);
  // Numerator and denominator stay separate because pd - pn is needed below as the numerator of 1
  // - p. Every pair lies strictly between 0 and 1, so the variance is never zero.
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
  // np times (1 - p), built on the mean. For n = 10 and p = 3/10 the mean is 3 and the variance 3
  // × 7/10 = 21/10.
  const variance = mean.mul(new Frac(pd - pn, pd));
  const asksMean = rng() < 0.5;
  const right = asksMean ? mean : variance;
  // about half of them with options, so the paper of this family has questions to answer (taken
  // from n, not from the generator, so every other question of the bank stays as it was)
  const fill = n % 2 === 0;
  const asked = asksMean ? 'E(X)' : 'D(X)';
  const law = tex(`X \\sim B\\left(${n}, ${tfrac(prob)}\\right)`);
  // An even n gives type '4' with a blank in the text, an odd n type '1'; the options are passed
  // in both cases. The local boolean fill hides the imported function of that name inside this
  // generator. The wrong values skip the probabilities filter because a mean or variance may well
  // exceed 1.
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

/**
 * Every entry lies strictly between 0 and 1 and appears once in lowest terms. independentUnion
 * relies on this when it compares numerator and denominator to tell two entries apart.
 */
const PROBS: Frac[] = [
  new Frac(1, 2),
  new Frac(1, 3),
  new Frac(1, 4),
  new Frac(2, 5),
  new Frac(3, 5),
  new Frac(2, 3),
  new Frac(3, 4),
  new Frac(1, 5),
  new Frac(3, 10),
  new Frac(7, 10),
];
const one = new Frac(1);
/**
 * 1 - f, written with add and mul by -1.
 */
const complement = (f: Frac) => one.add(f.mul(-1));

/** P(A ∪ B) of two independent events */
export const independentUnion: Gen = (rng) => {
  const pa = pick(rng, PROBS);
  let pb: Frac;
  // Draws again until P(B) differs from P(A), so the two givens are never the same number. The
  // loop can end because the table holds more than one value, but the number of draws it uses
  // varies.
  do pb = pick(rng, PROBS);
  while (pb.n === pa.n && pb.d === pa.d);
  const both = pa.mul(pb);
  // Inclusion and exclusion: the overlap is counted twice in the sum and taken off once. For 1/2
  // and 1/3 this is 1/2 + 1/3 - 1/6 = 2/3.
  const right = pa.add(pb).add(both.mul(-1));
  // The bare sum may pass 1, as 3/4 + 2/3 = 17/12 does, and is then filtered out. Subtracting the
  // overlap twice gives the chance that exactly one event happens, and the product of the
  // complements the chance that neither does.
  return single(rng, {
    content: `设事件 $A$ 与 $B$ 相互独立，${tex(`P(A) = ${tfrac(pa)}`)}，${tex(`P(B) = ${tfrac(pb)}`)}，则 $A$ 与 $B$ 至少有一个发生的概率为`,
    correct: tex(tfrac(right)),
    wrong: probabilities([
      pa.add(pb),
      both,
      complement(both),
      complement(pa).mul(complement(pb)),
      pa.add(pb).add(both.mul(-2)),
      new Frac(1, 2),
    ]).map((f) => tex(tfrac(f))),
    explain:
      p(`加法公式：${strong('$P(A \\cup B) = P(A) + P(B) - P(AB)$')}；独立时 $P(AB) = P(A)P(B)$。`) +
      p(
        `${tex(`P(A \\cup B) = ${tfrac(pa)} + ${tfrac(pb)} - ${tfrac(pa)} \\times ${tfrac(pb)} = ${tfrac(right)}`)}。`,
      ) +
      p(
        `也可用对立事件：${tex(`1 - P(\\bar{A})P(\\bar{B}) = 1 - ${tfrac(complement(pa))} \\times ${tfrac(complement(pb))} = ${tfrac(right)}`)}。`,
      ),
    difficulty: 2,
  });
};

/** the parameter of a Poisson variable from a relation between two of its probabilities, to fill in */
export const poissonParameter: Gen = (rng) => {
  const k = int(rng, 0, 4);
  // The value 1 is listed twice, so the relation with equal probabilities comes up about half of
  // the time.
  const times = pick(rng, [1, 1, 2, 3]);
  // Neighbouring Poisson probabilities have the ratio λ/(k + 1). Setting it equal to times gives λ
  // = times × (k + 1), a whole number of at least 1. For k = 2 and times = 3, λ is 9.
  const lambda = times * (k + 1);
  const relation =
    times === 1 ? `P\\{X = ${k}\\} = P\\{X = ${k + 1}\\}` : `P\\{X = ${k + 1}\\} = ${times} P\\{X = ${k}\\}`;
  return fill({
    content: `设随机变量 $X$ 服从参数为 $\\lambda$ 的泊松分布，且 ${tex(relation)}，则 $\\lambda =$ ____`,
    reference: tex(String(lambda)),
    explain:
      p(
        `泊松分布 ${tex('P\\{X = k\\} = \\frac{\\lambda^{k}}{k!} e^{-\\lambda}')}，相邻两项之比 ${tex('\\frac{P\\{X = k + 1\\}}{P\\{X = k\\}} = \\frac{\\lambda}{k + 1}')}。`,
      ) + p(`由题设 ${tex(`\\frac{\\lambda}{${k + 1}} = ${times}`)}，得 ${tex(`\\lambda = ${lambda}`)}。`),
    difficulty: 3,
  });
};

/** E or D of a linear function of a variable, to fill in */
export const linearMoments: Gen = (rng) => {
  const mu = int(rng, -5, 8);
  const s = int(rng, 1, 9);
  // Zero would turn aX + b into a constant, and 1 would leave the variance unchanged, so both are
  // left out. b is nonzero as well, so the shift is there to be ignored when the variance is
  // asked.
  const a = intExcept(rng, -4, 4, [0, 1]);
  const b = intExcept(rng, -9, 9, [0]);
  const y = tpoly(
    [
      [a, 1],
      [b, 0],
    ],
    'X',
  );
  const asksMean = rng() < 0.5;
  // The shift moves the mean but not the variance, and the factor enters the variance squared.
  // With mean 3, variance 2, a = -2 and b = 5 the answers are -1 and 8.
  const right = asksMean ? a * mu + b : a * a * s;
  return fill({
    content: `设随机变量 $X$ 的数学期望 $E(X) = ${mu}$，方差 $D(X) = ${s}$，则 ${tex(`${asksMean ? 'E' : 'D'}(${y}) =`)} ____`,
    reference: tex(tnum(right)),
    explain:
      p(`${strong('$E(aX + b) = aE(X) + b$')}，${strong('$D(aX + b) = a^{2}D(X)$')}（常数的方差为零）。`) +
      p(
        asksMean
          ? `${tex(`E(${y}) = ${a} \\times ${tnb(mu)} + ${tnb(b)} = ${right}`)}。`
          : `${tex(`D(${y}) = (${a})^{2} \\times ${s} = ${right}`)}。`,
      ),
    difficulty: 2,
  });
};

/** E or D of a uniform variable, to fill in */
export const uniformMoments: Gen = (rng) => {
  const a = int(rng, -4, 4);
  const w = int(rng, 1, 8);
  // b is derived from a positive width, so the interval never collapses or runs backwards. For a =
  // -1 and w = 4 it is [-1, 3], with mean 1 and variance 16/12 = 4/3.
  const b = a + w;
  const asksMean = rng() < 0.5;
  const right = asksMean ? new Frac(a + b, 2) : new Frac(w * w, 12);
  return fill({
    content: `设随机变量 $X$ 在区间 ${tex(`[${a}, ${b}]`)} 上服从均匀分布，则 ${tex(`${asksMean ? 'E' : 'D'}(X) =`)} ____`,
    reference: tex(tfrac(right)),
    explain:
      p(
        `$X \\sim U(a, b)$ 时，${strong('$E(X) = \\frac{a + b}{2}$')}，${strong('$D(X) = \\frac{(b - a)^{2}}{12}$')}。`,
      ) +
      p(
        asksMean
          ? `${tex(`E(X) = \\frac{${a} + ${tnb(b)}}{2} = ${tfrac(right)}`)}。`
          : `${tex(`D(X) = \\frac{(${b} - ${tnb(a)})^{2}}{12} = \\frac{${w * w}}{12} = ${tfrac(right)}`)}。`,
      ),
    difficulty: 2,
  });
};

/**
 * Formats n/scale without trailing zeros or floating-point noise: toFixed cuts at four places and
 * Number drops the padding, so 5 over 10 becomes 0.5. Four places are exact for the scales used
 * here, the largest being 10000.
 */
const decimal = (n: number, scale: number) => String(Number((n / scale).toFixed(4)));

// probabilities in tenths that sum to one
const LAWS = [
  [2, 5, 3],
  [1, 6, 3],
  [3, 4, 3],
  [2, 3, 5],
  [1, 2, 7],
  [4, 4, 2],
  [5, 3, 2],
];

/** E(X), E(X²) and D(X) of a discrete variable with three values, worked */
export const discreteMoments: Gen = (rng) => {
  const x1 = int(rng, -3, 2);
  const x2 = x1 + int(rng, 1, 3);
  // The positive steps keep the three values distinct and increasing, so no value appears twice in
  // the distribution.
  const x3 = x2 + int(rng, 1, 3);
  const xs = [x1, x2, x3];
  const ps = pick(rng, LAWS);
  const e10 = xs.reduce((s, x, i) => s + x * ps[i], 0);
  const e2x10 = xs.reduce((s, x, i) => s + x * x * ps[i], 0);
  // Works in whole numbers until the text is built: e10 is ten times E(X), e2x10 ten times E(X²),
  // and multiplying the latter by 10 brings both terms to hundredths. Values -1, 0, 2 with tenths
  // 2, 5, 3 give 4 and 14, then 140 - 16 = 124, so D(X) = 1.24.
  const d100 = e2x10 * 10 - e10 * e10;
  const law = xs.map((x, i) => `P\\{X = ${x}\\} = ${decimal(ps[i], 10)}`).join(',\\ ');
  return essay({
    content: `设离散型随机变量 $X$ 的分布律为 ${tex(law)}。求 $E(X)$、$E(X^{2})$ 与 $D(X)$。`,
    reference: [
      `${tex(`E(X) = ${xs.map((x, i) => `${tnb(x)} \\times ${decimal(ps[i], 10)}`).join(' + ')} = ${decimal(e10, 10)}`)}；`,
      `${tex(`E(X^{2}) = ${xs.map((x, i) => `${tnb(x)}^{2} \\times ${decimal(ps[i], 10)}`).join(' + ')} = ${decimal(e2x10, 10)}`)}；`,
      `${tex(`D(X) = E(X^{2}) - [E(X)]^{2} = ${decimal(e2x10, 10)} - ${tnb(Number(decimal(e10, 10)))}^{2} = ${decimal(d100, 100)}`)}。`,
    ],
    explain: p(`要点：${strong('$D(X) = E(X^{2}) - [E(X)]^{2}$')}，先分别求出 $E(X)$ 与 $E(X^{2})$。`),
    difficulty: 3,
  });
};

/** the total probability and Bayes' formula for two production lines, worked */
export const totalProbability: Gen = (rng) => {
  const share = pick(rng, [30, 40, 45, 55, 60, 65, 70]);
  const r1 = int(rng, 1, 5);
  // Equal defect rates would make the posterior simply the share of the first line, so the second
  // rate must differ.
  const r2 = intExcept(rng, 1, 5, [r1]);
  const bad = share * r1 + (100 - share) * r2; // in units of 1/10000
  // Both terms are in the same unit, which cancels. With share 40 and rates 2 and 5, bad is 80 +
  // 300 = 380, so the first answer is 0.038 and the posterior 80/380 = 4/19.
  const posterior = new Frac(share * r1, bad);
  return essay({
    content: `某厂由甲、乙两条生产线生产同一种产品，甲线产量占 ${share}%，乙线占 ${100 - share}%；甲线的次品率为 ${r1}%，乙线的次品率为 ${r2}%。现从该厂产品中任取一件。（1）求取到次品的概率；（2）已知取到的是次品，求它由甲线生产的概率。`,
    reference: [
      `设 $A_1$、$A_2$ 分别表示产品由甲、乙线生产，$B$ 表示取到次品，则 ${tex(`P(A_1) = ${decimal(share, 100)}`)}，${tex(`P(A_2) = ${decimal(100 - share, 100)}`)}，${tex(`P(B \\mid A_1) = ${decimal(r1, 100)}`)}，${tex(`P(B \\mid A_2) = ${decimal(r2, 100)}`)}；`,
      `（1）由全概率公式，${tex(`P(B) = ${decimal(share, 100)} \\times ${decimal(r1, 100)} + ${decimal(100 - share, 100)} \\times ${decimal(r2, 100)} = ${decimal(bad, 10000)}`)}；`,
      `（2）由贝叶斯公式，${tex(`P(A_1 \\mid B) = \\frac{P(A_1)P(B \\mid A_1)}{P(B)} = \\frac{${decimal(share * r1, 10000)}}{${decimal(bad, 10000)}} = ${tfrac(posterior)}`)}。`,
    ],
    explain: p('要点：先用全概率公式求“结果”的概率，再用贝叶斯公式由结果反推“原因”的概率。'),
    difficulty: 4,
  });
};

/** P{X > t} of an exponential variable, to three decimal places */
export const exponentialTail: Gen = (rng) => {
  const lambda = pick(rng, [1, 2, 3]);
  const t = pick(rng, [1, 2]);
  const value = Math.exp(-lambda * t);
  // Kept as a string so that a final zero survives: λt = 3 gives 0.050. The tolerance of 0.0005 is
  // half a unit of the third decimal place.
  const rounded = value.toFixed(3);
  return fill({
    content: `设随机变量 $X$ 服从参数为 ${tex(`\\lambda = ${lambda}`)} 的指数分布，则 ${tex(`P\\{X > ${t}\\} \\approx`)} ____（保留三位小数）`,
    reference: rounded,
    accept: [rounded],
    tolerance: 0.0005,
    explain:
      p(
        `指数分布的分布函数 ${tex('F(x) = 1 - e^{-\\lambda x}')}（$x \\ge 0$），所以 ${tex('P\\{X > t\\} = e^{-\\lambda t}')}。`,
      ) + p(`${tex(`P\\{X > ${t}\\} = e^{-${lambda * t}} \\approx ${rounded}`)}。`),
    difficulty: 3,
  });
};
