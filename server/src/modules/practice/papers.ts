import type { Db } from '../../db/index.js';
import { PAPER_MOCK, SCOPE_PAPER } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';

import { arg, jsonArrayOf, jsonRows, precompiled } from '../../db/compiled.js';
import { bankKept, isEmbedded } from './bank-cache.js';
import { listSubjects } from './home.js';
import { MAX_PAPER_QUESTIONS, MSG_NO_PAPER } from './refusals.js';

// Mock papers: the home tab's page of papers with the user's progress, and a paper's answer sheet.

export interface PaperEntry {
  id: number;
  title: string;
  total: number;
  writetotal: number;
  errortotal: number;
  is_writing: number;
}

// One statement per page, on the index of the subject's papers in order (no sort); the user's
// counts are one row per paper, kept by the database as answers come and go (paper_progress).
const papersPage = precompiled((db) =>
  db.selectNoFrom([
    jsonArrayOf(
      db,
      db
        .selectFrom('papers as p')
        .leftJoin('paper_progress as g', (join) =>
          join.onRef('g.paper_id', '=', 'p.id').on('g.user_id', '=', arg(1)),
        )
        .select(['p.id', 'p.title', 'p.question_count', 'g.written', 'g.wrong'])
        .where('p.subject_id', '=', arg(0))
        .where('p.kind', '=', PAPER_MOCK)
        .orderBy('p.sort')
        .orderBy('p.id')
        .limit(arg(2))
        .offset(arg(3)),
    ).as('rows'),
  ]),
);

// On SQLite the page itself is kept against the bank's version and the user's rows of it read by
// one range of the progress key; on PostgreSQL the one statement above costs a single round trip.
interface PaperOnPage {
  id: number;
  title: string;
  question_count: number;
}
const PAGES_KEPT = 5000;
const keptPages = bankKept<string, PaperOnPage[]>(PAGES_KEPT);
const pageOfPapers = precompiled((db) =>
  db.selectNoFrom([
    jsonArrayOf(
      db,
      db
        .selectFrom('papers')
        .select(['id', 'title', 'question_count'])
        .where('subject_id', '=', arg(0))
        .where('kind', '=', PAPER_MOCK)
        .orderBy('sort')
        .orderBy('id')
        .limit(arg(1))
        .offset(arg(2)),
    ).as('rows'),
  ]),
);
const progressBetween = precompiled<
  { paper_id: number; written: number; wrong: number },
  [userId: number, fromPaper: number, toPaper: number]
>((db) =>
  db
    .selectFrom('paper_progress')
    .select(['paper_id', 'written', 'wrong'])
    .where('user_id', '=', arg(0))
    .where('paper_id', '>=', arg(1))
    .where('paper_id', '<=', arg(2)),
);

async function pageWithProgress(
  db: Db,
  userId: number,
  subjectId: number,
  limit: number,
  offset: number,
): Promise<(PaperOnPage & { written?: number | null; wrong?: number | null })[]> {
  if (!isEmbedded(db)) {
    const [found] = await papersPage(db, subjectId, userId, limit, offset);
    return jsonRows(found?.rows);
  }
  const papers = await keptPages.get(db, `${subjectId}:${limit}:${offset}`, async () => {
    const [found] = await pageOfPapers(db, subjectId, limit, offset);
    return jsonRows<PaperOnPage>(found?.rows);
  });
  if (!papers.length || !userId) return papers;
  let from = papers[0].id;
  let to = from;
  for (const p of papers) {
    if (p.id < from) from = p.id;
    if (p.id > to) to = p.id;
  }
  const progress = new Map((await progressBetween(db, userId, from, to)).map((g) => [g.paper_id, g]));
  return papers.map((p) => ({ ...p, ...progress.get(p.id) }));
}

