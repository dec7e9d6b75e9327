import type { ErrorListData, QuestionEntry, Subject } from '@velmora/contract';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { SCOPE_WRONG_BOOK } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { JsonText } from '../../http/json-text.js';
import { listSubjects } from '../practice/home.js';
import { recordsOf } from './records.js';

// The wrong-question book of one user, kept per subject. Entries come in the order they entered
// the book, with their state on the book's own answer sheet (scope kind 2, id = the subject).

export const MSG_NO_SUBJECT = '科目不存在';
/** A list the app holds whole (answer sheet, swipe pages) stops here; so does a paper. */
export const BOOK_LIST_CAP = 1000;

/**
 * Every subject in order, and the one asked for; an empty, 0 or unknown id means the first, so the
 * screen's selected tab and the list it shows are always the same subject.
 */
export async function chooseSubject(
  db: Db,
  asked: number,
): Promise<{ subjects: Subject[]; chosen?: Subject }> {
  const subjects = (await listSubjects(db)).map((s) => ({ id: s.id, name: s.name }));
  return { subjects, chosen: subjects.find((s) => s.id === asked) ?? subjects[0] };
}

export async function subjectByName(db: Db, name: string): Promise<Subject> {
  const row = await db
    .selectFrom('subjects')
    .select(['id', 'name'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_SUBJECT);
  return row;
}

/**
 * The book's entries of one subject with their state in the book, oldest first. A book that has
 * outgrown the cap shows its newest BOOK_LIST_CAP entries, so a new mistake is always on the sheet.
 */
export async function bookEntries(db: Db, userId: number, subjectId: number): Promise<QuestionEntry[]> {
  const rows = await bookRows(db, userId, subjectId);
  return rows.map((r) => ({ id: r.id, idno: r.idno, type: r.type, status: r.status ?? 0 }));
}

const bookRows = precompiled<
  { id: number; idno: string; type: string; status: number | null },
  [userId: number, subjectId: number]
>((db) => {
  const newest = db
    .selectFrom('wrong_book')
    .select(['question_id', 'added_at'])
    .where('user_id', '=', arg(0))
    .where('subject_id', '=', arg(1))
    .orderBy('added_at', 'desc')
    .orderBy('question_id', 'desc')
    .limit(BOOK_LIST_CAP)
    .as('w');
  return db
    .selectFrom(newest)
    .innerJoin('questions as q', 'q.id', 'w.question_id')
    .leftJoin('scope_states as s', (join) =>
      join
        .on('s.user_id', '=', arg(0))
        .on('s.scope_kind', '=', SCOPE_WRONG_BOOK)
        .on('s.scope_id', '=', arg(1))
        .onRef('s.question_id', '=', 'w.question_id'),
    )
    .select(['q.id', 'q.idno', 'q.type', 's.status'])
    .orderBy('w.added_at')
    .orderBy('w.question_id');
});

const firstEgg = precompiled<{ egg: number }, [questionId: number]>((db) =>
  db.selectFrom('questions').select('egg').where('id', '=', arg(0)),
);

/** The book's whole records of one subject, as the swipe pages read them, with the first one's eggs. */
export async function bookRecords(
  db: Db,
  userId: number,
  subjectId: number,
): Promise<JsonText<ErrorListData>> {
  const entries = await bookEntries(db, userId, subjectId);
  const { json, firstId } = await recordsOf(
    db,
    userId,
    entries.map((e) => e.id),
    { context: SCOPE_WRONG_BOOK },
  );
  const first = firstId === undefined ? undefined : (await firstEgg(db, firstId))[0];
  return new JsonText(`{"list":${json.text},"egg":${Number(first?.egg ?? 0)}}`);
}

/** Empties the subject's book and its answer sheet, together. */
export async function clearBook(db: Db, userId: number, subjectId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('wrong_book')
      .where('user_id', '=', userId)
      .where('subject_id', '=', subjectId)
      .execute();
    await trx
      .deleteFrom('scope_states')
      .where('user_id', '=', userId)
      .where('scope_kind', '=', SCOPE_WRONG_BOOK)
      .where('scope_id', '=', subjectId)
      .execute();
  });
}
