import { HISTORY_ENTRY_MAX, HISTORY_KEPT, type HistoryEntry } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';

// Each student's recent searches, per kind (1 paper search, 2 quick search): newest first, one
// entry per text, the last 10 kept.

/** Records a search; a blank text is not recorded, a long one is kept cut to 100 characters. */
export async function recordSearch(db: Db, userId: number, kind: number, text: string): Promise<void> {
  const content = [...text.trim()].slice(0, HISTORY_ENTRY_MAX).join('');
  if (!content) return;
  await db.transaction().execute(async (trx) => {
    const next = sql<number>`(select coalesce(max(seq), 0) + 1 from search_history
      where user_id = ${userId} and kind = ${kind})`;
    await trx
      .insertInto('search_history')
      .values({ user_id: userId, kind, content, seq: next })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'content']).doUpdateSet({ seq: next }))
      .execute();
    const kept = await trx
      .selectFrom('search_history')
      .select('seq')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('seq', 'desc')
      .offset(HISTORY_KEPT - 1)
      .limit(1)
      .executeTakeFirst();
    if (kept) {
      await trx
        .deleteFrom('search_history')
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('seq', '<', kept.seq)
        .execute();
    }
  });
}

export async function listHistory(db: Db, userId: number, kind: number): Promise<HistoryEntry[]> {
  return db
    .selectFrom('search_history')
    .select('content')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('seq', 'desc')
    .limit(HISTORY_KEPT)
    .execute();
}

export async function clearHistory(db: Db, userId: number, kind: number): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).where('kind', '=', kind).execute();
}
