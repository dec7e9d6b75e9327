import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// The keys the app sends with its answers, once per student: an answer sent again (after a lost
// reply, from the offline outbox) is answered with what the first one earned, and books nothing.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('answer_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_key', 'text', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    // the outcome of the first answer, as JSON; written in the answer's own transaction
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('answer_keys_pk', ['user_id', 'client_key'])
    .modifyEnd(isSqlite(db) ? sql`without rowid` : sql``)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('answer_keys').execute();
}
