import { sql, type Kysely } from 'kysely';

// A question's answer counters (all students' answers and right answers) move out of the wide
// question row into a narrow row of their own: every answer rewrote the whole question (its stem,
// options and explanation) for two integers, and on PostgreSQL left a dead copy of it behind. A
// question nobody has answered yet has no row here; it counts 0.
//
// And a student's answers are no longer counted per paper beside the count per study day: the
// student's last answers already count every answer to their question, and a question answered
// keeps its paper and subject, so the study report sums those instead.
const STUDY_PAPER = 1;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('question_counts')
    .addColumn('question_id', 'integer', (c) => c.primaryKey().references('questions.id').onDelete('cascade'))
    .addColumn('leiji_num', 'integer', (c) => c.notNull())
    .addColumn('right_num', 'integer', (c) => c.notNull())
    .execute();
  await sql`
    insert into question_counts (question_id, leiji_num, right_num)
    select id, leiji_num, right_num from questions where leiji_num > 0 or right_num > 0`.execute(db);
  await db.schema.alterTable('questions').dropColumn('leiji_num').execute();
  await db.schema.alterTable('questions').dropColumn('right_num').execute();
  await db.deleteFrom('study_counts').where('kind', '=', STUDY_PAPER).execute();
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
  await sql`
    insert into study_counts (user_id, kind, subject_id, ref, answers, rights)
    select a.user_id, ${STUDY_PAPER}, q.subject_id, coalesce(q.paper_id, 0), sum(a.my_leiji_num), sum(a.my_right_num)
    from user_answers a join questions q on q.id = a.question_id
    group by a.user_id, q.subject_id, coalesce(q.paper_id, 0)`.execute(db);
}
