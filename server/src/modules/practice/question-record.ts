import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';

import type { Db } from '../../db/index.js';
import { SCOPE_COLLECTION, SCOPE_PAPER, SCOPE_SET, SCOPE_WRONG_BOOK } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { rateText, splitLetters } from './answers.js';
import { arg, precompiled } from '../../db/compiled.js';
import { MSG_NO_QUESTION, type AnswerContext } from './refusals.js';
import { formulaFields, hasFormula, renderPlain } from './formulas.js';
import type { QuestionRecord } from '@velmora/contract';
import { CompressedHead } from '../../http/compressed-head.js';
import { JsonText, jsonMembers, okHead } from '../../http/json-text.js';
import { answerTextShown, parseAnswerTexts, stemBlanks } from './text-answers.js';
import { heapBytes, MAP_ENTRY_BYTES, stringBytes } from './heap-bytes.js';

// The whole question record with the user's state, as every answering screen shows it.

export function parseChoice(stored: string): string[] {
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

// A record is two parts. What is the same for every student (stem, options, key, explanation,
// typeset formulas…) is kept in memory against the bank's version, as JSON written once; what moves
// (the all-students counters) and what is the student's own (their answer, status, figures, whether
// they collected it or have it in their book) is read fresh with the version, in one statement.

const SHARED_COLUMNS = [
  'id',
  'idno',
  'type',
  'content',
  'choice',
  'answer',
  'explain',
  'difficulty',
  'egg',
  'xuhao',
  'paper_id',
  'subject_id',
  'content_html',
  'choice_html',
  'answer_texts',
] as const;

const sharedQuery = precompiled((db) =>
  db.selectFrom('questions').select(SHARED_COLUMNS).where('id', '=', arg(0)),
);

// Scalar subqueries on primary keys: SQLite runs them faster than the equivalent left join.
// What moves of the question `q` and what is the student's (`arg(0)`), for any record query.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query that has `questions as q`
export function movingColumns(eb: ExpressionBuilder<any, any>) {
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
    sql<number | null>`q.paper_id`.as('paper_id'),
    sql<number>`q.subject_id`.as('subject_id'),
    sql<number>`coalesce((select qc.leiji_num from question_counts qc where qc.question_id = q.id), 0)`.as(
      'leiji_num',
    ),
    sql<number>`coalesce((select qc.right_num from question_counts qc where qc.question_id = q.id), 0)`.as(
      'right_num',
    ),
    sql<number>`q.collect_num`.as('collect_num'),
    // the student's last answer in one lookup: "status,answered,right,self,letters;text"
    // (letters never hold a semicolon, so the first one ends them)
    sql<
      string | null
    >`(select ua.status || ',' || ua.my_leiji_num || ',' || ua.my_right_num || ',' || ua.self_graded || ',' || ua.myanswer || ';' || ua.my_text from user_answers ua where ua.user_id = ${arg(0)} and ua.question_id = q.id)`.as(
      'mine',
    ),
    flag(collected).as('is_collect'),
    flag(inBook).as('is_adderror'),
  ] as const;
}

/** What `movingColumns` reads of one question. */
export interface MovingRow {
  paper_id: number | null;
  subject_id: number;
  leiji_num: number;
  right_num: number;
  collect_num: number;
  mine: string | null;
  is_collect: number | boolean;
  is_adderror: number | boolean;
}

const movingQuery = precompiled<MovingRow & { version: number | null }>((db) =>
  db
    .selectFrom('questions as q')
    .select((eb) => [
      eb.selectFrom('bank_version').select('version').where('id', '=', 1).as('version'),
      ...movingColumns(eb),
    ])
    .where('q.id', '=', arg(1)),
);

// A record not kept yet: the moving part and the shared columns in the same statement.
const wholeQuery = precompiled<MovingRow & SharedRow & { version: number | null }>((db) =>
  db
    .selectFrom('questions as q')
    .select((eb) => [
      eb.selectFrom('bank_version').select('version').where('id', '=', 1).as('version'),
      ...movingColumns(eb),
      'q.id',
      'q.idno',
      'q.type',
      'q.content',
      'q.choice',
      'q.answer',
      'q.explain',
      'q.difficulty',
      'q.egg',
      'q.xuhao',
      'q.content_html',
      'q.choice_html',
      'q.answer_texts',
    ])
    .where('q.id', '=', arg(1)),
);

