/*
 * Lists, saves and deletes rows of `timeline_milestones`. One lookup by id serves the writers: it
 * refuses an unknown id before a change and supplies the row for the audit entry. The writers run
 * in the transaction they are given and call audit after their statement.
 */
import type { MilestoneRow } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { isCalendarDay } from '../../modules/content/exam.js';
import type { AuditLog } from '../audit/audit.js';
import { countOf, offsetOf } from '../query.js';

// The milestones of the students' timeline, in the order the timeline shows them (by day).

export const MSG_NO_MILESTONE = '时间轴节点不存在';
export const MSG_BAD_DAY = '日期不是有效的日期';

const columns = ['id', 'day', 'title'] as const;

/**
 * The id breaks ties between milestones of the same day; without it their order could differ
 * between queries, and a row could show on two pages or on none. The total counts the whole table,
 * not the page.
 */
export async function listMilestones(db: Db, page: number, pagesize: number) {
  const [list, count] = await Promise.all([
    db
      .selectFrom('timeline_milestones')
      .select(columns)
      .orderBy('day')
      .orderBy('id')
      .limit(pagesize)
      .offset(offsetOf(page, pagesize))
      .execute(),
    db
      .selectFrom('timeline_milestones')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { list, total: countOf(count) };
}

async function milestone(db: Db, id: number): Promise<MilestoneRow> {
  const row = await db
    .selectFrom('timeline_milestones')
    .select(columns)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_MILESTONE);
  return row;
}

export async function saveMilestone(
  trx: Db,
  audit: AuditLog,
  input: { id: number | null; day: string; title: string },
): Promise<MilestoneRow> {
  // Checked before the branch, so new and existing milestones obey the same rule and a bad day
  // reaches no query.
  if (!isCalendarDay(input.day)) throw new Refusal(MSG_BAD_DAY);
  const values = { day: input.day, title: input.title };
  // A null id means a new milestone. Nothing here looks for duplicates, so two milestones may
  // share a day and a title.
  if (input.id === null) {
    const { id } = await trx
      .insertInto('timeline_milestones')
      .values(values)
      .returning('id')
      .executeTakeFirstOrThrow();
    const after = await milestone(trx, id);
    await audit({ action: 'create', table: 'timeline_milestones', id, after });
    return after;
  }
  // Must come before the update: it holds the old values for the audit entry, and throws when the
  // id is unknown, where the update alone would just change no rows.
  const before = await milestone(trx, input.id);
  await trx.updateTable('timeline_milestones').set(values).where('id', '=', input.id).execute();
  const after = await milestone(trx, input.id);
  await audit({ action: 'update', table: 'timeline_milestones', id: input.id, before, after });
  return after;
}

export async function deleteMilestone(trx: Db, audit: AuditLog, id: number): Promise<void> {
  // Read first, since the audit entry needs the row's contents after it is gone.
  const before = await milestone(trx, id);
  await trx.deleteFrom('timeline_milestones').where('id', '=', id).execute();
  await audit({ action: 'delete', table: 'timeline_milestones', id, before });
}
