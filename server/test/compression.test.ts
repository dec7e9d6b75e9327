/*
 * Tests compressed API answers at three levels: choosing an encoding from the request header,
 * joining a head compressed once to a fresh tail, and whole answers from a test server in each
 * dialect. The common measure is that the decompressed bytes equal the plain answer, however they
 * were put together. For the joined form the order of calls counts: a request for the record comes
 * first, headsCompressed then waits for heads still in work, and after that the joined answer can
 * be expected.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompressedHead, headsCompressed } from '../src/http/compressed-head.js';
import { chooseEncoding, COMPRESS_MIN_BYTES } from '../src/http/compression.js';
import { loadPracticeFixture, makeStudent, type PracticeFixture } from './fixtures/practice.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

describe('the encoding an Accept-Encoding header gets', () => {
  // A q of 0 rules an encoding out, a higher q wins, and at equal weight br goes before gzip. So
  // br at 0.5 loses to gzip at 1.0. The star speaks for encodings not named, which is why "*;q=0,
  // gzip" still gets gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
  ])('%s → %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

const decompressors = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;

describe('an answer joined to a head compressed once', () => {
  const head = `{"code":1,"msg":"","data":{"content":"${'已知函数 f(x) 在区间上单调递增 '.repeat(40)}",`;
  // Characters of several bytes would expose lengths counted in characters. A stored deflate block
  // holds at most 65,535 bytes, so 70,000 characters need a second one.
  it.each([
    ['a short tail', '"status":0}}'],
    ['characters of several bytes', `"my_text":"${'∫é题'.repeat(30)}"}}`],
    ['a tail longer than one uncompressed block', `"my_text":"${'x'.repeat(70_000)}"}}`],
  ])('%s reads back as the whole answer in brotli and gzip', async (_, tail) => {
    const h = new CompressedHead([head]);
    const body = Buffer.from(head + tail);
    // Before prepare has finished there is nothing to join, and the caller gets undefined instead
    // of a wait. join takes the whole body, head included, and not the tail alone.
    expect(h.join('br', body)).toBeUndefined();
    await h.prepare();
    for (const encoding of ['br', 'gzip'] as const) {
      const joined = h.join(encoding, body)!;
      expect(decompressors[encoding](joined).equals(body)).toBe(true);
    }
  });

  it('counts what it keeps once compressed, once', async () => {
    const kept: number[] = [];
    const h = new CompressedHead([head], (bytes) => kept.push(bytes));
    // Two overlapping calls and a later one have to share one compression. Counting the bytes
    // again would overstate what is kept in memory.
    await Promise.all([h.prepare(), h.prepare()]);
    await h.prepare();
    expect(kept).toHaveLength(1);
    expect(kept[0]).toBeGreaterThan(0);
    expect(kept[0]).toBeLessThan(Buffer.byteLength(head));
  });
});

describe.each(dialects)('compressed API answers on %s', (dialect) => {
  let s: TestServer;
  let fx: PracticeFixture;
  beforeAll(async () => {
    s = await startTestServer(dialect);
    fx = await loadPracticeFixture(s.app.ctx.db);
    // an explanation as long as a real one with a typeset formula
    await s.app.ctx.db
      .updateTable('questions')
      .set({ explain: `<p>${'由题意可知，该函数在区间上单调递增，故选 A。'.repeat(60)}</p>` })
      .where('id', '=', fx.q.single)
      .execute();
  });
  // If the server failed to start, s is undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(() => s?.close());

  // Without an argument the header is left out altogether, instead of being sent empty.
  const topicInfo = (topic: number, acceptEncoding?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/index.php/api/index/topic_info',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: `topic_id=${topic}`,
    });

  it('compresses a large answer for a client that accepts it, to the same JSON', async () => {
    const plain = await topicInfo(fx.q.single);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The plain answer names the header in vary too, or a cache could hand it on without regard to
    // what the next client accepts.
    expect(plain.headers.vary).toBe('accept-encoding');
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(plain.json()).toMatchObject({ code: 1, data: { id: fx.q.single } });
    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
    ];
    for (const [accept, encoding, decompress] of cases) {
      const res = await topicInfo(fx.q.single, accept);
      expect([res.statusCode, res.headers['content-encoding'], res.headers.vary]).toEqual([
        200,
        encoding,
        'accept-encoding',
      ]);
      // The length has to be that of the compressed bytes; the plain length would leave a client
      // waiting for more.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(decompress(res.rawPayload).toString()).toBe(plain.body);
    }
  });

  it("joins a record's compressed shared part to each student's own tail", async () => {
    const student = await makeStudent(s.app.ctx.db);
    const asStudent = (acceptEncoding?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/index.php/api/index/topic_info',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          token: student.token,
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        },
        payload: `topic_id=${fx.q.single}`,
      });
    const whole = await asStudent('br');
    await headsCompressed();
    const answered = await s.call(
      '/api/user/write',
      { type: 1, topic_id: fx.q.single, answer: '["A"]' },
      student.token,
    );
    // Code 0 is no refusal here: the next request shows the answer recorded, with a count of 1.
    expect(answered.code).toBe(0);
    const plain = await asStudent();
    expect(plain.json()).toMatchObject({ data: { status: 2, my_leiji_num: 1 } });
    for (const encoding of ['br', 'gzip'] as const) {
      // The student's state has changed since the first request, so a tail kept from then would
      // differ from the plain answer.
      const res = await asStudent(encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decompressors[encoding](res.rawPayload).toString()).toBe(plain.body);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    }
    // the joined form (the student's tail as it is, after the shared part)
    const joined = await asStudent('br');
    expect(joined.rawPayload.equals(whole.rawPayload)).toBe(false);
    // In the joined form the tail stands uncompressed, so its text can be found among the raw
    // bytes of the body.
    expect(joined.rawPayload.includes(Buffer.from('"my_leiji_num":1'))).toBe(true);
  });

  it('sends a small answer as it is', async () => {
    // An unknown topic gives a short refusal, which stays below the threshold and goes out
    // uncompressed although the client accepts br.
    const res = await topicInfo(999_999, 'gzip, deflate, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});
