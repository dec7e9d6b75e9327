/*
 * Assembles a second English paper from the same kinds of section as its 2023 counterpart, with
 * its own passages, keys and explanations. Control starts in the exported function, which calls
 * one module-private builder function per passage or task group and flattens what they return. The
 * link between a text and its answers is positional or by letter, so text, options and
 * explanations have to be edited together. In the cloze, for instance, gap {8} opens a sentence,
 * which is why the eighth entry has capitalised options and stars "Nevertheless" in second place.
 */
import { essay, p, ul, type QuestionDraft } from '../../build.js';
import { cloze, gapped, reading, translation } from './passage.js';
import { SECTION } from './sections.js';

// 2024 demonstration paper: the sections of the examination, shortened.

const bicycle = (): QuestionDraft[] =>
  cloze(
    `When the first bicycles appeared in the early nineteenth century, few people took them seriously. The earliest models had no pedals at all: riders pushed themselves along with their feet, and the machines were {1} seen as toys for wealthy young men. It was not until the 1880s, {2} the so-called safety bicycle was introduced, that cycling became practical for ordinary people. With two wheels of equal size and a chain driving the back wheel, the new design was far more {3} than the tall, unsteady machines that had come before. Its effects {4} well beyond transport. Workers could now live further from factories, and young people could travel to neighbouring villages, which some historians believe {5} to a greater variety of marriages. Women, in particular, found in the bicycle a new kind of freedom. Cycling {6} changes in fashion, as long skirts gave way to clothing that allowed riders to move freely. Not everyone welcomed these changes. Some doctors warned that cycling was {7} to health, and newspapers published cartoons mocking female riders. {8}, the bicycle's popularity continued to grow. Today, as cities look for ways to reduce traffic and pollution, this old invention is enjoying a revival. Its history reminds us that a simple technology can {9} society in ways its inventors never {10}.`,
    [
      {
        ask: '',
        options: ['hardly', '*largely', 'rarely', 'barely'],
        why: p(
          '早期自行车没有脚踏板，“主要”被看作富家子弟的玩具：largely；hardly、rarely、barely 均为否定意味，与 few people took them seriously 的语境不符。',
        ),
      },
      {
        ask: '',
        options: ['*when', 'which', 'where', 'what'],
        why: p(
          '空格引导非限制性定语从句修饰时间 the 1880s，在从句中作时间状语，用 when。整句是 It was not until … that … 强调句。',
        ),
      },
      {
        ask: '',
        options: ['costly', 'rapid', '*stable', 'fragile'],
        why: p('与后文 the tall, unsteady machines 对比，新设计“稳定得多”：stable。'),
      },
      {
        ask: '',
        options: ['kept', '*reached', 'held', 'stayed'],
        why: p('reach beyond：影响“远远超出”交通领域，后文谈就业、婚姻、女性自由即是例证。'),
      },
      {
        ask: '',
        options: ['objected', 'referred', '*contributed', 'belonged'],
        why: p('contribute to：促成、导致。年轻人可以去邻村，一些历史学家认为这促成了更多样的婚姻。'),
      },
      {
        ask: '',
        options: ['prevented', 'resisted', 'reversed', '*prompted'],
        why: p('后文说长裙让位于便于活动的服装，说明骑车“促成”了时尚的变化：prompted。'),
      },
      {
        ask: '',
        options: ['*harmful', 'grateful', 'sensitive', 'essential'],
        why: p('并非人人欢迎这些变化，一些医生警告骑车“有害”健康：be harmful to。'),
        difficulty: 1,
      },
      {
        ask: '',
        options: ['Consequently', '*Nevertheless', 'Similarly', 'Accordingly'],
        why: p('前文是医生警告、报纸嘲讽，后文是自行车依然越来越流行，语义转折：Nevertheless。'),
      },
      {
        ask: '',
        options: ['record', 'resist', '*reshape', 'repeat'],
        why: p('一项简单的技术能以发明者从未想到的方式“重塑”社会：reshape society。'),
      },
      {
        ask: '',
        options: ['admitted', 'avoided', 'announced', '*imagined'],
        why: p('in ways its inventors never imagined：以发明者从未想象过的方式。'),
      },
    ],
    SECTION.cloze,
  );

