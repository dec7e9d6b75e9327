// API answers travel compressed to a client that accepts it: brotli at a low quality (most of its
// gain at a fraction of its cost) or gzip. A question record's stem, options and typeset
// explanation shrink to a fraction, which is most of what a phone on a slow network waits for.
// Small answers go as they are: below about a kilobyte the saving does not pay for the work.
// The built app's files are compressed once at build time and served as such (see app.ts).
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CompressedHead } from './compressed-head.js';

/** Answers shorter than this many bytes are sent as they are. */
export const COMPRESS_MIN_BYTES = 1024;
// Larger answers are compressed on libuv's threads rather than on the serving thread.
const ON_THREAD_MAX = 16 * 1024;

export type Encoding = 'br' | 'gzip';

const brotliOptions = (size: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const gzipOptions: zlib.ZlibOptions = { level: 5 };

/**
 * The encoding to answer with for an `Accept-Encoding` header: brotli or gzip, whichever the client
 * weighs higher (brotli on a tie), never one it weighs 0; undefined for neither.
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? 'br' : 'gzip';
}

/** `Vary: accept-encoding`, kept beside whatever `Vary` the answer already has. */
function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  if (!current) reply.header('vary', 'accept-encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(String(current)))
    reply.header('vary', `${String(current)}, accept-encoding`);
}

function compressNow(encoding: Encoding, body: Buffer): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, brotliOptions(body.length))
    : zlib.gzipSync(body, gzipOptions);
}

function compressLater(encoding: Encoding, body: Buffer, done: (err: Error | null, out: Buffer) => void) {
  if (encoding === 'br') zlib.brotliCompress(body, brotliOptions(body.length), done);
  else zlib.gzip(body, gzipOptions, done);
}

const heads = new WeakMap<FastifyReply, CompressedHead>();

/** Tells the compression that this answer starts with `head`, compressed once for many answers. */
export function answerStartsWith(reply: FastifyReply, head: CompressedHead): void {
  heads.set(reply, head);
}

/** The answer as the head's compressed form and its own tail, once the head has been compressed. */
function joined(reply: FastifyReply, encoding: Encoding, payload: unknown, body: Buffer): Buffer | undefined {
  const head = heads.get(reply);
  if (!head || typeof payload !== 'string' || !head.heads(payload)) return undefined;
  const out = head.join(encoding, body);
  if (!out) void head.prepare();
  return out;
}

/** Compresses the answers of the paths under `prefixes` (the API's) for clients that accept it. */
export function compressAnswers(app: FastifyInstance, prefixes: readonly string[]): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    // Files (streams) and empty answers pass; so does anything another hook already encoded.
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (!prefixes.some((p) => req.url.startsWith(p)) || reply.hasHeader('content-encoding'))
      return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_MIN_BYTES) return done(null, payload);
    varyOnEncoding(reply);
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding);
    const stitched = joined(reply, encoding, payload, body);
    if (stitched) return done(null, stitched);
    if (body.length <= ON_THREAD_MAX) return done(null, compressNow(encoding, body));
    compressLater(encoding, body, done);
  });
}
