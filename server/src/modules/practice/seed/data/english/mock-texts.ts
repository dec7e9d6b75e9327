/*
 * Supplies passages, questions and Chinese explanations for practice papers in cloze, reading,
 * true-or-false, sentence-gap, translation and email form. The exported functions pass a text with
 * its answer data to a helper from passage.js, or to essay, and return the resulting drafts. In
 * cloze and reading lists the right option starts with an asterisk; statements use a truth flag,
 * and the gap exercise a string of letters. Numbered gaps such as {1} go with the list entries by
 * position. Texts, option order and explanations depend on one another, since explanations quote
 * the passage and sometimes name options by letter.
 */
import { essay, p, strong, ul, type QuestionDraft } from '../../build.js';
import { cloze, gapped, reading, statements, translation } from './passage.js';

// The texts of the practice papers, written for this bank in the manner of the examination.

export const boredomCloze = (): QuestionDraft[] =>
  cloze(
    `For most of us, boredom is something to be avoided at all costs. We reach for our phones the moment a queue {1} to move, and we fill every quiet minute with news, messages or music. Yet a growing body of research {2} that boredom may be good for us. In one well-known experiment, volunteers who had first completed a dull task, copying numbers from a telephone directory, were then asked to think of as many uses {3} a pair of plastic cups as they could. {4} the researchers' surprise, the bored group came up with more, and more original, ideas than a group that had skipped the dull task. The explanation, psychologists suggest, is that boredom is a signal {5} tells us our current situation is not rewarding. {6} of simply making us miserable, it pushes the mind to wander, and a wandering mind is {7} to make unexpected connections. The problem today is that we rarely allow this process to {8}. Because entertainment is always within reach, we {9} the feeling before it has had a chance to do its work. None of this means that we should seek out boredom for its own sake. But it does suggest that the next time we feel restless in a waiting room, we might resist the urge to {10} it and let our thoughts drift instead.`,
    [
      {
        ask: '',
        options: ['manages', '*fails', 'happens', 'tends'],
        why: p(
          '“队伍一不动我们就拿起手机”：fail to do 表示“未能、没有做到”，符合语境；manage to do 意思相反。',
        ),
      },
      {
        ask: '',
        options: ['denies', 'doubts', 'conceals', '*suggests'],
        why: p('后文讲实验发现“无聊可能对我们有益”，研究“表明” suggests；denies、doubts 与后文矛盾。'),
      },
      {
        ask: '',
        options: ['of', 'with', '*for', 'about'],
        why: p(`固定搭配 ${strong('a use for sth.')}：某物的用途。`),
      },
      {
        ask: '',
        options: ['*To', 'With', 'For', 'In'],
        why: p(`${strong('to one’s surprise')}：令某人惊讶的是，固定搭配。`),
        difficulty: 1,
      },
      {
        ask: '',
        options: ['what', '*that', 'it', 'whom'],
        why: p('空格引导定语从句修饰 a signal，并在从句中作主语，用 that（或 which）；what 不引导定语从句。'),
      },
      {
        ask: '',
        options: ['Because', 'Regardless', '*Instead', 'Ahead'],
        why: p(`${strong('instead of')}：“非但不……反而……”，与后文 it pushes the mind to wander 构成对比。`),
      },
      {
        ask: '',
        options: ['reluctant', 'unable', 'afraid', '*likely'],
        why: p('“走神的大脑更可能产生意想不到的联系”：be likely to do 表示“可能”，其余三项意思与上文相反。'),
      },
      {
        ask: '',
        options: ['*unfold', 'collapse', 'disappear', 'hesitate'],
        why: p('this process 指无聊促使思维游移、产生联想的过程，“让这一过程展开” unfold 最恰当。'),
      },
      {
        ask: '',
        options: ['extend', '*escape', 'enjoy', 'examine'],
        why: p('娱乐唾手可得，我们在无聊感发挥作用之前就“逃离”了它：escape the feeling。'),
      },
      {
        ask: '',
        options: ['express', 'prolong', '*relieve', 'record'],
        why: p(
          '作者建议下次在候诊室感到烦躁时，忍住“排解”这种感觉的冲动：relieve（缓解、解除）；prolong（延长）与语境相反。',
        ),
      },
    ],
  );

