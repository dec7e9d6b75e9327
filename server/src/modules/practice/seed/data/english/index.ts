/*
 * Assembles the English subject: its papers, then short practice sets cut from those papers. W
 * holds hand-written questions whose answer letters count through the options in listed order, so
 * reordering options means changing the letter. buildEnglish feeds a PaperMaker with W entries,
 * with drafts from the text and usage modules, and with pairs of a vocabulary or verb-form entry
 * and a number. Some papers are read a second time for the sets. One rng serves the maker and the
 * word helpers, so the order of calls can affect what is drawn.
 */
import { conclude, p, PaperMaker, strong, ul, written, type SubjectDraft } from '../../build.js';
import type { Rng } from '../../rng.js';
import {
  boredomCloze,
  cityCentresReading,
  citizenScienceCloze,
  habitsGapped,
  librariesReading,
  sleepReading,
  studyGroupEmail,
  translatingTranslations,
  treesStatements,
} from './mock-texts.js';
import { english2022 } from './past-2022.js';
import { english2023 } from './past-2023.js';
import { english2024 } from './past-2024.js';
import { collocations, grammarTwo, wordForms } from './usage.js';
import { MORE_WORDS, verbForms, vocabulary, WORDS } from './words.js';

// ---- written questions --------------------------------------------------------------------------