type MovingKey =
  | 'myanswer'
  | 'my_text'
  | 'self_graded'
  | 'status'
  | 'leiji_num'
  | 'right_num'
  | 'right_rate'
  | 'collect_num'
  | 'my_leiji_num'
  | 'my_right_num'
  | 'my_right_rate'
  | 'is_collect'
  | 'is_adderror';
type SharedFields = Omit<QuestionRecord, MovingKey>;
export type MovingFields = Pick<QuestionRecord, MovingKey>;

export interface SharedRecord {
  fields: SharedFields;
  /** `fields` as JSON members, without the braces */
  json: string;
  /** what keeping it costs: the fields, the text, the record and the map's entry */
  bytes: number;
  /** the start of its answers, compressed once for all who read it */
  head: CompressedHead;
}

const RECORD_OBJECT_BYTES = 24 + 2 * 8 + 8;

/** What a kept record costs in memory (the fields and the text both, as V8 holds them), in bytes. */
export function recordBytes(fields: SharedFields, json: string): number {
  // `json` is a slice of the text JSON.stringify wrote: the slice and the whole text it points into
  return heapBytes(fields) + stringBytes(json) + 32 + RECORD_OBJECT_BYTES + MAP_ENTRY_BYTES;
}

interface Kept {
  version: number;
  records: Map<number, SharedRecord>;
  bytes: number;
  budget: number;
}
const keptByDb = new WeakMap<Db, Kept>();
const DEFAULT_BUDGET = 128 * 1024 * 1024;

/** How much memory the shared parts of records may take for this database (0: none kept). */
export function keepRecords(db: Db, megabytes: number): void {
  keptByDb.set(db, { version: -1, records: new Map(), bytes: 0, budget: megabytes * 1024 * 1024 });
}

/** How many records are kept for the database and what they cost (for tests and benchmarks). */
export function keptRecords(db: Db): { count: number; bytes: number; budget: number } {
  const kept = keptByDb.get(db);
  return { count: kept?.records.size ?? 0, bytes: kept?.bytes ?? 0, budget: kept?.budget ?? DEFAULT_BUDGET };
}

function keptFor(db: Db, version: number): Kept {
  let kept = keptByDb.get(db);
  if (!kept) keptByDb.set(db, (kept = { version, records: new Map(), bytes: 0, budget: DEFAULT_BUDGET }));
  if (kept.version !== version) {
    kept.version = version;
    kept.records = new Map();
    kept.bytes = 0;
  }
  return kept;
}

/** The part of the record that is the same for everybody, kept against the bank's version. */
export async function sharedRecord(db: Db, questionId: number, version: number): Promise<SharedRecord> {
  const kept = keptFor(db, version);
  const hit = kept.records.get(questionId);
  if (hit) return hit;
  // Read after the version: a change meanwhile has moved it, and the next use reads again.
  const [row] = await sharedQuery(db, questionId);
  if (!row) throw new Refusal(MSG_NO_QUESTION);
  return keepShared(kept, row);
}

type SharedRow = Awaited<ReturnType<typeof sharedQuery>>[number];

/** The shared part made from its row and kept (when it fits), the oldest kept making room. */
function keepShared(kept: Kept, row: SharedRow): SharedRecord {
  const keys = row.type === '4' ? parseAnswerTexts(row.answer_texts) : [];
  const fields: SharedFields = {
    id: row.id,
    idno: row.idno,
    type: row.type,
    content: row.content,
    choice: parseChoice(row.choice),
    answer: [`[${row.answer}]`],
    answer_texts: keys,
    blanks: row.type === '4' ? stemBlanks(row.content) : 0,
    explain: row.explain,
    difficulty: row.difficulty,
    egg: row.egg,
    xuhao: row.xuhao,
    paper_id: row.paper_id ?? 0,
    subject_id: row.subject_id,
    ...formulaFields(row),
  };
  // typeset here, once per kept record: a few short texts
  if (keys.some(hasFormula))
    fields.answer_texts_html = keys.map((k) => renderPlain(answerTextShown(k), true));
  const json = jsonMembers(fields);
  // once compressed, the head's bytes count with the record while it is kept
  const head = new CompressedHead(okHead('{', json, ','), (bytes) => {
    if (kept.records.get(row.id) !== record) return;
    record.bytes += bytes;
    kept.bytes += bytes;
  });
  const record: SharedRecord = { fields, json, bytes: recordBytes(fields, json), head };
  if (record.bytes > kept.budget) return record;
  // the oldest kept go first
  for (const [id, old] of kept.records) {
    if (kept.bytes + record.bytes <= kept.budget) break;
    kept.records.delete(id);
    kept.bytes -= old.bytes;
  }
  kept.records.set(row.id, record);
  kept.bytes += record.bytes;
  return record;
}

