import type { Kysely } from 'kysely';
import { idColumn } from './util.js';

// System messages written by the operator and who opened them; the information articles of the four
// kinds. Notices (likes, comments, replies) are kept by the community tables.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('system_messages')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('title', 'text', (c) => c.notNull())
    /** a picture relative to the server root, or '' */
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    /** HTML, sanitised when stored */
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('system_messages_new')
    .on('system_messages')
    .columns(['created_at', 'id'])
    .execute();

  await db.schema
    .createTable('system_message_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) =>
      c.notNull().references('system_messages.id').onDelete('cascade'),
    )
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('system_message_reads_pk', ['user_id', 'message_id'])
    .execute();

  await db.schema
    .createTable('problems')
    .addColumn('id', 'integer', idColumn(db))
    /** 1 百问百答, 2 复试专区, 3 防骗专区, 4 帮助中心 */
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    /** "imgright" or '' */
    .addColumn('showtype', 'text', (c) => c.notNull().defaultTo(''))
    /** JSON array of picture paths relative to the server root */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    /** HTML, sanitised when stored */
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('problems_list').on('problems').columns(['type', 'sort', 'id']).execute();

  // The unread count of notices reads only a student's unread ones.
  await db.schema.createIndex('notices_unread').on('notices').columns(['user_id', 'is_read']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('notices_unread').execute();
  await db.schema.dropTable('problems').execute();
  await db.schema.dropTable('system_message_reads').execute();
  await db.schema.dropTable('system_messages').execute();
}
