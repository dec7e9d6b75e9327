/*
 * Assembles the politics subject: its papers and the practice sets cut from them. Fixed questions
 * in W are mixed with generated ones, a pair of generator and count standing for a run of
 * generated questions, and PaperMaker turns the lists into papers. The papers, the event and
 * saying decks and the final shuffle use the same rng, so moving a paper or changing a count can
 * alter the questions made after it. The sets are built last because they reuse questions from
 * finished papers.
 */
import { conclude, p, PaperMaker, strong, ul, written, type Gen, type SubjectDraft } from '../../build.js';
import { shuffle, type Rng } from '../../rng.js';
import {
  annualSurplusRate,
  events,
  moneyInCirculation,
  organicComposition,
  profitRate,
  sayings,
  surplusMass,
  surplusRate,
  unitValue,
} from './families.js';
import { historyTwo, morals } from './history.js';
import { analyses, multiples, SECTION, singles } from './past.js';
import { principlesTwo } from './principles.js';
import { theoryTwo, xiThought } from './theory.js';

// ---- written questions --------------------------------------------------------------------------

const W = {
  matter: written(
    '1',
    '物质的唯一特性是',
    ['客观实在性', '运动性', '可知性', '广延性'],
    'A',
    1,
    p(`马克思主义哲学的物质范畴是对物质世界多样性和统一性的概括，物质的唯一特性是${strong('客观实在性')}。`) +
      p('运动是物质的根本属性，不是“唯一特性”。'),
  ),
  practice: written(
    '3',
    '实践是检验真理的唯一标准。',
    [],
    'A',
    1,
    p(
      '真理是主观与客观相符合；能把主观认识与客观实际联系起来加以对照的只有实践，所以实践是检验真理的唯一标准。',
    ) + p('逻辑证明在检验中有辅助作用，但不能代替实践。'),
  ),
  commodity: written(
    '2',
    '商品的二因素是（  ）',
    ['使用价值', '价值', '交换价值', '剩余价值'],
    'AB',
    1,
    p(`商品是${strong('使用价值')}和${strong('价值')}的统一体。`) +
      ul(['交换价值是价值的表现形式，不是商品的因素；', '剩余价值是资本主义生产的范畴。']),
  ),
  abstractLabour: written(
    '1',
    '生产商品的劳动具有二重性，其中创造商品价值的是',
    ['具体劳动', '抽象劳动', '私人劳动', '复杂劳动'],
    'B',
    2,
    p(
      `${strong('具体劳动')}创造商品的使用价值，${strong('抽象劳动')}（无差别的一般人类劳动）形成商品的价值。`,
    ) + conclude('抽象劳动'),
  ),
  valueLaw: written(
    '1',
    '价值规律的表现形式是',
    ['价格围绕价值上下波动', '价格始终等于价值', '价值围绕价格上下波动', '供求关系决定价值'],
    'A',
    2,
    p(
      '商品的价值量由社会必要劳动时间决定，商品按价值相交换。受供求关系影响，价格总是围绕价值上下波动，这正是价值规律的表现形式。',
    ) + p('供求影响的是价格，不决定价值。'),
  ),
  socialBeing: written(
    '3',
    '社会存在决定社会意识，社会意识对社会存在具有反作用。',
    [],
    'A',
    1,
    p(
      '这是历史唯物主义的基本观点。社会意识还具有相对独立性：可能落后或超前于社会存在，与经济发展不完全同步，具有历史继承性。',
    ),
  ),
  contradiction: written(
    '1',
    '矛盾的两种基本属性是',
    ['同一性和斗争性', '普遍性和特殊性', '主要矛盾和次要矛盾', '绝对性和相对性'],
    'A',
    3,
    p(`矛盾是反映事物内部和事物之间对立统一关系的哲学范畴，其基本属性是${strong('同一性和斗争性')}。`) +
      p('普遍性和特殊性是矛盾的两种性质（共性与个性），不是“基本属性”。'),
  ),
  threeTreasures: written(
    '2',
    '新民主主义革命的“三大法宝”是（  ）',
    ['统一战线', '武装斗争', '党的建设', '土地革命'],
    'ABC',
    2,
    p(
      '毛泽东在《〈共产党人〉发刊词》中指出：统一战线、武装斗争、党的建设，是中国共产党在中国革命中战胜敌人的三个法宝。',
    ),
  ),
  firstLeap: written(
    '1',
    '马克思主义中国化时代化的第一次历史性飞跃的理论成果是',
    ['毛泽东思想', '邓小平理论', '“三个代表”重要思想', '科学发展观'],
    'A',
    1,
    p(
      `第一次历史性飞跃的理论成果是${strong('毛泽东思想')}；邓小平理论、“三个代表”重要思想、科学发展观属于中国特色社会主义理论体系。`,
    ),
  ),
  peoplesCongress: written(
    '1',
    '我国的根本政治制度是',
    ['人民代表大会制度', '中国共产党领导的多党合作和政治协商制度', '民族区域自治制度', '基层群众自治制度'],
    'A',
    1,
    p(`${strong('人民代表大会制度')}是我国的根本政治制度；其余三项是我国的基本政治制度。`),
  ),
  basicLine: written(
    '5',
    '党在社会主义初级阶段的基本路线的核心内容是什么？（选出要点中正确的各项）',
    ['以经济建设为中心', '坚持四项基本原则', '坚持改革开放', '以阶级斗争为纲', '优先发展重工业'],
    'ABC',
    3,
    p(`基本路线的核心内容可概括为“${strong('一个中心、两个基本点')}”：`) +
      ul(['一个中心：以经济建设为中心；', '两个基本点：坚持四项基本原则，坚持改革开放。']) +
      p('“以阶级斗争为纲”是十一届三中全会所否定的错误方针。'),
  ),
  newDevelopment: written(
    '2',
    '新发展理念包括（  ）',
    ['创新', '协调', '绿色', '开放', '共享', '高速'],
    'ABCDE',
    2,
    p('新发展理念是创新、协调、绿色、开放、共享的发展理念：') +
      ul([
        '创新：发展的第一动力；',
        '协调：持续健康发展的内在要求；',
        '绿色：永续发展的必要条件；',
        '开放：国家繁荣发展的必由之路；',
        '共享：中国特色社会主义的本质要求。',
      ]),
  ),
  essentialFeature: written(
    '1',
    '中国特色社会主义最本质的特征是',
    ['中国共产党领导', '公有制为主体', '人民当家作主', '共同富裕'],
    'A',
    2,
    p(`${strong('中国共产党领导')}是中国特色社会主义最本质的特征，是中国特色社会主义制度的最大优势。`),
  ),
  opiumWar: written(
    '4',
    '中国近代史的起点是 1840 年爆发的 ____。',
    ['鸦片战争', '甲午中日战争', '太平天国运动', '辛亥革命'],
    'A',
    1,
    p('1840 年鸦片战争以后，中国逐步沦为半殖民地半封建社会，中国近代史由此开始。') + conclude('鸦片战争'),
  ),
  newCulture: written(
    '1',
    '新文化运动提出的基本口号是',
    ['民主和科学', '自强和求富', '中体西用', '扶清灭洋'],
    'A',
    1,
    ul(['新文化运动：民主和科学；', '洋务运动：自强、求富，指导思想“中体西用”；', '义和团运动：扶清灭洋。']),
  ),
  selfStrengthening: written(
    '3',
    '洋务运动前期以“自强”为旗号，后期又提出“求富”的口号。',
    [],
    'A',
    2,
    p('洋务派先以“自强”为旗号创办军事工业，19 世纪 70 年代起又以“求富”为旗号兴办民用工业。'),
  ),
};

