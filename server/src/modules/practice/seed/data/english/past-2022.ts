/*
 * Builds the question drafts of one English exam paper as plain data handed to the passage
 * builders. Nothing is built at import: each section is a function, and the last one calls them in
 * order and joins their lists. The builders copy the whole text into the stem of every question
 * and turn the marked option or key letter into the stored answer. They throw when the marks or
 * counts they check do not agree, so a slip in the data surfaces on the first call. The longer
 * texts are constants that are only read, and a SECTION label opens every stem.
 */
import { essay, p, ul, type QuestionDraft } from '../../build.js';
import { cloze, gapped, reading, translation } from './passage.js';
import { SECTION } from './sections.js';

// 2022 demonstration paper: the sections of the examination, shortened.

const gardens = (): QuestionDraft[] =>
  cloze(
    `In cities around the world, empty plots of land are being turned into community gardens. The idea is simple: local residents share a piece of ground, divide it into small beds and grow vegetables, fruit and flowers. The {1}, however, often go far beyond fresh food. Studies of such gardens have found that participants eat more fruit and vegetables and take more {2} exercise than their neighbours. Gardening also appears to {3} stress; in one study, people who spent time in a garden after a difficult task recovered more quickly than those who read indoors. Perhaps the most important effects are social. A garden gives neighbours who might never otherwise meet a reason to talk, and {4} that begin over tomatoes and beans can grow into lasting friendships. In areas where crime has been a problem, residents say that a well-used garden makes a street feel {5} and more cared for. Community gardens are not without their {6}. Land in cities is valuable, and gardens that occupy temporary sites may be {7} when developers arrive. Gardens also depend on a small number of committed volunteers; when they move away, projects can quickly {8}. For this reason, some city governments now {9} gardens in their planning, offering long-term leases and basic support such as water. Their reasoning is that a few beds of vegetables can do as much for a neighbourhood {10} far more expensive programmes.`,
    [
      {
        ask: '',
        options: ['costs', 'rules', '*benefits', 'risks'],
        why: p('“好处”往往远不止新鲜食物：benefits，后文列举健康、减压、社交等好处。'),
      },
      {
        ask: '',
        options: ['formal', '*regular', 'artificial', 'violent'],
        why: p('take regular exercise：经常锻炼。'),
        difficulty: 1,
      },
      {
        ask: '',
        options: ['create', 'hide', 'measure', '*reduce'],
        why: p('分号后的研究说明园艺让人从困难任务中恢复得更快，即“减轻”压力：reduce stress。'),
      },
      {
        ask: '',
        options: ['*conversations', 'arguments', 'contracts', 'competitions'],
        why: p('上文 a reason to talk，此处“因西红柿和豆子开始的交谈”能发展成长久的友谊：conversations。'),
      },
      {
        ask: '',
        options: ['smaller', '*safer', 'stranger', 'emptier'],
        why: p('在犯罪多发地区，居民说一个常有人用的菜园让街道感觉“更安全”：safer，与 more cared for 并列。'),
      },
      {
        ask: '',
        options: ['advantages', 'supporters', '*difficulties', 'visitors'],
        why: p('be not without …：并非没有……。后文讲土地昂贵、依赖少数志愿者，都是“困难”。'),
      },
      {
        ask: '',
        options: ['grown', 'protected', 'shared', '*lost'],
        why: p('占用临时用地的菜园在开发商到来时可能“失去”：be lost。'),
      },
      {
        ask: '',
        options: ['*collapse', 'expand', 'improve', 'succeed'],
        why: p('少数骨干志愿者搬走后，项目会很快“垮掉”：collapse。'),
      },
      {
        ask: '',
        options: ['exclude', 'ignore', 'forbid', '*include'],
        why: p('因此一些市政府把菜园“纳入”规划，并提供长期租约和用水等支持：include … in their planning。'),
      },
      {
        ask: '',
        options: ['than', 'like', '*as', 'so'],
        why: p('as much … as …：与……一样多。几块菜地对社区的作用可能与昂贵得多的项目一样大。'),
      },
    ],
    SECTION.cloze,
  );

