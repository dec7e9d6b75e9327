/*
 * Exercises the answer-writing endpoint and what depends on it: answers, per-paper states, the
 * wrong book, eggs, question counters, paper progress, the bank version and sessions. Each dialect
 * gets its own server with one paper of 20 questions, which the tests share and change in turn, so
 * their order matters: the first expects untouched counters, and a later one deletes a question.
 * Most tests create a fresh student to keep personal state apart. Replies from the API are checked
 * against rows read straight from the database.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { PAPER_MOCK } from '../src/db/schema.js';
import { SERVER_FAULT_MSG } from '../src/http/errors.js';
import { nextIp, post, register, sendCode } from './fixtures/accounts.js';
import { loadPracticeFixture, makeStudent } from './fixtures/practice.js';
import { dialects, questionsCounted, startTestServer, type TestServer } from './helpers.js';

/**
 * Used both to recognise a wrong verdict and to make sure that a storage failure is not reported
 * as one.
 */
const MSG_WRONG = '回答错误';
/**
 * Kept outside the per-dialect block, so the numbering goes on from one dialect to the next.
 */
let registered = 0;

describe.each(dialects)('answers arriving together on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let paperId: number;
  let subjectId: number;
  let questions: number[];

  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    ({ subjectId } = await loadPracticeFixture(db));
    ({ id: paperId } = await db
      .insertInto('papers')
      .values({
        subject_id: subjectId,
        kind: PAPER_MOCK,
        title: '同时作答卷',
        sort: 9,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow());
    // All questions have the same options A to D, the answer B and one egg, so the letter sent
    // alone decides the outcome and E is never on offer.
    const rows = await db
      .insertInto('questions')
      .values(
        Array.from({ length: 20 }, (_, i) => ({
          idno: `TS${String(i + 1).padStart(3, '0')}`,
          subject_id: subjectId,
          paper_id: paperId,
          xuhao: i + 1,
          type: '1',
          content: `题干${i + 1}`,
          choice: JSON.stringify(['一', '二', '三', '四']),
          answer: 'B',
          egg: 1,
        })),
      )
      .returning('id')
      .execute();
    // SQL does not promise the order of returned rows. Sorting by id makes index i mean the same
    // question here, in `verdicts` and in the queries ordered by id; the comparator is needed
    // because the default sort compares numbers as text.
    questions = rows.map((r) => r.id).sort((a, b) => a - b);
  });
  afterAll(() => s.close());

  // 10 right, 9 wrong, and one invalid (a letter the question does not offer), all sent at once
  const verdicts = Array.from({ length: 20 }, (_, i) => (i < 10 ? 'right' : i < 19 ? 'wrong' : 'invalid'));
  const letters = { right: ['B'], wrong: ['A'], invalid: ['E'] } as const;
  // Every request is started before any is awaited. Promise.all keeps the input order, so reply i
  // belongs to question i whichever finishes first.
  const sendAll = (token: string) =>
    Promise.all(
      questions.map((topic_id, i) =>
        s.call('/api/user/write', { type: 1, topic_id, answer: JSON.stringify(letters[verdicts[i]]) }, token),
      ),
    );
  // Gathers what an answer can leave behind for one student. The lists are ordered by question id
  // so that they can be compared directly with slices of `questions`.
  const stored = async (userId: number) => ({
    answers: await db
      .selectFrom('user_answers')
      .select(['question_id', 'status', 'myanswer'])
      .where('user_id', '=', userId)
      .orderBy('question_id')
      .execute(),
    states: await db
      .selectFrom('scope_states')
      .select(['question_id', 'status'])
      .where('user_id', '=', userId)
      .where('scope_id', '=', paperId)
      .orderBy('question_id')
      .execute(),
    book: (
      await db
        .selectFrom('wrong_book')
        .select('question_id')
        .where('user_id', '=', userId)
        .orderBy('question_id')
        .execute()
    ).map((r) => r.question_id),
    eggs: (await db.selectFrom('users').select('egg').where('id', '=', userId).executeTakeFirstOrThrow()).egg,
  });
  // These totals belong to the questions and not to a student, so they carry over from test to
  // test.
  const counters = () =>
    questionsCounted(db)
      .select(['id', 'leiji_num', 'right_num'])
      .where('paper_id', '=', paperId)
      .orderBy('id')
      .execute();

  it('answers each as judged, stores the right and wrong ones and leaves no trace of the invalid one', async () => {
    const u = await makeStudent(db);
    const replies = await sendAll(u.token);
    // A wrong answer and an invalid one both come back with code 0; the message tells them apart.
    replies.forEach((reply, i) => {
      if (verdicts[i] === 'right')
        expect(reply).toMatchObject({ code: 1, data: { status: 1, is_new: 1, egg: 1 } });
      else if (verdicts[i] === 'wrong')
        expect(reply).toMatchObject({ code: 0, msg: MSG_WRONG, data: { status: 2 } });
      else expect(reply).toMatchObject({ code: 0, msg: '所选选项不存在' });
    });

    // Indexes 0 to 18 are the ten right and nine wrong answers; index 19 is the invalid one.
    const answered = questions.slice(0, 19);
    const statusOf = (i: number) => (verdicts[i] === 'right' ? 1 : 2);
    // The book holds only indexes 10 to 18, and ten right answers at one egg each give 10 eggs.
    expect(await stored(u.id)).toEqual({
      answers: answered.map((question_id, i) => ({
        question_id,
        status: statusOf(i),
        myanswer: verdicts[i] === 'right' ? 'B' : 'A',
      })),
      states: answered.map((question_id, i) => ({ question_id, status: statusOf(i) })),
      book: questions.slice(10, 19),
      eggs: 10,
    });
    expect(await counters()).toEqual(
      questions.map((id, i) => ({
        id,
        leiji_num: i < 19 ? 1 : 0,
        right_num: i < 10 ? 1 : 0,
      })),
    );
    // the card reads the verdict at once
    const card = await s.call('/api/index/topic_info', { topic_id: questions[12], type: 1 }, u.token);
    // Index 12 falls in the wrong range, 10 to 18, so the card shows the stored A and marks the
    // question as being in the wrong book.
    expect(card.data).toMatchObject({ status: 2, myanswer: ['A'], is_adderror: 1 });
  });

  it('answers every answer of a group that cannot be stored with a refusal that is not a verdict', async () => {
    const u = await makeStudent(db);
    // Taken after the first test has raised the counters, so the later check compares with this
    // reading and not with zero.
    const before = await counters();
    // every answer that gets as far as being stored now fails in the database
    if (dialect === 'sqlite') {
      // SQLite can raise the error inside the trigger body, while PostgreSQL needs a separate
      // trigger function, created first.
      await sql`create trigger answers_fail before insert on user_answers begin select raise(abort, 'disk trouble'); end`.execute(
        db,
      );
    } else {
      await sql`create function answers_fail() returns trigger language plpgsql as $$ begin raise exception 'disk trouble'; end $$`.execute(
        db,
      );
      await sql`create trigger answers_fail before insert on user_answers for each row execute function answers_fail()`.execute(
        db,
      );
    }
    try {
      const replies = await sendAll(u.token);
      expect(replies.every((r) => r.code === 0 && r.msg !== MSG_WRONG)).toBe(true);
      // The twentieth answer is left out because its letter is not on offer, so it is refused for
      // that and not for the failed insert.
      expect(replies.slice(0, 19).map((r) => r.msg)).toEqual(Array(19).fill(SERVER_FAULT_MSG));
      // Only the insert into `user_answers` was made to fail, yet states, book and eggs must be
      // empty too: an answer is stored with all its effects or with none.
      expect(await stored(u.id)).toEqual({ answers: [], states: [], book: [], eggs: 0 });
      expect(await counters()).toEqual(before);
    } finally {
      // Runs even when an expectation fails, as a trigger left behind would break every later
      // write. PostgreSQL wants the table named when dropping a trigger and SQLite does not accept
      // it. The function goes last because the trigger depends on it.
      await sql`drop trigger answers_fail${sql.raw(dialect === 'sqlite' ? '' : ' on user_answers')}`.execute(
        db,
      );
      if (dialect === 'postgres') await sql`drop function answers_fail()`.execute(db);
    }
    // and the next answers are stored again
    expect((await sendAll(u.token)).slice(0, 10).every((r) => r.code === 1)).toBe(true);
  });

  it("keeps each paper's progress in step with the answers, whatever changes them", async () => {
    const u = await makeStudent(db);
    // Reads the progress as a student sees it, through the paper list.
    const listed = async () => {
      const page = await s.call(
        '/api/index/paper_list',
        { subject_id: subjectId, page: 1, pagesize: 20 },
        u.token,
      );
      const p = page.data.list.find((e: { id: number }) => e.id === paperId);
      return { writetotal: p.writetotal, errortotal: p.errortotal, is_writing: p.is_writing };
    };
    // Works out the same three numbers afresh from the state rows. A paper counts as being written
    // only when some but not all of its questions are answered: 19 of 20 gives 1, while 0 gives 0.
    const counted = async () => {
      const rows = await db
        .selectFrom('scope_states')
        .select('status')
        .where('user_id', '=', u.id)
        .where('scope_kind', '=', 1)
        .where('scope_id', '=', paperId)
        .execute();
      const written = rows.length;
      const total = await db.selectFrom('questions').select('id').where('paper_id', '=', paperId).execute();
      return {
        writetotal: written,
        errortotal: rows.filter((r) => r.status === 2).length,
        is_writing: written > 0 && written < total.length ? 1 : 0,
      };
    };
    // Each step starts from the state left by the one before, so they cannot be reordered without
    // changing the expected numbers below.
    const steps: [string, () => Promise<unknown>][] = [
      ['20 answers at once', () => sendAll(u.token)],
      [
        'a wrong answer made right',
        () => s.call('/api/user/write', { type: 1, topic_id: questions[12], answer: '["B"]' }, u.token),
      ],
      [
        'a right answer made wrong',
        () => s.call('/api/user/write', { type: 1, topic_id: questions[0], answer: '["C"]' }, u.token),
      ],
      [
        'a question taken out of the bank',
        () => db.deleteFrom('questions').where('id', '=', questions[15]).execute(),
      ],
      ['a redo of the paper', () => s.call('/api/user/rewrite', { paper_id: paperId }, u.token)],
      [
        'an answer after the redo',
        () => s.call('/api/user/write', { type: 1, topic_id: questions[1], answer: '["A"]' }, u.token),
      ],
    ];
    const seen = [];
    // Steps run one at a time, and progress is read after each, so a drift is caught at the step
    // that causes it and reported with its name.
    for (const [what, step] of steps) {
      await step();
      seen.push([what, await listed()]);
      expect(seen.at(-1)).toEqual([what, await counted()]);
    }
    // Fixed numbers guard against the list and the recount agreeing on a wrong value. Question 12
    // turning right takes the errors from 9 to 8, and question 0 turning wrong brings them back to
    // 9. Question 15 was a wrong one, so deleting it lowers both counts, to 18 and 8. The redo
    // clears everything, and one wrong answer then gives 1 and 1.
    expect(seen.map(([, counts]) => counts)).toEqual([
      { writetotal: 19, errortotal: 9, is_writing: 1 },
      { writetotal: 19, errortotal: 8, is_writing: 1 },
      { writetotal: 19, errortotal: 9, is_writing: 1 },
      { writetotal: 18, errortotal: 8, is_writing: 1 },
      { writetotal: 0, errortotal: 0, is_writing: 0 },
      { writetotal: 1, errortotal: 1, is_writing: 1 },
    ]);
  });

  it('shows every change to the bank at once, made by hand, and answers do not count as one', async () => {
    const u = await makeStudent(db);
    // Converted to a number so that the later greater-than check is numeric even if a driver
    // returns the value as text.
    const version = async () =>
      Number((await db.selectFrom('bank_version').select('version').executeTakeFirstOrThrow()).version);
    const home = async () => (await s.call('/api/index/index', { subject_id: subjectId })).data.subject;
    const papers = async () =>
      (
        await s.call('/api/index/paper_list', { subject_id: subjectId, page: 1, pagesize: 20 }, u.token)
      ).data.list.map((p: { title: string; total: number }) => `${p.title}:${p.total}`);
    // Joins bank content with live values in one string: stem, typeset form, answer count and the
    // student's status. A missing typeset form becomes an empty part, so the positions stay fixed
    // when the string is split.
    const record = async () => {
      const r = (await s.call('/api/index/topic_info', { topic_id: questions[0] }, u.token)).data;
      return `${r.content}|${r.content_html ?? ''}|${r.leiji_num}|${r.status}`;
    };
    // read (and kept) first
    const subjectsBefore = await home();
    // These early reads matter: a copy kept from before a change is what could later be served
    // stale.
    const papersBefore = await papers();
    const recordBefore = await record();
    const before = await version();
    await s.call('/api/user/write', { type: 1, topic_id: questions[0], answer: '["B"]' }, u.token);
    await s.call('/api/user/collect', { topic_id: questions[0], type: 1 }, u.token);
    // Neither answering nor collecting may move the version, although the answer does raise a
    // counter on the question.
    expect(await version()).toBe(before);
    // the counters and the student's own state are never kept: the answer shows at once
    const [stem, html, count] = recordBefore.split('|');
    expect(await record()).toBe(`${stem}|${html}|${Number(count) + 1}|1`);

    // Each entry pairs a change made directly in the database, past the API, with the reader that
    // has to show it.
    const changes: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      [
        'a subject renamed',
        () => db.updateTable('subjects').set({ name: '思想政治' }).where('id', '=', subjectId).execute(),
        home,
      ],
      [
        'a subject added',
        () => db.insertInto('subjects').values({ name: '英语', category: '公共课', sort: 2 }).execute(),
        home,
      ],
      [
        'a paper renamed',
        () => db.updateTable('papers').set({ title: '改名卷' }).where('id', '=', paperId).execute(),
        papers,
      ],
      [
        'a question added',
        () =>
          db
            .insertInto('questions')
            .values({
              idno: 'TS999',
              subject_id: subjectId,
              paper_id: paperId,
              xuhao: 99,
              type: '1',
              content: '新题',
              choice: '["一","二"]',
              answer: 'A',
            })
            .execute(),
        papers,
      ],
      [
        'a stem edited',
        () =>
          db.updateTable('questions').set({ content: '改过的题干' }).where('id', '=', questions[0]).execute(),
        record,
      ],
      [
        'its typeset form edited',
        () =>
          db
            .updateTable('questions')
            .set({ content_html: '<b>排版</b>' })
            .where('id', '=', questions[0])
            .execute(),
        record,
      ],
    ];
    // Two earlier readings come first, so the result of change i sits at index i + 2.
    const seen: unknown[] = [subjectsBefore, papersBefore];
    for (const [what, change, read] of changes) {
      const v = await version();
      await change();
      // Only a rise is required, not a step of exactly one. The label is included so that a
      // failure names the change.
      expect([what, (await version()) > v]).toEqual([what, true]);
      seen.push(await read());
    }
    expect(seen[2]).toEqual([{ id: subjectId, name: '思想政治' }]);
    expect(seen[3]).toEqual([
      { id: subjectId, name: '思想政治' },
      { id: expect.any(Number), name: '英语' },
    ]);
    // The total is taken from the list read earlier, because the preceding test removed a
    // question; adding one must then show exactly one more.
    const total = Number((papersBefore as string[]).find((p) => p.startsWith('同时作答卷:'))!.split(':')[1]);
    expect(seen[4]).toContain(`改名卷:${total}`);
    expect(seen[5]).toContain(`改名卷:${total + 1}`);
    // The stem is new while the count and status stay as they were after the single answer, so
    // editing the bank does not disturb them.
    expect(seen[6]).toBe(`改过的题干|${html}|${Number(count) + 1}|1`);
    expect(seen[7]).toBe(`改过的题干|<b>排版</b>|${Number(count) + 1}|1`);
  });

  it.each([
    ['signing out', (token: string) => s.call('/api/user/logout', {}, token)],
    [
      'a password reset',
      async (_token: string, mobile: string) => {
        // One address is used for both the code request and the reset that spends the code.
        const ip = nextIp();
        const code = await sendCode(s, mobile, 'changepwd', ip);
        return post(s, '/api/user/setpass', { mobile, code, password: 'new-pass-9' }, { ip });
      },
    ],
    ['deleting the account', (token: string) => s.call('/api/user/loginOff', {}, token)],
  ])('refuses a kept session at once after %s in this process', async (_what, revoke) => {
    // Each case registers its own account, since it ends that account's session or removes the
    // account. The counter is padded to four digits: 1 gives 13600000001.
    const mobile = `1360000${String(++registered).padStart(4, '0')}`;
    const token = await register(s, mobile, 'pass-word9');
    const profile = () => s.call('/api/user/userinfo', {}, token);
    // looked up, and so kept, before it ends
    expect((await profile()).code).toBe(1);
    // The ending itself must succeed, otherwise the refusal below would have another cause or not
    // occur.
    expect((await revoke(token, mobile)).code).toBe(1);
    expect(await profile()).toEqual({ code: 401, msg: '请先登录', data: null });
    // Tries the same token on the write endpoint too, so that the refusal is not shown for the
    // profile alone.
    const card = await s.call('/api/user/write', { type: 1, topic_id: questions[0], answer: '["B"]' }, token);
    expect(card.code).toBe(401);
  });
});