/**
 * The arithmetic has to agree across paragraphs: hours are cut by a fifth, which is one day out of
 * five, and Paragraph 3 picks this up when nurses work four days and someone must be paid "to
 * cover the fifth". Changing the size of the cut in one place would break the other. The third
 * paragraph also has to keep both of the sceptics' points, that the volunteers were mostly small
 * offices and that they were already enthusiastic, because the explanation of the third question
 * uses the two together.
 */
const FOUR_DAYS = `The idea of a four-day working week, once dismissed as a fantasy, has moved steadily into the mainstream. In the largest trials so far, dozens of companies in several countries cut their employees' hours by a fifth while keeping pay unchanged. At the end of six months, most of them chose to continue.

Supporters point to the results. Employees reported less stress and fewer sleep problems, and the number taking sick days fell. Firms, meanwhile, said that output held steady or even improved, because meetings were shortened, unnecessary tasks were dropped and workers concentrated harder during the hours they did spend at work. For companies struggling to hire, the promise of a three-day weekend also proved a powerful attraction.

Sceptics urge caution. The firms that volunteered for the trials were mostly small offices in fields such as marketing, software and finance, where work is flexible and productivity is hard to measure precisely. They were also, by definition, enthusiastic about the idea. A hospital, a school or a factory cannot simply produce the same output in fewer hours; if nurses or teachers work four days instead of five, someone has to be paid to cover the fifth.

The lesson may be that the four-day week is less a universal model than a tool that suits some kinds of work better than others. Where it works, it seems to work because organisations are forced to ask which of their habits are actually useful. That question is worth asking even for companies that have no intention of giving their staff Fridays off.`;

/**
 * Starred options fall at B, C, A, D, C. The explanation for the sceptics question also rules out
 * choice D by letter: D says the trials "measured productivity too precisely", while the passage
 * says it is "hard to measure precisely", so that option must keep its fourth place. Two questions
 * draw on the same paragraph but ask for different things, the sceptics' main concern and the
 * purpose of the hospital example. Their correct options therefore should not be interchangeable:
 * one speaks of unrepresentative workplaces, the other of jobs that resist shorter hours.
 */
const fourDays = (): QuestionDraft[] =>
  reading(
    FOUR_DAYS,
    [
      {
        ask: 'What happened at the end of the largest trials?',
        options: [
          'Employees asked for higher pay.',
          '*Most of the companies kept the shorter week.',
          'The companies returned to a five-day week.',
          'Governments made the four-day week compulsory.',
        ],
        why: p('第一段末句：At the end of six months, most of them chose to continue。'),
        difficulty: 2,
      },
      {
        ask: 'According to Paragraph 2, output held steady partly because',
        options: [
          'firms hired more workers.',
          'employees worked longer days.',
          '*working time was used more efficiently.',
          'sick days were no longer allowed.',
        ],
        why: p('第二段：会议缩短、砍掉不必要的工作、员工在岗时更专注，即时间利用更高效。'),
      },
      {
        ask: "The sceptics' main concern is that the trials",
        options: [
          '*may not represent other kinds of workplaces.',
          'lasted too long to be useful.',
          'were run by the governments involved.',
          'measured productivity too precisely.',
        ],
        why: p(
          '第三段：参与试验的多为营销、软件、金融等领域的小型办公室，且本就热衷此事，结论未必适用于医院、学校、工厂。D 与 hard to measure precisely 相反。',
        ),
      },
      {
        ask: 'The example of hospitals and schools is used to show that',
        options: [
          'nurses and teachers are paid too little.',
          'public services are less productive than firms.',
          'these workplaces already have four-day weeks.',
          '*some jobs cannot easily be done in fewer hours.',
        ],
        why: p(
          'cannot simply produce the same output in fewer hours；护士、教师少上一天，就得另外付钱请人顶班。',
        ),
      },
      {
        ask: 'What is the conclusion of the text?',
        options: [
          'Every company should give its staff Fridays off.',
          'The trials have proved the four-day week a failure.',
          '*The four-day week suits some kinds of work better than others.',
          'Workers are more productive when they work longer.',
        ],
        why: p(
          '末段：the four-day week is less a universal model than a tool that suits some kinds of work better than others。',
        ),
      },
    ],
    SECTION.text(1),
  );

/**
 * Each paragraph supports its own question, with the last supporting two. The opening turns on
 * "Yet", which the first explanation names as the signal that the text is moving from virtue to
 * poor results; its "around a tenth" reappears there as 一成左右. The second paragraph contrasts
 * plastic with glass and aluminium, the third gives the cost reason, and the fourth holds both the
 * "endless loop" image and the experts' advice. Rewording the loop phrase would break the question
 * that quotes it inside quotation marks.
 */
