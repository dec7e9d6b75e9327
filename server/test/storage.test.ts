/*
 * Exercises file storage on local disk and in an S3 bucket, from the setting that selects it to
 * two servers sharing one bucket. A local S3 server is started once for the whole file; its
 * address and keys exist only after the first hook has run, so anything that needs them is built
 * inside later hooks or tests. The same contract is run against both kinds of storage. The last
 * group then uploads or creates a file through one server and reads or deletes it through the
 * other, which has its own data folder and so can find it only in the bucket.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { c } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { openStorage, type Storage, type StorageConfig } from '../src/storage/index.js';
import { makeStudent } from './fixtures/practice.js';
import { BOUNDARY, multipart } from './fixtures/multipart.js';
import { fillBook, loadWrongBookFixture } from './fixtures/wrong-book.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

const BUCKET = 'velmora-test';
let s3: S3rver;
/**
 * Empty until the hook below has run. Code in a describe body runs earlier, at collection, and
 * would see the empty value.
 */
let endpoint = '';
const tempDirs: string[] = [];
/**
 * Each folder is remembered here so that the closing hook can remove it, even when a test fails
 * halfway.
 */
const tempDir = (name: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${name}-`));
  tempDirs.push(dir);
  return dir;
};

// A local S3-compatible server for the whole file, with the key pair it accepts.
beforeAll(async () => {
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: tempDir('s3'),
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
  // The storage settings used here have no field for keys, so the pair goes into the environment
  // before a test opens the bucket.
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
});
afterAll(async () => {
  // The S3 server stops first, since its own directory is among the folders removed next.
  await s3.close();
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, not a constant, so that endpoint is read at the call, after the server has its port.
 */
const s3Env = (prefix: string) => ({
  STORAGE: `s3://${BUCKET}/${prefix}`,
  S3_ENDPOINT: endpoint,
  S3_REGION: 'us-east-1',
});

describe('the STORAGE setting', () => {
  it.each([
    [{}, { kind: 'disk', dir: '/srv/data' }],
    [{ STORAGE: 'disk' }, { kind: 'disk', dir: '/srv/data' }],
    [
      { STORAGE: 's3://velmora-files/prod/', S3_REGION: 'eu-west-1' },
      { kind: 's3', bucket: 'velmora-files', prefix: 'prod/', endpoint: '', region: 'eu-west-1' },
    ],
    [
      { STORAGE: 's3://velmora-files', S3_REGION: 'cn-north-1', S3_ENDPOINT: 'http://minio:9000' },
      {
        kind: 's3',
        bucket: 'velmora-files',
        prefix: '',
        endpoint: 'http://minio:9000',
        region: 'cn-north-1',
      },
    ],
  ])('reads %j', (env, storage) => {
    expect(loadConfig({ DATA_DIR: '/srv/data', ...env }).storage).toEqual(storage);
  });

  it.each([
    [{ STORAGE: 'Disk' }, 'STORAGE'],
    [{ STORAGE: 'ftp://files/x' }, 'STORAGE'],
    [{ STORAGE: 's3://', S3_REGION: 'us-east-1' }, 'STORAGE'],
    [{ STORAGE: 's3://Bad_Bucket/x', S3_REGION: 'us-east-1' }, 'STORAGE'],
    [{ STORAGE: 's3://velmora-files/a b', S3_REGION: 'us-east-1' }, 'STORAGE'],
    [{ STORAGE: 's3://velmora-files/x' }, 'S3_REGION'],
    [{ STORAGE: 's3://velmora-files/x', S3_REGION: 'us-east-1', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
  ])('refuses %j naming %s', (env, setting) => {
    // Two calls, because one checks the error class and the other that the message contains the
    // setting's name.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(setting);
  });

  it('stops the server at boot, naming the setting', async () => {
    const cli = path.resolve(import.meta.dirname, '../src/cli.ts');
    // The empty S3_REGION overrides one inherited from the surrounding environment. Running the
    // real command line in a child process lets the test see its exit code and stderr, which
    // execFile attaches to the rejection.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', cli, 'migrate'], {
      env: { ...process.env, DATA_DIR: tempDir('boot'), STORAGE: 's3://velmora-files/x', S3_REGION: '' },
    });
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('S3_REGION') });
  });
});

