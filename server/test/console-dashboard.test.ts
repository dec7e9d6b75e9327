import { c } from '@velmora/contract';
import { cc, DASHBOARD_DAYS } from '@velmora/contract/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { ORDER_CANCELLED, ORDER_HANDED_OVER, ORDER_WAITING } from '../src/db/schema.js';
import { issueSession } from '../src/http/session.js';
import { loadPracticeFixture, type PracticeFixture } from './fixtures/practice.js';
import { ConsoleClient, makeOperator, signIn, testClock, type Clock } from './fixtures/console.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/** 2026-03-20 00:00 China time. */
const MARCH_20 = Date.UTC(2026, 2, 19, 16);
/** China time on the calendar day `d` days from 20 March (negative: before). */
const china = (d: number, hh: number, mm = 0) => MARCH_20 + d * DAY + hh * HOUR + mm * 60_000;
/** The study day of 20 March `d` days away begins at 04:00. */
const dayBegins = (d: number) => china(d, 4);
const label = (d: number) => new Date(MARCH_20 + 8 * HOUR + d * DAY).toISOString().slice(0, 10);

// The overview against a small history of known students across the days' edges (04:00 China
// time), on a clock the test moves: who answered, who signed in, who registered, and when.
describe.each(dialects)('console overview on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let clock: Clock;
  let fx: PracticeFixture;
  let english: number;
  let editor: ConsoleClient;

  let mobiles = 0;
  const student = async (createdAt: number) =>
    (
      await db
        .insertInto('users')
        .values({
          mobile: `1390000${++mobiles}`,
          password_hash: null,
          wx_openid: null,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  /** A sign-in at `at`, as the sign-in endpoints start one (the students' session check reads the
   * wall clock, so it lasts for years). */
  const signInAt = (userId: number, at: number) => issueSession(db, userId, 3650, at);
  /** An answer through the app's endpoint, on the clock at `at`. */
  const answerAt = async (token: string, at: number, topic_id: number, answer: string) => {
    clock.now = at;
    const res = await s.call(c.topic_write, { type: 4, topic_id, answer: JSON.stringify([answer]) }, token);
    expect(res.code === 1 ? 'judged' : res.msg).toMatch(/^(judged|回答错误)$/);
  };

  beforeAll(async () => {
    clock = testClock(china(0, 9));
    s = await startTestServer(dialect, {}, { now: clock.read });
    db = s.app.ctx.db;
    fx = await loadPracticeFixture(db);
    const { id: subjectId } = await db
      .insertInto('subjects')
      .values({ name: '英语', category: '公共课', sort: 2 })
      .returning('id')
      .executeTakeFirstOrThrow();
    english = (
      await db
        .insertInto('questions')
        .values({
          idno: 'YY0001',
          subject_id: subjectId,
          type: '1',
          content: '英语题干',
          choice: '["a","b"]',
          answer: 'A',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await db.insertInto('subjects').values({ name: '数学', category: '', sort: 3 }).execute();

    // signed in 40 days ago, answers today only (one right, one wrong)
    const u1 = await student(china(-40, 12));
    const t1 = await signInAt(u1, china(-40, 12));
    await answerAt(t1, china(0, 10), fx.q.single, 'B');
    await answerAt(t1, china(0, 11), fx.q.single2, 'A');
    // answers at 03:59 today: yesterday's study day
    const u2 = await student(china(-40, 13));
    await answerAt(await signInAt(u2, dayBegins(0) - 60_000), dayBegins(0) - 60_000, fx.q.single, 'A');
    // registered and signed in as the week's first day began
    const u3 = await student(dayBegins(-6));
    await signInAt(u3, dayBegins(-6));
    // registered a moment before the week began, never signed in
    await student(dayBegins(-6) - 1);
    // registered and signed in as today began
    const u5 = await student(dayBegins(0));
    await signInAt(u5, dayBegins(0));
    // registered as the month began, answered then
    const u6 = await student(dayBegins(-29));
    await answerAt(await signInAt(u6, dayBegins(-29) + HOUR), dayBegins(-29) + HOUR, fx.q.loose, 'C');
    // registered and last seen a moment before the month began: two wrong answers
    const u7 = await student(dayBegins(-29) - 1);
    const t7 = await signInAt(u7, dayBegins(-29) - 120_000);
    await answerAt(t7, dayBegins(-29) - 120_000, english, 'B');
    await answerAt(t7, dayBegins(-29) - 60_000, english, 'B');

    const gift = (
      await db
        .insertInto('gifts')
        .values({ name: '笔记本', egg: 10, created_at: china(-3, 9) })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    for (const status of [ORDER_WAITING, ORDER_HANDED_OVER, ORDER_WAITING, ORDER_CANCELLED])
      await db
        .insertInto('gift_orders')
        .values({ user_id: u1, gift_id: gift, name: '笔记本', egg: 10, status, created_at: china(-2, 9) })
        .execute();
    for (const handled of [0, 1, 0])
      await db
        .insertInto('feedback')
        .values({ user_id: u2, content: '反馈', handled, created_at: china(-1, 9) })
        .execute();

    clock.now = china(0, 23, 30);
    editor = await signIn(s, clock, await makeOperator(s, 'editor'));
  });
  afterAll(() => s.close());

  it('counts active students, registrations and answers by study day, subjects, wrong questions and what waits', async () => {
    const res = await editor.call(cc.dashboard_overview);
    expect(res.code).toBe(1);
    const o = res.data;
    expect(o.today).toBe(label(0));
    expect(o.active).toEqual({ today: 2, week: 4, month: 5 });
    expect(o.registered).toEqual({ today: 1, week: 2, month: 4 });
    expect(o.days).toHaveLength(DASHBOARD_DAYS);
    expect([o.days[0].day, o.days[DASHBOARD_DAYS - 1].day]).toEqual([label(-29), label(0)]);
    expect(o.days.filter((d) => d.answers > 0)).toEqual([
      { day: label(-29), answers: 1, rights: 1 },
      { day: label(-1), answers: 1, rights: 0 },
      { day: label(0), answers: 2, rights: 1 },
    ]);
    expect(o.subjects.map((x) => [x.name, x.answers, x.rights])).toEqual([
      ['政治', 4, 2],
      ['英语', 2, 0],
    ]);
    expect(o.wrong_questions.map((q) => [q.id, q.answers, q.wrongs])).toEqual([
      [english, 2, 2],
      [fx.q.single, 2, 1],
      [fx.q.single2, 1, 1],
    ]);
    expect(o.wrong_questions[0]).toMatchObject({ idno: 'YY0001', subject_name: '英语', content: '英语题干' });
    expect([o.pending_orders, o.unhandled_feedback]).toEqual([2, 2]);
  });

  it('moves with the clock: past 04:00 the day before is yesterday, and a new sign-in counts at once', async () => {
    clock.now = dayBegins(1) + 60_000;
    const admin = await signIn(s, clock, await makeOperator(s, 'admin'));
    const before = (await admin.call(cc.dashboard_overview)).data;
    expect(before.today).toBe(label(1));
    // the week has left u3's sign-in behind, the month u6's answer
    expect(before.active).toEqual({ today: 0, week: 3, month: 4 });
    expect(before.days.at(-2)).toEqual({ day: label(0), answers: 2, rights: 1 });
    // u3 signs in again, and is back in the day and the week
    const [u3] = await db.selectFrom('users').select('id').where('created_at', '=', dayBegins(-6)).execute();
    await signInAt(u3.id, clock.now);
    expect((await admin.call(cc.dashboard_overview)).data.active).toEqual({ today: 1, week: 4, month: 4 });
    // a deleted account takes its day and its answers along
    const [u2] = await db.selectFrom('users').select('id').where('created_at', '=', china(-40, 13)).execute();
    await db.deleteFrom('users').where('id', '=', u2.id).execute();
    const after = (await admin.call(cc.dashboard_overview)).data;
    expect(after.active).toEqual({ today: 1, week: 3, month: 3 });
    expect(after.days.filter((d) => d.answers > 0)).toEqual([{ day: label(0), answers: 2, rights: 1 }]);
  });
});
