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

// Searches that arrive close together are written together: one transaction for all the searches
// of a short while (WRITE_AFTER_MS, or sooner when many are waiting), which each search's own
// answer does not wait for; every commit would otherwise cost each reader of the database its
// cached pages. What this process still holds is written before a history is listed or cleared.
const WRITE_AFTER_MS = 20;
const WRITE_AT_MOST = 500;

interface Group {
  entries: Entry[];
  timer: NodeJS.Timeout;
  /** settles as the group's transaction does */
  written: Promise<void>;
  start(transaction: Promise<void>): void;
}

const waiting = new WeakMap<Db, Group>();
/** the last transaction of each database's histories, settled either way */
const lastWrite = new WeakMap<Db, Promise<void>>();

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

/** Starts the transaction of the waiting group, after the one before it. */
function writeWaiting(db: Db): void {
  const group = waiting.get(db);
  if (!group) return;
  waiting.delete(db);
  clearTimeout(group.timer);
  const transaction = (lastWrite.get(db) ?? Promise.resolve()).then(() => writeGroup(db, group.entries));
  const settled = transaction.then(
    () => undefined,
    () => undefined,
  );
  lastWrite.set(db, settled);
  void settled.then(() => {
    if (lastWrite.get(db) === settled) lastWrite.delete(db);
  });
  group.start(transaction);
}

/**
 * Records a search; a blank text is not recorded, a long one is kept cut to 100 characters.
 * Settles once the entry is committed (with the others of its group).
 */
export function recordSearch(db: Db, userId: number, kind: number, text: string): Promise<void> {
  const content = [...text.trim()].slice(0, HISTORY_ENTRY_MAX).join('');
  if (!content) return Promise.resolve();
  let group = waiting.get(db);
  if (!group) {
    let start!: (transaction: Promise<void>) => void;
    const written = new Promise<void>((resolve) => (start = resolve));
    group = { entries: [], timer: setTimeout(() => writeWaiting(db), WRITE_AFTER_MS), written, start };
    waiting.set(db, group);
  }
  group.entries.push({ userId, kind, content });
  if (group.entries.length >= WRITE_AT_MOST) writeWaiting(db);
  return group.written;
}

/** Writes what this process holds of the histories now; settles when that is committed (or failed). */
export async function flushHistory(db: Db): Promise<void> {
  writeWaiting(db);
  await lastWrite.get(db);
}

export async function listHistory(db: Db, userId: number, kind: number): Promise<HistoryEntry[]> {
  await flushHistory(db);
  return entries(db, userId, kind);
}

export async function clearHistory(db: Db, userId: number, kind: number): Promise<void> {
  await flushHistory(db);
  await db.deleteFrom('search_history').where('user_id', '=', userId).where('kind', '=', kind).execute();
}
