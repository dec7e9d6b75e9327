/*
 * Checks the documents and the start picture as the app fetches them, on two servers for each
 * dialect. The first is seeded and builds picture addresses from the request's Host header; the
 * second is not seeded and has a PUBLIC_URL. Tests within a block share its database and depend on
 * their order: the count of one row per document type must come before the test that adds a second
 * row for type 4.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import { seedContent } from '../src/modules/content/seed.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

describe.each(dialects)('documents and start picture on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(dialect);
    await seedContent(s.app.ctx);
    // a second run leaves everything as it is
    await seedContent(s.app.ctx);
  });
  afterAll(() => s.close());

  it.each([
    [1, '隐私政策', ['手机号码', '验证码', '注销账号']],
    [2, '用户协议', ['Velmora', '8～16位', '注销账号']],
    [4, '关于我们', ['Velmora', '错题本']],
  ])('serves document type %i (%s) for every system', async (type, title, words) => {
    // Asked without a system and for systems 1 and 2, the answer must be the same, since one
    // stored row serves all three.
    for (const cate of [undefined, 1, 2]) {
      const res = await s.call(c.getContent, cate === undefined ? { type } : { type, cate });
      expect(res.code).toBe(1);
      expect(res.data.title).toBe(title);
      for (const w of words) expect(res.data.content).toContain(w);
    }
    const rows = await s.app.ctx.db.selectFrom('documents').select('id').where('type', '=', type).execute();
    // Also shows that the second seeding added no duplicate.
    expect(rows).toHaveLength(1);
  });

  it("prefers a system's own version of a document", async () => {
    await s.app.ctx.db
      .insertInto('documents')
      .values({ type: 4, cate: 2, title: '关于我们', content: '<p>iOS</p>' })
      .execute();
    // Only system 2 gets its own row; system 1 and a request without a system fall back to the
    // shared one.
    expect((await s.call(c.getContent, { type: 4, cate: 2 })).data.content).toBe('<p>iOS</p>');
    expect((await s.call(c.getContent, { type: 4, cate: 1 })).data.content).not.toBe('<p>iOS</p>');
    expect((await s.call(c.getContent, { type: 4 })).data.content).not.toBe('<p>iOS</p>');
  });

  // Type 3 is well formed but has no document. The others fail earlier, on a missing type, a type
  // that is no number and an unknown system.
  it.each([
    [{ type: 3 }, '暂无该文档内容'],
    [{}, '请提供文档类型'],
    [{ type: 'x' }, '文档类型格式不正确'],
    [{ type: 1, cate: 7 }, '系统类型不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await s.call('/api/index/agreement', fields)).toEqual({ code: 0, msg, data: null });
  });

  it('answers the start picture as a full address on the request origin and serves it', async () => {
    // Injected directly to set the Host header, port included, because the address in the answer
    // is built from it.
    const res = await s.app.inject({
      method: 'POST',
      url: '/index.php/api/index/openapp',
      headers: { host: 'velmora.test:8080', 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    const { imgurl } = res.json().data;
    expect(imgurl).toBe('http://velmora.test:8080/uploads/start/velmora-start.svg');
    // Only the path is requested, as inject reaches the server without a network and the host name
    // need not resolve.
    const pic = await s.app.inject({ method: 'GET', url: new URL(imgurl).pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(pic.body).toContain('Velmora');
    expect(pic.body).toContain('考研App');
    // An SVG can carry script, so neither a script element nor an inline handler such as onload=
    // may appear in it.
    expect(pic.body).not.toMatch(/<script|on\w+=/i);
  });

  it('gives the customer-service QQ number a setting', async () => {
    const row = await s.app.ctx.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'service_qq')
      .executeTakeFirst();
    expect(row?.value).toBe('800012345');
  });
});

describe.each(dialects)('start picture behind a public address on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(dialect, { PUBLIC_URL: 'https://app.velmora.example' });
  });
  afterAll(() => s.close());

  it('builds the address from PUBLIC_URL, and takes a full address setting as it stands', async () => {
    // not seeded: the default poster, drawn on first use
    expect((await s.call(c.openapp)).data.imgurl).toBe(
      'https://app.velmora.example/uploads/start/velmora-start.svg',
    );
    // Asked for after the first openapp call, which is what draws the poster.
    expect((await s.app.inject({ method: 'GET', url: '/uploads/start/velmora-start.svg' })).statusCode).toBe(
      200,
    );
    // A setting that starts with a slash gets PUBLIC_URL put before it. Only the address is
    // checked; no such picture is stored.
    await s.app.ctx.db
      .insertInto('settings')
      .values({ key: 'start_picture', value: '/uploads/start/spring.png' })
      .execute();
    expect((await s.call(c.openapp)).data.imgurl).toBe(
      'https://app.velmora.example/uploads/start/spring.png',
    );
    await s.app.ctx.db
      .updateTable('settings')
      .set({ value: 'https://cdn.example/start.png' })
      .where('key', '=', 'start_picture')
      .execute();
    // The changed setting shows in the very next answer, so its old value must not be kept between
    // calls.
    expect((await s.call(c.openapp)).data.imgurl).toBe('https://cdn.example/start.png');
  });
});
