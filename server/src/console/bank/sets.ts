/*
 * Lists, reads, saves and deletes question sets, whose members are rows of question_set_items
 * ordered by position. The list and the detail build on one query that adds the subject's name and
 * the number of questions. A save compares the old members with the new ones, rewrites the items
 * and clears the students' scope_states for the questions that dropped out. Saves and deletes read
 * the set through setDetail before writing, as the audit entry needs its former state.
 */
import type { QuestionBrief, SetDetail, SetRow } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { SCOPE_SET } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { MSG_NO_SET } from '../../modules/lists/sets.js';
import type { AuditLog } from '../audit/audit.js';
import { contains, countOf, offsetOf } from '../query.js';
import { requireSubject } from './subjects.js';
import { uniqueOr } from './unique.js';

// Question sets ("A2区"): a name, an optional subject and questions in order (a question may sit in
// several sets). The students address a set by its name.

export const MSG_SET_TAKEN = '题集名称已存在';
export const MSG_SET_QUESTIONS = '题集中有题目不存在或已撤下';

/**
 * An empty keyword and a null subjectId each mean no filter.
 */
export interface SetQuery {
  keyword: string;
  subjectId: number | null;
  sort: 'sort' | 'name' | 'question_count';
  order: 'asc' | 'desc';
  page: number;
  pagesize: number;
}

/**
 * The questions are counted in a subquery, so the result keeps one row per set, and a set without
 * questions still appears. The left join does the same for sets without a subject.
 */
function setsWithCounts(db: Db) {
  return db
    .selectFrom('question_sets as t')
    .leftJoin('subjects as s', 's.id', 't.subject_id')
    .select(['t.id', 't.name', 't.subject_id', 's.name as subject_name', 't.sort'])
    .select((eb) =>
      eb
        .selectFrom('question_set_items as i')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('i.set_id', '=', 't.id')
        .as('question_count'),
    );
}

const rowOf = (r: {
  id: number;
  name: string;
  subject_id: number | null;
  subject_name: string | null;
  sort: number;
  question_count: number | null;
}): SetRow => ({ ...r, subject_name: r.subject_name ?? '', question_count: Number(r.question_count ?? 0) });

