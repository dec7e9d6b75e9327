import { sql } from 'kysely';
import {
  MSG_TOO_FEW_WRONG,
  WRONG_PAPER_MIN_ENTRIES,
  type QuestionEntry,
  type QuestionRecord,
  type Subject,
  type WrongPaper,
} from '@velmora/contract';
import type { Db } from '../../db/index.js';
import { SCOPE_WRONG_PAPER } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { JsonText } from '../../http/json-text.js';
import { parseAnswerTexts } from '../practice/text-answers.js';
import { parseChoice } from '../practice/question-record.js';
import { MSG_NO_WRONG_PAPER } from '../practice/refusals.js';
import { BOOK_LIST_CAP, bookEntries } from './book.js';
import type { PaperDocument, PaperQuestion } from './document.js';
import type { Storage, StorageConfig } from '../../storage/index.js';
import { paperKey, removePaperFiles, writePaperFile } from './files.js';
import { recordsOf } from './records.js';

// Wrong-question papers: a copy of one subject's book at the time it was made, with its Word
// document. Every function checks that the paper is the signed-in user's own; a paper whose
// document is still being made (`file` empty) is nobody's yet.

export const PAPERS_PER_DAY = 20;
export const MSG_TOO_MANY_PAPERS = '今天生成的错题试卷已达上限，请明天再试';
export const MSG_PAPER_IN_MAKING = '试卷正在生成，请稍候';
/** A paper in the making (no document yet) left this long was abandoned by a process that ended. */
export const ABANDONED_AFTER_MS = 10 * 60_000;
const DAY_MS = 86_400_000;
const PAPERS_LISTED = 500;

function paperOut(p: { id: number; title: string; file: string }): WrongPaper {
  return { id: p.id, markname: p.title, filename: p.file };
}

/** The user's papers of one subject, newest first. */
export async function listPapers(db: Db, userId: number, subjectId: number): Promise<WrongPaper[]> {
  const rows = await db
    .selectFrom('wrong_papers')
    .select(['id', 'title', 'file'])
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .where('file', '<>', '')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAPERS_LISTED)
    .execute();
  return rows.map(paperOut);
}

export async function requireOwnPaper(db: Db, userId: number, paperId: number) {
  const paper = await db
    .selectFrom('wrong_papers')
    .select(['id', 'title', 'file', 'subject_id'])
    .where('id', '=', paperId)
    .where('user_id', '=', userId)
    .where('file', '<>', '')
    .executeTakeFirst();
  if (!paper) throw new Refusal(MSG_NO_WRONG_PAPER);
  return paper;
}

/** The paper's answer sheet in its order, with the state in the paper. */
export async function paperEntries(db: Db, userId: number, paperId: number): Promise<QuestionEntry[]> {
  await requireOwnPaper(db, userId, paperId);
  const rows = await db
    .selectFrom('wrong_paper_items as i')
    .innerJoin('questions as q', 'q.id', 'i.question_id')
    .leftJoin('scope_states as s', (join) =>
      join
        .on('s.user_id', '=', userId)
        .on('s.scope_kind', '=', SCOPE_WRONG_PAPER)
        .onRef('s.scope_id', '=', 'i.wrong_paper_id')
        .onRef('s.question_id', '=', 'i.question_id'),
    )
    .select(['q.id', 'q.idno', 'q.type', 'i.position', 's.status'])
    .where('i.wrong_paper_id', '=', paperId)
    .orderBy('i.position')
    .limit(BOOK_LIST_CAP)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    idno: r.idno,
    type: r.type,
    xuhao: r.position,
    status: r.status ?? 0,
  }));
}

export async function paperRecords(
  db: Db,
  userId: number,
  paperId: number,
): Promise<JsonText<QuestionRecord[]>> {
  const entries = await paperEntries(db, userId, paperId);
  const { json } = await recordsOf(
    db,
    userId,
    entries.map((e) => e.id),
    { context: SCOPE_WRONG_PAPER, wrongPaperId: paperId },
  );
  return json;
}

export async function redoPaper(db: Db, userId: number, paperId: number): Promise<void> {
  await requireOwnPaper(db, userId, paperId);
  await db
    .deleteFrom('scope_states')
    .where('user_id', '=', userId)
    .where('scope_kind', '=', SCOPE_WRONG_PAPER)
    .where('scope_id', '=', paperId)
    .execute();
}

/** Removes the paper with its items and its answer sheet, then its document. */
export async function deletePaper(db: Db, storage: Storage, userId: number, paperId: number): Promise<void> {
  const file = await db.transaction().execute(async (trx) => {
    const paper = await requireOwnPaper(trx, userId, paperId);
    await trx
      .deleteFrom('scope_states')
      .where('user_id', '=', userId)
      .where('scope_kind', '=', SCOPE_WRONG_PAPER)
      .where('scope_id', '=', paperId)
      .execute();
    await trx.deleteFrom('wrong_paper_items').where('wrong_paper_id', '=', paperId).execute();
    const gone = await trx
      .deleteFrom('wrong_papers')
      .where('id', '=', paperId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 0) throw new Refusal(MSG_NO_WRONG_PAPER);
    return paper.file;
  });
  await removePaperFiles(storage, [file]);
}

