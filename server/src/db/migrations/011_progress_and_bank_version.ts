import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// The bank's version: one number that moves, in the transaction that makes it, on every change to
// subjects, papers, questions (not their answer counters) and question sets, whoever makes it (an
// import, an operator by hand). What the server keeps in memory of the bank is kept against it.
//
// Each user's progress in each mock paper (questions answered, of them answered wrong), so that the
// list of papers reads one row per paper instead of counting answers. Triggers on the answer states
// keep it, inside the transaction that changes them, whoever changes them (an answer, a redo, a
// deleted question or account).
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = isSqlite(db);
  await db.schema
    .createTable('paper_progress')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('paper_id', 'integer', (c) => c.notNull())
    .addColumn('written', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('paper_progress_pk', ['user_id', 'paper_id'])
    .modifyEnd(sqlite ? sql`without rowid` : sql``)
    .execute();

  // scope kind 1: a mock paper, the scope id its paper id
  const add = (row: string) =>
    `insert into paper_progress (user_id, paper_id, written, wrong)
     values (${row}.user_id, ${row}.scope_id, 1, case when ${row}.status = 2 then 1 else 0 end)
     on conflict (user_id, paper_id) do update
       set written = paper_progress.written + 1, wrong = paper_progress.wrong + excluded.wrong`;
  const take = (row: string) =>
    `update paper_progress
     set written = written - 1, wrong = wrong - case when ${row}.status = 2 then 1 else 0 end
     where user_id = ${row}.user_id and paper_id = ${row}.scope_id`;
  if (sqlite) {
    await sql
      .raw(
        `create trigger paper_progress_insert after insert on scope_states when new.scope_kind = 1
         begin ${add('new')}; end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger paper_progress_delete after delete on scope_states when old.scope_kind = 1
         begin ${take('old')}; end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger paper_progress_update after update of user_id, scope_kind, scope_id, status on scope_states
         when old.scope_kind = 1 or new.scope_kind = 1
         begin
           ${take('old')} and old.scope_kind = 1;
           insert into paper_progress (user_id, paper_id, written, wrong)
             select new.user_id, new.scope_id, 1, case when new.status = 2 then 1 else 0 end
             where new.scope_kind = 1
             on conflict (user_id, paper_id) do update
               set written = paper_progress.written + 1, wrong = paper_progress.wrong + excluded.wrong;
         end`,
      )
      .execute(db);
  } else {
    await sql
      .raw(
        `create function paper_progress_follow() returns trigger language plpgsql as $$
         begin
           if tg_op <> 'INSERT' and old.scope_kind = 1 then
             ${take('old')};
           end if;
           if tg_op <> 'DELETE' and new.scope_kind = 1 then
             ${add('new')};
           end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger paper_progress_follow
         after insert or delete or update of user_id, scope_kind, scope_id, status on scope_states
         for each row execute function paper_progress_follow()`,
      )
      .execute(db);
  }

  await db.schema
    .createTable('bank_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('bank_version').values({ id: 1, version: 1 }).execute();
  const bump = 'update bank_version set version = version + 1 where id = 1';
  const bankTables: [table: string, updateOf: string][] = [
    ['subjects', ''],
    ['papers', ''],
    // the answer counters (leiji_num, right_num, collect_num) move with every answer: not the bank
    [
      'questions',
      ' of idno, subject_id, paper_id, xuhao, type, content, choice, answer, explain, difficulty, egg',
    ],
    ['question_sets', ''],
    ['question_set_items', ''],
  ];
  if (!sqlite)
    await sql
      .raw(
        `create function bank_version_bump() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`,
      )
      .execute(db);
  for (const [table, updateOf] of bankTables) {
    if (sqlite) {
      for (const event of ['insert', 'delete', `update${updateOf}`])
        await sql
          .raw(
            `create trigger ${table}_bank_${event.split(' ')[0]} after ${event} on ${table} begin ${bump}; end`,
          )
          .execute(db);
    } else {
      await sql
        .raw(
          `create trigger ${table}_bank_version after insert or delete or update${updateOf} on ${table}
           for each statement execute function bank_version_bump()`,
        )
        .execute(db);
    }
  }

  await sql`
    insert into paper_progress (user_id, paper_id, written, wrong)
    select user_id, scope_id, count(*), sum(case when status = 2 then 1 else 0 end)
    from scope_states where scope_kind = 1 group by user_id, scope_id`.execute(db);
}

const BANK_TABLES = ['subjects', 'papers', 'questions', 'question_sets', 'question_set_items'];

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of BANK_TABLES) {
    if (isSqlite(db)) {
      for (const event of ['insert', 'delete', 'update'])
        await sql.raw(`drop trigger ${table}_bank_${event}`).execute(db);
    } else {
      await sql.raw(`drop trigger ${table}_bank_version on ${table}`).execute(db);
    }
  }
  if (!isSqlite(db)) await sql`drop function bank_version_bump()`.execute(db);
  await db.schema.dropTable('bank_version').execute();
  if (isSqlite(db)) {
    for (const t of ['paper_progress_insert', 'paper_progress_delete', 'paper_progress_update'])
      await sql`drop trigger ${sql.raw(t)}`.execute(db);
  } else {
    await sql`drop trigger paper_progress_follow on scope_states`.execute(db);
    await sql`drop function paper_progress_follow()`.execute(db);
  }
  await db.schema.dropTable('paper_progress').execute();
}
