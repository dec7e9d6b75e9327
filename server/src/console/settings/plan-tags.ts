/*
 * Keeps the `plan_tags` table and, on a rename, the `tag_name` of the plans that carry the tag.
 * Reads go through one query that adds the number of plans to each tag, so lists, save results and
 * audit entries have the same shape. The writers expect to run in the caller's transaction,
 * because a rename touches two tables, and they call audit last.
 */
import type { PlanTagRow } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import type { AuditLog } from '../audit/audit.js';
import { countOf, offsetOf } from '../query.js';

// The plan tags students pick from. A plan holds its tag by name, so a renamed tag takes its
// plans along; a deleted tag leaves the plans that carry it as they are, under the old name.

export const MSG_NO_TAG = '计划标签不存在';
export const MSG_TAG_TAKEN = '已有同名的计划标签';

/**
 * The count is a subquery per tag that compares names, not ids, so its result depends on whether
 * `plans` has been renamed yet. A tag without plans counts 0.
 */
function withCounts(db: Db) {
  return db
    .selectFrom('plan_tags as t')
    .select(['t.id', 't.name', 't.sort'])
    .select((eb) =>
      eb
        .selectFrom('plans as p')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('p.tag_name', '=', 't.name')
        .as('plan_count'),
    );
}

/**
 * A count may arrive as a string, depending on the driver, so it is made a number here.
 */
const rowOf = (r: { id: number; name: string; sort: number; plan_count: number | string | null }) => ({
  ...r,
  plan_count: Number(r.plan_count ?? 0),
});

export async function listPlanTags(db: Db, page: number, pagesize: number) {
  const [rows, count] = await Promise.all([
    withCounts(db)
      .orderBy('t.sort')
      .orderBy('t.id')
      .limit(pagesize)
      .offset(offsetOf(page, pagesize))
      .execute(),
    db
      .selectFrom('plan_tags')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { list: rows.map(rowOf), total: countOf(count) };
}

async function planTag(db: Db, id: number): Promise<PlanTagRow> {
  const row = await withCounts(db).where('t.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_TAG);
  return rowOf(row);
}

export async function savePlanTag(
  trx: Db,
  audit: AuditLog,
  input: { id: number | null; name: string; sort: number },
): Promise<PlanTagRow> {
  const same = await trx
    .selectFrom('plan_tags')
    .select('id')
    .where('name', '=', input.name)
    .executeTakeFirst();
  // A tag may keep its own name: saving id 5 with only a new sort finds id 5 and goes on. For a
  // new tag `input.id` is null, so a match with any row is refused.
  if (same && same.id !== input.id) throw new Refusal(MSG_TAG_TAKEN);
  const values = { name: input.name, sort: input.sort };
  if (input.id === null) {
    // the same name added by another operator meanwhile is refused like one that was there
    const made = await trx
      .insertInto('plan_tags')
      .values(values)
      .onConflict((oc) => oc.column('name').doNothing())
      .returning('id')
      .executeTakeFirst();
    // On a name conflict the insert does nothing and returns no row, which is how the clash shows
    // up here.
    if (!made) throw new Refusal(MSG_TAG_TAKEN);
    const { id } = made;
    const after = await planTag(trx, id);
    await audit({ action: 'create', table: 'plan_tags', id, after });
    return after;
  }
  // Refuses an unknown id before anything is written, and keeps the old name, which the plans'
  // update below needs.
  const before = await planTag(trx, input.id);
  await trx.updateTable('plan_tags').set(values).where('id', '=', input.id).execute();
  if (before.name !== input.name)
    await trx
      .updateTable('plans')
      .set({ tag_name: input.name })
      .where('tag_name', '=', before.name)
      .execute();
  // Read after the plans have moved, so `plan_count` is counted under the new name.
  const after = await planTag(trx, input.id);
  await audit({ action: 'update', table: 'plan_tags', id: input.id, before, after });
  return after;
}

export async function deletePlanTag(trx: Db, audit: AuditLog, id: number): Promise<void> {
  const before = await planTag(trx, id);
  await trx.deleteFrom('plan_tags').where('id', '=', id).execute();
  await audit({ action: 'delete', table: 'plan_tags', id, before });
}
