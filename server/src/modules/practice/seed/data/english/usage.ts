/*
 * Builds three lists of English question drafts: mixed grammar items, word forms to fill in, and
 * collocations. The text sits in compact literal rows, where a star in front of an option marks a
 * right answer. For the rows with one answer, a small mapper finds the star, removes it and turns
 * its position into a letter; word-form rows have their own mapper, which also writes the
 * completed sentence into the explanation. The exports are functions, so drafts are built, and a
 * badly marked row throws, on the call and not on import. No random source is used here, so rows
 * keep their written order.
 */
import {
  conclude,
  esc,
  fill,
  judge,
  marked,
  p,
  strong,
  ul,
  written,
  type QuestionDraft,
} from '../../build.js';

// Grammar, word formation and collocations: short items written for the bank.

/** [stem, options with the right one first-marked "*", difficulty, explanation HTML] */
type Item = [string, string[], number, string];

/**
 * Shared by the grammar and collocation lists. Each row yields one draft, in the same order. The
 * answer is not stored apart from the options: moving the starred option within its row moves the
 * answer letter with it, so no second place has to be changed.
 */
function choices(items: Item[]): QuestionDraft[] {
  return items.map(([content, options, difficulty, explain]) => {
    // findIndex stops at the first starred option, so a row should carry exactly one star. A
    // second one would be stripped below like the first, and its option would then count as wrong.
    // For ['when', '*that', 'which', 'before'] the index is 1.
    const at = options.findIndex((o) => o.startsWith('*'));
    // findIndex gives -1 when no option is starred. Without this check 'ABCDEF'[-1] would be
    // undefined and the row would reach written with no answer letter. The stem in the message
    // tells which row to mend.
    if (at < 0) throw new Error(`no right option: ${content}`);
    // Removes one leading star from each option and leaves a star elsewhere in the text alone. The
    // array keeps its length and order, so the index found among the marked options still points
    // at the right one here.
    const choice = options.map((o) => o.replace(/^\*/, ''));
    // The position becomes a letter: index 1 gives B, and choice[1] gives 'that' for the
    // conclusion. The conclusion must use the stripped list, or the star would show up in it. Six
    // letters are available, so the starred option has to stand among the first six. The row's
    // explanation is HTML already, which is why the conclusion is simply joined to its end.
    return written('1', content, choice, 'ABCDEF'[at], difficulty, explain + conclude(choice[at]));
  });
}

/**
 * Returns 21 drafts: 14 rows through choices, five questions with several starred options, and two
 * statements to judge. marked receives its options with the stars still on, whereas written gets
 * them stripped together with a letter. The explanations of the first two marked questions name
 * options by the letters A to E in the order written, so moving an option there means editing its
 * letter too; the other three explain by word. In the judge entries the truth flag and the closing
 * sentence of the explanation state the verdict separately, so they must change together.
 */
