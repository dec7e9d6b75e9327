// The one file of a multipart request (field "file"), for endpoints registered with `file: true`.
import type { FastifyRequest } from 'fastify';
import { Refusal } from './envelope.js';

/** The multipart parser stops here (app.ts registers it with this limit). */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const FILE_FIELD = 'file';
export const MSG_FILE_TOO_LARGE = '图片不能超过10MB';
export const MSG_NO_FILE = '请选择要上传的图片';
export const MSG_FILE_FAILED = '图片上传失败，请重试';

/**
 * Reads the file into memory, once. A handler calls it after its cheap checks (rate limits, quotas),
 * so a refused request never costs the upload.
 */
export type FileReader = () => Promise<Buffer>;

function refusalOf(err: unknown): Refusal {
  if (err instanceof Refusal) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(MSG_FILE_TOO_LARGE);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new Refusal(MSG_NO_FILE);
  return new Refusal(MSG_FILE_FAILED);
}

export function fileReader(req: FastifyRequest): FileReader {
  let read: Promise<Buffer> | undefined;
  return () => (read ??= readFile(req));
}

async function readFile(req: FastifyRequest): Promise<Buffer> {
  try {
    const part = await req.file();
    if (!part || part.fieldname !== FILE_FIELD) throw new Refusal(MSG_NO_FILE);
    const buf = await part.toBuffer();
    if (part.file.truncated || buf.length > MAX_FILE_BYTES) throw new Refusal(MSG_FILE_TOO_LARGE);
    if (buf.length === 0) throw new Refusal(MSG_NO_FILE);
    return buf;
  } catch (err) {
    throw refusalOf(err);
  }
}
