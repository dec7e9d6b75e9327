/*
 * Builds one paper of English practice questions as a flat list of QuestionDraft values, running
 * from a cloze passage through two reading texts and a gapped text to translation and essay tasks.
 * Each section is a module-private function that gives its text, answers and Chinese explanations
 * to an imported builder, and the one exported function joins the results in paper order. In the
 * multiple-choice sections a leading asterisk marks the correct option. Cloze gaps pair with
 * entries by position: {3} in the ocean passage belongs to the third entry, whose asterisk sits on
 * "steadily".
 */
import { essay, p, ul, type QuestionDraft } from '../../build.js';
import { cloze, gapped, reading, translation } from './passage.js';
import { SECTION } from './sections.js';

// 2023 demonstration paper: the sections of the examination, shortened.

const oceanNoise = (): QuestionDraft[] =>
  cloze(
    `The ocean was long thought of as a silent world. In fact it is full of sound, and for many marine animals hearing matters more than sight. Light fades quickly in water, {1} sound travels more than four times faster than in air and can carry for hundreds of kilometres. Whales {2} on it to find food, keep in touch with their young and locate partners across vast distances. Over the past century, however, human activity has made the ocean {3} noisier. Ships' engines, oil exploration and military sonar add a constant background roar, and in busy shipping lanes the level of low-frequency noise has {4} roughly every decade. For whales, the effect is rather like trying to hold a conversation at a crowded party. Studies have found that some species now call more loudly or {5} their songs, and others simply stop calling until the noise has passed. Such changes are not harmless. Calling louder costs energy, and animals that cannot hear each other may {6} to find mates. There is some good news. {7} many forms of pollution, noise stops the moment its source is switched off. When shipping {8} sharply during the early months of the pandemic, researchers recorded an immediate drop in underwater noise and signs of {9} stress among whales. Quieter ship designs and lower speeds in sensitive areas could bring similar benefits, and at {10} cost.`,
    [
      {
        ask: '',
        options: ['because', '*whereas', 'unless', 'so'],
        why: p('光在水中很快衰减，“而”声音传播更快、更远：前后对比，用 whereas。'),
      },
      {
        ask: '',
        options: ['insist', 'comment', '*rely', 'reflect'],
        why: p('rely on：依靠。鲸依靠声音觅食、与幼崽联系、寻找伴侣。'),
        difficulty: 1,
      },
      {
        ask: '',
        options: ['*steadily', 'barely', 'hardly', 'rarely'],
        why: p('过去一百年人类活动使海洋“持续地”变得更吵：steadily；其余三项为否定义，与后文相悖。'),
      },
      {
        ask: '',
        options: ['divided', 'declined', 'delayed', '*doubled'],
        why: p('繁忙航道的低频噪声大约每十年“翻一番”：doubled，与 made the ocean noisier 一致。'),
      },
      {
        ask: '',
        options: ['translate', '*lengthen', 'borrow', 'sell'],
        why: p('为了在噪声中被听见，一些鲸叫得更响或“拉长”歌声：lengthen their songs。'),
      },
      {
        ask: '',
        options: ['refuse', 'pretend', 'hurry', '*struggle'],
        why: p('听不见彼此的动物可能“很难”找到配偶：struggle to do sth.'),
      },
      {
        ask: '',
        options: ['*Unlike', 'Like', 'Besides', 'Despite'],
        why: p('与许多形式的污染“不同”，噪声在声源关闭的那一刻就停止：Unlike。'),
      },
      {
        ask: '',
        options: ['rose', '*fell', 'spread', 'turned'],
        why: p('疫情初期航运“骤减”，水下噪声随即下降：fell sharply。'),
      },
      {
        ask: '',
        options: ['increased', 'sudden', '*reduced', 'constant'],
        why: p('噪声下降后，鲸表现出压力“减轻”的迹象：reduced stress。'),
      },
      {
        ask: '',
        options: ['enormous', 'double', 'full', '*modest'],
        why: p('更安静的船舶设计和减速能带来类似的好处，而且代价“不高”：at modest cost。'),
      },
    ],
    SECTION.cloze,
  );

