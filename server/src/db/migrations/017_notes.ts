import type { Kysely } from 'kysely';
import { idColumn } from './util.js';

// A student's own note on a question: plain text, one per (student, question), gone with either.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('notes_user_question', ['user_id', 'question_id'])
    .execute();
  // the list, newest first
  await db.schema.createIndex('notes_user_updated').on('notes').columns(['user_id', 'updated_at']).execute();
  // a question deleted takes its notes with it without a scan
  await db.schema.createIndex('notes_question').on('notes').column('question_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notes').execute();
}
