import type { CheckpointData, CheckpointRequest } from './checkpoint.worker.js';
import { startWorker } from './worker-url.js';

// SQLite copies the write-ahead log back into the database file at a checkpoint, with an fsync of
// both files; run on the event loop, that stalls every request behind it for tens of milliseconds
// under a stream of answers. So checkpoints run in a worker thread on a connection of their own
// (checkpoint.worker.ts): a passive one every `everyMs` (it never blocks writers), and one when the
// writer asks for it (`complete`) while it holds its writes back. With no write in between, that
// one copies the whole log, and the writer's next transaction starts the log file over (cut back
// to journal_size_limit): without it, a steady stream of writes keeps the log growing for ever.

export interface Checkpointer {
  /** A checkpoint now; answers once it ran (the caller holds its writes back meanwhile). */
  complete(): Promise<void>;
  stop(): Promise<void>;
}

export function startCheckpointer(file: string, everyMs = 250): Checkpointer {
  const workerData: CheckpointData = { file, everyMs };
  const worker = startWorker(new URL('./checkpoint.worker.ts', import.meta.url), { workerData });
  const ask = (m: CheckpointRequest) => worker.postMessage(m);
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
        ask('complete');
      });
    },
    stop: () => {
      if (!stopping) {
        worker.ref();
        ask('stop');
        stopping = exited;
      }
      return stopping;
    },
  };
}
