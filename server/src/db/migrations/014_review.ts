import { sql, type Kysely } from 'kysely';
import { idColumn, isSqlite } from './util.js';

// Review by memory: a review card for every question in a student's wrong-question book, scheduled
// by FSRS, with the ratings it was given; and each student's answers counted per study day and per
// paper, which the study report reads.
//
// The cards follow the book through triggers, whoever changes the book (an answer, a removal by
// hand, a cleared subject, a deleted account or question): a question that enters the book gets a
// new card due at once, unless the answer that put it there has already made one; a question that
// leaves the book takes its card and ratings with it.
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = isSqlite(db);
  const keyed = sqlite ? sql`without rowid` : sql``;

  // state: 0 new, 1 learning, 2 review, 3 relearning (FSRS); times in ms, due included
  await db.schema
    .createTable('review_cards')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('due', 'bigint', (c) => c.notNull())
    .addColumn('stability', 'double precision', (c) => c.notNull())
    .addColumn('difficulty', 'double precision', (c) => c.notNull())
    .addColumn('scheduled_days', 'integer', (c) => c.notNull())
    .addColumn('reps', 'integer', (c) => c.notNull())
    .addColumn('lapses', 'integer', (c) => c.notNull())
    .addColumn('last_review', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_cards_pk', ['user_id', 'question_id'])
    .modifyEnd(keyed)
    .execute();
  // the day's queue of a subject, and the cards falling due in the coming days
  await db.schema
    .createIndex('review_cards_due')
    .on('review_cards')
    .columns(['user_id', 'subject_id', 'due'])
    .execute();

  // rating: 1 again (a wrong answer), 3 good (a right one); replayed in time order when an answer
  // comes in older than the card's last rating (handed in late, synced from the phone)
  await db.schema
    .createTable('review_log')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addForeignKeyConstraint(
      'review_log_card',
      ['user_id', 'question_id'],
      'review_cards',
      ['user_id', 'question_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('review_log_card')
    .on('review_log')
    .columns(['user_id', 'question_id', 'at'])
    .execute();

  // day: the study day, counted from 04:00 China time (days since 1970-01-01 04:00 +08:00)
  await db.schema
    .createTable('study_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('answers', 'integer', (c) => c.notNull())
    .addColumn('rights', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('study_days_pk', ['user_id', 'day'])
    .modifyEnd(keyed)
    .execute();
  // the same answers per paper of each subject (paper_id 0: questions in no paper); a table of its
  // own, so that neither the days nor the papers are read once per combination of both
  await db.schema
    .createTable('study_papers')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('paper_id', 'integer', (c) => c.notNull())
    .addColumn('answers', 'integer', (c) => c.notNull())
    .addColumn('rights', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('study_papers_pk', ['user_id', 'subject_id', 'paper_id'])
    .modifyEnd(keyed)
    .execute();

  const newCard = (row: string) =>
    `insert into review_cards (user_id, question_id, subject_id, state, due, stability, difficulty,
       scheduled_days, reps, lapses, last_review, created_at)
     values (${row}.user_id, ${row}.question_id, ${row}.subject_id, 0, ${row}.added_at, 0, 0, 0, 0, 0, null,
       ${row}.added_at)
     on conflict (user_id, question_id) do nothing`;
  const dropCard = (row: string) =>
    `delete from review_cards where user_id = ${row}.user_id and question_id = ${row}.question_id`;
  const moveCard = (row: string) =>
    `update review_cards set subject_id = ${row}.subject_id
     where user_id = ${row}.user_id and question_id = ${row}.question_id`;
  if (sqlite) {
    await sql
      .raw(`create trigger review_cards_enter after insert on wrong_book begin ${newCard('new')}; end`)
      .execute(db);
    await sql
      .raw(`create trigger review_cards_leave after delete on wrong_book begin ${dropCard('old')}; end`)
      .execute(db);
    await sql
      .raw(
        `create trigger review_cards_move after update of subject_id on wrong_book begin ${moveCard('new')}; end`,
      )
      .execute(db);
  } else {
    await sql
      .raw(
        `create function review_cards_follow() returns trigger language plpgsql as $$
         begin
           if tg_op = 'INSERT' then ${newCard('new')};
           elsif tg_op = 'DELETE' then ${dropCard('old')};
           elsif new.subject_id <> old.subject_id then ${moveCard('new')};
           end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger review_cards_follow after insert or delete or update of subject_id on wrong_book
         for each row execute function review_cards_follow()`,
      )
      .execute(db);
  }

  // the books kept so far: a new card each, due from the day its question entered
  await sql
    .raw(
      `insert into review_cards (user_id, question_id, subject_id, state, due, stability, difficulty,
         scheduled_days, reps, lapses, last_review, created_at)
       select user_id, question_id, subject_id, 0, added_at, 0, 0, 0, 0, 0, null, added_at from wrong_book`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const t of ['review_cards_enter', 'review_cards_leave', 'review_cards_move'])
      await sql.raw(`drop trigger ${t}`).execute(db);
  } else {
    await sql.raw('drop trigger review_cards_follow on wrong_book').execute(db);
    await sql.raw('drop function review_cards_follow()').execute(db);
  }
  for (const t of ['study_papers', 'study_days', 'review_log', 'review_cards'])
    await db.schema.dropTable(t).execute();
}