export const grammarTwo = (): QuestionDraft[] => [
  ...choices([
    [
      'It was not until midnight ____ the rescue team found the missing hikers.',
      ['when', '*that', 'which', 'before'],
      3,
      p(
        `${strong('It was not until … that …')} 是强调句型，强调时间状语 not until midnight，连接词只能用 that。`,
      ),
    ],
    [
      '____ in a hurry, she left her umbrella on the bus.',
      ['Been', 'Be', '*Being', 'To have been'],
      3,
      p(
        '现在分词短语 Being in a hurry 作原因状语，其逻辑主语 she 与 be 是主动关系；过去分词 Been 不能单独作状语。',
      ),
    ],
    [
      'The question is ____ we can finish the project on time.',
      ['*whether', 'if', 'that', 'what'],
      3,
      p(
        `表语从句表示“是否”只能用 ${strong('whether')}，if 只能引导宾语从句；that 不表“是否”，what 在从句中无成分可作。`,
      ),
    ],
    [
      'Had I known about the traffic jam, I ____ home earlier.',
      ['would leave', 'had left', 'will leave', '*would have left'],
      3,
      p(
        `省略 if 的虚拟条件句 Had I known … = If I had known …，与过去事实相反，主句用 ${strong('would have done')}。`,
      ),
    ],
    [
      'The number of students applying for graduate programmes ____ risen sharply.',
      ['*has', 'have', 'are', 'were'],
      2,
      p(`${strong('the number of + 复数名词')} 作主语，中心词是 number，谓语用单数；a number of 才用复数。`),
    ],
    [
      'She insisted that the report ____ rewritten before the meeting.',
      ['was', '*be', 'is', 'would'],
      3,
      p(
        `insist 表示“坚决要求”时，宾语从句用 ${strong('(should) + 动词原形')}；若表示“坚持认为（某事是事实）”，则用陈述语气。`,
      ),
    ],
    [
      '____ the evidence, the jury found him not guilty.',
      ['Giving', 'To give', 'Having given', '*Given'],
      4,
      p(
        `${strong('given')} 作介词，意为“考虑到、鉴于”，后接名词；其余选项作状语时逻辑主语都是 the jury，意思不通。`,
      ),
    ],
    [
      'This is the very laboratory ____ the vaccine was first developed.',
      ['which', 'that', '*where', 'what'],
      3,
      p('定语从句 the vaccine was first developed 结构完整，缺地点状语，用关系副词 where（= in which）。'),
    ],
    [
      'Not only ____ the exam, but she also won a scholarship.',
      ['she passed', '*did she pass', 'she did pass', 'passed she'],
      3,
      p(
        `${strong('Not only')} 置于句首时，其后的分句部分倒装：助动词 did 提到主语前；but also 后的分句不倒装。`,
      ),
    ],
    [
      'The more you practise speaking, ____ you will become.',
      ['more confident', 'most confident', '*the more confident', 'the most confident'],
      2,
      p(`${strong('the + 比较级 …, the + 比较级 …')}：“越……，越……”。`),
    ],
    [
      'I would rather you ____ the matter with me tomorrow.',
      ['*discussed', 'discuss', 'will discuss', 'had discussed'],
      4,
      p(
        `${strong('would rather + 从句')} 用虚拟语气：对现在或将来的愿望用一般过去时，对过去的愿望用过去完成时。tomorrow 表将来，用 discussed。`,
      ),
    ],
    [
      'Seldom ____ such a beautiful sunset over the lake.',
      ['I have seen', '*have I seen', 'I saw', 'did I seen'],
      3,
      p(`否定副词 ${strong('seldom, never, hardly, rarely')} 置于句首时，句子部分倒装：have I seen。`),
    ],
    [
      'The bridge, ____ in 1890, is still used by thousands of people every day.',
      ['building', 'was built', '*built', 'to build'],
      2,
      p(
        '过去分词短语 built in 1890 作非限制性定语，表示被动和完成；句中已有谓语 is used，不能再用 was built。',
      ),
    ],
    [
      'No sooner had the bell rung ____ the students rushed out of the classroom.',
      ['when', '*than', 'then', 'as'],
      3,
      p(`固定结构 ${strong('no sooner … than …')}：“一……就……”；hardly / scarcely 才与 when 搭配。`),
    ],
  ]),
  marked(
    '2',
    '下列句子中，使用了虚拟语气的有（  ）',
    [
      '*If I were you, I would apologise at once.',
      '*I wish I had studied harder last year.',
      'If it rains tomorrow, we will stay at home.',
      '*It is important that he be informed of the change.',
      'She said that she was tired.',
    ],
    3,
    ul([
      'A：与现在事实相反的虚拟条件句（were / would + 动词原形）；',
      'B：wish 后的宾语从句用过去完成时，表示对过去的遗憾；',
      'C：真实条件句，明天可能下雨，不是虚拟；',
      'D：It is important that … 从句用 (should) + 动词原形；',
      'E：间接引语中的时态后移，不是虚拟。',
    ]),
  ),
  marked(
    '2',
    '下列句子中，属于部分倒装的有（  ）',
    [
      '*Never have I seen such a sight.',
      '*Only then did he realise the truth.',
      'Here comes the bus.',
      '*Not until midnight did she go to bed.',
      '*So tired was he that he fell asleep at once.',
    ],
    3,
    p(
      '部分倒装只把助动词、情态动词或 be 提到主语前：A（否定词 never 置首）、B（only + 状语置首）、D（not until 置首）、E（so + 形容词置首）。',
    ) + p('C 是全部倒装：整个谓语 comes 位于主语 the bus 之前。'),
  ),
  marked(
    '2',
    '下列名词中，通常作不可数名词使用的有（  ）',
    ['*information', '*advice', '*equipment', 'suggestion', 'problem'],
    2,
    p(
      'information（信息）、advice（建议）、equipment（设备）是不可数名词，表示数量用 a piece of；suggestion、problem 可数。',
    ),
  ),
  marked(
    '2',
    '下列单词中，与 reduce 意思相近的有（  ）',
    ['*diminish', '*decrease', '*lessen', 'enlarge', 'expand'],
    2,
    p(
      'reduce 意为“减少、降低”，近义词有 diminish、decrease、lessen；enlarge（扩大）和 expand（扩张）意思相反。',
    ),
  ),
  marked(
    '2',
    '下列连接词中，可以表示转折或让步关系的有（  ）',
    ['*however', '*nevertheless', '*although', 'moreover', 'therefore'],
    2,
    ul([
      'however、nevertheless：然而，表转折；',
      'although：虽然，表让步；',
      'moreover：此外，表递进；therefore：因此，表因果。',
    ]),
  ),
  judge({
    content: '在 It is high time that we took action 一句中，took 是虚拟语气，表示“早该做而尚未做”。',
    truth: true,
    explain:
      p(
        `${strong('It is (high / about) time that …')} 从句用一般过去时（或 should + 动词原形，较少见）表示虚拟，意为“该做某事了”。`,
      ) + p('说法正确。'),
    difficulty: 3,
  }),
  judge({
    content: 'a number of 修饰名词作主语时，谓语动词用单数形式。',
    truth: false,
    explain:
      ul([
        'a number of + 复数名词 = many，作主语时谓语用复数：A number of students have applied.',
        'the number of + 复数名词 表示“……的数量”，谓语用单数。',
      ]) + p('说法错误。'),
    difficulty: 2,
  }),
];

