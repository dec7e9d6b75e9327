import { randomBytes } from 'node:crypto';
import { reencodeImage } from '../../modules/uploads/images.js';
import type { Storage } from '../../storage/index.js';
import { pictureType } from '../../storage/serve.js';

// Operators' pictures (figures in explanations under uploads/bank/ beside the demo bank's, gifts,
// articles and messages) are checked by content and re-encoded like every upload; they are no
// student's upload, so the upload sweep never looks at them.

/** An operator's picture under uploads/<folder>/<month>/ in the storage, served at /uploads/…. */
export async function storePicture(
  storage: Storage,
  folder: string,
  file: Buffer,
  now: number,
): Promise<string> {
  const { data, ext } = await reencodeImage(file);
  const d = new Date(now);
  const month = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  const name = `${randomBytes(16).toString('base64url')}.${ext}`;
  const key = `uploads/${folder}/${month}/${name}`;
  await storage.put(key, data, pictureType(key)!);
  return `/${key}`;
}
