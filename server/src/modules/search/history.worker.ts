import SQLite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

// The history thread (history-thread.ts): writes the entries of a group, then trims the
// histories, in transactions of `per` statements each.

export interface HistoryData {
  file: string;
  /** the statement that writes one entry, and the one that trims one history */
  keep: string;
  trim: string;
  per: number;
}

export interface HistoryRequest {
  n: number;
  entries: unknown[][];
  trims: unknown[][];
}

/** An entry not written: its place among the request's entries, and why. */
export interface DroppedEntry {
  at: number;
  error: string;
}

export interface HistoryReply {
  n: number;
  /** the entries that failed on their own (the others are written) */
  dropped?: DroppedEntry[];
  /** why the request as a whole failed */
  error?: string;
}

const port = parentPort;
if (!port) throw new Error('the search history is written in a worker thread');
const { file, keep: keepSql, trim: trimSql, per } = workerData as HistoryData;

const db = new SQLite(file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
const keep = db.prepare(keepSql);
const trim = db.prepare(trimSql);
const begin = db.prepare('begin immediate');
const commit = db.prepare('commit');
const rollback = db.prepare('rollback');

const inOne = (work: () => void) => {
  begin.run();
  try {
    work();
    commit.run();
  } catch (err) {
    if (db.inTransaction) rollback.run();
    throw err;
  }
};

const message = (err: unknown) => String((err instanceof Error && err.message) || err);

port.on('message', (m: HistoryRequest) => {
  try {
    const dropped: DroppedEntry[] = [];
    for (let at = 0; at < m.entries.length; at += per) {
      inOne(() => {
        for (let i = at; i < Math.min(at + per, m.entries.length); i++) {
          // A statement that fails (an entry of an account since deleted) undoes only itself in
          // SQLite and leaves the transaction open: only that entry is lost. A fault that ends the
          // transaction is no entry's own and fails the whole request.
          try {
            keep.run(m.entries[i]);
          } catch (err) {
            if (!db.inTransaction) throw err;
            dropped.push({ at: i, error: message(err) });
          }
        }
      });
    }
    for (let at = 0; at < m.trims.length; at += per) {
      inOne(() => {
        for (const t of m.trims.slice(at, at + per)) trim.run(t);
      });
    }
    const reply: HistoryReply = dropped.length ? { n: m.n, dropped } : { n: m.n };
    port.postMessage(reply);
  } catch (err) {
    port.postMessage({ n: m.n, error: message(err) } satisfies HistoryReply);
  }
});