// [sentence with its base word in brackets, the form that fills it, what the word is]
const WORD_FORMS: Array<[string, string, string]> = [
  ['The committee reached a final ____ (decide) after a long debate.', 'decision', 'decide 的名词形式'],
  ['Her ____ (persist) finally paid off when the study was published.', 'persistence', 'persist 的名词形式'],
  [
    'Regular exercise can ____ (significant) reduce the risk of heart disease.',
    'significantly',
    '修饰动词 reduce，用副词',
  ],
  [
    'The ____ (emerge) of artificial intelligence has changed many industries.',
    'emergence',
    'emerge 的名词形式',
  ],
  [
    'Scientists are still debating the ____ (reliable) of the new data.',
    'reliability',
    'reliable 的名词形式',
  ],
  [
    'The government promised to ____ (strong) its support for small businesses.',
    'strengthen',
    'strong 的动词形式，-en 表示“使……”',
  ],
  ['His ____ (explain) of the accident was hard to believe.', 'explanation', 'explain 的名词形式'],
  [
    'Many people feel nervous and ____ (comfort) when they speak in public.',
    'uncomfortable',
    '与 nervous 并列的形容词，语义为否定，加前缀 un-',
  ],
  ['The report stresses the ____ (urgent) of the problem.', 'urgency', 'urgent 的名词形式'],
  [
    'Online courses give students greater ____ (flexible) in planning their time.',
    'flexibility',
    'flexible 的名词形式',
  ],
  [
    'The museum is fully ____ (access) to visitors in wheelchairs.',
    'accessible',
    'be accessible to：可进入的、可使用的',
  ],
  [
    'The two countries finally signed an ____ (agree) on trade.',
    'agreement',
    'agree 的名词形式，前有冠词 an',
  ],
  [
    'The results were ____ (consist) with those of earlier studies.',
    'consistent',
    'be consistent with：与……一致',
  ],
  ["The company's ____ (expand) into Asian markets took ten years.", 'expansion', 'expand 的名词形式'],
];

