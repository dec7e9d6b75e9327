/*
 * Covers questions answered in text: fill-in blanks that the server judges and short answers that
 * students grade themselves. Each test makes its own student, so records, wrong book and eggs
 * start empty, while the questions and their overall counters are shared within a dialect. Answers
 * go in through the write endpoint and are then checked both through the API and in the tables.
 * The last group stands apart: it builds a database at an older schema, fills it and migrates it,
 * to check where accepted answers come from for questions stored earlier.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import { openDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { renderExplain } from '../src/modules/practice/formulas.js';
import { loadPracticeFixture, makeStudent, type PracticeFixture } from './fixtures/practice.js';
import { dialects, questionsCounted, startTestServer, type TestServer } from './helpers.js';

describe.each(dialects)('fill-in and short answers on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let fx: PracticeFixture;

  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    fx = await loadPracticeFixture(db);
  });
  afterAll(() => s.close());

  // Numbers the questions made below, giving TX0001, TX0002 and so on, so that no two share an
  // idno.
  let n = 0;
  /** A fill-in question of paper 1 with its own stem, keys and tolerance. */
  const fillIn = async (content: string, keys: string[], tolerance: number | null = null) =>
    (
      await db
        .insertInto('questions')
        .values({
          idno: `TX${String(++n).padStart(4, '0')}`,
          subject_id: fx.subjectId,
          paper_id: null,
          type: '4',
          content,
          choice: '[]',
          answer: '',
          answer_texts: JSON.stringify(keys),
          tolerance,
          egg: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Writes with type 4; records read back with type 4 therefore show the same answer. The empty
  // answer field is the one choice letters would use.
  const write = (token: string, topic_id: number, my_text: string, extra: { self_grade?: 0 | 1 | 2 } = {}) =>
    s.call(c.topic_write, { type: 4, topic_id, answer: '', my_text, ...extra }, token);

  it('judges fill-in blanks against every accepted answer, in width, case, blanks and equal numbers', async () => {
    const u = await makeStudent(db);
    const half = await fillIn('极限等于 ____。', ['1/2', '$\\frac{1}{2}$']);
    const word = await fillIn('The meeting was put ____ until next week.', ['off']);
    const phrase = await fillIn('Not until he came back ____ the truth.', ['did I learn']);
    // Blanks within one answer are joined by ||, and each key is a complete alternative for the
    // whole question, not a list of options per blank.
    const two = await fillIn('中国近代史的起点是 ____ 年的 ____。', [
      '1840||鸦片战争',
      '1840||第一次鸦片战争',
    ]);
    // With a tolerance of 0.001, 1/3 is about 0.00033 away from 0.333 and 0.3335 is 0.0005 away,
    // so both pass; 0.335 is 0.002 away and fails.
    const third = await fillIn('$\\frac{1}{3}$ 约为 ____', ['0.333'], 0.001);
    // The same key without a tolerance demands equality: 333/1000 is exactly 0.333 and passes, 1/3
    // does not.
    const exact = await fillIn('$\\frac{1}{3}$ 约为 ____', ['0.333']);
    // The stem has no ____ mark, yet it must still take one answer; -2.5 equals the key's -5/2.
    const none = await fillIn('未标空的填空题', ['$-\\frac{5}{2}$']);
    // Exactly the longest text a blank may hold; one more character is refused below.
    const x = 'x'.repeat(200);
    const long = await fillIn('____', [x]);
    // Code 0 covers two outcomes, told apart by msg: a judged wrong answer, and input refused
    // before judging, such as one blank where two are due. Division by zero in 1/0 counts as a
    // wrong answer, not an error. Runs of spaces are levelled, but 'didilearn' shows that the gaps
    // between words still matter.
    const cases: [id: number, text: string, code: number, msg: string][] = [
      [half, '1/2', 1, ''],
      [half, '0.5', 1, ''],
      [half, '.5', 1, ''],
      [half, ' 0.50 ', 1, ''],
      [half, '２／４', 1, ''],
      [half, '\\frac{1}{2}', 1, ''],
      [half, '0.51', 0, '回答错误'],
      [half, '1/0', 0, '回答错误'],
      [word, 'OFF', 1, ''],
      [word, 'ｏｆｆ', 1, ''],
      [word, 'of', 0, '回答错误'],
      [phrase, 'Did  I   learn', 1, ''],
      [phrase, 'didilearn', 0, '回答错误'],
      [two, '1840||鸦片战争', 1, ''],
      [two, ' １８４０ || 第一次鸦片战争 ', 1, ''],
      [two, '鸦片战争||1840', 0, '回答错误'],
      [two, '1840||', 0, '回答错误'],
      [two, '1840', 0, '答案格式不正确'],
      [third, '1/3', 1, ''],
      [third, '0.3335', 1, ''],
      [third, '0.335', 0, '回答错误'],
      [exact, '1/3', 0, '回答错误'],
      [exact, '333/1000', 1, ''],
      [none, '-2.5', 1, ''],
      [none, '−5/2', 1, ''],
      [long, x, 1, ''],
      [long, x + 'x', 0, '每空不能超过200个字符'],
      [half, '', 0, '请填写答案'],
      [half, '   ', 0, '请填写答案'],
      [two, '||', 0, '请填写答案'],
      [fx.q.inSet, 'A', 0, '请选择答案'],
    ];
    // The text is part of both compared arrays so that a failure names the row it came from.
    for (const [id, text, code, msg] of cases) {
      const res = await write(u.token, id, text);
      expect([text, res.code, res.msg]).toEqual([text, code, msg]);
      if (code === 0 && msg === '回答错误') expect(res.data).toEqual({ status: 2 });
    }
    // a judged answer keeps the blanks as given (trimmed, joined), the letters stay empty; the
    // refused ones were not booked
    const record = (await s.call(c.topic_info, { topic_id: two }, u.token)).data;
    // Of the six rows for this question four were judged, two right and two wrong; '1840' and '||'
    // were refused and not counted. The last judged one was '1840||', hence its text and status 2.
    expect(record).toMatchObject({ my_text: '1840||', myanswer: [], status: 2, blanks: 2, my_leiji_num: 4 });
    // The 200-character answer counts once; the 201-character one adds nothing.
    expect((await s.call(c.topic_info, { topic_id: long }, u.token)).data.my_leiji_num).toBe(1);
    // accepted answers with formulas come typeset too, the others only as text
    const typeset = (await s.call(c.topic_info, { topic_id: half })).data;
    // The list keeps the order of the keys: 1/2 has no formula and stays plain, while the second
    // entry comes back as MathML.
    expect(typeset.answer_texts_html).toEqual(['1/2', expect.stringContaining('<math')]);
    expect(record.answer_texts_html).toBeUndefined();
  });

  it('books a fill-in answer like a choice: the verdict, eggs once, the book and the scope', async () => {
    const u = await makeStudent(db);
    const wrong = await s.call(c.topic_write, { type: 1, topic_id: fx.q.fill, my_text: '1/3' }, u.token);
    expect(wrong).toMatchObject({ code: 0, msg: '回答错误', data: { status: 2 } });
    const book = () =>
      db.selectFrom('wrong_book').select('question_id').where('user_id', '=', u.id).execute();
    expect(await book()).toEqual([{ question_id: fx.q.fill }]);
    const right = await s.call(c.topic_write, { type: 1, topic_id: fx.q.fill, my_text: '一半' }, u.token);
    // The earlier wrong answer does not cost the eggs: the first right one still counts as new and
    // earns 2. The repeat below earns 0.
    expect(right).toMatchObject({ code: 1, data: { is_new: 1, egg: 2, status: 1 } });
    const again = await s.call(c.topic_write, { type: 1, topic_id: fx.q.fill, my_text: '0.5' }, u.token);
    expect(again.data).toEqual({ is_new: 0, egg: 0, status: 1 });
    // Three answers were judged, the first wrong and the next two right; my_text is that of the
    // latest.
    expect((await s.call(c.topic_info, { topic_id: fx.q.fill, type: 1 }, u.token)).data).toMatchObject({
      status: 1,
      my_text: '0.5',
      self_graded: 0,
      my_leiji_num: 3,
      my_right_num: 2,
    });
  });

  it('takes a short answer with the student’s own verdict: counted, booked, marked, no eggs', async () => {
    const u = await makeStudent(db);
    const long = '答'.repeat(2000);
    // The first three rows are refused: empty, 2001 characters, and grade 0, which means no
    // verdict was given. Grade 2 books a wrong answer and grade 1 a right one, so two of the five
    // count.
    const cases: [text: string, grade: 0 | 1 | 2, code: number, msg: string][] = [
      ['', 1, 0, '请填写答案'],
      [long + '答', 1, 0, '答案不能超过2000个字符'],
      ['死锁的四个必要条件', 0, 0, '请自评答案'],
      ['互斥、请求和保持', 2, 0, '回答错误'],
      [long, 1, 1, ''],
    ];
    // These counters belong to the question, not the student, and other tests answer it too, so
    // the check compares the change rather than fixed totals.
    const before = await questionsCounted(db)
      .select(['leiji_num', 'right_num'])
      .where('id', '=', fx.q.short)
      .executeTakeFirstOrThrow();
    for (const [text, grade, code, msg] of cases) {
      const res = await write(u.token, fx.q.short, text, { self_grade: grade });
      // Cut to eight characters to keep a failure readable, since two of the texts are about 2000
      // long.
      expect([text.slice(0, 8), grade, res.code, res.msg]).toEqual([text.slice(0, 8), grade, code, msg]);
      if (code === 1) expect(res.data).toEqual({ is_new: 0, egg: 0, status: 1 });
    }
    const after = await questionsCounted(db)
      .select(['leiji_num', 'right_num'])
      .where('id', '=', fx.q.short)
      .executeTakeFirstOrThrow();
    expect(after).toEqual({ leiji_num: before.leiji_num + 2, right_num: before.right_num + 1 });
    const record = (await s.call(c.topic_info, { topic_id: fx.q.short, type: 4 }, u.token)).data;
    expect(record).toMatchObject({ status: 1, my_text: long, self_graded: 1, myanswer: [], my_leiji_num: 2 });
    const rows = await db
      .selectFrom('scope_states')
      .select(['status', 'my_text', 'self_graded'])
      .where('user_id', '=', u.id)
      .execute();
    // A single row remains although two answers were judged: the later right one took the place of
    // the wrong one.
    expect(rows).toEqual([{ status: 1, my_text: long, self_graded: 1 }]);
    // the wrong self-verdict put it into the book; no eggs at all
    const user = await db.selectFrom('users').select('egg').where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(user.egg).toBe(0);
    expect(await db.selectFrom('egg_credits').selectAll().where('user_id', '=', u.id).execute()).toEqual([]);
    // The question stays in the book even though the right answer came afterwards.
    expect(
      await db.selectFrom('wrong_book').select('question_id').where('user_id', '=', u.id).execute(),
    ).toEqual([{ question_id: fx.q.short }]);
  });

  it('brings a paper of every kind to its whole count', async () => {
    const u = await makeStudent(db);
    // One answer per question of the paper. The short answer is graded 2 by the student and so
    // supplies one of the two errors expected below.
    const answers: [number, Record<string, string | number>][] = [
      [fx.q.single, { answer: '["B"]' }],
      [fx.q.multiple, { answer: '["A"]' }],
      [fx.q.trueFalse, { answer: 'A' }],
      [fx.q.fill, { my_text: '1/2' }],
      [fx.q.short, { my_text: '要点', self_grade: 2 }],
    ];
    const progress = async () =>
      (await s.call(c.paper_list, { subject_id: fx.subjectId }, u.token)).data.list.find(
        (p) => p.id === fx.paper1,
      );
    for (const [topic_id, extra] of answers)
      await s.call(c.topic_write, { type: 1, topic_id, ...extra }, u.token);
    // Text answers must count towards writetotal like choices do; otherwise a paper containing
    // them could never reach 5 of 5.
    expect(await progress()).toMatchObject({ total: 5, writetotal: 5, errortotal: 2, is_writing: 0 });
    const sheet = await s.call(c.paper_init, { paper_id: fx.paper1, type: 4 }, u.token);
    expect(sheet.data.list).toEqual([]);
  });
});

describe('the migration that makes fill-in questions answerable', () => {
  it('takes the reference answer at the top of a stored explanation as the accepted answer', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-m014-'));
    const h = openDb(`sqlite:${path.join(dir, 'm.db')}`);
    try {
      // Names are compared as strings and begin with a zero-padded number, so this keeps the
      // migrations that sort before 014.
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '014'));
      // A separate migrator with the shortened list stops the schema just before the step under
      // test.
      await new Migrator({
        db: h.db,
        provider: { getMigrations: async () => before },
      }).migrateToLatest();
      const { id: subject_id } = await h.db
        .insertInto('subjects')
        .values({ name: '数学' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The first explanation goes through renderExplain, so its formula is stored typeset and the
      // migration has to recover the TeX source from it. The others cover plain text, no reference
      // answer, and a type 5 question.
      const stored: [string, string][] = [
        ['4', renderExplain('<p>参考答案：<strong>$-\\frac{5}{2}$</strong></p><p>解析</p>')],
        ['4', '<p>参考答案：<strong>鸦片战争</strong></p>'],
        ['4', '<p>只有解析</p>'],
        ['5', '<p>参考答案：<strong>要点</strong></p>'],
      ];
      // The idno values M0 to M3 let the later query return the rows in the order of this list.
      // Plain SQL names just the columns the older table has.
      for (const [i, [type, explain]] of stored.entries())
        await sql`insert into questions (idno, subject_id, type, content, choice, answer, explain)
                  values (${`M${i}`}, ${subject_id}, ${type}, '____', '[]', '', ${explain})`.execute(h.db);
      // Runs on the same database with the full list, so the steps from 014 onwards are applied to
      // the stored rows.
      await migrateToLatest(h.db);
      const rows = await h.db.selectFrom('questions').select('answer_texts').orderBy('idno').execute();
      // The two type 4 rows with a reference answer each get one key. The row without one gets an
      // empty list, and so does the type 5 row despite its reference answer.
      expect(rows.map((r) => JSON.parse(r.answer_texts))).toEqual([
        ['$-\\frac{5}{2}$'],
        ['鸦片战争'],
        [],
        [],
      ]);
    } finally {
      // The database is closed before its folder is removed, as an open file can block the removal
      // on some systems.
      await h.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
