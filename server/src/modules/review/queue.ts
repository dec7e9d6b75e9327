import type { QuestionEntry, ReviewSummary } from '@velmora/contract';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { dayLabel, dayStart, studyDay } from './study-day.js';

// The day's review queue of one subject: the book's entries whose card falls due before the next
// study day begins, the most overdue first (new cards, due 0, before them). An answered card
// always leaves it, since its next review is a day or more away, so the app asks for the first
// page again when it has answered a page.

const duePage = precompiled<
  { id: number; idno: string; type: string },
  [userId: number, subjectId: number, end: number, limit: number, offset: number]
>((db) =>
  db
    .selectFrom('wrong_book as c')
    .innerJoin('questions as q', 'q.id', 'c.question_id')
    .select(['q.id', 'q.idno', 'q.type'])
    .where('c.user_id', '=', arg(0))
    .where('c.subject_id', '=', arg(1))
    .where('c.due', '<', arg(2))
    .orderBy('c.due')
    .orderBy('c.question_id')
    .limit(arg(3))
    .offset(arg(4)),
);

const subjectCards = precompiled<
  { cards: number; due: number | null; next: number | null },
  [end: number, userId: number, subjectId: number]
>((db) =>
  db
    .selectFrom('wrong_book')
    .select((eb) => [
      eb.fn.countAll<number>().as('cards'),
      eb.fn
        .sum<number | null>(eb.case().when('due', '<', arg(0)).then(eb.lit(1)).else(eb.lit(0)).end())
        .as('due'),
      eb.fn.min<number | null>(eb.case().when('due', '>=', arg(0)).then(eb.ref('due')).end()).as('next'),
    ])
    .where('user_id', '=', arg(1))
    .where('subject_id', '=', arg(2)),
);

/** When the day after the one `now` falls on begins: cards due before it are due today. */
export function endOfToday(now: number): number {
  return dayStart(studyDay(now) + 1);
}

export async function reviewQueuePage(
  db: Db,
  userId: number,
  subjectId: number,
  page: number,
  pagesize: number,
  now: number,
): Promise<{ list: QuestionEntry[]; total: number }> {
  const end = endOfToday(now);
  const rows = await duePage(db, userId, subjectId, end, pagesize, (page - 1) * pagesize);
  const [counts] = await subjectCards(db, end, userId, subjectId);
  return {
    list: rows.map((r) => ({ id: r.id, idno: r.idno, type: r.type, status: 0 })),
    total: Number(counts?.due ?? 0),
  };
}

export async function reviewSummary(
  db: Db,
  userId: number,
  subjectId: number,
  now: number,
): Promise<ReviewSummary> {
  const [counts] = await subjectCards(db, endOfToday(now), userId, subjectId);
  const next = counts?.next === null || counts?.next === undefined ? 0 : Number(counts.next);
  return {
    subject_id: subjectId,
    due: Number(counts?.due ?? 0),
    cards: Number(counts?.cards ?? 0),
    next_due_at: next,
    next_due_day: next ? dayLabel(studyDay(next)) : '',
    next_due_in: next ? studyDay(next) - studyDay(now) : 0,
  };
}