const W = {
  notUntil: written(
    '1',
    'Not until he came back ____ the truth.',
    ['I learned', 'did I learn', 'I did learn', 'had I learned'],
    'B',
    2,
    p(`${strong('Not until')} 位于句首时，主句要用${strong('部分倒装')}：助动词 + 主语 + 谓语动词原形。`) +
      p('从句 he came back 是一般过去时，主句相应用 did I learn。') +
      conclude('did I learn'),
  ),
  subjunctiveEssential: written(
    '1',
    'It is essential that he ____ present at the meeting.',
    ['is', 'be', 'was', 'will be'],
    'B',
    2,
    p(
      `It is essential / important / necessary that … 结构中，从句用${strong('(should) + 动词原形')}表示虚拟。`,
    ) +
      p('省略 should 后为 he be present。') +
      conclude('be'),
  ),
  although: written(
    '1',
    '____ the weather was bad, they still went hiking.',
    ['Because', 'Although', 'Unless', 'Since'],
    'B',
    1,
    p(`前后两句意思相反（天气不好 / 仍然去远足），应填表示让步的 ${strong('Although')}。`) +
      p('注意 although 不能与 but 连用，句中用的是 still。'),
  ),
  ifIWere: written(
    '1',
    'If I ____ you, I would accept the offer.',
    ['am', 'was being', 'were', 'had been'],
    'C',
    1,
    p(
      `与现在事实相反的虚拟条件句：从句用${strong('一般过去时')}（be 动词一律用 were），主句用 would + 动词原形。`,
    ) + conclude('were'),
  ),
  whose: written(
    '1',
    'The book, ____ cover is red, belongs to my sister.',
    ['which', 'whose', 'that', 'its'],
    'B',
    2,
    p(`空格后的 cover 是 the book 的封面，表示所属关系，用关系代词 ${strong('whose')}（= of which the）。`) +
      p('that 不能引导非限制性定语从句；its 不能引导从句。'),
  ),
  suggest: written(
    '1',
    'He suggested that we ____ the meeting until next week.',
    ['postpone', 'postponed', 'would postpone', 'had postponed'],
    'A',
    2,
    p(`suggest 表示“建议”时，宾语从句用${strong('(should) + 动词原形')}。`) +
      p('若 suggest 表示“暗示、表明”，则不用虚拟语气。') +
      conclude('postpone'),
  ),
  hardly: written(
    '1',
    'Hardly had I arrived at the station ____ it began to rain.',
    ['than', 'when', 'then', 'while'],
    'B',
    3,
    p(
      `固定搭配 ${strong('hardly / scarcely … when …')}，意为“一……就……”；no sooner … than … 才与 than 搭配。`,
    ) + p('hardly 位于句首，主句倒装：had I arrived。'),
  ),
  oneOfThe: written(
    '1',
    'She is one of the students who ____ passed the exam with full marks.',
    ['has', 'have', 'is', 'was'],
    'B',
    4,
    p(`定语从句的先行词是 ${strong('the students')}（复数），不是 one，所以从句谓语用复数 have。`) +
      p('对比：She is the only one of the students who has passed …，此时先行词是 the only one，用单数。'),
  ),
  byTheTime: written(
    '1',
    'By the time you arrive tomorrow, I ____ the report.',
    ['finish', 'will finish', 'will have finished', 'have finished'],
    'C',
    3,
    p(
      `by the time + 一般现在时（表将来），主句用${strong('将来完成时')}，表示到将来某一时刻已经完成的动作。`,
    ) + conclude('will have finished'),
  ),
  affectEffect: written(
    '3',
    'affect 通常用作动词，意为“影响”；effect 通常用作名词，意为“效果、影响”。',
    [],
    'A',
    1,
    ul([
      'The weather may affect our plans.（动词）',
      'The new policy had a positive effect on employment.（名词）',
    ]) + p('effect 作动词时意为“实现、产生”，如 effect a change，较少见。'),
  ),
  putOff: written(
    '4',
    'The meeting was put ____ until next week because of the storm.',
    ['off', 'up', 'on', 'out'],
    'A',
    1,
    ul([
      'put off：推迟、延期（= postpone）；',
      'put up：张贴、搭建；留宿；',
      'put on：穿上、上演；',
      'put out：扑灭。',
    ]) + conclude('off'),
  ),
  abandonSynonyms: written(
    '2',
    '下列词语中，与 abandon 意思相近的是（  ）',
    ['desert', 'give up', 'maintain', 'retain'],
    'AB',
    2,
    p(`abandon 意为“放弃、抛弃”，近义词有 ${strong('desert')}（抛弃）、${strong('give up')}（放弃）。`) +
      p('maintain（维持）和 retain（保留）意思与之相反。'),
  ),
  chartEssay: written(
    '5',
    '写一篇图表作文时，正文通常应包含哪些要点？（选出正确的各项）',
    [
      '描述图表反映的主要数据与趋势',
      '分析造成这种现象的原因',
      '给出结论、预测或建议',
      '逐句抄写题目要求',
      '罗列图表中的所有数字',
    ],
    'ABC',
    3,
    p('图表作文的常见三段结构：') +
      ul([
        '第一段：描述图表，点出最主要的数据和变化趋势；',
        '第二段：分析原因，一般给出两到三点；',
        '第三段：总结，给出预测、评价或建议。',
      ]) +
      p('抄写题目和罗列全部数字都不能体现概括与分析能力。'),
  ),
  inversionOnly: written(
    '1',
    'Only when you have finished your homework ____ watch TV.',
    ['you can', 'can you', 'you could', 'could you have'],
    'B',
    3,
    p(
      `${strong('Only + 状语（从句）')} 位于句首时，主句用部分倒装，把情态动词 can 提到主语前：can you watch TV。`,
    ) + p('从句本身（when you have finished …）不倒装。'),
  ),
};

// ---- the subject ----------------------------------------------------------------------------------

