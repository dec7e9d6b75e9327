/*
 * Writes a miniature built app into a temporary folder, starts the server on it and checks the
 * headers and bodies of the files it serves. The folder is filled before the server starts and is
 * then shared by the tests of that dialect. Which files have compressed copies beside them decides
 * what the encoding tests expect, so a change to the setup changes those results too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers.js';

/**
 * About 3.5 kB of repeated text, which compresses well; the trailing comma is valid in an array
 * literal.
 */
const BIG_SCRIPT = `export const pages = [${'"page",'.repeat(500)}];`;

describe.each(dialects)('the built app on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    // mkdtemp adds a random suffix, so the runs for different dialects do not write into each
    // other's folder.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.mkdirSync(path.join(dist, 'static'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
    // The page gets a gzip copy but no brotli one, which the last test depends on.
    fs.writeFileSync(
      path.join(dist, 'index.html.gz'),
      zlib.gzipSync('<!doctype html><title>Velmora</title>'),
    );
    fs.writeFileSync(path.join(dist, 'assets', 'boot-CqVP_Ydz.js'), 'export {};');
    // the build's compressed copies beside a script
    const script = path.join(dist, 'assets', 'main-Dk2pQ9xA.js');
    fs.writeFileSync(script, BIG_SCRIPT);
    fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(BIG_SCRIPT));
    fs.writeFileSync(`${script}.gz`, zlib.gzipSync(BIG_SCRIPT));
    fs.writeFileSync(path.join(dist, 'assets', 'KaTeX_Main-Regular-B22Nviop.woff2'), 'font');
    fs.writeFileSync(path.join(dist, 'static', 'logo.png'), 'png');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting;');
    fs.writeFileSync(path.join(dist, 'workbox-2fbc6a65.js'), 'export {};');
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Velmora"}');
    s = await startTestServer(dialect, { APP_DIR: dist });
  });
  // If the setup fails before the server is assigned, `?.` keeps this hook from adding an error of
  // its own.
  afterAll(() => s?.close());

  // A year of caching (31536000 seconds) suits names that change with their content. Files under
  // fixed names must be checked with the server again, which is what no-cache asks for. The
  // workbox script gets no-cache too, although its name looks hashed, as it lies outside assets.
  it.each([
    ['/assets/boot-CqVP_Ydz.js', 'public, max-age=31536000, immutable'],
    ['/assets/KaTeX_Main-Regular-B22Nviop.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/logo.png', 'no-cache'],
    // the installed app asks for its worker and manifest again at every start
    ['/sw.js', 'no-cache'],
    ['/workbox-2fbc6a65.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await s.app.inject({ method: 'GET', url });
    // The body is passed as the failure message, so an error reply shows its reason.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // No favicon.ico is written in the setup; the body "png" is the content of static/logo.png.
  it('answers /favicon.ico with the app icon', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, 'image/png', 'png']);
  });

  // Both text/javascript and application/javascript are accepted for scripts.
  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s as %s', async (url, type) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.headers['content-type']).toMatch(type);
  });

  // Each row pairs what the browser accepts with the expected header and the function that undoes
  // it; brotli wins when both are offered, and identity means no header at all.
  it.each([
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a script to a browser accepting %s as %s', async (accept, encoding, decompress) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/assets/main-Dk2pQ9xA.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand a brotli copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/);
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw bytes are needed here, since decoding compressed data as text would damage it.
    expect(decompress(res.rawPayload).toString()).toBe(BIG_SCRIPT);
  });

  it('answers the app’s own address with its page, compressed for a browser that accepts it', async () => {
    // Brotli is offered in the first row, yet gzip is expected, because that is the one compressed
    // copy the page has. The query string must not keep the page from being found.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'gzip'],
      ['', undefined],
    ]) {
      const res = await s.app.inject({
        method: 'GET',
        url: '/?from=home',
        headers: { 'accept-encoding': accept },
      });
      expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([
        200,
        encoding,
        'no-cache',
      ]);
      const body = encoding ? zlib.gunzipSync(res.rawPayload).toString() : res.body;
      expect(body).toBe('<!doctype html><title>Velmora</title>');
    }
  });
});
