/*
 * Takes one picture from a signed-in user, re-encodes it, stores the file and records its path in
 * `uploads`; it also starts the sweeper that later removes unused ones. Both limits are checked
 * before the file is read. The file is stored before its row is written, so a failed store leaves
 * no row behind.
 */
import { randomBytes } from 'node:crypto';
import { c } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { Refusal } from '../../http/envelope.js';
import { MSG_TOO_FREQUENT, RateLimiter } from '../accounts/rate-limit.js';
import { pictureType } from '../../storage/serve.js';
import { reencodeImage } from './images.js';
import { startUploadSweeper } from './sweep.js';

export const DAILY_UPLOADS_PER_USER = 200;
export const MSG_DAILY_LIMIT = '今日上传图片数量已达上限，请明天再试';

function monthFolder(now: number): string {
  const d = new Date(now);
  // getUTCMonth() counts from 0, so January 2025 gives "202501"; the padding keeps the six digits
  // UPLOAD_PATH_RE expects.
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** Picture upload: one file in the multipart field "file", for signed-in users only. */
export function registerUploads(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const perUser = new RateLimiter(ctx.db, 'upload:user', 30, 60_000);
  startUploadSweeper(app, ctx.db, ctx.storage);

  route(c.upload_img, { auth: true, file: true }, async ({ user, file }) => {
    // The cheap checks first: a refused upload is never read.
    if (!(await perUser.hit(String(user.id), ctx.now()))) throw new Refusal(MSG_TOO_FREQUENT);
    const now = Date.now();
    // A rolling 24 hours, not a calendar day. The sweep deletes only rows older than that, so it
    // does not lower this count.
    const today = await ctx.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('created_at', '>', now - 86_400_000)
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= DAILY_UPLOADS_PER_USER) throw new Refusal(MSG_DAILY_LIMIT);

    const { data, ext } = await reencodeImage(await file());

    const month = monthFolder(now);
    // 16 bytes make 22 base64url characters, the length UPLOAD_PATH_RE demands.
    const name = `${randomBytes(16).toString('base64url')}.${ext}`;
    const key = `uploads/${month}/${name}`;
    await ctx.storage.put(key, data, pictureType(key)!);
    const urlPath = `/${key}`;
    try {
      await ctx.db
        .insertInto('uploads')
        .values({ user_id: user.id, path: urlPath, created_at: now })
        .execute();
    } catch (err) {
      // The sweeper finds files through their rows, so a file without one would stay for good.
      await ctx.storage.delete(key);
      throw err;
    }
    return { img_url: urlPath };
  });
}