export function buildEnglish(rng: Rng): SubjectDraft {
  // One maker builds all the papers below, so anything it carries from one paper to the next
  // depends on the order of these calls.
  const m = new PaperMaker(rng);
  // The two results are merged into one object; were both to define the same key, the one from
  // verbForms would win. Their entries serve the first two vocabulary papers and both grammar
  // papers.
  const f = { ...vocabulary(rng, WORDS), ...verbForms(rng) };
  const vocab1 = m.paper('核心词汇（一）', [
    [f.wordToMeaning, 6],
    [f.meaningToWord, 4],
  ]);
  // Uses the same two entries as the first paper with smaller numbers and adds the judging kind. A
  // written question stands in the list on its own, without a number.
  const vocab2 = m.paper('核心词汇（二）', [
    [f.wordToMeaning, 4],
    [f.meaningToWord, 3],
    [f.meaningJudge, 3],
    W.abandonSynonyms,
  ]);
  // Nine fixed questions come before the participle pair. The three other written grammar
  // questions are left for the second grammar paper, so the two papers share none of them.
  const grammar = m.paper('语法与用法', [
    W.notUntil,
    W.subjunctiveEssential,
    W.although,
    W.ifIWere,
    W.whose,
    W.suggest,
    W.hardly,
    W.affectEffect,
    W.putOff,
    [f.participle, 5],
  ]);
  // A second call gives separate entries, so the third and fourth vocabulary papers are built from
  // MORE_WORDS instead of WORDS.
  const more = vocabulary(rng, MORE_WORDS);
  const vocab3 = m.paper('核心词汇（三）', [
    [more.wordToMeaning, 8],
    [more.meaningToWord, 6],
    [more.meaningJudge, 6],
  ]);
  // grammarTwo is spread in ahead of the three written questions. The participle entry is the one
  // already used in the first grammar paper, since verbForms is not called again.
  const grammar2 = m.paper('语法与用法（二）', [
    ...grammarTwo(),
    W.oneOfThe,
    W.byTheTime,
    W.inversionOnly,
    [f.participle, 3],
  ]);
  // The same three entries as the previous vocabulary paper in other proportions: 6 + 8 + 6 here
  // against 8 + 6 + 6 there, 20 in both.
  const vocab4 = m.paper('核心词汇（四）', [
    [more.wordToMeaning, 6],
    [more.meaningToWord, 8],
    [more.meaningJudge, 6],
  ]);
  const wordUse = m.paper('词形变化与固定搭配', [...wordForms(), ...collocations()]);
  const cloze1 = m.paper('完形填空专项（一）', boredomCloze());
  const cloze2 = m.paper('完形填空专项（二）', citizenScienceCloze());
  const reading1 = m.paper('阅读理解专项（一）', [...cityCentresReading(), ...sleepReading()]);
  // The libraries drafts must stay first: the reading set below takes the first five questions of
  // this paper, and that passage lists five.
  const reading2 = m.paper('阅读理解专项（二）', [...librariesReading(), ...treesStatements()]);
  // studyGroupEmail returns one draft where its neighbours return lists, hence no spread.
  const newTypes = m.paper('新题型、翻译与写作', [
    ...habitsGapped(),
    ...translatingTranslations(),
    studyGroupEmail(),
    W.chartEssay,
  ]);
  // Papers from past examinations carry their year as a third argument, which the practice papers
  // leave out. They end up last in the list of papers, newest first.
  const past = [
    m.paper('2024年考研英语（一）真题（演示卷）', english2024(), 2024),
    m.paper('2023年考研英语（一）真题（演示卷）', english2023(), 2023),
    m.paper('2022年考研英语（一）真题（演示卷）', english2022(), 2022),
  ];
  // The sets use spread and slice, so they get new arrays holding the same question objects as the
  // papers: a change to such an object shows in both. A slice past the end returns fewer questions
  // without failing. The word set puts the vocab1 questions first, so vocab2 only fills what is
  // left of the 12.
  return {
    name: '英语一',
    category: '公共课',
    code: 'YY',
    papers: [
      vocab1,
      vocab2,
      grammar,
      vocab3,
      grammar2,
      vocab4,
      wordUse,
      cloze1,
      cloze2,
      reading1,
      reading2,
      newTypes,
      ...past,
    ],
    sets: [
      { name: '英语核心词汇速记', questions: [...vocab1.questions, ...vocab2.questions].slice(0, 12) },
      { name: '长难句与阅读精练', questions: [...reading1.questions, ...reading2.questions.slice(0, 5)] },
      {
        name: '语法高频考点',
        questions: [...grammar.questions.slice(0, 7), ...grammar2.questions.slice(0, 10)],
      },
    ],
  };
}
