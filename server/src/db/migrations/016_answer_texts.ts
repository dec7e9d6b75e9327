import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// Fill-in and short-answer questions become answerable.
//
// questions.answer_texts: a fill-in question's accepted answers, a JSON array of texts, each the
// blanks' answers joined by "||" in stem order ('[]': none, and the question is read, not
// answered); questions.tolerance: how far a numeric blank may lie from its key (null: exactly).
// The answer states keep the text of such an answer (my_text) and whether the student judged it
// themself (self_graded: a short answer).
//
// Fill-in questions stored before carry their reference answer at the top of the explanation
// ("参考答案：<strong>…</strong>"); it becomes their one accepted answer, its typeset formulas
// taken back to their TeX.
// the columns the bank's version watched before (the console's `withdrawn` among them)
const OLD =
  'idno, subject_id, paper_id, xuhao, type, content, choice, answer, explain, difficulty, egg, content_html, choice_html, withdrawn';
const NEW = `${OLD}, answer_texts, tolerance`;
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

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
  });
}

/** The reference answer at the top of an explanation, as text with its formulas in TeX. */
function referenceOf(explain: string): string {
  const head = /^\s*<p>参考答案：<strong>([\s\S]*?)<\/strong><\/p>/.exec(explain);
  if (!head) return '';
  const tex = [...head[1].matchAll(/<annotation encoding="application\/x-tex">([\s\S]*?)<\/annotation>/g)];
  if (tex.length) return tex.map((m) => `$${decode(m[1]).trim()}$`).join('');
  return decode(head[1].replace(/<[^>]*>/g, '')).trim();
}

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = isSqlite(db);
  await db.schema
    .alterTable('questions')
    .addColumn('answer_texts', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema
    .alterTable('questions')
    .addColumn('tolerance', sqlite ? 'real' : 'double precision')
    .execute();
  for (const table of ['user_answers', 'scope_states']) {
    await db.schema
      .alterTable(table)
      .addColumn('my_text', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable(table)
      .addColumn('self_graded', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await watch(db, NEW);

  const rows: Array<{ id: number; explain: string }> = await db
    .selectFrom('questions')
    .select(['id', 'explain'])
    .where('type', '=', '4')
    .where('answer_texts', '=', '[]')
    .execute();
  for (const r of rows) {
    const reference = referenceOf(r.explain);
    if (reference === '' || reference.includes('||')) continue;
    await db
      .updateTable('questions')
      .set({ answer_texts: JSON.stringify([reference]) })
      .where('id', '=', r.id)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await watch(db, OLD);
  for (const table of ['user_answers', 'scope_states']) {
    await db.schema.alterTable(table).dropColumn('self_graded').execute();
    await db.schema.alterTable(table).dropColumn('my_text').execute();
  }
  await db.schema.alterTable('questions').dropColumn('tolerance').execute();
  await db.schema.alterTable('questions').dropColumn('answer_texts').execute();
}
