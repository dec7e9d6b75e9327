import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// The typeset forms of a stem and its options (content_html, choice_html) belong to the bank like
// the stem itself: a change to them alone, by an operator's hand, moves the bank's version too, so
// that no record kept in memory shows the old formulas.
const OLD = 'idno, subject_id, paper_id, xuhao, type, content, choice, answer, explain, difficulty, egg';
const NEW = `${OLD}, content_html, choice_html`;
const BUMP = 'update bank_version set version = version + 1 where id = 1';

async function watch(db: Kysely<any>, columns: string): Promise<void> {
  if (isSqlite(db)) {
    await sql.raw('drop trigger questions_bank_update').execute(db);
    await sql
      .raw(`create trigger questions_bank_update after update of ${columns} on questions begin ${BUMP}; end`)
      .execute(db);
  } else {
    await sql.raw('drop trigger questions_bank_version on questions').execute(db);
    await sql
      .raw(
        `create trigger questions_bank_version after insert or delete or update of ${columns} on questions
         for each statement execute function bank_version_bump()`,
      )
      .execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await watch(db, NEW);
}

export async function down(db: Kysely<any>): Promise<void> {
  await watch(db, OLD);
}
