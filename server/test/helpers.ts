import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDb, type Db, type Dialect } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { DataOf, Endpoint, FieldsOf } from '@velmora/contract';
import type { Envelope } from '../src/http/envelope.js';

/** A clock for the server under test: it stands still until the test moves it. */
export function testClock(start = Date.UTC(2026, 2, 1, 1, 0)) {
  let at = start;
  return {
    now: () => at,
    advance(ms: number) {
      at += ms;
    },
  };
}

/** The questions with their all-students counters (kept beside them; no row there: none yet). */
export const questionsCounted = (db: Db) =>
  db.selectFrom((eb) =>
    eb
      .selectFrom('questions as q')
      .leftJoin('question_counts as c', 'c.question_id', 'q.id')
      .select([
        'q.id',
        'q.paper_id',
        'q.collect_num',
        sql<number>`coalesce(c.leiji_num, 0)`.as('leiji_num'),
        sql<number>`coalesce(c.right_num, 0)`.as('right_num'),
      ])
      .as('questions'),
  );

/** The dialects the server tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

type LooseFields = Record<string, string | number>;
export interface TestCall {
  <E extends Endpoint<object, unknown>>(
    entry: E,
    fields?: FieldsOf<E>,
    token?: string,
  ): Promise<Envelope<DataOf<E>>>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read envelopes loosely
  <T = any>(path: string, fields?: LooseFields, token?: string): Promise<Envelope<T>>;
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  /**
   * POST a form to /index.php{path} and return the envelope: typed by a contract entry
   * (`call(c.topic_write, {...}, token)`), or loosely by a path where a test sends what the contract
   * does not allow.
   */
  call: TestCall;
  close(): Promise<void>;
}

/**
 * A database of its own for one test: a SQLite file in `dataDir`, or on PostgreSQL a database that
 * `drop` removes again (test files run side by side and never see each other).
 */
export async function freshDatabase(
  dialect: Dialect,
  dataDir: string,
): Promise<{ url: string; drop?: () => Promise<void> }> {
  if (dialect === 'sqlite') return { url: `sqlite:${path.join(dataDir, 'test.db')}` };
  const base = process.env.TEST_DATABASE_URL!;
  const name = `velmora_t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    try {
      await c.query(statement);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  // The pool's end resolves before its last connections have closed; a forced drop that cut
  // one of them off would surface as an unhandled error, so wait for them to go (briefly).
  const drop = async () => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    try {
      for (let i = 0; i < 100; i++) {
        const { rows } = await c.query<{ n: number }>(
          'select count(*)::int as n from pg_stat_activity where datname = $1',
          [name],
        );
        if (rows[0].n === 0) break;
        await new Promise((done) => setTimeout(done, 20));
      }
      await c.query(`drop database if exists ${name} with (force)`);
    } finally {
      await c.end();
    }
  };
  return { url: url.toString(), drop };
}

/**
 * A fresh, migrated server on its own data folder; on PostgreSQL in a database of its own that is
 * dropped on close. `env` overrides settings.
 */
export async function startTestServer(
  dialect: Dialect,
  env: Record<string, string> = {},
  build: Pick<BuildOptions, 'now' | 'indexEveryMs'> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const { url: databaseUrl, drop: dropDatabase } = await freshDatabase(dialect, dataDir);
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    APP_DIR: '',
    CONSOLE_DIR: '',
    LOG_LEVEL: 'silent',
    ...env,
  });
  const handle = openDb(config.databaseUrl);
  await migrateToLatest(handle.db);
  const app = await buildApp(config, { handle, logger: false, ...build });
  await app.ready();
  return {
    app,
    config,
    dataDir,
    async call(target: string | Endpoint<object, unknown>, fields: object = {}, token = '') {
      const p = typeof target === 'string' ? target : target.path;
      const res = await app.inject({
        method: 'POST',
        url: `/index.php${p}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload: new URLSearchParams(
          Object.entries(fields as LooseFields)
            .filter(([, v]) => v !== undefined)
            .map(([k, v]): [string, string] => [k, String(v)]),
        ).toString(),
      });
      return res.json();
    },
    async close() {
      await app.close();
      await handle.close();
      await dropDatabase?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
