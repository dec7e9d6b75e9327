/*
 * Checks on each dialect that a POST to an API path without a route answers HTTP 200 and puts the
 * refusal in the body's code and msg.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers.js';

describe.each(dialects)('server core on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(dialect);
  });
  afterAll(() => s.close());

  it('answers an unknown API path with a refusal envelope, not a 404 page', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/index.php/api/index/nothing-here' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });
});