/**
 * The blank lines are part of the data: they divide the text into the four paragraphs that the
 * questions and explanations cite by number, such as "Paragraph 1" or 第三段. Adding, merging or
 * reordering paragraphs therefore means correcting those references. Wording matters as well,
 * because one question quotes "less of a solution than it appears" and several explanations quote
 * whole phrases. No code compares these quotations with the text, so an edit here has to be
 * carried over by hand.
 */
const FAST_FASHION = `Clothes have never been cheaper. In many countries, the average shopper now buys far more garments than twenty years ago, yet keeps each one for a much shorter time. Retailers have learned to turn a design from sketch to shop in a few weeks, releasing new styles almost constantly so that customers always find something they have not seen before.

The environmental cost of this model is considerable. Producing clothing uses large amounts of water and energy, and many garments are made from synthetic fibres that shed tiny plastic particles each time they are washed. Because cheap clothes are rarely designed to last, a growing share ends up in landfill after only a few wears. Donating them is less of a solution than it appears: charity shops receive far more than they can sell, and much of the surplus is shipped abroad, where it can overwhelm local markets.

Some companies have responded with recycling schemes and collections labelled as sustainable. Critics note, however, that such efforts are small compared with the volume of new clothing the same firms continue to produce, and that a recycled fibre in one product does little if sales keep rising.

A more promising change may come from consumers themselves. Second-hand clothing, once associated with necessity, has become fashionable among younger shoppers, and online platforms have made it easy to buy and sell used garments. Repair services are reappearing on high streets. Whether these habits can grow fast enough to offset the industry's expansion remains to be seen, but they suggest that the desire for novelty need not depend on buying something new.`;

/**
 * Each option list needs exactly one entry starting with "*"; with none or two, the builder throws
 * and names the question by its ask. In the first question the star is at index 1, so the answer
 * becomes LETTERS[1] and the star is cut from the displayed option. The closing line with the
 * answer is appended to why, which is why the explanations here stop at the reasoning. Options
 * keep their order, and the fourth explanation refers to option A by letter, so moving those
 * options would make it wrong. Questions without a difficulty get 3.
 */
const fastFashion = (): QuestionDraft[] =>
  reading(
    FAST_FASHION,
    [
      {
        ask: "According to Paragraph 1, today's shoppers",
        options: [
          'buy fewer clothes than twenty years ago.',
          '*buy more clothes but keep each for less time.',
          'prefer designs that last for years.',
          'wait several weeks for new styles.',
        ],
        why: p(
          '第一段：buys far more garments than twenty years ago, yet keeps each one for a much shorter time。',
        ),
        difficulty: 2,
      },
      {
        ask: 'Donating clothes is "less of a solution than it appears" because',
        options: [
          'charity shops refuse synthetic clothes.',
          'donated clothes are burned at once.',
          '*charities receive far more than they can sell.',
          'local markets abroad do not want them.',
        ],
        why: p(
          '冒号后解释：charity shops receive far more than they can sell，剩余的被运往国外冲击当地市场。',
        ),
      },
      {
        ask: "Critics regard the companies' recycling schemes as",
        options: [
          '*too small to offset their continued growth.',
          'a model for the whole industry.',
          'too expensive for most shoppers.',
          'harmful to the quality of clothes.',
        ],
        why: p(
          '第三段：such efforts are small compared with the volume of new clothing … continue to produce。',
        ),
      },
      {
        ask: 'What does the author say about second-hand clothing?',
        options: [
          'It is still linked mainly with poverty.',
          'It is hard to buy and sell online.',
          'It has replaced the market for new clothes.',
          '*It has become popular among young people.',
        ],
        why: p(
          '第四段：has become fashionable among younger shoppers；A 是过去的情况（once associated with necessity）。',
        ),
      },
      {
        ask: "The author's attitude towards the changes among consumers is",
        options: ['dismissive.', '*cautiously hopeful.', 'strongly critical.', 'completely confident.'],
        why: p('作者称其为 a more promising change，但又说 remains to be seen，态度是谨慎乐观。'),
        difficulty: 4,
      },
    ],
    SECTION.text(1),
  );

