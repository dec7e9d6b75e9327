import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// The examination the countdown runs to now lives in `settings` (set from the console, the
// environment's as default). The server keeps it in memory against the bank's version, so a change
// to one of its rows moves the version, by whichever process or hand it is made.

const BUMP = 'update bank_version set version = version + 1 where id = 1';
const KEYS = "('exam_date', 'exam_time', 'exam_name')";

export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const [event, when] of [
      ['insert', `new.key in ${KEYS}`],
      ['update', `new.key in ${KEYS} or old.key in ${KEYS}`],
      ['delete', `old.key in ${KEYS}`],
    ])
      await sql
        .raw(
          `create trigger settings_exam_${event} after ${event} on settings when ${when} begin ${BUMP}; end`,
        )
        .execute(db);
    return;
  }
  await sql
    .raw(
      `create function settings_exam_bump() returns trigger language plpgsql as $$ begin
         if (tg_op <> 'DELETE' and new.key in ${KEYS}) or (tg_op <> 'INSERT' and old.key in ${KEYS}) then
           ${BUMP};
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger settings_exam_version after insert or update or delete on settings
       for each row execute function settings_exam_bump()`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const event of ['insert', 'update', 'delete'])
      await sql.raw(`drop trigger settings_exam_${event}`).execute(db);
    return;
  }
  await sql`drop trigger settings_exam_version on settings`.execute(db);
  await sql`drop function settings_exam_bump()`.execute(db);
}