/**
 * Ten entries answer the gaps {1} to {10} in order, so adding or removing a gap means changing the
 * list at the same place. The words around a gap are part of the puzzle: the "that" after {2} is
 * what makes "so" right, and at {9} all four adjectives can be followed by "of", which leaves the
 * meaning to decide. Options for {5} and {6} are capitalised because those gaps open a sentence.
 * Only the second entry sets a difficulty; the others leave it to cloze.
 */
export const citizenScienceCloze = (): QuestionDraft[] =>
  cloze(
    `Not long ago, scientific research was the business of professionals working in laboratories. Today, millions of ordinary people {1} to it from their gardens, kitchens and computers. This movement, known as citizen science, has grown {2} rapidly that some projects now rely almost entirely on volunteers. Bird counts are a classic {3}. Every winter, tens of thousands of amateurs record the birds they see over a single weekend, and the results help researchers {4} changes in populations across whole continents. Other projects ask volunteers to classify images of distant galaxies or to report the first flowers of spring. {5} a single observation may seem trivial, together they form data sets that no research team could collect on its own. Critics once worried that amateurs would make too many mistakes. {6}, careful project design has largely answered this concern: tasks are kept simple, each item is checked by several volunteers, and {7} results are flagged for experts to review. The benefits also flow in the other direction. Participants report that taking part {8} their understanding of how science works and makes them more {9} of their local environment. For researchers, the lesson is clear: the public is not merely an audience for science but can be a genuine {10} in it.`,
    [
      {
        ask: '',
        options: ['object', '*contribute', 'surrender', 'attach'],
        why: p(`${strong('contribute to')}：为……作贡献。普通人在花园、厨房和电脑前为科学研究出力。`),
      },
      {
        ask: '',
        options: ['*so', 'such', 'too', 'very'],
        why: p(`${strong('so + 副词 + that')} 引导结果状语从句；such 修饰名词，rapidly 是副词。`),
        difficulty: 1,
      },
      {
        ask: '',
        options: ['exception', 'excuse', '*example', 'experiment'],
        why: p('鸟类计数是公民科学的“经典例子”：a classic example。'),
      },
      {
        ask: '',
        options: ['ignore', 'cause', 'hide', '*track'],
        why: p('业余观鸟者的记录帮助研究人员“追踪”整个大陆的种群变化：track changes。'),
      },
      {
        ask: '',
        options: ['*Although', 'Because', 'Unless', 'Once'],
        why: p(
          '“单个观测也许微不足道，合起来却形成了任何研究团队都无法独自收集的数据”，前后让步关系，用 Although。',
        ),
      },
      {
        ask: '',
        options: ['Moreover', '*However', 'Therefore', 'Otherwise'],
        why: p('批评者曾担心业余者出错太多；“然而”精心的项目设计在很大程度上回应了这一担忧：转折关系。'),
      },
      {
        ask: '',
        options: ['obvious', 'final', '*doubtful', 'popular'],
        why: p('可疑的结果会被标出，交给专家复核：doubtful results。'),
      },
      {
        ask: '',
        options: ['narrows', '*deepens', 'replaces', 'delays'],
        why: p('参与者说参与项目“加深”了他们对科学如何运作的理解：deepens their understanding。'),
      },
      {
        ask: '',
        options: ['afraid', 'tired', 'ashamed', '*aware'],
        why: p(`${strong('be aware of')}：意识到、关注。参与者更加关注身边的环境。`),
      },
      {
        ask: '',
        options: ['critic', 'victim', 'rival', '*partner'],
        why: p('公众不只是科学的观众，也可以是真正的“参与者、伙伴”：a genuine partner，与 audience 相对。'),
      },
    ],
  );

/**
 * Four paragraphs separated by blank lines, which the questions count: one asks about Paragraph 2
 * by number, and explanations point to the first, second, third and last. Merging or moving a
 * paragraph breaks those references. The text goes from the predicted death of the centre to
 * office attendance, uneven recovery and the planners' changes, and the questions follow the same
 * order before the last one asks for a title. Phrases such as "mix offices with housing, culture
 * and nightlife" are quoted in the explanations, so a change of wording here has to be repeated
 * there.
 */
