import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

// A worker thread's program is a TypeScript module beside its owner, started from its URL:
// `startWorker(new URL('./x.worker.ts', import.meta.url), options)`. Node 20 runs a thread's
// module as JavaScript, and the loader that lets this process run TypeScript (tsx's, or the test
// runner's own) does not reach into a new thread. So a `.ts` module is started by a line that
// registers tsx's require hook in the thread, then requires it: tsx compiles it (and the modules
// it imports) once and keeps the result on disk, and a hook that runs in the thread itself starts
// in a fraction of the time of an import loader, which would run on a thread of its own beside
// every worker. The module runs as CommonJS, so it cannot await at its top level. A `.js` module
// starts as it is.

const TSX = createRequire(import.meta.url).resolve('tsx/cjs/api');

export function startWorker(url: URL, options: WorkerOptions = {}): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url, options);
  const start = `require(${JSON.stringify(TSX)}).register();
    require(${JSON.stringify(fileURLToPath(url))});`;
  return new Worker(start, { ...options, eval: true });
}
