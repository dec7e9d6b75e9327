import { sql, type Kysely } from 'kysely';
import { idColumn } from './util.js';

// The gift catalogue, the exchange orders, and the index the egg ranking reads.
export async function up(db: Kysely<any>): Promise<void> {
  // notice: JSON array of the note lines; on_sale 0 takes a gift out of the catalogue.
  await db.schema
    .createTable('gifts')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('egg', 'integer', (c) => c.notNull().check(sql`egg >= 0`))
    .addColumn('kucun', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`kucun >= 0`),
    )
    .addColumn('notice', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gifts_catalogue').on('gifts').columns(['on_sale', 'sort', 'id']).execute();

  // An order keeps the gift's name and price as they were; status 0 waits for the operator,
  // 1 handed over.
  await db.schema
    .createTable('gift_orders')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('gift_id', 'integer', (c) => c.notNull().references('gifts.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('egg', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gift_orders_user').on('gift_orders').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('gift_orders_status').on('gift_orders').columns(['status', 'id']).execute();

  // The ranking: balance high to low, ties by id, read in index order.
  await db.schema.createIndex('users_egg_rank').on('users').columns(['egg desc', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_egg_rank').execute();
  await db.schema.dropTable('gift_orders').execute();
  await db.schema.dropTable('gifts').execute();
}
