// A real server for the fuzz pass: SQLite in a temporary data folder, migrated, the demo content
// loaded, listening on a free port of 127.0.0.1, SMS codes going to the outbox. It sits behind a
// "proxy" of one hop so every request can come from an address of its own (the per-address limits
// of sign-in and SMS would otherwise end the run), and WeChat's token check is a local stand-in
// that says yes. FUZZ_DATABASE_URL points it at a PostgreSQL database instead (an empty one).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { openDb, type DbHandle } from '../../src/db/index.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { issueSession } from '../../src/http/session.js';
import { seedIfEmpty } from '../../src/modules/index.js';
import { OUTBOX_FILE } from '../../src/sms/index.js';

export interface LiveServer {
  origin: string;
  config: Config;
  handle: DbHandle;
  close(): Promise<void>;
}

function listenLocal(server: http.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      if (a && typeof a === 'object') resolve(a.port);
      else reject(new Error('no port'));
    });
  });
}

/** The provider's token check as a stand-in: every pair it is asked about is valid. */
async function wechatStandIn(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"errcode":0,"errmsg":"ok"}');
  });
  const port = await listenLocal(server);
  return {
    url: `http://127.0.0.1:${port}/sns/auth`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

export async function startLiveServer(): Promise<LiveServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-fuzz-'));
  const wechat = await wechatStandIn();
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: '',
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'error',
    API_DOCS: '1',
    SMS_DRIVER: 'outbox',
    TRUST_PROXY: '1',
    WECHAT_VERIFY_URL: wechat.url,
    SEARCH_THREADS: '1',
    ...(process.env.FUZZ_DATABASE_URL ? { DATABASE_URL: process.env.FUZZ_DATABASE_URL } : {}),
  });
  const handle = openDb(config.databaseUrl);
  await migrateToLatest(handle.db);
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp(config, { handle });
    await seedIfEmpty(app.ctx);
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await app?.close();
    await handle.close();
    await wechat.close();
    throw err;
  }
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server did not report its port');
  const running = app;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    config,
    handle,
    async close() {
      await running.close();
      await handle.close();
      await wechat.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A student made straight in the database (no password, no SMS) and signed in. */
export interface Student {
  id: number;
  mobile: string;
  token: string;
}

let lastMobile = 0;

/** A number no account has had in this run. */
export function freshMobile(): string {
  lastMobile += 1;
  return `199${String(lastMobile).padStart(8, '0')}`;
}

export async function createStudent(live: LiveServer, extra: { password_hash?: string } = {}) {
  const mobile = freshMobile();
  const row = await live.handle.db
    .insertInto('users')
    .values({ mobile, password_hash: extra.password_hash ?? null, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueSession(live.handle.db, row.id, live.config.sessionDays);
  return { id: row.id, mobile, token } satisfies Student;
}

/** The newest code the outbox holds for the number and purpose. */
export function outboxCode(live: LiveServer, mobile: string, event: string): string {
  const file = path.join(live.config.dataDir, OUTBOX_FILE);
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n') : [];
  for (let i = lines.length - 1; i >= 0; i--) {
    if (!lines[i].trim()) continue;
    const e = JSON.parse(lines[i]) as { mobile?: string; event?: string; code?: string };
    if (e.mobile === mobile && e.event === event && e.code) return e.code;
  }
  throw new Error(`no SMS code for ${mobile} (${event}) in the outbox`);
}
