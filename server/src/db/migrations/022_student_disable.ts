import type { Kysely } from 'kysely';

// An administrator can stop a student from signing in: `disabled` 1 refuses the sign-in, and the
// session lookup holds no session of a disabled account.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('disabled').execute();
}
