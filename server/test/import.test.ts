/*
 * Tests question import at three levels: a single row through `checkRow`, whole files through
 * `importFile` against a migrated database, and the exit codes and printed reports of `runImport`.
 * The row checks need no server and lay small changes over one valid row. The file tests share one
 * server per dialect and write their input into its data folder, which goes away when the server
 * closes. They depend on running in order: the first one fills the bank, and later ones expect its
 * codes, papers and paper kinds to be there.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { importFile, runImport } from '../src/modules/practice/import/index.js';
import { EXAMPLE_JSON, HEADERS, TEMPLATE_XLSX } from '../src/modules/practice/import/make-template.js';
import { checkRow, type RawRow } from '../src/modules/practice/import/rows.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

/**
 * A row that passes as it stands, so a case needs to state just what it changes. Cases are spread
 * over it, which replaces a field whole: `options: []` leaves no options, not the three given
 * here. The `where` is handed back with the problems found, and the refusal test looks for this
 * exact text.
 */
const BASE: RawRow = {
  where: 'row 2',
  subject: '测试科目',
  paper: '测试卷',
  idno: 'T-1',
  type: '单选题',
  content: '1 + 1 =',
  options: ['1', '2', '3'],
  answer: 'B',
};

// one question's fields as given → the stored type, choice and answer
const GOOD: Array<
  [
    string,
    Partial<RawRow>,
    { type: string; choice?: string[]; answer: string; answer_texts?: string; tolerance?: number | null },
  ]
> = [
  ['kind as a number', { type: 2, answer: 'CA' }, { type: '2', answer: 'A,C' }],
  [
    'kind as text digit, letters with separators',
    { type: '2', answer: 'c、 a' },
    { type: '2', answer: 'A,C' },
  ],
  ['letters as a list', { type: '多选', answer: ['C', 'b'] }, { type: '2', answer: 'B,C' }],
  [
    'true/false without options, answer in words',
    { type: '判断题', options: [], answer: '错' },
    { type: '3', choice: ['正确', '错误'], answer: 'B' },
  ],
  [
    'fill-in read only: no options, no answer',
    { type: '填空题', options: [], answer: '' },
    { type: '4', choice: [], answer: '' },
  ],
  [
    'fill-in accepted answers, one per line, with a tolerance',
    {
      type: '填空题',
      content: '约为 ____',
      options: [],
      answer: '',
      answerTexts: '0.33\n 1/3 \n0.33',
      tolerance: 0.01,
    },
    { type: '4', answer: '', answer_texts: '["0.33","1/3"]', tolerance: 0.01 },
  ],
  [
    'fill-in of two blanks, accepted answers as a list',
    { type: '4', content: '____ 年的 ____', options: [], answer: '', answerTexts: ['1840||鸦片战争'] },
    { type: '4', answer: '', answer_texts: '["1840||鸦片战争"]', tolerance: null },
  ],
  [
    'formulas in the stem and an option',
    { content: '$\\frac{1}{2} + \\frac{1}{2} =$', options: ['$1$', '2', '\\$3'] },
    { type: '1', choice: ['$1$', '2', '\\$3'], answer: 'B' },
  ],
  [
    'trailing empty options dropped',
    { options: ['1', '2', '', ''], answer: 'b' },
    { type: '1', choice: ['1', '2'], answer: 'B' },
  ],
];

/**
 * Name, change to the valid row, and a pattern the messages must match. What a case leaves out
 * comes from the valid row: answer `D` fails because three options reach no further than C, and a
 * short answer that sets no options is refused for the three it inherits. Fill-in cases therefore
 * clear both options and answer, unless one of these is what they test.
 */
