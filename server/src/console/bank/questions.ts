/*
 * Lists, reads, saves and deletes the bank's questions for the console. A save runs the input
 * through checkedQuestion, then tests idno, subject, paper and move against the database, writes
 * the row and reads it back through questionDetail. That same read gives the before and after
 * records of the audit entries, so it has to run ahead of the write as well as behind it. Whether
 * students hold a question decides two things: if a save may move it, and if a delete removes the
 * row or marks it withdrawn. When a question leaves a paper, renumber is called for that paper
 * once the row is out.
 */
import { sql } from 'kysely';
import type { QuestionDetail, QuestionRow } from '@velmora/contract/console';
import type { QuestionKind } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import { SCOPE_PAPER, SCOPE_SET } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { parseChoice } from '../../modules/practice/question-record.js';
import { MAX_PAPER_QUESTIONS, MSG_NO_QUESTION } from '../../modules/practice/refusals.js';
import { parseAnswerTexts } from '../../modules/practice/text-answers.js';
import type { AuditLog } from '../audit/audit.js';
import { explainSource } from '../../modules/practice/explain-source.js';
import { isHeld } from './held.js';
import { requirePaperRow, renumber } from './papers.js';
import { contains, countOf, offsetOf } from '../query.js';
import { checkedQuestion } from './question-rules.js';
import { requireSubject } from './subjects.js';
import { uniqueOr } from './unique.js';

// Questions. One that students hold (held.ts) is never deleted: it is withdrawn, out of its paper,
// its sets and the search, and stays in their answers, books, collections and wrong-question papers,
// shown there as before. Its paper and subject stay as they are while students hold it, since their
// answer sheets and books are kept by them.

export const MSG_IDNO_TAKEN = '题号已存在';
export const MSG_PAPER_SUBJECT = '试卷不属于所选科目';
export const MSG_PAPER_FULL = `一份试卷最多${MAX_PAPER_QUESTIONS}道题`;
export const MSG_HELD_MOVE = '已有学生作答或收藏的题目不能更换科目或试卷';
export const MSG_WITHDRAWN = '该题已撤下，不能再修改';

/**
 * Filters left at null, '' or 'all' are not applied. Apart from leiji_num, a sort name goes
 * straight into a column reference of the questions table, so a new one must be a column there.
 */
export interface QuestionQuery {
  subjectId: number | null;
  paperId: number | null;
  type: QuestionKind | '';
  keyword: string;
  state: 'active' | 'withdrawn' | 'all';
  sort: 'id' | 'idno' | 'xuhao' | 'difficulty' | 'leiji_num';
  order: 'asc' | 'desc';
  page: number;
  pagesize: number;
}

/** A question's answers by all students (no counter row: none yet). */
const leijiNum = sql<number>`coalesce(qc.leiji_num, 0)`;

/** The stem shown in a list: the first 120 characters. */
const LIST_STEM = 120;

