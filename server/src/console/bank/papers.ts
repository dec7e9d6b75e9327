import type { PaperDetail, PaperOption, PaperRow, QuestionBrief } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { MAX_PAPER_QUESTIONS, MSG_NO_PAPER } from '../../modules/practice/refusals.js';
import type { AuditLog } from '../audit/audit.js';
import { isHeld } from './held.js';
import { contains, countOf, offsetOf } from '../query.js';
import { requireSubject } from './subjects.js';
import { uniqueOr } from './unique.js';

// Papers and the order of their questions. A question's place in its paper is its `xuhao`, from 1
// without gaps; the database moves the paper's revision with every change of it, so the answer
// sheets kept in memory follow.

export const MSG_TITLE_TAKEN = '该科目下已有同名试卷';
export const MSG_PAPER_HELD = '已有学生作答或收藏过这份试卷的题目，不能删除';
export const MSG_ORDER_MISMATCH = '题目顺序与试卷中的题目不一致，请刷新后重试';
export const MSG_KIND_HELD = '已有学生作答过这份试卷的题目，不能更换科目或类型';
export const MSG_YEAR_NEEDED = '真题需要填写年份';

export interface PaperQuery {
  subjectId: number | null;
  kind: 0 | 1 | 2;
  keyword: string;
  sort: 'sort' | 'title' | 'year' | 'question_count' | 'created_at';
  order: 'asc' | 'desc';
  page: number;
  pagesize: number;
}

function papersWithSubject(db: Db) {
  return db
    .selectFrom('papers as p')
    .innerJoin('subjects as s', 's.id', 'p.subject_id')
    .select([
      'p.id',
      'p.subject_id',
      's.name as subject_name',
      'p.kind',
      'p.year',
      'p.title',
      'p.sort',
      'p.question_count',
      'p.duration',
      'p.created_at',
    ]);
}

const rowOf = (r: PaperRow): PaperRow => ({
  ...r,
  year: r.year === null ? null : Number(r.year),
  question_count: Number(r.question_count),
  duration: Number(r.duration),
  created_at: Number(r.created_at),
});

