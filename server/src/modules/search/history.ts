import { HISTORY_ENTRY_MAX, HISTORY_KEPT, type HistoryEntry } from '@velmora/contract';
import { sql, SqliteAdapter, type RawBuilder } from 'kysely';
import { afterWriterUse, arg, precompiled, precompiledWrite } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { historyThread, type HistoryThread } from './history-thread.js';

// Each student's recent searches, per kind (1 paper search, 2 quick search): newest first, one
// entry per text, the last 10 listed. Every search of a signed-in student writes here, so the
// searches of a short while are written by two statements compiled once: all their entries, then
// the entries past the tenth of every student and kind that has had ten writes since it was last
// trimmed (so a history holds at most about twice what it lists, and most writes trim nothing).

// The entries as rows (user_id, kind, content, seq) from one parameter: a JSON array of arrays on
// SQLite, four arrays on PostgreSQL.
const keepSql = (rows: RawBuilder<unknown>, newer: string) => sql`
  insert into search_history (user_id, kind, content, seq) ${rows}
  on conflict (user_id, kind, content) do update set seq = ${sql.raw(newer)}(search_history.seq, excluded.seq)`;
const dropSql = (pairs: RawBuilder<unknown>) => sql`
  delete from search_history where id in (
    select h.id from ${pairs}
    join search_history h on h.user_id = t.user_id and h.kind = t.kind
    where h.seq <= (select o.seq from search_history o where o.user_id = t.user_id and o.kind = t.kind
      order by o.seq desc limit 1 offset ${sql.lit(HISTORY_KEPT)}))`;

const keepEntries = precompiledWrite<[rows: string]>((db) => ({
  compile: () =>
    keepSql(
      sql`select value ->> 0, value ->> 1, value ->> 2, value ->> 3 from json_each(${arg(0)}) where true`,
      'max',
    ).compile(db),
}));
const keepEntriesPg = precompiledWrite<
  [users: number[], kinds: number[], contents: string[], seqs: number[]]
>((db) => ({
  compile: () =>
    keepSql(
      sql`select * from unnest(${arg(0)}::int[], ${arg(1)}::int[], ${arg(2)}::text[], ${arg(3)}::bigint[])`,
      'greatest',
    ).compile(db),
}));
const dropOlder = precompiledWrite<[pairs: string]>((db) => ({
  compile: () =>
    dropSql(sql`(select value ->> 0 as user_id, value ->> 1 as kind from json_each(${arg(0)})) t`).compile(
      db,
    ),
}));
const dropOlderPg = precompiledWrite<[users: number[], kinds: number[]]>((db) => ({
  compile: () => dropSql(sql`unnest(${arg(0)}::int[], ${arg(1)}::int[]) t(user_id, kind)`).compile(db),
}));

// `seq` of a new entry: the time in microseconds, one more than the last where that is not later
let lastSeq = 0;
function nextSeq(): number {
  lastSeq = Math.max(Date.now() * 1000, lastSeq + 1);
  return lastSeq;
}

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
  seq: number;
  /** one row per student, kind and text */
  key: string;
}

/** the entries of a group that were not written, by key, each with the reason it is rejected with */
type Dropped = Map<string, Error>;
const NONE: Dropped = new Map();

/**
 * Why an entry was not written, without its text: the database's message names the constraint or
 * the fault, and whatever of the text it might echo is blanked out.
 */
function notWritten(e: Entry, err: unknown): Error {
  const reason = String((err instanceof Error && err.message) || err)
    .split(e.content)
    .join('…');
  return new Error(`search history entry of user ${e.userId} (kind ${e.kind}) not written: ${reason}`);
}

// Searches that arrive close together are written together: the searches of a short while
// (WRITE_AFTER_MS, or sooner when many are waiting) in one transaction (a few on the history
// thread), which each search's own answer does not wait for; every commit costs each reader of
// the database its cached pages. What this process still holds is written before a history is listed or cleared.
// An entry that cannot be written (an account deleted while its session was still trusted, a text
// the database refuses) costs only itself: the history thread writes entry by entry; elsewhere a
// group that fails is written again, each entry in a savepoint of its own.
const WRITE_AFTER_MS = 50;
const WRITE_AT_MOST = 1000;

interface Group {
  entries: Entry[];
  timer: NodeJS.Timeout;
  /** settles as the group's transaction does, with the entries not written */
  written: Promise<Dropped>;
  start(transaction: Promise<Dropped>): void;
}

const waiting = new WeakMap<Db, Group>();
/** the last transaction of each database's histories, settled either way */
const lastWrite = new WeakMap<Db, Promise<void>>();

// The same two steps, one entry or one history at a time, for the history thread (SQLite).
const KEEP_ONE = `insert into search_history (user_id, kind, content, seq) values (?, ?, ?, ?)
  on conflict (user_id, kind, content) do update set seq = max(search_history.seq, excluded.seq)`;