/**
 * The blank lines inside this literal are content, because the questions and explanations refer to
 * paragraphs by number. There are four: Paragraph 1 covers what the systems can do, Paragraph 2
 * the hoped-for relief, the third introduces automation bias and the fourth deals with
 * responsibility. Merging or reordering them would leave "Paragraph 2" or 第四段 pointing at the
 * wrong text. The phrase "automation bias" must also stay as it is, since one question quotes it.
 * Indenting the continuation lines would put those spaces into the passage itself.
 */
const AI_HOSPITALS = `Hospitals have begun to use artificial intelligence for tasks that once required years of specialist training. Software can now examine medical images and flag possible tumours, predict which patients are most likely to deteriorate overnight and draft letters to family doctors. In some trials, such systems have matched or even exceeded the accuracy of experienced clinicians.

These results have raised hopes that AI could ease the pressure on overstretched health services. A radiologist who no longer has to examine every normal scan could spend more time on difficult cases, and nurses warned early about a patient at risk could act before a crisis develops.

Yet doctors who work with such tools describe a more complicated picture. A system trained on data from one hospital may perform much worse in another, where the machines, the patients or the ways of recording information differ. Errors can also be hard to spot. When software is right nearly all the time, the people supervising it may stop checking its conclusions carefully, a tendency psychologists call automation bias.

There is also the question of responsibility. If an algorithm misses a cancer that a doctor would have found, it is not obvious who should be held to account: the hospital, the company that built the software or the clinician who relied on it. Until such questions are settled, many experts argue, AI should be treated as a second pair of eyes rather than a replacement for human judgement. The technology is most valuable, they suggest, when it makes good doctors faster, not when it is asked to do their thinking for them.`;

/**
 * Each entry holds the question stem, four options with one starred, and an explanation that cites
 * the supporting passage. Option order matters beyond the asterisk, because the first explanation
 * rejects choice A by letter: A is "have replaced most specialist doctors", which overstates a
 * paragraph that says the systems matched clinicians in some trials. Moving that option, or
 * shuffling the list, would make the letter refer to another choice. The starred positions here
 * run B, C, B, D, A. Only the first and third entries set a difficulty, 2 and 4.
 */
const aiHospitals = (): QuestionDraft[] =>
  reading(
    AI_HOSPITALS,
    [
      {
        ask: 'Paragraph 1 shows that AI systems in hospitals',
        options: [
          'have replaced most specialist doctors.',
          '*can already perform some specialist tasks well.',
          'are used mainly to write letters.',
          'are less accurate than new doctors.',
        ],
        why: p(
          '第一段：AI 能看影像、预测病情恶化、起草信件，在一些试验中达到甚至超过资深医生的准确率。A 言过其实。',
        ),
        difficulty: 2,
      },
      {
        ask: 'According to Paragraph 2, AI could help health services by',
        options: [
          'reducing the number of nurses needed.',
          'examining only the difficult scans.',
          '*letting staff focus on the cases that need them most.',
          'preventing all medical crises.',
        ],
        why: p('放射科医生不必看每一张正常片子，可以把时间花在疑难病例上；护士提早得到预警可以及时处置。'),
      },
      {
        ask: 'The term "automation bias" refers to',
        options: [
          'the errors that software makes in new hospitals.',
          "*people's tendency to trust reliable software too readily.",
          'the preference of hospitals for automated systems.',
          'the unfairness of algorithms towards some patients.',
        ],
        why: p('软件几乎总是对的，监督它的人就可能不再仔细核查其结论，这种倾向称为 automation bias。'),
        difficulty: 4,
      },
      {
        ask: 'Why is responsibility for errors a problem?',
        options: [
          'Software companies refuse to share their data.',
          'Doctors miss more cancers than algorithms do.',
          'Hospitals cannot afford to pay for mistakes.',
          "*It is unclear who should answer for a machine's mistake.",
        ],
        why: p('第四段：it is not obvious who should be held to account：医院、软件公司还是依赖它的医生。'),
      },
      {
        ask: 'Many experts believe that AI in hospitals should',
        options: [
          '*support doctors rather than replace them.',
          'be banned until it is perfect.',
          'be used only for administrative work.',
          'take over decisions from doctors.',
        ],
        why: p(
          '末段：AI should be treated as a second pair of eyes rather than a replacement for human judgement。',
        ),
      },
    ],
    SECTION.text(1),
  );

