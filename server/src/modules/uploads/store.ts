import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/index.js';

/** The only form of path this server hands out for an uploaded picture. */
export const UPLOAD_PATH_RE = /^\/uploads\/\d{6}\/[A-Za-z0-9_-]{22}\.(jpg|png|webp)$/;

/** Where an issued path lives on disk; null for anything that is not an issued path. */
export function uploadFilePath(dataDir: string, urlPath: string): string | null {
  if (!UPLOAD_PATH_RE.test(urlPath)) return null;
  return path.join(dataDir, 'uploads', ...urlPath.slice('/uploads/'.length).split('/'));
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
export async function removeUploadFiles(dataDir: string, urlPaths: string[]): Promise<void> {
  for (const p of urlPaths) {
    const file = uploadFilePath(dataDir, p);
    if (file) await fs.rm(file, { force: true });
  }
}
