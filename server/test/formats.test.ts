/*
 * Question banks are written out and read back in each exchange format, and the result is compared
 * with what was there before. A demo bank, seeded once per dialect, is the source of the exports;
 * tests that store questions start a server of their own and close it in a finally block. The
 * CARRIES table says what a format can keep, and pick cuts both sides of a comparison down to
 * that. Other tests cover repeated and edited imports, small fixtures, broken files, the command
 * line and the console's upload.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FORMATS,
  type ExportQuestion,
  type FormatName,
} from '../src/modules/practice/import/formats/index.js';
import { exportQuestions, loadQuestions, runExport } from '../src/modules/practice/import/export.js';
import { importData, importFile } from '../src/modules/practice/import/index.js';
import { seedQuestionBank } from '../src/modules/practice/seed/index.js';
import { cc, type ImportReport } from '@velmora/contract/console';
import { ConsoleClient, makeOperator, signIn, testClock } from './fixtures/console.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

/**
 * Resolved from this module's own folder, so the fixtures are found whatever directory the tests
 * are started in.
 */
const FIXTURES = path.join(import.meta.dirname, 'fixtures/formats');

type Field = keyof ExportQuestion;
const ALL: Field[] = [
  'subject',
  'category',
  'paper',
  'paperKind',
  'year',
  'idno',
  'type',
  'content',
  'choice',
  'answer',
  'answerTexts',
  'tolerance',
  'explain',
  'difficulty',
  'egg',
];
// what each format carries: the fields, the kinds it can write, and how it changes a question,
// applied to both sides (GIFT reads a fill-in without accepted answers back as a short answer;
// Aiken puts every text on one line, its white space run together)
interface Carried {
  fields: Field[];
  kinds: string;
  reads?: (q: ExportQuestion) => ExportQuestion;
}
const oneLine = (t: string) => t.replace(/\s+/g, ' ').trim();
/**
 * Typed as a Record over FormatName, so a format added to the union does not compile until it has
 * an entry here. A field left out of a list is not compared: moodle drops category, and aiken
 * loses even the subject and the paper.
 */
const CARRIES: Record<FormatName, Carried> = {
  xlsx: { fields: ALL, kinds: '12345' },
  json: { fields: ALL, kinds: '12345' },
  moodle: { fields: ALL.filter((f) => f !== 'category'), kinds: '12345' },
  gift: {
    fields: ['subject', 'paper', 'idno', 'type', 'content', 'choice', 'answer', 'answerTexts', 'explain'],
    kinds: '12345',
    // A type '4' question with answerTexts [] is compared as '5'; with one accepted answer it
    // stays '4'.
    reads: (q) => (q.type === '4' && q.answerTexts.length === 0 ? { ...q, type: '5' } : q),
  },
  aiken: {
    fields: ['type', 'content', 'choice', 'answer'],
    kinds: '13',
    // A stem 'a\n  b ' is compared as 'a b'.
    reads: (q) => ({ ...q, content: oneLine(q.content), choice: q.choice.map(oneLine) }),
  },
};
/**
 * importData is not told the format, only a file name and the bytes, so the name must end as that
 * format's files do.
 */
const EXT: Record<FormatName, string> = {
  xlsx: 'xlsx',
  json: 'json',
  moodle: 'xml',
  gift: 'gift',
  aiken: 'txt',
};

/**
 * The reads change comes before the fields are picked, and it runs on the source as well as on the
 * result. A loss the format is known to have is therefore no difference, while any other one still
 * is.
 */
const pick = (q: ExportQuestion, format: FormatName) => {
  const { fields, reads } = CARRIES[format];
  const seen = reads ? reads(q) : q;
  return Object.fromEntries(fields.map((f) => [f, seen[f]]));
};

const subjectIds = async (s: TestServer) =>
  await s.app.ctx.db.selectFrom('subjects').select(['id', 'name']).orderBy('sort').execute();
/**
 * Depending on the driver, a count can arrive as a string or a bigint, so it is made a number
 * before it is compared.
 */