/**
 * The figures in the first paragraph carry the first question: the students guessed about half,
 * while fewer than a quarter had noticed, so the answer is that they overestimated. Its
 * explanation repeats both amounts in Chinese, so a change to either number has to be made there
 * too. Paragraph 3 serves two questions, one on the speaker who stumbles and one on successes, and
 * therefore has to keep both halves of "works in both directions". The closing paragraph supplies
 * the wording "put it in proportion", which the last question and its explanation depend on.
 */
const SPOTLIGHT = `Imagine arriving at a party and realising that you are wearing a T-shirt with a large, embarrassing picture on it. How many of the other guests, would you guess, will notice? In a well-known experiment, psychologists asked students to do exactly this and then estimate how many people in the room had noticed the shirt. The students guessed about half. In fact, fewer than a quarter had.

Researchers call this the spotlight effect: the tendency to overestimate how much other people notice our appearance and behaviour. It arises partly because each of us is, unavoidably, at the centre of our own experience. We know every detail of our bad hair day or our awkward remark, and we find it hard to imagine that others are not paying the same attention. But they are busy being the centre of their own experience, worrying about their own shirts and their own remarks.

The effect works in both directions. We overestimate how much others notice our mistakes, but also how much they notice our successes. A speaker who stumbles over a sentence often believes the whole audience has seen her nervousness, when most listeners barely registered it. Equally, someone who has spent hours on a presentation may be disappointed that colleagues do not seem to notice its finer points.

Knowing about the spotlight effect will not make embarrassment disappear. But it can put it in proportion. The next time a small failure seems to fill the whole room, it may help to remember that, for almost everyone else, it hardly filled a corner.`;

/**
 * Starred options fall at C, A, B, C, D. The last explanation names choice B, "show that
 * embarrassment can be avoided", and sets it against the passage's "will not make embarrassment
 * disappear", so that distractor must remain second. Explanations quote the passage in English
 * with an ellipsis where words are dropped, as in "each of us is … at the centre of our own
 * experience", which skips "unavoidably". When the passage is reworded, these quotations need the
 * same edit or the learner is sent to a sentence that is no longer there.
 */
const spotlight = (): QuestionDraft[] =>
  reading(
    SPOTLIGHT,
    [
      {
        ask: 'The T-shirt experiment showed that the students',
        options: [
          'enjoyed wearing unusual clothes.',
          'noticed other guests more than expected.',
          '*overestimated how many people noticed them.',
          'guessed correctly how many people noticed them.',
        ],
        why: p('学生估计约一半人注意到了，实际不到四分之一，说明他们高估了别人对自己的关注。'),
        difficulty: 2,
      },
      {
        ask: 'According to Paragraph 2, the spotlight effect arises partly because',
        options: [
          '*we experience our own lives in great detail.',
          'other people are unkind to us.',
          'we rarely pay attention to ourselves.',
          'parties make people nervous.',
        ],
        why: p(
          '第二段：each of us is … at the centre of our own experience，我们清楚自己的每个细节，便以为别人也同样在意。',
        ),
      },
      {
        ask: 'The example of the speaker in Paragraph 3 suggests that',
        options: [
          'speakers should practise more before speaking.',
          '*listeners often pay little attention to small mistakes.',
          'audiences are usually critical of nervous speakers.',
          'stumbling over a sentence ruins a speech.',
        ],
        why: p(
          '演讲者以为全场都看出了她的紧张，而多数听众几乎没注意到：most listeners barely registered it。',
        ),
      },
      {
        ask: 'The author mentions successes in Paragraph 3 to show that',
        options: [
          'successful people are seldom noticed.',
          'presentations are a waste of time.',
          '*the effect also applies to things we are proud of.',
          'colleagues are jealous of our achievements.',
        ],
        why: p(
          'The effect works in both directions：我们既高估别人对自己失误的注意，也高估别人对自己成功的注意。',
        ),
        difficulty: 4,
      },
      {
        ask: "The author's purpose in the last paragraph is to",
        options: [
          'warn readers against going to parties.',
          'show that embarrassment can be avoided.',
          'criticise the design of the experiment.',
          '*help readers keep embarrassment in proportion.',
        ],
        why: p(
          'it can put it in proportion：了解聚光灯效应能让人正确看待尴尬；B 与 will not make embarrassment disappear 相反。',
        ),
      },
    ],
    SECTION.text(2),
  );