/** The questions of a document, in the given order (questions gone from the bank drop out). */
export async function documentQuestions(db: Db, questionIds: number[]): Promise<PaperQuestion[]> {
  const byId = new Map<number, PaperQuestion>();
  for (let i = 0; i < questionIds.length; i += 500) {
    const rows = await db
      .selectFrom('questions')
      .select(['id', 'type', 'content', 'choice', 'answer', 'answer_texts', 'explain'])
      .where('id', 'in', questionIds.slice(i, i + 500))
      .execute();
    for (const r of rows) {
      byId.set(r.id, {
        type: r.type,
        content: r.content,
        choice: parseChoice(r.choice),
        answer: r.answer,
        answer_texts: r.type === '4' ? parseAnswerTexts(r.answer_texts) : [],
        explain: r.explain,
      });
    }
  }
  return questionIds.flatMap((id) => byId.get(id) ?? []);
}

/** The date of a paper's name, in China time. */
export function chinaDate(now: number): string {
  return new Date(now + 8 * 3_600_000).toISOString().slice(0, 10);
}

async function papersToday(db: Db, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('wrong_papers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface ReservedPaper {
  id: number;
  title: string;
  questionIds: number[];
}

/**
 * Takes one of the day's papers for the user before anything is built: the paper's row with the
 * copy of the book, without a document yet (`file` empty: in the making, seen by no endpoint). The
 * checks and the insert are one transaction behind a write on the user's row, so requests at once,
 * in any process, see each other: one paper in the making per student, the daily number exact.
 */
export async function reservePaper(
  db: Db,
  userId: number,
  subject: Subject,
  now: number,
): Promise<ReservedPaper> {
  return db.transaction().execute(async (trx) => {
    // On PostgreSQL this write holds back a concurrent reservation of the same user until this one
    // commits (SQLite writes one at a time anyway).
    await trx
      .updateTable('users')
      .set({ egg: sql<number>`egg` })
      .where('id', '=', userId)
      .execute();
    // a paper left in the making that long was abandoned by a process that ended
    await trx
      .deleteFrom('wrong_papers')
      .where('user_id', '=', userId)
      .where('file', '=', '')
      .where('created_at', '<=', now - ABANDONED_AFTER_MS)
      .execute();
    const making = await trx
      .selectFrom('wrong_papers')
      .select('id')
      .where('user_id', '=', userId)
      .where('file', '=', '')
      .executeTakeFirst();
    if (making) throw new Refusal(MSG_PAPER_IN_MAKING);
    if ((await papersToday(trx, userId, now)) >= PAPERS_PER_DAY) throw new Refusal(MSG_TOO_MANY_PAPERS);
    const entries = await bookEntries(trx, userId, subject.id);
    if (entries.length < WRONG_PAPER_MIN_ENTRIES) throw new Refusal(MSG_TOO_FEW_WRONG);

    const date = chinaDate(now);
    const sameDay = await trx
      .selectFrom('wrong_papers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('subject_id', '=', subject.id)
      .where('created_at', '>=', Date.parse(`${date}T00:00:00+08:00`))
      .executeTakeFirstOrThrow();
    const n = Number(sameDay.n);
    const title = `${subject.name}错题试卷 ${date}${n > 0 ? `（${n + 1}）` : ''}`;
    const { id } = await trx
      .insertInto('wrong_papers')
      .values({ user_id: userId, subject_id: subject.id, title, file: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const questionIds = entries.map((e) => e.id);
    for (let i = 0; i < questionIds.length; i += 500) {
      await trx
        .insertInto('wrong_paper_items')
        .values(
          questionIds
            .slice(i, i + 500)
            .map((question_id, k) => ({ wrong_paper_id: id, question_id, position: i + k + 1 })),
        )
        .execute();
    }
    return { id, title, questionIds };
  });
}

/** The reserved paper gets its document; false when the paper went meanwhile (with its account). */
export async function finishPaper(db: Db, paperId: number, file: string): Promise<boolean> {
  const res = await db
    .updateTable('wrong_papers')
    .set({ file })
    .where('id', '=', paperId)
    .where('file', '=', '')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** A reservation whose document could not be made is given back (the day's count with it). */
export async function dropReservedPaper(db: Db, paperId: number): Promise<void> {
  await db.deleteFrom('wrong_papers').where('id', '=', paperId).where('file', '=', '').execute();
}

/** The paper a document name belongs to (any user's: the name is the secret). */
export async function paperByFile(db: Db, file: string) {
  return db
    .selectFrom('wrong_papers')
    .select(['id', 'title', 'file'])
    .where('file', '=', file)
    .executeTakeFirst();
}

/** The document; a missing one (a restored backup, a cleaned disk) is built again from the paper's items. */
export async function ensurePaperFile(
  db: Db,
  storage: { store: Storage; config: StorageConfig },
  paper: { id: number; title: string; file: string },
  build: (document: PaperDocument) => Promise<Buffer>,
): Promise<Buffer> {
  const key = paperKey(paper.file);
  if (!key) throw new Error(`paper ${paper.id} has no document path`);
  const stored = await storage.store.get(key);
  if (stored) return stored;
  const items = await db
    .selectFrom('wrong_paper_items')
    .select('question_id')
    .where('wrong_paper_id', '=', paper.id)
    .orderBy('position')
    .execute();
  const data = await build({
    title: paper.title,
    questions: await documentQuestions(
      db,
      items.map((i) => i.question_id),
    ),
    storage: storage.config,
  });
  await writePaperFile(storage.store, paper.file, data);
  return data;
}

/** The documents of every paper of a user (for account deletion). */
export async function paperFilesOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('wrong_papers').select('file').where('user_id', '=', userId).execute();
  return rows.map((r) => r.file);
}
