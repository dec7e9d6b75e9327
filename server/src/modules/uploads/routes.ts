import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, type AppContext } from '../../http/endpoint.js';
import { CODE_NO_SESSION, NO_SESSION_MSG, ok, Refusal, refuse } from '../../http/envelope.js';
import { resolveSession } from '../../http/session.js';
import { MSG_TOO_FREQUENT, RateLimiter } from '../accounts/rate-limit.js';
import { reencodeImage } from './images.js';
import { startUploadSweeper } from './sweep.js';

export const UPLOAD_ROUTE = `${API_PREFIX}/api/index/upload_img`;
export const DAILY_UPLOADS_PER_USER = 200;
// The multipart parser stops at the same size (MAX_UPLOAD_BYTES in app.ts); not imported from there,
// as app.ts loads this module.
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MSG_TOO_LARGE = '图片不能超过10MB';
export const MSG_NO_FILE = '请选择要上传的图片';

function monthFolder(now: number): string {
  const d = new Date(now);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** Picture upload: one file in the multipart field "file", for signed-in users only. */
export function registerUploads(app: FastifyInstance, ctx: AppContext): void {
  const perUser = new RateLimiter(30, 60_000);
  startUploadSweeper(app, ctx.db, ctx.config.dataDir);

  app.post(UPLOAD_ROUTE, async (req) => {
    const user = await resolveSession(ctx.db, req.headers.token);
    if (!user) return refuse(NO_SESSION_MSG, CODE_NO_SESSION);
    try {
      if (!perUser.hit(String(user.id))) throw new Refusal(MSG_TOO_FREQUENT);
      const now = Date.now();
      const today = await ctx.db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('created_at', '>', now - 86_400_000)
        .executeTakeFirstOrThrow();
      if (Number(today.n) >= DAILY_UPLOADS_PER_USER)
        throw new Refusal('今日上传图片数量已达上限，请明天再试');

      const original = await readFilePart(req);
      const { data, ext } = await reencodeImage(original);

      const month = monthFolder(now);
      const name = `${randomBytes(16).toString('base64url')}.${ext}`;
      const dir = path.join(ctx.config.dataDir, 'uploads', month);
      await fs.mkdir(dir, { recursive: true });
      const file = path.join(dir, name);
      await fs.writeFile(file, data, { flag: 'wx', mode: 0o644 });
      const urlPath = `/uploads/${month}/${name}`;
      try {
        await ctx.db
          .insertInto('uploads')
          .values({ user_id: user.id, path: urlPath, created_at: now })
          .execute();
      } catch (err) {
        await fs.rm(file, { force: true });
        throw err;
      }
      return ok({ img_url: urlPath });
    } catch (err) {
      if (err instanceof Refusal) return refuse(err.message, err.code, err.data);
      throw err;
    }
  });
}

async function readFilePart(req: FastifyRequest): Promise<Buffer> {
  let part;
  try {
    part = await req.file();
  } catch (err) {
    throw multipartRefusal(err);
  }
  if (!part || part.fieldname !== 'file') throw new Refusal(MSG_NO_FILE);
  let buf: Buffer;
  try {
    buf = await part.toBuffer();
  } catch (err) {
    throw multipartRefusal(err);
  }
  if (part.file.truncated || buf.length > MAX_IMAGE_BYTES) throw new Refusal(MSG_TOO_LARGE);
  if (buf.length === 0) throw new Refusal(MSG_NO_FILE);
  return buf;
}

function multipartRefusal(err: unknown): Refusal {
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(MSG_TOO_LARGE);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new Refusal(MSG_NO_FILE);
  return new Refusal('图片上传失败，请重试');
}
