import type { PlanTag } from '@velmora/contract';
import type { Db } from '../../db/index.js';

/** The operator's tags, in their order; the list is small by nature but capped all the same. */
export async function listTags(db: Db): Promise<PlanTag[]> {
  return db.selectFrom('plan_tags').select(['id', 'name']).orderBy('sort').orderBy('id').limit(100).execute();
}

export async function tagExists(db: Db, name: string): Promise<boolean> {
  const row = await db.selectFrom('plan_tags').select('id').where('name', '=', name).executeTakeFirst();
  return Boolean(row);
}
