import { MSG_EXAM_TIME_UP, type ExamQuestion, type ExamSitting } from '@velmora/contract';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { PAPER_MOCK } from '../../db/schema.js';
import { chinaTime } from '../../http/china-time.js';
import { Refusal } from '../../http/envelope.js';
import { checkOptions, parseLetters, splitLetters } from '../practice/answers.js';
import { runSteps } from '../practice/answering.js';
import { formulaFields } from '../practice/formulas.js';
import { parseChoice } from '../practice/question-record.js';
import { MAX_PAPER_QUESTIONS, MSG_NO_PAPER, MSG_NO_QUESTION } from '../practice/refusals.js';
import {
  MSG_EMPTY_TEXT,
  fillBlanks,
  joinBlanks,
  shortAnswerText,
  stemBlanks,
} from '../practice/text-answers.js';
import { handInSteps } from './steps.js';

// A sitting: started (or taken up again), its questions without keys, answers saved unjudged, and
// handed in: by the student, or by the deadline, which any look at the sitting enforces.

export const MSG_NO_SITTING = '考试不存在';
export const MSG_EMPTY_PAPER = '这份试卷还没有题目';
export const MSG_HANDED_IN = '已交卷，不能再作答';
export const MSG_NOT_HANDED_IN = '考试尚未交卷';
export const MSG_NOT_IN_PAPER = '该题不在这份试卷中';

const SITTING_COLUMNS = [
  's.id',
  's.user_id',
  's.paper_id',
  's.started_at',
  's.deadline_at',
  's.handed_in_at',
  's.auto',
  's.used_ms',
  's.total',
  's.right_count',
  's.pending',
  's.score',
  'p.title',
  'p.duration',
  'p.question_count',
] as const;

function sittingsOf(db: Db) {
  return db
    .selectFrom('exam_sittings as s')
    .innerJoin('papers as p', 'p.id', 's.paper_id')
    .select(SITTING_COLUMNS)
    .select((eb) =>
      eb
        .selectFrom('exam_answers as a')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('a.sitting_id', '=', 's.id')
        .where((e) => e.or([e('a.myanswer', '!=', ''), e('a.my_text', '!=', '')]))
        .as('answered'),
    );
}
type SittingRow = Awaited<ReturnType<ReturnType<typeof sittingsOf>['executeTakeFirstOrThrow']>>;

export function shownSitting(r: SittingRow, now: number): ExamSitting {
  const handedIn = r.handed_in_at !== null;
  return {
    id: r.id,
    paper_id: r.paper_id,
    title: r.title,
    duration: r.duration,
    starttime: chinaTime(Number(r.started_at)),
    remaining_ms: handedIn ? 0 : Math.max(0, Number(r.deadline_at) - now),
    handed_in: handedIn ? 1 : 0,
    auto: r.auto,
    used_ms: Number(r.used_ms),
    total: handedIn ? r.total : r.question_count,
    answered: Number(r.answered ?? 0),
    right: r.right_count,
    pending: r.pending,
    score: r.score,
  };
}

/** Hands in a sitting whose deadline has passed; answers whether it did. */
async function settle(db: Db, r: SittingRow, now: number): Promise<boolean> {
  if (r.handed_in_at !== null || now < Number(r.deadline_at)) return false;
  await handIn(db, r, now);
  return true;
}

function handIn(db: Db, r: SittingRow, now: number) {
  const s = {
    id: r.id,
    userId: r.user_id,
    paperId: r.paper_id,
    startedAt: Number(r.started_at),
    deadlineAt: Number(r.deadline_at),
  };
  return runSteps(db, () => handInSteps(s, now));
}

/** The student's sitting as it stands now (handed in when its time is up). */
export async function sittingNow(
  db: Db,
  userId: number,
  sittingId: number,
  now: number,
): Promise<SittingRow> {
  const read = () =>
    sittingsOf(db).where('s.id', '=', sittingId).where('s.user_id', '=', userId).executeTakeFirst();
  const r = await read();
  if (!r) throw new Refusal(MSG_NO_SITTING);
  return (await settle(db, r, now)) ? (await read())! : r;
}

