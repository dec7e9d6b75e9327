import { sql, type Expression, type SqlBool } from 'kysely';
import type { Config } from '../../config.js';
import type { Db } from '../../db/index.js';
import {
  PAPER_MOCK,
  SCOPE_COLLECTION,
  SCOPE_PAPER,
  SCOPE_SET,
  SCOPE_WRONG_BOOK,
  SCOPE_WRONG_PAPER,
} from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { checkOptions, isRight, parseLetters, rateText, splitLetters } from './answers.js';
import { arg, jsonArrayOf, jsonRows, precompiled, precompiledWrite } from '../../db/compiled.js';

// The practice rules: every function takes the database (or a transaction) first, and every write
// is one transaction. Signed-out callers pass user id 0, which no row carries. The queries on the
// road of an answer are precompiled (see compiled.ts).

export const MSG_NO_QUESTION = '题目不存在';
export const MSG_NO_PAPER = '试卷不存在';
export const MSG_NOT_ANSWERABLE = '该题不支持在线作答';
export const MSG_IN_NO_PAPER = '该题不属于任何试卷';
export const MSG_NO_WRONG_PAPER = '错题试卷不存在';
export const MSG_NOT_IN_WRONG_PAPER = '该题不在这份错题试卷中';
export const MSG_NEED_WRONG_PAPER = '请提供错题试卷';
export const MSG_WRONG = '回答错误';

/** A paper's answer sheet is shown whole; import keeps papers below this size. */
export const MAX_PAPER_QUESTIONS = 1000;
const MAX_SUBJECTS = 200;
export const DEFAULT_GROUP = '全部科目';
export const LEDGER_ANSWER = 'answer';

export type AnswerContext = 1 | 2 | 3 | 4 | 5;

// ---------------------------------------------------------------- home and subjects

/** Days and hours left until the examination, counted in China time (UTC+8); never negative. */
export function examCountdown(exam: Config['exam'], now: number): { days: number; hour: number } {
  const [y, m, d] = exam.date.split('-').map(Number);
  const [hh, mm] = exam.time.split(':').map(Number);
  const at = Date.UTC(y, m - 1, d, hh, mm) - 8 * 3_600_000;
  const left = Math.max(0, at - now);
  return { days: Math.floor(left / 86_400_000), hour: Math.floor((left % 86_400_000) / 3_600_000) };
}

// Ordered here rather than by the database: a handful of rows sorts faster in place than through
// SQLite's sorter. The table is small by nature (a few dozen subjects); the list is still capped.
const subjectsJson = precompiled((db) =>
  db.selectNoFrom([
    jsonArrayOf(db, db.selectFrom('subjects').select(['id', 'name', 'category', 'sort'])).as('rows'),
  ]),
);

export async function listSubjects(db: Db) {
  const [row] = await subjectsJson(db);
  return jsonRows(row?.rows)
    .sort((a, b) => a.sort - b.sort || a.id - b.id)
    .slice(0, MAX_SUBJECTS);
}

export async function homeData(db: Db, config: Config, askedSubject: number | null, now = Date.now()) {
  const subjects = await listSubjects(db);
  const chosen = subjects.find((s) => s.id === askedSubject) ?? subjects[0];
  return {
    subject: subjects.map((s) => ({ id: s.id, name: s.name })),
    subject_id: chosen ? chosen.id : '',
    ...examCountdown(config.exam, now),
    is_show: config.isShow,
  };
}

/** The subjects grouped by their category, groups in the order their first subject comes. */
export async function subjectGroups(db: Db) {
  const groups = new Map<
    string,
    { title: string; list: { questionSubjectId: number; questionSubject: string }[] }
  >();
  for (const s of await listSubjects(db)) {
    const title = s.category || DEFAULT_GROUP;
    let group = groups.get(title);
    if (!group) groups.set(title, (group = { title, list: [] }));
    group.list.push({ questionSubjectId: s.id, questionSubject: s.name });
  }
  return { dataList: [...groups.values()] };
}

// ---------------------------------------------------------------- papers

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

/** Forgets the user's answers in one scope (a redo); the last answers and all counters stay. */
export async function resetScope(db: Db, userId: number, scopeKind: number, scopeId: number): Promise<void> {
  await db
    .deleteFrom('scope_states')
    .where('user_id', '=', userId)
    .where('scope_kind', '=', scopeKind)
    .where('scope_id', '=', scopeId)
    .execute();
}

// ---------------------------------------------------------------- the question record

