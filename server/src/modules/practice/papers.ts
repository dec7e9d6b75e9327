import { sql } from 'kysely';

import type { Db } from '../../db/index.js';
import { PAPER_MOCK, SCOPE_PAPER } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';

import { arg, jsonArrayOf, jsonRows, precompiled } from '../../db/compiled.js';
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

// One statement per page: the paper's question count is kept on the paper, the user's counts are
// index range counts (answers are booked under the question's own paper, and questions do not move).
const papersPage = precompiled((db) =>
  db.selectNoFrom([
    jsonArrayOf(
      db,
      db
        // the page first, so the counts run for its papers only and not for those the offset skips
        .selectFrom(
          db
            .selectFrom('papers')
            .select(['id', 'title', 'question_count', 'sort'])
            // no subject named: the first subject, as the home data chooses it
            .where(
              'subject_id',
              '=',
              sql<number>`coalesce(${arg(0)}, (select id from subjects order by sort, id limit 1))`,
            )
            .where('kind', '=', PAPER_MOCK)
            .orderBy('sort')
            .orderBy('id')
            .limit(arg(2))
            .offset(arg(3))
            .as('p'),
        )
        .select((eb) => [
          'p.id',
          'p.title',
          'p.question_count',
          eb
            .selectFrom('scope_states as s')
            .select((e) => e.fn.countAll<number>().as('n'))
            .where('s.user_id', '=', arg(1))
            .where('s.scope_kind', '=', SCOPE_PAPER)
            .whereRef('s.scope_id', '=', 'p.id')
            .as('written'),
          eb
            .selectFrom('scope_states as s')
            .select((e) => e.fn.countAll<number>().as('n'))
            .where('s.user_id', '=', arg(1))
            .where('s.scope_kind', '=', SCOPE_PAPER)
            .whereRef('s.scope_id', '=', 'p.id')
            .where('s.status', '=', 2)
            .as('wrong'),
        ])
        .orderBy('p.sort')
        .orderBy('p.id'),
    ).as('rows'),
  ]),
);

/** One page of the subject's mock papers with the user's progress. */
export async function mockPaperPage(
  db: Db,
  userId: number,
  askedSubject: number | null,
  page: number,
  pagesize: number,
): Promise<PaperEntry[]> {
  const [found] = await papersPage(db, askedSubject, userId, pagesize, (page - 1) * pagesize);
  return jsonRows(found?.rows).map((p) => {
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
