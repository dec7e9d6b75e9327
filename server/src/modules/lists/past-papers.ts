import type { PastPaper, PastPaperQuestion } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { PAPER_PAST } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { bankKept } from '../practice/bank-cache.js';
import { formulaFields } from '../practice/formulas.js';
import { MSG_NO_PAPER } from '../practice/refusals.js';

// Past examination papers are read, not answered: every subject's, newest year first.

// Both lists are the bank's alone: kept against its version (bank-cache.ts), read once per change.
const keptPages = bankKept<string, { list: PastPaper[]; total: number }>(500);
const keptQuestions = bankKept<string, { list: PastPaperQuestion[]; total: number }>(2000);

export function pastPaperPage(db: Db, page: number, pagesize: number) {
  return keptPages.get(db, `${page}:${pagesize}`, () => readPastPaperPage(db, page, pagesize));
}

async function readPastPaperPage(db: Db, page: number, pagesize: number) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('papers as p')
      .innerJoin('subjects as s', 's.id', 'p.subject_id')
      .select(['p.id', 'p.title'])
      .where('p.kind', '=', PAPER_PAST)
      // a hidden subject's past papers leave the list with the subject
      .where('s.hidden', '=', 0)
      // a paper without a year sorts after every dated one, on both databases
      .orderBy(sql`coalesce(p.year, 0)`, 'desc')
      .orderBy('s.sort')
      .orderBy('s.id')
      .orderBy('p.sort')
      .orderBy('p.id')
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
    db
      .selectFrom('papers as p')
      .innerJoin('subjects as s', 's.id', 'p.subject_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('p.kind', '=', PAPER_PAST)
      .where('s.hidden', '=', 0)
      .executeTakeFirstOrThrow(),
  ]);
  const list: PastPaper[] = rows.map((r) => ({ id: r.id, title: r.title }));
  return { list, total: Number(count.n) };
}

function parseChoice(stored: string): string[] {
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** One page of a past paper's questions in paper order; `total` the paper's number of questions. */
export function pastPaperQuestions(db: Db, paperId: number, page: number, pagesize: number) {
  return keptQuestions.get(db, `${paperId}:${page}:${pagesize}`, () =>
    readPastPaperQuestions(db, paperId, page, pagesize),
  );
}

async function readPastPaperQuestions(db: Db, paperId: number, page: number, pagesize: number) {
  const paper = await db
    .selectFrom('papers')
    .select(['id', 'kind', 'question_count'])
    .where('id', '=', paperId)
    .executeTakeFirst();
  if (!paper || paper.kind !== PAPER_PAST) throw new Refusal(MSG_NO_PAPER);
  const rows = await db
    .selectFrom('questions')
    .select(['id', 'idno', 'type', 'xuhao', 'content', 'choice', 'content_html', 'choice_html'])
    .where('paper_id', '=', paperId)
    .orderBy('xuhao')
    .orderBy('id')
    .limit(pagesize)
    .offset((page - 1) * pagesize)
    .execute();
  const list: PastPaperQuestion[] = rows.map((r) => ({
    id: r.id,
    idno: r.idno,
    type: r.type,
    xuhao: r.xuhao,
    content: r.content,
    choice: parseChoice(r.choice),
    ...formulaFields(r),
  }));
  return { list, total: paper.question_count };
}
