import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// The id of the collection's chapter of questions in no paper: no paper may take it.
const RESERVED_PAPER_ID = 2147483647;

// Past papers, collections and question sets.
export async function up(db: Kysely<any>): Promise<void> {
  // The past-paper list reads one kind, newest year first.
  await db.schema
    .createIndex('papers_kind_year')
    .on('papers')
    .columns(['kind', 'year', 'subject_id', 'sort', 'id'])
    .execute();
  // A set's questions in the set's order.
  await db.schema
    .createIndex('question_set_items_position')
    .on('question_set_items')
    .columns(['set_id', 'position'])
    .execute();
  if (isSqlite(db)) {
    for (const op of ['insert', 'update of id']) {
      await sql
        .raw(
          `create trigger papers_reserved_id_${op === 'insert' ? 'insert' : 'update'} before ${op} on papers
           when new.id = ${RESERVED_PAPER_ID} begin select raise(abort, 'paper id ${RESERVED_PAPER_ID} is reserved'); end`,
        )
        .execute(db);
    }
  } else {
    await sql
      .raw(`alter table papers add constraint papers_reserved_id check (id <> ${RESERVED_PAPER_ID})`)
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    await sql`drop trigger if exists papers_reserved_id_insert`.execute(db);
    await sql`drop trigger if exists papers_reserved_id_update`.execute(db);
  } else {
    await sql`alter table papers drop constraint if exists papers_reserved_id`.execute(db);
  }
  await db.schema.dropIndex('question_set_items_position').execute();
  await db.schema.dropIndex('papers_kind_year').execute();
}
