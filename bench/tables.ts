// What the load benchmarks share: a bank as rows by table, loaded into a fresh SQLite file or a
// fresh PostgreSQL database, a seeded generator, and a throwaway PostgreSQL cluster started the way
// CI starts one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { openDb } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { catchUpKeys } from '../server/src/modules/search/keys.js';

export interface Table {
  name: string;
  columns: string[];
  rows: unknown[][];
}

export const insertSql = (t: Table, values: string) =>
  `insert into ${t.name} (${t.columns.map((c) => `"${c}"`).join(', ')}) values ${values}`;

// A small seeded generator, the demo bank's: every run loads the same rows and sends the same mix.
export { mulberry32 as rng } from '../server/src/modules/practice/seed/rng.js';

/**
 * Makes the search keys of the questions a loader wrote, as an import does when it commits, so that
 * the server under test does not make them in the background while it is measured. Answers how
 * many questions it indexed.
 */
export async function makeSearchKeys(url: string): Promise<number> {
  const handle = openDb(url);
  try {
    return await catchUpKeys(handle.db);
  } finally {
    await handle.close();
  }
}

/**
 * A fresh SQLite file, migrated and loaded with the tables in one transaction (the triggers run
 * for each row), its log checkpointed; `analyze` also gathers the statistics. Answers its URL.
 */
export async function loadSqlite(
  dbFile: string,
  tables: Table[],
  opts: { analyze?: boolean } = {},
): Promise<string> {
  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  const handle = openDb(`sqlite:${dbFile}`);
  await migrateToLatest(handle.db);
  await handle.close();
  const db = new SQLite(dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.transaction(() => {
    for (const t of tables) {
      const insert = db.prepare(insertSql(t, `(${t.columns.map(() => '?').join(', ')})`));
      for (const row of t.rows) insert.run(...row);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  if (opts.analyze !== false) db.exec('analyze');
  db.close();
  return `sqlite:${dbFile}`;
}

/**
 * A fresh database called `name` beside the one `serverUrl` names, migrated and loaded with the
 * tables in one transaction (ids as given, sequences moved past them); answers its URL. Without
 * triggers, foreign keys are not checked either.
 */
export async function loadPostgres(
  serverUrl: string,
  name: string,
  tables: Table[],
  opts: { withoutTriggers?: boolean } = {},
): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const handle = openDb(url.toString());
  await migrateToLatest(handle.db);
  await handle.close();
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  await client.query('begin');
  // The per-row count of a paper's questions would update each paper row once per question:
  // counted once after the load instead.
  await client.query('alter table questions disable trigger questions_paper_revision');
  // the rows as they stand, with no trigger run for each (the caller fills what they would have)
  if (opts.withoutTriggers) await client.query('set local session_replication_role = replica');
  for (const t of tables) {
    const perStatement = Math.floor(60_000 / t.columns.length);
    for (let i = 0; i < t.rows.length; i += perStatement) {
      const chunk = t.rows.slice(i, i + perStatement);
      const values = chunk.map(
        (_, k) => `(${t.columns.map((__, c) => `$${k * t.columns.length + c + 1}`).join(', ')})`,
      );
      await client.query(insertSql(t, values.join(', ')), chunk.flat());
    }
  }
  await client.query(
    `update papers p set question_count = c.n, revision = p.revision + 1
       from (select paper_id, count(*)::int n from questions where paper_id is not null group by paper_id) c
      where p.id = c.paper_id`,
  );
  await client.query('alter table questions enable trigger questions_paper_revision');
  await client.query('commit');
  for (const t of ['subjects', 'papers', 'questions', 'users'])
    await client.query(`select setval(pg_get_serial_sequence('${t}', 'id'), (select max(id) from ${t}))`);
  await client.end();
  return url.toString();
}

/** Runs one statement on its own connection (analyze, vacuum). */
export async function runOn(url: string, statement: string): Promise<void> {
  await rowsOn(url, statement);
}

/** The rows of one statement run on the database the URL names. */
export async function rowsOn(url: string, statement: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(statement)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

/** A fresh database `name` copied from the database `template` of the same server; answers its URL. */
export async function copyDatabase(serverUrl: string, template: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.query(`create database ${name} template ${template}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A throwaway PostgreSQL cluster as CI starts one, `settings` added to its command line
 * ("-c fsync=on"); answers its URL, its data folder and how to stop it.
 */
export function startPostgres(settings = ''): { url: string; dataDir: string; stop: () => void } {
  const script = path.resolve(import.meta.dirname, '..', '.ci');
  const out = execFileSync(path.join(script, 'pg-start'), {
    encoding: 'utf8',
    env: { ...process.env, PG_SETTINGS: settings },
  });
  const vars = Object.fromEntries(
    [...out.matchAll(/(\w+)=(\S+)/g)].map((m): [string, string] => [m[1], m[2]]),
  );
  return {
    url: vars.TEST_DATABASE_URL,
    dataDir: path.join(vars.PG_TMP, 'data'),
    stop: () => execFileSync(path.join(script, 'pg-stop'), { env: { ...process.env, ...vars } }),
  };
}
