import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// SQLite copies the write-ahead log back into the database file at a checkpoint, with an fsync of
// both files; run on the event loop, that stalls every request behind it for tens of milliseconds
// under a stream of answers. So checkpoints run in a worker thread on a connection of their own:
// a passive one every `everyMs` (it never blocks writers), and one when the writer asks for it
// (`complete`) while it holds its writes back. With no write in between, that one copies the whole
// log, and the writer's next transaction starts the log file over (cut back to
// journal_size_limit): without it, a steady stream of writes keeps the log growing for ever.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 50');
const tick = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} };
const timer = setInterval(tick, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m === 'complete') {
    tick();
    parentPort.postMessage('done');
    return;
  }
  clearInterval(timer);
  tick();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** A checkpoint now; answers once it ran (the caller holds its writes back meanwhile). */
  complete(): Promise<void>;
  stop(): Promise<void>;
}

export function startCheckpointer(file: string, everyMs = 250): Checkpointer {
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { file, everyMs, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let stopping: Promise<void> | undefined;
  const waiting: (() => void)[] = [];
  worker.on('message', () => waiting.shift()?.());
  void exited.then(() => waiting.splice(0).forEach((done) => done()));
  return {
    complete: () => {
      if (stopping) return Promise.resolve();
      return new Promise<void>((resolve) => {
        waiting.push(resolve);
        worker.postMessage('complete');
      });
    },
    stop: () => {
      if (!stopping) {
        worker.ref();
        worker.postMessage('stop');
        stopping = exited;
      }
      return stopping;
    },
  };
}