/**
 * Turns each of the 14 rows into one draft. The pattern wants four underscores, one space and a
 * lowercase word in round brackets, and puts the form in place of all of it: '____ (decide)'
 * becomes 'decision', giving 'The committee reached a final decision after a long debate.' A
 * capital letter, a hyphen or a second space there would prevent the match, and the explanation
 * would show the blank unfilled. The replacement runs before esc, so the pattern sees the raw
 * sentence and the finished one is escaped as a whole.
 */
export const wordForms = (): QuestionDraft[] =>
  WORD_FORMS.map(([content, form, what]) =>
    fill({
      content: `用括号中单词的适当形式填空：${content}`,
      reference: form,
      explain: p(`空格处需要 ${esc(what)}。`) + p(`填入后：${esc(content.replace(/____ \([a-z]+\)/, form))}`),
      difficulty: 2,
    }),
  );

/**
 * Twelve rows run through the same helper as the grammar rows, so the rule of one star per row
 * holds here too. The starred option has to fit exactly where the blank stands: 'take ____
 * account' needs 'into', although the explanation writes the phrase as 'take … into account'. When
 * adding a row, try each unstarred option in the whole sentence, since nothing in the code can
 * notice that two options both fit.
 */
export const collocations = (): QuestionDraft[] =>
  choices([
    [
      'You should take ____ account the cost of living when choosing a city to work in.',
      ['*into', 'in', 'for', 'to'],
      2,
      p(`${strong('take … into account')}：把……考虑在内（= take account of）。`),
    ],
    [
      'The success of the project depends largely ____ the support of local people.',
      ['at', '*on', 'with', 'to'],
      1,
      p(`${strong('depend on / upon')}：取决于、依靠。`),
    ],
    [
      'He was accused ____ selling company secrets to a rival.',
      ['for', 'with', '*of', 'about'],
      2,
      p(`${strong('accuse sb. of sth.')}：指控某人某事；charge sb. with sth. 才用 with。`),
    ],
    [
      'The new regulations will come into ____ at the beginning of next month.',
      ['affect', 'action', 'practice', '*effect'],
      2,
      p(`${strong('come into effect')}：生效（= take effect, come into force）；affect 是动词。`),
    ],
    [
      'She is responsible ____ training all the new staff.',
      ['*for', 'to', 'with', 'of'],
      1,
      p(`${strong('be responsible for sth.')}：对某事负责；be responsible to sb. 表示“对某人负责”。`),
    ],
    [
      'In ____ of the heavy rain, the match went ahead as planned.',
      ['despite', 'case', '*spite', 'terms'],
      2,
      p(`${strong('in spite of')} = despite：尽管；despite 前不能加 in，in case of 意为“万一”。`),
    ],
    [
      'All the figures in the report are ____ to change as new evidence appears.',
      ['objected', '*subject', 'submitted', 'suspended'],
      3,
      p(`${strong('be subject to change')}：可能会改变、以变动为准。`),
    ],
    [
      'The experiment was carefully ____ out by a team of young engineers.',
      ['*carried', 'taken', 'brought', 'given'],
      2,
      p(`${strong('carry out')}：执行、开展（实验、计划、调查）。`),
    ],
    [
      'Nothing can make ____ for the time we have lost.',
      ['out', 'over', '*up', 'off'],
      2,
      p(`${strong('make up for')}：弥补、补偿。`),
    ],
    [
      'On his doctor’s advice, he finally gave ____ smoking.',
      ['in', 'off', 'away', '*up'],
      1,
      p(
        `${strong('give up doing sth.')}：放弃、戒掉；give in 是“屈服”，give off 是“散发”，give away 是“赠送、泄露”。`,
      ),
    ],
    [
      'The cost of housing varies considerably ____ region to region.',
      ['*from', 'between', 'among', 'across'],
      2,
      p(`${strong('vary from … to …')}：因……而异。`),
    ],
    [
      'The chairman accepted the prize ____ behalf of the whole team.',
      ['at', 'by', 'for', '*on'],
      2,
      p(`${strong('on behalf of')}：代表……。`),
    ],
  ]);
