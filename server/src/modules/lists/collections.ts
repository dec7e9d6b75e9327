import {
  OTHER_CHAPTER_ID,
  OTHER_CHAPTER_TITLE,
  type CollectChapter,
  type QuestionEntry,
} from '@velmora/contract';
import { sql } from 'kysely';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { SCOPE_COLLECTION } from '../../db/schema.js';
import { requirePaper } from '../practice/papers.js';
import { RECORD_LIST_CAP, recordList, recordsInScope } from './records.js';

// The collection, chapter by chapter. A chapter is a paper holding collected questions; the
// questions in no paper (stored under paper 0, and answered in the collection scope 0) form one
// chapter of their own, shown under OTHER_CHAPTER_ID: an id no paper takes, since the app reads
// ids as numbers and a 0 would not survive its defaults.

const MAX_CHAPTERS = 1000;
const DELETE_CHUNK = 500;

/** The stored paper id of a chapter: 0 for the chapter of questions in no paper. */
function chapterKey(chapterId: number): number {
  return chapterId === OTHER_CHAPTER_ID ? 0 : chapterId;
}

/** Refuses a chapter id that is neither a paper nor the chapter of questions in no paper. */
export async function requireChapter(db: Db, chapterId: number): Promise<number> {
  if (chapterId !== OTHER_CHAPTER_ID) await requirePaper(db, chapterId);
  return chapterKey(chapterId);
}

interface ChapterRow {
  paper_id: number;
  total: number;
  written: number;
  /** null for the questions in no paper, and for a paper (or its subject) that is gone */
  id: number | null;
  title: string | null;
  subject_sort: number | null;
  subject_id: number | null;
  kind: number | null;
  sort: number | null;
}

// the counts per chapter and the chapters' papers in one statement
const chapterRows = precompiled<ChapterRow, [userId: number]>((db) => {
  const counts = db
    .selectFrom('collections as c')
    .leftJoin('scope_states as s', (join) =>
      join
        .onRef('s.user_id', '=', 'c.user_id')
        .on('s.scope_kind', '=', SCOPE_COLLECTION)
        .onRef('s.scope_id', '=', 'c.paper_id')
        .onRef('s.question_id', '=', 'c.question_id'),
    )
    .select((eb) => [
      'c.paper_id',
      eb.fn.countAll<number>().as('total'),
      eb.fn.count<number>('s.question_id').as('written'),
    ])
    .where('c.user_id', '=', arg(0))
    .groupBy('c.paper_id');
  return db
    .selectFrom(counts.as('g'))
    .leftJoin('papers as p', (join) => join.onRef('p.id', '=', 'g.paper_id').on('g.paper_id', '<>', 0))
    .leftJoin('subjects as s', 's.id', 'p.subject_id')
    .select([
      'g.paper_id',
      'g.total',
      'g.written',
      // a paper counts only with its subject
      sql<number | null>`case when s.id is null then null else p.id end`.as('id'),
      'p.title',
      's.sort as subject_sort',
      'p.subject_id',
      'p.kind',
      'p.sort',
    ]);
});

/** The chapters with the user's collected questions, in the bank's paper order, loose ones last. */
export async function chapters(db: Db, userId: number): Promise<CollectChapter[]> {
  const counts = await chapterRows(db, userId);
  if (counts.length === 0) return [];
  const papers = counts
    .filter((c) => c.paper_id !== 0 && c.id !== null)
    .map((c) => ({
      id: c.id!,
      title: c.title!,
      subject_sort: c.subject_sort!,
      subject_id: c.subject_id!,
      kind: c.kind!,
      sort: c.sort!,
    }));
  papers.sort(
    (a, b) =>
      a.subject_sort - b.subject_sort ||
      a.subject_id - b.subject_id ||
      a.kind - b.kind ||
      a.sort - b.sort ||
      a.id - b.id,
  );
  const byPaper = new Map(counts.map((c) => [c.paper_id, c]));
  const out: CollectChapter[] = papers.map((p) => {
    const c = byPaper.get(p.id)!;
    return { id: p.id, title: p.title, writetotal: Number(c.written), total: Number(c.total) };
  });
  const loose = byPaper.get(0);
  if (loose) {
    out.push({
      id: OTHER_CHAPTER_ID,
      title: OTHER_CHAPTER_TITLE,
      writetotal: Number(loose.written),
      total: Number(loose.total),
    });
  }
  return out.slice(0, MAX_CHAPTERS);
}

function chapterQuestions(db: Db, userId: number, key: number) {
  return db
    .selectFrom('collections as c')
    .innerJoin('questions as q', 'q.id', 'c.question_id')
    .leftJoin('scope_states as s', (join) =>
      join
        .onRef('s.user_id', '=', 'c.user_id')
        .on('s.scope_kind', '=', SCOPE_COLLECTION)
        .onRef('s.scope_id', '=', 'c.paper_id')
        .onRef('s.question_id', '=', 'c.question_id'),
    )
    .select(['q.id', 'q.idno', 'q.type', 'q.xuhao', 's.status'])
    .where('c.user_id', '=', userId)
    .where('c.paper_id', '=', key)
    .orderBy('q.xuhao')
    .orderBy('q.id')
    .limit(RECORD_LIST_CAP)
    .execute();
}

/** The chapter's collected questions in paper order, with their state in the chapter's scope. */
export async function chapterSheet(db: Db, userId: number, chapterId: number): Promise<QuestionEntry[]> {
  const key = await requireChapter(db, chapterId);
  const rows = await chapterQuestions(db, userId, key);
  return rows.map((r) => ({ id: r.id, idno: r.idno, type: r.type, xuhao: r.xuhao, status: r.status ?? 0 }));
}

/** The same questions as whole records, in the same order, for the swipe pages. */
export async function chapterRecords(db: Db, userId: number, chapterId: number) {
  const key = await requireChapter(db, chapterId);
  const rows = await chapterQuestions(db, userId, key);
  const records = await recordsInScope(
    db,
    userId,
    rows.map((r) => r.id),
    { kind: SCOPE_COLLECTION, id: key },
  );
  return recordList(records);
}

/**
 * Uncollects every question of the chapter and forgets the answers given in it, in one
 * transaction. Each question's collection counter goes down once for each row this delete really
 * removed (the rows it returned), so a collect or an uncollect racing with it keeps the counter
 * equal to the rows.
 */
export async function deleteChapter(db: Db, userId: number, chapterId: number): Promise<void> {
  const key = await requireChapter(db, chapterId);
  await db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('collections')
      .where('user_id', '=', userId)
      .where('paper_id', '=', key)
      .returning('question_id')
      .execute();
    // in id order, so two of these never wait on each other's rows
    const ids = removed.map((r) => r.question_id).sort((a, b) => a - b);
    for (let at = 0; at < ids.length; at += DELETE_CHUNK) {
      await trx
        .updateTable('questions')
        .set({ collect_num: sql<number>`case when collect_num > 0 then collect_num - 1 else 0 end` })
        .where('id', 'in', ids.slice(at, at + DELETE_CHUNK))
        .execute();
    }
    await trx
      .deleteFrom('scope_states')
      .where('user_id', '=', userId)
      .where('scope_kind', '=', SCOPE_COLLECTION)
      .where('scope_id', '=', key)
      .execute();
  });
}
