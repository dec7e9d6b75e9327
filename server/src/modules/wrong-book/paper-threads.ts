import { startWorker } from '../../db/worker-url.js';
import { SERVER_FAULT_MSG } from '../../http/errors.js';
import { Refusal } from '../../http/envelope.js';
import { ThreadPool, type Place } from '../../threads/pool.js';
import type { PaperDocument } from './document.js';

// Word documents are built on threads of their own (a paper of a few hundred questions is hundreds
// of milliseconds of CPU): never on the serving thread. At most PAPERS_WAITING wait for a thread;
// beyond that a request is turned away at once, before anything is reserved for it.

export const PAPERS_WAITING = 16;
/** A document that takes longer ends its thread; the phone has given up waiting by then. */
export const PAPER_BUILD_TIMEOUT_MS = 60_000;
/**
 * A thread is started anew after a document that left its heap above this: a paper of 1,000
 * questions leaves a thread at about 230 MB, which V8 would otherwise keep for good, per thread.
 */
export const PAPER_THREAD_HEAP_MAX = 96 * 1024 * 1024;

export type PaperPool = ThreadPool<PaperDocument, Uint8Array>;
export type PaperPlace = Place<PaperDocument, Uint8Array>;

export function paperPool(threads: number, retireAboveBytes = PAPER_THREAD_HEAP_MAX): PaperPool {
  return new ThreadPool({
    threads,
    waiting: PAPERS_WAITING,
    timeoutMs: PAPER_BUILD_TIMEOUT_MS,
    retireAboveBytes,
    start: () => startWorker(new URL('./document.worker.ts', import.meta.url)),
  });
}

/** A place in the pool, or the refusal that the server is busy. */
export function paperPlace(pool: PaperPool): PaperPlace {
  const place = pool.reserve();
  if (!place) throw new Refusal(SERVER_FAULT_MSG);
  return place;
}

let built = 0;

/** Documents this process has built so far (for tests and benchmarks). */
export function documentsBuilt(): number {
  return built;
}

/** Builds the document on the pool, in the place taken. */
export async function buildOnPool(place: PaperPlace, paper: PaperDocument): Promise<Buffer> {
  built += 1;
  const bytes = await place.run(paper);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
