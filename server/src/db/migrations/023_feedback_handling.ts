/*
 * Widens `feedback` one column per statement, as SQLite's alter table takes no more, and `down`
 * drops them in reverse.
 */
import type { Kysely } from 'kysely';

// Feedback as operators handle it: handled or not, the operator's note, and when.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('feedback')
    .addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('feedback')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Nullable without a default: rows already there get handled 0 and a null time.
  await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // SQLite refuses to drop an indexed column, so the index on `handled` must go first.
  for (const column of ['handled_at', 'note', 'handled'])
    await db.schema.alterTable('feedback').dropColumn(column).execute();
}
