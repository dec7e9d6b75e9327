import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { MMAP_BYTES } from '../../db/index.js';
import { candidatesSql, FINGERPRINT_SOURCE, PASSES, WANTED_SQLITE } from './fingerprints.js';
import { RANK_SOURCE, RANKING } from './rank.js';

// The stem search on SQLite spends its time in the index: one lookup by fingerprints and the
// ranking of its candidates, tens of microseconds, or when that finds nothing alike enough a few
// trigram lookups of up to a millisecond together. Run on the serving thread it would hold every other request behind it, so it runs on
// threads of its own, each with a read-only connection to the database file (in WAL mode a reader
// sees every committed write). The threads start with the first stem search.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const R = workerData.ranking;
${RANK_SOURCE}
${FINGERPRINT_SOURCE}
const db = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 1000');
db.pragma('cache_size = -32768');
db.pragma('mmap_size = ' + workerData.mmap);
const holding = db.prepare('select rowid as id from question_stems where question_stems match ? limit ' + R.perRun);
const stems = db.prepare(
  'select question_id, stem from question_keys where question_id in (select value from json_each(?))');
const passes = workerData.passes.map((p) => ({ ...p, sharing: db.prepare(p.sql) }));
const byFingerprints = (text, keep) => {
  const fps = fingerprints(text);
  if (!fps.length) return null;
  const wanted = JSON.stringify(fps);
  for (const pass of passes) {
    const rows = pass.sharing.all(wanted);
    if (pass.complete && rows.length >= pass.candidates) continue;
    const ranked = bestStems(text, rows, R.least, keep);
    if (ranked.top >= pass.enough) return ranked.ids;
  }
  return null;
};
parentPort.on('message', (m) => {
  try {
    const fast = byFingerprints(m.text, m.keep);
    if (fast) return parentPort.postMessage({ n: m.n, ids: fast });
    let best = { ids: [], top: 0 };
    for (const length of R.runLengths) {
      const found = lookupRuns(m.text, length, R.runs).map((run) =>
        holding.all('"' + run + '"').map((r) => r.id));
      const ids = candidates(found, R.compared);
      const ranked = bestStems(m.text, ids.length ? stems.all(JSON.stringify(ids)) : [], R.least, m.keep);
      if (ranked.top > best.top) best = ranked;
      if (best.top >= R.enough) break;
    }
    parentPort.postMessage({ n: m.n, ids: best.ids });
  } catch (err) {
    parentPort.postMessage({ n: m.n, error: String(err && err.message || err) });
  }
});
`;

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
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let threads: Thread[] | undefined;
  let next = 0;
  let n = 0;

  const start = (): Thread[] =>
    Array.from({ length: count }, () => {
      const worker = new Worker(WORKER, {
        eval: true,
        workerData: {
          file,
          driver,
          mmap: MMAP_BYTES,
          ranking: RANKING,
          passes: PASSES.map((p) => ({ ...p, sql: candidatesSql(WANTED_SQLITE, p) })),
        },
      });
      const thread: Thread = { worker, pending: new Map() };
      worker.on('message', (m: { n: number; ids?: number[]; error?: string }) => {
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
        t.worker.postMessage({ n: mine, text, keep });
      });
    },
    async close() {
      const all = threads ?? [];
      threads = undefined;
      await Promise.all(all.map((t) => t.worker.terminate()));
    },
  };
}