export async function listSetRows(db: Db, q: SetQuery) {
  let list = setsWithCounts(db);
  // The total is counted on the bare table, without the subquery. Each filter must therefore be
  // added to both list and count, or the total stops matching the rows.
  let count = db.selectFrom('question_sets as t');
  if (q.keyword) {
    list = list.where(contains('t.name', q.keyword));
    count = count.where(contains('t.name', q.keyword));
  }
  if (q.subjectId !== null) {
    list = list.where('t.subject_id', '=', q.subjectId);
    count = count.where('t.subject_id', '=', q.subjectId);
  }
  // Ties are settled by ascending id whatever the chosen direction, which keeps the pages stable.
  // question_count is an alias of the select, not a column of t, hence its own case.
  const [rows, n] = await Promise.all([
    list
      .orderBy(q.sort === 'question_count' ? 'question_count' : `t.${q.sort}`, q.order)
      .orderBy('t.id')
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: rows.map(rowOf), total: countOf(n) };
}

async function setQuestions(db: Db, setId: number): Promise<QuestionBrief[]> {
  const rows = await db
    .selectFrom('question_set_items as i')
    .innerJoin('questions as q', 'q.id', 'i.question_id')
    .select(['q.id', 'q.idno', 'q.type', 'q.content', 'q.xuhao', 'q.withdrawn'])
    .where('i.set_id', '=', setId)
    .orderBy('i.position')
    .orderBy('i.question_id')
    .execute();
  return rows.map((r) => ({ ...r, withdrawn: Number(r.withdrawn) }));
}

export async function setDetail(db: Db, id: number): Promise<SetDetail> {
  const row = await setsWithCounts(db).where('t.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_SET);
  return { ...rowOf(row), questions: await setQuestions(db, id) };
}

/**
 * The order of question_ids is the order of the set, and an empty array is a valid set. A null id
 * creates one.
 */
export interface SetInput {
  id: number | null;
  name: string;
  subject_id: number | null;
  sort: number;
  question_ids: number[];
}

export async function saveSet(trx: Db, audit: AuditLog, input: SetInput): Promise<SetDetail> {
  if (input.subject_id !== null) await requireSubject(trx, input.subject_id);
  // An empty list skips the query, since there is nothing to look up.
  if (input.question_ids.length) {
    const found = await trx
      .selectFrom('questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', 'in', input.question_ids)
      .where('withdrawn', '=', 0)
      .executeTakeFirst();
    // Comparing the counts catches unknown and withdrawn ids at once. It refuses duplicates too:
    // [5, 5] finds one row against a length of two.
    if (countOf(found) !== input.question_ids.length) throw new Refusal(MSG_SET_QUESTIONS);
  }
  const values = { name: input.name, subject_id: input.subject_id, sort: input.sort };
  return uniqueOr(MSG_SET_TAKEN, async () => {
    const taken = await trx
      .selectFrom('question_sets')
      .select('id')
      .where('name', '=', input.name)
      .executeTakeFirst();
    if (taken && taken.id !== input.id) throw new Refusal(MSG_SET_TAKEN);
    // Has to be read before the items are deleted, since the questions taken out are worked out
    // from it. An unknown id is refused here.
    const before = input.id === null ? null : await setDetail(trx, input.id);
    let id: number;
    if (before === null) {
      id = (await trx.insertInto('question_sets').values(values).returning('id').executeTakeFirstOrThrow())
        .id;
    } else {
      id = before.id;
      await trx.updateTable('question_sets').set(values).where('id', '=', id).execute();
    }
    const kept = new Set(input.question_ids);
    // With old members 4, 7, 9 and new ones 9, 4 this gives just 7; 9 and 4 change places but keep
    // their states. A new set has no former members, so nothing is gone.
    const gone = (before?.questions ?? []).map((q) => q.id).filter((q) => !kept.has(q));
    // the set's order is written whole; a question taken out leaves the students' sheets of the set
    await trx.deleteFrom('question_set_items').where('set_id', '=', id).execute();
    // Positions start at 1 and follow the array: [9, 4] stores 9 at 1 and 4 at 2.
    if (input.question_ids.length)
      await trx
        .insertInto('question_set_items')
        .values(input.question_ids.map((question_id, i) => ({ set_id: id, question_id, position: i + 1 })))
        .execute();
    if (gone.length)
      await trx
        .deleteFrom('scope_states')
        .where('scope_kind', '=', SCOPE_SET)
        .where('scope_id', '=', id)
        .where('question_id', 'in', gone)
        .execute();
    const after = await setDetail(trx, id);
    // The audit record carries the question ids in order in place of the full questions. For a new
    // set the before state stays null.
    const snapshot = (d: SetDetail | null) =>
      d && { ...d, questions: undefined, question_ids: d.questions.map((q) => q.id) };
    await audit({
      action: before ? 'update' : 'create',
      table: 'question_sets',
      id,
      before: snapshot(before),
      after: snapshot(after),
    });
    return after;
  });
}

export async function deleteSet(trx: Db, audit: AuditLog, id: number): Promise<void> {
  const before = await setDetail(trx, id);
  await trx.deleteFrom('question_sets').where('id', '=', id).execute();
  // Both conditions are needed: scope_id also holds paper ids under another kind, so set 5 and
  // paper 5 differ by scope_kind alone.
  await trx
    .deleteFrom('scope_states')
    .where('scope_kind', '=', SCOPE_SET)
    .where('scope_id', '=', id)
    .execute();
  await audit({
    action: 'delete',
    table: 'question_sets',
    id,
    before: { ...before, questions: undefined, question_ids: before.questions.map((q) => q.id) },
  });
}
