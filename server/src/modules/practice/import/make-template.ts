// Writes server/templates/question-import-template.xlsx and question-import-example.json:
//   npx tsx src/modules/practice/import/make-template.ts   (from server/)
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';

/**
 * Resolved from this module's own folder, four levels up to server/, so the result does not depend
 * on the directory the command is run from.
 */
export const TEMPLATE_DIR = path.resolve(import.meta.dirname, '../../../../templates');
export const TEMPLATE_XLSX = path.join(TEMPLATE_DIR, 'question-import-template.xlsx');
export const EXAMPLE_JSON = path.join(TEMPLATE_DIR, 'question-import-example.json');

/**
 * The order matters: the example rows below are plain arrays matched to these 20 columns by
 * position, so a column added or moved here has to be changed in each of them as well.
 */
export const HEADERS = [
  '科目',
  '试卷',
  '题号',
  '题型',
  '题干',
  '选项A',
  '选项B',
  '选项C',
  '选项D',
  '选项E',
  '选项F',
  '答案',
  '填空答案',
  '误差',
  '解析',
  '难度',
  '试卷类型',
  '年份',
  '奖励',
  '科目分类',
];

/**
 * Empty strings hold the place of unused columns. In the first row they stand for options E and F,
 * the accepted answers, the tolerance and the year.
 */
const EXAMPLE_ROWS: Array<Array<string | number>> = [
  [
    '数学一',
    '导入示例 · 极限与连续',
    'DR-SX-0001',
    '单选题',
    '极限 $\\lim_{x \\to 0} \\frac{\\sin 2x}{x}$ 的值为',
    '$0$',
    '$1$',
    '$2$',
    '$\\frac{1}{2}$',
    '',
    '',
    'C',
    '',
    '',
    '<p>$x \\to 0$ 时 $\\sin 2x \\sim 2x$，故原式 $= \\lim_{x \\to 0} \\frac{2x}{x} =$ <strong>2</strong>。</p>',
    2,
    '模拟题',
    '',
    2,
    '公共课',
  ],
  [
    '数学一',
    '导入示例 · 极限与连续',
    'DR-SX-0002',
    '多选题',
    '下列函数中，在 x = 0 处连续的是',
    'f(x) = |x|',
    'f(x) = x²',
    'f(x) = 1/x',
    'f(x) = sin x',
    '',
    '',
    'A,B,D',
    '',
    '',
    'f(x) = 1/x 在 x = 0 处没有定义，所以不连续；其余三个函数在 x = 0 处的极限都等于函数值。',
    2,
    '模拟题',
    '',
    2,
    '公共课',
  ],
];

/**
 * Column names and help texts for the second sheet. The limits and defaults quoted here, such as
 * 40 characters, 6 options or difficulty 3, are enforced by checkRow; nothing links the two, so a
 * change there needs one here.
 */
const NOTES: Array<[string, string]> = [
  ['科目', '必填。已有的科目按名称匹配，没有的会新建。'],
  ['试卷', '必填。同一科目下按名称匹配，没有的会新建；新题排在试卷已有题目之后。'],
  ['题号', '必填，全库唯一，不含空格，最多 40 个字符，例如 SX1-2024-0001。'],
  ['题型', '必填：单选题、多选题、判断题、填空题、简答题，或 1-5。'],
  [
    '题干',
    '必填，纯文本。公式写成 TeX，放在 $…$（行内）或 $$…$$（独占一行）之间，如 $\\frac{1}{2}$；美元符号本身写作 \\$。',
  ],
  [
    '选项A … 选项F',
    '从 A 起依次填写，最多 6 个，中间不能空，可含 $…$ 公式。判断题只能是“正确”“错误”（可不填）。填空题、简答题不填选项。',
  ],
  [
    '答案',
    '正确选项的字母，如 A、AC 或 A,C。单选题、判断题只能有一个字母；判断题也可填“正确”或“错误”。填空题、简答题不填答案，参考答案写在解析里。',
  ],
  [
    '填空答案',
    '仅填空题：可接受的答案，每行一个；题干中每个 ____ 是一个空，多个空的答案按顺序用 || 连接，如 1840||鸦片战争。比较时不计空格、全角半角和大小写，数值相等即算对（0.5、1/2、.5）。不填则该题只能阅读，不能作答。',
  ],
  ['误差', '仅填空题，可选：数值答案允许的误差，如 0.01；不填则须相等。'],
  [
    '解析',
    '可选（填空题、简答题请写参考答案）。可写 HTML（<p>、<strong>、<img src="/uploads/…">）与 $…$ 公式；纯文本按行分段。',
  ],
  ['难度', '可选，1-5 的整数，默认 3。'],
  ['试卷类型', '可选：模拟题（1，默认）或真题（2）。'],
  ['年份', '真题必填（1978-2100），模拟题不填。'],
  ['奖励', '可选，答对后奖励的咸鸭蛋数，0-100 的整数，默认 1。'],
  ['科目分类', '可选，新建科目时使用，如“公共课”“专业课”。'],
];

