/*
 * Assembles the mathematics subject: topic papers, two mixed mock papers, a run of yearly papers
 * and a few practice sets. Papers are described as generators paired with a count, or as ready
 * entries from W, and PaperMaker turns these into questions. The yearly papers instead pass
 * through pastPaper, which rotates fixed lists of generators by year. The practice sets come last
 * because they sample questions from papers already built. One rng serves the PaperMaker and the
 * final shuffles, so the order of these steps is part of the result.
 */
import { PaperMaker, type Gen, type Part, type QuestionDraft, type SubjectDraft } from '../../build.js';
import { shuffle, type Rng } from '../../rng.js';
import {
  determinant2,
  determinant3,
  determinantJudge,
  determinantProduct,
  cramer,
  eigenvalues,
  invertibleMatrices,
  matrixRank,
  scaledInverse,
  symmetricEigen,
} from './algebra.js';
import {
  arithmetic,
  cubicExtrema,
  derivativeAt,
  derivativeExpr,
  derivativeJudge,
  geometric,
  integral,
  limitAtInfinity,
  limitFactor,
  limitSin,
} from './calculus.js';
import {
  areaBetween,
  limitEquivalent,
  partialDerivative,
  seriesJudge,
  tangentLine,
  tangentSlope,
} from './calculus-further.js';
import {
  balls,
  binomial,
  dice,
  discreteMoments,
  exponentialTail,
  independentUnion,
  linearMoments,
  poissonParameter,
  totalProbability,
  uniformMoments,
} from './probability.js';
import { W } from './written.js';

// A past paper keeps the examination's order: choice questions, then fill-in, then worked
// solutions, each section running through calculus, linear algebra and probability.
const SECTION = {
  // The headings number the sections, so pastPaper must list its choice, fill-in and worked parts
  // in this order.
  choice: (topic: string) => `【一、选择题 · ${topic}】`,
  fill: (topic: string) => `【二、填空题 · ${topic}】`,
  worked: (topic: string) => `【三、解答题 · ${topic}】`,
};
const CALCULUS = '高等数学';
const ALGEBRA = '线性代数';
const PROBABILITY = '概率论与数理统计';

/**
 * Each list is a rotation: its length sets how many years pass before a generator returns, and
 * reordering or extending it changes which years get which question. The entries of otherWorked
 * carry their topic because the section heading depends on the one drawn.
 */
const PAST = {
  calculusChoice: [derivativeAt, derivativeExpr, limitFactor, partialDerivative],
  algebraChoice: [determinant3, scaledInverse, matrixRank],
  probabilityChoice: [balls, dice, independentUnion],
  calculusFill: [limitSin, limitEquivalent, tangentSlope],
  algebraFill: [eigenvalues, determinantProduct],
  probabilityFill: [poissonParameter, linearMoments, uniformMoments],
  calculusWorked: [cubicExtrema, areaBetween, tangentLine],
  otherWorked: [
    [cramer, ALGEBRA],
    [discreteMoments, PROBABILITY],
    [symmetricEigen, ALGEBRA],
    [totalProbability, PROBABILITY],
  ] as Array<[Gen, string]>,
};

/** The families of a past paper, drawn in turn so that neighbouring years differ. */
function pastPaper(m: PaperMaker, year: number): QuestionDraft[] {
  // The index wraps with the year, and k steps onward from there. In 2024, calculusChoice starts
  // at 2024 % 4 = 0 and yields derivativeAt, derivativeExpr and limitFactor; 2023 starts at 3 and
  // yields partialDerivative, derivativeAt and derivativeExpr. Three steps through four entries
  // never repeat one within a paper, so the list must not shrink below three.
  const at = <T>(list: T[], k = 0): T => list[(year + k) % list.length];
  const one = (gen: Gen): Part => [gen, 1];
  const [otherGen, otherTopic] = at(PAST.otherWorked);
  return [
    ...m.section(
      SECTION.choice(CALCULUS),
      [0, 1, 2].map((k) => one(at(PAST.calculusChoice, k))),
    ),
    ...m.section(SECTION.choice(ALGEBRA), [one(at(PAST.algebraChoice))]),
    ...m.section(SECTION.choice(PROBABILITY), [one(at(PAST.probabilityChoice))]),
    ...m.section(SECTION.fill(CALCULUS), [one(at(PAST.calculusFill))]),
    ...m.section(SECTION.fill(ALGEBRA), [one(at(PAST.algebraFill))]),
    ...m.section(SECTION.fill(PROBABILITY), [one(at(PAST.probabilityFill))]),
    ...m.section(SECTION.worked(CALCULUS), [one(at(PAST.calculusWorked))]),
    ...m.section(SECTION.worked(otherTopic), [one(otherGen)]),
  ];
}

export function buildMath(rng: Rng): SubjectDraft {
  // The maker and the closing shuffles share this rng, so adding, moving or resizing a paper can
  // change what is drawn for everything after it.
  const m = new PaperMaker(rng);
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
  // The order alternates topics on purpose of the mock papers below, which take consecutive runs;
  // grouping related generators here would cluster them there.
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
  // Takes one question from each of count consecutive generators, wrapping at the end of the list.
  // There are 19 entries and both mocks ask for 20, so the starting generator appears twice:
  // limitAtInfinity in the first, cubicExtrema in the second, which starts at index 7.
  const mixed = (from: number, count: number): Array<[Gen, number]> =>
    Array.from({ length: count }, (_, i) => [everything[(from + i) % everything.length], 1]);
  const mock1 = m.paper('考研数学综合模拟卷（一）', mixed(0, 20));
  const mock2 = m.paper('考研数学综合模拟卷（二）', mixed(7, 20));

  const calculus = m.paper('高等数学 · 多元函数与级数', [
    [partialDerivative, 6],
    [seriesJudge, 6],
    [tangentSlope, 4],
    [limitEquivalent, 4],
  ]);
  const algebraAndChance = m.paper('线代与概率 · 秩与数字特征', [
    [matrixRank, 5],
    [determinantProduct, 4],
    [independentUnion, 5],
    [linearMoments, 2],
    [uniformMoments, 2],
    [poissonParameter, 2],
    [exponentialTail, 2],
  ]);
  const worked = m.paper('计算与解答题专项', [
    [determinant3, 2],
    [partialDerivative, 2],
    [areaBetween, 2],
    [tangentLine, 2],
    [cramer, 2],
    [symmetricEigen, 2],
    [discreteMoments, 2],
    [totalProbability, 2],
  ]);

  const past = [];
  // Runs from newest to oldest, giving 13 papers in that order. The year is used twice: to rotate
  // the generators, and as a separate argument to the paper next to its title.
  for (let year = 2024; year >= 2012; year--)
    past.push(m.paper(`${year}年考研数学真题（演示卷）`, pastPaper(m, year), year));

  // Callers pass a freshly spread array, so shuffling cannot disturb the question order inside the
  // papers. The sets hold the same question objects as the papers, not new ones, and a pool
  // smaller than n would simply give a shorter set.
  const byKind = (qs: QuestionDraft[], n: number) => shuffle(rng, qs).slice(0, n);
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
      calculus,
      algebraAndChance,
      worked,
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
