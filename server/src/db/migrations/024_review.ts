import { sql, type Kysely } from 'kysely';
import { idColumn, isSqlite } from './util.js';

// Review by memory: every entry of a student's wrong-question book carries its review card,
// scheduled by FSRS, with the ratings it was given beside it; and each student's answers are
// counted per study day and per paper, which the study report reads.
//
// The card lives on the entry itself, so it comes and goes with the entry whoever adds or removes
// it (an answer, a tap, a cleared subject, a deleted account or question), and an answer that
// rates a card writes the entry's page and no other. A new entry's card is new and due at once
// (due 0), until the answer that brought the question in, or the next one, rates it.
const CARD_COLUMNS: [name: string, type: 'integer' | 'bigint' | 'double precision'][] = [
  // 0 new, 1 learning, 2 review, 3 relearning
  ['card_state', 'integer'],
  ['due', 'bigint'],
  ['stability', 'double precision'],
  ['difficulty', 'double precision'],
  ['scheduled_days', 'integer'],
  ['reps', 'integer'],
  ['lapses', 'integer'],
  // ms of the last rating; 0: never rated
  ['last_review', 'bigint'],
  // 1: the wrong answer that made the entry was the card's first rating ("again" at added_at),
  // kept here rather than in review_log
  ['rated_on_entry', 'integer'],
];

export async function up(db: Kysely<any>): Promise<void> {
  const keyed = isSqlite(db) ? sql`without rowid` : sql``;

  for (const [name, type] of CARD_COLUMNS)
    await db.schema
      .alterTable('wrong_book')
      .addColumn(name, type, (c) => c.notNull().defaultTo(0))
      .execute();

  // rating: 1 again (a wrong answer), 3 good (a right one): every rating after the first, replayed
  // in time order when an answer comes in older than the card's last rating (handed in late, synced
  // from the phone)
  await db.schema
    .createTable('review_log')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addForeignKeyConstraint(
      'review_log_entry',
      ['user_id', 'question_id'],
      'wrong_book',
      ['user_id', 'question_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('review_log_entry')
    .on('review_log')
    .columns(['user_id', 'question_id', 'at'])
    .execute();

  // kind 0: a study day (subject_id 0, ref the day: days since 1970-01-01 04:00 China time, the
  // hour a study day begins); kind 1: a paper of a subject (ref the paper, 0 for questions in none).
  // One b-tree keyed by the student first: an answer's two rows mostly share a page.
  await db.schema
    .createTable('study_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('ref', 'integer', (c) => c.notNull())
    .addColumn('answers', 'integer', (c) => c.notNull())
    .addColumn('rights', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('study_counts_pk', ['user_id', 'kind', 'subject_id', 'ref'])
    .modifyEnd(keyed)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('study_counts').execute();
  await db.schema.dropTable('review_log').execute();
  for (const [name] of CARD_COLUMNS) await db.schema.alterTable('wrong_book').dropColumn(name).execute();
}
