import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { reencodeImage } from '../../modules/uploads/images.js';
import { PICTURE_DIR } from '../../modules/practice/seed/pictures.js';

// Pictures of the bank (figures in explanations) go where the demo bank's are, under
// DATA_DIR/uploads/bank/, served at /uploads/bank/. They are checked by content and re-encoded like
// every upload; they are no student's upload, so the upload sweep never looks at them.

export function storeBankPicture(dataDir: string, file: Buffer, now: number): Promise<string> {
  return storePicture(dataDir, PICTURE_DIR, file, now);
}

/** An operator's picture under DATA_DIR/uploads/<folder>/<month>/, served at /uploads/…. */
export async function storePicture(
  dataDir: string,
  folder: string,
  file: Buffer,
  now: number,
): Promise<string> {
  const { data, ext } = await reencodeImage(file);
  const d = new Date(now);
  const month = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  const name = `${randomBytes(16).toString('base64url')}.${ext}`;
  const dir = path.join(dataDir, 'uploads', folder, month);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx', mode: 0o644 });
  return `/uploads/${folder}/${month}/${name}`;
}
