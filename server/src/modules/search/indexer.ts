import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.js';
import { catchUpKeys } from './keys.js';

/** How often a server process looks for queued questions (one read of the bank's version). */
export const INDEX_EVERY_MS = 1000;

/**
 * Brings the search keys up to date in the background: at start (a bank queued by a migration, a
 * writer that stopped before it indexed) and then every `everyMs`. On PostgreSQL every process
 * takes part, each claiming other questions; closing the app waits for a running batch.
 */
export function startSearchIndexer(app: FastifyInstance, db: Db, everyMs = INDEX_EVERY_MS): void {
  let running: Promise<unknown> | null = null;
  const tick = () => {
    if (running) return;
    running = catchUpKeys(db)
      .catch((err: unknown) =>
        app.log.warn({ err }, 'search index not brought up to date; the next look tries again'),
      )
      .finally(() => {
        running = null;
      });
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    tick();
    timer = setInterval(tick, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
