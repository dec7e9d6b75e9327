import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.js';
import type { Storage } from '../../storage/index.js';
import { removeUploadFiles } from './store.js';

// A student's upload that nothing refers to after a day (a picture picked and then removed, or a
// post never published) is deleted with its file, so the disk holds what is in use. Only rows of
// `uploads` are ever swept: the pictures the service keeps itself (gifts, articles, system messages,
// explanations) are not students' uploads and are never looked at.

export const SWEEP_AGE_MS = 86_400_000;
export const SWEEP_EVERY_MS = 3_600_000;
// Deletes in batches, so one sweep never holds the database for long.
const BATCH = 500;

/**
 * Removes the uploads older than a day that no avatar, no post and no feedback refers to; returns the paths
 * removed. Each further kind of reference (feedback pictures …) adds its `not exists` here.
 */
export async function sweepUploads(db: Db, storage: Storage, now = Date.now()): Promise<string[]> {
  const removed: string[] = [];
  for (;;) {
    const rows = await db
      .deleteFrom('uploads')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('uploads as u')
          .select('u.id')
          .where('u.created_at', '<', now - SWEEP_AGE_MS)
          .where(({ not, exists, selectFrom }) =>
            not(exists(selectFrom('users').select('users.id').whereRef('users.headimg', '=', 'u.path'))),
          )
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('article_images as ai').select('ai.article_id').whereRef('ai.path', '=', 'u.path'),
              ),
            ),
          )
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('feedback_images as fi')
                  .select('fi.feedback_id')
                  .whereRef('fi.path', '=', 'u.path'),
              ),
            ),
          )
          .limit(BATCH),
      )
      .returning('path')
      .execute();
    const paths = rows.map((r) => r.path);
    await removeUploadFiles(storage, paths);
    removed.push(...paths);
    if (paths.length < BATCH) return removed;
  }
}

/** Runs the sweep every hour while the app is up; closing the app stops it and waits for a running sweep. */
export function startUploadSweeper(app: FastifyInstance, db: Db, storage: Storage): void {
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = sweepUploads(db, storage)
      .catch((err: unknown) => app.log.warn({ err }, 'upload sweep failed; the next run tries again'))
      .finally(() => {
        running = null;
      });
  }, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