const TRIM_ONE = `delete from search_history where user_id = ? and kind = ? and seq <= (
  select o.seq from search_history o where o.user_id = ? and o.kind = ?
  order by o.seq desc limit 1 offset ${HISTORY_KEPT})`;

const threads = new WeakMap<Db, HistoryThread>();

/** Has the histories of a SQLite database file written by a thread of their own. */
export function writeHistoryOnThread(db: Db, file: string): HistoryThread {
  // the readers' shared snapshot is let go, so a history listed after its write shows it
  const thread = historyThread(file, KEEP_ONE, TRIM_ONE, () => afterWriterUse(db));
  threads.set(db, thread);
  return thread;
}

// per database: the writes of each student and kind since this process last trimmed them
const untrimmed = new WeakMap<Db, Map<string, number>>();
const UNTRIMMED_KEPT = 100_000;

/** The students and kinds among the entries whose histories are to be trimmed now. */
function dueForTrim(db: Db, entries: Entry[]): Entry[] {
  let counts = untrimmed.get(db);
  if (!counts || counts.size > UNTRIMMED_KEPT) untrimmed.set(db, (counts = new Map()));
  const due = new Map<string, Entry>();
  for (const e of entries) {
    const key = `${e.userId}:${e.kind}`;
    const n = (counts.get(key) ?? 0) + 1;
    if (n >= HISTORY_KEPT) {
      due.set(key, e);
      counts.delete(key);
    } else counts.set(key, n);
  }
  return Array.from(due.values());
}

const isSqlite = (db: Db) => db.getExecutor().adapter instanceof SqliteAdapter;

async function keepRows(db: Db, rows: Entry[]): Promise<void> {
  if (isSqlite(db))
    await keepEntries(db, JSON.stringify(rows.map((e) => [e.userId, e.kind, e.content, e.seq])));
  else
    await keepEntriesPg(
      db,
      rows.map((e) => e.userId),
      rows.map((e) => e.kind),
      rows.map((e) => e.content),
      rows.map((e) => e.seq),
    );
}

async function trimHistories(db: Db, pairs: Entry[]): Promise<void> {
  if (!pairs.length) return;
  if (isSqlite(db)) await dropOlder(db, JSON.stringify(pairs.map((e) => [e.userId, e.kind])));
  else
    await dropOlderPg(
      db,
      pairs.map((e) => e.userId),
      pairs.map((e) => e.kind),
    );
}

/** The group again after it failed as a whole, each entry in a savepoint: only those that fail are lost. */
async function keepOneByOne(db: Db, kept: Entry[], pairs: Entry[]): Promise<Dropped> {
  const dropped: Dropped = new Map();
  await db.transaction().execute(async (trx) => {
    for (const e of kept) {
      await sql`savepoint entry`.execute(trx);
      try {
        await keepRows(trx, [e]);
      } catch (err) {
        await sql`rollback to savepoint entry`.execute(trx);
        dropped.set(e.key, notWritten(e, err));
      }
      await sql`release savepoint entry`.execute(trx);
    }
    await trimHistories(trx, pairs);
  });
  return dropped;
}

async function writeGroup(db: Db, entries: Entry[]): Promise<Dropped> {
  // one row per student, kind and text: the last search of it counts
  const rows = new Map<string, Entry>();
  for (const e of entries) rows.set(e.key, e);
  const kept = Array.from(rows.values());
  const pairs = dueForTrim(db, kept);
  const thread = threads.get(db);
  if (thread) {
    const dropped = await thread.write(
      kept.map((e) => [e.userId, e.kind, e.content, e.seq]),
      pairs.map((e) => [e.userId, e.kind, e.userId, e.kind]),
    );
    return new Map(dropped.map((d) => [kept[d.at].key, notWritten(kept[d.at], d.error)]));
  }
  try {
    await db.transaction().execute(async (trx) => {
      await keepRows(trx, kept);
      await trimHistories(trx, pairs);
    });
    return NONE;
  } catch {
    return keepOneByOne(db, kept, pairs);
  }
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
 * Settles once the entry is committed (with the others of its group); fails when it was not.
 */
export function recordSearch(db: Db, userId: number, kind: number, text: string): Promise<void> {
  const content = [...text.trim()].slice(0, HISTORY_ENTRY_MAX).join('');
  if (!content) return Promise.resolve();
  let group = waiting.get(db);
  if (!group) {
    let start!: (transaction: Promise<Dropped>) => void;
    const written = new Promise<Dropped>((resolve) => (start = resolve));
    group = { entries: [], timer: setTimeout(() => writeWaiting(db), WRITE_AFTER_MS), written, start };
    waiting.set(db, group);
  }
  const key = JSON.stringify([userId, kind, content]);
  group.entries.push({ userId, kind, content, seq: nextSeq(), key });
  const { written } = group;
  if (group.entries.length >= WRITE_AT_MOST) writeWaiting(db);
  return written.then((dropped) => {
    const err = dropped.get(key);
    if (err) throw err;
  });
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
