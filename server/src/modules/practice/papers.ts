import type { Db } from '../../db/index.js';
import { PAPER_MOCK, SCOPE_PAPER } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';

import { arg, jsonArrayOf, jsonRows, precompiled } from '../../db/compiled.js';
import { bankVersion, isEmbedded } from './bank-cache.js';
import { sql } from 'kysely';
import { JsonText, jsonMembers } from '../../http/json-text.js';
import type { Page, QuestionEntry } from '@velmora/contract';
import { shownSubjectsAsKept } from './home.js';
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

// A page of papers is kept against the bank's version, each paper's part of the answer written once
// as JSON; the user's counts are one row per paper, kept by the database as answers come and go
// (paper_progress), read by one range of its key with the version in the same statement: when the
// version has moved meanwhile, the page is read again.
interface PaperOnPage {
  id: number;
  title: string;
  question_count: number;
}
interface KeptPage {
  papers: PaperOnPage[];
  /** per paper: `{"id":…,"title":…,"total":…,` */
  heads: string[];
  from: number;
  to: number;
}
const PAGES_KEPT = 5000;
const keptPages = new WeakMap<Db, { version: number; pages: Map<string, KeptPage> }>();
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
// the first row (`is_version` 1) carries the bank's version as its paper_id
const progressBetween = precompiled<
  { is_version: number; paper_id: number; written: number; wrong: number },
  [userId: number, fromPaper: number, toPaper: number]
>((db) =>
  db
    .selectFrom('bank_version')
    .select([
      sql.lit(1).as('is_version'),
      'version as paper_id',
      sql.lit(0).as('written'),
      sql.lit(0).as('wrong'),
    ])
    .where('id', '=', 1)
    .unionAll(
      db
        .selectFrom('paper_progress')
        .select([sql.lit(0).as('is_version'), 'paper_id', 'written', 'wrong'])
        .where('user_id', '=', arg(0))
        .where('paper_id', '>=', arg(1))
        .where('paper_id', '<=', arg(2)),
    ),
);

function keptPagesOf(db: Db, version?: number) {
  let kept = keptPages.get(db);
  if (!kept || (version !== undefined && kept.version !== version))
    keptPages.set(db, (kept = { version: version ?? -1, pages: new Map() }));
  return kept;
}

async function readPage(db: Db, subjectId: number, limit: number, offset: number): Promise<KeptPage> {
  const [found] = await pageOfPapers(db, subjectId, limit, offset);
  const papers = jsonRows<PaperOnPage>(found?.rows);
  let from = papers[0]?.id ?? 0;
  let to = from;
  for (const p of papers) {
    if (p.id < from) from = p.id;
    if (p.id > to) to = p.id;
  }
  const heads = papers.map((p) => `{${jsonMembers({ id: p.id, title: p.title, total: p.question_count })},`);
  return { papers, heads, from, to };
}

/** A page of mock papers with the user's counts by paper id, and the bank's version they hold for. */
async function keptPageWithProgress(
  db: Db,
  userId: number,
  subjectId: number,
  limit: number,
  offset: number,
): Promise<{ page: KeptPage; progress: Map<number, { written: number; wrong: number }>; version: number }> {
  const key = `${subjectId}:${limit}:${offset}`;
  for (;;) {
    let kept = keptPagesOf(db);
    let page = kept.pages.get(key);
    if (!page) {
      kept = keptPagesOf(db, await bankVersion(db));
      // read after the version: a change meanwhile has moved it, and the check below sees it
      page = await readPage(db, subjectId, limit, offset);
      if (kept.pages.size >= PAGES_KEPT) kept.pages.clear();
      kept.pages.set(key, page);
    }
    const rows = await progressBetween(db, userId, page.from, page.to);
    const version = Number(rows.find((r) => r.is_version === 1)?.paper_id ?? 0);
    if (version === kept.version) {
      const progress = new Map<number, { written: number; wrong: number }>();
      for (const r of rows) if (r.is_version !== 1) progress.set(r.paper_id, r);
      return { page, progress, version };
    }
    keptPagesOf(db, version);
  }
}

function counts(total: number, written: number, wrong: number) {
  return { writetotal: written, errortotal: wrong, is_writing: written > 0 && written < total ? 1 : 0 };
}

/**
 * One page of the subject's mock papers (the first subject's when none is named) with the user's
 * progress, as the JSON of `{ list }`.
 */