describe.each(['disk', 's3'] as const)('%s storage', (kind) => {
  let storage: Storage;
  // The config is built in the hook because the S3 variant needs endpoint, which is not yet set
  // when the describe body runs.
  beforeAll(() => {
    const config: StorageConfig =
      kind === 'disk'
        ? { kind, dir: tempDir('disk') }
        : { kind, bucket: BUCKET, prefix: 'unit/', endpoint, region: 'us-east-1' };
    storage = openStorage(config);
  });
  afterAll(() => storage.close());

  it('puts, replaces, gets, tells and deletes objects; a missing one is null and false', async () => {
    const key = 'uploads/202612/abc_DEF-1.png';
    expect(await storage.get(key)).toBeNull();
    expect(await storage.exists(key)).toBe(false);
    await storage.put(key, Buffer.from('first'), 'image/png');
    // A second put on the same key must overwrite, not fail; the read below expects 'second'.
    await storage.put(key, Buffer.from('second'), 'image/png');
    expect((await storage.get(key))?.toString()).toBe('second');
    expect(await storage.exists(key)).toBe(true);
    // The key's parent is not an object. On disk a folder may well exist there, so a bare check
    // that the path exists would give the wrong answer.
    expect(await storage.exists('uploads/202612')).toBe(false);
    await storage.delete(key);
    // Deleting a key that is already gone must resolve, so callers may repeat a delete.
    await storage.delete(key);
    expect(await storage.get(key)).toBeNull();
    expect(await storage.exists(key)).toBe(false);
  });

  it.each(['../test.db', '/etc/passwd', 'uploads//x.png', 'uploads/.hidden', 'uploads/../x', 'a\\b', ''])(
    'refuses the key %j',
    async (key) => {
      await expect(storage.put(key, Buffer.from('x'), 'text/plain')).rejects.toThrow('not a storage key');
      await expect(storage.get(key)).rejects.toThrow('not a storage key');
    },
  );
});

describe.each(dialects)('server machines sharing a bucket on %s', (dialect) => {
  let a: TestServer;
  let b: FastifyInstance;

  beforeAll(async () => {
    // Each dialect has its own prefix, which keeps the runs apart in the one bucket.
    a = await startTestServer(dialect, s3Env(`shared-${dialect}`));
    // a second machine: its own data folder, the same database and bucket
    b = await buildApp({ ...a.config, dataDir: tempDir('machine-b') }, { logger: false });
    await b.ready();
  });
  afterAll(async () => {
    // The second server closes first, as it works on the database that the first one was started
    // with.
    await b.close();
    await a.close();
  });

  it('serves a picture uploaded through the other machine, and keeps nothing on either disk', async () => {
    const u = await makeStudent(a.app.ctx.db);
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#4783f9' } })
      .png()
      .toBuffer();
    const res = await a.app.inject({
      method: 'POST',
      url: '/index.php/api/index/upload_img',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token: u.token },
      payload: multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: png }]),
    });
    const url: string = res.json().data.img_url;
    // A six-digit folder, then a 22-character name of letters, digits, underscores or hyphens; the
    // uploaded name a.png does not survive.
    expect(url).toMatch(/^\/uploads\/\d{6}\/[\w-]{22}\.png$/);

    const served = await b.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect((await sharp(served.rawPayload).metadata()).width).toBe(40);
    // Sending back the ETag just received must give 304, so a browser can keep its copy without a
    // new download.
    const again = await b.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': served.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
    // The url starts with a slash, but path.join still places it below dataDir, so this looks in
    // the server's own folder.
    expect(fs.existsSync(path.join(a.dataDir, url))).toBe(false);
    for (const bad of ['/uploads/../test.db', '/uploads/202612/nothing.png', '/uploads/x.docx']) {
      expect((await b.inject({ method: 'GET', url: bad })).statusCode).toBe(404);
    }
  });

  it('hands out a paper made on one machine from the other, and deletes it from the bucket', async () => {
    const fx = await loadWrongBookFixture(a.app.ctx.db, 100);
    const u = await makeStudent(a.app.ctx.db);
    await fillBook(a.app.ctx.db, u.id, fx.math.id, fx.math.questions);
    const made = await a.call(c.getErrorword, { name: '数学' }, u.token);
    expect(made.code).toBe(1);
    const file = made.data!.filename;
    expect(await a.app.ctx.storage.exists(file)).toBe(true);
    expect(fs.existsSync(path.join(a.dataDir, file))).toBe(false);

    const download = await b.inject({ method: 'GET', url: `/${file}` });
    expect(download.statusCode).toBe(200);
    // A zip archive begins with the letters PK, so this tells a real document from an error page
    // sent with status 200.
    expect(download.rawPayload.subarray(0, 2).toString()).toBe('PK');

    // Written out as a raw form post because the call helper belongs to the first server, and the
    // delete has to go through the second.
    const del = await b.inject({
      method: 'POST',
      url: `/index.php${c.del_errorword.path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: u.token },
      payload: `id=${made.data!.id}`,
    });
    expect(del.json().code).toBe(1);
    // Asked of the first server's storage: a delete made on one machine must be visible to the
    // other.
    expect(await a.app.ctx.storage.exists(file)).toBe(false);
  });
});
