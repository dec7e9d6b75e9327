import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// On SQLite the history entries are written by a thread of its own, on a connection of its own:
// every entry lands on two index pages of its own, which costs the serving thread more than the
// search that made it. The thread writes a group in short transactions (a few hundred
// microseconds each), so that the serving thread's own writes wait for the lock only briefly.

/** entries written in one transaction */
const PER_TRANSACTION = 200;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
const keep = db.prepare(workerData.keep);
const trim = db.prepare(workerData.trim);
const begin = db.prepare('begin immediate');
const commit = db.prepare('commit');
const rollback = db.prepare('rollback');
const inOne = (work) => {
  begin.run();
  try {
    work();
    commit.run();
  } catch (err) {
    if (db.inTransaction) rollback.run();
    throw err;
  }
};
parentPort.on('message', (m) => {
  try {
    for (let at = 0; at < m.entries.length; at += workerData.per) {
      inOne(() => { for (const e of m.entries.slice(at, at + workerData.per)) keep.run(e); });
    }
    for (let at = 0; at < m.trims.length; at += workerData.per) {
      inOne(() => { for (const t of m.trims.slice(at, at + workerData.per)) trim.run(t); });
    }
    parentPort.postMessage({ n: m.n });
  } catch (err) {
    parentPort.postMessage({ n: m.n, error: String((err && err.message) || err) });
  }
});
`;

export interface HistoryThread {
  /**
   * Writes entries `[user_id, kind, content, seq]` (statement `keep`), then trims the histories
   * `[user_id, kind]` (statement `trim`); settles once they are committed.
   */
  write(entries: unknown[][], trims: unknown[][]): Promise<void>;
  close(): Promise<void>;
}

/**
 * A history writer for a SQLite database file. `keep` and `trim` are statements with positional
 * parameters, bound from the arrays handed to `write`.
 */
export function historyThread(
  file: string,
  keep: string,
  trim: string,
  /** runs when a write is committed, before it is answered */
  committed: () => void = () => undefined,
): HistoryThread {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let worker: Worker | undefined;
  let n = 0;
  const pending = new Map<number, { resolve(): void; reject(err: Error): void }>();
  const fail = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    worker = undefined;
  };
  const start = () => {
    const w = new Worker(WORKER, {
      eval: true,
      workerData: { file, driver, keep, trim, per: PER_TRANSACTION },
    });
    w.on('message', (m: { n: number; error?: string }) => {
      const p = pending.get(m.n);
      pending.delete(m.n);
      if (m.error === undefined) {
        committed();
        p?.resolve();
      } else p?.reject(new Error(`search history not written: ${m.error}`));
    });
    w.on('error', fail);
    w.on('exit', () => fail(new Error('search history thread ended')));
    w.unref();
    return w;
  };
  return {
    write(entries, trims) {
      worker ??= start();
      const mine = ++n;
      const w = worker;
      return new Promise<void>((resolve, reject) => {
        pending.set(mine, { resolve, reject });
        w.postMessage({ n: mine, entries, trims });
      });
    },
    async close() {
      const w = worker;
      worker = undefined;
      await w?.terminate();
    },
  };
}
