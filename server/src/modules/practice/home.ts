import type { Config } from '../../config.js';
import type { Db } from '../../db/index.js';

import { jsonArrayOf, jsonRows, precompiled } from '../../db/compiled.js';
import { currentExam } from '../content/exam.js';
import { bankKept } from './bank-cache.js';
import { DEFAULT_GROUP } from './refusals.js';

// The question-bank home: subjects, the exam countdown and the subject groups of the subject switch.

/** Days and hours left until the examination, counted in China time (UTC+8); never negative. */
export function examCountdown(exam: Config['exam'], now: number): { days: number; hour: number } {
  const [y, m, d] = exam.date.split('-').map(Number);
  const [hh, mm] = exam.time.split(':').map(Number);
  const at = Date.UTC(y, m - 1, d, hh, mm) - 8 * 3_600_000;
  const left = Math.max(0, at - now);
  return { days: Math.floor(left / 86_400_000), hour: Math.floor((left % 86_400_000) / 3_600_000) };
}

const MAX_SUBJECTS = 200;

// Ordered here rather than by the database: a handful of rows sorts faster in place than through
// SQLite's sorter. The table is small by nature (a few dozen subjects); the list is still capped.
const subjectsJson = precompiled((db) =>
  db.selectNoFrom([
    jsonArrayOf(db, db.selectFrom('subjects').select(['id', 'name', 'category', 'sort', 'hidden'])).as(
      'rows',
    ),
  ]),
);

interface SubjectItem {
  id: number;
  name: string;
  category: string;
  sort: number;
  hidden: number;
}
const keptSubjects = bankKept<'all' | 'shown', SubjectItem[]>(2);

/**
 * Every subject in order, hidden ones too (the wrong-question book keeps them), kept against the
 * bank's version (callers must not change the list).
 */
export async function listSubjects(db: Db) {
  return keptSubjects.get(db, 'all', async () => {
    const [row] = await subjectsJson(db);
    return jsonRows<SubjectItem>(row?.rows)
      .sort((a, b) => a.sort - b.sort || a.id - b.id)
      .slice(0, MAX_SUBJECTS);
  });
}

/**
 * Every subject as `listSubjects` keeps them, with the bank's version they were read under: from
 * memory when kept, else (or `fresh`) as `listSubjects` answers, with version -1. For a caller
 * that reads the version in its own statement, and calls again `fresh` when it has moved.
 */
export async function subjectsAsKept(
  db: Db,
  fresh = false,
): Promise<{ version: number; subjects: SubjectItem[] }> {
  const kept = fresh ? undefined : keptSubjects.peek(db, 'all');
  if (kept) return { version: kept.version, subjects: kept.value };
  return { version: -1, subjects: await listSubjects(db) };
}

/** The offered subjects as `shownSubjects` keeps them, the same way as `subjectsAsKept`. */
export async function shownSubjectsAsKept(
  db: Db,
  fresh = false,
): Promise<{ version: number; subjects: SubjectItem[] }> {
  const kept = fresh ? undefined : keptSubjects.peek(db, 'shown');
  if (kept) return { version: kept.version, subjects: kept.value };
  return { version: -1, subjects: await shownSubjects(db) };
}

/** The subjects the students are offered: the home tabs, the subject switch, the search. */
export async function shownSubjects(db: Db) {
  return keptSubjects.get(db, 'shown', async () => (await listSubjects(db)).filter((s) => !s.hidden));
}

// What the home answer needs beside the clock, under one look at the bank's version.
const keptHome = bankKept<'home', { subjects: SubjectItem[]; exam: Config['exam'] }>(1);

export async function homeData(db: Db, config: Config, askedSubject: number | null, now = Date.now()) {
  const { subjects, exam } = await keptHome.get(db, 'home', async () => ({
    subjects: await shownSubjects(db),
    exam: await currentExam(db, config.exam),
  }));
  const chosen = subjects.find((s) => s.id === askedSubject) ?? subjects[0];
  return {
    subject: subjects.map((s) => ({ id: s.id, name: s.name })),
    subject_id: chosen ? chosen.id : '',
    ...examCountdown(exam, now),
    is_show: config.isShow,
  };
}

/** The subjects grouped by their category, groups in the order their first subject comes. */
export async function subjectGroups(db: Db) {
  const groups = new Map<
    string,
    { title: string; list: { questionSubjectId: number; questionSubject: string }[] }
  >();
  for (const s of await shownSubjects(db)) {
    const title = s.category || DEFAULT_GROUP;
    let group = groups.get(title);
    if (!group) groups.set(title, (group = { title, list: [] }));
    group.list.push({ questionSubjectId: s.id, questionSubject: s.name });
  }
  return { dataList: [...groups.values()] };
}
