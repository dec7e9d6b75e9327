import { sql, type Kysely } from 'kysely';
import { idColumn, isSqlite } from './util.js';

// Exam mode. A paper's duration in minutes; a sitting of a paper by a student, its start and
// deadline kept here so that the time runs on whatever the phone does; the answers saved during it,
// unjudged until the hand-in. At most one sitting of a paper is open per student at a time.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('papers')
    .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(180))
    .execute();
  await db.schema
    .createTable('exam_sittings')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('papers.id').onDelete('cascade'))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('deadline_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('handed_in_at', 'bigint')
    .addColumn('auto', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('right_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('exam_sittings_user_paper')
    .on('exam_sittings')
    .columns(['user_id', 'paper_id', 'id'])
    .execute();
  // the ranking reads a paper's sittings
  await db.schema
    .createIndex('exam_sittings_paper')
    .on('exam_sittings')
    .columns(['paper_id', 'user_id'])
    .execute();
  await sql`create unique index exam_sittings_open on exam_sittings (user_id, paper_id) where handed_in_at is null`.execute(
    db,
  );
  await db.schema
    .createTable('exam_answers')
    .addColumn('sitting_id', 'integer', (c) => c.notNull().references('exam_sittings.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('myanswer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('my_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('self_graded', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_answers_pk', ['sitting_id', 'question_id'])
    .modifyEnd(isSqlite(db) ? sql`without rowid` : sql``)
    .execute();
  await db.schema.createIndex('exam_answers_question').on('exam_answers').column('question_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('exam_answers').execute();
  await db.schema.dropTable('exam_sittings').execute();
  await db.schema.alterTable('papers').dropColumn('duration').execute();
}