/**
 * Two questions depend on how this text is laid out and on what it leaves out. One asks about cost
 * "in the last paragraph", so the cost passage has to stay at the end. Another asks which task is
 * NOT mentioned and has cooking as its answer, so a sentence about preparing meals would leave
 * that question without a right option. The other three tasks it offers, lifting patients, giving
 * medicine reminders and detecting falls, must all stay in the second paragraph, which its
 * explanation cites.
 */
const CARE_ROBOTS = `By the middle of this century, more than one in six people in the world will be over sixty-five, and in some countries the figure will be closer to one in three. Fewer young workers will be available to look after a growing number of older people, and several governments have begun to ask whether machines could help fill the gap.

Care robots already exist in various forms. Some lift patients from beds to wheelchairs, reducing injuries among care workers. Others remind people to take medicine, detect falls and call for help. A few, shaped like pets or small children, are designed to provide company, responding to touch and voice in ways that some users find comforting.

The case for such devices is strongest where they take over heavy or repetitive tasks, leaving human carers more time for the parts of the job that require patience and warmth. The case is weaker, critics argue, where machines are offered as a substitute for human contact. An older person who spends the day with a talking robot may be less lonely than one who spends it alone, but loneliness is not cured by a convincing imitation of conversation.

Cost is another concern. The most advanced robots are expensive to buy and maintain, and they may widen the gap between families who can afford them and those who cannot. Used well, robots could make care more humane by freeing people for the work that only people can do. Used badly, they could become an excuse for spending less on the care workers whom older people most need.`;

/**
 * Works like the first reading text, but passes 2 to SECTION.text so that the stems carry the
 * label of the second text. The difficulties come out as 2, 3, 3, 3, 4: the first and last are set
 * here and the middle three fall back to the builder's 3. In the second question the star marks
 * the one task the text does not contain, so the right option is the false statement about the
 * text. In the third the star is at index 3, which gives LETTERS[3].
 */
const careRobots = (): QuestionDraft[] =>
  reading(
    CARE_ROBOTS,
    [
      {
        ask: 'Paragraph 1 explains why',
        options: [
          '*governments are interested in care robots.',
          'young workers refuse to work in care.',
          'people are living shorter lives.',
          'robots are cheaper than care workers.',
        ],
        why: p('老龄化加剧、年轻劳动力减少，于是一些政府开始考虑机器能否填补缺口。'),
        difficulty: 2,
      },
      {
        ask: 'Which of the following is NOT mentioned as a task of care robots?',
        options: [
          'Lifting patients from beds to wheelchairs.',
          'Reminding people to take medicine.',
          '*Cooking meals for older people.',
          'Detecting falls and calling for help.',
        ],
        why: p('第二段提到搬移病人、提醒服药、检测跌倒并呼救、陪伴，没有提到做饭。'),
      },
      {
        ask: 'Critics argue that robots should not',
        options: [
          'take over heavy or repetitive tasks.',
          'respond to touch and voice.',
          'be shaped like pets.',
          '*be used as a substitute for human contact.',
        ],
        why: p('第三段：The case is weaker … where machines are offered as a substitute for human contact。'),
      },
      {
        ask: 'The author mentions cost in the last paragraph to point out that robots',
        options: [
          'will soon become cheap enough for everyone.',
          '*may make access to care less equal.',
          'are too expensive to be worth developing.',
          'cost less to maintain than to buy.',
        ],
        why: p(
          'they may widen the gap between families who can afford them and those who cannot：可能扩大差距，使照护更不平等。',
        ),
      },
      {
        ask: "The author's view of care robots is best described as",
        options: [
          'entirely positive.',
          'entirely negative.',
          '*balanced: useful if they support human carers.',
          'uninterested: the question does not matter.',
        ],
        why: p(
          '末段 Used well … Used badly …：用得好能让照护更人性化，用得不好会成为削减护工投入的借口，观点辩证。',
        ),
        difficulty: 4,
      },
    ],
    SECTION.text(2),
  );

/**
 * The key string is read by position: in 'BCEDA' gap 1 takes B, the sentence at index 1 about the
 * abstract, gap 2 takes C, and gap 5 takes A. F is in no key and is the spare sentence. The
 * builder requires six sentences for five keys, one reason per key and no repeated letter. It does
 * not count the {n} marks, so those must be kept in step with the keys by hand. Reordering the
 * sentences means changing the keys and also the explanations, which name C, E, D, A and F.
 */