/** Hands in every sitting of the paper (or of one student) whose time is up. */
// the sittings past their deadline and not handed in: of one student, or of everybody
const expiredOfStudent = precompiled<SittingRow, [paperId: number, now: number, userId: number]>((db) =>
  sittingsOf(db)
    .where('s.paper_id', '=', arg(0))
    .where('s.handed_in_at', 'is', null)
    .where('s.deadline_at', '<=', arg(1))
    .where('s.user_id', '=', arg(2)),
);
const expiredOfPaper = precompiled<SittingRow, [paperId: number, now: number]>((db) =>
  sittingsOf(db)
    .where('s.paper_id', '=', arg(0))
    .where('s.handed_in_at', 'is', null)
    .where('s.deadline_at', '<=', arg(1)),
);

export async function settlePaper(db: Db, paperId: number, now: number, userId?: number): Promise<void> {
  const expired =
    userId === undefined
      ? await expiredOfPaper(db, paperId, now)
      : await expiredOfStudent(db, paperId, now, userId);
  for (const r of expired) await handIn(db, r, now);
}

/** The student's open sitting of a mock paper, or a new one that starts now. */
export async function startSitting(
  db: Db,
  userId: number,
  paperId: number,
  now: number,
): Promise<ExamSitting> {
  const paper = await db
    .selectFrom('papers')
    .select(['id', 'kind', 'duration', 'question_count'])
    .where('id', '=', paperId)
    .executeTakeFirst();
  if (!paper || paper.kind !== PAPER_MOCK) throw new Refusal(MSG_NO_PAPER);
  if (paper.question_count === 0) throw new Refusal(MSG_EMPTY_PAPER);
  await settlePaper(db, paperId, now, userId);
  // one open sitting per student and paper (a unique index): of two starts at once one inserts
  await db
    .insertInto('exam_sittings')
    .values({
      user_id: userId,
      paper_id: paperId,
      started_at: now,
      deadline_at: now + paper.duration * 60_000,
      updated_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const open = await sittingsOf(db)
    .where('s.user_id', '=', userId)
    .where('s.paper_id', '=', paperId)
    .where('s.handed_in_at', 'is', null)
    .executeTakeFirstOrThrow();
  return shownSitting(open, now);
}

/** A sitting with its paper's questions, their keys and explanations left out. */
export async function sittingWithQuestions(db: Db, userId: number, sittingId: number, now: number) {
  const r = await sittingNow(db, userId, sittingId, now);
  const [questions, saved] = await Promise.all([
    db
      .selectFrom('questions')
      .select(['id', 'idno', 'type', 'content', 'content_html', 'choice', 'choice_html', 'xuhao'])
      .where('paper_id', '=', r.paper_id)
      .orderBy('xuhao')
      .orderBy('id')
      .limit(MAX_PAPER_QUESTIONS)
      .execute(),
    db
      .selectFrom('exam_answers')
      .select(['question_id', 'myanswer', 'my_text'])
      .where('sitting_id', '=', r.id)
      .execute(),
  ]);
  const given = new Map(saved.map((a) => [a.question_id, a]));
  const list: ExamQuestion[] = questions.map((q) => ({
    id: q.id,
    idno: q.idno,
    type: q.type,
    content: q.content,
    choice: parseChoice(q.choice),
    ...formulaFields(q),
    xuhao: q.xuhao,
    blanks: q.type === '4' ? stemBlanks(q.content) : 0,
    myanswer: splitLetters(given.get(q.id)?.myanswer ?? ''),
    my_text: given.get(q.id)?.my_text ?? '',
  }));
  return { sitting: shownSitting(r, now), list };
}

/** An answer as it is kept during a sitting: checked like an answer, not judged; empty clears. */
function keptAnswer(q: { type: string; content: string; choice: string }, answer: string, myText: string) {
  const empty = { myanswer: '', my_text: '' };
  if (q.type === '4' || q.type === '5') {
    try {
      return q.type === '4'
        ? { myanswer: '', my_text: joinBlanks(fillBlanks(myText, stemBlanks(q.content))) }
        : { myanswer: '', my_text: shortAnswerText(myText) };
    } catch (err) {
      if (err instanceof Refusal && err.message === MSG_EMPTY_TEXT) return empty;
      throw err;
    }
  }
  const text = answer.trim();
  if (text === '' || text === '[]') return empty;
  const letters = parseLetters(text);
  checkOptions(letters, parseChoice(q.choice).length, q.type);
  return { myanswer: letters.join(','), my_text: '' };
}

/** Keeps an answer of an open sitting; after its deadline it is handed in and the answer refused. */
export async function saveAnswer(
  db: Db,
  userId: number,
  sittingId: number,
  questionId: number,
  answer: string,
  myText: string,
  now: number,
): Promise<{ answered: number }> {
  const r = await sittingNow(db, userId, sittingId, now);
  if (r.handed_in_at !== null) throw new Refusal(r.auto ? MSG_EXAM_TIME_UP : MSG_HANDED_IN);
  const q = await db
    .selectFrom('questions')
    .select(['id', 'paper_id', 'type', 'content', 'choice'])
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (!q) throw new Refusal(MSG_NO_QUESTION);
  if (q.paper_id !== r.paper_id) throw new Refusal(MSG_NOT_IN_PAPER);
  const kept = keptAnswer(q, answer, myText);
  await db.transaction().execute(async (trx) => {
    // The sitting's row first, open and in time: a hand-in at the same moment waits for this
    // answer, or this answer finds the sitting handed in.
    const open = await trx
      .updateTable('exam_sittings')
      .set({ updated_at: now })
      .where('id', '=', r.id)
      .where('handed_in_at', 'is', null)
      .where('deadline_at', '>', now)
      .executeTakeFirst();
    if (Number(open.numUpdatedRows) === 0) throw new Refusal(MSG_HANDED_IN);
    if (kept.myanswer === '' && kept.my_text === '') {
      await trx
        .deleteFrom('exam_answers')
        .where('sitting_id', '=', r.id)
        .where('question_id', '=', q.id)
        .execute();
      return;
    }
    await trx
      .insertInto('exam_answers')
      .values({ sitting_id: r.id, question_id: q.id, ...kept, updated_at: now })
      .onConflict((oc) => oc.columns(['sitting_id', 'question_id']).doUpdateSet({ ...kept, updated_at: now }))
      .execute();
  });
  return { answered: shownSitting(await sittingNow(db, userId, sittingId, now), now).answered };
}

/** Hands the sitting in now (a second hand-in changes nothing) and answers it. */
export async function handInNow(
  db: Db,
  userId: number,
  sittingId: number,
  now: number,
): Promise<ExamSitting> {
  const r = await sittingNow(db, userId, sittingId, now);
  if (r.handed_in_at === null) await handIn(db, r, now);
  return shownSitting(await sittingNow(db, userId, sittingId, now), now);
}

/** The paper and the student's sittings of it, newest first. */
const paperRow = precompiled<
  { id: number; title: string; kind: number; duration: number; question_count: number },
  [paperId: number]
>((db) =>
  db
    .selectFrom('papers')
    .select(['id', 'title', 'kind', 'duration', 'question_count'])
    .where('id', '=', arg(0)),
);
const sittingRows = precompiled<SittingRow, [userId: number, paperId: number, limit: number, offset: number]>(
  (db) =>
    sittingsOf(db)
      .where('s.user_id', '=', arg(0))
      .where('s.paper_id', '=', arg(1))
      .orderBy('s.id', 'desc')
      .limit(arg(2))
      .offset(arg(3)),
);
const sittingCount = precompiled<{ total: number }, [userId: number, paperId: number]>((db) =>
  db
    .selectFrom('exam_sittings')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', arg(0))
    .where('paper_id', '=', arg(1)),
);

export async function sittingPage(
  db: Db,
  userId: number,
  paperId: number,
  page: number,
  pagesize: number,
  now: number,
) {
  const [paper] = await paperRow(db, paperId);
  if (!paper || paper.kind !== PAPER_MOCK) throw new Refusal(MSG_NO_PAPER);
  await settlePaper(db, paperId, now, userId);
  const [rows, [{ total }]] = await Promise.all([
    sittingRows(db, userId, paperId, pagesize, (page - 1) * pagesize),
    sittingCount(db, userId, paperId),
  ]);
  return {
    paper: { id: paper.id, title: paper.title, duration: paper.duration, total: paper.question_count },
    list: rows.map((r) => shownSitting(r, now)),
    total: Number(total),
  };
}