function parseChoice(stored: string): string[] {
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** Whose answer state the record shows: the last answer (default) or the state in one scope. */
export interface RecordView {
  context: AnswerContext;
  wrongPaperId?: number | null;
}

// Scalar subqueries on primary keys: SQLite runs them faster than the equivalent left join.
const recordQuery = precompiled((db) =>
  db
    .selectFrom('questions as q')
    .selectAll('q')
    .select((eb) => {
      const mine = () =>
        eb
          .selectFrom('user_answers as ua')
          .where('ua.user_id', '=', arg(0))
          .whereRef('ua.question_id', '=', 'q.id');
      const flag = (held: Expression<SqlBool>) => eb.case().when(held).then(1).else(0).end();
      const collected = eb.exists(
        eb
          .selectFrom('collections as c')
          .select('c.question_id')
          .where('c.user_id', '=', arg(0))
          .whereRef('c.question_id', '=', 'q.id'),
      );
      const inBook = eb.exists(
        eb
          .selectFrom('wrong_book as w')
          .select('w.question_id')
          .where('w.user_id', '=', arg(0))
          .whereRef('w.question_id', '=', 'q.id'),
      );
      return [
        mine().select('ua.myanswer').as('my_answer'),
        mine().select('ua.status').as('my_status'),
        mine().select('ua.my_leiji_num').as('my_leiji_num'),
        mine().select('ua.my_right_num').as('my_right_num'),
        flag(collected).as('is_collect'),
        flag(inBook).as('is_adderror'),
      ];
    })
    .where('q.id', '=', arg(1)),
);

/** The whole question record as the answering screens read it. */
export async function questionRecord(db: Db, userId: number, questionId: number, view?: RecordView) {
  const [row] = await recordQuery(db, userId, questionId);
  if (!row) throw new Refusal(MSG_NO_QUESTION);

  let myanswer = row.my_answer ?? '';
  let status = row.my_status ?? 0;
  if (view && userId) {
    const state = await scopeStateFor(db, userId, row, view);
    myanswer = state?.myanswer ?? '';
    status = state?.status ?? 0;
  }
  const myLeiji = row.my_leiji_num ?? 0;
  const myRight = row.my_right_num ?? 0;
  return {
    id: row.id,
    idno: row.idno,
    type: row.type,
    content: row.content,
    choice: parseChoice(row.choice),
    answer: [`[${row.answer}]`],
    myanswer: splitLetters(myanswer),
    status,
    explain: row.explain,
    difficulty: row.difficulty,
    leiji_num: row.leiji_num,
    right_num: row.right_num,
    right_rate: rateText(row.right_num, row.leiji_num),
    collect_num: row.collect_num,
    my_leiji_num: myLeiji,
    my_right_num: myRight,
    my_right_rate: rateText(myRight, myLeiji),
    is_collect: Number(row.is_collect),
    is_adderror: Number(row.is_adderror),
    egg: row.egg,
    xuhao: row.xuhao,
    paper_id: row.paper_id ?? 0,
    subject_id: row.subject_id,
  };
}

const stateIn = precompiled((db) =>
  db
    .selectFrom('scope_states')
    .select(['status', 'myanswer'])
    .where('user_id', '=', arg(0))
    .where('scope_kind', '=', arg(1))
    .where('scope_id', '=', arg(2))
    .where('question_id', '=', arg(3)),
);
// every kind-4 row of a question belongs to a set that holds it (or to 0): the latest one counts
const stateInSets = precompiled((db) =>
  db
    .selectFrom('scope_states')
    .select(['status', 'myanswer'])
    .where('user_id', '=', arg(0))
    .where('scope_kind', '=', SCOPE_SET)
    .where('question_id', '=', arg(1))
    .orderBy('updated_at', 'desc')
    .limit(1),
);

async function scopeStateFor(
  db: Db,
  userId: number,
  q: { id: number; paper_id: number | null; subject_id: number },
  view: RecordView,
) {
  let scopeId: number | null;
  if (view.context === SCOPE_SET) return (await stateInSets(db, userId, q.id))[0];
  if (view.context === SCOPE_PAPER) scopeId = q.paper_id;
  else if (view.context === SCOPE_WRONG_BOOK) scopeId = q.subject_id;
  else if (view.context === SCOPE_COLLECTION) scopeId = q.paper_id ?? 0;
  else scopeId = view.wrongPaperId ?? null;
  if (scopeId === null) return undefined;
  return (await stateIn(db, userId, view.context, scopeId, q.id))[0];
}

// ---------------------------------------------------------------- answering

export interface AnswerInput {
  context: AnswerContext;
  questionId: number;
  /** the letters as sent */
  answer: string;
  wrongPaperId: number | null;
}

export interface AnswerOutcome {
  right: boolean;
  /** eggs credited by this answer (0 when none) */
  egg: number;
}

const questionToJudge = precompiled((db) =>
  db
    .selectFrom('questions')
    .select(['id', 'subject_id', 'paper_id', 'type', 'choice', 'answer', 'egg'])
    .where('id', '=', arg(0)),
);
const setsHolding = precompiled((db) =>
  db.selectFrom('question_set_items').select('set_id').where('question_id', '=', arg(0)),
);
const wrongPaperOf = precompiled((db) =>
  db
    .selectFrom('wrong_papers as w')
    .select((eb) => [
      'w.id',
      eb
        .selectFrom('wrong_paper_items as i')
        .select('i.question_id')
        .whereRef('i.wrong_paper_id', '=', 'w.id')
        .where('i.question_id', '=', arg(2))
        .as('held'),
    ])
    .where('w.id', '=', arg(0))
    .where('w.user_id', '=', arg(1)),
);
const countAnswer = precompiledWrite((db) =>
  db
    .updateTable('questions')
    .set((eb) => ({ leiji_num: eb('leiji_num', '+', 1), right_num: eb('right_num', '+', arg(0)) }))
    .where('id', '=', arg(1)),
);
const keepLastAnswer = precompiledWrite((db) =>
  db
    .insertInto('user_answers')
    .values({
      user_id: arg(0),
      question_id: arg(1),
      myanswer: arg(2),
      status: arg(3),
      my_leiji_num: 1,
      my_right_num: arg(4),
      updated_at: arg(5),
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
        myanswer: eb.ref('excluded.myanswer'),
        status: eb.ref('excluded.status'),
        my_leiji_num: eb('user_answers.my_leiji_num', '+', 1),
        my_right_num: eb('user_answers.my_right_num', '+', eb.ref('excluded.my_right_num')),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    ),
);
const keepScopeState = precompiledWrite((db) =>
  db
    .insertInto('scope_states')
    .values({
      user_id: arg(0),
      scope_kind: arg(1),
      scope_id: arg(2),
      question_id: arg(3),
      status: arg(4),
      myanswer: arg(5),
      updated_at: arg(6),
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'scope_kind', 'scope_id', 'question_id']).doUpdateSet((eb) => ({
        status: eb.ref('excluded.status'),
        myanswer: eb.ref('excluded.myanswer'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    ),
);
const putInBook = precompiledWrite((db) =>
  db
    .insertInto('wrong_book')
    .values({ user_id: arg(0), question_id: arg(1), subject_id: arg(2), by_hand: 0, added_at: arg(3) })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing()),
);
const creditOnce = precompiledWrite((db) =>
  db
    .insertInto('egg_credits')
    .values({ user_id: arg(0), question_id: arg(1), created_at: arg(2) })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing()),
);
const bookEggs = precompiledWrite((db) =>
  db
    .insertInto('egg_ledger')
    .values({ user_id: arg(0), amount: arg(1), reason: LEDGER_ANSWER, ref_id: arg(2), created_at: arg(3) }),
);
const addEggs = precompiledWrite((db) =>
  db
    .updateTable('users')
    .set((eb) => ({ egg: eb('egg', '+', arg(0)) }))
    .where('id', '=', arg(1)),
);

/**
 * Judges one answer and books it: the question's counters, the user's last answer and counters,
 * the state in the scope the context names, the wrong-question book on a wrong answer and the egg
 * credit on the first right answer ever, all in one transaction. Bad input is refused before
 * anything is written.
 */
export async function writeAnswer(
  db: Db,
  userId: number,
  input: AnswerInput,
  now = Date.now(),
): Promise<AnswerOutcome> {
  const letters = parseLetters(input.answer);
  const [q] = await questionToJudge(db, input.questionId);
  if (!q) throw new Refusal(MSG_NO_QUESTION);
  if (q.answer === '') throw new Refusal(MSG_NOT_ANSWERABLE);
  checkOptions(letters, parseChoice(q.choice).length, q.type);

  let scopeIds: number[];
  switch (input.context) {
    case SCOPE_PAPER:
      if (q.paper_id === null) throw new Refusal(MSG_IN_NO_PAPER);
      scopeIds = [q.paper_id];
      break;
    case SCOPE_WRONG_BOOK:
      scopeIds = [q.subject_id];
      break;
    case SCOPE_COLLECTION:
      scopeIds = [q.paper_id ?? 0];
      break;
    case SCOPE_SET: {
      const sets = await setsHolding(db, q.id);
      // a question in no set answers in the scope of single questions (quick search)
      scopeIds = sets.length ? sets.map((s) => s.set_id) : [0];
      break;
    }
    case SCOPE_WRONG_PAPER:
      if (!input.wrongPaperId) throw new Refusal(MSG_NEED_WRONG_PAPER);
      scopeIds = [input.wrongPaperId];
      break;
  }

  const right = isRight(letters, q.answer);
  const status = right ? 1 : 2;
  const myanswer = letters.join(',');
  const plus = right ? 1 : 0;

  const egg = await db.transaction().execute(async (trx) => {
    if (input.context === SCOPE_WRONG_PAPER) {
      const [paper] = await wrongPaperOf(trx, input.wrongPaperId, userId, q.id);
      if (!paper) throw new Refusal(MSG_NO_WRONG_PAPER);
      if (paper.held === null) throw new Refusal(MSG_NOT_IN_WRONG_PAPER);
    }
    if ((await countAnswer(trx, plus, q.id)) === 0) throw new Refusal(MSG_NO_QUESTION);
    await keepLastAnswer(trx, userId, q.id, myanswer, status, plus, now);
    for (const scopeId of scopeIds)
      await keepScopeState(trx, userId, input.context, scopeId, q.id, status, myanswer, now);
    if (!right) {
      await putInBook(trx, userId, q.id, q.subject_id, now);
      return 0;
    }
    // The primary key decides the one credit: of concurrent first right answers only one inserts.
    if ((await creditOnce(trx, userId, q.id, now)) === 0 || q.egg <= 0) return 0;
    await bookEggs(trx, userId, q.egg, q.id, now);
    await addEggs(trx, q.egg, userId);
    return q.egg;
  });
  return { right, egg };
}

// ---------------------------------------------------------------- wrong-question book and collection

async function requireQuestion(db: Db, questionId: number) {
  const q = await db
    .selectFrom('questions')
    .select(['id', 'subject_id', 'paper_id'])
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (!q) throw new Refusal(MSG_NO_QUESTION);
  return q;
}

/** Puts a question into the user's wrong-question book by hand (again is fine). */
export async function addToWrongBook(
  db: Db,
  userId: number,
  questionId: number,
  now = Date.now(),
): Promise<void> {
  const q = await requireQuestion(db, questionId);
  await db
    .insertInto('wrong_book')
    .values({ user_id: userId, question_id: q.id, subject_id: q.subject_id, by_hand: 1, added_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ by_hand: 1 }))
    .execute();
}

/** Takes a question out of the book, with its state on the book's answer sheet. */
export async function removeFromWrongBook(db: Db, userId: number, questionId: number): Promise<void> {
  const q = await requireQuestion(db, questionId);
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('wrong_book')
      .where('user_id', '=', userId)
      .where('question_id', '=', q.id)
      .execute();
    await trx
      .deleteFrom('scope_states')
      .where('user_id', '=', userId)
      .where('scope_kind', '=', SCOPE_WRONG_BOOK)
      .where('scope_id', '=', q.subject_id)
      .where('question_id', '=', q.id)
      .execute();
  });
}