const papers = (): QuestionDraft[] =>
  gapped(
    `Scientific papers can be hard going for newcomers. They are written for specialists, packed with technical terms and organised in a way that differs from most other writing. A few strategies make them far more manageable.

{1} It tells you what question was asked, what was found and why it matters, which helps you decide whether the rest is worth your time.

Next, look at the figures and tables. {2} Often you can understand the main result from them before reading a single paragraph of the results section.

Read the introduction to understand the background. {3} Knowing this gap is the key to understanding why the study was done.

Treat the methods section with care. {4} A striking result from twenty participants deserves more caution than the same result from twenty thousand.

Finally, read the discussion critically. {5} Ask whether the conclusions follow from the data, or whether the authors have reached further than their evidence allows.`,
    [
      'This is where the authors interpret their findings and, sometimes, overstate them.',
      'Start with the abstract, the short summary at the beginning.',
      'They usually present the key evidence in a compact form.',
      'How a study was done tells you how much its results can be trusted.',
      'A good introduction ends by stating what is not yet known.',
      'Most papers are written by a single author working alone.',
    ],
    'BCEDA',
    [
      p(
        '后句 It tells you what question was asked, what was found and why it matters 说的正是摘要的作用，且本段是第一条策略，与 Next 呼应。',
      ),
      p(
        'They 指代 figures and tables，C 说它们以紧凑的形式呈现关键证据，后句“往往不读正文就能看懂主要结果”承接。',
      ),
      p('后句 this gap 指“尚未知道的东西”，E 说好的引言以说明尚未知道的问题结尾，正好引出 this gap。'),
      p('本段讲方法部分，D 说研究方法决定结果的可信度，后句用样本量的例子说明。'),
      p(
        '本段讲批判地阅读讨论部分，A 说这是作者解释发现、有时夸大发现的地方，后句要求追问结论是否超出证据。F 与全文无关，不用。',
      ),
    ],
    SECTION.partB,
  );

/**
 * One paragraph serves both translation questions, which mark its second and its fourth sentence.
 * The text is stored without the 【】 marks, because translation puts them into a new string for
 * each question and leaves this one as it is. Each stem therefore shows the full paragraph with a
 * single sentence marked. Rewording either of those two sentences here requires the same change in
 * the matching argument below.
 */
const CURIOSITY = `Curiosity is often described as the engine of science, but it is a more fragile engine than we might suppose. Children ask questions constantly, yet by the time they reach adulthood many have learned that not knowing is something to hide rather than to explore. Schools that reward only correct answers may unintentionally teach students that a question is a sign of weakness. The most creative scientists, by contrast, tend to be those who remain comfortable with uncertainty and who regard a puzzling result not as a failure but as an invitation to look more closely.`;

/**
 * translation returns one draft, not a list, so the two calls sit in an array literal. The
 * sentence argument must match the text character for character, punctuation included, or the call
 * throws. Only its first occurrence is marked. It also goes in as a replacement string, where "$"
 * sequences have a special meaning; neither sentence contains one. The reference is passed as
 * plain text because translation wraps it in p(), while the points are already built with ul() and
 * are used unchanged.
 */
const curiosity = (): QuestionDraft[] => [
  translation(
    CURIOSITY,
    'Children ask questions constantly, yet by the time they reach adulthood many have learned that not knowing is something to hide rather than to explore.',
    '孩子们总是不停地提问，然而到了成年时，许多人已经学会把“不知道”当作需要掩饰、而不是需要探究的事情。',
    ul([
      'yet 表示转折，译为“然而”；by the time 引导时间状语从句，主句用完成时 have learned；',
      'not knowing 是动名词短语作从句主语，译为“不知道”；',
      'something to hide rather than to explore：“要掩饰而不是去探究的事情”。',
    ]),
    SECTION.translation,
  ),
  translation(
    CURIOSITY,
    'The most creative scientists, by contrast, tend to be those who remain comfortable with uncertainty and who regard a puzzling result not as a failure but as an invitation to look more closely.',
    '相比之下，最具创造力的科学家往往是那些能坦然面对不确定性的人，他们不把令人困惑的结果看作失败，而是视为进一步深入探究的契机。',
    ul([
      'by contrast 译为“相比之下”，可提到句首；',
      '两个 who 引导的定语从句并列修饰 those，第二个可拆开单独成句；',
      'regard … not as … but as …：不把……看作……，而是看作……；invitation 引申为“契机”。',
    ]),
    SECTION.translation,
  ),
];

