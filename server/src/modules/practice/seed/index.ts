import { sql } from 'kysely';
import type { AppContext } from '../../../http/endpoint.js';
import { buildBank } from './bank.js';
import { drawPictures } from './pictures.js';
import { renderQuestion } from '../formulas.js';

const CHUNK = 200;

function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += CHUNK) out.push(rows.slice(i, i + CHUNK));
  return out;
}

/**
 * Loads the demo question bank (subjects, mock and past papers, questions, question sets) into a
 * bank without subjects, in one transaction; a bank that already has a subject is left alone.
 */
export async function seedQuestionBank(ctx: AppContext): Promise<boolean> {
  const bank = buildBank();
  // The figures are files: drawn before the transaction, which must not wait on I/O.
  await drawPictures(ctx.storage);
  // Formulas are typeset here, before the transaction: nothing slow runs while it holds the database.
  const typeset = new Map(
    bank.flatMap((s) =>
      s.papers.flatMap((p) => p.questions.map((q) => [q.idno, renderQuestion(q)] as const)),
    ),
  );
  const now = Date.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Two servers starting together on one PostgreSQL: the second waits here, then finds the bank.
    if (ctx.dialect === 'postgres') await sql`lock table subjects in share row exclusive mode`.execute(trx);
    if (await trx.selectFrom('subjects').select('id').limit(1).executeTakeFirst()) return false;

    const subjects = await trx
      .insertInto('subjects')
      .values(bank.map((s) => ({ name: s.name, category: s.category, sort: s.sort })))
      .returning(['id', 'name'])
      .execute();
    const subjectId = new Map(subjects.map((s) => [s.name, s.id]));

    const paperRows = bank.flatMap((s) =>
      s.papers.map((p) => ({
        subject_id: subjectId.get(s.name)!,
        kind: p.kind,
        title: p.title,
        year: p.year,
        sort: p.sort,
        created_at: now,
      })),
    );
    const paperId = new Map<string, number>();
    for (const rows of chunks(paperRows)) {
      for (const r of await trx
        .insertInto('papers')
        .values(rows)
        .returning(['id', 'subject_id', 'title'])
        .execute()) {
        paperId.set(`${r.subject_id}\u0000${r.title}`, r.id);
      }
    }

    const questionRows = bank.flatMap((s) => {
      const sid = subjectId.get(s.name)!;
      return s.papers.flatMap((p) =>
        p.questions.map((q) => ({
          idno: q.idno,
          subject_id: sid,
          paper_id: paperId.get(`${sid}\u0000${p.title}`)!,
          xuhao: q.xuhao,
          type: q.type,
          content: q.content,
          choice: JSON.stringify(q.choice),
          answer: q.answer,
          answer_texts: JSON.stringify(q.type === '4' ? (q.answer_texts ?? []) : []),
          tolerance: q.type === '4' ? (q.tolerance ?? null) : null,
          ...typeset.get(q.idno)!,
          difficulty: q.difficulty,
          egg: q.egg,
        })),
      );
    });
    const questionId = new Map<string, number>();
    for (const rows of chunks(questionRows)) {
      for (const r of await trx.insertInto('questions').values(rows).returning(['id', 'idno']).execute()) {
        questionId.set(r.idno, r.id);
      }
    }

    const setDrafts = bank.flatMap((s) =>
      s.sets.map((set) => ({ ...set, subject_id: subjectId.get(s.name)! })),
    );
    const sets = await trx
      .insertInto('question_sets')
      .values(setDrafts.map((set, i) => ({ subject_id: set.subject_id, name: set.name, sort: i + 1 })))
      .returning(['id', 'name'])
      .execute();
    const setId = new Map(sets.map((s) => [s.name, s.id]));
    const items = setDrafts.flatMap((set) =>
      set.idnos.map((idno, i) => ({
        set_id: setId.get(set.name)!,
        question_id: questionId.get(idno)!,
        position: i + 1,
      })),
    );
    for (const rows of chunks(items)) await trx.insertInto('question_set_items').values(rows).execute();
    return true;
  });
}