const count = async (s: TestServer) =>
  Number(
    (
      await s.app.ctx.db
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each(dialects)('question formats on %s', (dialect) => {
  // Shared by all tests of this dialect, which must leave it as seeded: they export from it, or
  // import files into it that have to be refused.
  let demo: TestServer;
  beforeAll(async () => {
    demo = await startTestServer(dialect);
    await seedQuestionBank(demo.app.ctx);
  });
  // If the start fails, demo is still undefined, and the optional call keeps a second error from
  // covering the first.
  afterAll(() => demo?.close());

  it('has a demo bank with what the round trips must carry: line breaks, accepted answers, tolerances', async () => {
    const all = (
      await Promise.all((await subjectIds(demo)).map((s) => loadQuestions(demo.app.ctx, { subject: s.id })))
    ).flat();
    // Without such questions the round trips below would pass and prove nothing about line breaks,
    // multiple accepted answers or tolerances.
    expect(all.filter((q) => q.content.includes('\n')).length).toBeGreaterThan(0);
    expect(all.filter((q) => q.type === '4' && q.answerTexts.length > 1).length).toBeGreaterThan(0);
    expect(all.filter((q) => q.tolerance !== null).length).toBeGreaterThan(0);
  });

  it.each(FORMATS)('carries the demo bank through %s and back into an empty bank', async (format) => {
    const empty = await startTestServer(dialect);
    try {
      let seen = 0;
      for (const subject of await subjectIds(demo)) {
        const written = (await exportQuestions(demo.app.ctx, { subject: subject.id }, format))!;
        // The kinds string is searched for the one-digit type: with Aiken's '13', types '1' and
        // '3' stay and the others are left out, as the export must do by itself for the counts to
        // agree.
        const source = (await loadQuestions(demo.app.ctx, { subject: subject.id })).filter((q) =>
          CARRIES[format].kinds.includes(q.type),
        );
        expect(written.count).toBe(source.length);
        // Formats that carry no subject, such as Aiken, take it from the fallback; the lookup by
        // name below depends on that.
        const outcome = await importData(empty.app.ctx, `${subject.name}.${EXT[format]}`, written.data, {
          fallback: { subject: subject.name, paper: '导入' },
        });
        // On failure the first three problems show up in the diff, which says more than a bare
        // false.
        expect(outcome.ok ? [] : outcome.problems.slice(0, 3)).toEqual([]);
        // Subjects are matched by name, since an id in one bank need not be the same in the other.
        const [back] = (await subjectIds(empty)).filter((s) => s.name === subject.name);
        const read = await loadQuestions(empty.app.ctx, { subject: back.id });
        // Arrays are compared position by position, so the order of the questions has to survive
        // as well.
        expect(read.map((q) => pick(q, format))).toEqual(source.map((q) => pick(q, format)));
        seen += source.length;
      }
      expect(seen).toBeGreaterThan(100);
      // The counts of all subjects add up to the whole bank, so no import stored a question twice
      // or under a subject that was not compared.
      expect(await count(empty)).toBe(seen);
    } finally {
      await empty.close();
    }
  });

  it('imports the same file a second time without changing anything, and updates by code', async () => {
    const s = await startTestServer(dialect);
    try {
      const [subject] = await subjectIds(demo);
      const { data } = (await exportQuestions(demo.app.ctx, { subject: subject.id }, 'moodle'))!;
      const first = await importData(s.app.ctx, 'bank.xml', data);
      // A failed import makes this expression false, which toBeGreaterThan rejects because it is
      // not a number. The test on ok also lets TypeScript reach added.
      expect(first.ok && first.added).toBeGreaterThan(0);
      // The paper's revision is part of the snapshot, so importing an unchanged file must not
      // raise it either.
      const snapshot = () =>
        s.app.ctx.db
          .selectFrom('questions')
          .innerJoin('papers', 'papers.id', 'questions.paper_id')
          .select([
            'questions.id',
            'questions.idno',
            'questions.xuhao',
            'questions.content',
            'questions.answer',
            'papers.revision',
          ])
          .orderBy('questions.id')
          .execute();
      const before = await snapshot();
      const again = await importData(s.app.ctx, 'bank.xml', data);
      expect(again).toMatchObject({ ok: true, added: 0, updated: 0, unchanged: before.length });
      expect(await snapshot()).toEqual(before);

      // one stem changed: the preview marks it 更新 and stores nothing; the commit changes that one
      const idno = before[0].idno;
      // The pattern has no g flag, so only the first question that matches is edited. That must be
      // the one with the lowest id, because before[0] supplies the expected code and text. $1 puts
      // the matched opening back, and the new words land right at the start of the stem.
      const edited = Buffer.from(
        data
          .toString('utf8')
          .replace(
            /(<name>\s*<text>[^<]*<\/text>\s*<\/name>\s*<questiontext format="plain_text">\s*<text>)/,
            '$1改过的 ',
          ),
      );
      const preview = await importData(s.app.ctx, 'bank.xml', edited, { preview: true });
      expect(preview.ok && preview.rows.filter((r) => r.action === '更新').map((r) => r.idno)).toEqual([
        idno,
      ]);
      // The preview has just announced an update, yet ids, texts and revisions must all be as they
      // were.
      expect(await snapshot()).toEqual(before);
      expect(await importData(s.app.ctx, 'bank.xml', edited)).toMatchObject({
        ok: true,
        updated: 1,
        added: 0,
      });
      const after = await snapshot();
      expect(after.length).toBe(before.length);
      // The same id and xuhao show that the row was updated in place; deleting and inserting it
      // again would give it a new identity.
      expect(after[0]).toMatchObject({
        id: before[0].id,
        xuhao: before[0].xuhao,
        content: `改过的 ${before[0].content}`,
      });
    } finally {
      await s.close();
    }
  });

  // one small fixture per rule of docs/question-formats.md: the questions each must yield
  it.each([
    [
      'moodle-kinds.xml',
      [
        ['MX-1', '1', 'B'],
        ['MX-2', '2', 'A,C'],
        ['MX-3', '3', 'B'],
        ['MX-4', '4', ''],
        ['MX-5', '5', ''],
      ],
    ],
    [
      'gift-kinds.gift',
      [
        ['GF-1', '1', 'B'],
        ['GF-2', '2', 'A,C'],
        ['GF-3', '3', 'A'],
        ['GF-4', '4', ''],
        ['GF-5', '5', ''],
      ],
    ],
    [
      'aiken-kinds.txt',
      [
        ['', '1', 'C'],
        ['', '3', 'B'],
      ],
    ],
  ])('reads the fixture %s', async (name, expected) => {
    const s = await startTestServer(dialect);
    try {
      const outcome = await importFile(s.app.ctx, path.join(FIXTURES, name));
      // When the import fails, the list of problems is compared with a number, so the failure
      // prints the problems themselves.
      expect(outcome.ok ? outcome.rows.length : outcome.problems).toBe(expected.length);
      const stored = await s.app.ctx.db
        .selectFrom('questions')
        .select(['idno', 'type', 'answer', 'content'])
        .orderBy('xuhao')
        .execute();
      // An empty code in the first expected row marks a format without codes, as with Aiken. The
      // stored idno is then blanked for every row, whatever the import put there.
      expect(stored.map((q) => [expected[0][0] ? q.idno : '', q.type, q.answer])).toEqual(expected);
      // TeX stays TeX
      expect(stored[0].content).toMatch(/^\$\\frac\{1\}\{2\} \+ \\frac\{1\}\{2\}\$ 等于$/);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['bad.xml', '<quiz><question type="multichoice"></quiz>', /^文件 \(第 1 行\): 不是有效的 XML/],
    ['plain.xml', '<questions/>', /^文件: 缺少 <quiz> 根元素/],
    [
      'match.xml',
      '<quiz><question type="matching"><name><text>M1</text></name></question></quiz>',
      /^第 1 题 \(M1\): 题型 "matching" 无法导入/,
    ],
    [
      'noright.xml',
      '<quiz><question type="multichoice"><name><text>M2</text></name><questiontext><text>x</text></questiontext><answer fraction="0"><text>a</text></answer><answer fraction="0"><text>b</text></answer></question></quiz>',
      /^第 1 题 \(M2\): 答案缺失/,
    ],
    ['noanswer.gift', '::G1:: 1 + 1 = ?\n', /^第 1 题 \(第 1 行\): 缺少答案：题目没有 \{…\}/],
    ['open.gift', '::G1:: 1 + 1 = {=2 ~3\n', /^第 1 题 \(第 1 行\): 答案 \{…\} 没有结束的 \}/],
    ['noright.gift', '::G1:: 1 + 1 = {~2 ~3}\n', /^第 1 题 \(第 1 行\): 缺少答案：没有标 = 或正分值的选项/],
    ['noanswer.txt', '1 + 1 =\nA. 1\nB. 2\n', /^第 1 题 \(第 1 行\): 缺少 ANSWER: 行/],
    ['order.txt', '1 + 1 =\nA. 1\nC. 2\nANSWER: A\n', /^第 1 题 \(第 1 行\): 第 3 行的选项 C 应为 B/],
    [
      'letter.txt',
      'ok\nA. 1\nB. 2\nANSWER: A\n\n1 + 1 =\nA. 1\nB. 2\nANSWER: D\n',
      /^第 2 题 \(第 6 行\): 答案字母 D 没有对应的选项/,
    ],
    ['unknown.bin', '\u0001\u0002', /^文件: 请使用 \.xlsx、\.json、Moodle \.xml、\.gift 或 Aiken \.txt 文件/],
  ])('refuses the broken file %s, storing nothing', async (name, body, message) => {
    // The demo bank already holds questions, so an equal count rules out both a partly stored file
    // and a loss of existing rows.
    const before = await count(demo);
    const outcome = await importData(demo.app.ctx, name, Buffer.from(body));
    expect(outcome.ok).toBe(false);
    // Each problem is joined as place, colon, message, the shape the patterns expect; the m flag
    // is absent, so the first problem has to match.
    expect(outcome.ok ? '' : outcome.problems.map((p) => `${p.where}: ${p.message}`).join('\n')).toMatch(
      message,
    );
    expect(await count(demo)).toBe(before);
  });

  it('exports from the command line: 0 with the file, 1 for no such paper, 2 for a bad call', async () => {
    // These spies replace functions of the whole process. The finally block restores them, or
    // later tests would lose their output.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const paper = await demo.app.ctx.db
        .selectFrom('papers')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const file = path.join(demo.dataDir, 'out.gift');
      expect(await runExport(demo.app.ctx, ['--paper', String(paper.id), '--format', 'gift', file])).toBe(0);
      expect(fs.readFileSync(file, 'utf8')).toMatch(/^\$CATEGORY: \$course\$\/top\//);
      expect(out.mock.calls.at(-1)?.[0]).toMatch(/^exported \d+ questions to /);
      // The code 1 relies on 999999 being higher than any paper id in the seeded bank.
      expect(await runExport(demo.app.ctx, ['--paper', '999999', '--format', 'gift', file])).toBe(1);
      expect(await runExport(demo.app.ctx, ['--paper', '1', '--format', 'qti', file])).toBe(2);
      // A paper and a subject together are a bad call, just like the unknown format above.
      expect(
        await runExport(demo.app.ctx, ['--paper', '1', '--subject', '1', '--format', 'json', file]),
      ).toBe(2);
    } finally {
      out.mockRestore();
      err.mockRestore();
      warn.mockRestore();
    }
  });

  it('imports through the console: a preview stores nothing, the commit everything with one audit entry', async () => {
    const clock = testClock();
    // The server reads the same clock that signIn is given, so both agree on the time.
    const s = await startTestServer(dialect, {}, { now: clock.read });
    try {
      const editor = await signIn(s, clock, await makeOperator(s, 'editor'));
      // Builds the multipart body by hand and serves preview and commit alike, since the address
      // comes from the entry. The file stays a Buffer between the two text parts, so its bytes are
      // not re-encoded. The blank line ends the part's headers, and the two dashes after the last
      // boundary close the body.
      const send = async (entry: typeof cc.import_preview, file: Buffer, client: ConsoleClient = editor) => {
        const boundary = '----import-test';
        const res = await s.app.inject({
          method: 'POST',
          url: entry.path,
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            cookie: `velmora_console=${client.cookie}`,
            'x-csrf-token': client.csrf,
          },
          payload: Buffer.concat([
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="q.xml"\r\n\r\n`,
            ),
            file,
            Buffer.from(`\r\n--${boundary}--\r\n`),
          ]),
        });
        return res.json() as { code: number; msg: string; data: ImportReport };
      };
      const audits = async () =>
        s.app.ctx.db
          .selectFrom('audit_log')
          .select(['action', 'after'])
          .where('action', '=', 'import')
          .execute();
      const file = fs.readFileSync(path.join(FIXTURES, 'moodle-kinds.xml'));

      const preview = await send(cc.import_preview, file);
      expect(preview.code).toBe(1);
      // The upload is named q.xml, which does not name the format; the report still has to say
      // moodle.
      expect(preview.data).toMatchObject({
        ok: true,
        format: 'moodle',
        questions: 5,
        added: 5,
        new_subjects: 1,
      });
      expect(preview.data.rows.map((r) => [r.where, r.idno, r.action])[0]).toEqual([
        '第 1 题 (MX-1)',
        'MX-1',
        '新增',
      ]);
      expect(await count(s)).toBe(0);

      // Takes the right answer away from MX-1 only. The other four questions remain as they were,
      // so the zero count below shows that one bad question holds back the whole file.
      const broken = Buffer.from(
        file.toString('utf8').replace('<answer fraction="100"><text>1</text></answer>', ''),
      );
      const refused = await send(cc.import_commit, broken);
      expect(refused.data).toMatchObject({
        ok: false,
        problems: [{ where: '第 1 题 (MX-1)', message: expect.stringMatching(/^答案缺失/) }],
      });
      expect(await count(s)).toBe(0);
      // Neither the preview nor the refused commit may leave an audit entry.
      expect(await audits()).toEqual([]);

      expect((await send(cc.import_commit, file)).data).toMatchObject({ ok: true, added: 5 });
      // A commit that changes nothing still succeeds and is audited, which is why two entries are
      // expected below.
      expect((await send(cc.import_commit, file)).data).toMatchObject({ ok: true, added: 0, unchanged: 5 });
      expect(await count(s)).toBe(5);
      const entries = await audits();
      expect(entries.map((e) => JSON.parse(e.after!))).toMatchObject([
        { added: 5, updated: 0, unchanged: 0 },
        { added: 0, updated: 0, unchanged: 5 },
      ]);

      // The file brought in one new subject and the bank was empty before, so the first row is
      // that subject.
      const subject = await s.app.ctx.db.selectFrom('subjects').select('id').executeTakeFirstOrThrow();
      const exported = await editor.call(cc.export_file, { subject_id: subject.id, format: 'gift' });
      expect(exported.code).toBe(1);
      // The file travels as base64 inside the JSON. MX-2 has the answers A and C, so each right
      // option is worth 100 / 2 = 50 percent and the wrong one costs 100.
      expect(Buffer.from(exported.data.data, 'base64').toString('utf8')).toContain(
        '::MX-2::偶数有 {~%50%2 ~%-100%3 ~%50%4',
      );
      // With neither a paper nor a subject there is nothing to choose questions by, and the call
      // is refused.
      expect(await editor.call(cc.export_file, { format: 'gift' })).toMatchObject({ code: 0 });
      // without a session nothing is read
      expect((await send(cc.import_preview, file, new ConsoleClient(s))).code).toBe(401);
    } finally {
      await s.close();
    }
  });
});
