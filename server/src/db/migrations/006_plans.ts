import { sql, type Kysely } from 'kysely';
import { idColumn, isSqlite } from './util.js';

// The study plan (fifteen slots per student), the tags and milestones the operator keeps, and the
// feedback students send.
export async function up(db: Kysely<any>): Promise<void> {
  const keyed = isSqlite(db) ? sql`without rowid` : sql``;

  await db.schema
    .createTable('plan_tags')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One plan per student and slot; the slot is part of the key, so a second plan in a slot cannot be.
  await db.schema
    .createTable('plans')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    // HH:mm; an end before the start runs past midnight
    .addColumn('starttime', 'text', (c) => c.notNull())
    .addColumn('endtime', 'text', (c) => c.notNull())
    // the tag's name as chosen; a tag renamed later leaves its plans as they were
    .addColumn('tag_name', 'text', (c) => c.notNull())
    .addColumn('is_finished', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('plans_pk', ['user_id', 'number'])
    .addCheckConstraint('plans_number_range', sql`number between 1 and 15`)
    .modifyEnd(keyed)
    .execute();

  // Milestones of the examination year, shown oldest first; `day` is YYYY-MM-DD (China time).
  await db.schema
    .createTable('timeline_milestones')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('timeline_milestones_day')
    .on('timeline_milestones')
    .columns(['day', 'id'])
    .execute();

  // Kept for the operator, with its pictures (the student's own uploads) in the order sent.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'created_at']).execute();
  await db.schema
    .createTable('feedback_images')
    .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedback.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('feedback_images_pk', ['feedback_id', 'position'])
    .modifyEnd(keyed)
    .execute();
  // the upload sweep asks whether a path is still referred to
  await db.schema.createIndex('feedback_images_path').on('feedback_images').column('path').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['feedback_images', 'feedback', 'timeline_milestones', 'plans', 'plan_tags']) {
    await db.schema.dropTable(t).execute();
  }
}
