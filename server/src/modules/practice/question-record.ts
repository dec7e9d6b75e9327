import { type Expression, type SqlBool } from 'kysely';

import type { Db } from '../../db/index.js';
import { SCOPE_COLLECTION, SCOPE_PAPER, SCOPE_SET, SCOPE_WRONG_BOOK } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { rateText, splitLetters } from './answers.js';
import { arg, precompiled } from '../../db/compiled.js';
import { MSG_NO_QUESTION, type AnswerContext } from './refusals.js';
import { formulaFields } from './formulas.js';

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
    ...formulaFields(row),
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