const CITY_CENTRES = `When offices emptied during the pandemic, many commentators predicted the death of the city centre. If people could work from their kitchen tables, why would anyone pay high rents to live near a downtown office, or spend an hour each day on a crowded train? Several years on, the picture is more complicated than either the optimists or the pessimists expected.

Office attendance in most large cities has settled at around three days a week. Workers, it turns out, value the flexibility of working from home but also miss the informal conversations, mentoring and sense of belonging that an office provides. Employers, for their part, have discovered that a fully remote workforce is harder to train and harder to keep.

The consequences for city centres are uneven. Shops and cafés that depended on office workers buying lunch five days a week have struggled, and some business districts remain strikingly quiet on Mondays and Fridays. Yet areas that mix offices with housing, culture and nightlife have recovered far better. People are still willing to travel to places that offer something they cannot get at home.

This suggests that the future of the city centre depends less on the office itself than on what surrounds it. Planners in several cities are now converting empty office blocks into flats, encouraging ground-floor shops to stay open in the evening and adding green spaces where there used to be car parks. Such changes are expensive and slow. But they rest on a simple idea: a city centre that people want to visit, rather than one they are obliged to visit, is far more likely to survive the next shock.`;

/**
 * The starred options stand at A, C, B, D, B. The explanations of the second and fifth questions
 * call options by letter, for instance D as the opposite of "value the flexibility", so those
 * options can't be reordered without rewriting the explanation. Some wrong options reuse words
 * from the passage with the sense changed: the planners add green spaces where car parks used to
 * be, while one option has offices replaced with car parks. The first question is set to
 * difficulty 2 and the fourth to 4; the rest leave it out.
 */
export const cityCentresReading = (): QuestionDraft[] =>
  reading(CITY_CENTRES, [
    {
      ask: 'What did many commentators predict during the pandemic?',
      options: [
        '*City centres would lose their importance.',
        'Rents near offices would rise sharply.',
        'Trains would become more crowded.',
        'People would move closer to their offices.',
      ],
      why: p('第一段首句：many commentators predicted the death of the city centre，即市中心将失去其地位。'),
      difficulty: 2,
    },
    {
      ask: 'According to Paragraph 2, workers return to the office partly because they',
      options: [
        'are required by law to do so.',
        'find working from home too expensive.',
        '*value chances to talk to and learn from colleagues.',
        'dislike the flexibility of remote work.',
      ],
      why: p(
        '第二段：员工怀念办公室提供的 informal conversations, mentoring and sense of belonging，C 是对此的概括；D 与 value the flexibility 相反。',
      ),
    },
    {
      ask: 'Which areas of the city centre have recovered best?',
      options: [
        'Business districts that are busy on Mondays.',
        '*Areas that combine offices with homes, culture and entertainment.',
        'Streets with many cafés serving office workers.',
        'Districts where rents have fallen the most.',
      ],
      why: p(
        '第三段：areas that mix offices with housing, culture and nightlife have recovered far better。',
      ),
    },
    {
      ask: 'The changes that planners are making are mainly intended to',
      options: [
        'force employers to bring workers back five days a week.',
        'reduce the cost of running city governments.',
        'replace offices with car parks.',
        '*give people reasons to come to the centre by choice.',
      ],
      why: p(
        '末段末句点明用意：a city centre that people want to visit, rather than one they are obliged to visit。改造的目的是让人们愿意来，而不是不得不来。',
      ),
      difficulty: 4,
    },
    {
      ask: 'Which of the following would be the best title for the text?',
      options: [
        'The End of the Office',
        '*The City Centre: Not Dead, but Changing',
        'Why Workers Prefer Their Kitchens',
        'How to Design a Better Office',
      ],
      why: p(
        '全文先否定“市中心已死”的预言，再说明市中心正在转型，B 最能概括全文；A 与文意相反，C、D 以偏概全。',
      ),
    },
  ]);

/**
 * Each of the four paragraphs carries the evidence for a question: the belief about an extra hour
 * of revision, the replay of the day's activity in the hippocampus, the puzzle with a hidden
 * shortcut, and the verdict that cutting sleep is a poor bargain. The word "reasoning" is quoted
 * by a question that places it in Paragraph 1, so it has to stay there. The claim "more than twice
 * as likely" comes back in Chinese in the explanation of the puzzle question; changing the figure
 * in one place leaves the other wrong.
 */
