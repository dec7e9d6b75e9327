import type { Worker } from 'node:worker_threads';
import { MMAP_BYTES } from '../../db/index.js';
import { startWorker } from '../../db/worker-url.js';
import type { StemData, StemReply, StemRequest } from './stem.worker.js';

// The stem search on SQLite spends its time in the index: one lookup by fingerprints and the
// ranking of its candidates, tens of microseconds, or when that finds nothing alike enough a few
// trigram lookups of up to a millisecond together. Run on the serving thread it would hold every
// other request behind it, so it runs on threads of its own (stem.worker.ts), each with a
// read-only connection to the database file (in WAL mode a reader sees every committed write).
// The threads start with the first stem search.

interface Pending {
  resolve(ids: number[]): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

export interface StemThreads {
  /** Question ids of the stems most like the comparable text, best first. */
  rank(text: string, keep: number): Promise<number[]>;
  close(): Promise<void>;
}

export function stemThreads(file: string, count: number): StemThreads {
  let threads: Thread[] | undefined;
  let next = 0;
  let n = 0;

  const start = (): Thread[] =>
    Array.from({ length: count }, () => {
      const workerData: StemData = { file, mmap: MMAP_BYTES };
      const worker = startWorker(new URL('./stem.worker.ts', import.meta.url), { workerData });
      const thread: Thread = { worker, pending: new Map() };
      worker.on('message', (m: StemReply) => {
        const p = thread.pending.get(m.n);
        thread.pending.delete(m.n);
        if (m.ids) p?.resolve(m.ids);
        else p?.reject(new Error(`stem search failed: ${m.error}`));
      });
      const fail = (err: Error) => {
        for (const p of thread.pending.values()) p.reject(err);
        thread.pending.clear();
      };
      worker.on('error', fail);
      worker.on('exit', () => fail(new Error('stem search thread ended')));
      worker.unref();
      return thread;
    });

  return {
    rank(text, keep) {
      threads ??= start();
      // the least busy thread, taking turns among equals
      let t = threads[next++ % threads.length];
      for (const other of threads) if (other.pending.size < t.pending.size) t = other;
      const mine = ++n;
      return new Promise<number[]>((resolve, reject) => {
        t.pending.set(mine, { resolve, reject });
        t.worker.postMessage({ n: mine, text, keep } satisfies StemRequest);
      });
    },
    async close() {
      const all = threads ?? [];
      threads = undefined;
      await Promise.all(all.map((t) => t.worker.terminate()));
    },
  };
}
