/*
 * Turns tables of facts and small random numbers into politics questions. events and sayings are
 * factories: a call sets up two decks over a table and returns a choice generator and a
 * true-or-false generator that draw from them. The remaining exports are plain generators for
 * political economy, which mostly draw the answer or its rate first and work back to the givens,
 * so the figures stay short. They hand their text, answer and wrong options to single, judge or
 * fill, and percent keeps the computed percentages in one format.
 */
import { esc, fill, judge, p, single, strong, tex, type Gen } from '../../build.js';
import { deck, int, intExcept, pick, shuffle, type Rng } from '../../rng.js';

// Question families of the politics bank: dates of events, the principles behind sayings, and the
// arithmetic of political economy. Every answer is computed or looked up from the tables here.

// what happened, and the year
const EVENTS: Array<[string, number]> = [
  ['中国共产党第一次全国代表大会召开', 1921],
  ['遵义会议召开', 1935],
  ['中华人民共和国成立', 1949],
  ['党的十一届三中全会召开', 1978],
  ['党的七大召开，确立毛泽东思想为党的指导思想', 1945],
  ['八七会议召开，确定土地革命和武装反抗国民党反动派的总方针', 1927],
  ['古田会议召开', 1929],
  ['西安事变发生', 1936],
  ['五四运动爆发', 1919],
  ['辛亥革命爆发', 1911],
  ['党的二大召开，第一次提出彻底的反帝反封建的民主革命纲领', 1922],
  ['党的三大召开，决定同国民党合作', 1923],
  ['党的十五大召开，把邓小平理论确立为党的指导思想', 1997],
  ['党的十六大召开，把“三个代表”重要思想确立为党的指导思想', 2002],
  ['党的十七大召开，把科学发展观写入党章', 2007],
  ['党的十九大召开，提出习近平新时代中国特色社会主义思想', 2017],
  ['我国对农业、手工业和资本主义工商业的社会主义改造基本完成', 1956],
  ['邓小平发表南方谈话', 1992],
  ['我国正式加入世界贸易组织', 2001],
  ['香港回归祖国', 1997],
  ['澳门回归祖国', 1999],
  ['甲午中日战争爆发', 1894],
  ['戊戌变法', 1898],
  ['洛川会议召开，通过《抗日救国十大纲领》', 1937],
  ['党的十四大召开，明确经济体制改革的目标是建立社会主义市场经济体制', 1992],
  ['南昌起义爆发，打响武装反抗国民党反动派的第一枪', 1927],
  ['党的七届二中全会召开，提出“两个务必”', 1949],
  ['第一部《中华人民共和国宪法》颁布', 1954],
  ['党的八大召开，指出国内主要矛盾已不再是工人阶级和资产阶级之间的矛盾', 1956],
  ['现行《中华人民共和国宪法》通过', 1982],
  ['党的十八大召开', 2012],
  ['党的二十大召开', 2022],
  ['中国人民志愿军入朝作战', 1950],
  ['《马关条约》签订', 1895],
  ['《辛丑条约》签订', 1901],
  ['《南京条约》签订', 1842],
  ['中国同盟会成立', 1905],
];

/** Years of events, as a choice and as a statement. */
export function events(rng: Rng) {
  // The decks are created once per call of events and live on in the returned generators. A second
  // call would start a fresh pair, so papers that should draw from the same deck must share one
  // result.
  const nextEvent = deck(rng, EVENTS);
  // A separate deck, so statements do not use up the events meant for the choice questions.
  const nextJudged = deck(rng, EVENTS);
  const eventYear: Gen = (r) => {
    const [event, year] = nextEvent();
    // Ten nearby years, none of them the right one because every distance is above zero. For 1935
    // the candidates run from 1929 to 1941. Shuffling mixes earlier and later years, so the right
    // one has no fixed place among them.
    const near = shuffle(
      r,
      [1, 2, 3, 5, 6].flatMap((d) => [year - d, year + d]),
    );
    return single(r, {
      content: `${event}是在（  ）`,
      correct: `${year}年`,
      wrong: near.map((y) => `${y}年`),
      explain: p(`${esc(event)}：${strong(`${year} 年`)}。`),
      difficulty: 2,
    });
  };
  const eventJudge: Gen = (r) => {
    const [event, year] = nextJudged();
    const truth = r() < 0.5;
    // Zero is excluded, so a statement marked false really shows another year, at most four away:
    // 1935 with an offset of -2 reads 1933. The extra draw happens only for false statements.
    const shown = truth ? year : year + intExcept(r, -4, 4, [0]);
    return judge({
      content: `${event}是在 ${shown} 年。`,
      truth,
      explain:
        p(`${esc(event)}是在 ${strong(`${year} 年`)}。`) +
        p(truth ? '说法正确。' : `题中给出的是 ${shown} 年，说法错误。`),
      difficulty: 2,
    });
  };
  return { eventYear, eventJudge };
}