/** One page of the subject's mock papers (the first subject's when none is named) with the user's progress. */
export async function mockPaperPage(
  db: Db,
  userId: number,
  askedSubject: number | null,
  page: number,
  pagesize: number,
): Promise<PaperEntry[]> {
  const subjectId = askedSubject ?? (await listSubjects(db))[0]?.id;
  if (subjectId === undefined) return [];
  const rows = await pageWithProgress(db, userId, subjectId, pagesize, (page - 1) * pagesize);
  return rows.map((p) => {
    const total = p.question_count;
    const writetotal = Number(p.written ?? 0);
    return {
      id: p.id,
      title: p.title,
      total,
      writetotal,
      errortotal: Number(p.wrong ?? 0),
      is_writing: writetotal > 0 && writetotal < total ? 1 : 0,
    };
  });
}

const paperById = precompiled((db) =>
  db.selectFrom('papers').select(['id', 'subject_id', 'kind', 'revision']).where('id', '=', arg(0)),
);

export async function requirePaper(db: Db, paperId: number) {
  const [paper] = await paperById(db, paperId);
  if (!paper) throw new Refusal(MSG_NO_PAPER);
  return paper;
}

/** 1 all, 2 answered wrong, 3 collected, 4 not answered. */
export type SheetFilter = 1 | 2 | 3 | 4;

interface SheetQuestion {
  id: number;
  idno: string;
  type: string;
  xuhao: number;
}

// A paper's list of questions changes only with the bank, so it is kept in memory under the
// paper's revision (which the database moves on every change, whoever makes it); the user's
// states are read fresh every time.
const PAPERS_KEPT = 2000;
const paperQuestions = precompiled((db) =>
  db
    .selectFrom('questions')
    .select(['id', 'idno', 'type', 'xuhao'])
    .where('paper_id', '=', arg(0))
    .orderBy('xuhao')
    .orderBy('id')
    .limit(MAX_PAPER_QUESTIONS),
);
const kept = new WeakMap<Db, Map<number, { revision: number; questions: SheetQuestion[] }>>();

async function questionsOfPaper(db: Db, paperId: number, revision: number): Promise<SheetQuestion[]> {
  let papers = kept.get(db);
  if (!papers) kept.set(db, (papers = new Map()));
  const hit = papers.get(paperId);
  if (hit && hit.revision === revision) {
    // most recently used last, so the first entry is the one to drop
    papers.delete(paperId);
    papers.set(paperId, hit);
    return hit.questions;
  }
  const questions = await paperQuestions(db, paperId);
  papers.delete(paperId);
  papers.set(paperId, { revision, questions });
  if (papers.size > PAPERS_KEPT) papers.delete(papers.keys().next().value!);
  return questions;
}

const paperStates = precompiled((db) =>
  db
    .selectFrom('scope_states')
    .select(['question_id', 'status'])
    .where('user_id', '=', arg(0))
    .where('scope_kind', '=', SCOPE_PAPER)
    .where('scope_id', '=', arg(1)),
);
const collectedInPaper = precompiled((db) =>
  db
    .selectFrom('collections')
    .select('question_id')
    .where('user_id', '=', arg(0))
    .where('paper_id', '=', arg(1)),
);

/** The paper's answer sheet in paper order, with the user's state in the paper scope. */
export async function paperSheet(db: Db, userId: number, paperId: number, filter: SheetFilter) {
  const paper = await requirePaper(db, paperId);
  const questions = await questionsOfPaper(db, paperId, paper.revision);
  const status = new Map((await paperStates(db, userId, paperId)).map((s) => [s.question_id, s.status]));
  const collected =
    filter === 3 ? new Set((await collectedInPaper(db, userId, paperId)).map((c) => c.question_id)) : null;
  const list = [];
  for (const q of questions) {
    const st = status.get(q.id) ?? 0;
    if ((filter === 2 && st !== 2) || (filter === 4 && st !== 0) || (collected && !collected.has(q.id)))
      continue;
    list.push({ id: q.id, idno: q.idno, type: q.type, xuhao: q.xuhao, status: st });
  }
  return list;
}