const SLEEP = `Students preparing for exams often treat sleep as a luxury they cannot afford. An extra hour of revision, the reasoning goes, must be worth more than an extra hour in bed. A large body of research now suggests that this reasoning is mistaken.

During sleep, the brain does not simply switch off. Studies that record brain activity through the night show that the hippocampus, a region involved in forming new memories, replays patterns of activity from the day. These replays appear to help transfer information into longer-term storage in the cortex. When volunteers learn a list of word pairs in the evening and are tested the next morning, those who have slept remember considerably more than those who have stayed awake for the same length of time.

Sleep seems to do more than protect memories; it can also reorganise them. In one experiment, participants were taught to solve a mathematical puzzle by a slow, step-by-step method. A hidden shortcut existed, but few discovered it on the first day. After a night's sleep, participants were more than twice as likely to find the shortcut as those who had spent the same hours awake.

None of this means that sleep can replace study. Information that was never learned cannot be consolidated. But the findings do imply that cutting sleep to gain study time is often a poor bargain. A tired student not only remembers less of what was learned yesterday but also learns less efficiently today, since sleep loss weakens attention and the ability to take in new material.`;

/**
 * The first four questions go through the paragraphs in order, and the fifth ranges over the whole
 * text. Its wrong options turn facts round: the sleepers, not those who stayed awake, remembered
 * more word pairs, and few people, not most, found the shortcut on the first day. Its explanation
 * rejects A, C and D by letter, which ties it to the listed order with B starred. In the attitude
 * question the four options are single adjectives, and "a poor bargain" in the last paragraph is
 * what decides for "disapproving".
 */
export const sleepReading = (): QuestionDraft[] =>
  reading(SLEEP, [
    {
      ask: 'The "reasoning" mentioned in Paragraph 1 holds that',
      options: [
        'sleep is necessary for good exam results.',
        '*studying longer is more useful than sleeping longer.',
        'students should revise only in the evening.',
        'exams are a poor measure of learning.',
      ],
      why: p(
        'reasoning 指上一句：An extra hour of revision … must be worth more than an extra hour in bed。',
      ),
      difficulty: 2,
    },
    {
      ask: 'According to Paragraph 2, during sleep the hippocampus',
      options: [
        'stops working completely.',
        'deletes memories of the previous day.',
        '*repeats patterns of activity from the day.',
        'takes over the work of the cortex.',
      ],
      why: p('第二段：the hippocampus … replays patterns of activity from the day，replay 即 repeat。'),
    },
    {
      ask: 'The puzzle experiment shows that sleep',
      options: [
        '*can help people find new ways of solving a problem.',
        'makes people forget the methods they were taught.',
        'is less useful than practice for solving puzzles.',
        'works only for people who are good at mathematics.',
      ],
      why: p('第三段：sleep … can also reorganise them；睡过一晚的人发现隐藏捷径的可能性高出一倍多。'),
    },
    {
      ask: "The author's attitude towards cutting sleep to study is",
      options: ['enthusiastic.', 'indifferent.', 'uncertain.', '*disapproving.'],
      why: p(
        '末段：cutting sleep to gain study time is often a poor bargain（往往得不偿失），作者持否定态度。',
      ),
    },
    {
      ask: 'Which of the following is true according to the text?',
      options: [
        'Sleep can make up for a lack of study.',
        '*Losing sleep makes it harder to take in new material.',
        'Volunteers who stayed awake remembered more word pairs.',
        'Most students discovered the shortcut on the first day.',
      ],
      why: p(
        '末段末句：sleep loss weakens attention and the ability to take in new material。A 与 None of this means that sleep can replace study 相反；C、D 与第二、三段事实相反。',
      ),
    },
  ]);

/**
 * The questions fix several places in this text. "Relic" must stay in the first paragraph, where a
 * question asks what it suggests, and the sentence on budgets must stay the last of the third,
 * because another question asks what "the last sentence of Paragraph 3" implies. The closing words
 * about a library's worth and its shelves are cited as the final sentence and as evidence for the
 * main point, so nothing should be added after them. The blank lines between paragraphs give the
 * numbers in the questions their meaning.
 */
