import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// What the console's overview reads without going through the answers, kept by triggers whoever
// writes the rows (an answer, a sign-in, a registration, a deleted account):
// - each student's last active study day (an answer counted on it, or a sign-in), so that "active
//   in the last n days" is one range of an index;
// - the answers of every study day across students, summed from the students' day rows of
//   study_counts; each day is split over a few rows by student, so that answers given at the same
//   time on PostgreSQL seldom wait for one another's row;
// and indexes for the registrations per day and the feedback still open.
//
// A study day begins at 04:00 China time: day n starts n days after the epoch less four hours.
const DAY_OF_SESSION = 'cast((new.created_at + 14400000) / 86400000 as integer)';
const follow = (userId: string, day: string) =>
  `insert into student_activity (user_id, last_day) values (${userId}, ${day})
   on conflict (user_id) do update set last_day = excluded.last_day
   where excluded.last_day > student_activity.last_day`;

// the first answer of a student on a day makes its day row (later ones update it)
const SOURCES: [table: string, when: string, day: string][] = [
  ['study_counts', 'new.kind = 0', 'new.ref'],
  ['sessions', '', DAY_OF_SESSION],
];

/** Rows each day's answers are split over. */
const SHARDS = 16;
const addDay = (row: string, sign: '' | '-') =>
  `insert into answer_days (day, shard, answers, rights)
   values (${row}.ref, ${row}.user_id % ${SHARDS}, ${sign}${row}.answers, ${sign}${row}.rights)
   on conflict (day, shard) do update
     set answers = answer_days.answers + excluded.answers, rights = answer_days.rights + excluded.rights`;
// a day row's key (the student, the day) never changes: an update moves its counts only
const moveDay = `insert into answer_days (day, shard, answers, rights)
   values (new.ref, new.user_id % ${SHARDS}, new.answers - old.answers, new.rights - old.rights)
   on conflict (day, shard) do update
     set answers = answer_days.answers + excluded.answers, rights = answer_days.rights + excluded.rights`;
const DAY_TRIGGERS: [name: string, event: string, when: string, body: string][] = [
  ['answer_days_insert', 'insert', 'new.kind = 0', addDay('new', '')],
  ['answer_days_update', 'update of answers, rights', 'new.kind = 0', moveDay],
  ['answer_days_delete', 'delete', 'old.kind = 0', addDay('old', '-')],
];

async function trigger(
  db: Kysely<any>,
  name: string,
  table: string,
  event: string,
  when: string,
  body: string,
) {
  if (isSqlite(db)) {
    await sql
      .raw(
        `create trigger ${name} after ${event} on ${table} ${when ? `when ${when}` : ''} begin ${body}; end`,
      )
      .execute(db);
    return;
  }
  await sql
    .raw(
      `create function ${name}() returns trigger language plpgsql as $$ begin ${body}; return null; end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger ${name} after ${event} on ${table} for each row ${when ? `when (${when})` : ''}
       execute function ${name}()`,
    )
    .execute(db);
}

async function dropTrigger(db: Kysely<any>, name: string, table: string) {
  await sql.raw(`drop trigger ${name}${isSqlite(db) ? '' : ` on ${table}`}`).execute(db);
  if (!isSqlite(db)) await sql.raw(`drop function ${name}()`).execute(db);
}

/**
 * Both tables made afresh from the rows they follow (study_counts, sessions). Also for loading many
 * rows at once with the triggers off (bench/), where one trigger run per row would cost far more.
 */
export async function fillCounts(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('student_activity').execute();
  await db.deleteFrom('answer_days').execute();
  await sql`
    insert into student_activity (user_id, last_day)
    select user_id, max(day) from (
      select user_id, ref as day from study_counts where kind = 0
      union all
      select user_id, cast((created_at + 14400000) / 86400000 as integer) as day from sessions
    ) a group by user_id`.execute(db);

  await sql`
    insert into answer_days (day, shard, answers, rights)
    select ref, user_id % ${sql.lit(SHARDS)}, sum(answers), sum(rights) from study_counts where kind = 0
    group by ref, user_id % ${sql.lit(SHARDS)}`.execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = isSqlite(db);
  await db.schema
    .createTable('student_activity')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_day', 'integer', (c) => c.notNull())
    .execute();
  // No index on last_day: the overview reads every row in one pass (a few milliseconds for 100,000
  // students), and an index would be rewritten at each student's first answer of a day.

  for (const [table, when, day] of SOURCES)
    await trigger(db, `student_activity_${table}`, table, 'insert', when, follow('new.user_id', day));
  await db.schema
    .createTable('answer_days')
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('answers', 'integer', (c) => c.notNull())
    .addColumn('rights', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('answer_days_pk', ['day', 'shard'])
    .modifyEnd(sqlite ? sql`without rowid` : sql``)
    .execute();
  for (const [name, event, when, body] of DAY_TRIGGERS)
    await trigger(db, name, 'study_counts', event, when, body);
  await fillCounts(db);

  await db.schema.createIndex('users_created').on('users').column('created_at').execute();
  await db.schema.createIndex('feedback_handled').on('feedback').columns(['handled', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['feedback_handled', 'users_created']) await db.schema.dropIndex(index).execute();
  for (const [name] of DAY_TRIGGERS) await dropTrigger(db, name, 'study_counts');
  await db.schema.dropTable('answer_days').execute();
  for (const [table] of SOURCES) await dropTrigger(db, `student_activity_${table}`, table);
  await db.schema.dropTable('student_activity').execute();
}
