import type { Note, NoteEntry } from '@velmora/contract';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { chinaTime } from '../../http/china-time.js';
import { Refusal } from '../../http/envelope.js';
import { texToText } from '../practice/formulas.js';

// A student's notes: one per question, theirs alone. Every read and write names the student, so
// another student's note is never found (and is refused as missing).

export const MSG_NO_NOTE = '笔记不存在';
export const MSG_NO_QUESTION = '题目不存在';
const STEM_CHARS = 100;
const STEMS_KEPT = 5000;

// The list's stem is a function of the stored stem alone, so what it gave is kept by that text:
// reducing the TeX of a long stem costs more than the rest of the page.
const stems = new Map<string, string>();

/** The first `n` characters (code points) of the text. */
function firstChars(text: string, n: number): string {
  let end = 0;
  for (let count = 0; count < n && end < text.length; count++) end += text.codePointAt(end)! > 0xffff ? 2 : 1;
  return text.slice(0, end);
}

function listedStem(stem: string): string {
  let shownStem = stems.get(stem);
  if (shownStem === undefined) {
    shownStem = firstChars(texToText(stem), STEM_CHARS);
    if (stems.size >= STEMS_KEPT) stems.clear();
    stems.set(stem, shownStem);
  }
  return shownStem;
}

interface NoteRow {
  id: number;
  question_id: number;
  content: string;
  updated_at: number;
}

const shown = (r: NoteRow): Note => ({
  id: r.id,
  topic_id: r.question_id,
  content: r.content,
  updatetime: chinaTime(Number(r.updated_at)),
});

export async function noteOn(db: Db, userId: number, questionId: number): Promise<Note | null> {
  const row = await db
    .selectFrom('notes')
    .select(['id', 'question_id', 'content', 'updated_at'])
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  return row ? shown(row) : null;
}

/** Writes the student's note on a question: a new one, or the old one over. */
export async function saveNote(
  db: Db,
  userId: number,
  questionId: number,
  content: string,
  now: number,
): Promise<Note> {
  const question = await db
    .selectFrom('questions')
    .select('id')
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (!question) throw new Refusal(MSG_NO_QUESTION);
  const row = await db
    .insertInto('notes')
    .values({ user_id: userId, question_id: questionId, content, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ content, updated_at: now }))
    .returning(['id', 'question_id', 'content', 'updated_at'])
    .executeTakeFirstOrThrow();
  return shown(row);
}

export async function deleteNote(db: Db, userId: number, noteId: number): Promise<void> {
  const gone = await db
    .deleteFrom('notes')
    .where('id', '=', noteId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(gone.numDeletedRows) === 0) throw new Refusal(MSG_NO_NOTE);
}

interface NoteListRow {
  id: number;
  question_id: number;
  content: string;
  updated_at: number;
  idno: string;
  type: string;
  stem: string;
}
const noteRows = precompiled<NoteListRow, [userId: number, limit: number, offset: number]>((db) =>
  db
    .selectFrom('notes as n')
    .innerJoin('questions as q', 'q.id', 'n.question_id')
    .select(['n.id', 'n.question_id', 'n.content', 'n.updated_at', 'q.idno', 'q.type', 'q.content as stem'])
    .where('n.user_id', '=', arg(0))
    .orderBy('n.updated_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(arg(1))
    .offset(arg(2)),
);
const noteCount = precompiled<{ total: number }, [userId: number]>((db) =>
  db
    .selectFrom('notes')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', arg(0)),
);

export async function notePage(
  db: Db,
  userId: number,
  page: number,
  pagesize: number,
): Promise<{ list: NoteEntry[]; total: number }> {
  const [rows, [{ total }]] = await Promise.all([
    noteRows(db, userId, pagesize, (page - 1) * pagesize),
    noteCount(db, userId),
  ]);
  return {
    list: rows.map((r) => ({
      ...shown(r),
      idno: r.idno,
      type: r.type,
      stem: listedStem(r.stem),
    })),
    total: Number(total),
  };
}

/** Which of the questions carry a note of the student, in the order asked. */
export async function notedAmong(db: Db, userId: number, questionIds: number[]): Promise<number[]> {
  if (questionIds.length === 0) return [];
  const rows = await db
    .selectFrom('notes')
    .select('question_id')
    .where('user_id', '=', userId)
    .where('question_id', 'in', questionIds)
    .execute();
  const noted = new Set(rows.map((r) => r.question_id));
  return questionIds.filter((id) => noted.has(id));
}
