import { c } from '@velmora/contract';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { makeStudent } from './fixtures/practice.js';
import { loadWrongBookFixture, type WrongBookFixture } from './fixtures/wrong-book.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

const DAY = 86_400_000;
/** 2030-03-01 00:00 China time (UTC+8). */
const MARCH_1 = Date.UTC(2030, 1, 28, 16);
/** A moment in China time, `day` calendar days after 1 March. */
const china = (day: number, hh: number, mm = 0) => MARCH_1 + day * DAY + (hh * 60 + mm) * 60_000;
/** When the study day of a China calendar day begins: 04:00. */
const dayBegins = (day: number) => china(day, 4);

describe.each(dialects)('review by memory on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let fx: WrongBookFixture;
  let clock = china(0, 10);

  beforeAll(async () => {
    s = await startTestServer(dialect, {}, { now: () => clock });
    db = s.app.ctx.db;
    fx = await loadWrongBookFixture(db, 12);
  });
  afterAll(() => s.close());

  // every fixture question's key is B
  const answer = (token: string, topic_id: number, right: boolean, type: 1 | 2 | 4 = 1) =>
    s.call(c.topic_write, { type, topic_id, answer: JSON.stringify([right ? 'B' : 'A']) }, token);

  /** The whole queue of a subject, page by page (a small page, so paging is on the road). */
  async function queue(token: string, subject_id: number): Promise<number[]> {
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const res = await s.call(c.review_queue, { subject_id, page, pagesize: 2 }, token);
      expect(res.code).toBe(1);
      expect(res.data.list.every((e) => e.status === 0)).toBe(true);
      ids.push(...res.data.list.map((e) => e.id));
      if (res.data.list.length < 2) {
        expect(res.data.total).toBe(ids.length);
        return ids;
      }
    }
  }

  /** The cards of a student due before the study day after `clock`'s begins, read from the table. */
  async function dueInTable(userId: number, subjectId: number): Promise<number[]> {
    const calendarDay = Math.floor((clock - MARCH_1) / DAY);
    const end = clock >= dayBegins(calendarDay) ? dayBegins(calendarDay + 1) : dayBegins(calendarDay);
    const rows = await db
      .selectFrom('wrong_book')
      .select('question_id')
      .where('user_id', '=', userId)
      .where('subject_id', '=', subjectId)
      .where('due', '<', end)
      .orderBy('due')
      .orderBy('question_id')
      .execute();
    return rows.map((r) => r.question_id);
  }

  const cardOf = (userId: number, questionId: number) =>
    db
      .selectFrom('wrong_book')
      .select(['card_state as state', 'due', 'stability', 'difficulty', 'reps', 'lapses', 'last_review'])
      .where('user_id', '=', userId)
      .where('question_id', '=', questionId)
      .executeTakeFirst();

  it('schedules a month of one student: cards appear, fall due, move on when right, come back when wrong', async () => {
    const u = await makeStudent(db);
    const other = await makeStudent(db);
    const [m0, m1, m2, m3, m4] = fx.math.questions;
    const [e0, e1] = fx.english.questions;

    // Day 0, 10:00: wrong answers bring four math and two English questions into the book; a right
    // answer to m4 makes no card. Another student answers m0 wrongly too.
    clock = china(0, 10);
    for (const q of [m0, m1, m2, m3, e0, e1]) expect((await answer(u.token, q, false)).msg).toBe('回答错误');
    expect((await answer(u.token, m4, true)).code).toBe(1);
    expect((await answer(other.token, m0, false)).msg).toBe('回答错误');
    // a wrong answer is the card's first rating: back tomorrow, not today
    expect(await queue(u.token, fx.math.id)).toEqual([]);
    expect((await s.call(c.review_summary, { subject_id: fx.math.id }, u.token)).data).toEqual({
      subject_id: fx.math.id,
      due: 0,
      cards: 4,
      next_due_at: clock + DAY,
      next_due_day: '2030-03-02',
      next_due_in: 1,
    });

    // Each morning the queue holds exactly the cards due; m0 is always answered right, m1 wrong
    // on its third review, m3 is answered in a paper (any context rates), m2 leaves the book on
    // day 4, m4 enters it by hand on day 5, the English book is cleared on day 2.
    const dueOn = new Map<number, number[]>();
    for (let day = 1; day <= 30; day++) {
      clock = china(day, 9);
      if (day === 2)
        expect(await s.call(c.clearErrorList, { name: '英语' }, u.token)).toMatchObject({ code: 1 });
      if (day === 4)
        expect(await s.call(c.delete_error, { topic_id: m2 }, u.token)).toMatchObject({ code: 1 });
      if (day === 5) expect(await s.call(c.add_error, { topic_id: m4 }, u.token)).toMatchObject({ code: 1 });
      const due = await queue(u.token, fx.math.id);
      expect(due).toEqual(await dueInTable(u.id, fx.math.id));
      const summary = await s.call(c.review_summary, { subject_id: fx.math.id }, u.token);
      expect(summary.data.due).toBe(due.length);
      expect(await queue(u.token, fx.english.id)).toEqual(day === 1 ? [e0, e1] : []);
      for (const q of due) {
        dueOn.set(q, [...(dueOn.get(q) ?? []), day]);
        const right = !(q === m1 && dueOn.get(q)!.length === 3);
        const res = await answer(u.token, q, right, q === m3 ? 1 : 2);
        expect(res.code).toBe(right ? 1 : 0);
      }
      // every answered card has left today's queue
      expect(await queue(u.token, fx.math.id)).toEqual([]);
    }

    // FSRS with its default parameters: intervals of 1, 3, 8, 22 days while right; a lapse brings
    // the card back after a short interval, which grows again.
    expect(dueOn.get(m0)).toEqual([1, 4, 12]);
    expect(dueOn.get(m3)).toEqual([1, 4, 12]);
    expect(dueOn.get(m1)).toEqual([1, 4, 12, 13, 16, 21]);
    expect(dueOn.get(m2)).toEqual([1]);
    expect(dueOn.get(m4)).toEqual([5, 8, 22]);
    const gaps = (days: number[]) => days.slice(1).map((d, i) => d - days[i]);
    expect(gaps(dueOn.get(m1)!)).toEqual([3, 8, 1, 3, 5]);
    const m0Card = await cardOf(u.id, m0);
    expect(m0Card).toMatchObject({ state: 2, reps: 4, lapses: 0, due: china(34, 9) });
    expect(await cardOf(u.id, m1)).toMatchObject({ lapses: 1 });
    expect(await cardOf(u.id, m2)).toBeUndefined();

    // the other student's card never showed for this one, and this one's never for them
    clock = china(1, 9);
    expect(await queue(other.token, fx.math.id)).toEqual([m0]);

    // what leaves the book leaves with its ratings; a deleted account leaves nothing behind
    const ratingsLeft = async (userId: number) =>
      (await db.selectFrom('review_log').select('question_id').where('user_id', '=', userId).execute()).map(
        (r) => r.question_id,
      );
    expect(new Set(await ratingsLeft(u.id))).toEqual(new Set([m0, m1, m3, m4]));
    expect(await s.call(c.loginOff, {}, other.token)).toMatchObject({ code: 1 });
    expect(await ratingsLeft(other.id)).toEqual([]);
    expect(
      await db.selectFrom('wrong_book').select('question_id').where('user_id', '=', other.id).execute(),
    ).toEqual([]);
  });

  it('starts a day at 04:00 China time, for the queue and for the answers counted', async () => {
    const u = await makeStudent(db);
    const [, , , , , late, night] = fx.math.questions;
    // 23:00 and 03:00 the night after belong to one study day; each card falls due 24 hours on,
    // on the next study day, so both are due from its 04:00 (not at midnight, nor only the day after)
    clock = china(40, 23);
    await answer(u.token, late, false);
    clock = china(41, 3);
    await answer(u.token, night, false);
    const cases: [number, number[]][] = [
      [china(41, 0, 30), []],
      [china(41, 3, 59), []],
      [china(41, 4), [late, night]],
      [china(42, 3, 59), [late, night]],
    ];
    for (const [at, due] of cases) {
      clock = at;
      expect(await queue(u.token, fx.math.id), new Date(at).toISOString()).toEqual(due);
    }
    // both answers counted on the study day they were given in
    clock = china(42, 12);
    const report = (await s.call(c.study_report, {}, u.token)).data;
    expect(report.today).toBe('2030-04-12');
    expect(report.days.slice(-3).map((d) => [d.day, d.answers])).toEqual([
      ['2030-04-10', 2],
      ['2030-04-11', 0],
      ['2030-04-12', 0],
    ]);
  });

  it('rates an answer that arrives after a later one at the time it was given', async () => {
    const [late, inOrder] = [await makeStudent(db), await makeStudent(db)];
    const q = fx.math.questions[7];
    const given: [number, boolean][] = [
      [china(50, 10), false],
      [china(51, 10), false],
      [china(53, 10), true],
    ];
    for (const [at, right] of given) {
      clock = at;
      await answer(inOrder.token, q, right);
    }
    for (const i of [0, 2, 1]) {
      clock = given[i][0];
      await answer(late.token, q, given[i][1]);
    }
    const expected = await cardOf(inOrder.id, q);
    expect(expected).toMatchObject({ reps: 3, last_review: china(53, 10) });
    expect(await cardOf(late.id, q)).toEqual(expected);
  });

  it('rates every one of answers given at once', async () => {
    const u = await makeStudent(db);
    const q = fx.math.questions[8];
    clock = china(80, 10);
    await answer(u.token, q, false);
    clock = china(81, 10);
    const verdicts = await Promise.all([0, 1, 2, 3].map(() => answer(u.token, q, true, 2)));
    expect(verdicts.map((v) => v.code)).toEqual([1, 1, 1, 1]);
    expect(await cardOf(u.id, q)).toMatchObject({ reps: 5 });
  });

  it('answers the report from known answers: counts, shares, the streak across a missed day, the book', async () => {
    const u = await makeStudent(db);
    const math = fx.math.questions;
    const eng = fx.english.questions;
    // a question in no paper counts for its subject only
    const { id: loose } = await db
      .insertInto('questions')
      .values({
        idno: 'SX-LOOSE',
        subject_id: fx.math.id,
        paper_id: null,
        type: '1',
        content: '题',
        choice: '["甲","乙"]',
        answer: 'B',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // [day, hour, question, right, context]: day 60 is "today"; nothing on day 57
    const answers: [number, number, number, boolean, (1 | 4)?][] = [
      [55, 9, math[0], true],
      [55, 9, math[1], true],
      [55, 9, math[2], true],
      [55, 9, math[3], false],
      [56, 20, eng[0], true],
      [56, 20, eng[1], false],
      [58, 9, math[0], true],
      [58, 9, loose, true, 4],
      [59, 23, math[1], false],
      [60, 1, math[2], true], // 01:00 on the 60th: still the 59th's study day
      [60, 10, eng[0], true],
      [60, 10, eng[2], true],
      [60, 11, math[4], false],
    ];
    for (const [day, hour, q, right, type] of answers) {
      clock = china(day, hour);
      expect(await answer(u.token, q, right, type)).toMatchObject({ code: right ? 1 : 0 });
    }
    clock = china(60, 12);
    const report = (await s.call(c.study_report, {}, u.token)).data;
    expect(report.today).toBe('2030-04-30');
    expect(report.days).toHaveLength(30);
    expect(report.days[0].day).toBe('2030-04-01');
    expect(report.days.slice(-6)).toEqual([
      { day: '2030-04-25', answers: 4, rights: 3 },
      { day: '2030-04-26', answers: 2, rights: 1 },
      { day: '2030-04-27', answers: 0, rights: 0 },
      { day: '2030-04-28', answers: 2, rights: 2 },
      { day: '2030-04-29', answers: 2, rights: 1 },
      { day: '2030-04-30', answers: 3, rights: 2 },
    ]);
    expect(report.days.slice(0, -6).every((d) => d.answers === 0)).toBe(true);
    expect(report.totals).toEqual({ answers: 13, rights: 9, days: 5 });
    expect(report.streak).toBe(3);
    // math 6 of 9, English 3 of 4: math is the weaker
    expect(report.subjects).toEqual([
      { id: fx.math.id, name: '数学', answers: 9, rights: 6 },
      { id: fx.english.id, name: '英语', answers: 4, rights: 3 },
    ]);
    expect(report.papers.map((p) => [p.title, p.kind, p.answers, p.rights])).toEqual([
      ['数学模拟卷', 1, 8, 5],
      ['英语模拟卷', 1, 4, 3],
    ]);
    // the book: the four wrong answers' questions; each falls due the day after it was answered
    // (the overdue ones today)
    expect(report.book.size).toBe(4);
    expect(report.book.due.map((d) => d.due)).toEqual([3, 1, 0, 0, 0, 0, 0]);
    expect(report.book.due[0].day).toBe('2030-04-30');

    // no answers yet today: the streak still runs through yesterday; after a day without, it ends
    const streakOn = async (day: number) => {
      clock = china(day, 12);
      return (await s.call(c.study_report, {}, u.token)).data.streak;
    };
    expect(await streakOn(61)).toBe(3);
    expect(await streakOn(62)).toBe(0);
    // another student's report holds none of it
    const other = await makeStudent(db);
    const empty = (await s.call(c.study_report, {}, other.token)).data;
    expect(empty).toMatchObject({
      streak: 0,
      totals: { answers: 0, rights: 0, days: 0 },
      subjects: [],
      papers: [],
    });
    expect(empty.book).toEqual({ size: 0, due: empty.book.due.map((d) => ({ ...d, due: 0 })) });
  });

  it('asks for a session and keeps pages bounded', async () => {
    for (const entry of [c.review_queue, c.review_summary, c.study_report])
      expect((await s.call(entry, {})).code).toBe(401);
    const u = await makeStudent(db);
    clock = china(70, 10);
    for (const q of fx.math.questions) await answer(u.token, q, false);
    clock = china(72, 10);
    const res = await s.call(c.review_queue, { subject_id: fx.math.id, page: 1, pagesize: 1000 }, u.token);
    expect(res.data.total).toBe(12);
    expect(res.data.list).toHaveLength(12);
    const capped = await s.call(c.review_queue, { subject_id: '', pagesize: 5, page: 3 }, u.token);
    expect(capped.data).toMatchObject({ subject_id: fx.math.id, total: 12 });
    expect(capped.data.list.map((e) => e.id)).toEqual(fx.math.questions.slice(10));
  });

  // last: it takes the tables down and up again
  it('gives the books kept before it a new card on every entry, due at once', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // down to just before it, through the migrations that came after it
    const down = await migrator.migrateTo('023_feedback_handling');
    expect(down.error).toBeUndefined();
    expect(down.results?.map((r) => [r.migrationName, r.status]).at(-1)).toEqual(['024_review', 'Success']);
    const before = await db
      .selectFrom('wrong_book')
      .select(['user_id', 'question_id'])
      .orderBy('user_id')
      .orderBy('question_id')
      .execute();
    expect(before.length).toBeGreaterThan(1);
    await migrateToLatest(db);
    const cards = await db
      .selectFrom('wrong_book')
      .select(['user_id', 'question_id', 'card_state', 'due', 'reps', 'last_review', 'rated_on_entry'])
      .orderBy('user_id')
      .orderBy('question_id')
      .execute();
    expect(cards).toEqual(
      before.map((b) => ({ ...b, card_state: 0, due: 0, reps: 0, last_review: 0, rated_on_entry: 0 })),
    );
  });
});
