import type { Kysely } from 'kysely';
import { idColumn } from './util.js';

// Moderation: the words operators keep out of student text (stored folded, see
// modules/moderation/blocked-words.ts, so that one word is kept once), posts and comments hidden
// from everyone but their writer, and system messages meant for one student (user_id; null for all).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('blocked_words')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('word', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  for (const table of ['articles', 'article_comments'])
    await db.schema
      .alterTable(table)
      .addColumn('is_hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  await db.schema
    .alterTable('system_messages')
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('system_messages_user').on('system_messages').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('system_messages_user').execute();
  await db.schema.alterTable('system_messages').dropColumn('user_id').execute();
  for (const table of ['articles', 'article_comments'])
    await db.schema.alterTable(table).dropColumn('is_hidden').execute();
  await db.schema.dropTable('blocked_words').execute();
}