export async function listPaperRows(db: Db, q: PaperQuery) {
  let list = papersWithSubject(db);
  let count = db.selectFrom('papers as p');
  if (q.subjectId !== null) {
    list = list.where('p.subject_id', '=', q.subjectId);
    count = count.where('p.subject_id', '=', q.subjectId);
  }
  if (q.kind) {
    list = list.where('p.kind', '=', q.kind);
    count = count.where('p.kind', '=', q.kind);
  }
  if (q.keyword) {
    list = list.where(contains('p.title', q.keyword));
    count = count.where(contains('p.title', q.keyword));
  }
  const [rows, n] = await Promise.all([
    list
      .orderBy(`p.${q.sort}`, q.order)
      .orderBy('p.id')
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: rows.map(rowOf), total: countOf(n) };
}

export async function paperOptions(db: Db, subjectId: number): Promise<{ list: PaperOption[] }> {
  const list = await db
    .selectFrom('papers')
    .select(['id', 'title', 'kind'])
    .where('subject_id', '=', subjectId)
    .orderBy('kind')
    .orderBy('sort')
    .orderBy('id')
    .limit(1000)
    .execute();
  return { list };
}

export async function requirePaperRow(db: Db, id: number): Promise<PaperRow> {
  const row = await papersWithSubject(db).where('p.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_PAPER);
  return rowOf(row);
}

/** The paper's questions in paper order. */
export async function paperQuestions(db: Db, paperId: number): Promise<QuestionBrief[]> {
  const rows = await db
    .selectFrom('questions')
    .select(['id', 'idno', 'type', 'content', 'xuhao', 'withdrawn'])
    .where('paper_id', '=', paperId)
    .orderBy('xuhao')
    .orderBy('id')
    .limit(MAX_PAPER_QUESTIONS)
    .execute();
  return rows.map((r) => ({ ...r, withdrawn: Number(r.withdrawn) }));
}

export async function paperDetail(db: Db, id: number): Promise<PaperDetail> {
  return { ...(await requirePaperRow(db, id)), questions: await paperQuestions(db, id) };
}

/** Numbers the paper's questions 1, 2, 3… in the given order (the present one by default). */
export async function renumber(trx: Db, paperId: number, ids?: number[]): Promise<void> {
  const order = ids ?? (await paperQuestions(trx, paperId)).map((q) => q.id);
  const current = new Map((await paperQuestions(trx, paperId)).map((q) => [q.id, q.xuhao]));
  for (const [at, id] of order.entries()) {
    // only the rows that move are written: each write moves the paper's revision
    if (current.get(id) !== at + 1)
      await trx
        .updateTable('questions')
        .set({ xuhao: at + 1 })
        .where('id', '=', id)
        .execute();
  }
}

/** Whether any student holds one of the paper's questions (see held.ts). */
async function paperHeld(trx: Db, paperId: number): Promise<boolean> {
  const found = await trx
    .selectFrom('questions as q')
    .select('q.id')
    .where('q.paper_id', '=', paperId)
    .where(isHeld)
    .limit(1)
    .executeTakeFirst();
  if (found) return true;
  // a collected question keeps its chapter by the paper's id, even once withdrawn from it
  const chapter = await trx
    .selectFrom('collections')
    .select('user_id')
    .where('paper_id', '=', paperId)
    .limit(1)
    .executeTakeFirst();
  return Boolean(chapter);
}

export interface PaperInput {
  id: number | null;
  subject_id: number;
  kind: 1 | 2;
  year: string;
  title: string;
  sort: number;
  /** minutes; null: the default for a new paper, unchanged for an edited one */
  duration: number | null;
}

export async function savePaper(trx: Db, audit: AuditLog, input: PaperInput, now: number): Promise<PaperRow> {
  await requireSubject(trx, input.subject_id);
  if (input.kind === 2 && !input.year) throw new Refusal(MSG_YEAR_NEEDED);
  const values = {
    subject_id: input.subject_id,
    kind: input.kind,
    // only a past paper has an examination year
    year: input.kind === 2 ? Number(input.year) : null,
    title: input.title,
    sort: input.sort,
    // a sitting already running keeps the deadline it started with
    ...(input.duration !== null && { duration: input.duration }),
  };
  return uniqueOr(MSG_TITLE_TAKEN, async () => {
    const taken = await trx
      .selectFrom('papers')
      .select('id')
      .where('subject_id', '=', values.subject_id)
      .where('title', '=', values.title)
      .executeTakeFirst();
    if (taken && taken.id !== input.id) throw new Refusal(MSG_TITLE_TAKEN);
    if (input.id === null) {
      const made = await trx
        .insertInto('papers')
        .values({ ...values, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const after = await requirePaperRow(trx, made.id);
      await audit({ action: 'create', table: 'papers', id: made.id, after });
      return after;
    }
    const before = await requirePaperRow(trx, input.id);
    const moves = before.subject_id !== values.subject_id || before.kind !== values.kind;
    if (moves && (await paperHeld(trx, input.id))) throw new Refusal(MSG_KIND_HELD);
    await trx.updateTable('papers').set(values).where('id', '=', input.id).execute();
    // the questions of a paper are of its subject
    if (before.subject_id !== values.subject_id)
      await trx
        .updateTable('questions')
        .set({ subject_id: values.subject_id })
        .where('paper_id', '=', input.id)
        .execute();
    const after = await requirePaperRow(trx, input.id);
    await audit({ action: 'update', table: 'papers', id: input.id, before, after });
    return after;
  });
}

/** A paper nobody holds anything of goes with its questions. */
export async function deletePaper(trx: Db, audit: AuditLog, id: number): Promise<void> {
  const before = await paperDetail(trx, id);
  if (await paperHeld(trx, id)) throw new Refusal(MSG_PAPER_HELD);
  await trx.deleteFrom('questions').where('paper_id', '=', id).execute();
  await trx.deleteFrom('paper_progress').where('paper_id', '=', id).execute();
  await trx.deleteFrom('papers').where('id', '=', id).execute();
  await audit({ action: 'delete', table: 'papers', id, before });
}

/** The paper's questions in a new order: exactly the questions it holds, each once. */
export async function reorderPaper(
  trx: Db,
  audit: AuditLog,
  id: number,
  ids: number[],
): Promise<PaperDetail> {
  const before = await paperDetail(trx, id);
  const held = new Set(before.questions.map((q) => q.id));
  if (ids.length !== held.size || !ids.every((q) => held.has(q))) throw new Refusal(MSG_ORDER_MISMATCH);
  await renumber(trx, id, ids);
  const after = await paperDetail(trx, id);
  await audit({
    action: 'reorder',
    table: 'papers',
    id,
    before: { question_ids: before.questions.map((q) => q.id) },
    after: { question_ids: ids },
  });
  return after;
}
