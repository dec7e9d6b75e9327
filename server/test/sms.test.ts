/*
 * Checks how login codes leave the server, through an outbox file or an HTTP gateway. The sender
 * tests call the classes directly with a fixed message, while the endpoint tests start a server
 * whose settings point at a local gateway and ask for a code through the API. That gateway records
 * each request and answers with a status held in a shared object, so a test switches between
 * failure and success by writing that object before the next send.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import { loadConfig } from '../src/config.js';
import { createSmsSender, HttpSender, OutboxSender } from '../src/sms/index.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

interface Received {
  /**
   * Undefined when the request carried no x-sms-secret header, so a missing secret shows up in a
   * comparison.
   */
  secret: string | undefined;
  body: { mobile: string; event: string; code: string; text: string };
}

/** A stand-in SMS gateway that answers with the status the test sets. */
async function gateway(): Promise<{
  url: string;
  received: Received[];
  /**
   * An object rather than a bare number: the request handler reads value at answer time, so a
   * change made after start-up reaches the next request.
   */
  status: { value: number };
  close(): Promise<void>;
}> {
  const received: Received[] = [];
  const status = { value: 200 };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // Recorded before the status is set, so requests answered with 500 or 503 are in the list
      // too.
      received.push({ secret: req.headers['x-sms-secret'] as string | undefined, body: JSON.parse(raw) });
      res.statusCode = status.value;
      res.end('{}');
    });
  });
  // Port 0 lets the system choose a free port; address() gives the real one only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    status,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

describe('SMS senders', () => {
  it('appends one JSON line per code to an outbox only its owner can read', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sms-'));
    try {
      const outbox = new OutboxSender(dir);
      // Date.UTC counts months from 0, so (2026, 0, 2, 3, 4, 5) is 2 January 03:04:05, the value
      // expected in the line's at field.
      await outbox.send(
        { mobile: '13500000001', event: 'register', code: '123456', text: '验证码123456' },
        Date.UTC(2026, 0, 2, 3, 4, 5),
      );
      await outbox.send(
        { mobile: '13500000002', event: 'changepwd', code: '654321', text: '验证码654321' },
        Date.UTC(2026, 0, 2, 3, 4, 6),
      );
      const lines = fs
        .readFileSync(outbox.file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      expect(lines).toEqual([
        {
          mobile: '13500000001',
          event: 'register',
          code: '123456',
          text: '验证码123456',
          at: '2026-01-02T03:04:05.000Z',
        },
        {
          mobile: '13500000002',
          event: 'changepwd',
          code: '654321',
          text: '验证码654321',
          at: '2026-01-02T03:04:06.000Z',
        },
      ]);
      // The mask drops the file type bits of mode and leaves the permissions: 0o600 is read and
      // write for the owner alone.
      expect(fs.statSync(outbox.file).mode & 0o777).toBe(0o600);
      // an outbox left readable by others is narrowed at the next send
      fs.chmodSync(outbox.file, 0o644);
      await outbox.send({ mobile: '13500000003', event: 'register', code: '000001', text: '000001' });
      expect(fs.statSync(outbox.file).mode & 0o777).toBe(0o600);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('posts to the gateway with the secret in a header and fails on a non-2xx answer', async () => {
    const gw = await gateway();
    try {
      const sender = new HttpSender(gw.url, 's3cret');
      const message = { mobile: '13500000004', event: 'mobilelogin', code: '112233', text: '验证码112233' };
      await sender.send(message);
      expect(gw.received[0]).toEqual({ secret: 's3cret', body: message });
      // The message stays the same as in the accepted send, so the rejection can come only from
      // the changed status.
      gw.status.value = 500;
      await expect(sender.send(message)).rejects.toThrow('HTTP 500');
    } finally {
      await gw.close();
    }
  });

  it('picks the driver from the settings', () => {
    expect(createSmsSender(loadConfig({ DATA_DIR: '/tmp/x' }))).toBeInstanceOf(OutboxSender);
    const cfg = loadConfig({
      DATA_DIR: '/tmp/x',
      SMS_DRIVER: 'http',
      SMS_HTTP_URL: 'http://gw/send',
      SMS_HTTP_SECRET: 'k',
    });
    expect(createSmsSender(cfg)).toBeInstanceOf(HttpSender);
  });
});

describe.each(dialects)('SMS send endpoint with a gateway on %s', (dialect) => {
  let s: TestServer;
  let gw: Awaited<ReturnType<typeof gateway>>;
  beforeAll(async () => {
    // The gateway must be up before the server starts, because its port is part of SMS_HTTP_URL.
    gw = await gateway();
    s = await startTestServer(dialect, {
      SMS_DRIVER: 'http',
      SMS_HTTP_URL: gw.url,
      SMS_HTTP_SECRET: 'gw-secret',
    });
  });
  afterAll(async () => {
    await s.close();
    await gw.close();
  });

  it('takes back a code the gateway did not accept, so the user may ask again at once', async () => {
    const send = () => s.call(c.auth_sms, { mobile: '13500000005', event: 'register' });
    gw.status.value = 503;
    expect(await send()).toEqual({ code: 0, msg: '验证码发送失败，请稍后再试', data: null });
    // No row may stay behind after the 503, or the repeat below, sent straight away for the same
    // number, could be held back by it.
    expect(await s.app.ctx.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
    gw.status.value = 200;
    expect(await send()).toEqual({ code: 1, msg: '验证码发送成功', data: null });
    // The last entry is the accepted code; the one before it belongs to the refused request.
    const code = gw.received[gw.received.length - 1]!.body.code;
    expect(code).toMatch(/^\d{6}$/);
    // nothing but the gateway saw the code: no outbox file
    expect(fs.existsSync(path.join(s.dataDir, 'sms-outbox.jsonl'))).toBe(false);
    // Registering with the delivered code shows that the code sent and the code stored are the
    // same.
    const reg = await s.call(c.auth_register, { mobile: '13500000005', code, password: 'pass-word1' });
    expect(reg.code).toBe(1);
  });
});
