import { Worker, type WorkerOptions } from 'node:worker_threads';

const BOOT = new URL('./ts-worker-boot.mjs', import.meta.url);

/**
 * A worker thread running the TypeScript module at `entry` (`new URL('./x.worker.ts',
 * import.meta.url)`). What the module reads as `workerData` is `data`.
 */
export function startTsWorker(entry: URL, data?: unknown, options: Omit<WorkerOptions, 'workerData'> = {}) {
  return new Worker(BOOT, { ...options, workerData: { entry: entry.href, data } });
}

/** The `workerData` a module started by startTsWorker was given. */
export function tsWorkerData<T>(workerData: unknown): T {
  return (workerData as { data: T }).data;
}
