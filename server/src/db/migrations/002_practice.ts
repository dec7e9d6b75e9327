import { sql, type Kysely } from 'kysely';
import { idColumn, isSqlite } from './util.js';

// The question bank and every per-user practice record.
export async function up(db: Kysely<any>): Promise<void> {
  // Tables keyed by their primary key alone are stored as that key's b-tree on SQLite: one b-tree
  // to write per row instead of a rowid table and its key index.
  const keyed = isSqlite(db) ? sql`without rowid` : sql``;

  await db.schema
    .createTable('subjects')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    // heading of the subject's group in the subject switch ("公共课", "专业课"); '' joins the default group
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // kind 1: mock paper (practice), kind 2: past paper (reading).
  await db.schema
    .createTable('papers')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('year', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // kept by the triggers below: the number of questions, and a number that changes whenever the
    // paper's list of questions (which, in what order, with what code and kind) changes
    .addColumn('question_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('papers_subject')
    .on('papers')
    .columns(['subject_id', 'kind', 'sort', 'id'])
    .execute();
  await db.schema
    .createIndex('papers_title')
    .on('papers')
    .columns(['subject_id', 'title'])
    .unique()
    .execute();

  // choice: JSON array of option texts; answer: correct letters joined by commas, in order ("A,C");
  // an empty answer marks a question that is read, not answered (fill-in and short-answer kinds).
  await db.schema
    .createTable('questions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('idno', 'text', (c) => c.notNull().unique())
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('paper_id', 'integer', (c) => c.references('papers.id').onDelete('cascade'))
    .addColumn('xuhao', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('choice', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('explain', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('difficulty', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('egg', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('leiji_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('right_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collect_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('questions_paper')
    .on('questions')
    .columns(['paper_id', 'xuhao', 'id'])
    .execute();
  await db.schema.createIndex('questions_subject').on('questions').columns(['subject_id']).execute();

  // Whoever writes the bank (seed, import, an operator by hand), the paper's count and revision follow.
  if (isSqlite(db)) {
    const bump = (sign: string, row: string) =>
      `update papers set question_count = question_count ${sign} 1, revision = revision + 1 where id = ${row}.paper_id;`;
    await sql
      .raw(
        `create trigger questions_paper_insert after insert on questions when new.paper_id is not null
         begin ${bump('+', 'new')} end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger questions_paper_delete after delete on questions when old.paper_id is not null
         begin ${bump('-', 'old')} end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger questions_paper_update after update of paper_id, xuhao, idno, type on questions
         begin ${bump('-', 'old')} ${bump('+', 'new')} end`,
      )
      .execute(db);
  } else {
    await sql
      .raw(
        `create function questions_paper_revision() returns trigger language plpgsql as $$
         begin
           if tg_op <> 'INSERT' and old.paper_id is not null then
             update papers set question_count = question_count - 1, revision = revision + 1 where id = old.paper_id;
           end if;
           if tg_op <> 'DELETE' and new.paper_id is not null then
             update papers set question_count = question_count + 1, revision = revision + 1 where id = new.paper_id;
           end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger questions_paper_revision
         after insert or delete or update of paper_id, xuhao, idno, type on questions
         for each row execute function questions_paper_revision()`,
      )
      .execute(db);
  }

  await db.schema
    .createTable('question_sets')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('subject_id', 'integer', (c) => c.references('subjects.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('question_set_items')
    .addColumn('set_id', 'integer', (c) => c.notNull().references('question_sets.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('question_set_items_pk', ['set_id', 'question_id'])
    .modifyEnd(keyed)
    .execute();
  // an answer given in a set finds the sets that hold its question
  await db.schema
    .createIndex('question_set_items_question')
    .on('question_set_items')
    .column('question_id')
    .execute();

  // The user's last answer to a question and the user's own counters for it.
  await db.schema
    .createTable('user_answers')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('myanswer', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('my_leiji_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('my_right_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_answers_pk', ['user_id', 'question_id'])
    .modifyEnd(keyed)
    .execute();

  // Answer state per practice scope: kind 1 paper, 2 wrong-question book of a subject,
  // 3 collected chapter (a paper), 4 question set (0: single questions outside any set),
  // 5 wrong-question paper. A rewrite deletes the scope's rows.
  await db.schema
    .createTable('scope_states')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scope_kind', 'integer', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('myanswer', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('scope_states_pk', ['user_id', 'scope_kind', 'scope_id', 'question_id'])
    .modifyEnd(keyed)
    .execute();

  await db.schema
    .createTable('wrong_book')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('by_hand', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('added_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('wrong_book_pk', ['user_id', 'question_id'])
    .modifyEnd(keyed)
    .execute();
  await db.schema
    .createIndex('wrong_book_subject')
    .on('wrong_book')
    .columns(['user_id', 'subject_id', 'added_at'])
    .execute();

  await db.schema
    .createTable('collections')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('paper_id', 'integer', (c) => c.notNull())
    .addColumn('added_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('collections_pk', ['user_id', 'question_id'])
    .modifyEnd(keyed)
    .execute();
  await db.schema
    .createIndex('collections_paper')
    .on('collections')
    .columns(['user_id', 'paper_id'])
    .execute();

  // Generated wrong-question papers and the questions they hold.
  await db.schema
    .createTable('wrong_papers')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('wrong_papers_user')
    .on('wrong_papers')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createTable('wrong_paper_items')
    .addColumn('wrong_paper_id', 'integer', (c) =>
      c.notNull().references('wrong_papers.id').onDelete('cascade'),
    )
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('wrong_paper_items_pk', ['wrong_paper_id', 'question_id'])
    .modifyEnd(keyed)
    .execute();

  // One credit per (user, question), ever: the primary key makes a second credit impossible.
  await db.schema
    .createTable('egg_credits')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('egg_credits_pk', ['user_id', 'question_id'])
    .modifyEnd(keyed)
    .execute();

  // Every change of a balance; the sum of a user's amounts always equals users.egg.
  await db.schema
    .createTable('egg_ledger')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('egg_ledger_user').on('egg_ledger').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'egg_ledger',
    'egg_credits',
    'wrong_paper_items',
    'wrong_papers',
    'collections',
    'wrong_book',
    'scope_states',
    'user_answers',
    'question_set_items',
    'question_sets',
    'questions',
    'papers',
    'subjects',
  ]) {
    await db.schema.dropTable(t).execute();
  }
  if (!isSqlite(db)) await sql`drop function questions_paper_revision()`.execute(db);
}