const LIBRARIES = `In an age when almost any fact can be found on a phone in seconds, it is tempting to see the public library as a relic. Book loans in many countries have fallen for two decades, and local governments under financial pressure have closed branches or cut their opening hours. Yet visit a busy library on a weekday afternoon and a different story emerges.

Modern libraries are increasingly places where people do things rather than simply borrow things. Job seekers use the computers to write applications; parents bring toddlers to storytelling sessions; older residents attend classes on how to use online banking safely. For people without a quiet room at home, a library may be the only free, warm and safe indoor space in the neighbourhood where nobody expects them to buy anything.

This broader role creates its own difficulties. Librarians find themselves acting as social workers, technology advisers and security guards, often without the training or the staff to do so. Measuring success also becomes harder. Counting loans is simple; counting the value of a teenager who finally has a place to do homework is not. When budgets are set mainly by numbers that are easy to record, the libraries that have changed the most can look as if they are doing the least.

Some cities have responded by redesigning libraries around their new functions, with flexible rooms, longer hours and partnerships with health and employment services. The lesson is not that books no longer matter, but that a library's worth can no longer be judged by its shelves alone.`;

/**
 * The questions move from one word in the first paragraph, through the uses in the second and two
 * points from the third, to the main idea. The fourth, the only one with its own difficulty, needs
 * an inference: loans are easy to count and a place to do homework is not, so a library that has
 * changed a lot can look as if it does least, which leads to D. The starred options stand at C, A,
 * B, D, C. A sixth question here would fall outside the five that the reading set in index.ts
 * takes.
 */
export const librariesReading = (): QuestionDraft[] =>
  reading(LIBRARIES, [
    {
      ask: 'The author uses the word "relic" in Paragraph 1 to suggest that libraries',
      options: [
        'hold many valuable old books.',
        'are visited mainly by older people.',
        '*may seem to belong to the past.',
        'are protected by local governments.',
      ],
      why: p('relic 意为“遗物、过时的东西”。在手机上几秒就能查到信息的时代，人们容易把图书馆看作过时之物。'),
    },
    {
      ask: 'Paragraph 2 mainly tells us that libraries',
      options: [
        '*now meet a wide range of practical needs.',
        'are losing their traditional readers.',
        'charge for most of their new services.',
        'are designed mainly for children.',
      ],
      why: p(
        '第二段列举求职者、家长、老人等对图书馆的各种用途：people do things rather than simply borrow things。',
      ),
    },
    {
      ask: 'According to Paragraph 3, librarians today often',
      options: [
        'refuse to help people who do not borrow books.',
        '*take on tasks they were not trained for.',
        'spend most of their time counting loans.',
        'ask for higher pay than social workers.',
      ],
      why: p(
        '第三段：Librarians find themselves acting as social workers … often without the training or the staff to do so。',
      ),
    },
    {
      ask: 'The last sentence of Paragraph 3 implies that',
      options: [
        'libraries that change are always better funded.',
        'the number of loans is the best measure of success.',
        'teenagers no longer use libraries for homework.',
        '*simple figures can hide the real value of a library.',
      ],
      why: p(
        '预算主要依据容易记录的数字（借阅量）时，变化最大的图书馆看起来反而做得最少，说明简单的数字会掩盖图书馆的真正价值。',
      ),
      difficulty: 4,
    },
    {
      ask: "Which of the following best states the author's main point?",
      options: [
        'Libraries should stop lending books.',
        'Local governments should close small libraries.',
        "*A library's value should not be judged by its books alone.",
        'Phones have made libraries unnecessary.',
      ],
      why: p("末句点题：a library's worth can no longer be judged by its shelves alone。"),
    },
  ]);

/**
 * Two paragraphs: the first explains cooling by shade and by evaporating water and cites a study
 * of streets in heatwaves; the second gives the limits of planting. The judged statements turn on
 * small details here, such as "during heatwaves", "before they provide much shade" or "protecting
 * the mature trees", so rewording one of them can turn a true statement false or the reverse.
 * Check the truth flags in treesStatements after an edit, and the English quotations in its
 * explanations, which repeat this wording.
 */
const TREES = `On a hot summer afternoon, the surface of a dark car park can reach more than 60 degrees Celsius, while the grass under a nearby tree stays close to the air temperature. Trees cool cities in two ways. Their leaves block sunlight before it reaches the ground, and the water they release through their leaves absorbs heat as it evaporates. A study of several European cities found that streets lined with mature trees were on average several degrees cooler during heatwaves than similar streets without them.

Planting trees is not a simple fix, however. Young trees need years of watering and care before they provide much shade, and in crowded streets their roots compete with pipes and cables. Some species also release chemicals that can add to air pollution on very hot days. For these reasons, experts recommend choosing species carefully and protecting the mature trees a city already has, since a large old tree provides far more cooling than several newly planted ones.`;

