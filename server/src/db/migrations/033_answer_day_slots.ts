import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// PostgreSQL: the answers of a study day were summed into a row per day and student shard
// (user_id % 16). Every answer's transaction holds its shard's row until its commit has reached
// the disk, and the answers of 16 shards' worth of students queued there for one another's
// commits. Each day's total is only ever read as the sum of its rows, so any split gives the same
// totals: the rows now go by the server connection that writes (its backend's process id), and a
// connection runs one transaction at a time, so two answers wait for the same row only when two
// connections' ids fall on the same slot. SQLite has one writer and keeps its triggers.

/** Rows each day's answers are split over: more than the connections of a few server processes. */
const SLOTS = 256;
const SHARDS = 16;

const add = (row: string, sign: '' | '-', shard: string) =>
  `insert into answer_days (day, shard, answers, rights)
   values (${row}.ref, ${shard}, ${sign}${row}.answers, ${sign}${row}.rights)
   on conflict (day, shard) do update
     set answers = answer_days.answers + excluded.answers, rights = answer_days.rights + excluded.rights`;
const move = (shard: string) =>
  `insert into answer_days (day, shard, answers, rights)
   values (new.ref, ${shard}, new.answers - old.answers, new.rights - old.rights)
   on conflict (day, shard) do update
     set answers = answer_days.answers + excluded.answers, rights = answer_days.rights + excluded.rights`;

const bodies = (row: (r: 'new' | 'old') => string): [name: string, body: string][] => [
  ['answer_days_insert', add('new', '', row('new'))],
  ['answer_days_update', move(row('new'))],
  ['answer_days_delete', add('old', '-', row('old'))],
];

async function replace(db: Kysely<any>, functions: [name: string, body: string][]) {
  for (const [name, body] of functions)
    await sql
      .raw(
        `create or replace function ${name}() returns trigger language plpgsql as $$ begin ${body}; return null; end $$`,
      )
      .execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db))
    await replace(
      db,
      bodies(() => `pg_backend_pid() % ${SLOTS}`),
    );
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db))
    await replace(
      db,
      bodies((r) => `${r}.user_id % ${SHARDS}`),
    );
}
