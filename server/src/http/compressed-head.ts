// The start of many answers compressed once, and each answer sent as that compressed start with its
// own few bytes after it. A question record is a long part that is the same for everybody (stem,
// options, typeset explanation) followed by about two hundred bytes of the asker's own state; the
// long part is compressed once at brotli's best quality, which no request could afford, and kept
// with the record. Both formats allow the join:
// - brotli: the head's stream is flushed (it ends on a byte boundary, nothing marked last), the tail
//   follows as uncompressed meta-blocks and the stream ends with an empty last meta-block;
// - gzip: the head is raw deflate ended by a sync flush (not final), the tail its own final deflate
//   stream; the trailer's checksum continues the head's.
// Until a head's compression is done (off the serving thread), its answers are compressed whole.
import zlib from 'node:zlib';

/** At most this many heads are compressed at a time: a cold cache must not fill libuv's pool. */
const COMPRESSING_MAX = 2;
const running = new Set<Promise<void>>();

/** Resolves once every head being compressed is done (for tests and benchmarks). */
export async function headsCompressed(): Promise<void> {
  await Promise.all(running);
}

const HEAD_BROTLI: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
  },
};
const HEAD_DEFLATE_LEVEL = 9;
const TAIL_DEFLATE_LEVEL = 5;
// 10-byte gzip header: deflate, no name or time, unknown system
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// the empty meta-block marked last (ISLAST, ISLASTEMPTY)
const BROTLI_END = Buffer.from([3]);
// an uncompressed meta-block carries at most 2^16 bytes with a four-nibble length
const RAW_BLOCK_MAX = 1 << 16;

interface Compressed {
  br: Buffer;
  deflated: Buffer;
  crc: number;
}

export class CompressedHead {
  #byteLength = -1;
  #done: Compressed | undefined;
  #running: Promise<void> | undefined;

  /**
   * @param parts what every answer it heads starts with, in pieces as the answer's own text holds
   *   them (joining them here would keep a second copy of a record's text with every record)
   * @param kept told the bytes it keeps once compressed (the cache holding it counts them)
   */
  constructor(
    private readonly parts: readonly string[],
    private readonly kept: (bytes: number) => void = () => undefined,
  ) {}

  /** Whether `text` starts with the head. */
  heads(text: string): boolean {
    let at = 0;
    for (const part of this.parts) {
      if (!text.startsWith(part, at)) return false;
      at += part.length;
    }
    return true;
  }

  /** the head's length in UTF-8, counted when first needed */
  get byteLength(): number {
    if (this.#byteLength < 0) this.#byteLength = this.parts.reduce((n, p) => n + Buffer.byteLength(p), 0);
    return this.#byteLength;
  }

  get ready(): boolean {
    return this.#done !== undefined;
  }

  /** Starts the compression unless it ran, runs or too many others run; resolves once it ended. */
  prepare(): Promise<void> {
    if (this.#done) return Promise.resolve();
    if (this.#running) return this.#running;
    if (running.size >= COMPRESSING_MAX) return Promise.resolve();
    const job = compressHead(Buffer.from(this.parts.join('')))
      .then((done) => {
        this.#done = done;
        this.kept(done.br.length + done.deflated.length);
      })
      // a failed compression leaves the head to be tried again by a later answer
      .catch(() => undefined)
      .finally(() => {
        running.delete(job);
        this.#running = undefined;
      });
    running.add(job);
    this.#running = job;
    return job;
  }

  /** `body` (which starts with the head) in `encoding`, or undefined while the head is not ready. */
  join(encoding: 'br' | 'gzip', body: Buffer): Buffer | undefined {
    const done = this.#done;
    if (!done) return undefined;
    const tail = body.subarray(this.byteLength);
    if (encoding === 'br') return Buffer.concat([done.br, ...rawMetaBlocks(tail), BROTLI_END]);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(zlib.crc32(tail, done.crc), 0);
    trailer.writeUInt32LE(body.length % 2 ** 32, 4);
    const deflatedTail = zlib.deflateRawSync(tail, { level: TAIL_DEFLATE_LEVEL });
    return Buffer.concat([GZIP_HEADER, done.deflated, deflatedTail, trailer]);
  }
}

/** Uncompressed meta-blocks, none marked last, holding `data`. */
function rawMetaBlocks(data: Buffer): Buffer[] {
  const blocks: Buffer[] = [];
  for (let at = 0; at < data.length; at += RAW_BLOCK_MAX) {
    const part = data.subarray(at, at + RAW_BLOCK_MAX);
    // ISLAST 0, MNIBBLES 0 (four nibbles), MLEN - 1 in 16 bits, ISUNCOMPRESSED 1, then zero bits
    // to the byte boundary
    const bits = ((part.length - 1) << 3) | (1 << 19);
    blocks.push(Buffer.from([bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff]), part);
  }
  return blocks;
}

async function compressHead(head: Buffer): Promise<Compressed> {
  const options = {
    ...HEAD_BROTLI,
    params: { ...HEAD_BROTLI.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: head.length },
  };
  const [br, deflated] = await Promise.all([
    flushed(zlib.createBrotliCompress(options), head, zlib.constants.BROTLI_OPERATION_FLUSH),
    flushed(zlib.createDeflateRaw({ level: HEAD_DEFLATE_LEVEL }), head, zlib.constants.Z_SYNC_FLUSH),
  ]);
  return { br, deflated, crc: zlib.crc32(head) };
}

/** What `stream` writes for `input` up to a flush of `kind`, the stream left unfinished. */
function flushed(
  stream: zlib.BrotliCompress | zlib.DeflateRaw,
  input: Buffer,
  kind: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('error', reject);
    stream.write(input);
    stream.flush(kind, () => {
      // the flush's output is read before its callback runs
      resolve(Buffer.concat(chunks));
      stream.destroy();
    });
  });
}
