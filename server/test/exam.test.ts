/*
 * Takes exam sittings through their whole life: started, answered, handed in by the student or at
 * the deadline, reported, graded and ranked. Time comes from a test clock that the server shares,
 * so hours pass by advancing it rather than by waiting. The clock, server and database are common
 * to all tests of a dialect, and the clock is not set back, so times are measured from the start
 * of each sitting. Students are made afresh in each test, which keeps their sittings and answers
 * apart. Results are checked both in the answers and in the tables that ordinary practice uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import type { Db } from '../src/db/index.js';
import { loadPracticeFixture, makeStudent, type PracticeFixture } from './fixtures/practice.js';
import { paperRanking } from '../src/modules/exam/report.js';
import { dialects, startTestServer, testClock, type TestServer } from './helpers.js';

const MINUTE = 60_000;

describe.each(dialects)('exam mode on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let fx: PracticeFixture;
  const clock = testClock();

  beforeAll(async () => {
    // Handing over clock.now makes deadlines and used time follow clock.advance; with the real
    // time the minutes below would not pass.
    s = await startTestServer(dialect, {}, { now: clock.now });
    db = s.app.ctx.db;
    fx = await loadPracticeFixture(db);
  });
  afterAll(() => s.close());

  // The default paper is read at each call, which matters because fx is not filled until beforeAll
  // has run.
  const start = async (token: string, paper_id = fx.paper1) =>
    (await s.call(c.exam_start, { paper_id }, token)).data;
  // Returns the whole response, unlike start, since the tests look at its code and message.
  const save = (
    token: string,
    sitting_id: number,
    topic_id: number,
    given: { answer?: string; my_text?: string },
  ) => s.call(c.exam_save, { sitting_id, topic_id, ...given }, token);
  // The tests pick results by position: answers, wrong book, user with eggs, ledger. Changing the
  // order here would break them.
  const userRows = (userId: number) =>
    Promise.all([
      db
        .selectFrom('user_answers')
        .select(['question_id', 'status', 'my_leiji_num'])
        .where('user_id', '=', userId)
        .orderBy('question_id')
        .execute(),
      db.selectFrom('wrong_book').select('question_id').where('user_id', '=', userId).execute(),
      db.selectFrom('users').select('egg').where('id', '=', userId).executeTakeFirstOrThrow(),
      db.selectFrom('egg_ledger').select('amount').where('user_id', '=', userId).execute(),
    ]);

  it('keeps one open sitting per paper, hides the keys while it runs, and checks what is saved', async () => {
    const u = await makeStudent(db);
    const sitting = await start(u.token);
    expect(sitting).toMatchObject({
      paper_id: fx.paper1,
      title: '模拟卷一',
      duration: 180,
      remaining_ms: 180 * MINUTE,
      handed_in: 0,
      total: 5,
      answered: 0,
    });
    clock.advance(5 * MINUTE);
    // Starting again resumes the open sitting: same id, and 180 - 5 = 175 minutes left, so a
    // second start wins no extra time.
    expect(await start(u.token)).toMatchObject({ id: sitting.id, remaining_ms: 175 * MINUTE });
    // Two starts at once have to end in one sitting as well, not in one each.
    const both = await Promise.all([start(u.token, fx.paper2), start(u.token, fx.paper2)]);
    expect(both[0].id).toBe(both[1].id);

    // The cases run in order on one sitting. B replaces A, and the refused E leaves B in place.
    // The two texts are one character over their limits of 200 and 2,000. Saving blanks for the
    // short question is accepted and clears the text saved just before. The last question belongs
    // to another paper.
    const cases: [number, { answer?: string; my_text?: string }, number, string][] = [
      [fx.q.single, { answer: '["A"]' }, 1, ''],
      [fx.q.single, { answer: '["B"]' }, 1, ''],
      [fx.q.single, { answer: '["E"]' }, 0, '所选选项不存在'],
      [fx.q.trueFalse, { answer: 'A,B' }, 0, '该题只能选择一个答案'],
      [fx.q.fill, { my_text: 'x'.repeat(201) }, 0, '每空不能超过200个字符'],
      [fx.q.fill, { my_text: '0.5' }, 1, ''],
      [fx.q.short, { my_text: '答'.repeat(2001) }, 0, '答案不能超过2000个字符'],
      [fx.q.short, { my_text: '要点一' }, 1, ''],
      [fx.q.short, { my_text: '  ' }, 1, ''],
      [fx.q.single2, { answer: '["D"]' }, 0, '该题不在这份试卷中'],
    ];
    for (const [topic_id, given, code, msg] of cases) {
      const res = await save(u.token, sitting.id, topic_id, given);
      // The question and the input stand on both sides so that a failure shows which case it was.
      expect([topic_id, given, res.code, res.msg]).toEqual([topic_id, given, code, msg]);
    }
    const info = (await s.call(c.exam_info, { sitting_id: sitting.id }, u.token)).data;
    // Two are counted as answered, the single choice and the blank to fill in; the short question
    // was cleared again.
    expect(info.sitting).toMatchObject({ id: sitting.id, answered: 2, handed_in: 0 });
    expect(info.list.map((q) => [q.id, q.myanswer, q.my_text])).toEqual([
      [fx.q.single, ['B'], ''],
      [fx.q.multiple, [], ''],
      [fx.q.trueFalse, [], ''],
      [fx.q.fill, [], '0.5'],
      [fx.q.short, [], ''],
    ]);
    // The fields have to be absent, not merely empty, so the check is on the names of the keys.
    for (const q of info.list) {
      expect(Object.keys(q)).not.toContain('answer');
      expect(Object.keys(q)).not.toContain('explain');
      expect(Object.keys(q)).not.toContain('answer_texts');
    }
    expect(await s.call(c.exam_report, { sitting_id: sitting.id }, u.token)).toMatchObject({
      code: 0,
      msg: '考试尚未交卷',
    });
    // nothing was booked as an answer yet
    expect((await userRows(u.id))[0]).toEqual([]);
    // A past paper cannot be sat as an exam and gets the same message as if it did not exist.
    expect((await s.call(c.exam_start, { paper_id: fx.pastPaper }, u.token)).msg).toBe('试卷不存在');
  });

  it('refuses another student every look at a sitting', async () => {
    const u = await makeStudent(db);
    const v = await makeStudent(db);
    const sitting = await start(u.token);
    await save(u.token, sitting.id, fx.q.single, { answer: 'B' });
    // Each request would carry valid fields for its endpoint, so that ownership is what decides
    // the answer.
    for (const [entry, extra] of [
      [c.exam_info, {}],
      [c.exam_save, { topic_id: fx.q.single, answer: 'A' }],
      [c.exam_hand_in, {}],
      [c.exam_report, {}],
      [c.exam_grade, { topic_id: fx.q.short, self_grade: 1 }],
    ] as const) {
      const res = await s.call(entry.path, { sitting_id: sitting.id, ...extra }, v.token);
      // The refusal reads as though there were no such sitting, rather than naming it as someone
      // else's.
      expect([entry.path, res.code, res.msg]).toEqual([entry.path, 0, '考试不存在']);
    }
    expect((await s.call(c.exam_info, { sitting_id: sitting.id })).code).toBe(401);
    // The owner's B is still there after the other student tried to save A.
    expect((await s.call(c.exam_info, { sitting_id: sitting.id }, u.token)).data.list[0].myanswer).toEqual([
      'B',
    ]);
  });

  it('hands in once: judged and scored, booked as ordinary answers in the paper, eggs credited once', async () => {
    const u = await makeStudent(db);
    const sitting = await start(u.token);
    await save(u.token, sitting.id, fx.q.single, { answer: '["B"]' }); // right, 5 eggs
    await save(u.token, sitting.id, fx.q.multiple, { answer: '["A"]' }); // wrong
    await save(u.token, sitting.id, fx.q.fill, { my_text: '1/2' }); // right, 2 eggs
    await save(u.token, sitting.id, fx.q.short, { my_text: '要点' }); // graded later
    clock.advance(42 * MINUTE);
    // Four hand-ins at once must all give the same result. Of five questions four were answered,
    // two are right and one waits for grading, which makes 2 / 5 = 40 points for now.
    const handIns = await Promise.all(
      Array.from({ length: 4 }, () => s.call(c.exam_hand_in, { sitting_id: sitting.id }, u.token)),
    );
    for (const h of handIns)
      expect(h.data).toMatchObject({
        handed_in: 1,
        auto: 0,
        used_ms: 42 * MINUTE,
        total: 5,
        answered: 4,
        right: 2,
        pending: 1,
        score: 40,
        remaining_ms: 0,
      });
    const [answers, book, user, ledger] = await userRows(u.id);
    // Status 1 is right and 2 is wrong. The question left out and the short one still to be graded
    // get no row. The expected rows are sorted by id to match the query, without relying on the
    // order of the fixture's ids.
    expect(answers).toEqual(
      [
        { question_id: fx.q.single, status: 1, my_leiji_num: 1 },
        { question_id: fx.q.multiple, status: 2, my_leiji_num: 1 },
        { question_id: fx.q.fill, status: 1, my_leiji_num: 1 },
      ].sort((a, b) => a.question_id - b.question_id),
    );
    expect(book).toEqual([{ question_id: fx.q.multiple }]);
    // 5 + 2 = 7. If each of the four hand-ins had credited the eggs, it would be 28.
    expect(user.egg).toBe(7);
    // The default sort compares as text, which is enough for single digits.
    expect(ledger.map((l) => l.amount).sort()).toEqual([2, 5]);
    // the paper's sheet follows, the eggs of a later sitting are not credited again
    const sheet = (await s.call(c.paper_init, { paper_id: fx.paper1 }, u.token)).data.list.map(
      (e) => e.status,
    );
    // In the order of the paper: right, wrong, left out, right, not yet graded. The last shows 0
    // just like a question without an answer.
    expect(sheet).toEqual([1, 2, 0, 1, 0]);
    // Once a sitting is handed in, starting the paper opens a new one. The same right answer there
    // earns nothing, so the balance stays at 7.
    const again = await start(u.token);
    expect(again.id).not.toBe(sitting.id);
    await save(u.token, again.id, fx.q.single, { answer: 'B' });
    await s.call(c.exam_hand_in, { sitting_id: again.id }, u.token);
    expect((await userRows(u.id))[2].egg).toBe(7);
    // Only 42 of the 180 minutes had passed, so it is the hand-in and not the deadline that
    // refuses this answer.
    expect(await save(u.token, sitting.id, fx.q.trueFalse, { answer: 'A' })).toMatchObject({
      code: 0,
      msg: '已交卷，不能再作答',
    });

    // The report: each question with the sitting's answer, the key and the explanation.
    const report = (await s.call(c.exam_report, { sitting_id: sitting.id }, u.token)).data;
    expect(report.list.map((q) => [q.id, q.status, q.myanswer, q.my_text])).toEqual([
      [fx.q.single, 1, ['B'], ''],
      [fx.q.multiple, 2, ['A'], ''],
      [fx.q.trueFalse, 0, [], ''],
      [fx.q.fill, 1, [], '1/2'],
      [fx.q.short, 0, [], '要点'],
    ]);
    // The key is a list holding one bracketed string, unlike myanswer, which has one entry per
    // letter.
    expect(report.list[1]).toMatchObject({ answer: ['[A,C]'], explain: expect.stringContaining('解析') });
    // The totals count each question of the kind, also those left out or not yet graded.
    expect(report.kinds).toEqual([
      { type: '1', right: 1, total: 1 },
      { type: '2', right: 0, total: 1 },
      { type: '3', right: 0, total: 1 },
      { type: '4', right: 1, total: 1 },
      { type: '5', right: 0, total: 1 },
    ]);

    // The short answer graded on the report: scored, booked, no eggs; once.
    const graded = await s.call(
      c.exam_grade,
      { sitting_id: sitting.id, topic_id: fx.q.short, self_grade: 1 },
      u.token,
    );
    // The short answer counts as right now: 3 / 5 = 60 points, with nothing left to grade.
    expect(graded.data).toMatchObject({ right: 3, pending: 0, score: 60 });
    expect(
      await s.call(c.exam_grade, { sitting_id: sitting.id, topic_id: fx.q.short, self_grade: 2 }, u.token),
    ).toMatchObject({ code: 0, msg: '该题无需评分' });
    // A question that was judged automatically cannot be graded by the student, whatever its
    // result.
    expect(
      await s.call(c.exam_grade, { sitting_id: sitting.id, topic_id: fx.q.single, self_grade: 1 }, u.token),
    ).toMatchObject({ code: 0, msg: '该题无需评分' });
    const [after, , eggs] = await userRows(u.id);
    expect(after.find((a) => a.question_id === fx.q.short)).toEqual({
      question_id: fx.q.short,
      status: 1,
      my_leiji_num: 1,
    });
    // The grade is booked as an answer, yet the eggs remain at 7.
    expect(eggs.egg).toBe(7);
    const shortRecord = (await s.call(c.exam_report, { sitting_id: sitting.id }, u.token)).data.list[4];
    expect(shortRecord).toMatchObject({ status: 1, self_graded: 1 });
  });

  it('hands in by itself at the deadline, whenever the sitting is next looked at', async () => {
    const u = await makeStudent(db);
    // Taken before the start and compared exactly at the end, so the clock must not move between
    // this line and the next.
    const deadline = clock.now() + 180 * MINUTE;
    const sitting = await start(u.token, fx.paper2);
    await save(u.token, sitting.id, fx.q.single2, { answer: 'D' });
    // Tests the edge: one millisecond before the deadline an answer is still taken, and at the
    // deadline itself it is refused.
    clock.advance(180 * MINUTE - 1);
    expect((await save(u.token, sitting.id, fx.q.multiple2, { answer: 'A,B,D' })).code).toBe(1);
    clock.advance(1);
    expect(await save(u.token, sitting.id, fx.q.multiple2, { answer: 'A' })).toMatchObject({
      code: 0,
      msg: '考试时间到，已自动交卷',
    });
    clock.advance(60 * MINUTE);
    const info = (await s.call(c.exam_info, { sitting_id: sitting.id }, u.token)).data.sitting;
    // Looked at an hour late, the sitting still shows 180 minutes used. The score of 100 also
    // shows that A,B,D was judged, not the A sent at the deadline.
    expect(info).toMatchObject({ handed_in: 1, auto: 1, used_ms: 180 * MINUTE, right: 2, score: 100 });
    // handed in at the deadline: booked at that moment, the late answer not taken
    const row = await db
      .selectFrom('user_answers')
      .select(['question_id', 'updated_at'])
      .where('user_id', '=', u.id)
      .orderBy('question_id')
      .execute();
    // Both rows carry the time of the deadline rather than that of the later look. Number is
    // applied because a driver may return large integers as strings.
    expect(row.map((r) => Number(r.updated_at))).toEqual([deadline, deadline]);
    // a sitting never looked at again is handed in by the list
    const other = await start(u.token);
    // One minute past the limit of 180, and the list is the first request to come across this
    // sitting.
    clock.advance(181 * MINUTE);
    const page = (await s.call(c.exam_list, { paper_id: fx.paper1 }, u.token)).data;
    expect(page.paper).toEqual({ id: fx.paper1, title: '模拟卷一', duration: 180, total: 5 });
    expect(page.list[0]).toMatchObject({ id: other.id, handed_in: 1, auto: 1, answered: 0, score: 0 });
  });

  it('ranks the first sittings of a paper by score, then time; the student’s own place besides', async () => {
    // a paper of its own: nobody else has sat it
    const { id: paper } = await db
      .insertInto('papers')
      .values({ subject_id: fx.subjectId, kind: 1, title: '排行卷', sort: 9, created_at: 0, duration: 60 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    // Two questions worth 50 points each: a single choice with key D and a multiple choice with
    // key A,B,D.
    for (const [i, answer] of ['D', 'A,B,D'].entries())
      ids.push(
        (
          await db
            .insertInto('questions')
            .values({
              idno: `RANK-${i}`,
              subject_id: fx.subjectId,
              paper_id: paper,
              xuhao: i + 1,
              type: i ? '2' : '1',
              content: '题',
              choice: JSON.stringify(['甲', '乙', '丙', '丁']),
              answer,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    // Plays one sitting from start to hand-in. An empty string skips its question, and the clock
    // is advanced before the hand-in so that used_ms equals the given minutes. Sittings must be
    // played one after another because they share the clock.
    const sit = async (token: string, letters: string[], minutes: number) => {
      const one = await start(token, paper);
      expect(one.duration).toBe(60);
      for (const [i, l] of letters.entries()) if (l) await save(token, one.id, ids[i], { answer: l });
      clock.advance(minutes * MINUTE);
      return (await s.call(c.exam_hand_in, { sitting_id: one.id }, token)).data;
    };
    const [a, b, d, e] = [
      await makeStudent(db),
      await makeStudent(db),
      await makeStudent(db),
      await makeStudent(db),
    ];
    await db
      .updateTable('users')
      .set({ username: '小明', headimg: '/uploads/a.png' })
      .where('id', '=', a.id)
      .execute();
    await sit(a.token, ['D', 'A,B,D'], 30); // 100, 30 min
    await sit(b.token, ['D', ''], 10); // 50, 10 min
    await sit(d.token, ['D', 'A'], 5); // 50, 5 min
    // With 100 points in one minute this sitting would lead the ranking if it counted, so the list
    // below shows that the first one is kept.
    await sit(b.token, ['D', 'A,B,D'], 1); // a second sitting: not ranked
    const ranking = (await s.call(c.exam_rank, { paper_id: paper }, b.token)).data;
    const mobileOf = async (id: number) =>
      (await db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()).mobile;
    expect(ranking.list[0]).toEqual({
      rank: 1,
      username: '小明',
      headimg: '/uploads/a.png',
      score: 100,
      used_ms: 30 * MINUTE,
      is_me: 0,
    });
    // The two students with 50 points are split by time, 5 minutes before 10, although the slower
    // one handed in first. The ranking was asked for by b, whose row alone is marked.
    const places = ranking.list.map((r) => [r.score, r.used_ms / MINUTE, r.is_me]);
    expect(places).toEqual([
      [100, 30, 0],
      [50, 5, 0],
      [50, 10, 1],
    ]);
    expect(ranking.mine).toMatchObject({ rank: 3, score: 50, is_me: 1 });
    const text = JSON.stringify(ranking);
    // Searches the whole answer as text, so a mobile in any field would be found, including one
    // used in place of a nickname.
    for (const id of [a.id, b.id, d.id]) expect(text).not.toContain(await mobileOf(id));
    // a place below the listed ones is counted
    const short = await paperRanking(db, d.id, paper, clock.now(), 1);
    expect([short.list.length, short.mine]).toEqual([
      1,
      expect.objectContaining({ rank: 2, score: 50, is_me: 1 }),
    ]);
    // a student who never handed in has no place
    expect((await s.call(c.exam_rank, { paper_id: paper }, e.token)).data.mine).toBeNull();
  });
});
