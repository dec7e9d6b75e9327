import { getHeapStatistics } from 'node:v8';
import { parentPort } from 'node:worker_threads';

// What a pool thread and the pool say to each other: one job at a time per thread.

export interface JobMessage<I> {
  n: number;
  input: I;
}

/** `heap`: the thread's heap after the job, in bytes (a thread whose heap has grown large can be retired) */
export type ResultMessage<O> = ({ n: number; output: O } | { n: number; error: string }) & { heap?: number };

export interface JobResult<O> {
  output: O;
  /** buffers handed over rather than copied */
  transfer?: ArrayBuffer[];
}

/** Runs in the worker thread: answers every job the pool sends with `work`'s result or its error. */
export function serveJobs<I, O>(work: (input: I) => Promise<JobResult<O>>): void {
  const port = parentPort;
  if (!port) throw new Error('serveJobs runs in a worker thread');
  port.on('message', (m: JobMessage<I>) => {
    const heap = () => getHeapStatistics().total_heap_size;
    work(m.input).then(
      ({ output, transfer }) =>
        port.postMessage({ n: m.n, output, heap: heap() } satisfies ResultMessage<O>, transfer),
      (err: unknown) =>
        port.postMessage({
          n: m.n,
          error: err instanceof Error ? err.message : String(err),
          heap: heap(),
        } satisfies ResultMessage<O>),
    );
  });
}