// ---- the subject ----------------------------------------------------------------------------------

export function buildPolitics(rng: Rng): SubjectDraft {
  const m = new PaperMaker(rng);
  // Called once, so the papers below draw from the same decks and carry on where the previous one
  // stopped. The choice questions on sayings requested here add up to 12 + 4 + 3 × 2 = 22, exactly
  // the number of rows in SAYINGS; raise a count only with that in mind. The choice questions on
  // years add up to 27, against 37 events.
  const f = { ...events(rng), ...sayings(rng) };
  // List entries are either a ready question or a pair of generator and count. This list stands
  // for 7 written and 6 generated questions.
  const marxism = m.paper('马克思主义基本原理', [
    W.matter,
    W.practice,
    [surplusRate, 2],
    W.commodity,
    W.abstractLabour,
    [profitRate, 2],
    W.valueLaw,
    W.socialBeing,
    [moneyInCirculation, 2],
    W.contradiction,
  ]);
  // The same year generator appears twice to spread its questions between the written ones; both
  // runs draw from the one deck.
  const theory = m.paper('毛泽东思想和中国特色社会主义理论体系概论', [
    W.threeTreasures,
    W.firstLeap,
    [f.eventYear, 2],
    W.peoplesCongress,
    W.basicLine,
    [f.eventYear, 2],
    W.newDevelopment,
    W.essentialFeature,
  ]);
  const history = m.paper('中国近现代史纲要', [
    W.opiumWar,
    [f.eventYear, 5],
    W.newCulture,
    [f.eventJudge, 4],
    W.selfStrengthening,
  ]);
  const marxism2 = m.paper('马克思主义基本原理（二）', principlesTwo());
  const theory2 = m.paper('毛泽东思想和中国特色社会主义理论体系概论（二）', [
    ...theoryTwo(),
    [f.eventYear, 3],
  ]);
  const xi = m.paper('习近平新时代中国特色社会主义思想概论', xiThought());
  const history2 = m.paper('中国近现代史纲要（二）', [...historyTwo(), [f.eventYear, 4], [f.eventJudge, 3]]);
  const morality = m.paper('思想道德与法治', morals());
  // The counts add up to 20, the number promised in the name of the set that reuses this paper
  // below.
  const philosophy = m.paper('哲学原理辨析', [
    [f.sayingPrinciple, 12],
    [f.sayingJudge, 8],
  ]);
  // Nineteen questions over the seven calculation generators; the set on political economy takes
  // the first 12 of them.
  const economics = m.paper('政治经济学计算专项', [
    [surplusRate, 3],
    [profitRate, 3],
    [moneyInCirculation, 2],
    [annualSurplusRate, 3],
    [unitValue, 3],
    [organicComposition, 3],
    [surplusMass, 2],
  ]);
  // The order matters: the past papers pick from this list by position, while the mock paper uses
  // each entry once. Keep at least as many entries as there are years.
  const calculations: Gen[] = [annualSurplusRate, unitValue, organicComposition, surplusRate, profitRate];
  // The annotation on the arrow function keeps each entry a pair; without it TypeScript would
  // infer a plain array of mixed elements. The total is 5 + 4 + 3 + 3 + 5 = 20 questions.
  const mock = m.paper('考研政治综合模拟卷（一）', [
    [f.eventYear, 5],
    [f.sayingPrinciple, 4],
    [f.eventJudge, 3],
    [f.sayingJudge, 3],
    ...calculations.map((gen): [Gen, number] => [gen, 1]),
  ]);
  // The index ties a year to its calculation: 2024 takes the annual rate of surplus value, 2023
  // the unit value and 2022 the organic composition. A new year needs entries in singles,
  // multiples and analyses, because spreading undefined into an array throws. The year is also
  // passed to m.paper as a separate argument, not just inside the title.
  const past = [2024, 2023, 2022].map((year, i) =>
    m.paper(
      `${year}年考研政治真题（演示卷）`,
      [
        ...m.section(SECTION.single, [
          [f.sayingPrinciple, 2],
          ...singles[year],
          [f.eventYear, 2],
          [calculations[i], 1],
          [moneyInCirculation, 1],
        ]),
        ...multiples[year],
        ...analyses[year],
      ],
      year,
    ),
  );
  // The first set shuffles a new array joined from two papers, so those papers keep their own
  // order. That shuffle runs after every paper has been made, so its draws cannot change their
  // questions. The past papers are spread in at the end, newest year first.
  return {
    name: '政治',
    category: '公共课',
    code: 'ZZ',
    papers: [
      marxism,
      theory,
      history,
      marxism2,
      theory2,
      xi,
      history2,
      morality,
      philosophy,
      economics,
      mock,
      ...past,
    ],
    sets: [
      {
        name: '政治高频考点',
        questions: shuffle(rng, [...marxism.questions, ...theory.questions]).slice(0, 10),
      },
      { name: '哲学原理辨析 20 题', questions: philosophy.questions },
      { name: '政治经济学计算', questions: economics.questions.slice(0, 12) },
    ],
  };
}