/**
 * Collects (`want` true) or uncollects (false) a question; null flips the current state. The
 * question's `collect_num` moves only when a row was really added or removed.
 */
export async function setCollected(
  db: Db,
  userId: number,
  questionId: number,
  want: boolean | null,
  now = Date.now(),
) {
  const q = await requireQuestion(db, questionId);
  return db.transaction().execute(async (trx) => {
    let collect = want;
    if (collect === null) {
      const had = await trx
        .selectFrom('collections')
        .select('question_id')
        .where('user_id', '=', userId)
        .where('question_id', '=', q.id)
        .executeTakeFirst();
      collect = !had;
    }
    if (collect) {
      const added = await trx
        .insertInto('collections')
        .values({ user_id: userId, question_id: q.id, paper_id: q.paper_id ?? 0, added_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
        await trx
          .updateTable('questions')
          .set((eb) => ({ collect_num: eb('collect_num', '+', 1) }))
          .where('id', '=', q.id)
          .execute();
      }
    } else {
      const removed = await trx
        .deleteFrom('collections')
        .where('user_id', '=', userId)
        .where('question_id', '=', q.id)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) {
        await trx
          .updateTable('questions')
          .set({ collect_num: sql<number>`case when collect_num > 0 then collect_num - 1 else 0 end` })
          .where('id', '=', q.id)
          .execute();
      }
    }
    const after = await trx
      .selectFrom('questions')
      .select('collect_num')
      .where('id', '=', q.id)
      .executeTakeFirstOrThrow();
    return { is_collect: collect ? 1 : 0, collect_num: after.collect_num };
  });
}
