import { sql, type Kysely } from 'kysely';
import { idColumn, isSqlite } from './util.js';

// The operators' console: operators and their sessions, the failed sign-ins counted against them,
// and the audit log of every change an operator makes. Beside it, two switches of the bank that the
// console sets: a subject can be hidden from the students' home and search, and a question that
// students have answered is withdrawn instead of deleted.
const QUESTION_BANK_COLUMNS =
  'idno, subject_id, paper_id, xuhao, type, content, choice, answer, explain, difficulty, egg, content_html, choice_html';
const BUMP = 'update bank_version set version = version + 1 where id = 1';

/** The bank's version and the search queue follow the columns they watch on questions. */
async function watchQuestions(db: Kysely<any>, bank: string, search: string): Promise<void> {
  if (isSqlite(db)) {
    await sql.raw('drop trigger questions_bank_update').execute(db);
    await sql
      .raw(`create trigger questions_bank_update after update of ${bank} on questions begin ${BUMP}; end`)
      .execute(db);
    await sql.raw('drop trigger questions_search_update').execute(db);
    await sql
      .raw(
        `create trigger questions_search_update after update of ${search} on questions
         begin insert or ignore into search_queue (question_id) values (new.id); end`,
      )
      .execute(db);
  } else {
    await sql.raw('drop trigger questions_bank_version on questions').execute(db);
    await sql
      .raw(
        `create trigger questions_bank_version after insert or delete or update of ${bank} on questions
         for each statement execute function bank_version_bump()`,
      )
      .execute(db);
    await sql.raw('drop trigger questions_search_queue on questions').execute(db);
    await sql
      .raw(
        `create trigger questions_search_queue after insert or delete or update of ${search} on questions
         for each row execute function questions_search_queue()`,
      )
      .execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = isSqlite(db);

  // role 'admin' or 'editor'; a password that must be changed at the next sign-in (a new or reset
  // operator's one-time password); the TOTP secret (encrypted) once enrolled, and the last time step
  // a code was accepted for, so that no code is accepted twice.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('signed_in_at', 'bigint')
    .execute();

  // stage 1: password given, a TOTP code awaited; 2: password given, a new password and TOTP
  // enrolment awaited (totp_pending holds the secret being enrolled); 3: signed in.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('stage', 'integer', (c) => c.notNull())
    .addColumn('totp_pending', 'text')
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  // 'op:<name>' and 'ip:<address>': failures since window_start, refused until locked_until.
  await db.schema
    .createTable('console_sign_in_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute();

  // operator_id: who made the change, null for the operator command on the server itself;
  // before / after: the record as JSON text (null for a creation / a deletion).
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('table_name', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_time').on('audit_log').columns(['created_at', 'id']).execute();
  await db.schema
    .createIndex('audit_log_operator')
    .on('audit_log')
    .columns(['operator_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('audit_log_table')
    .on('audit_log')
    .columns(['table_name', 'created_at'])
    .execute();

  // A hidden subject leaves the home tabs and the search; what students hold of it stays theirs.
  await db.schema
    .alterTable('subjects')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A withdrawn question is in no paper, no set and no search, and stays where students hold it.
  await db.schema
    .alterTable('questions')
    .addColumn('withdrawn', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await watchQuestions(db, `${QUESTION_BANK_COLUMNS}, withdrawn`, 'idno, content, withdrawn');

  // Hiding or showing a subject takes its questions out of the search index or puts them back.
  const queueSubject = (row: string) =>
    `insert into search_queue (question_id) select id from questions where subject_id = ${row}.id
     on conflict do nothing`;
  if (sqlite) {
    await sql
      .raw(
        `create trigger subjects_search_hidden after update of hidden on subjects
         begin ${queueSubject('new')}; end`,
      )
      .execute(db);
  } else {
    await sql
      .raw(
        `create function subjects_search_queue() returns trigger language plpgsql as $$
         begin ${queueSubject('new')}; return null; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger subjects_search_hidden after update of hidden on subjects
         for each row execute function subjects_search_queue()`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    await sql`drop trigger subjects_search_hidden`.execute(db);
  } else {
    await sql`drop trigger subjects_search_hidden on subjects`.execute(db);
    await sql`drop function subjects_search_queue()`.execute(db);
  }
  await watchQuestions(db, QUESTION_BANK_COLUMNS, 'idno, content');
  await db.schema.alterTable('questions').dropColumn('withdrawn').execute();
  await db.schema.alterTable('subjects').dropColumn('hidden').execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('console_sign_in_limits').execute();
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
