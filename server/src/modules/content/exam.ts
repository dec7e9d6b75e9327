import type { Config } from '../../config.js';
import type { Db } from '../../db/index.js';
import { bankKept } from '../practice/bank-cache.js';

// The examination the countdown counts to: what the console set, else the environment's. Kept in
// memory against the bank's version, which every change to its rows moves (migration 026), so a
// change shows on the next answer of every process.

export const SETTING_EXAM_DATE = 'exam_date';
export const SETTING_EXAM_TIME = 'exam_time';
export const SETTING_EXAM_NAME = 'exam_name';
export const EXAM_KEYS = [SETTING_EXAM_DATE, SETTING_EXAM_TIME, SETTING_EXAM_NAME] as const;

export type Exam = Config['exam'];

/** A YYYY-MM-DD that names a day of the calendar (not 2027-02-30). */
export function isCalendarDay(day: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === day;
}

const keptExam = bankKept<'exam', Exam>(1);

/** The examination as set in the console, each part falling back to the environment's. */
export function currentExam(db: Db, fallback: Exam): Promise<Exam> {
  return keptExam.get(db, 'exam', () => readExam(db, fallback));
}

async function readExam(db: Db, fallback: Exam): Promise<Exam> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', EXAM_KEYS)
    .execute();
  const set = new Map(rows.map((r) => [r.key, r.value]));
  return {
    date: set.get(SETTING_EXAM_DATE) || fallback.date,
    time: set.get(SETTING_EXAM_TIME) || fallback.time,
    name: set.get(SETTING_EXAM_NAME) || fallback.name,
  };
}