export async function listQuestionRows(
  db: Db,
  q: QuestionQuery,
): Promise<{ list: QuestionRow[]; total: number }> {
  // One filtered base serves both the page and its total, so the two can't disagree on the
  // filters. The left joins keep questions that have no paper or no counter row.
  let base = db
    .selectFrom('questions as q')
    .innerJoin('subjects as s', 's.id', 'q.subject_id')
    .leftJoin('papers as p', 'p.id', 'q.paper_id')
    .leftJoin('question_counts as qc', 'qc.question_id', 'q.id');
  if (q.subjectId !== null) base = base.where('q.subject_id', '=', q.subjectId);
  if (q.paperId !== null) base = base.where('q.paper_id', '=', q.paperId);
  if (q.type) base = base.where('q.type', '=', q.type);
  if (q.state !== 'all') base = base.where('q.withdrawn', '=', q.state === 'withdrawn' ? 1 : 0);
  if (q.keyword)
    base = base.where((eb) => eb.or([contains('q.idno', q.keyword), contains('q.content', q.keyword)]));
  // Kysely builders are immutable, so base can be extended twice. The second ordering by id
  // settles ties, for example among questions of equal difficulty, so that rows don't shift
  // between pages.
  const [rows, n] = await Promise.all([
    base
      .select([
        'q.id',
        'q.idno',
        'q.type',
        'q.content',
        'q.subject_id',
        's.name as subject_name',
        'q.paper_id',
        'p.title as paper_title',
        'q.xuhao',
        'q.difficulty',
        'q.egg',
        leijiNum.as('leiji_num'),
        'q.withdrawn',
      ])
      .orderBy(q.sort === 'leiji_num' ? leijiNum : `q.${q.sort}`, q.order)
      .orderBy('q.id', q.order)
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  // Spreading the string cuts it by code points, so a character stored as a surrogate pair is not
  // split at the 120th place. A question outside any paper gets an empty paper title.
  const list = rows.map((r) => ({
    ...r,
    content: [...r.content].slice(0, LIST_STEM).join(''),
    paper_title: r.paper_title ?? '',
    withdrawn: Number(r.withdrawn),
  }));
  return { list, total: countOf(n) };
}

/**
 * Refuses an unknown id instead of returning nothing, so saveQuestion and deleteQuestion need no
 * check of their own. Withdrawn questions are returned too.
 */
export async function questionDetail(db: Db, id: number): Promise<QuestionDetail> {
  const r = await db
    .selectFrom('questions')
    .select([
      'id',
      'idno',
      'subject_id',
      'paper_id',
      'xuhao',
      'type',
      'content',
      'choice',
      'answer',
      'explain',
      'difficulty',
      'egg',
      sql<number>`coalesce((select c.leiji_num from question_counts c where c.question_id = questions.id), 0)`.as(
        'leiji_num',
      ),
      'withdrawn',
      'answer_texts',
      'tolerance',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!r) throw new Refusal(MSG_NO_QUESTION);
  // A null tolerance is kept apart because Number(null) would turn it into 0.
  return {
    ...r,
    choice: parseChoice(r.choice),
    explain: explainSource(r.explain),
    withdrawn: Number(r.withdrawn),
    answer_texts: parseAnswerTexts(r.answer_texts),
    tolerance: r.tolerance === null ? null : Number(r.tolerance),
  };
}

/**
 * Looks for the row under both its id and the isHeld condition; no row means that nobody holds it,
 * or that the id is unknown.
 */
async function held(trx: Db, id: number): Promise<boolean> {
  const row = await trx
    .selectFrom('questions as q')
    .select('q.id')
    .where('q.id', '=', id)
    .where(isHeld)
    .executeTakeFirst();
  return Boolean(row);
}

/**
 * A null id creates a question and a number updates that one. A null paper_id places the question
 * in no paper. The shape also satisfies QuestionInput, so it is handed to checkedQuestion as it
 * is.
 */
export interface QuestionSave {
  id: number | null;
  idno: string;
  subject_id: number;
  paper_id: number | null;
  type: QuestionKind;
  content: string;
  choice: string[];
  answer: string;
  answer_texts: string[];
  tolerance: number | null;
  explain: string;
  difficulty: number;
  egg: number;
}

/** Where the question goes: its subject, and its paper (of that subject, with room) or none. */
async function placeOf(trx: Db, input: QuestionSave) {
  await requireSubject(trx, input.subject_id);
  // Without a paper the result is undefined, which saveQuestion turns into xuhao 0.
  if (input.paper_id === null) return;
  const paper = await requirePaperRow(trx, input.paper_id);
  if (paper.subject_id !== input.subject_id) throw new Refusal(MSG_PAPER_SUBJECT);
  return paper;
}

export async function saveQuestion(trx: Db, audit: AuditLog, input: QuestionSave): Promise<QuestionDetail> {
  // every check of the texts comes before the transaction does anything
  const texts = checkedQuestion(input);
  // The place is left out of these values, so an update that moves nothing leaves subject, paper
  // and xuhao untouched.
  const values = { ...texts, idno: input.idno, difficulty: input.difficulty, egg: input.egg };
  return uniqueOr(MSG_IDNO_TAKEN, async () => {
    const taken = await trx
      .selectFrom('questions')
      .select('id')
      .where('idno', '=', input.idno)
      .executeTakeFirst();
    // The question's own row may carry this idno. For a new question input.id is null, so
    // whichever row is found refuses the save.
    if (taken && taken.id !== input.id) throw new Refusal(MSG_IDNO_TAKEN);
    const paper = await placeOf(trx, input);
    const before = input.id === null ? null : await questionDetail(trx, input.id);
    if (before?.withdrawn) throw new Refusal(MSG_WITHDRAWN);
    // Taking a question out of its paper counts as a move too: paper 3 to null differs. The query
    // for holders runs just for moves, so the texts of a held question stay editable.
    const moves =
      before !== null && (before.subject_id !== input.subject_id || before.paper_id !== input.paper_id);
    if (moves && (await held(trx, before.id))) throw new Refusal(MSG_HELD_MOVE);
    // The limit applies when the question enters a paper it was not in, so one already there can
    // be edited even if the paper is full. question_count is read before the write: a paper of 12
    // gives the newcomer xuhao 13.
    if (paper && (!before || before.paper_id !== paper.id) && paper.question_count >= MAX_PAPER_QUESTIONS)
      throw new Refusal(MSG_PAPER_FULL);
    // a question put into a paper goes to its end
    const place = {
      subject_id: input.subject_id,
      paper_id: input.paper_id,
      xuhao: paper ? paper.question_count + 1 : 0,
    };
    let id: number;
    if (before === null) {
      id = (
        await trx
          .insertInto('questions')
          .values({ ...values, ...place })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    } else {
      id = before.id;
      await trx
        .updateTable('questions')
        .set(moves ? { ...values, ...place } : values)
        .where('id', '=', id)
        .execute();
      // Must follow the update, so that the old paper is renumbered without this question.
      if (moves && before.paper_id !== null) await renumber(trx, before.paper_id);
    }
    const after = await questionDetail(trx, id);
    await audit({ action: before ? 'update' : 'create', table: 'questions', id, before, after });
    return after;
  });
}

/** Deleted outright when nobody holds it; otherwise withdrawn. */
export async function deleteQuestion(trx: Db, audit: AuditLog, id: number): Promise<'deleted' | 'withdrawn'> {
  const before = await questionDetail(trx, id);
  // Read before anything is removed, since the audit record names the sets the question was in.
  const sets = (
    await trx.selectFrom('question_set_items').select('set_id').where('question_id', '=', id).execute()
  ).map((s) => s.set_id);
  const record = { ...before, set_ids: sets };
  if (!(await held(trx, id))) {
    await trx.deleteFrom('questions').where('id', '=', id).execute();
    if (before.paper_id !== null) await renumber(trx, before.paper_id);
    await audit({ action: 'delete', table: 'questions', id, before: record });
    return 'deleted';
  }
  // Withdrawing a second time changes nothing and leaves no audit entry.
  if (before.withdrawn) return 'withdrawn';
  await trx
    .updateTable('questions')
    .set({ withdrawn: 1, paper_id: null, xuhao: 0 })
    .where('id', '=', id)
    .execute();
  await trx.deleteFrom('question_set_items').where('question_id', '=', id).execute();
  // the sheets of the paper and the sets no longer hold it: their states of it go, so that the
  // students' progress in the paper counts what the paper holds
  if (before.paper_id !== null) {
    // The paper's id comes from the record read at the start, as the row itself has lost it by
    // now. The kind is part of the condition because papers and sets share the scope_id column.
    await trx
      .deleteFrom('scope_states')
      .where('scope_kind', '=', SCOPE_PAPER)
      .where('scope_id', '=', before.paper_id)
      .where('question_id', '=', id)
      .execute();
    await renumber(trx, before.paper_id);
  }
  if (sets.length)
    await trx
      .deleteFrom('scope_states')
      .where('scope_kind', '=', SCOPE_SET)
      .where('scope_id', 'in', sets)
      .where('question_id', '=', id)
      .execute();
  // The set list is empty here because the question's set items were all deleted above.
  const after = { ...(await questionDetail(trx, id)), set_ids: [] };
  await audit({ action: 'withdraw', table: 'questions', id, before: record, after });
  return 'withdrawn';
}
