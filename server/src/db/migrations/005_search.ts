import { sql, type Kysely } from 'kysely';
import { idColumn, isSqlite } from './util.js';

// The search index of the question bank and the students' search history.
//
// Whoever writes `questions` (seed, import, an operator by hand), triggers put the changed question
// into `search_queue`; the server brings `question_keys` (the comparable code and stem of every
// question) up to date from the queue before it searches. The comparable forms are made by the
// server's one text normaliser, so the stems in the index and a searched text always agree.
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = isSqlite(db);

  await db.schema
    .createTable('search_queue')
    .addColumn('question_id', 'integer', (c) => c.primaryKey())
    .execute();

  await db.schema
    .createTable('question_keys')
    .addColumn('question_id', 'integer', (c) => c.primaryKey())
    // binary order on both dialects: codes are found by prefix as a range
    .addColumn('code', 'text', (c) => (sqlite ? c.notNull() : c.notNull().modifyFront(sql`collate "C"`)))
    .addColumn('stem', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('question_keys_code').on('question_keys').column('code').execute();

  if (sqlite) {
    for (const [name, event, row] of [
      ['questions_search_insert', 'insert', 'new'],
      ['questions_search_update', 'update of idno, content', 'new'],
      ['questions_search_delete', 'delete', 'old'],
    ] as const) {
      await sql
        .raw(
          `create trigger ${name} after ${event} on questions
           begin insert or ignore into search_queue (question_id) values (${row}.id); end`,
        )
        .execute(db);
    }
    // Stems by their three-character pieces; the table reads its text from question_keys and
    // follows it by the triggers below.
    await sql
      .raw(
        `create virtual table question_stems using fts5(
           stem, content='question_keys', content_rowid='question_id', tokenize='trigram')`,
      )
      .execute(db);
    const add = `insert into question_stems (rowid, stem) values (new.question_id, new.stem);`;
    const drop = `insert into question_stems (question_stems, rowid, stem) values ('delete', old.question_id, old.stem);`;
    await sql
      .raw(`create trigger question_keys_insert after insert on question_keys begin ${add} end`)
      .execute(db);
    await sql
      .raw(`create trigger question_keys_delete after delete on question_keys begin ${drop} end`)
      .execute(db);
    await sql
      .raw(`create trigger question_keys_update after update on question_keys begin ${drop} ${add} end`)
      .execute(db);
  } else {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql
      .raw(
        `create function questions_search_queue() returns trigger language plpgsql as $$
         begin
           insert into search_queue (question_id)
             values (case when tg_op = 'DELETE' then old.id else new.id end)
             on conflict do nothing;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger questions_search_queue after insert or delete or update of idno, content on questions
         for each row execute function questions_search_queue()`,
      )
      .execute(db);
    await sql`create index question_keys_stem on question_keys using gin (stem gin_trgm_ops)`.execute(db);
  }
  // the bank as it stands is indexed by the server's first search
  await sql`insert into search_queue (question_id) select id from questions`.execute(db);

  // Newest first by `seq`, which grows with every search of the user; one row per text and kind.
  await db.schema
    .createTable('search_history')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('search_history_text')
    .on('search_history')
    .columns(['user_id', 'kind', 'content'])
    .unique()
    .execute();
  await db.schema
    .createIndex('search_history_order')
    .on('search_history')
    .columns(['user_id', 'kind', 'seq'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('search_history').execute();
  if (isSqlite(db)) {
    for (const t of ['questions_search_insert', 'questions_search_update', 'questions_search_delete']) {
      await sql.raw(`drop trigger ${t}`).execute(db);
    }
    await sql`drop table question_stems`.execute(db);
  } else {
    await sql`drop trigger questions_search_queue on questions`.execute(db);
    await sql`drop function questions_search_queue()`.execute(db);
  }
  await db.schema.dropTable('question_keys').execute();
  await db.schema.dropTable('search_queue').execute();
}