/**
 * Here the answers are not starred; the string 'BCEAD' holds one letter per gap, and each letter
 * points into the candidate list with A as its first sentence. Gap {1} takes B, "Start by deciding
 * on your main message", gap {2} takes C, then E, A and D follow. Six candidates serve five gaps,
 * leaving F over as a distractor, since it contradicts the opening claim that the skills can be
 * learned. The explanations follow gap order, not candidate order, so reordering the candidates
 * means changing both the key and the letters cited in the explanations.
 */
const speaking = (): QuestionDraft[] =>
  gapped(
    `Speaking in front of an audience ranks among the most common fears. The good news is that most of the skills involved can be learned.

{1} Experienced speakers rarely memorise a speech word for word; instead they know the few points they want to make and the order in which to make them.

Practise out loud. {2} Saying the words aloud, ideally to a friend, shows you where sentences are too long and where you need to pause.

Think about your listeners rather than yourself. {3} When your attention is on what they need to understand, you have less attention left for your own nerves.

Use examples. {4} A single well-chosen story will often be remembered long after the figures that surrounded it have been forgotten.

Finally, do not apologise for being nervous. {5} Most people in the audience want you to succeed and will forgive a shaky start.`,
    [
      'Audiences remember stories and concrete cases far better than abstract statements.',
      'Start by deciding on your main message.',
      'Reading notes silently is not the same as speaking them.',
      'Drawing attention to your nerves only makes the audience look for signs of them.',
      'Ask yourself what they already know and what they want to take away.',
      'Good speakers are usually born rather than made.',
    ],
    'BCEAD',
    [
      p(
        '第 (1) 空是第一条建议的主题句，后文说有经验的演讲者只记住要讲的几个要点及其顺序，与 B“先确定主要信息”对应。',
      ),
      p('本段讲“大声练习”，C 指出默读笔记不同于说出来，后句说大声说能发现句子过长、需要停顿之处。'),
      p('本段讲“想着听众而不是自己”，E 具体说明要考虑听众已经知道什么、想带走什么。'),
      p('本段讲“使用例子”，A 说听众对故事和具体事例的记忆远胜于抽象陈述，后句进一步说明。'),
      p(
        '本段讲“不要为紧张道歉”，D 说明原因：提起紧张只会让听众去找紧张的迹象。F 与首段 skills … can be learned 矛盾，不用。',
      ),
    ],
    SECTION.partB,
  );

/**
 * One paragraph shared by two translation tasks, each of which sets a single sentence from it.
 * Both sentences are repeated word for word where the tasks are defined, so a correction here must
 * be copied there, or the sentence to translate will differ from the one shown in context. The
 * other sentences, such as the example of medieval maps, are not set for translation but explain
 * what "choices" and "assumptions" mean, and the notes rely on that sense when they ask for 预设
 * rather than 假设.
 */
const MAPS = `Maps are so familiar that we rarely think of them as arguments. Yet every map is the product of choices. Its makers must decide what to include and what to leave out, which places to put at the centre and how to flatten a round planet onto a flat sheet, and each of these decisions reflects the purposes and assumptions of the people who made it. Medieval European maps, for example, often placed Jerusalem at the centre of the world, not because their makers were ignorant of geography but because the map was meant to express a religious view of history. To read a map well, then, is to ask not only where things are but also why they have been shown in this way.`;

/**
 * The function returns a plain array of two drafts, one per sentence, and both receive the whole
 * passage so that either can stand without the other. The arguments run passage, source sentence,
 * model translation, notes, section label; the middle ones are ordinary strings, so swapping two
 * of them would still compile. The notes are tied to the grammar of their sentence. For the first,
 * they count four question-word phrases after "decide": what to include, what to leave out, which
 * places to put at the centre, and how to flatten the planet.
 */
const maps = (): QuestionDraft[] => [
  translation(
    MAPS,
    'Its makers must decide what to include and what to leave out, which places to put at the centre and how to flatten a round planet onto a flat sheet, and each of these decisions reflects the purposes and assumptions of the people who made it.',
    '绘制者必须决定收录哪些内容、舍弃哪些内容，把哪些地方置于中心，以及如何把一个球形的星球展平在一张平面的纸上；而每一个这样的决定，都反映了制图者的目的和预设。',
    ul([
      'decide 后接四个“疑问词 + 不定式”结构作宾语，可译为并列的“哪些……”；',
      'flatten … onto … 译为“把……展平到……上”；',
      'assumptions 在此指“预设、前提假定”，不宜译为“假设”。',
    ]),
    SECTION.translation,
  ),
  translation(
    MAPS,
    'To read a map well, then, is to ask not only where things are but also why they have been shown in this way.',
    '因此，要读懂一幅地图，不仅要问事物位于何处，还要问它们为何被这样呈现。',
    ul([
      '不定式 To read a map well 作主语，is to ask … 作表语；',
      'then 在句中表示推论，译为“因此、那么”；',
      'not only … but also … 连接两个宾语从句 where things are 和 why they have been shown in this way。',
    ]),
    SECTION.translation,
  ),
];