/**
 * truth holds the answer and why gives the part of the passage that decides it, so the two have to
 * agree. The flags run true, false, false, true, false. The false statements each change one point
 * of the text: "only at night" where the study speaks of heatwaves, young trees giving "as much
 * shade" as mature ones, and replacing old trees where the experts want them protected. The first
 * statement is set to difficulty 1 and the last to 3, while the three between leave the value to
 * the helper.
 */
export const treesStatements = (): QuestionDraft[] =>
  statements(TREES, [
    {
      says: 'Trees cool streets both by giving shade and by releasing water.',
      truth: true,
      why: p(
        '第一段：Their leaves block sunlight … and the water they release … absorbs heat as it evaporates。两种方式都提到了，说法正确。',
      ),
      difficulty: 1,
    },
    {
      says: 'The study found that tree-lined streets were cooler only at night.',
      truth: false,
      why: p('原文说的是 during heatwaves（热浪期间）平均低几度，并没有说“只在夜间”，说法错误。'),
    },
    {
      says: 'Newly planted trees give as much shade as mature ones.',
      truth: false,
      why: p(
        '第二段：Young trees need years of watering and care before they provide much shade，说法错误。',
      ),
    },
    {
      says: 'Some trees can make air pollution worse on very hot days.',
      truth: true,
      why: p(
        '第二段：Some species also release chemicals that can add to air pollution on very hot days，说法正确。',
      ),
    },
    {
      says: 'Experts advise cities to replace old trees with young ones.',
      truth: false,
      why: p(
        '专家建议 protecting the mature trees a city already has，因为一棵大树的降温效果远超几棵新树，说法错误。',
      ),
      difficulty: 3,
    },
  ]);

/**
 * The letters in BDECA answer gaps {1} to {5} in that order, A being the first option listed. Gap
 * {3} takes E, the fifth option, because the sentence after it gives the phone in another room as
 * an example of surroundings. Six options for five gaps leave F unused. The explanations follow
 * the gaps, not the options, and name options by letter, so moving an option means changing the
 * string and the explanations too. Gap {1} depends on the words Second, Third, Fourth and Finally
 * further down, which call for the option that begins with First.
 */
export const habitsGapped = (): QuestionDraft[] =>
  gapped(
    `Most students know what they ought to do: review regularly, start assignments early and put the phone away while working. The difficulty lies not in knowing but in doing. Research on habits offers some practical advice.

{1} A vague intention such as "I will study more" gives the brain nothing to act on. "After dinner I will read ten pages at the kitchen table" does.

Second, make the first step small. {2} Once you have started, continuing is usually much easier than beginning.

Third, pay attention to your surroundings. {3} Keeping the phone in another room removes the temptation instead of relying on willpower to resist it.

Fourth, keep a simple record. {4} Seeing a chain of completed days also creates a mild wish not to break it.

Finally, expect to fail sometimes. {5} What matters is returning to the routine the next day rather than giving up altogether.`,
    [
      'Missing one day has little effect on whether a habit forms in the long run.',
      'First, be specific about when and where you will study.',
      'A tick on a calendar for each study session makes progress visible.',
      'Committing to just five minutes of work lowers the barrier to starting.',
      'The environment often shapes behaviour more strongly than good intentions do.',
      'Many students prefer to study in groups rather than alone.',
    ],
    'BDECA',
    [
      p(
        '空 (1) 位于段首，与后文 Second, Third, Fourth, Finally 并列，应以 First 开头；且下文以“模糊的打算”和“具体的计划”对比，B 说的正是要具体。',
      ),
      p(
        '本段讲“把第一步定得很小”，D“只承诺工作五分钟，降低开始的门槛”与之呼应，后句“一旦开始，继续就容易多了”承接 D。',
      ),
      p('本段讲“注意周围环境”，E 说环境对行为的影响往往比良好意愿更大，后句“把手机放到另一个房间”是例子。'),
      p(
        '本段讲“做简单的记录”，C“每学习一次就在日历上打一个勾”是记录方式，后句 a chain of completed days 与之呼应。',
      ),
      p(
        '本段讲“预料到偶尔会失败”，A“漏掉一天对习惯能否长期养成影响不大”，与后句“重要的是第二天回到常规”衔接。F 与全文无关，不用。',
      ),
    ],
  );

