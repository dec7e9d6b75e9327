import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// What the console's overview reads without going through the answers: each student's last active
// study day (an answer counted on it, or a sign-in), kept by triggers whoever writes the rows (an
// answer, a sign-in, a registration), so that "active in the last n days" is one range of an index;
// and indexes for the answers per day, the registrations per day and the feedback still open.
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

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = isSqlite(db);
  await db.schema
    .createTable('student_activity')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_day', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('student_activity_day').on('student_activity').column('last_day').execute();

  for (const [table, when, day] of SOURCES) {
    const name = `student_activity_${table}`;
    if (sqlite) {
      await sql
        .raw(
          `create trigger ${name} after insert on ${table} ${when ? `when ${when}` : ''}
           begin ${follow('new.user_id', day)}; end`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `create function ${name}() returns trigger language plpgsql as $$
           begin ${follow('new.user_id', day)}; return null; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${name} after insert on ${table} for each row
           ${when ? `when (${when})` : ''} execute function ${name}()`,
        )
        .execute(db);
    }
  }
  await sql`
    insert into student_activity (user_id, last_day)
    select user_id, max(day) from (
      select user_id, ref as day from study_counts where kind = 0
      union all
      select user_id, cast((created_at + 14400000) / 86400000 as integer) as day from sessions
    ) a group by user_id`.execute(db);

  // answers per study day across students, read from the index alone
  await db.schema
    .createIndex('study_counts_day')
    .on('study_counts')
    .columns(['kind', 'ref', 'answers', 'rights'])
    .execute();
  await db.schema.createIndex('users_created').on('users').column('created_at').execute();
  await db.schema.createIndex('feedback_handled').on('feedback').columns(['handled', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['feedback_handled', 'users_created', 'study_counts_day'])
    await db.schema.dropIndex(index).execute();
  for (const [table] of SOURCES) {
    const name = `student_activity_${table}`;
    await sql.raw(`drop trigger ${name}${isSqlite(db) ? '' : ` on ${table}`}`).execute(db);
    if (!isSqlite(db)) await sql.raw(`drop function ${name}()`).execute(db);
  }
  await db.schema.dropTable('student_activity').execute();
}
