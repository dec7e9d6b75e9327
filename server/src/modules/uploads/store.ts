import type { Db } from '../../db/index.js';
import type { Storage } from '../../storage/index.js';

/** The only form of path this server hands out for an uploaded picture. */
export const UPLOAD_PATH_RE = /^\/uploads\/\d{6}\/[A-Za-z0-9_-]{22}\.(jpg|png|webp)$/;

/** The storage key of an issued path; null for anything that is not an issued path. */
export function uploadKey(urlPath: string): string | null {
  return UPLOAD_PATH_RE.test(urlPath) ? urlPath.slice(1) : null;
}

export async function ownsUpload(db: Db, userId: number, urlPath: string): Promise<boolean> {
  if (!UPLOAD_PATH_RE.test(urlPath)) return false;
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('path', '=', urlPath)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Boolean(row);
}

export async function uploadPathsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).execute();
  return rows.map((r) => r.path);
}

/** Removes stored files; files already gone are fine. */
export async function removeUploadFiles(storage: Storage, urlPaths: string[]): Promise<void> {
  for (const p of urlPaths) {
    const key = uploadKey(p);
    if (key) await storage.delete(key);
  }
}