/**
 * Five sentences, of which the third and fourth are set for translation. Both stand word for word
 * in translatingTranslations as well, so an edit here has to be made there too, or the sentence
 * asked for will no longer match the passage. The Chinese reference answers and the notes on
 * clauses follow this wording. The fourth sentence opens with a what-clause as its subject, and
 * its "which" refers to the whole idea before it; the notes rest on both points.
 */
const TRANSLATING = `Translation is often imagined as the simple replacement of words in one language with words in another. Anyone who has tried it knows better. Every language divides the world in its own way, and a word that seems to have an exact equivalent may carry associations that do not cross the border with it. What a translator must reproduce is not the surface of a text but the effect it has on its readers, which sometimes requires departing from the literal meaning in order to stay faithful to the spirit. This is why good translators are, above all, careful readers.`;

/**
 * Both questions share one passage, so each call gets the full text and then the sentence to
 * translate, the model translation and the notes, in that order. The array is written out because
 * translation is called once per sentence, whereas reading and statements take their questions as
 * a list; the caller spreads the result either way. In the first sentence the two "that" clauses
 * modify different nouns, "a word" and "associations", and the model answer turns the second into
 * a clause of its own, as the last note advises for long ones.
 */
export const translatingTranslations = (): QuestionDraft[] => [
  translation(
    TRANSLATING,
    'Every language divides the world in its own way, and a word that seems to have an exact equivalent may carry associations that do not cross the border with it.',
    '每一种语言都以自己的方式划分世界；一个看似有完全对应词的词语，可能带有某些联想意义，而这些联想并不会随它一起跨越语言的边界。',
    ul([
      '并列句，and 连接两个分句；第二个分句中 that seems to have an exact equivalent 修饰 a word，that do not cross the border with it 修饰 associations。',
      'associations 译为“联想意义、言外之意”；cross the border 是比喻，译为“跨越（语言的）边界”。',
      '定语从句较长时可拆开，后置译出，避免“的”字堆叠。',
    ]),
  ),
  translation(
    TRANSLATING,
    'What a translator must reproduce is not the surface of a text but the effect it has on its readers, which sometimes requires departing from the literal meaning in order to stay faithful to the spirit.',
    '译者必须再现的不是文本的表层，而是文本对读者产生的效果；为此，有时需要偏离字面意思，才能忠实于原文的精神。',
    ul([
      'What a translator must reproduce 是主语从句；not … but … 译为“不是……而是……”。',
      'which 引导非限制性定语从句，指代前面整件事（再现效果），可译为“为此”“这”。',
      'depart from 意为“偏离”；be faithful to 意为“忠实于”。',
    ]),
  ),
];

/**
 * Returns one draft instead of a list. The instructions set conditions that the sample letter has
 * to meet: about 100 words, the plan of the group, the hoped-for contribution and the prescribed
 * signature. The two body paragraphs come to roughly 100 words together, with the plan in the
 * first and the contribution in the second. The signature appears in the instructions, the sample
 * and the explanation, so a different name must be changed in all three. The line break in the
 * closing keeps the name under the farewell within one paragraph.
 */
export const studyGroupEmail = (): QuestionDraft =>
  essay({
    content:
      'Directions: Write an email of about 100 words to your classmate Li Ming, inviting him to join a study group preparing for the postgraduate entrance examination. Tell him about the plan of the group and what you hope he can contribute. Do not sign your own name; use "Zhang Wei" instead.',
    reference:
      p('Dear Li Ming,') +
      p(
        'I am writing to invite you to join a study group that several classmates and I are setting up to prepare for the postgraduate entrance examination. We plan to meet in the library every Tuesday and Friday evening from seven to nine. Each session will focus on one subject, and members will take turns explaining difficult points and sharing past papers.',
      ) +
      p(
        'Since you are known for your excellent English, we would be grateful if you could lead our reading and writing practice. In return, I would be glad to help with mathematics. Please let me know by Sunday whether you can join us.',
      ) +
      p('Yours sincerely,<br>Zhang Wei'),
    explain:
      p('写作要点：') +
      ul([
        '开门见山说明写信目的：邀请对方加入考研学习小组；',
        '介绍小组安排：时间、地点、活动方式；',
        '说明希望对方发挥的作用，并给出回复期限；',
        '书信格式完整（称呼、正文、结束语、署名），署名按要求用 Zhang Wei。',
      ]),
    difficulty: 3,
  });
