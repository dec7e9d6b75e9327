import SQLite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

// The checkpointer's thread (checkpointer.ts): a passive checkpoint every `everyMs`, one more on
// the message 'complete' (answered 'done'), and a last one on any other message before it ends.

export interface CheckpointData {
  file: string;
  everyMs: number;
}

export type CheckpointRequest = 'complete' | 'stop';

const port = parentPort;
if (!port) throw new Error('the checkpointer runs in a worker thread');
const { file, everyMs } = workerData as CheckpointData;

const db = new SQLite(file, { fileMustExist: true });
db.pragma('busy_timeout = 50');
const tick = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or locked: the next tick tries again
  }
};
const timer = setInterval(tick, everyMs);
port.on('message', (m: CheckpointRequest) => {
  if (m === 'complete') {
    tick();
    port.postMessage('done');
    return;
  }
  clearInterval(timer);
  tick();
  db.close();
  port.close();
});