const RECYCLING = `Few everyday actions feel as virtuous as rinsing out a plastic bottle and dropping it into the recycling bin. Yet the share of plastic that is actually recycled remains remarkably small. Of all the plastic ever produced, only around a tenth has been recycled; the rest has been burned, buried or left in the environment.

Part of the problem is chemistry. Unlike glass or aluminium, which can be melted down and reused almost indefinitely, most plastics lose quality each time they are processed. A bottle may become a fleece jacket or a park bench, but rarely another bottle, and after one or two cycles the material usually ends up as waste anyway. Many products are also made from mixtures of different plastics, or from plastics combined with paper or metal, which are expensive or impossible to separate.

Economics makes matters worse. New plastic is made from oil and gas and is often cheaper than recycled material, especially when energy prices are low. Recycling plants therefore struggle to make a profit, and for years many wealthy countries simply shipped their plastic waste abroad, where much of it was never processed at all.

None of this means that recycling is pointless. For some materials, such as the clear plastic used for drinks bottles, it works reasonably well. But the comforting image of an endless loop, in which yesterday's packaging becomes tomorrow's, has encouraged people to worry less about how much plastic they use in the first place. Experts increasingly argue that the most effective step is the least glamorous one: producing and buying less of it.`;

/**
 * Several distractors reuse the passage's own words with the meaning turned round, so check them
 * against the text before editing. "Can be reused almost indefinitely" is said of glass and
 * aluminium, not plastic, and waste shipped "to them from abroad" reverses the direction the
 * passage describes, where wealthy countries sent it away. The correct options sit at B, D, A, C,
 * D. No explanation here cites a choice by letter, so the asterisk is the only thing that has to
 * move with its option if the order changes.
 */
const recycling = (): QuestionDraft[] =>
  reading(
    RECYCLING,
    [
      {
        ask: 'The first paragraph is mainly intended to',
        options: [
          'praise people who recycle their bottles.',
          '*show that recycling achieves less than people think.',
          'explain how plastic bottles are made.',
          'compare plastic with other materials.',
        ],
        why: p('首段先说回收让人觉得很有美德，接着用 Yet 转折：实际回收的塑料只占一成左右。'),
      },
      {
        ask: 'Compared with glass and aluminium, most plastics',
        options: [
          'are easier to separate.',
          'can be reused almost indefinitely.',
          'are more expensive to produce.',
          '*lose quality each time they are recycled.',
        ],
        why: p(
          '第二段：Unlike glass or aluminium …, most plastics lose quality each time they are processed。',
        ),
        difficulty: 2,
      },
      {
        ask: 'Why do recycling plants struggle to make a profit?',
        options: [
          '*New plastic is often cheaper than recycled plastic.',
          'Wealthy countries refuse to buy recycled goods.',
          'Energy prices have been rising steadily.',
          'Most plastic waste is shipped to them from abroad.',
        ],
        why: p(
          '第三段：New plastic … is often cheaper than recycled material … Recycling plants therefore struggle to make a profit。',
        ),
      },
      {
        ask: 'The "comforting image of an endless loop" has led people to',
        options: [
          'recycle more kinds of plastic.',
          'demand better recycling plants.',
          '*pay less attention to how much plastic they use.',
          'stop buying drinks in plastic bottles.',
        ],
        why: p(
          '末段：has encouraged people to worry less about how much plastic they use in the first place。',
        ),
        difficulty: 4,
      },
      {
        ask: 'What do experts increasingly recommend?',
        options: [
          'Shipping plastic waste abroad.',
          'Burning plastic to produce energy.',
          'Making every product from clear plastic.',
          '*Producing and using less plastic.',
        ],
        why: p('末句：the most effective step is … producing and buying less of it。'),
      },
    ],
    SECTION.text(2),
  );

/**
 * The key 'BEACD' is read gap by gap: {1} takes B, the example of a topic, {2} takes E on endless
 * reading, {3} takes A on waiting too long, {4} takes C on recording sources and {5} takes D on
 * drafts. F stays unused. Each gap is settled by the sentences around it: after {1} the text
 * offers "A question such as…", which needs a contrasting topic just before it. Two candidates
 * contain double quotes, so they are written in single-quoted strings; an apostrophe added to one
 * would need escaping.
 */
