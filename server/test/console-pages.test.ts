/*
 * Starts one server over two small builds made in temporary folders and checks which build answers
 * at which path, and with which headers. The pages carry different titles, so a body shows at once
 * whose index it is. Requests are injected into the app without a network, and the unpacked page
 * serves as the reference for the compressed one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { cc } from '@velmora/contract/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

// The console's own build under /console/, beside the app's at /, each with its own policy; the
// console's API answers carry the API's.
describe('the console’s pages', () => {
  let s: TestServer;
  beforeAll(async () => {
    const app = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-app-'));
    fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>app</title>');
    // The trailing underscore keeps the global console from being shadowed.
    const console_ = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-console-'));
    fs.mkdirSync(path.join(console_, 'assets'));
    fs.writeFileSync(path.join(console_, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(console_, 'assets', 'index-CEW9ir1q.js'), 'export {};');
    // the build's brotli copy beside its page
    fs.writeFileSync(
      path.join(console_, 'index.html.br'),
      zlib.brotliCompressSync('<!doctype html><title>console</title>'),
    );
    // Started only after both folders are complete, so the server finds every file, whenever it
    // looks.
    s = await startTestServer('sqlite', { APP_DIR: app, CONSOLE_DIR: console_ });
  });
  afterAll(() => s.close());

  it('serves the console’s build under its own strict policy, and the app apart from it', async () => {
    // Sends no accept-encoding, so the body is plain text and can be compared with the packed
    // answer below.
    const page = await s.app.inject({ method: 'GET', url: '/console/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>console</title>');
    const policy = String(page.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "frame-ancestors 'none'",
      "connect-src 'self'",
    ])
      expect(policy).toContain(directive);
    // The pattern stops at the semicolon, so it looks at the script directive alone and says
    // nothing about the others.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    // The page may be stored but must be checked again on each use, so a new build is picked up.
    expect(page.headers['cache-control']).toBe('no-cache');
    const packed = await s.app.inject({
      method: 'GET',
      url: '/console/',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    // The vary header keeps a shared cache from handing the brotli form to a client that did not
    // ask for it.
    expect([packed.headers['content-encoding'], packed.headers.vary]).toEqual(['br', 'accept-encoding']);
    expect(zlib.brotliDecompressSync(packed.rawPayload).toString()).toBe(page.body);
    const asset = await s.app.inject({ method: 'GET', url: '/console/assets/index-CEW9ir1q.js' });
    // One year in seconds. Such caching suits a file whose name changes with its content.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The slash matters: relative addresses in the page resolve below /console/ only with it.
    expect((await s.app.inject({ method: 'GET', url: '/console' })).headers.location).toBe('/console/');
    expect((await s.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>');

    // Sent without a session, so the refusal itself is what must carry the API's headers.
    const api = await s.app.inject({ method: 'POST', url: cc.console_session.path, payload: {} });
    expect(api.json()).toMatchObject({ code: 401 });
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(api.headers['cache-control']).toBe('no-store');
  });
});