const BAD: Array<[string, Partial<RawRow>, RegExp]> = [
  ['unknown kind', { type: '问答题' }, /题型 "问答题" is not one of/],
  ['missing stem', { content: '  ' }, /题干 is missing/],
  ['answer letter without an option', { answer: 'D' }, /答案 letter D has no option \(the question has 3\)/],
  ['answer that is not letters', { answer: '2' }, /答案 "2" must be option letters/],
  ['two letters for a single choice', { answer: 'A,B' }, /单选题 has exactly one answer letter/],
  ['too many options', { options: ['1', '2', '3', '4', '5', '6', '7'] }, /7 options: at most 6/],
  [
    'a gap between options',
    { options: ['1', '', '3'], answer: 'A' },
    /选项B is empty but a later option is filled/,
  ],
  ['difficulty out of range', { difficulty: 6 }, /难度 "6" is not a whole number from 1 to 5/],
  ['a past paper without a year', { paperKind: '真题' }, /年份 is missing/],
  ['a year on a mock paper', { year: 2020 }, /年份 is only for past papers/],
  ['a code with a space', { idno: 'T 1' }, /题号 "T 1" must not contain spaces/],
  [
    'answer on a read-only fill-in',
    { type: '填空题', options: [], answer: 'A' },
    /填空题 has no answer letters: give its accepted answers in 填空答案/,
  ],
  // every kind can be answered or read: no options a student never sees, no key nobody can give
  [
    'options on a fill-in',
    { type: '填空题', options: ['1', '2'], answer: '' },
    /填空题 has no options \(got 2\)/,
  ],
  ['options and a key on a short answer', { type: '简答题', answer: 'B' }, /简答题 has no options \(got 3\)/],
  [
    'true/false with other options',
    { type: '判断题', options: ['对', '错'], answer: 'A' },
    /判断题 has exactly the options 正确 and 错误/,
  ],
  [
    'true/false keyed C',
    { type: '判断题', options: [], answer: 'C' },
    /答案 letter C has no option \(the question has 2\)/,
  ],
  ['accepted answers on a choice question', { answerTexts: '2' }, /填空答案 is only for 填空题/],
  [
    'an accepted answer missing a blank',
    { type: '填空题', content: '____ 与 ____', options: [], answer: '', answerTexts: '1' },
    /填空答案: 每个答案须按题干的2个空依次填写，以“\|\|”分隔/,
  ],
  [
    'a tolerance that is no number',
    { type: '填空题', options: [], answer: '', answerTexts: '1', tolerance: '约0.1' },
    /误差 "约0.1" is not a number of 0 or more/,
  ],
  [
    'a tolerance without accepted answers',
    { type: '填空题', options: [], answer: '', tolerance: 0.1 },
    /误差 is only for 填空题 with 填空答案/,
  ],
  ['a formula that cannot be typeset', { content: '求 $\\frac{1}{$ 的值' }, /题干: 公式 .* 无法排版/],
  ['a broken formula in an option', { options: ['$x^$', '2'], answer: 'B' }, /选项A: 公式/],
];

// These checks run without a database, so they cover what can be judged from a row alone. Clashes
// between rows, or with questions already stored, are left to the file tests below.
describe('checking one question', () => {
  // `toMatchObject` compares just the fields a case names, so a case about letters can leave out
  // the choices. The empty problem list is checked first, which makes a wrongly refused row fail
  // with its messages instead of with an undefined row.
  it.each(GOOD)('accepts %s', (_name, change, want) => {
    const { row, problems } = checkRow({ ...BASE, ...change });
    expect(problems).toEqual([]);
    expect(row).toMatchObject(want);
    // typeset columns only where a text holds a formula; every option then has its HTML
    const formulas = /\$/.test(String(change.content ?? ''));
    // A case that leaves the stem alone gives an empty string here and so expects no typesetting;
    // that holds because the valid row's own stem has no dollar sign.
    expect(row!.content_html.includes('<math')).toBe(formulas);
    const options = row!.choice_html ? (JSON.parse(row!.choice_html) as string[]) : [];
    // In the formula case the three options come out differently: `$1$` is typeset, `2` stays as
    // it is, and the escaped `\$3` becomes a literal `$3`. The stored `choice` keeps the
    // backslash, as the case's own expectation shows. Without formulas the column is empty and the
    // list falls back to `[]`.
    expect(options).toEqual(formulas ? [expect.stringContaining('<math'), '2', '$3'] : []);
  });

  // One problem is enough to withhold the row, so a caller can never store a half-checked
  // question. The messages are joined before matching because a change may break more than one
  // rule, and the order of the problems is not what is tested here.
  it.each(BAD)('refuses %s', (_name, change, message) => {
    const { row, problems } = checkRow({ ...BASE, ...change });
    expect(row).toBeUndefined();
    expect(problems.map((p) => p.message).join('\n')).toMatch(message);
    // `every` would also pass on an empty list; the message match just above rules that out.
    expect(problems.every((p) => p.where === 'row 2')).toBe(true);
  });

  // Both forms end up as HTML. In plain text a blank line splits paragraphs and `<` must be
  // escaped, or `a < b` could be read as the start of a tag. Text already written as markup must
  // not be escaped a second time.
  it('turns a plain-text explanation into escaped paragraphs and keeps HTML as written', () => {
    expect(checkRow({ ...BASE, explain: 'a < b\n\n所以选 B' }).row?.explain).toBe(
      '<p>a &lt; b</p><p>所以选 B</p>',
    );
    expect(checkRow({ ...BASE, explain: '<p>见 <strong>定义</strong></p>' }).row?.explain).toBe(
      '<p>见 <strong>定义</strong></p>',
    );
  });
});

