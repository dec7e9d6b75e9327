import sharp from 'sharp';
import { Refusal } from '../../http/envelope.js';
import { SERVER_FAULT_MSG } from '../../http/errors.js';
import { Turns } from '../../threads/turns.js';

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'gif';

/** The picture kind from the file's first bytes; its name and declared type are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6))) return 'gif';
  return null;
}

export const MAX_SIDE = 2048;
// A small file may claim a huge canvas; decoding stops past this many pixels.
export const MAX_INPUT_PIXELS = 50_000_000;

export const MSG_NOT_IMAGE = '只能上传JPG、PNG、WebP或GIF图片';
export const MSG_BROKEN_IMAGE = '图片已损坏或无法识别';

// A large picture takes a thread of libuv's pool (four, shared with file reads and password
// checks) for most of a second: two at a time leave the others free; more wait, up to a point.
export const REENCODES_AT_ONCE = 2;
export const REENCODES_WAITING = 32;
const reencoding = new Turns(REENCODES_AT_ONCE, REENCODES_WAITING, SERVER_FAULT_MSG);

/**
 * Decodes and re-encodes the picture: turned upright, metadata (EXIF, GPS) dropped, the long side
 * capped. A GIF keeps its first frame, stored as PNG. Returns the new bytes and file extension.
 */
export async function reencodeImage(buf: Buffer): Promise<{ data: Buffer; ext: 'jpg' | 'png' | 'webp' }> {
  const kind = sniffImage(buf);
  if (!kind) throw new Refusal(MSG_NOT_IMAGE);
  return reencoding.run(() => reencode(buf, kind));
}

async function reencode(
  buf: Buffer,
  kind: ImageKind,
): Promise<{ data: Buffer; ext: 'jpg' | 'png' | 'webp' }> {
  try {
    const input = sharp(buf, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const meta = await input.metadata();
    // The decoder must agree with the first bytes, or this is not the picture it claims to be.
    if (meta.format !== kind || !meta.width || !meta.height) throw new Refusal(MSG_BROKEN_IMAGE);
    const pipeline = input
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    if (kind === 'jpeg')
      return { data: await pipeline.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), ext: 'jpg' };
    if (kind === 'webp') return { data: await pipeline.webp({ quality: 85 }).toBuffer(), ext: 'webp' };
    return { data: await pipeline.png({ compressionLevel: 9 }).toBuffer(), ext: 'png' };
  } catch (err) {
    if (err instanceof Refusal) throw err;
    throw new Refusal(MSG_BROKEN_IMAGE);
  }
}