// principles of dialectical materialism, as the options name them
const P = {
  still: '用静止的观点看问题，否认运动的绝对性',
  will: '违背客观规律，片面夸大意识的能动作用',
  dogma: '教条主义：从书本和条文出发，而不是从实际出发',
  turn: '矛盾双方在一定条件下相互转化',
  amount: '量的积累达到一定程度引起质变',
  partial: '以偏概全，用片面的观点看问题',
  particular: '矛盾具有特殊性，要具体问题具体分析',
  linked: '事物是普遍联系的',
  idealist: '主观唯心主义：否认事物的客观存在',
  practice: '实践是认识的来源',
  newOld: '新事物必然战胜旧事物',
  motion: '运动是绝对的，事物处在永恒的变化之中',
  law: '认识和掌握规律，才能自觉地利用规律',
  guide: '正确的意识对实践具有指导作用',
};

// the saying, the principle it shows, three principles it does not show, and why
const SAYINGS: Array<[string, string, string[], string]> = [
  [
    '刻舟求剑',
    P.still,
    [P.amount, P.turn, P.practice],
    '剑已随船和水流移动，刻在船上的记号却被当作不变的标志。',
  ],
  ['揠苗助长', P.will, [P.linked, P.newOld, P.particular], '禾苗生长有其自身规律，拔高它只能让它枯死。'],
  ['郑人买履', P.dogma, [P.motion, P.newOld, P.linked], '宁信尺码，不信自己的脚：只相信条文，不顾实际。'],
  ['按图索骥', P.dogma, [P.turn, P.amount, P.practice], '拘泥于图上的样子去找马，不顾马的实际情况。'],
  ['塞翁失马，焉知非福', P.turn, [P.amount, P.practice, P.guide], '坏事在一定条件下可以转化为好事。'],
  [
    '失败是成功之母',
    P.turn,
    [P.linked, P.newOld, P.idealist],
    '失败与成功是一对矛盾，总结教训就能由失败转向成功。',
  ],
  ['水滴石穿', P.amount, [P.turn, P.practice, P.idealist], '一滴水微不足道，日积月累却能滴穿石头。'],
  [
    '千里之堤，溃于蚁穴',
    P.amount,
    [P.motion, P.newOld, P.practice],
    '小隐患的积累终会酿成大灾祸，要防微杜渐。',
  ],
  ['盲人摸象', P.partial, [P.amount, P.newOld, P.turn], '每人只摸到大象的一部分，便以为那就是大象的全貌。'],
  [
    '对症下药',
    P.particular,
    [P.motion, P.amount, P.newOld],
    '不同的病要用不同的药，不同的矛盾要用不同的方法解决。',
  ],
  ['因材施教', P.particular, [P.practice, P.turn, P.newOld], '针对学生各自的特点采用不同的教法。'],
  ['量体裁衣', P.particular, [P.amount, P.linked, P.motion], '按照各人身材的具体尺寸裁剪衣服。'],
  ['唇亡齿寒', P.linked, [P.amount, P.motion, P.practice], '嘴唇和牙齿相互依存，一方受损，另一方也受影响。'],
  [
    '城门失火，殃及池鱼',
    P.linked,
    [P.particular, P.newOld, P.guide],
    '城门失火，取护城河的水救火，河中的鱼也遭了殃：事物之间相互影响。',
  ],
  [
    '掩耳盗铃',
    P.idealist,
    [P.amount, P.turn, P.linked],
    '捂住自己的耳朵，以为别人也听不见铃声：以为感觉不到的东西就不存在。',
  ],
  [
    '纸上得来终觉浅，绝知此事要躬行',
    P.practice,
    [P.amount, P.motion, P.particular],
    '书本上的间接经验终究浅显，真知要从亲身实践中来。',
  ],
  [
    '不登高山，不知天之高也',
    P.practice,
    [P.linked, P.newOld, P.turn],
    '不亲自登上高山，就不知道天有多高：认识来源于实践。',
  ],
  [
    '沉舟侧畔千帆过，病树前头万木春',
    P.newOld,
    [P.practice, P.particular, P.guide],
    '沉船旁千帆竞发，病树前万木争春：新生事物代替腐朽事物。',
  ],
  [
    '芳林新叶催陈叶，流水前波让后波',
    P.newOld,
    [P.practice, P.particular, P.idealist],
    '新叶取代旧叶、后浪推动前浪，新事物不可战胜。',
  ],
  [
    '人不能两次踏进同一条河流',
    P.motion,
    [P.practice, P.particular, P.guide],
    '河水不断流动，人第二次踏进的已不是原来的河水。',
  ],
  ['庖丁解牛', P.law, [P.amount, P.newOld, P.turn], '庖丁熟悉牛的骨节结构，依其规律下刀，游刃有余。'],
  [
    '胸有成竹',
    P.guide,
    [P.motion, P.linked, P.newOld],
    '画竹之前心中已有竹子的完整形象，正确的认识指导实践。',
  ],
];