/**
 * Writes the headings as row 1, so `rows[0]` lands in sheet row 2, the number a problem report
 * gives for it. An empty array still takes up a row, which lets a test put a gap in the sheet.
 * Other headings can be passed to test a sheet with the wrong columns.
 */
async function writeXlsx(
  file: string,
  rows: Array<Array<string | number>>,
  headers = HEADERS,
): Promise<string> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('题目');
  sheet.addRow(headers);
  for (const r of rows) sheet.addRow(r);
  await book.xlsx.writeFile(file);
  return file;
}

/** a row in template column order */
function xrow(cells: Partial<Record<(typeof HEADERS)[number], string | number>>): Array<string | number> {
  // Columns not named become empty cells, which keeps the later cells under their headings. `??`
  // rather than `||` matters for a difficulty of 0: it has to reach the importer as 0 and be
  // refused, not vanish as a blank.
  return HEADERS.map((h) => cells[h] ?? '');
}

describe.each(dialects)('question import on %s', (dialect) => {
  let s: TestServer;
  const file = (name: string) => path.join(s.dataDir, name);
  // Reads a subject's questions with the paper and subject columns an import sets. Ordering by
  // title and then by number makes the result comparable as a whole: `2020 真题` sorts before `第一卷`,
  // whatever order the rows went in. The inner joins leave out questions that belong to no paper.
  const questions = (subject: string) =>
    s.app.ctx.db
      .selectFrom('questions')
      .innerJoin('papers', 'papers.id', 'questions.paper_id')
      .innerJoin('subjects', 'subjects.id', 'questions.subject_id')
      .select([
        'questions.idno',
        'questions.xuhao',
        'questions.type',
        'questions.choice',
        'questions.answer',
        'questions.explain',
        'questions.difficulty',
        'questions.egg',
        'papers.title',
        'papers.kind',
        'papers.year',
        'subjects.category',
      ])
      .where('subjects.name', '=', subject)
      .orderBy('papers.title')
      .orderBy('questions.xuhao')
      .execute();
  // The count is wrapped in `Number` because the PostgreSQL driver by default returns a bigint
  // count as a string, while SQLite gives a number.
  const count = async () =>
    Number(
      (
        await s.app.ctx.db
          .selectFrom('questions')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    s = await startTestServer(dialect);
  });
  // The optional call covers a start that failed: `s` is then still unset, and closing it would
  // hide the real error behind a second one.
  afterAll(() => s?.close());
  // Puts `process.stdout.write` and `console.error` back even when the test that replaced them
  // fails halfway; otherwise the tests after it would run with their output swallowed.
  afterEach(() => vi.restoreAllMocks());

  it('imports flat JSON rows, then an xlsx into the same paper, numbering on', async () => {
    fs.writeFileSync(
      file('flat.json'),
      JSON.stringify({
        questions: [
          {
            subject: '导入测试',
            category: '专业课',
            paper: '第一卷',
            idno: 'IM-1',
            type: '单选题',
            content: '2 × 3 =',
            choice: ['5', '6'],
            answer: 'B',
            difficulty: 2,
            egg: 3,
          },
          {
            subject: '导入测试',
            paper: '2020 真题',
            paper_kind: 2,
            year: 2020,
            idno: 'IM-2',
            type: 2,
            content: '偶数有',
            choice: ['2', '3', '4'],
            answer: 'CA',
          },
        ],
      }),
    );
    // Both rows name the same new subject, which is created once, but they name different papers:
    // two questions, two papers, one subject.
    expect(await importFile(s.app.ctx, file('flat.json'))).toEqual({
      ok: true,
      questions: 2,
      papers: 2,
      newSubjects: 1,
      newPapers: 2,
    });

    // The second file gives no category and names a subject and paper that now exist. The kind is
    // given once in words and once as the number 4, and the true/false answer as a word instead of
    // a letter.
    await writeXlsx(file('more.xlsx'), [
      xrow({
        科目: '导入测试',
        试卷: '第一卷',
        题号: 'IM-3',
        题型: '判断题',
        题干: '0 是偶数。',
        答案: '正确',
        解析: '0 = 2 × 0',
      }),
      xrow({ 科目: '导入测试', 试卷: '第一卷', 题号: 'IM-4', 题型: 4, 题干: '写出 π 的前两位小数', 难度: 5 }),
    ]);
    // `papers` counts the papers touched and `newPapers` those created, so adding to an existing
    // paper gives 1 and 0.
    expect(await importFile(s.app.ctx, file('more.xlsx'))).toEqual({
      ok: true,
      questions: 2,
      papers: 1,
      newSubjects: 0,
      newPapers: 0,
    });

    // What a row gets when it says nothing: no explanation, difficulty 3, an egg of 1, a mock
    // paper without a year. The category is the one the first row set on the subject; the later
    // rows without one did not clear it.
    const base = { category: '专业课', explain: '', difficulty: 3, egg: 1, kind: 1, year: null };
    // Numbering runs per paper and carries on across files: IM-1 took 1 in `第一卷` from the JSON
    // file, so the workbook's rows become 2 and 3, while IM-2 starts at 1 in its own paper.
    expect(await questions('导入测试')).toEqual([
      {
        ...base,
        idno: 'IM-2',
        xuhao: 1,
        title: '2020 真题',
        kind: 2,
        year: 2020,
        type: '2',
        choice: '["2","3","4"]',
        answer: 'A,C',
      },
      {
        ...base,
        idno: 'IM-1',
        xuhao: 1,
        title: '第一卷',
        type: '1',
        choice: '["5","6"]',
        answer: 'B',
        difficulty: 2,
        egg: 3,
      },
      {
        ...base,
        idno: 'IM-3',
        xuhao: 2,
        title: '第一卷',
        type: '3',
        choice: '["正确","错误"]',
        answer: 'A',
        explain: '<p>0 = 2 × 0</p>',
      },
      {
        ...base,
        idno: 'IM-4',
        xuhao: 3,
        title: '第一卷',
        type: '4',
        choice: '[]',
        answer: '',
        difficulty: 5,
      },
    ]);
  });

  it('imports the template and the example shipped for operators', async () => {
    const template = new ExcelJS.Workbook();
    await template.xlsx.readFile(TEMPLATE_XLSX);
    // ExcelJS counts cells from 1 and leaves index 0 empty, hence the leading `undefined`.
    // Comparing the whole row keeps the shipped workbook in step with `HEADERS` when a column is
    // added or moved.
    expect(template.worksheets[0].getRow(1).values).toEqual([undefined, ...HEADERS]);
    // Three rows are the headings and the two sample questions that the next step imports.
    expect(template.worksheets[0].actualRowCount).toBe(3);
    expect(await importFile(s.app.ctx, TEMPLATE_XLSX)).toMatchObject({ ok: true, questions: 2 });
    expect(await importFile(s.app.ctx, EXAMPLE_JSON)).toMatchObject({
      ok: true,
      questions: 3,
      newSubjects: 1,
    });
    // The subject is read whole and then narrowed to one paper, whose questions must be numbered
    // from 1 without a gap.
    const paper = (await questions('数学一')).filter((q) => q.title === '导入示例 · 极限与连续');
    expect(paper.map((q) => [q.idno, q.xuhao])).toEqual([
      ['DR-SX-0001', 1],
      ['DR-SX-0002', 2],
      ['DR-SX-0101', 3],
    ]);
    // the example's fill-in question arrives answerable
    const fill = await s.app.ctx.db
      .selectFrom('questions')
      .select(['answer_texts', 'tolerance'])
      .where('idno', '=', 'DR-SX-0102')
      .executeTakeFirstOrThrow();
    expect(fill).toEqual({ answer_texts: '["12"]', tolerance: null });
  });

  it('reports every bad row with its row number and imports nothing', async () => {
    // Both snapshots are taken before the refused files and compared at the end. The rows name a
    // subject that is not in the bank, so an import that stopped halfway would show up as an extra
    // subject even if no question had been stored.
    const before = await count();
    const subjects = await s.app.ctx.db.selectFrom('subjects').select('name').execute();
    const ok = {
      科目: '新科目',
      试卷: '新卷',
      题型: '单选题',
      题干: '1 + 2 =',
      选项A: '3',
      选项B: '4',
      答案: 'A',
    };
    // The empty fourth entry becomes sheet row 5. It is skipped without a problem but still
    // counts, so BAD-5 is reported as row 6 and the repeated BAD-1 as row 7.
    await writeXlsx(file('bad.xlsx'), [
      xrow({ ...ok, 题号: 'BAD-1' }),
      xrow({ ...ok, 题号: 'BAD-2', 题型: '论述题' }),
      xrow({ ...ok, 题号: 'BAD-3', 题干: '' }),
      [],
      xrow({ ...ok, 题号: 'BAD-5', 答案: 'C' }),
      xrow({ ...ok, 题号: 'BAD-1' }),
      xrow({ ...ok, 题号: 'BAD-7', 难度: 0 }),
      xrow({ ...ok, 题号: 'IM-1' }),
    ]);
    const outcome = await importFile(s.app.ctx, file('bad.xlsx'));
    expect(outcome.ok).toBe(false);
    const problems = outcome.ok ? [] : outcome.problems.map((p) => `${p.where}: ${p.message}`);
    // The last row, row 9, reuses IM-1 from the bank and is missing here, because that check waits
    // until the rows themselves are in order. A repeated code is blamed on the later row and
    // points back to the first.
    expect(problems).toEqual([
      expect.stringMatching(/^row 3: 题型 "论述题" is not one of/),
      'row 4: 题干 is missing',
      'row 6: 答案 letter C has no option (the question has 2)',
      'row 7: 题号 "BAD-1" is already used in row 2',
      'row 8: 难度 "0" is not a whole number from 1 to 5',
    ]);
    // rows that pass on their own are checked against the bank only once the file is clean
    await writeXlsx(file('taken.xlsx'), [xrow({ ...ok, 题号: 'BAD-1' }), xrow({ ...ok, 题号: 'IM-1' })]);
    // BAD-1 passes this time, which also shows that the refused file before it left nothing
    // behind. IM-1 alone still sinks the whole file.
    expect(await importFile(s.app.ctx, file('taken.xlsx'))).toEqual({
      ok: false,
      problems: [{ where: 'row 3', message: '题号 "IM-1" is already in the bank' }],
    });
    expect(await count()).toBe(before);
    expect(await s.app.ctx.db.selectFrom('subjects').select('name').execute()).toEqual(subjects);
  });

  it('refuses a paper named with another kind or year than the bank holds', async () => {
    fs.writeFileSync(
      file('kind.json'),
      JSON.stringify({
        subjects: [
          {
            name: '导入测试',
            papers: [
              {
                title: '第一卷',
                kind: 2,
                year: 2021,
                questions: [{ idno: 'K-1', type: 1, content: 'x', choice: ['a', 'b'], answer: 'A' }],
              },
              {
                title: '2020 真题',
                kind: 2,
                year: 2019,
                questions: [{ idno: 'K-2', type: 1, content: 'y', choice: ['a', 'b'], answer: 'A' }],
              },
            ],
          },
        ],
      }),
    );
    // Relies on the first test having stored `第一卷` as a mock paper and `2020 真题` with the year
    // 2020. A paper is found by subject and title, so a different kind or year is a conflict, not
    // a second paper. The place gives a running number over the whole file as well as the path
    // inside the JSON.
    expect(await importFile(s.app.ctx, file('kind.json'))).toEqual({
      ok: false,
      problems: [
        {
          where: 'question 1 (subjects[0].papers[0].questions[0])',
          message: '试卷 "第一卷" of 科目 "导入测试" is already in the bank as a mock paper',
        },
        {
          where: 'question 2 (subjects[0].papers[1].questions[0])',
          message: '试卷 "2020 真题" of 科目 "导入测试" is already in the bank as a past paper of 2020',
        },
      ],
    });
  });

  // File name, content, and a pattern for the first problem. The extension picks the reader, so
  // `fake.xlsx` fails as a workbook and `notes.txt` is refused for its name. The misspelt field in
  // `typo.json` is an error rather than ignored, since the explanation would otherwise be lost
  // unnoticed.
  it.each([
    ['broken.json', '{"questions": [', /^file: not valid JSON/],
    [
      'shape.json',
      '{"papers": []}',
      /^file: expected \{"subjects": \[\.\.\.\]\} or \{"questions": \[\.\.\.\]\}/,
    ],
    [
      'typo.json',
      '[{"subject":"s","paper":"p","idno":"Z-1","type":1,"content":"c","choice":["a","b"],"answer":"A","explian":"x"}]',
      /^question 1 \(\[0\]\): unknown field "explian"/,
    ],
    ['empty.json', '{"questions": []}', /^file: holds no questions/],
    ['notes.txt', 'hello', /^file: use a \.json or an \.xlsx file/],
    ['fake.xlsx', 'not a zip', /^file: not a readable \.xlsx workbook/],
  ])('refuses the file %s', async (name, body, message) => {
    fs.writeFileSync(file(name), body);
    const outcome = await importFile(s.app.ctx, file(name));
    expect(outcome.ok).toBe(false);
    // Place and message are joined so that one pattern can check both; a file accepted by mistake
    // gives an empty string, which matches none of them.
    expect(outcome.ok ? '' : `${outcome.problems[0].where}: ${outcome.problems[0].message}`).toMatch(message);
  });

  it('refuses a sheet with a missing or unknown column', async () => {
    await writeXlsx(
      file('cols.xlsx'),
      [['s', 'p', 'C-1']],
      ['科目', '试卷', '题号', '题型', '题干', '选项A', '答案', '备注'],
    );
    const outcome = await importFile(s.app.ctx, file('cols.xlsx'));
    // The headings are judged before the data: the row below has just three cells filled, yet the
    // one problem reported is the column nobody knows, at row 1.
    expect(outcome).toEqual({ ok: false, problems: [{ where: 'row 1', message: 'unknown column "备注"' }] });
  });

  it('exits 0 with a summary, 1 with the report, 2 without a file', async () => {
    // The summary goes to standard output and the report to `console.error`. Both are silenced and
    // recorded here, so the test can read what an operator would see.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    fs.writeFileSync(
      file('one.json'),
      JSON.stringify([
        {
          subject: '导入测试',
          paper: '第一卷',
          idno: 'RUN-1',
          type: '简答题',
          content: '简述',
          explain: '参考答案：要点一；要点二',
        },
      ]),
    );
    // A short answer is stored without options or answer letters; its explanation carries the
    // model answer.
    expect(await runImport(s.app.ctx, [file('one.json')])).toBe(0);
    expect(out).toHaveBeenCalledWith('imported 1 question into 1 paper (0 new subjects, 0 new papers)\n');

    // Running the same file again must fail on the code it stored a moment ago, so a repeated
    // import cannot double the questions.
    expect(await runImport(s.app.ctx, [file('one.json')])).toBe(1);
    // The report is a single string: a heading with the file and the number of problems, then the
    // problems indented by two spaces. `at(-1)` picks the latest call, because the spy keeps
    // earlier ones too.
    expect(err.mock.calls.at(-1)?.[0]).toBe(
      `${file('one.json')}: 1 problem, nothing imported\n  question 1 ([0]): 题号 "RUN-1" is already in the bank`,
    );

    // A file that does not exist counts as a refused import and exits with 1; 2 is kept for a call
    // that names no file at all.
    expect(await runImport(s.app.ctx, [file('missing.xlsx')])).toBe(1);
    expect(err.mock.calls.at(-1)?.[0]).toMatch(/file: not found/);
    expect(await runImport(s.app.ctx, [])).toBe(2);
  });
});