export async function mockPaperPage(
  db: Db,
  userId: number,
  askedSubject: number | null,
  page: number,
  pagesize: number,
): Promise<JsonText<{ list: PaperEntry[] }>> {
  // The subjects as kept, checked against the version the progress is read with: one statement
  // when both are in memory.
  let kept;
  for (let fresh = false; ; fresh = true) {
    const { version: known, subjects: shown } = await shownSubjectsAsKept(db, fresh);
    // a hidden subject's papers are not offered, even to a tab left open from before it was hidden
    const subjectId = askedSubject === null ? shown[0]?.id : shown.find((s) => s.id === askedSubject)?.id;
    if (subjectId === undefined) {
      if (known === -1) return new JsonText('{"list":[]}');
      continue;
    }
    kept = await keptPageWithProgress(db, userId, subjectId, pagesize, (page - 1) * pagesize);
    if (known === -1 || known === kept.version) break;
  }
  const { papers, heads } = kept.page;
  let text = '{"list":[';
  for (let i = 0; i < papers.length; i++) {
    const g = kept.progress.get(papers[i].id);
    const c = counts(papers[i].question_count, Number(g?.written ?? 0), Number(g?.wrong ?? 0));
    // numbers only: written out directly
    text += `${i ? ',' : ''}${heads[i]}"writetotal":${c.writetotal},"errortotal":${c.errortotal},"is_writing":${c.is_writing}}`;
  }
  return new JsonText(text + ']}');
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
interface KeptSheet {
  revision: number;
  questions: SheetQuestion[];
  /** per question: `{"id":…,"idno":…,"type":…,"xuhao":…,"status":` */
  heads: string[];
}

// A paper's list of questions changes only with the bank, so it is kept in memory under the
// paper's revision (which the database moves on every change, whoever makes it), each entry's
// part of the answer written once as JSON; the user's states are read fresh every time, with the
// revision, in one statement.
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
const kept = new WeakMap<Db, Map<number, KeptSheet>>();

async function questionsOfPaper(db: Db, paperId: number, revision: number): Promise<KeptSheet> {
  let papers = kept.get(db);
  if (!papers) kept.set(db, (papers = new Map()));
  const hit = papers.get(paperId);
  if (hit && hit.revision === revision) {
    // most recently used last, so the first entry is the one to drop
    papers.delete(paperId);
    papers.set(paperId, hit);
    return hit;
  }
  const questions = await paperQuestions(db, paperId);
  const heads = questions.map(
    (q) => `{${jsonMembers({ id: q.id, idno: q.idno, type: q.type, xuhao: q.xuhao })},"status":`,
  );
  const sheet = { revision, questions, heads };
  papers.delete(paperId);
  papers.set(paperId, sheet);
  if (papers.size > PAPERS_KEPT) papers.delete(papers.keys().next().value!);
  return sheet;
}

// The paper with the user's states in it as one text, "question:status,…" (no row: no paper).
const paperWithStates = precompiled<
  { revision: number; states: string | null },
  [paperId: number, userId: number]
>((db) => {
  const states = isEmbedded(db)
    ? sql<string>`group_concat(s.question_id || ':' || s.status)`
    : sql<string>`string_agg(s.question_id || ':' || s.status, ',')`;
  return db
    .selectFrom('papers as p')
    .select((eb) => [
      'p.revision',
      eb
        .selectFrom('scope_states as s')
        .select(states.as('all'))
        .where('s.user_id', '=', arg(1))
        .where('s.scope_kind', '=', SCOPE_PAPER)
        .whereRef('s.scope_id', '=', 'p.id')
        .as('states'),
    ])
    .where('p.id', '=', arg(0));
});
const collectedInPaper = precompiled((db) =>
  db
    .selectFrom('collections')
    .select('question_id')
    .where('user_id', '=', arg(0))
    .where('paper_id', '=', arg(1)),
);

/** The paper's kept list and the user's statuses in the paper scope, filtered. */
async function sheetParts(db: Db, userId: number, paperId: number, filter: SheetFilter) {
  const [paper] = await paperWithStates(db, paperId, userId);
  if (!paper) throw new Refusal(MSG_NO_PAPER);
  const sheet = await questionsOfPaper(db, paperId, Number(paper.revision));
  const status = new Map<number, number>();
  if (paper.states)
    for (const pair of paper.states.split(',')) {
      const at = pair.indexOf(':');
      status.set(Number(pair.slice(0, at)), Number(pair.slice(at + 1)));
    }
  const collected =
    filter === 3 ? new Set((await collectedInPaper(db, userId, paperId)).map((c) => c.question_id)) : null;
  const chosen: { at: number; status: number }[] = [];
  sheet.questions.forEach((q, at) => {
    const st = status.get(q.id) ?? 0;
    if ((filter === 2 && st !== 2) || (filter === 4 && st !== 0) || (collected && !collected.has(q.id)))
      return;
    chosen.push({ at, status: st });
  });
  return { sheet, chosen };
}

/** The paper's answer sheet in paper order with the user's state in the paper scope, as the JSON of
 * `{ list }`, each entry's unchanging part written once. */
export async function paperSheetJson(
  db: Db,
  userId: number,
  paperId: number,
  filter: SheetFilter,
): Promise<JsonText<Page<QuestionEntry>>> {
  const { sheet, chosen } = await sheetParts(db, userId, paperId, filter);
  let text = '{"list":[';
  for (let i = 0; i < chosen.length; i++)
    text += (i ? ',' : '') + sheet.heads[chosen[i].at] + chosen[i].status + '}';
  return new JsonText(text + ']}');
}

/** A page of the paper's questions in paper order, with the user's state in the paper scope. */
export async function paperQuestionPage(
  db: Db,
  userId: number,
  paperId: number,
  page: number,
  pagesize: number,
): Promise<{ list: QuestionEntry[]; total: number }> {
  const { sheet, chosen } = await sheetParts(db, userId, paperId, 1);
  const list = chosen.slice((page - 1) * pagesize, page * pagesize).map(({ at, status }) => {
    const q = sheet.questions[at];
    return { id: q.id, idno: q.idno, type: q.type, xuhao: q.xuhao, status };
  });
  return { list, total: chosen.length };
}
