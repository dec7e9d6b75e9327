import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, COMPRESS_MIN_BYTES } from '../src/http/compression.js';
import { loadPracticeFixture, type PracticeFixture } from './fixtures/practice.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

describe('the encoding an Accept-Encoding header gets', () => {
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
  afterAll(() => s?.close());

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
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(decompress(res.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('sends a small answer as it is', async () => {
    const res = await topicInfo(999_999, 'gzip, deflate, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});
