import { sql, type Kysely } from 'kysely';

// A question's answer counters (all students' answers and right answers) move out of the wide
// question row into a narrow row of their own: every answer rewrote the whole question (its stem,
// options and explanation) for two integers, and on PostgreSQL left a dead copy of it behind. A
// question nobody has answered yet has no row here; it counts 0.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('question_counts')
    .addColumn('question_id', 'integer', (c) =>
      c.primaryKey().references('questions.id').onDelete('cascade'),
    )
    .addColumn('leiji_num', 'integer', (c) => c.notNull())
    .addColumn('right_num', 'integer', (c) => c.notNull())
    .execute();
  await sql`
    insert into question_counts (question_id, leiji_num, right_num)
    select id, leiji_num, right_num from questions where leiji_num > 0 or right_num > 0`.execute(db);
  await db.schema.alterTable('questions').dropColumn('leiji_num').execute();
  await db.schema.alterTable('questions').dropColumn('right_num').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['leiji_num', 'right_num'])
    await db.schema
      .alterTable('questions')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  await sql`
    update questions set
      leiji_num = coalesce((select c.leiji_num from question_counts c where c.question_id = questions.id), 0),
      right_num = coalesce((select c.right_num from question_counts c where c.question_id = questions.id), 0)`.execute(
    db,
  );
  await db.schema.dropTable('question_counts').execute();
}
