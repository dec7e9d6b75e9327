/*
 * Response headers, odd addresses, account sessions and the load of password hashing are checked
 * on running servers. The first group serves a small app folder made for the test and looks at
 * pages, uploads and API answers. The second runs on each dialect and covers wrongly typed fields,
 * sign-out and the counting of wrong codes. The last sends many sign-ins at once and watches that
 * files are still served. Each group has its own server, and tests inside a group share its data,
 * so the account tests use a different mobile number each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASHES_AT_ONCE, MSG_HASHING_BUSY, takeHashingPeak } from '../src/modules/accounts/password.js';
import { seedContent } from '../src/modules/content/seed.js';
import { nextIp, post, register, sendCode } from './fixtures/accounts.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

const SPLASH_STYLE = 'body{margin:0}';

describe('what the server answers outside the API, and its headers', () => {
  let s: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-app-'));
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><html><head><style>${SPLASH_STYLE}</style></head><body></body></html>`,
    );
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc.js'), 'console.log(1)');
    // The address is given with a trailing slash, while the policy checked below must name the
    // bare origin.
    s = await startTestServer('sqlite', { APP_DIR: appDir, PUBLIC_URL: 'https://kaoyan.example.com/' });
    const pictures = path.join(s.dataDir, 'uploads', '202612');
    fs.mkdirSync(pictures, { recursive: true });
    fs.writeFileSync(path.join(pictures, 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    fs.writeFileSync(path.join(pictures, 'p.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  afterAll(async () => {
    await s.close();
    // The app folder was made here and not by startTestServer, so it is removed here, after the
    // server that reads from it has closed.
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string) => s.app.inject({ method: 'GET', url });

  it.each([
    ['the app page', '/'],
    ['an asset', '/assets/index-abc.js'],
    ['an upload', '/uploads/202612/a.png'],
  ])('sends the security headers with %s', async (_what, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "frame-ancestors 'none'",
      "style-src-attr 'unsafe-inline'",
      "img-src 'self' data: blob: https://kaoyan.example.com",
      "connect-src 'self' https://kaoyan.example.com",
      "worker-src 'self'",
      "manifest-src 'self'",
    ]) {
      // A substring check: a directive may list further sources after the ones named here.
      expect(csp).toContain(directive);
    }
    // [^;]* stops at the end of the directive, so the unsafe-inline that style-src-attr is allowed
    // does not trip this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    // the splash screen's inline style, and only it, by its hash
    expect(csp).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    // The header may be missing altogether, and the empty string lets the check pass in that case.
    expect(res.headers['cache-control'] ?? '').not.toContain('no-store');
  });

  it('keeps API answers out of every cache and SVG pictures in a sandbox', async () => {
    const api = await s.app.inject({ method: 'POST', url: '/index.php/api/index/openapp' });
    expect(api.headers['cache-control']).toBe('no-store');
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    // JSON is never a page: nothing may load, frame or run from it
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    // An SVG opened as a page can run scripts, which a raster picture cannot; the sandbox
    // directive takes that away.
    const svg = await get('/uploads/202612/p.svg');
    expect(svg.headers['content-security-policy']).toContain('sandbox');
  });

  it.each(['/uploads/', '/uploads/../velmora.db', '/uploads/%2e%2e/test.db', '/uploads/202612/none.png'])(
    'answers GET %s with 403 or 404 and no envelope',
    async (url) => {
      const res = await get(url);
      expect([403, 404]).toContain(res.statusCode);
      // Files are answered with a plain HTTP status. The code and msg envelope belongs to the API
      // addresses.
      expect(res.body).not.toContain('"code"');
    },
  );

  it('answers a malformed API address with the envelope, naming no framework', async () => {
    // %c0 cannot be decoded as UTF-8. Under /index.php the caller gets status 200 and the envelope
    // with code 0; elsewhere the same bytes give a plain 400.
    const res = await s.app.inject({ method: 'POST', url: '/index.php/%c0' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null });
    const page = await get('/%c0');
    expect(page.statusCode).toBe(400);
    expect(page.body.toLowerCase()).not.toContain('fastify');
  });
});

describe.each(dialects)('accounts hardened on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(dialect);
    await seedContent(s.app.ctx);
  });
  afterAll(() => s.close());

  it('refuses a field given as an object and changes nothing', async () => {
    const token = await register(s, '13900000101', 'abc12345');
    // A known name is stored first, so the last check can tell a refused edit from one that
    // emptied or replaced it.
    await post(s, '/api/user/edit_user', { username: '小明' }, { token });
    const res = await s.app.inject({
      method: 'POST',
      url: '/index.php/api/user/edit_user',
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify({ username: { $gt: '' } }),
    });
    // Only a JSON body can carry an object here, which is why the request is built by hand with
    // its content type.
    expect(res.json()).toMatchObject({ code: 0, msg: '参数username格式不正确' });
    expect((await post(s, '/api/user/userinfo', {}, { token })).data.username).toBe('小明');
  });

  it('ends the session on sign-out, and answers success for a token already ended', async () => {
    const token = await register(s, '13900000102', 'abc12345');
    expect(await post(s, '/api/user/logout', {}, { token })).toEqual({ code: 1, msg: '', data: null });
    expect((await post(s, '/api/user/userinfo', {}, { token })).code).toBe(401);
    // Signing out again with the ended token, or with no token at all, succeeds as well, so a
    // client can repeat the call without handling an error.
    expect((await post(s, '/api/user/logout', {}, { token })).code).toBe(1);
    expect((await post(s, '/api/user/logout')).code).toBe(1);
  });

  it('counts the tries left down truly under concurrent wrong codes', async () => {
    const mobile = '13900000103';
    await register(s, mobile, 'abc12345');
    const ip = nextIp();
    const code = await sendCode(s, mobile, 'mobilelogin', ip);
    // The code is random as far as the test knows, so the wrong one is chosen to differ from it
    // even when it is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        post(s, '/api/user/mobilelogin', { mobile, code: wrong }, { ip: `${ip}${i}` }),
      ),
    );
    // Which request is counted first is not fixed, so both lists are sorted before they are
    // compared.
    const msgs = answers.map((a) => a.msg).sort();
    expect(msgs).toEqual(
      [
        '验证码错误，还可尝试1次',
        '验证码错误，还可尝试2次',
        '验证码错误，还可尝试3次',
        '验证码错误，还可尝试4次',
        '验证码错误次数过多，请重新获取',
        '验证码错误次数过多，请重新获取',
      ].sort(),
    );
  });
});

describe('password hashing under a rush of sign-ins', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite');
    const pictures = path.join(s.dataDir, 'uploads', '202612');
    fs.mkdirSync(pictures, { recursive: true });
    fs.writeFileSync(path.join(pictures, 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  afterAll(() => s.close());

  it('hashes a few at a time, serves files meanwhile, and turns away what it cannot queue', async () => {
    // The result is dropped on purpose; the reading that counts is the one taken after the rush.
    takeHashingPeak();
    const settled: string[] = [];
    // The numbers run from 13900002000 to 13900002079, each with its own address. None is
    // registered on this server, so a sign-in that gets its turn ends with the wrong number or
    // password message. The promises are not awaited yet, and settled fills up as they finish.
    const signIns = Array.from({ length: 80 }, (_, i) =>
      post(
        s,
        '/api/user/login',
        { mobile: `1390000${String(2000 + i)}`, password: 'abc12345' },
        { ip: `10.77.0.${i}` },
      ).then((res) => settled.push(res.msg)),
    );
    // Requested while the sign-ins are in flight; awaiting them first would make the check on
    // settled below fail.
    const file = await s.app.inject({ method: 'GET', url: '/uploads/202612/a.png' });
    expect(file.statusCode).toBe(200);
    // the file came while sign-ins still waited for their turn
    expect(settled.length).toBeLessThan(80);
    await Promise.all(signIns);
    // The peak is read only after all 80 have finished, so it covers the whole rush.
    expect(takeHashingPeak()).toBeLessThanOrEqual(HASHES_AT_ONCE);
    expect(settled.filter((m) => m === MSG_HASHING_BUSY).length).toBeGreaterThan(0);
    // With at least 64 of the 80 answered normally, at most 16 are left to be turned away, and the
    // line above wants at least one of those.
    expect(settled.filter((m) => m === '手机号或密码错误').length).toBeGreaterThanOrEqual(64);
  });
});
