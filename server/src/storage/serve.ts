import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { uploadHeaders } from '../http/security.js';
import type { Storage } from './index.js';
import { isStorageKey } from './key.js';

/** The kinds of picture the server stores and hands out; anything else is not served. */
export const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

export function pictureType(key: string): string | undefined {
  const ext = /\.([a-z]+)$/.exec(key)?.[1];
  return ext ? PICTURE_TYPES[ext] : undefined;
}

/**
 * Pictures under /uploads/, read from the storage by this server (the bucket stays private, and
 * the paths the app holds are the same on disk and on S3). They are capped in size, so each is
 * read whole; the tag lets a phone keep its copy.
 */
export function serveStored(app: FastifyInstance, storage: Storage): void {
  app.get<{ Params: { '*': string } }>('/uploads/*', async (req, reply) => {
    const key = `uploads/${req.params['*']}`;
    const type = pictureType(key);
    const data = type && isStorageKey(key) ? await storage.get(key) : null;
    if (!type || !data) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const etag = `"${createHash('sha1').update(data).digest('base64url')}"`;
    uploadHeaders(reply, key);
    reply.header('etag', etag).header('cache-control', 'public, max-age=86400');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(type).send(data);
  });
}
