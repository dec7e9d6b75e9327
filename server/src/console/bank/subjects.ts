/*
 * Lists, reads, saves and deletes subjects, and gives the other bank modules requireSubject to
 * refuse an id that doesn't exist. Rows with their counts come from one shared query, used by the
 * list and by the single read. Saves and deletes fetch the row through requireSubject around the
 * write, so the audit entry and the reply show what is stored. A subject can be deleted once no
 * paper, question or set refers to it.
 */
import type { SubjectOption, SubjectRow } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import type { AuditLog } from '../audit/audit.js';
import { contains, countOf, offsetOf } from '../query.js';
import { uniqueOr } from './unique.js';

// Subjects. Hiding one takes it off the students' home tabs, subject switch and search (and its
// questions out of the search index, by trigger); what students hold of it stays theirs.

export const MSG_NO_SUBJECT = '科目不存在';
export const MSG_SUBJECT_TAKEN = '科目名称已存在';
export const MSG_SUBJECT_IN_USE = '科目下还有试卷、题目或题集，不能删除；可将它隐藏';

/**
 * Subjects beyond this number, in sort order, are left out of the options.
 */
const MAX_OPTIONS = 500;

/**
 * hidden is a string so that '' can mean no filter. '0' is a non-empty string and therefore
 * truthy, so asking for visible subjects does apply the filter.
 */
export interface SubjectQuery {
  keyword: string;
  hidden: '' | '0' | '1';
  sort: 'sort' | 'name' | 'id';
  order: 'asc' | 'desc';
  page: number;
  pagesize: number;
}

/**
 * Withdrawn questions are not counted, while papers are counted without a condition. Correlated
 * subqueries keep the two counts from multiplying each other, as joining both tables would: 3
 * papers and 10 questions would make 30 rows.
 */
function withCounts(db: Db) {
  return db
    .selectFrom('subjects as s')
    .select(['s.id', 's.name', 's.category', 's.sort', 's.hidden'])
    .select((eb) => [
      eb
        .selectFrom('papers as p')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('p.subject_id', '=', 's.id')
        .as('paper_count'),
      eb
        .selectFrom('questions as q')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('q.subject_id', '=', 's.id')
        .where('q.withdrawn', '=', 0)
        .as('question_count'),
    ]);
}

function rowOf(r: {
  id: number;
  name: string;
  category: string;
  sort: number;
  hidden: number;
  paper_count: number | null;
  question_count: number | null;
}): SubjectRow {
  return {
    ...r,
    hidden: Number(r.hidden),
    paper_count: Number(r.paper_count ?? 0),
    question_count: Number(r.question_count ?? 0),
  };
}

export async function listSubjectRows(db: Db, q: SubjectQuery) {
  // This query exists for the total alone. It takes the same filters as the list below, and the
  // two must change together.
  let where = db.selectFrom('subjects as s');
  if (q.keyword) where = where.where(contains('s.name', q.keyword));
  if (q.hidden) where = where.where('s.hidden', '=', Number(q.hidden));
  let list = withCounts(db);
  if (q.keyword) list = list.where(contains('s.name', q.keyword));
  if (q.hidden) list = list.where('s.hidden', '=', Number(q.hidden));
  const [rows, count] = await Promise.all([
    list
      .orderBy(`s.${q.sort}`, q.order)
      .orderBy('s.id')
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: rows.map(rowOf), total: countOf(count) };
}

/**
 * Hidden subjects are included with their flag, so a caller has to tell them apart itself.
 */
export async function subjectOptions(db: Db): Promise<{ list: SubjectOption[] }> {
  const rows = await db
    .selectFrom('subjects')
    .select(['id', 'name', 'hidden'])
    .orderBy('sort')
    .orderBy('id')
    .limit(MAX_OPTIONS)
    .execute();
  return { list: rows.map((r) => ({ ...r, hidden: Number(r.hidden) })) };
}

/**
 * Returns undefined for an unknown id; requireSubject is the variant that throws.
 */
export async function subjectRow(db: Db, id: number): Promise<SubjectRow | undefined> {
  const row = await withCounts(db).where('s.id', '=', id).executeTakeFirst();
  return row ? rowOf(row) : undefined;
}

export async function requireSubject(db: Db, id: number): Promise<SubjectRow> {
  const row = await subjectRow(db, id);
  if (!row) throw new Refusal(MSG_NO_SUBJECT);
  return row;
}

export interface SubjectInput {
  id: number | null;
  name: string;
  category: string;
  sort: number;
  hidden: 0 | 1;
}

export async function saveSubject(trx: Db, audit: AuditLog, input: SubjectInput): Promise<SubjectRow> {
  // The id is split off so that it is never written as a column value, neither on insert nor on
  // update.
  const { id, ...values } = input;
  return uniqueOr(MSG_SUBJECT_TAKEN, async () => {
    const taken = await trx
      .selectFrom('subjects')
      .select('id')
      .where('name', '=', values.name)
      .executeTakeFirst();
    // Saving a subject under its unchanged name finds its own row, which is allowed. With a null
    // id a match always belongs to another subject.
    if (taken && taken.id !== id) throw new Refusal(MSG_SUBJECT_TAKEN);
    if (id === null) {
      const made = await trx.insertInto('subjects').values(values).returning('id').executeTakeFirstOrThrow();
      const after = await requireSubject(trx, made.id);
      await audit({ action: 'create', table: 'subjects', id: made.id, after });
      return after;
    }
    // Refuses an unknown id before the update, which would otherwise match no row and pass
    // silently.
    const before = await requireSubject(trx, id);
    await trx.updateTable('subjects').set(values).where('id', '=', id).execute();
    const after = await requireSubject(trx, id);
    await audit({ action: 'update', table: 'subjects', id, before, after });
    return after;
  });
}

export async function deleteSubject(trx: Db, audit: AuditLog, id: number): Promise<void> {
  const before = await requireSubject(trx, id);
  // The questions are tested without regard to withdrawn, unlike in question_count. A subject may
  // thus show 0 questions and still be refused, because a withdrawn one refers to it.
  const held = await trx
    .selectFrom('subjects as s')
    .select('s.id')
    .where('s.id', '=', id)
    .where((eb) =>
      eb.or([
        eb.exists(eb.selectFrom('papers').select('id').whereRef('papers.subject_id', '=', 's.id')),
        eb.exists(eb.selectFrom('questions').select('id').whereRef('questions.subject_id', '=', 's.id')),
        eb.exists(
          eb.selectFrom('question_sets').select('id').whereRef('question_sets.subject_id', '=', 's.id'),
        ),
      ]),
    )
    .executeTakeFirst();
  if (held) throw new Refusal(MSG_SUBJECT_IN_USE);
  await trx.deleteFrom('subjects').where('id', '=', id).execute();
  await audit({ action: 'delete', table: 'subjects', id, before });
}
