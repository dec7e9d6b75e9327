import { sql, type Kysely } from 'kysely';

// A system message may be written now and sent later: `send_at` is when students first see it
// (lists, unread counts, the detail), decided when they ask. Messages written before this column
// were sent when they were written. Lists order by it, so its index replaces the one on created_at.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('system_messages')
    .addColumn('send_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('system_messages')
    .set({ send_at: sql`created_at` })
    .execute();
  await db.schema.dropIndex('system_messages_new').execute();
  await db.schema
    .createIndex('system_messages_sent')
    .on('system_messages')
    .columns(['send_at', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('system_messages_sent').execute();
  await db.schema
    .createIndex('system_messages_new')
    .on('system_messages')
    .columns(['created_at', 'id'])
    .execute();
  await db.schema.alterTable('system_messages').dropColumn('send_at').execute();
}