/** Sayings and the principles they show, as a choice and as a statement. */
export function sayings(rng: Rng) {
  // As with events, the two forms draw from separate decks that last as long as the returned
  // generators.
  const nextSaying = deck(rng, SAYINGS);
  const nextJudged = deck(rng, SAYINGS);
  const sayingPrinciple: Gen = (r) => {
    const [saying, right, wrong, why] = nextSaying();
    // The wrong principles come from the row itself and not from the whole of P, because several
    // principles can be argued to fit one saying. When adding a row, choose three that clearly do
    // not apply.
    return single(r, {
      content: `“${saying}”所体现的哲学道理是`,
      correct: right,
      wrong: shuffle(r, wrong),
      explain: p(esc(why)) + p(`它体现了：${strong(right)}。`),
      difficulty: 2,
    });
  };
  const sayingJudge: Gen = (r) => {
    const [saying, right, wrong, why] = nextJudged();
    const truth = r() < 0.5;
    // A false statement takes a principle from the row's own wrong list, which keeps it false. The
    // explanation names the right principle in either case.
    const shown = truth ? right : pick(r, wrong);
    return judge({
      content: `“${saying}”体现了“${shown}”的哲学道理。`,
      truth,
      explain: p(esc(why)) + p(`它体现的是${strong(right)}${truth ? '，说法正确。' : '，说法错误。'}`),
      difficulty: 2,
    });
  };
  return { sayingPrinciple, sayingJudge };
}

/**
 * Rounds to one decimal and drops a trailing .0, so 66.666 becomes 66.7% and 30 stays 30%.
 * Computed options thus look the same as those written directly from whole rates.
 */
const percent = (x: number) => `${Number(x.toFixed(1))}%`;
/**
 * The same rounding with the percent sign escaped, since a bare one starts a comment in TeX.
 */
const texPercent = (x: number) => `${Number(x.toFixed(1))}\\%`;

