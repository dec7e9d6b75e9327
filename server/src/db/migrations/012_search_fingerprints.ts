import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// Fingerprints of the comparable stems (modules/search/fingerprints.ts): the quick search finds a
// pasted stem's few candidates by them in one indexed lookup. They are made from `search_queue`
// like `question_keys`, so every question already in the bank is queued once more: the server's
// next search makes its keys and fingerprints.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('search_fingerprints')
    .addColumn('fingerprint', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_fingerprints_pk', ['fingerprint', 'question_id'])
    .modifyEnd(isSqlite(db) ? sql`without rowid` : sql``)
    .execute();
  await sql`insert into search_queue (question_id) select id from questions where true on conflict do nothing`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('search_fingerprints').execute();
}