/**
 * These drafts call essay directly, so the section label, the directions, the HTML of the
 * reference and the difficulty are all given by hand, and no passage check applies. The chart is
 * plain text inside a template literal: its line breaks reach the stem, and indenting those lines
 * would too. The shares of each year add up to 100, as 62+25+5+8 and 48+36+4+12. The model essay
 * repeats these figures, for example the fall from 62% to 48%, so the chart and the essay have to
 * be changed together.
 */
const writing = (): QuestionDraft[] => [
  essay({
    content: `${SECTION.writingA}Directions: Your friend Peter has asked you to recommend a book that helped you most in your studies. Write him an email of about 100 words. Do not sign your own name; use "Li Ming" instead.`,
    reference:
      p('Dear Peter,') +
      p(
        "I'm glad you asked for a recommendation. The book that has helped me most is How to Read a Book by Mortimer Adler and Charles Van Doren.",
      ) +
      p(
        'It explains that reading is an active skill with several levels, from simply understanding a text to comparing many books on the same subject. Its practical advice, such as questioning the author and summarising each chapter in a few sentences, has made my study of textbooks far more efficient. Although it was written decades ago, its methods remain useful for any student.',
      ) +
      p('I hope you will enjoy it as much as I did.') +
      p('Best wishes,<br>Li Ming'),
    explain:
      p('写作要点：') +
      ul([
        '回应对方请求，点明推荐的书名与作者；',
        '说明推荐理由：书的主要内容及对自己学习的具体帮助；',
        '表达祝愿；注意书信格式与署名。',
      ]),
    difficulty: 3,
  }),
  essay({
    content: `${SECTION.writingB}Directions: Write an essay of 160–200 words based on the chart below. In your essay, you should 1) describe the chart briefly, 2) interpret its meaning, and 3) give your comments.

Choices of graduates of a university (share of all graduates)
Employment: 2019 62%, 2022 48%
Further study: 2019 25%, 2022 36%
Starting a business: 2019 5%, 2022 4%
Others: 2019 8%, 2022 12%`,
    reference:
      p(
        'The chart shows how the graduates of a university chose their paths in 2019 and 2022. Employment remained the most common choice, but its share fell from 62% to 48%. Meanwhile, the proportion going on to further study rose markedly from 25% to 36%, while starting a business stayed small at around 5%, and other choices grew from 8% to 12%.',
      ) +
      p(
        'Several reasons may account for these changes. A tighter job market has made it harder for new graduates to find satisfying work, so many choose to postpone employment and improve their qualifications. In addition, employers increasingly demand higher degrees for professional posts, which makes postgraduate study seem a sound investment.',
      ) +
      p(
        'In my opinion, further study is worthwhile only when it matches a clear interest or career plan. Students who apply simply to escape the job market may find themselves facing the same difficulties three years later. Universities should therefore offer better career guidance, helping students make choices based on their strengths rather than on pressure.',
      ),
    explain:
      p('写作要点：') +
      ul([
        '描述图表：就业仍居首位但比例下降，读研比例明显上升；',
        '分析原因：就业压力、用人单位对学历要求提高；',
        '提出观点：读研应与兴趣和职业规划相符，学校应加强就业指导。',
      ]),
    difficulty: 5,
  }),
];

/**
 * The order of the spreads is the order of the paper. The result has 29 drafts: 10 cloze, 5 and 5
 * reading, 5 gap, 2 translation and 2 writing. The cloze items can leave ask empty because cloze
 * replaces it with "blank n", numbered by position in the list, so their order must follow the
 * marks {1} to {10}. Every call builds new drafts from the constants. If one builder throws, the
 * whole call fails and no partial paper is returned.
 */
export const english2022 = (): QuestionDraft[] => [
  ...gardens(),
  ...fastFashion(),
  ...careRobots(),
  ...papers(),
  ...curiosity(),
  ...writing(),
];
