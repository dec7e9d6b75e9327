// What valid requests refer to, read from the live database once the demo content is in: the ids
// and names of questions, papers, sets, gifts, documents, messages, plan tags, posts and comments.
import type { Db } from '../../src/db/index.js';
import { PAPER_MOCK, PAPER_PAST } from '../../src/db/schema.js';

export interface QuestionRef {
  id: number;
  paper_id: number;
  subject_id: number;
  answer: string;
  idno: string;
}

export interface Pools {
  subjects: { id: number; name: string }[];
  /** subjects with enough questions for a wrong-question paper */
  bookSubjects: { id: number; name: string }[];
  mockPapers: number[];
  pastPapers: number[];
  /** questions with an answer to judge, in a mock paper */
  answerable: QuestionRef[];
  questions: number[];
  idnos: string[];
  sets: string[];
  /** gifts on sale and in stock */
  gifts: { id: number; egg: number }[];
  documents: { type: number; cate: number }[];
  messages: number[];
  problems: number[];
  tags: string[];
  posts: number[];
  comments: { id: number; article_id: number }[];
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

export async function readPools(db: Db, bookMin: number): Promise<Pools> {
  const subjects = await db.selectFrom('subjects').select(['id', 'name']).orderBy('id').execute();
  const counts = await db
    .selectFrom('questions')
    .select(['subject_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('subject_id')
    .execute();
  const big = new Set(counts.filter((c) => Number(c.n) >= bookMin).map((c) => c.subject_id));
  const papers = (kind: number) =>
    db.selectFrom('papers').select('id').where('kind', '=', kind).orderBy('id').execute().then(ids);
  const answerable = await db
    .selectFrom('questions as q')
    .innerJoin('papers as p', 'p.id', 'q.paper_id')
    .select(['q.id', 'q.paper_id', 'q.subject_id', 'q.answer', 'q.idno'])
    .where('q.answer', '!=', '')
    .where('p.kind', '=', PAPER_MOCK)
    .orderBy('q.id')
    .execute();
  const questions = await db.selectFrom('questions').select(['id', 'idno']).orderBy('id').execute();
  return {
    subjects,
    bookSubjects: subjects.filter((s) => big.has(s.id)),
    mockPapers: await papers(PAPER_MOCK),
    pastPapers: await papers(PAPER_PAST),
    answerable: answerable.map((q) => ({ ...q, paper_id: q.paper_id as number })),
    questions: ids(questions),
    idnos: questions.map((q) => q.idno),
    sets: (await db.selectFrom('question_sets').select('name').orderBy('id').execute()).map((s) => s.name),
    gifts: await db
      .selectFrom('gifts')
      .select(['id', 'egg'])
      .where('on_sale', '=', 1)
      .where('kucun', '>', 0)
      .orderBy('id')
      .execute(),
    documents: await db.selectFrom('documents').select(['type', 'cate']).execute(),
    messages: ids(await db.selectFrom('system_messages').select('id').orderBy('id').execute()),
    problems: ids(await db.selectFrom('problems').select('id').orderBy('id').execute()),
    tags: (await db.selectFrom('plan_tags').select('name').orderBy('id').execute()).map((t) => t.name),
    posts: ids(await db.selectFrom('articles').select('id').orderBy('id').execute()),
    comments: await db.selectFrom('article_comments').select(['id', 'article_id']).orderBy('id').execute(),
  };
}

/** Asserts that every pool the plans draw from holds something: an empty pool is a broken run. */
export function checkPools(p: Pools): void {
  for (const [name, pool] of Object.entries(p)) {
    if (Array.isArray(pool) && pool.length === 0) throw new Error(`the ${name} pool is empty`);
  }
}
