import type { ErrorListData, QuestionEntry, Subject } from '@velmora/contract';
import { arg, jsonArrayOf, jsonRows, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { SCOPE_WRONG_BOOK } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { JsonText } from '../../http/json-text.js';
import { isEmbedded } from '../practice/bank-cache.js';
import { listSubjects, subjectsAsKept } from '../practice/home.js';
import {
  movingColumns,
  movingFields,
  recordJsonText,
  sharedRecord,
  type MovingRow,
} from '../practice/question-record.js';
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

/** The newest BOOK_LIST_CAP entries of the user `arg(0)` in the subject `arg(1)`, as `w`. */
const newestOfBook = (db: Db) =>
  db
    .selectFrom('wrong_book')
    .select(['question_id', 'added_at'])
    .where('user_id', '=', arg(0))
    .where('subject_id', '=', arg(1))
    .orderBy('added_at', 'desc')
    .orderBy('question_id', 'desc')
    .limit(BOOK_LIST_CAP)
    .as('w');

const bookRows = precompiled<
  { id: number; idno: string; type: string; status: number | null },
  [userId: number, subjectId: number]
>((db) =>
  db
    .selectFrom(newestOfBook(db))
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
    .orderBy('w.question_id'),
);

const firstEgg = precompiled<{ egg: number }, [questionId: number]>((db) =>
  db.selectFrom('questions').select('egg').where('id', '=', arg(0)),
);

/** The book's whole records of one subject, as the swipe pages read them, with the first one's eggs. */
async function recordsOneByOne(db: Db, userId: number, subjectId: number): Promise<JsonText<ErrorListData>> {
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

interface BookRecordRow extends MovingRow {
  id: number;
  /** the state on the book's own answer sheet (null: not answered there) */
  s_status: number | null;
  s_myanswer: string | null;
  s_my_text: string | null;
  s_self_graded: number | null;
}

const SHARED_AT_ONCE = 8;

// The book as one statement: its entries with each record's moving part and the state on the
// book's sheet, under the bank's version, which picks the records' shared parts in memory.
const bookWithRecords = precompiled<
  { version: number | null; rows: BookRecordRow[] | string | null },
  [userId: number, subjectId: number]
>((db) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('bank_version').select('version').where('id', '=', 1).as('version'),
    jsonArrayOf(
      db,
      db
        .selectFrom(newestOfBook(db))
        .innerJoin('questions as q', 'q.id', 'w.question_id')
        .leftJoin('scope_states as s', (join) =>
          join
            .on('s.user_id', '=', arg(0))
            .on('s.scope_kind', '=', SCOPE_WRONG_BOOK)
            .onRef('s.scope_id', '=', 'q.subject_id')
            .onRef('s.question_id', '=', 'q.id'),
        )
        .select((e) => [
          'q.id',
          ...movingColumns(e),
          's.status as s_status',
          's.myanswer as s_myanswer',
          's.my_text as s_my_text',
          's.self_graded as s_self_graded',
        ])
        .orderBy('w.added_at')
        .orderBy('w.question_id'),
    ).as('rows'),
  ]),
);

/**
 * The book's whole records of the subject asked for (the first subject for none or an unknown
 * one), as the swipe pages read them, with the first one's eggs. On PostgreSQL one statement when
 * the subjects and the records' shared parts are in memory; SQLite reads record by record on its
 * serving thread, letting other requests in between.
 */
export async function bookRecords(
  db: Db,
  userId: number,
  askedSubject: number,
): Promise<JsonText<ErrorListData>> {
  if (isEmbedded(db)) {
    const { chosen } = await chooseSubject(db, askedSubject);
    return chosen ? recordsOneByOne(db, userId, chosen.id) : new JsonText('{"list":[],"egg":0}');
  }
  for (let fresh = false; ; fresh = true) {
    const { version: known, subjects } = await subjectsAsKept(db, fresh);
    const chosen = subjects.find((s) => s.id === askedSubject) ?? subjects[0];
    if (!chosen) {
      if (known === -1) return new JsonText('{"list":[],"egg":0}');
      continue;
    }
    const [found] = await bookWithRecords(db, userId, chosen.id);
    const version = Number(found?.version ?? 0);
    // the subjects kept from before a change to the bank: read them again (known -1: just read)
    if (known !== -1 && known !== version) continue;
    const rows = jsonRows(found?.rows);
    const pieces: string[] = [];
    let egg = 0;
    // the shared parts not in memory are read a handful at a time, as the record lists do
    for (let i = 0; i < rows.length; i += SHARED_AT_ONCE) {
      const some = rows.slice(i, i + SHARED_AT_ONCE);
      const shared = await Promise.all(
        some.map((r) =>
          sharedRecord(db, r.id, version).catch((err: unknown) => {
            // a question removed from the bank meanwhile drops out of the list
            if (err instanceof Refusal) return null;
            throw err;
          }),
        ),
      );
      some.forEach((r, k) => {
        const record = shared[k];
        if (!record) return;
        const state =
          r.s_status === null
            ? undefined
            : {
                status: r.s_status,
                myanswer: r.s_myanswer ?? '',
                my_text: r.s_my_text ?? '',
                self_graded: r.s_self_graded ?? 0,
              };
        if (!pieces.length) egg = record.fields.egg;
        pieces.push(recordJsonText(record, movingFields(r, { state })));
      });
    }
    return new JsonText(`{"list":[${pieces.join(',')}],"egg":${Number(egg)}}`);
  }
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
