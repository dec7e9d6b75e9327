/*
 * Builds the dashboard's whole reply in one call. From `now` it works out the study day and the
 * first day of each span, then runs seven queries side by side and shapes their results. Some
 * tables are bounded by day numbers and others by timestamps, so each span's start is kept in both
 * forms.
 */
import {
  DASHBOARD_DAYS,
  DASHBOARD_STEM_CHARS,
  DASHBOARD_WRONG,
  type DashboardOverview,
  type DashboardSpans,
} from '@velmora/contract/console';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { ORDER_WAITING } from '../../db/schema.js';
import { dayLabel, dayStart, studyDay } from '../../modules/review/study-day.js';
import { countOf } from '../query.js';

// The overview, from what is counted already: each student's last active day (student_activity),
// the answers per study day (answer_days, summed from the students' days of study_counts), the
// questions' own answer counters, and indexed counts of registrations, waiting orders and open
// feedback. No query reads the answers themselves.

const WEEK = 7;
type Num = number | string | bigint | null;
/**
 * Sums and counts may arrive as a number, string or bigint, and a sum over no rows as null; all
 * become a plain number, null becoming 0.
 */
const num = (v: Num) => Number(v ?? 0);

/** Rows at or after each span's first day, counted in one pass over the month's range of an index. */
function spans(column: string, firsts: { today: number; week: number; month: number }) {
  // A row outside the span yields null from the `case`, which `count` skips. The spans nest: a row
  // from today is counted in today, week and month alike.
  const since = (from: number) => sql<Num>`count(case when ${sql.ref(column)} >= ${from} then 1 end)`;
  return [since(firsts.today).as('today'), since(firsts.week).as('week'), since(firsts.month).as('month')];
}
const spansOf = (r: { today: Num; week: Num; month: Num } | undefined): DashboardSpans => ({
  today: num(r?.today ?? 0),
  week: num(r?.week ?? 0),
  month: num(r?.month ?? 0),
});

export async function dashboardOverview(db: Db, now: number): Promise<DashboardOverview> {
  const today = studyDay(now);
  // Both ends are included, hence the + 1: with today = 20000 the week starts at 19994, and 19994
  // to 20000 is seven days.
  const days = { today, week: today - WEEK + 1, month: today - DASHBOARD_DAYS + 1 };
  // The same first days as timestamps, for `users.created_at`; `last_day` is compared with the day
  // numbers themselves.
  const starts = { today: dayStart(days.today), week: dayStart(days.week), month: dayStart(days.month) };
  // Wrong answers are not stored but derived as answers minus right ones; the same expression
  // selects, filters and sorts the wrong questions.
  const wrongs = sql<number>`c.leiji_num - c.right_num`;

  const [active, registered, perDay, subjects, wrong, orders, feedback] = await Promise.all([
    db
      .selectFrom('student_activity')
      .select(spans('last_day', days))
      .where('last_day', '>=', days.month)
      .executeTakeFirst(),
    db
      .selectFrom('users')
      .select(spans('created_at', starts))
      .where('created_at', '>=', starts.month)
      .executeTakeFirst(),
    db
      .selectFrom('answer_days')
      .select((eb) => ['day', eb.fn.sum<Num>('answers').as('answers'), eb.fn.sum<Num>('rights').as('rights')])
      .where('day', '>=', days.month)
      .where('day', '<=', today)
      .groupBy('day')
      .execute(),
    db
      .selectFrom('question_counts as c')
      .innerJoin('questions as q', 'q.id', 'c.question_id')
      .innerJoin('subjects as s', 's.id', 'q.subject_id')
      .select((eb) => [
        's.id',
        's.name',
        eb.fn.sum<Num>('c.leiji_num').as('answers'),
        eb.fn.sum<Num>('c.right_num').as('rights'),
      ])
      .groupBy(['s.id', 's.name', 's.sort'])
      .having((eb) => eb.fn.sum('c.leiji_num'), '>', 0)
      .orderBy('s.sort')
      .orderBy('s.id')
      .execute(),
    db
      .selectFrom('question_counts as c')
      .innerJoin('questions as q', 'q.id', 'c.question_id')
      .innerJoin('subjects as s', 's.id', 'q.subject_id')
      .select(['q.id', 'q.idno', 'q.subject_id', 's.name as subject_name', 'q.content', 'c.leiji_num'])
      .select(wrongs.as('wrongs'))
      .where(wrongs, '>', 0)
      .orderBy(wrongs, 'desc')
      .orderBy('q.id')
      .limit(DASHBOARD_WRONG)
      .execute(),
    db
      .selectFrom('gift_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', ORDER_WAITING)
      .executeTakeFirst(),
    db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('handled', '=', 0)
      .executeTakeFirst(),
  ]);

  // Keys go through `num` because a Map tells '20000' from 20000, and the loop below looks days up
  // by number.
  const byDay = new Map(perDay.map((r) => [num(r.day), r]));
  const chart = [];
  // Walks every day of the span, since the grouped query returns no row for a day without answers;
  // such a day is charted with zeros.
  for (let d = days.month; d <= today; d++) {
    const r = byDay.get(d);
    chart.push({ day: dayLabel(d), answers: num(r?.answers ?? 0), rights: num(r?.rights ?? 0) });
  }
  // Question content is cut with `Array.from`, by code points, so that a character made of two
  // UTF-16 units is not split in half.
  return {
    today: dayLabel(today),
    active: spansOf(active),
    registered: spansOf(registered),
    days: chart,
    subjects: subjects.map((r) => ({
      id: r.id,
      name: r.name,
      answers: num(r.answers),
      rights: num(r.rights),
    })),
    wrong_questions: wrong.map((r) => ({
      id: r.id,
      idno: r.idno,
      subject_id: r.subject_id,
      subject_name: r.subject_name,
      content: Array.from(r.content).slice(0, DASHBOARD_STEM_CHARS).join(''),
      answers: r.leiji_num,
      wrongs: num(r.wrongs),
    })),
    pending_orders: countOf(orders),
    unhandled_feedback: countOf(feedback),
  };
}
