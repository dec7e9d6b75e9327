import { HISTORY_ENTRY_MAX, HISTORY_KEPT, type HistoryEntry } from '@velmora/contract';
import { sql } from 'kysely';
import { arg, precompiled, precompiledWrite } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';

// Each student's recent searches, per kind (1 paper search, 2 quick search): newest first, one
// entry per text, the last 10 kept. Every search of a signed-in student writes here, so the
// statements are compiled once.

const keepEntry = precompiledWrite<[userId: number, kind: number, content: string]>((db) =>
  db
    .insertInto('search_history')
    .values({
      user_id: arg(0),
      kind: arg(1),
      content: arg(2),
      seq: sql<number>`(select coalesce(max(h.seq), 0) + 1 from search_history h
        where h.user_id = ${arg(0)} and h.kind = ${arg(1)})`,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'kind', 'content']).doUpdateSet((eb) => ({ seq: eb.ref('excluded.seq') })),
    ),
);

const dropOlder = precompiledWrite<[userId: number, kind: number]>((db) =>
  db
    .deleteFrom('search_history')
    .where('user_id', '=', arg(0))
    .where('kind', '=', arg(1))
    .where(
      'seq',
      '<=',
      db
        .selectFrom('search_history as h')
        .select('h.seq')
        .where('h.user_id', '=', arg(0))
        .where('h.kind', '=', arg(1))
        .orderBy('h.seq', 'desc')
        .limit(1)
        .offset(HISTORY_KEPT),
    ),
);

const entries = precompiled((db) =>
  db
    .selectFrom('search_history')
    .select('content')
    .where('user_id', '=', arg(0))
    .where('kind', '=', arg(1))
    .orderBy('seq', 'desc')
    .limit(HISTORY_KEPT),
);

interface Entry {
  userId: number;
  kind: number;
  content: string;
}

// Searches that arrive together are written together: one transaction for all the searches of an
// event-loop turn, which each search then awaits (a group commit rather than one per search).
const groups = new WeakMap<Db, { entries: Entry[]; written: Promise<void> }>();

async function writeGroup(db: Db, entries: Entry[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const touched = new Map<string, Entry>();
    for (const e of entries) {
      await keepEntry(trx, e.userId, e.kind, e.content);
      touched.set(`${e.userId}:${e.kind}`, e);
    }
    for (const e of touched.values()) await dropOlder(trx, e.userId, e.kind);
  });
}

/** Records a search; a blank text is not recorded, a long one is kept cut to 100 characters. */
export function recordSearch(db: Db, userId: number, kind: number, text: string): Promise<void> {
  const content = [...text.trim()].slice(0, HISTORY_ENTRY_MAX).join('');
  if (!content) return Promise.resolve();
  let group = groups.get(db);
  if (!group) {
    const entries: Entry[] = [];
    const written = new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        groups.delete(db);
        writeGroup(db, entries).then(resolve, reject);
      });
    });
    group = { entries, written };
    groups.set(db, group);
  }
  group.entries.push({ userId, kind, content });
  return group.written;
}

export async function listHistory(db: Db, userId: number, kind: number): Promise<HistoryEntry[]> {
  return entries(db, userId, kind);
}

export async function clearHistory(db: Db, userId: number, kind: number): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).where('kind', '=', kind).execute();
}
