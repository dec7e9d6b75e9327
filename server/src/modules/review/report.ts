import {
  REPORT_DAYS,
  REPORT_DUE_DAYS,
  REPORT_PAPERS,
  REPORT_SUBJECTS,
  type DueDay,
  type PaperShare,
  type ReportDay,
  type StudyReport,
  type SubjectShare,
} from '@velmora/contract';
import { sql } from 'kysely';
import { arg, precompiled } from '../../db/compiled.js';
import { STUDY_DAY } from '../../db/schema.js';
import type { Db } from '../../db/index.js';
import { DAY_MS, dayLabel, dayStart, studyDay } from './study-day.js';

// The study report of one student, from the counts of its answers per study day (study_counts,
// read by its key: the student, the kind, …), its last answers and the cards of its book.

/** Distinct days read back for the streak: far more than anyone's run of days. */
const STREAK_DAYS_READ = 10_000;
/** A card due at `due` falls on this study day (see study-day.ts), computed by the database. */
const dueDay = sql<number>`(due + ${sql.lit(4 * 3_600_000)}) / ${sql.lit(DAY_MS)}`;

interface Counts {
  answers: number | null;
  rights: number | null;
}

const lastDays = precompiled<Counts & { day: number }, [userId: number, from: number, to: number]>((db) =>
  db
    .selectFrom('study_counts')
    .select(['ref as day', 'answers', 'rights'])
    .where('user_id', '=', arg(0))
    .where('kind', '=', STUDY_DAY)
    .where('subject_id', '=', 0)
    .where('ref', '>=', arg(1))
    .where('ref', '<=', arg(2)),
);

const allAnswers = precompiled<Counts, [userId: number]>((db) =>
  db
    .selectFrom('study_counts')
    .select((eb) => [eb.fn.sum<number>('answers').as('answers'), eb.fn.sum<number>('rights').as('rights')])
    .where('user_id', '=', arg(0))
    .where('kind', '=', STUDY_DAY),
);

// By subject and by paper: from the student's last answers, which count every answer to their
// question (a question answered keeps its paper and subject, and is never deleted). One pass over
// them by paper and subject; the subjects' sums are added up from it.
interface Share {
  subject: number | null;
  name: string | null;
  paper: number | null;
  title: string | null;
  kind: number | null;
  paper_subject: number | null;
  answers: number | null;
  rights: number | null;
}
const byPaperAndSubject = precompiled<Share, [userId: number]>((db) => {
  // summed by the two ids first, so that the grouping sorts small keys only
  const sums = db
    .selectFrom('user_answers as a')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .select((eb) => [
      'q.subject_id',
      'q.paper_id',
      eb.fn.sum<number>('a.my_leiji_num').as('answers'),
      eb.fn.sum<number>('a.my_right_num').as('rights'),
    ])
    .where('a.user_id', '=', arg(0))
    .groupBy(['q.subject_id', 'q.paper_id']);
  return db
    .selectFrom(sums.as('g'))
    .leftJoin('subjects as s', 's.id', 'g.subject_id')
    .leftJoin('papers as p', 'p.id', 'g.paper_id')
    .select([
      's.id as subject',
      's.name',
      'p.id as paper',
      'p.title',
      'p.kind',
      'p.subject_id as paper_subject',
      'g.answers',
      'g.rights',
    ]);
});

function shares(rows: Share[]): { subjects: SubjectShare[]; papers: PaperShare[] } {
  const subjects = new Map<number, SubjectShare>();
  // a paper's questions may belong to several subjects: one row each, added up here
  const papers = new Map<number, PaperShare>();
  for (const r of rows) {
    const answers = Number(r.answers ?? 0);
    const rights = Number(r.rights ?? 0);
    if (r.subject !== null) {
      const s = subjects.get(r.subject);
      if (s) {
        s.answers += answers;
        s.rights += rights;
      } else subjects.set(r.subject, { id: r.subject, name: r.name ?? '', answers, rights });
    }
    if (r.paper !== null) {
      const p = papers.get(r.paper);
      if (p) {
        p.answers += answers;
        p.rights += rights;
      } else
        papers.set(r.paper, {
          id: r.paper,
          title: r.title ?? '',
          kind: Number(r.kind),
          subject_id: Number(r.paper_subject),
          answers,
          rights,
        });
    }
  }
  return {
    subjects: [...subjects.values()].sort(weakestFirst).slice(0, REPORT_SUBJECTS),
    papers: [...papers.values()].sort(weakestFirst).slice(0, REPORT_PAPERS),
  };
}

