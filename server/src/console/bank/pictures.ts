import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { reencodeImage } from '../../modules/uploads/images.js';

// Operators' pictures (figures in explanations under DATA_DIR/uploads/bank/ beside the demo bank's,
// gifts, articles and messages) are checked by content and re-encoded like every upload; they are
// no student's upload, so the upload sweep never looks at them.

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
