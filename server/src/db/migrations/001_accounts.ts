/*
 * Creates the account tables and their indexes, and drops them again on the way down. Sessions and
 * uploads hang on a user row by foreign key and go when it is deleted; SMS codes and login
 * failures are keyed by mobile number alone, so they can exist for a number that has no user. The
 * statements run one after another because an index needs its table and a foreign key is declared
 * after the table it points to.
 */
import type { Kysely } from 'kysely';
import { idColumn } from './util.js';

// Times are milliseconds since the epoch, stored as bigint.
export async function up(db: Kysely<any>): Promise<void> {
  // `password_hash` and `wx_openid` may be null. The unique constraint on `wx_openid` still lets
  // many users have none, since both databases treat nulls as distinct; an empty string would be
  // accepted only once.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('egg', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wx_openid', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The cascade works on SQLite only while `foreign_keys` is ON, which `openDb` sets on its
  // connection.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting a user would
  // scan all sessions for the cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // The two columns matched by equality come first, so the codes of one mobile and event lie
  // together in order of time.
  await db.schema
    .createIndex('sms_codes_mobile')
    .on('sms_codes')
    .columns(['mobile', 'event', 'created_at'])
    .execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute();

  // The primary key allows one row per mobile, so a repeated failure has to update the row.
  await db.schema
    .createTable('login_failures')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute();

  // Every picture a user uploaded: who owns which stored file (avatars must be the user's own
  // uploads; deleting an account deletes its files).
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Its leading `user_id` also serves the cascade from `users`, which removes rows here but no
  // stored file.
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute();

  // Operator-set values the app reads: the start picture, the customer-service QQ number.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // Agreements and other documents served by getContent.
  await db.schema
    .createTable('documents')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('cate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();
  // As `cate` is never null and defaults to 0, two documents of type 1 inserted without it both
  // become (1, 0), and the second is refused.
  await db.schema.createIndex('documents_type').on('documents').columns(['type', 'cate']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference `users` go before it: PostgreSQL refuses to drop a table that a foreign
  // key still points to. Indexes go with their tables.
  for (const t of ['documents', 'settings', 'uploads', 'login_failures', 'sms_codes', 'sessions', 'users']) {
    await db.schema.dropTable(t).execute();
  }
}
