import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { openDb, type Db } from '../../server/src/db/index';
import { migrateToLatest } from '../../server/src/db/migrate';
import { seedIfEmpty } from '../../server/src/modules/index';
import { forgetSessions, issueSession } from '../../server/src/http/session';
import { hashPassword } from '../../server/src/modules/accounts/password';
import { findUserByMobile, userRecord, type UserRecord } from '../../server/src/modules/accounts/users';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { APP_DIST, CONSOLE_DIST, REPO_ROOT } from './paths';

export interface E2EServer {
  /** origin the app is served from, e.g. http://127.0.0.1:41234 (no trailing slash) */
  url: string;
  /** the server's fresh data folder (database, uploads, SMS outbox) */
  dataDir: string;
  /** the server's own database handle, for arranging what the UI cannot (an expired session…) */
  db: Db;
  /** the newest SMS code sent to `mobile` (optionally for one `event`), read from the outbox */
  smsCode(mobile: string, event?: string): Promise<string>;
  /**
   * An account made straight in the database (no SMS: the server allows few codes a minute per
   * address, and every browser test comes from 127.0.0.1). Returns the user's id.
   */
  createUser(mobile: string, password: string): Promise<number>;
  /** a fresh session for an existing account: the record a sign-in would answer, token included */
  signInRecord(mobile: string): Promise<UserRecord>;
  /** makes every session of `mobile` (or of everyone) expired */
  expireSessions(mobile?: string): Promise<void>;
  /**
   * `npm run operator -- ARGS` against this server's database, as an operator types it on the
   * server; answers what it printed.
   */
  operatorCommand(args: string[]): Promise<string>;
  /** the server's clock: real time, moved on by `advance(ms)` (a deadline reached without waiting) */
  clock: { advance(ms: number): void };
  close(): Promise<void>;
}

interface OutboxEntry {
  mobile?: unknown;
  event?: unknown;
  code?: unknown;
}

function readOutbox(dataDir: string): OutboxEntry[] {
  const file = path.join(dataDir, 'sms-outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  const entries: OutboxEntry[] = [];
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    try {
      entries.push(JSON.parse(line) as OutboxEntry);
    } catch {
      // a line still being written
    }
  }
  return entries;
}

/**
 * A real server, in this process, on a free port of 127.0.0.1: fresh data folder, migrated SQLite
 * database, demo content, and the built app from app/dist. `env` overrides settings.
 */
export async function startServer(env: Record<string, string> = {}): Promise<E2EServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: APP_DIST,
    CONSOLE_DIR: CONSOLE_DIST,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
    ...env,
  });
  const handle = openDb(config.databaseUrl);
  await migrateToLatest(handle.db);
  let ahead = 0;
  const app = await buildApp(config, { handle, logger: false, now: () => Date.now() + ahead });
  await seedIfEmpty(app.ctx);
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server did not report its port');
  const url = `http://127.0.0.1:${address.port}`;

  return {
    url,
    dataDir,
    db: handle.db,
    async smsCode(mobile, event) {
      // The outbox is written as the send answers; give it a moment, then say what is there.
      for (let i = 0; i < 50; i++) {
        const hit = readOutbox(dataDir)
          .filter((e) => String(e.mobile) === mobile && (event === undefined || e.event === event))
          .pop();
        if (hit && hit.code !== undefined) return String(hit.code);
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no SMS code for ${mobile}${event ? ` (${event})` : ''} in the outbox`);
    },
    async createUser(mobile, password) {
      const row = await handle.db
        .insertInto('users')
        .values({ mobile, password_hash: await hashPassword(password), created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async signInRecord(mobile) {
      const user = await findUserByMobile(handle.db, mobile);
      if (!user) throw new Error(`no account ${mobile}`);
      const token = await issueSession(handle.db, user.id, config.sessionDays);
      return userRecord(app.ctx, user, token);
    },
    async expireSessions(mobile) {
      let users = handle.db.selectFrom('users').select('id');
      if (mobile) users = users.where('mobile', '=', mobile);
      const ids = (await users.execute()).map((u) => u.id);
      if (ids.length === 0) return;
      await handle.db.updateTable('sessions').set({ expires_at: 0 }).where('user_id', 'in', ids).execute();
      // The server keeps sessions for a few seconds; an operator's change by hand would wait that out.
      for (const userId of ids) forgetSessions(handle.db, { userId });
    },
    async operatorCommand(args) {
      const { stdout } = await promisify(execFile)('npm', ['run', 'operator', '--silent', '--', ...args], {
        cwd: REPO_ROOT,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: config.databaseUrl },
      });
      return stdout;
    },
    clock: {
      advance(ms) {
        ahead += ms;
      },
    },
    async close() {
      await app.close();
      await handle.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