/** A practice area's state of the question, shown in place of the last answer. */
export interface ScopeState {
  status: number;
  myanswer: string;
  my_text: string;
  self_graded: number;
}

/**
 * The moving fields from what `movingColumns` read; `scoped` given, its state (none: unanswered
 * there) instead of the last answer.
 */
export function movingFields(row: MovingRow, scoped?: { state: ScopeState | undefined }): MovingFields {
  const mine = row.mine ?? '';
  const cut = mine.indexOf(';');
  const [lastStatus, answered, answeredRight, lastSelf, ...letters] = (
    cut < 0 ? mine : mine.slice(0, cut)
  ).split(',');
  let myanswer = letters.join(',');
  let myText = cut < 0 ? '' : mine.slice(cut + 1);
  let selfGraded = Number(lastSelf ?? 0) || 0;
  let status = Number(lastStatus ?? 0) || 0;
  if (scoped) {
    const { state } = scoped;
    myanswer = state?.myanswer ?? '';
    myText = state?.my_text ?? '';
    selfGraded = state?.self_graded ?? 0;
    status = state?.status ?? 0;
  }
  const myLeiji = Number(answered ?? 0);
  const myRight = Number(answeredRight ?? 0);
  return {
    myanswer: splitLetters(myanswer),
    my_text: myText,
    self_graded: selfGraded,
    status,
    leiji_num: row.leiji_num,
    right_num: row.right_num,
    right_rate: rateText(row.right_num, row.leiji_num),
    collect_num: row.collect_num,
    my_leiji_num: myLeiji,
    my_right_num: myRight,
    my_right_rate: rateText(myRight, myLeiji),
    is_collect: Number(row.is_collect),
    is_adderror: Number(row.is_adderror),
  };
}

/** The record as JSON text: its shared part as written once, then the moving fields. */
export function recordJsonText(shared: SharedRecord, moving: MovingFields): string {
  return `{${shared.json},${jsonMembers(moving)}}`;
}

async function recordParts(
  db: Db,
  userId: number,
  questionId: number,
  view?: RecordView,
): Promise<{ shared: SharedRecord; moving: MovingFields }> {
  // the shared part is read with the moving one when it is not kept under the last version seen
  const kept = keptByDb.get(db);
  const known = kept?.records.get(questionId);
  const knownVersion = kept?.version;
  let row: MovingRow;
  let shared: SharedRecord;
  if (known) {
    const [moving] = await movingQuery(db, userId, questionId);
    if (!moving) throw new Refusal(MSG_NO_QUESTION);
    const version = Number(moving.version ?? 0);
    row = moving;
    shared = knownVersion === version ? known : await sharedRecord(db, questionId, version);
  } else {
    const [whole] = await wholeQuery(db, userId, questionId);
    if (!whole) throw new Refusal(MSG_NO_QUESTION);
    row = whole;
    shared = keepShared(keptFor(db, Number(whole.version ?? 0)), whole);
  }
  const scoped =
    view && userId ? { state: await scopeStateFor(db, userId, { id: questionId, ...row }, view) } : undefined;
  return { shared, moving: movingFields(row, scoped) };
}

/** The whole question record as the answering screens read it. */
export async function questionRecord(
  db: Db,
  userId: number,
  questionId: number,
  view?: RecordView,
): Promise<QuestionRecord> {
  const { shared, moving } = await recordParts(db, userId, questionId, view);
  return { ...shared.fields, ...moving };
}

/** The same record as JSON text, its shared part as it was written once. */
export async function questionRecordJson(
  db: Db,
  userId: number,
  questionId: number,
  view?: RecordView,
): Promise<JsonText<QuestionRecord>> {
  const { shared, moving } = await recordParts(db, userId, questionId, view);
  return new JsonText(recordJsonText(shared, moving), shared.head);
}

const stateIn = precompiled((db) =>
  db
    .selectFrom('scope_states')
    .select(['status', 'myanswer', 'my_text', 'self_graded'])
    .where('user_id', '=', arg(0))
    .where('scope_kind', '=', arg(1))
    .where('scope_id', '=', arg(2))
    .where('question_id', '=', arg(3)),
);
// every kind-4 row of a question belongs to a set that holds it (or to 0): the latest one counts
const stateInSets = precompiled((db) =>
  db
    .selectFrom('scope_states')
    .select(['status', 'myanswer', 'my_text', 'self_graded'])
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