const research = (): QuestionDraft[] =>
  gapped(
    `Starting a first research project can feel overwhelming. The following advice comes from supervisors who have guided many students through the process.

Choose a question, not a topic. {1} A question such as "Why do some small towns keep their young people while others lose them?" tells you what evidence to look for.

Read widely, but not forever. {2} Set yourself a deadline for the first round of reading, and accept that you will return to the literature later.

Talk to your supervisor early and often. {3} A short conversation can save weeks spent on a dead end.

Keep notes on everything. {4} Months later, when you are writing up, you will be glad to know exactly where an idea or a number came from.

Finally, write before you feel ready. {5} Putting half-formed thoughts on paper is often how you discover what you actually think.`,
    [
      'Many students wait until they have "something to show", by which time problems have become harder to fix.',
      '"Migration from small towns" is a topic; it does not tell you what to find out.',
      'Record the source of every quotation, figure and argument as soon as you meet it.',
      'Drafts are not only a way of reporting ideas but also a way of developing them.',
      'It is easy to keep reading in the hope of finding the perfect study that answers everything.',
      'A good supervisor will usually choose the topic for you.',
    ],
    'BEACD',
    [
      p('本段要求“选问题而不是选题目”，B 给出一个“题目”的例子并指出其不足，后句给出“问题”的例子，形成对比。'),
      p('本段讲“广泛阅读但不要无休止”，E 说人们容易为寻找完美研究而一直读下去，后句给出对策：设定截止日期。'),
      p(
        '本段讲“尽早、经常与导师交流”，A 指出很多学生等到“有东西可展示”才去找导师，那时问题已更难解决；后句“短短一次谈话能省下几周弯路”承接。',
      ),
      p(
        '本段讲“记录一切”，C 要求一遇到引文、数据和论点就记下来源，后句“几个月后写作时你会庆幸知道出处”呼应。',
      ),
      p(
        '本段讲“在觉得准备好之前就动笔”，D 说草稿不仅是汇报想法的方式，也是发展想法的方式，与后句呼应。F 与第三段“导师”无关的说法矛盾且无处可放。',
      ),
    ],
    SECTION.partB,
  );

/**
 * The passage is written so that its two set sentences are clear from context. The opening picture
 * of museums as storehouses gives "Today" something to contrast with, and the sentence about who
 * owns the past prepares the reader for objects being returned. It is kept outside the task
 * function because both translation tasks pass the same value, which stops their contexts drifting
 * apart. The set sentences themselves are separate copies, so punctuation or spelling changed here
 * has to be repeated in them.
 */
const MUSEUMS = `Museums were once seen as storehouses, places where objects were kept safe and displayed behind glass for the educated few. Over the past half century, that view has changed profoundly. Today many museums regard themselves as spaces for conversation, in which visitors are invited not only to look at objects but also to question the stories that have been told about them. This shift has raised difficult questions about who owns the past and who has the right to interpret it. Some institutions have returned objects to the communities from which they were taken, arguing that cultural heritage cannot be fully understood once it is separated from the people who created it.`;

/**
 * The notes resolve the points where a literal rendering would go wrong, and the model
 * translations follow them. In the first, "in which" refers back to "spaces for conversation" and
 * becomes a new clause beginning 在这里, and "them" is identified as the objects, not the visitors.
 * In the second, "arguing that" is a participle giving the reason, rendered as 理由是, while "once"
 * is treated as a condition with 一旦. If a model translation is revised, its notes should still
 * describe the wording it uses.
 */
const museums = (): QuestionDraft[] => [
  translation(
    MUSEUMS,
    'Today many museums regard themselves as spaces for conversation, in which visitors are invited not only to look at objects but also to question the stories that have been told about them.',
    '如今，许多博物馆把自己看作对话的场所；在这里，参观者受邀不仅观看展品，还可以对人们围绕这些展品所讲述的故事提出质疑。',
    ul([
      'regard … as …：把……看作……；',
      'in which 引导非限制性定语从句修饰 spaces for conversation，可拆译为“在这里……”；',
      'not only … but also …：不仅……而且……；the stories that have been told about them 中 them 指 objects。',
    ]),
    SECTION.translation,
  ),
  translation(
    MUSEUMS,
    'Some institutions have returned objects to the communities from which they were taken, arguing that cultural heritage cannot be fully understood once it is separated from the people who created it.',
    '一些机构已将文物归还给其原属的群体，理由是文化遗产一旦脱离了创造它的人，就无法被完整地理解。',
    ul([
      'from which they were taken 修饰 communities，译为“其原属的、被取走之地的”；',
      'arguing that … 是现在分词作伴随状语，说明理由，可译为“理由是……”；',
      'once 引导条件状语从句，译为“一旦……就……”。',
    ]),
    SECTION.translation,
  ),
];

