/*
 * Exercises answering, the wrong-question book, collecting, paper sheets, paper lists, question
 * records, sessions and home data on each database dialect. One server and one fixture serve all
 * tests of a dialect, so the totals of a question carry over from test to test. Tests therefore
 * compare with totals read just before, and make new students whose own rows start empty. Requests
 * go through the API, and the tables are then read directly to see what was written or left alone.
 * Tests that add subjects remove them again, because later ones expect exact lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import type { Db } from '../src/db/index.js';
import { hashToken, issueSession, resolveSession } from '../src/http/session.js';
import { examCountdown } from '../src/modules/practice/rules.js';
import {
  loadPracticeFixture,
  makeStudent,
  makeWrongPaper,
  type PracticeFixture,
} from './fixtures/practice.js';
import { dialects, questionsCounted, startTestServer, type TestServer } from './helpers.js';

describe.each(dialects)('practice on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let fx: PracticeFixture;

  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    fx = await loadPracticeFixture(db);
  });
  afterAll(() => s.close());

  // An array is sent as JSON text and a string goes out untouched, which lets a case send a comma
  // list or malformed input.
  const write = (
    token: string,
    type: number | string,
    topic_id: number,
    letters: string[] | string,
    extra = {},
  ) =>
    s.call(
      '/api/user/write',
      { type, topic_id, answer: Array.isArray(letters) ? JSON.stringify(letters) : letters, ...extra },
      token,
    );
  // The empty default token stands for a signed-out visitor; extra carries the context, such as
  // type or errorword_id.
  const info = (topic_id: number, token = '', extra = {}) =>
    s.call('/api/index/topic_info', { topic_id, ...extra }, token);
  // The totals over all students, as opposed to the my_ counts of a single one.
  const counters = (id: number) =>
    questionsCounted(db)
      .select(['leiji_num', 'right_num', 'collect_num'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  // Sorted on all three keys, so two snapshots with the same rows compare equal whatever order the
  // database returns them in.
  const scopes = (userId: number) =>
    db
      .selectFrom('scope_states')
      .select(['scope_kind', 'scope_id', 'question_id', 'status', 'myanswer'])
      .where('user_id', '=', userId)
      .orderBy('scope_kind')
      .orderBy('scope_id')
      .orderBy('question_id')
      .execute();
  // A snapshot of what answering can leave behind for one student. Comparing it with empty lists
  // or an earlier snapshot shows that a refusal wrote nothing.
  const userRows = async (userId: number) => ({
    answers: await db.selectFrom('user_answers').selectAll().where('user_id', '=', userId).execute(),
    scopes: await scopes(userId),
    book: await db.selectFrom('wrong_book').selectAll().where('user_id', '=', userId).execute(),
    credits: await db.selectFrom('egg_credits').selectAll().where('user_id', '=', userId).execute(),
  });

  it('judges the letters as a set and refuses what cannot be judged, booking nothing', async () => {
    // Each case gives the question, the letters, the expected code and the message. A wrong answer
    // has code 0 just as a refusal does, so only the message 回答错误 tells that it was judged and
    // booked.
    const cases: [keyof PracticeFixture['q'], string[] | string, number | string, string][] = [
      ['single', ['B'], 1, ''],
      ['single', ['b'], 1, ''],
      ['single', ['B', 'B'], 1, ''],
      ['single', 'B', 1, ''],
      ['single', ['A'], 0, '回答错误'],
      ['multiple', ['C', 'A'], 1, ''],
      ['multiple', 'A,C', 1, ''],
      ['multiple', ['A'], 0, '回答错误'],
      ['multiple', ['A', 'C', 'D'], 0, '回答错误'],
      ['trueFalse', ['A'], 1, ''],
      ['trueFalse', ['B'], 0, '回答错误'],
      ['single', ['A', 'B'], 0, '该题只能选择一个答案'],
      ['single', ['E'], 0, '所选选项不存在'],
      ['trueFalse', ['C'], 0, '所选选项不存在'],
      ['single', [], 0, '请选择答案'],
      ['single', '', 0, '请选择答案'],
      ['single', '["AB"]', 0, '答案格式不正确'],
      // fill-in and short answers are given as text (see text-answers.test.ts)
      ['fill', ['A'], 0, '请填写答案'],
      ['short', ['A'], 0, '请填写答案'],
    ];
    for (const [kind, letters, code, msg] of cases) {
      // A new student for each case keeps the personal counts at exactly one answer.
      const u = await makeStudent(db);
      const id = fx.q[kind];
      // Read again for each case, since the cases share questions and the earlier ones have moved
      // the totals.
      const before = await counters(id);
      const res = await write(u.token, 1, id, letters);
      expect([kind, letters, res.code, res.msg]).toEqual([kind, letters, code, msg]);
      const after = await counters(id);
      const rows = await userRows(u.id);
      if (code === 1 || msg === '回答错误') {
        const right = code === 1 ? 1 : 0;
        expect(after).toEqual({
          ...before,
          leiji_num: before.leiji_num + 1,
          right_num: before.right_num + right,
        });
        expect(rows.answers).toMatchObject([
          { question_id: id, status: right ? 1 : 2, my_leiji_num: 1, my_right_num: right },
        ]);
        // A wrong answer puts the question in the book by itself; a right first answer leaves the
        // book empty.
        expect(rows.book.length).toBe(right ? 0 : 1);
      } else {
        expect(after).toEqual(before);
        expect(rows).toEqual({ answers: [], scopes: [], book: [], credits: [] });
      }
    }
  });

  it('refuses a context that does not hold the question, with no change', async () => {
    const u = await makeStudent(db);
    const other = await makeStudent(db);
    // The other student's paper does hold the question, so the refusal below can rest only on
    // whose paper it is.
    const othersPaper = await makeWrongPaper(db, other.id, fx.subjectId, [fx.q.single]);
    const mine = await makeWrongPaper(db, u.id, fx.subjectId, [fx.q.multiple]);
    // A paper owned by someone else gives the same message as one that doesn't exist. The paper in
    // mine belongs to the student but holds another question, which has its own message.
    const cases: [number | string, number, Record<string, number>, string][] = [
      [1, fx.q.loose, {}, '该题不属于任何试卷'],
      [5, fx.q.single, {}, '请提供错题试卷'],
      [5, fx.q.single, { errorword_id: othersPaper }, '错题试卷不存在'],
      [5, fx.q.single, { errorword_id: 999999 }, '错题试卷不存在'],
      [5, fx.q.single, { errorword_id: mine }, '该题不在这份错题试卷中'],
      [6, fx.q.single, {}, '答题类型不正确'],
      ['', fx.q.single, {}, '答题类型不正确'],
      [1, 999999, {}, '题目不存在'],
    ];
    const before = await counters(fx.q.single);
    for (const [type, id, extra, msg] of cases) {
      const res = await write(u.token, type, id, ['B'], extra);
      expect([type, res.code, res.msg]).toEqual([type, 0, msg]);
    }
    expect(await counters(fx.q.single)).toEqual(before);
    expect(await userRows(u.id)).toEqual({ answers: [], scopes: [], book: [], credits: [] });
    // An empty token is turned away with 401, unlike the refusals above, which carry code 0.
    expect((await write('', 1, fx.q.single, ['B'])).code).toBe(401);
  });

  it('refuses every answer to a past-paper question, in every context, changing nothing', async () => {
    const u = await makeStudent(db);
    // in the book and a paper of the student's, as if put there by hand
    await s.call('/api/user/add_error', { topic_id: fx.q.past }, u.token);
    const paper = await makeWrongPaper(db, u.id, fx.subjectId, [fx.q.past]);
    // Taken after the book entry and the paper are in place, so those rows belong to the state
    // that must not change.
    const before = { counters: await counters(fx.q.past), rows: await userRows(u.id) };
    // Only context 5 needs an errorword_id, so the other entries carry no extra fields and extra
    // is undefined for them.
    for (const [type, extra] of [[1], [2], [3], [4], [5, { errorword_id: paper }]] as const) {
      // Two different letters must get the very same reply, with data null, so the answer can't be
      // learned from it.
      for (const letter of ['A', 'B']) {
        const res = await write(u.token, type, fx.q.past, [letter], extra);
        expect([type, letter, res]).toEqual([type, letter, { code: 0, msg: '真题仅供阅读', data: null }]);
      }
    }
    expect({ counters: await counters(fx.q.past), rows: await userRows(u.id) }).toEqual(before);
    expect(
      await db.selectFrom('paper_progress').select('paper_id').where('user_id', '=', u.id).execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('users').select('egg').where('id', '=', u.id).executeTakeFirstOrThrow(),
    ).toEqual({ egg: 0 });
  });

  it('books an answer in the scope its context names and in no other', async () => {
    const u = await makeStudent(db);
    // This paper holds single2 and loose, so context 5 has a scope of its own to write to.
    const wp = await makeWrongPaper(db, u.id, fx.subjectId, [fx.q.single2, fx.q.loose]);
    // The closing pair is the expected scope kind and id. Contexts 1 and 3 book under the paper, 2
    // under the subject, 4 under the set and 5 under the wrong-question paper. A question with no
    // paper or set falls back to id 0.
    const cases: [number, keyof PracticeFixture['q'], Record<string, number>, [number, number]][] = [
      [1, 'single2', {}, [1, fx.paper2]],
      [2, 'single2', {}, [2, fx.subjectId]],
      [3, 'single2', {}, [3, fx.paper2]],
      [4, 'single2', {}, [4, fx.setId]],
      [5, 'single2', { errorword_id: wp }, [5, wp]],
      [3, 'loose', {}, [3, 0]],
      [4, 'loose', {}, [4, 0]],
      [4, 'inSet', {}, [4, fx.setId]],
    ];
    const seen: [number, number, number][] = [];
    for (const [type, kind, extra, [scopeKind, scopeId]] of cases) {
      // wrong first, then right: the scope keeps the last answer
      expect((await write(u.token, type, fx.q[kind], ['B'], extra)).msg).toBe('回答错误');
      const right = kind === 'single2' ? 'D' : kind === 'loose' ? 'C' : 'A';
      expect((await write(u.token, type, fx.q[kind], [right], extra)).code).toBe(1);
      seen.push([scopeKind, scopeId, fx.q[kind]]);
      const rows = await scopes(u.id);
      // The rows must be exactly the scopes used so far, so the second answer updated its row and
      // added none. Plain sort() compares the triples as text, which is enough because both sides
      // are sorted alike.
      expect(rows.map((r) => [r.scope_kind, r.scope_id, r.question_id]).sort()).toEqual([...seen].sort());
      const row = rows.find(
        (r) => r.scope_kind === scopeKind && r.scope_id === scopeId && r.question_id === fx.q[kind],
      );
      expect(row).toMatchObject({ status: 1, myanswer: right });
      // Reading the question with the same context has to bring back the answer booked in that
      // scope.
      const view = await info(fx.q[kind], u.token, { type, ...extra });
      expect([view.data.status, view.data.myanswer]).toEqual([1, [right]]);
    }
    // a wrong answer in one scope leaves the others as they were; the record's default is the last answer
    expect((await write(u.token, 1, fx.q.single2, ['A'])).msg).toBe('回答错误');
    // Without a type the record shows the latest answer from any context, here the wrong A from
    // context 1, while the reads below still find D in theirs.
    expect((await info(fx.q.single2, u.token)).data).toMatchObject({ status: 2, myanswer: ['A'] });
    expect((await info(fx.q.single2, u.token, { type: 3 })).data).toMatchObject({
      status: 1,
      myanswer: ['D'],
    });
    expect((await info(fx.q.single2, u.token, { type: 5, errorword_id: wp })).data).toMatchObject({
      status: 1,
    });
    // This student never answered single, so its scope reads as status 0 with no letters.
    expect((await info(fx.q.single, u.token, { type: 1 })).data).toMatchObject({ status: 0, myanswer: [] });
    const ua = await db
      .selectFrom('user_answers')
      .selectAll()
      .where('user_id', '=', u.id)
      .where('question_id', '=', fx.q.single2)
      .executeTakeFirstOrThrow();
    // Five of the cases used single2 with one wrong and one right answer each, which makes 10. The
    // last wrong one brings the count to 11, with 5 right.
    expect(ua).toMatchObject({ status: 2, myanswer: 'A', my_leiji_num: 11, my_right_num: 5 });
  });

  it('credits the eggs of a question once, on the first right answer, also under 20 concurrent answers', async () => {
    const u = await makeStudent(db);
    // A wrong answer comes first, so the credit has to wait for the first right answer and not
    // simply the first answer.
    expect((await write(u.token, 1, fx.q.single, ['A'])).data).toEqual({ status: 2 });
    // Read after the wrong answer, so the comparison below counts only the right ones.
    const before = await counters(fx.q.single);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => write(u.token, 1, fx.q.single, ['B'])),
    );
    expect(answers.every((a) => a.code === 1)).toBe(true);
    // Exactly one of the 20 replies may report the credit. Two would mean that concurrent answers
    // were paid twice.
    expect(answers.filter((a) => a.data.is_new === 1).map((a) => a.data)).toEqual([
      { is_new: 1, egg: 5, status: 1 },
    ]);
    // A right answer in another context doesn't earn the eggs again, as the credit belongs to the
    // question and not to the scope.
    expect((await write(u.token, 2, fx.q.single, ['B'])).data).toEqual({ is_new: 0, egg: 0, status: 1 });
    // The 20 concurrent answers and the one in context 2 make 21. A lost update under load would
    // show as a smaller number.
    expect(await counters(fx.q.single)).toMatchObject({
      leiji_num: before.leiji_num + 21,
      right_num: before.right_num + 21,
    });
    const user = await db.selectFrom('users').select('egg').where('id', '=', u.id).executeTakeFirstOrThrow();
    const ledger = await db.selectFrom('egg_ledger').selectAll().where('user_id', '=', u.id).execute();
    // The balance on the user and the single ledger row must agree on 5.
    expect(user.egg).toBe(5);
    expect(ledger).toMatchObject([{ amount: 5, reason: 'answer', ref_id: fx.q.single }]);
    // a question worth no eggs earns none and says so
    expect((await write(u.token, 1, fx.q.trueFalse, ['A'])).data).toEqual({ is_new: 0, egg: 0, status: 1 });
    // another student is credited on their own
    const v = await makeStudent(db);
    expect((await write(v.token, 1, fx.q.single, ['B'])).data.is_new).toBe(1);
    // One wrong and 21 right answers make 22, and 21 of 22 is 95.45, shown as 95%.
    expect((await info(fx.q.single, u.token)).data).toMatchObject({
      my_leiji_num: 22,
      my_right_num: 21,
      my_right_rate: '95%',
    });
  });

  it('keeps the wrong-question book: a wrong answer or the bar puts a question in, the bar takes it out', async () => {
    const u = await makeStudent(db);
    const inBook = async (id: number) => (await info(id, u.token)).data.is_adderror;
    expect(await inBook(fx.q.multiple)).toBe(0);
    await write(u.token, 1, fx.q.multiple, ['A']);
    expect(await inBook(fx.q.multiple)).toBe(1);
    // Answering correctly doesn't take a question out of the book; that is left to the student.
    await write(u.token, 1, fx.q.multiple, ['A', 'C']);
    expect(await inBook(fx.q.multiple)).toBe(1);
    // Adding the same question twice must succeed both times and still leave one row, as the list
    // below shows.
    for (let i = 0; i < 2; i++)
      expect(await s.call('/api/user/add_error', { topic_id: fx.q.single }, u.token)).toMatchObject({
        code: 1,
      });
    const book = await db
      .selectFrom('wrong_book')
      .select(['question_id', 'subject_id', 'by_hand'])
      .where('user_id', '=', u.id)
      .orderBy('question_id')
      .execute();
    // by_hand is 1 for the question the student added and 0 for the one a wrong answer put in. The
    // expected rows are sorted by id because the test doesn't assume which question has the lower
    // one.
    expect(book).toEqual(
      [
        { question_id: fx.q.single, subject_id: fx.subjectId, by_hand: 1 },
        { question_id: fx.q.multiple, subject_id: fx.subjectId, by_hand: 0 },
      ].sort((a, b) => a.question_id - b.question_id),
    );
    // Answers in context 2 as well, so the student now has a state of kind 2 next to the one of
    // kind 1.
    await write(u.token, 2, fx.q.multiple, ['A']);
    expect(await s.call('/api/user/delete_error', { topic_id: fx.q.multiple }, u.token)).toMatchObject({
      code: 1,
    });
    expect(await inBook(fx.q.multiple)).toBe(0);
    // Removing the question from the book also cleared its state of kind 2; the paper's state of
    // kind 1 stays.
    expect((await scopes(u.id)).map((r) => r.scope_kind)).toEqual([1]);
    expect(await inBook(fx.q.single)).toBe(1);
    expect(await s.call('/api/user/add_error', { topic_id: 999999 }, u.token)).toMatchObject({
      code: 0,
      msg: '题目不存在',
    });
    expect(await s.call('/api/user/add_error', { topic_id: fx.q.single })).toMatchObject({ code: 401 });
  });

  it('collects and uncollects, keeping collect_num right', async () => {
    const u = await makeStudent(db);
    const v = await makeStudent(db);
    const id = fx.q.multiple2;
    const collect = (token: string, type?: number) =>
      s.call('/api/user/collect', type === undefined ? { topic_id: id } : { topic_id: id, type }, token);
    // Each step gives the token, the type, and the expected flag and total. Type 1 collects and 2
    // uncollects, and repeating either leaves the total alone. With no type the call toggles, so
    // v, who had collected the question, ends without it.
    const steps: [string, number | undefined, number, number][] = [
      [u.token, 1, 1, 1],
      [u.token, 1, 1, 1],
      [v.token, 1, 1, 2],
      [u.token, 2, 0, 1],
      [u.token, 2, 0, 1],
      [u.token, undefined, 1, 2],
      [v.token, undefined, 0, 1],
    ];
    for (const [token, type, isCollect, num] of steps) {
      expect((await collect(token, type)).data).toEqual({ is_collect: isCollect, collect_num: num });
    }
    expect((await info(id, u.token)).data).toMatchObject({ is_collect: 1, collect_num: 1 });
    expect((await info(id, v.token)).data).toMatchObject({ is_collect: 0 });
    // Only u is left after the steps, in a single row that also records the question's paper.
    expect(
      await db
        .selectFrom('collections')
        .select(['user_id', 'paper_id'])
        .where('question_id', '=', id)
        .execute(),
    ).toEqual([{ user_id: u.id, paper_id: fx.paper2 }]);
    expect(await collect(u.token, 3)).toMatchObject({ code: 0, msg: '收藏类型不正确' });
  });

  it('shows the paper sheet filtered, and a redo clears only that paper', async () => {
    const u = await makeStudent(db);
    await write(u.token, 1, fx.q.single, ['B']);
    await write(u.token, 1, fx.q.multiple, ['A']);
    // Answered in context 2, so on the paper's sheet this question must still read as not
    // answered.
    await write(u.token, 2, fx.q.trueFalse, ['A']);
    await write(u.token, 1, fx.q.single2, ['D']);
    await s.call('/api/user/collect', { topic_id: fx.q.trueFalse, type: 1 }, u.token);
    // Type 1 lists the whole paper, 2 the questions answered wrongly, 3 the collected ones and 4
    // those with no answer yet.
    const sheet = async (type: number, paper_id = fx.paper1) => {
      const res = await s.call('/api/user/paper_init', { paper_id, type }, u.token);
      expect(res.code).toBe(1);
      return res.data.list.map((e: { id: number; status: number }) => [e.id, e.status]);
    };
    const { single, multiple, trueFalse, fill, short } = fx.q;
    expect(await sheet(1)).toEqual([
      [single, 1],
      [multiple, 2],
      [trueFalse, 0],
      [fill, 0],
      [short, 0],
    ]);
    expect(await sheet(2)).toEqual([[multiple, 2]]);
    expect(await sheet(3)).toEqual([[trueFalse, 0]]);
    expect(await sheet(4)).toEqual([
      [trueFalse, 0],
      [fill, 0],
      [short, 0],
    ]);
    // With no type given the call returns the whole sheet, so its first entry is question 1 of the
    // paper.
    const first = (await s.call('/api/user/paper_init', { paper_id: fx.paper1 }, u.token)).data.list[0];
    expect(first).toEqual({ id: single, idno: expect.any(String), type: '1', xuhao: 1, status: 1 });

    // topic_list pages the same questions with the same states
    const paged = await s.call(c.topic_list, { paper_id: fx.paper1, page: 2, pagesize: 2 }, u.token);
    // Page 2 at two a page holds the third and fourth questions, while total still counts all
    // five.
    expect(paged.data).toEqual({
      list: [
        { id: trueFalse, idno: expect.any(String), type: '3', xuhao: 3, status: 0 },
        { id: fill, idno: expect.any(String), type: '4', xuhao: 4, status: 0 },
      ],
      total: 5,
    });
    // Signed out, the same questions are listed with every status at 0.
    expect((await s.call(c.topic_list, { paper_id: fx.paper1 })).data.list.map((e) => e.status)).toEqual([
      0, 0, 0, 0, 0,
    ]);

    expect(await s.call(c.rewrite, { subject: 0, paper_id: fx.paper1 }, u.token)).toMatchObject({
      code: 1,
    });
    expect((await sheet(1)).map((e: number[]) => e[1])).toEqual([0, 0, 0, 0, 0]);
    expect(await sheet(1, fx.paper2)).toEqual([
      [fx.q.single2, 1],
      [fx.q.multiple2, 0],
    ]);
    // The redo removed only the kind 1 states of the first paper. The other paper's answer and the
    // one given in context 2 are still there.
    expect((await scopes(u.id)).map((r) => [r.scope_kind, r.question_id])).toEqual([
      [1, fx.q.single2],
      [2, trueFalse],
    ]);
    // The personal record survives the redo: outside the paper's context the question keeps its
    // status and its count.
    expect((await info(single, u.token)).data).toMatchObject({ status: 1, my_leiji_num: 1 });

    for (const [path, fields, msg] of [
      ['/api/user/paper_init', { paper_id: 999999 }, '试卷不存在'],
      ['/api/user/paper_init', { paper_id: fx.paper1, type: 5 }, '筛选类型不正确'],
      ['/api/user/paper_init', { paper_id: 'x' }, '试卷格式不正确'],
      ['/api/user/rewrite', { subject: 0, paper_id: 999999 }, '试卷不存在'],
    ] as const) {
      expect(await s.call(path, fields, u.token)).toMatchObject({ code: 0, msg });
    }
    expect((await s.call('/api/user/paper_init', { paper_id: fx.paper1 })).code).toBe(401);
  });

  it("keeps each paper's count and sheet right whoever changes the bank", async () => {
    const u = await makeStudent(db);
    // Reads the stored count, not a fresh count of the questions, so it shows whether the column
    // follows each change below.
    const count = async (id: number) =>
      (await db.selectFrom('papers').select('question_count').where('id', '=', id).executeTakeFirstOrThrow())
        .question_count;
    expect([await count(fx.paper1), await count(fx.paper2), await count(fx.pastPaper)]).toEqual([5, 2, 1]);
    // A paper of its own lets the test add, move and delete questions without disturbing the
    // sheets the other tests expect.
    const { id: paper } = await db
      .insertInto('papers')
      .values({ subject_id: fx.subjectId, kind: 1, title: '临时卷', sort: 99, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The rows go straight into the table and past the API, so the count and the sheet have to
    // follow without its help.
    const add = async (idno: string, xuhao: number) =>
      (
        await db
          .insertInto('questions')
          .values({
            idno,
            subject_id: fx.subjectId,
            paper_id: paper,
            xuhao,
            type: '1',
            content: '题',
            choice: '["甲","乙"]',
            answer: 'A',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Read again after every change below, so a kept sheet that missed one would show the old
    // list.
    const sheet = async () =>
      (await s.call('/api/user/paper_init', { paper_id: paper }, u.token)).data.list.map(
        (e: { idno: string }) => e.idno,
      );
    const a = await add('TMP1', 1);
    expect(await sheet()).toEqual(['TMP1']);
    const b = await add('TMP2', 2);
    expect(await sheet()).toEqual(['TMP1', 'TMP2']);
    // Moving the first question from position 1 to 3 puts it behind the one at 2.
    await db.updateTable('questions').set({ xuhao: 3 }).where('id', '=', a).execute();
    expect(await sheet()).toEqual(['TMP2', 'TMP1']);
    await db.updateTable('questions').set({ idno: 'TMP2B' }).where('id', '=', b).execute();
    expect(await sheet()).toEqual(['TMP2B', 'TMP1']);
    // answering moves the counters, not the paper's revision (which would drop the kept sheet)
    const revision = async () =>
      (await db.selectFrom('papers').select('revision').where('id', '=', paper).executeTakeFirstOrThrow())
        .revision;
    const before = await revision();
    await db.insertInto('question_counts').values({ question_id: b, leiji_num: 7, right_num: 0 }).execute();
    await write(u.token, 1, b, ['A']);
    expect(await revision()).toBe(before);
    // The move has to count on both sides: this paper drops to one question and the past paper
    // rises to two.
    await db.updateTable('questions').set({ paper_id: fx.pastPaper }).where('id', '=', a).execute();
    expect([await sheet(), await count(paper), await count(fx.pastPaper)]).toEqual([['TMP2B'], 1, 2]);
    await db.deleteFrom('questions').where('id', 'in', [a, b]).execute();
    expect([await sheet(), await count(paper), await count(fx.pastPaper)]).toEqual([[], 0, 1]);
    // A question is added first so that the paper is deleted while it still holds one.
    await add('TMP3', 1);
    await db.deleteFrom('papers').where('id', '=', paper).execute();
    expect(await s.call('/api/user/paper_init', { paper_id: paper }, u.token)).toMatchObject({
      code: 0,
      msg: '试卷不存在',
    });
  });

  it('lists mock papers with the progress of the user, paged and capped', async () => {
    const u = await makeStudent(db);
    await write(u.token, 1, fx.q.single, ['B']);
    await write(u.token, 1, fx.q.multiple, ['A']);
    await write(u.token, 2, fx.q.single2, ['D']);
    const list = async (fields: Record<string, string | number>, token = u.token) => {
      const res = await s.call('/api/index/paper_list', fields, token);
      expect(res.code).toBe(1);
      return res.data.list;
    };
    // The first paper has two answers, one of them wrong. The second stays at zero because its
    // question was answered in context 2, which is not progress on the paper. The past paper isn't
    // listed.
    expect(await list({ subject_id: fx.subjectId, page: 1, pagesize: 20 })).toEqual([
      { id: fx.paper1, title: '模拟卷一', total: 5, writetotal: 2, errortotal: 1, is_writing: 1 },
      { id: fx.paper2, title: '模拟卷二', total: 2, writetotal: 0, errortotal: 0, is_writing: 0 },
    ]);
    // Signed out and with an empty subject the papers are still listed, with no progress.
    expect(
      (await list({ subject_id: '', page: 1, pagesize: 20 }, '')).map(
        (p: { writetotal: number }) => p.writetotal,
      ),
    ).toEqual([0, 0]);
    expect(
      (await list({ subject_id: fx.subjectId, page: 2, pagesize: 1 })).map((p: { id: number }) => p.id),
    ).toEqual([fx.paper2]);
    expect(await list({ subject_id: fx.subjectId, page: 3, pagesize: 1 })).toEqual([]);
    expect(await list({ subject_id: 999999 })).toEqual([]);

    // a finished paper is no longer "being written"
    await write(u.token, 1, fx.q.single2, ['D']);
    await write(u.token, 1, fx.q.multiple2, ['A', 'B', 'D']);
    // Both questions are now answered in context 1, so writetotal reaches total and is_writing
    // falls back to 0.
    expect((await list({ subject_id: fx.subjectId }))[1]).toMatchObject({ writetotal: 2, is_writing: 0 });

    const { id: big } = await db
      .insertInto('subjects')
      .values({ name: '大科目', sort: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Sixty papers are more than the largest page, which is what the two page requests below
    // depend on.
    await db
      .insertInto('papers')
      .values(
        Array.from({ length: 60 }, (_, i) => ({
          subject_id: big,
          kind: 1,
          title: `卷${i}`,
          sort: i,
          created_at: 0,
        })),
      )
      .execute();
    // A page size of 500 is cut to 50 and not refused; the next page then holds the remaining 10.
    // A page number of 0, however, is refused.
    expect(await list({ subject_id: big, page: 1, pagesize: 500 })).toHaveLength(50);
    expect(await list({ subject_id: big, page: 2, pagesize: 50 })).toHaveLength(10);
    expect(await s.call('/api/index/paper_list', { subject_id: big, page: 0 })).toMatchObject({
      code: 0,
      msg: '页码超出范围',
    });
    // The home data test expects an exact list of subjects, so this one has to go.
    await db.deleteFrom('subjects').where('id', '=', big).execute();
  });

  it('delivers the whole question record, signed in or not', async () => {
    const signedOut = await info(fx.q.multiple);
    expect(signedOut.code).toBe(1);
    expect(signedOut.data).toMatchObject({
      id: fx.q.multiple,
      idno: expect.any(String),
      type: '2',
      content: expect.any(String),
      choice: ['选项一', '选项二', '选项三', '选项四'],
      answer: ['[A,C]'],
      myanswer: [],
      status: 0,
      explain: expect.any(String),
      difficulty: 3,
      my_leiji_num: 0,
      my_right_num: 0,
      my_right_rate: '0%',
      is_collect: 0,
      is_adderror: 0,
      egg: 3,
      xuhao: 2,
    });
    const { leiji_num, right_num } = signedOut.data;
    // Earlier tests have answered this question, so the expected rate is worked out from the
    // totals in the same reply and not written as a fixed number.
    expect(signedOut.data.right_rate).toBe(
      leiji_num ? `${Math.round((right_num * 100) / leiji_num)}%` : '0%',
    );
    // A fill-in question has no letters, so answer holds only empty brackets and the accepted
    // texts come in answer_texts.
    expect((await info(fx.q.fill)).data).toMatchObject({
      type: '4',
      choice: [],
      answer: ['[]'],
      answer_texts: ['1/2', '一半'],
      blanks: 1,
      my_text: '',
      self_graded: 0,
    });
    expect((await info(fx.q.single)).data).toMatchObject({ answer_texts: [], blanks: 0, my_text: '' });
    expect(await info(999999)).toMatchObject({ code: 0, msg: '题目不存在' });
    // An unknown token is treated here as signed out; reading a question doesn't need a session.
    expect(await info(fx.q.single, 'not-a-valid-token')).toMatchObject({ code: 1, data: { status: 0 } });

    const u = await makeStudent(db);
    // The letters D, B, A count as right in any order. Two wrong answers follow, so the record
    // shows the last one and 1 right of 3, or 33%.
    await write(u.token, 1, fx.q.multiple2, ['D', 'B', 'A']);
    await write(u.token, 1, fx.q.multiple2, ['A']);
    await write(u.token, 1, fx.q.multiple2, ['A']);
    expect((await info(fx.q.multiple2, u.token)).data).toMatchObject({
      answer: ['[A,B,D]'],
      myanswer: ['A'],
      status: 2,
      my_leiji_num: 3,
      my_right_num: 1,
      my_right_rate: '33%',
      is_adderror: 1,
    });
  });

  it('finds the user of a live session only', async () => {
    const u = await makeStudent(db);
    // A one-day session issued two days ago ran out a day ago, though its row may still be in the
    // table.
    const expired = await issueSession(db, u.id, 1, Date.now() - 2 * 86_400_000);
    const ended = await issueSession(db, u.id, 30);
    await db.deleteFrom('sessions').where('token_hash', '=', hashToken(ended)).execute();
    // Besides the live token these are an expired and a deleted session, unknown and overlong
    // strings, the live token with one character added, and values that aren't strings. The array
    // holds the live token, so it must not be turned into text and accepted.
    const tokens: unknown[] = [
      u.token,
      expired,
      ended,
      '',
      'x'.repeat(43),
      `${u.token}x`,
      undefined,
      [u.token],
      'a'.repeat(300),
    ];
    for (const token of tokens)
      expect(await resolveSession(db, token)).toEqual(token === u.token ? { id: u.id } : null);
  });

  it('sends the home data and the subject groups', async () => {
    const home = async (subject_id: string | number) =>
      (await s.call('/api/index/index', { subject_id })).data;
    const { id: second } = await db
      .insertInto('subjects')
      .values({ name: '计算机', category: '专业课', sort: 2 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: third } = await db
      .insertInto('subjects')
      .values({ name: '综合', sort: 3 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const data = await home('');
    expect(data.subject).toEqual([
      { id: fx.subjectId, name: '政治' },
      { id: second, name: '计算机' },
      { id: third, name: '综合' },
    ]);
    // With an empty subject the first one in the list is chosen, and an unknown id falls back to
    // it too.
    expect(data.subject_id).toBe(fx.subjectId);
    expect((await home(second)).subject_id).toBe(second);
    expect((await home(999999)).subject_id).toBe(fx.subjectId);
    expect(data.is_show).toBe(1);
    // Worked out after the reply, so the hour may have changed in between. The check below allows
    // a difference of one hour and compares total hours, so that a change of day doesn't look like
    // a big jump.
    const want = examCountdown(s.config.exam, Date.now());
    expect(Math.abs(data.days * 24 + data.hour - (want.days * 24 + want.hour))).toBeLessThanOrEqual(1);
    expect(data.hour).toBeGreaterThanOrEqual(0);
    expect(data.hour).toBeLessThan(24);

    // The subject saved without a category is gathered under 全部科目.
    expect((await s.call('/api/index/subject_group')).data.dataList).toEqual([
      { title: '公共课', list: [{ questionSubjectId: fx.subjectId, questionSubject: '政治' }] },
      { title: '专业课', list: [{ questionSubjectId: second, questionSubject: '计算机' }] },
      { title: '全部科目', list: [{ questionSubjectId: third, questionSubject: '综合' }] },
    ]);
    // Only the fixture's subject is left, as it was before the test.
    await db.deleteFrom('subjects').where('id', 'in', [second, third]).execute();
  });
});
