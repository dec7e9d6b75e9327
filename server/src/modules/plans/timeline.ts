import type { TimelineData } from '@velmora/contract';
import type { Config } from '../../config.js';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { chinaDay } from '../../http/china-time.js';
import { currentExam } from '../content/exam.js';
import { examCountdown } from '../practice/home.js';

/** "2027-09-24" → "2027年9月24日"; a day the operator wrote otherwise is shown as written. */
export function dayLabel(day: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim());
  return m ? `${m[1]}年${Number(m[2])}月${Number(m[3])}日` : day;
}

/**
 * The name as it reads between "距离" and "考试还有": a name that already ends in "考试" loses it,
 * so the screen does not say it twice.
 */
export function examTitle(name: string): string {
  return name.replace(/考试$/, '');
}

const milestoneCount = precompiled<{ n: number }, []>((db) =>
  db.selectFrom('timeline_milestones').select((eb) => eb.fn.countAll<number>().as('n')),
);
const milestoneRows = precompiled<
  { id: number; day: string; title: string },
  [limit: number, offset: number]
>((db) =>
  db
    .selectFrom('timeline_milestones')
    .select(['id', 'day', 'title'])
    .orderBy('day')
    .orderBy('id')
    .limit(arg(0))
    .offset(arg(1)),
);

/**
 * A page of milestones, oldest first. Those on or before today count as reached (`is_grey` 0), the
 * ones ahead are grey (1). Every page also carries the countdown to the examination.
 */
export async function timelinePage(
  db: Db,
  fallback: Config['exam'],
  page: number,
  pagesize: number,
  now = Date.now(),
): Promise<TimelineData> {
  const today = chinaDay(now);
  const [exam, [count], rows] = await Promise.all([
    currentExam(db, fallback),
    milestoneCount(db),
    milestoneRows(db, pagesize, (page - 1) * pagesize),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      date: dayLabel(r.day),
      title: r.title,
      is_grey: r.day <= today ? 0 : 1,
    })),
    total: Number(count.n),
    ...examCountdown(exam, now),
    exam_title: examTitle(exam.name),
  };
}
