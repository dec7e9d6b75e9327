// The first module of a worker thread whose own module is TypeScript: Node's worker threads do not
// inherit tsx's loader (neither under `tsx` nor under vitest), so the thread registers it itself
// and then loads the module it was started for.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