/**
 * Essay tasks have no options or key, so each supplies a model answer and a list of writing points
 * instead. The section label is placed at the start of the content string, whereas the other
 * sections pass it as a separate argument; dropping the interpolation would remove the label from
 * the task. Model answers respect the limits in their own directions: the notice has just under
 * 100 words and the essay about 170, inside 160–200. In the notice, the conference dates must span
 * the "all three days" asked of volunteers, and the application deadline must fall before the
 * opening.
 */
const writing = (): QuestionDraft[] => [
  essay({
    content: `${SECTION.writingA}Directions: Your university is going to host an international conference on environmental protection. Write a notice of about 100 words to recruit student volunteers. Do not sign your own name; use "the Students' Union" instead.`,
    reference:
      p('Volunteers Wanted') +
      p(
        "The International Conference on Environmental Protection will be held on our campus from October 15 to 17. To make it a success, the Students' Union is now recruiting 30 student volunteers.",
      ) +
      p(
        'Volunteers will receive guests, guide them around the campus and help with interpretation at the sessions. Applicants should have good spoken English, be able to work on all three days and, ideally, have some experience of public events. Training will be provided.',
      ) +
      p(
        'If you are interested, please send your application, including a short introduction of yourself, to su@university.edu.cn by September 30.',
      ) +
      p("The Students' Union"),
    explain:
      p('写作要点：') +
      ul([
        '标题醒目（Volunteers Wanted），说明活动名称、时间、地点；',
        '写清志愿者的工作内容与报名要求；',
        '给出报名方式和截止日期；',
        '落款为 the Students’ Union，通知可不写称呼。',
      ]),
    difficulty: 3,
  }),
  essay({
    content: `${SECTION.writingB}Directions: Write an essay of 160–200 words based on the picture described below. In your essay, you should 1) describe the picture briefly, 2) interpret its intended meaning, and 3) give your comments.

The picture: a family of four sits around a dinner table. Every one of them is looking down at a mobile phone, and the food in front of them is getting cold. The caption reads "Together, apart."`,
    reference:
      p(
        'In the picture, a family of four are sitting around a dinner table, yet none of them is eating or talking. Instead, each is absorbed in a mobile phone while the food goes cold. The caption, "Together, apart", sums up the scene: they share the same table but live in separate worlds.',
      ) +
      p(
        'The picture reflects a common problem of modern life. Mobile phones connect us with people far away, but they can cut us off from those beside us. Family meals, once a time for sharing news and feelings, are increasingly interrupted by messages, videos and games. Over time, such habits may weaken the bonds that hold families together.',
      ) +
      p(
        'In my view, the phone itself is not to blame; the way we use it is. Families could agree on simple rules, such as leaving phones in another room during meals. More importantly, each of us should remember that the people in front of us deserve our attention more than any screen. Only then can being together truly mean being close.',
      ),
    explain:
      p('写作要点：') +
      ul([
        '第一段描述画面并点出标题含义（同在一桌，心各一方）；',
        '第二段阐释寓意：手机拉近远方的人，却疏远身边的人；',
        '第三段给出个人观点与建议，结尾回扣标题。',
      ]),
    difficulty: 5,
  }),
];

/**
 * The spreads flatten the section arrays into one list; without them an array would sit where a
 * single draft is expected and the type check would fail. Their order decides the order of the
 * returned drafts, and it agrees with the labels, text 1 coming before text 2 and the writing
 * tasks last. Because this is a function, the sections are built again on every call and each
 * caller gets a new outer array, while the module itself only prepares the passage strings when it
 * loads. A new section must be added here to be included.
 */
export const english2023 = (): QuestionDraft[] => [
  ...oceanNoise(),
  ...aiHospitals(),
  ...spotlight(),
  ...speaking(),
  ...maps(),
  ...writing(),
];