/**
 * The table in the second task is plain text, one category per line, so the line breaks are part
 * of the prompt. Its shares add up to 100 in each year, 56 + 18 + 26 and 31 + 27 + 42, and the
 * model essay repeats all six figures and calls short articles the largest category, at 42.
 * Changing one share means adjusting another in that year, the essay and possibly the writing
 * points. In the email, the sign-off and the name share one paragraph, split by a line-break
 * element, and the name must match the one the directions prescribe.
 */
const writing = (): QuestionDraft[] => [
  essay({
    content: `${SECTION.writingA}Directions: Suppose you are a first-year graduate student. Write an email of about 100 words to Professor Wang, your supervisor, asking for advice on choosing a research topic. Do not use your own name; use "Li Hua" instead.`,
    reference:
      p('Dear Professor Wang,') +
      p(
        'I am Li Hua, a first-year graduate student under your supervision. I am writing to ask for your advice on choosing a research topic for my thesis.',
      ) +
      p(
        'Over the past month I have read widely on rural education, and two questions interest me in particular: how online courses affect pupils in village schools, and why some rural teachers leave their posts within a few years. I am not sure which is more promising or more practical to study. Could you spare twenty minutes next week to discuss them with me? I would be grateful for any suggestions on reading as well.',
      ) +
      p('Yours sincerely,<br>Li Hua'),
    explain:
      p('写作要点：') +
      ul([
        '自我介绍并说明写信目的（请教选题）；',
        '简述自己的兴趣方向与困惑，给导师提供判断依据；',
        '提出具体请求（面谈时间）并表达感谢；',
        '语气礼貌正式，称呼与落款规范。',
      ]),
    difficulty: 3,
  }),
  essay({
    content: `${SECTION.writingB}Directions: Write an essay of 160–200 words based on the table below. In your essay, you should 1) describe the table briefly, 2) interpret its meaning, and 3) give your comments.

How university students spent their reading time (share of all reading time)
Printed books: 2014 56%, 2024 31%
E-books: 2014 18%, 2024 27%
Short online articles: 2014 26%, 2024 42%`,
    reference:
      p(
        "The table shows how university students' reading time was divided in 2014 and 2024. Over the decade, the share spent on printed books fell sharply from 56% to 31%, while e-books rose from 18% to 27% and short online articles jumped from 26% to 42%, becoming the largest category.",
      ) +
      p(
        "Several factors explain this shift. Smartphones and tablets have made digital texts available anywhere and at almost no cost, and social media constantly pushes short pieces into students' hands. At the same time, busy schedules leave many students with only scattered minutes, which suit brief articles better than long books.",
      ) +
      p(
        'Digital reading is convenient, but the rise of short articles deserves attention. Skimming brief texts rarely builds the patience and depth of thought that a whole book demands. Students should therefore balance the two: use digital tools to widen their reading, but set aside regular time for complete books, whether printed or electronic. Only in this way can reading remain a source of real understanding rather than mere information.',
      ),
    explain:
      p('写作要点：') +
      ul([
        '第一段描述数据：抓住最显著的变化（纸质书大幅下降，网络短文成为最大类）；',
        '第二段分析原因：技术普及、社交媒体推送、时间碎片化；',
        '第三段评论并给出建议：肯定便利，指出浅阅读的弊端，提出平衡的做法。',
      ]),
    difficulty: 5,
  }),
];

/**
 * Calling this function is what runs the section functions; loading the module only evaluates the
 * passage constants. The two reading functions are listed in the order of the numbers they pass to
 * SECTION.text, 1 for the working week and 2 for recycling, so swapping them here would put the
 * second text ahead of the first while their labels stayed the same. The local name writing also
 * exists in the 2023 module without conflict, since neither is exported; the year in the exported
 * name is what lets one importer use both papers side by side.
 */
export const english2024 = (): QuestionDraft[] => [
  ...bicycle(),
  ...fourDays(),
  ...recycling(),
  ...research(),
  ...museums(),
  ...writing(),
];