/** rate of surplus value m/v */
export const surplusRate: Gen = (rng) => {
  const v = int(rng, 1, 9) * 10;
  const k = pick(rng, [50, 100, 150, 200, 300]);
  // v is a multiple of 10 and k a multiple of 50, so m comes out whole. With v = 20 and k = 150, m
  // is 30.
  const m = (v * k) / 100;
  const c = v * int(rng, 2, 9);
  // The wrong options divide by the wrong base: all capital, constant capital, or the ratio turned
  // upside down. For v = 20, m = 30 and c = 80 they read 30%, 37.5% and 66.7%, next to the right
  // 150% and the shifted 200%. The first is the rate of profit, which the explanation sets apart.
  return single(rng, {
    content: `某企业预付资本中不变资本 ${c} 万元、可变资本 ${v} 万元，一个生产周期内生产剩余价值 ${m} 万元，则剩余价值率为`,
    correct: `${k}%`,
    wrong: [percent((m / (c + v)) * 100), percent((v / m) * 100), percent((m / c) * 100), `${k + 50}%`],
    explain:
      p(
        `${strong("剩余价值率 $m' = \\frac{m}{v}$")}，即剩余价值与可变资本之比，反映资本家对工人的剥削程度。`,
      ) +
      p(`${tex(`m' = \\frac{${m}}{${v}} \\times 100\\% = ${k}\\%`)}。`) +
      p(`注意不要与利润率 ${tex(`\\frac{m}{c + v} = ${texPercent((m / (c + v)) * 100)}`)} 混淆。`),
    difficulty: 3,
  });
};

/** rate of profit m/(c + v) */
export const profitRate: Gen = (rng) => {
  // The total is drawn first and then split, so the rate of profit does not depend on the split. A
  // multiple of 100 keeps m, v and c whole for the rates and divisors listed. With 400 at 20%, m
  // is 80, and a quarter as wages gives v = 100 and c = 300.
  const total = int(rng, 2, 10) * 100;
  const rate = pick(rng, [10, 15, 20, 25, 30, 40]);
  const m = (total * rate) / 100;
  const v = pick(rng, [total / 4, total / 5, total / 2]);
  const c = total - v;
  // When half of the capital is variable, m/v, m/c and twice the rate are the same figure, for
  // instance 40% at a rate of 20%. The three shifted rates, here 25%, 30% and 15%, are there so
  // that different values remain.
  return single(rng, {
    content: `某资本家投入不变资本 ${c} 万元、可变资本 ${v} 万元，获得剩余价值 ${m} 万元，则利润率为`,
    correct: `${rate}%`,
    wrong: [
      percent((m / v) * 100),
      percent((m / c) * 100),
      `${rate * 2}%`,
      `${rate + 5}%`,
      `${rate + 10}%`,
      `${rate - 5}%`,
    ],
    explain:
      p(`${strong("利润率 $p' = \\frac{m}{c + v}$")}，即剩余价值与全部预付资本之比。`) +
      p(`${tex(`p' = \\frac{${m}}{${c} + ${v}} \\times 100\\% = ${rate}\\%`)}。`),
    difficulty: 3,
  });
};

/** money needed in circulation */
export const moneyInCirculation: Gen = (rng) => {
  const turns = int(rng, 2, 10);
  const need = int(rng, 2, 60) * 10;
  // The price total is built from the answer, so the division comes out even. For 50 needed and 4
  // turns it is 200, and multiplying instead of dividing gives the wrong option 800.
  const prices = need * turns;
  return single(rng, {
    content: `某国一定时期内待售商品价格总额为 ${prices} 亿元，同一货币单位平均流通 ${turns} 次，则流通中所需要的货币量为`,
    correct: `${need} 亿元`,
    wrong: [prices * turns, prices, need / 2, need + turns * 10, need * 2].map((x) => `${x} 亿元`),
    explain:
      p(
        `${strong('流通中所需要的货币量 = 商品价格总额 / 货币流通速度')}（不考虑赊销、到期支付和相互抵消）。`,
      ) + p(`${tex(`\\frac{${prices}}{${turns}} = ${need}`)}（亿元）。`),
    difficulty: 2,
  });
};

/** annual rate of surplus value m′ × n */
export const annualSurplusRate: Gen = (rng) => {
  // The advanced variable capital does not affect the rate asked for. It is an extra given in the
  // question and serves the explanation, which also works out the yearly mass of surplus value.
  const v = int(rng, 2, 20) * 10;
  const rate = pick(rng, [50, 100, 150, 200]);
  const turns = int(rng, 2, 8);
  // At 150% and 4 turns the yearly rate is 600%. Dividing by the turns instead gives 37.5%, and
  // stopping at the single rate gives 150%; both are among the wrong options.
  const right = rate * turns;
  return single(rng, {
    content: `某资本家预付可变资本 ${v} 万元，剩余价值率为 ${rate}%，可变资本一年周转 ${turns} 次，则年剩余价值率为`,
    correct: `${right}%`,
    wrong: [`${rate}%`, percent(rate / turns), `${right + rate}%`, `${right / 2}%`, `${rate + turns}%`],
    explain:
      p(`${strong("年剩余价值率 $M' = \\frac{M}{v} = m' \\cdot n$")}，其中 $n$ 是可变资本的年周转次数。`) +
      p(
        `${tex(`M' = ${rate}\\% \\times ${turns} = ${right}\\%`)}；一年的剩余价值量为 ${tex(`M = ${v} \\times ${rate}\\% \\times ${turns} = ${(v * rate * turns) / 100}`)} 万元。`,
      ) +
      p('可变资本周转越快，同量可变资本一年带来的剩余价值越多。'),
    difficulty: 4,
  });
};

/** the value of one commodity when the social productivity of labour rises */
export const unitValue: Gen = (rng) => {
  const rise = pick(rng, [25, 50, 100, 150, 300]);
  const after = int(rng, 2, 12) * 10;
  // Value per unit falls in inverse proportion to productivity, so the old value is the new one
  // times (100 + rise)/100. An answer of 40 after a rise of 50% starts from 60. The old value need
  // not be whole: 30 after a rise of 25% starts from 37.5.
  const before = (after * (100 + rise)) / 100;
  // About three in ten become type '4' with a blank and the unit in the text. accept therefore
  // also takes the bare number and the form without a space.
  const fillIn = rng() < 0.3;
  const content = `某商品原来的单位价值量为 ${before} 元。生产该商品的社会劳动生产率提高 ${rise}%，其他条件不变，则该商品的单位价值量为`;
  const explain =
    p(`商品的价值量与生产它的${strong('社会必要劳动时间成正比，与社会劳动生产率成反比')}。`) +
    p(
      `劳动生产率提高 ${rise}%，同一时间生产的商品是原来的 ${tex(`1 + ${rise}\\%`)} 倍，单位商品价值量为 ${tex(`\\frac{${before}}{1 + ${rise}\\%} = ${after}`)} 元。`,
    ) +
    p('个别劳动生产率的变化不影响单位商品的价值量。');
  // Subtracting the percentage is the tempting mistake: 60 less 50% gives 30 instead of 40. From a
  // rise of 100% on that would be zero or negative, so twice the answer takes its place.
  return single(rng, {
    type: fillIn ? '4' : '1',
    content: fillIn ? `${content} ____ 元。` : content,
    correct: `${after} 元`,
    wrong: [
      before,
      rise < 100 ? (before * (100 - rise)) / 100 : after * 2,
      (before * (100 + rise)) / 100,
      before + after,
    ].map((x) => `${x} 元`),
    accept: [String(after), `${after}元`],
    explain,
    difficulty: 3,
  });
};

/** the organic composition of capital c : v */
export const organicComposition: Gen = (rng) => {
  // Each pair is in lowest terms with the first number larger, so the ratio can be shown as it
  // stands and its reverse is a different option.
  const [a, b] = pick(rng, [
    [4, 1],
    [3, 1],
    [3, 2],
    [5, 1],
    [7, 3],
    [9, 1],
  ]);
  // Scaling both parts by one unit keeps the ratio. For 3 : 2 and a unit of 50, c is 150 and v is
  // 100; the question gives 250 and 150, and the wage part has to be found by subtraction.
  const unit = int(rng, 2, 20) * 10;
  const c = a * unit;
  const v = b * unit;
  return single(rng, {
    content: `某企业预付资本 ${c + v} 万元，其中用于购买机器设备和原材料 ${c} 万元，其余用于支付工人工资，则该企业的资本有机构成 $c : v$ 为`,
    correct: `${a} : ${b}`,
    wrong: [`${b} : ${a}`, `${a} : ${a + b}`, `${a + b} : ${b}`, `${a + 1} : ${b}`],
    explain:
      p(`购买机器设备和原材料的是${strong('不变资本 $c$')}，支付工资的是${strong('可变资本 $v$')}。`) +
      p(`$v = ${c + v} - ${c} = ${v}$（万元），${tex(`c : v = ${c} : ${v} = ${a} : ${b}`)}。`) +
      p('资本有机构成是由资本技术构成决定并反映技术构成变化的资本价值构成。'),
    difficulty: 3,
  });
};

/** the quantity of surplus value m′ · v */
export const surplusMass: Gen = (rng) => {
  const workers = int(rng, 2, 20) * 50;
  const wage = int(rng, 4, 12) * 1000;
  const rate = pick(rng, [100, 150, 200, 250]);
  // Converts yuan into units of ten thousand yuan, the unit of the answer. 200 workers at 5000
  // make 1000000 yuan, so v is 100, and at 150% the answer is 150.
  const v = (workers * wage) / 10000;
  // v is a multiple of 5 and the rate a multiple of 50, so the result is whole or ends in .5 and
  // prints without a long decimal tail.
  const right = (v * rate) / 100;
  return fill({
    content: `某企业雇用工人 ${workers} 名，每人月工资 ${wage} 元，剩余价值率为 ${rate}%，则该企业每月生产的剩余价值为 ____ 万元。`,
    reference: `${right} 万元`,
    accept: [String(right), `${right}万元`, `${right} 万元`],
    explain:
      p(`可变资本 ${tex(`v = ${workers} \\times ${wage} = ${workers * wage}`)} 元，即 ${v} 万元。`) +
      p(
        `${strong("剩余价值量 $M = m' \\cdot v$")}：${tex(`M = ${rate}\\% \\times ${v} = ${right}`)}（万元）。`,
      ),
    difficulty: 3,
  });
};