/**
 * Shows the nested shape with its shortcuts: the type as a name or a number, a 判断题 without
 * options, which checkRow fills in, and a paper without kind, which counts as a mock paper. The
 * fill-in question leaves answer empty and uses answer_texts, as checkRow demands.
 */
export const EXAMPLE_JSON_DOC = {
  subjects: [
    {
      name: '数学一',
      category: '公共课',
      papers: [
        {
          title: '导入示例 · 极限与连续',
          kind: 1,
          questions: [
            {
              idno: 'DR-SX-0101',
              type: '判断题',
              content: '若 $f(x)$ 在 $x_0$ 处可导，则 $f(x)$ 在 $x_0$ 处连续。',
              answer: 'A',
              explain: '<p>可导必连续，反之不然（例如 $f(x) = |x|$ 在 $x = 0$ 处）。</p>',
              difficulty: 1,
              egg: 1,
            },
          ],
        },
        {
          title: '2025年考研数学真题（导入示例）',
          kind: 2,
          year: 2025,
          questions: [
            {
              idno: 'DR-SX-0102',
              type: '填空题',
              content: "设 $f(x) = x^3$，则 $f'(2) =$ ____",
              answer: '',
              answer_texts: ['12'],
              explain: "<p>参考答案：<strong>12</strong></p><p>$f'(x) = 3x^2$，故 $f'(2) = 12$。</p>",
              difficulty: 2,
              egg: 2,
            },
          ],
        },
      ],
    },
    {
      name: '管理类联考综合',
      category: '专业课',
      papers: [
        {
          title: '数学基础 · 百分比',
          questions: [
            {
              idno: 'DR-GL-0001',
              type: 1,
              content: '某商品原价 100 元，先提价 20%，再降价 20%，现价为',
              choice: ['100 元', '96 元', '104 元', '98 元'],
              answer: 'B',
              explain: '<p>100 × 1.2 × 0.8 = <strong>96</strong>（元）。</p>',
              difficulty: 1,
            },
          ],
        },
      ],
    },
  ],
};

/**
 * Builds the workbook in memory, writes it, then writes the JSON example; existing files are
 * overwritten. The formatter is imported inside the function, so modules that only want the
 * constants do not load it.
 */
export async function makeTemplate(): Promise<void> {
  const book = new ExcelJS.Workbook();
  // fixed dates keep the file the same from one run to the next
  book.created = new Date('2024-01-01T00:00:00Z');
  book.modified = new Date('2024-01-01T00:00:00Z');
  book.creator = 'Velmora';
  const sheet = book.addWorksheet('题目');
  // Rows are appended in call order, so the headings must be added first to become row 1, which is
  // styled and frozen below.
  sheet.addRow(HEADERS);
  for (const row of EXAMPLE_ROWS) sheet.addRow(row);
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFDCE6FA' } };
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
  const widths: Record<string, number> = { 科目: 14, 试卷: 24, 题号: 14, 题干: 40, 解析: 50 };
  // Sheet columns count from 1, hence i + 1. A column without a width of its own gets 16 if it is
  // an option and 10 otherwise: 选项A has index 5, so column 6 becomes 16 wide.
  HEADERS.forEach((h, i) => {
    sheet.getColumn(i + 1).width = widths[h] ?? (h.startsWith('选项') ? 16 : 10);
  });
  // Added second on purpose: as the text below tells the user, the import takes the first sheet
  // only.
  const notes = book.addWorksheet('填写说明');
  notes.addRow(['列', '说明']).font = { bold: true };
  for (const n of NOTES) notes.addRow(n);
  notes.addRow([]);
  notes.addRow([
    '',
    '只导入第一张工作表（题目）。导入时先检查每一行，有任何错误都不会导入，并列出出错的行号和原因。',
  ]);
  notes.getColumn(1).width = 16;
  notes.getColumn(2).width = 100;

  // With recursive set, a folder that already exists is not an error.
  fs.mkdirSync(TEMPLATE_DIR, { recursive: true });
  await book.xlsx.writeFile(TEMPLATE_XLSX);
  // formatted as the repository's formatter would, so that lint passes on the written file
  const prettier = await import('prettier');
  // resolveConfig gives null when no configuration applies. The parser is set after the spread so
  // that a configured one cannot replace it.
  const options = (await prettier.resolveConfig(EXAMPLE_JSON)) ?? {};
  fs.writeFileSync(
    EXAMPLE_JSON,
    await prettier.format(JSON.stringify(EXAMPLE_JSON_DOC), { ...options, parser: 'json' }),
  );
}

// True only when this module is the script being run, so importing it for its constants writes no
// files.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  makeTemplate().then(
    () => console.warn(`wrote ${TEMPLATE_XLSX}\nwrote ${EXAMPLE_JSON}`),
    (err: unknown) => {
      // Without this exit code, a calling script would take a failed run for a success, because
      // the rejection is handled here.
      console.error(err);
      process.exit(1);
    },
  );
}
