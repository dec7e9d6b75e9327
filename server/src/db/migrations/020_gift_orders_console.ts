import type { Kysely } from 'kysely';

// Orders as the console handles them: status 2 is a cancelled order (its eggs and its stock given
// back), `note` what the operator wrote when shipping or cancelling (a courier number), and when
// the order last changed.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('gift_orders')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('gift_orders').addColumn('updated_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('gift_orders').dropColumn('updated_at').execute();
  await db.schema.alterTable('gift_orders').dropColumn('note').execute();
}
