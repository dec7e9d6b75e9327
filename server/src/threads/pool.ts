import type { Worker } from 'node:worker_threads';
import type { JobMessage, ResultMessage } from './jobs.js';

// A small pool of worker threads for work that would hold the serving thread too long (a Word
// paper takes hundreds of milliseconds of CPU). Its queue is bounded: a caller first takes a place
// (`reserve`), which fails at once when every thread is busy and the queue is full, so a rush is
// turned away before anything is prepared for it; a place is given back when its job ends or when
// the caller lets it go unused.

export class PoolJobFailed extends Error {}

export interface PoolOptions {
  /** threads running jobs at once */
  threads: number;
  /** jobs that may wait for a thread besides those running */
  waiting: number;
  /** a job running longer ends its thread and fails */
  timeoutMs: number;
  /**
   * A thread whose heap has grown past this after a job is ended and started anew when next
   * needed: a large job leaves a heap that V8 gives back only slowly, per thread.
   */
  retireAboveBytes?: number;
  start(): Worker;
}

export interface Place<I, O> {
  /** Runs the job on the next free thread; once per place. */
  run(input: I, transfer?: ArrayBuffer[]): Promise<O>;
  /** Gives the place back without running (nothing happens once `run` was called). */
  release(): void;
}

interface Job<I, O> {
  input: I;
  transfer?: ArrayBuffer[];
  resolve(output: O): void;
  reject(err: Error): void;
}

interface Thread<I, O> {
  worker: Worker;
  job?: Job<I, O> & { n: number; timer: NodeJS.Timeout };
}

export class ThreadPool<I, O> {
  private taken = 0;
  private seq = 0;
  private readonly threads = new Set<Thread<I, O>>();
  private readonly idle: Thread<I, O>[] = [];
  private readonly queue: Job<I, O>[] = [];
  private closed = false;
  private startedCount = 0;

  /** Threads started so far (for tests and benchmarks). */
  get started(): number {
    return this.startedCount;
  }

  constructor(private readonly opts: PoolOptions) {}

  /** A place for one job, or null when the pool is full. */
  reserve(): Place<I, O> | null {
    if (this.closed || this.taken >= this.opts.threads + this.opts.waiting) return null;
    this.taken += 1;
    let state: 'held' | 'running' | 'done' = 'held';
    const giveBack = () => {
      state = 'done';
      this.taken -= 1;
    };
    return {
      run: (input, transfer) => {
        if (state !== 'held') return Promise.reject(new Error('a pool place runs one job'));
        state = 'running';
        return new Promise<O>((resolve, reject) => {
          this.queue.push({
            input,
            transfer,
            resolve: (output) => {
              giveBack();
              resolve(output);
            },
            reject: (err) => {
              giveBack();
              reject(err);
            },
          });
          this.pump();
        });
      },
      release: () => {
        if (state === 'held') giveBack();
      },
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new PoolJobFailed('the pool was closed'));
    const all = [...this.threads];
    this.threads.clear();
    this.idle.length = 0;
    for (const t of all) if (t.job) this.fail(t, 'the pool was closed');
    await Promise.all(all.map((t) => t.worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length) {
      const thread = this.idle.pop() ?? (this.threads.size < this.opts.threads ? this.spawn() : undefined);
      if (!thread) return;
      const job = this.queue.shift()!;
      const n = ++this.seq;
      const timer = setTimeout(() => this.drop(thread, 'the job took too long'), this.opts.timeoutMs);
      thread.job = { ...job, n, timer };
      thread.worker.postMessage({ n, input: job.input } satisfies JobMessage<I>, job.transfer);
    }
  }

  private spawn(): Thread<I, O> {
    const thread: Thread<I, O> = { worker: this.opts.start() };
    this.startedCount += 1;
    // an idle thread does not keep the process alive; a running job's timer does
    thread.worker.unref();
    this.threads.add(thread);
    thread.worker.on('message', (m: ResultMessage<O>) => {
      const job = thread.job;
      if (!job || job.n !== m.n) return;
      clearTimeout(job.timer);
      thread.job = undefined;
      if ('error' in m) job.reject(new PoolJobFailed(m.error));
      else job.resolve(m.output);
      const retire = this.opts.retireAboveBytes;
      if (retire !== undefined && (m.heap ?? 0) > retire) this.retire(thread);
      else if (this.threads.has(thread)) this.idle.push(thread);
      this.pump();
    });
    thread.worker.on('error', (err) => this.drop(thread, err.message));
    thread.worker.on('exit', () => this.drop(thread, 'the thread ended'));
    return thread;
  }

  private fail(thread: Thread<I, O>, why: string): void {
    const job = thread.job;
    if (!job) return;
    clearTimeout(job.timer);
    thread.job = undefined;
    job.reject(new PoolJobFailed(why));
  }

  /** A thread without a job that has grown too large goes; the next job starts a new one. */
  private retire(thread: Thread<I, O>): void {
    if (!this.threads.delete(thread)) return;
    void thread.worker.terminate();
  }

  /** A thread that failed or hung goes; its job fails, the queue moves on with a new thread. */
  private drop(thread: Thread<I, O>, why: string): void {
    if (!this.threads.delete(thread)) return;
    const at = this.idle.indexOf(thread);
    if (at >= 0) this.idle.splice(at, 1);
    this.fail(thread, why);
    void thread.worker.terminate();
    if (!this.closed) this.pump();
  }
}