const daysWithAnswers = precompiled<{ day: number }, [userId: number, to: number, limit: number]>((db) =>
  db
    .selectFrom('study_counts')
    .select('ref as day')
    .where('user_id', '=', arg(0))
    .where('kind', '=', STUDY_DAY)
    .where('subject_id', '=', 0)
    .where('ref', '<=', arg(1))
    .orderBy('ref', 'desc')
    .limit(arg(2)),
);

const bookSize = precompiled<{ n: number }, [userId: number]>((db) =>
  db
    .selectFrom('wrong_book')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', arg(0)),
);

const dueByDay = precompiled<{ day: number; n: number }, [userId: number, end: number]>((db) =>
  db
    .selectFrom('wrong_book')
    .select((eb) => [dueDay.as('day'), eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', arg(0))
    .where('due', '<', arg(1))
    .groupBy(dueDay),
);

const share = (c: { answers: number; rights: number }) => (c.answers > 0 ? c.rights / c.answers : 0);
/** Weakest share first; of equal shares the more answered first, then by id. */
const weakestFirst = <R extends { id: number; answers: number; rights: number }>(a: R, b: R) =>
  share(a) - share(b) || b.answers - a.answers || a.id - b.id;
const counted = <R extends Counts>(r: R) => ({
  ...r,
  answers: Number(r.answers ?? 0),
  rights: Number(r.rights ?? 0),
});

/** Days with answers in a row, ending today, or yesterday while today has none yet. */
export function streakOf(daysDesc: readonly number[], today: number): number {
  let expect = daysDesc[0] === today ? today : today - 1;
  let streak = 0;
  for (const day of daysDesc) {
    if (day !== expect) break;
    streak += 1;
    expect -= 1;
  }
  return streak;
}

export async function studyReport(db: Db, userId: number, now: number): Promise<StudyReport> {
  const today = studyDay(now);
  const from = today - REPORT_DAYS + 1;

  const perDay = new Map((await lastDays(db, userId, from, today)).map((r) => [Number(r.day), counted(r)]));
  const days: ReportDay[] = [];
  for (let d = from; d <= today; d++) {
    const c = perDay.get(d);
    days.push({ day: dayLabel(d), answers: c?.answers ?? 0, rights: c?.rights ?? 0 });
  }

  const { subjects, papers } = shares(await byPaperAndSubject(db, userId));

  const studied = (await daysWithAnswers(db, userId, today, STREAK_DAYS_READ)).map((r) => Number(r.day));

  const dueOn = new Map<number, number>();
  for (const r of await dueByDay(db, userId, dayStart(today + REPORT_DUE_DAYS))) {
    // the overdue are due today
    const day = Math.max(Number(r.day), today);
    dueOn.set(day, (dueOn.get(day) ?? 0) + Number(r.n));
  }
  const due: DueDay[] = [];
  for (let d = today; d < today + REPORT_DUE_DAYS; d++)
    due.push({ day: dayLabel(d), due: dueOn.get(d) ?? 0 });

  const [size] = await bookSize(db, userId);
  const [all] = await allAnswers(db, userId);
  const totals = counted(all ?? { answers: 0, rights: 0 });
  return {
    today: dayLabel(today),
    days,
    subjects,
    papers,
    book: { size: Number(size?.n ?? 0), due },
    streak: streakOf(studied, today),
    totals: { answers: totals.answers, rights: totals.rights, days: studied.length },
  };
}
