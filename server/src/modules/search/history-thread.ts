import type { Worker } from 'node:worker_threads';
import { startWorker } from '../../db/worker-url.js';
import type { DroppedEntry, HistoryData, HistoryReply, HistoryRequest } from './history.worker.js';

// On SQLite the history entries are written by a thread of their own, on a connection of their own
// (history.worker.ts): every entry lands on two index pages of its own, which costs the serving
// thread more than the search that made it. The thread writes a group in short transactions (a
// few hundred microseconds each), so that the serving thread's own writes wait for the lock only
// briefly.

/** entries written in one transaction */
const PER_TRANSACTION = 200;

export interface HistoryThread {
  /**
   * Writes entries `[user_id, kind, content, seq]` (statement `keep`), then trims the histories
   * `[user_id, kind]` (statement `trim`); settles once they are committed, with the entries that
   * failed on their own (the others are written all the same).
   */
  write(entries: unknown[][], trims: unknown[][]): Promise<DroppedEntry[]>;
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
  let worker: Worker | undefined;
  let n = 0;
  const pending = new Map<number, { resolve(dropped: DroppedEntry[]): void; reject(err: Error): void }>();
  const fail = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    worker = undefined;
  };
  const start = () => {
    const workerData: HistoryData = { file, keep, trim, per: PER_TRANSACTION };
    const w = startWorker(new URL('./history.worker.ts', import.meta.url), { workerData });
    w.on('message', (m: HistoryReply) => {
      const p = pending.get(m.n);
      pending.delete(m.n);
      if (m.error === undefined) {
        committed();
        p?.resolve(m.dropped ?? []);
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
      return new Promise<DroppedEntry[]>((resolve, reject) => {
        pending.set(mine, { resolve, reject });
        w.postMessage({ n: mine, entries, trims } satisfies HistoryRequest);
      });
    },
    async close() {
      const w = worker;
      worker = undefined;
      await w?.terminate();
    },
  };
}
