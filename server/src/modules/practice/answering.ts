import type { Db } from '../../db/index.js';
import {
  SCOPE_COLLECTION,
  SCOPE_PAPER,
  SCOPE_SET,
  SCOPE_WRONG_BOOK,
  SCOPE_WRONG_PAPER,
} from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { checkOptions, isRight, parseLetters } from './answers.js';
import { parseChoice } from './question-record.js';
import { arg, precompiled, precompiledWrite } from '../../db/compiled.js';
import {
  type AnswerContext,
  LEDGER_ANSWER,
  MSG_IN_NO_PAPER,
  MSG_NEED_WRONG_PAPER,
  MSG_NOT_ANSWERABLE,
  MSG_NOT_IN_WRONG_PAPER,
  MSG_NO_QUESTION,
  MSG_NO_WRONG_PAPER,
} from './refusals.js';

// Judging and booking one answer: one transaction, statements prepared once.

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
const countAnswer = precompiledWrite<[rightAdd: number, questionId: number]>((db) =>
  db
    .updateTable('questions')
    .set((eb) => ({ leiji_num: eb('leiji_num', '+', 1), right_num: eb('right_num', '+', arg(0)) }))
    .where('id', '=', arg(1)),
);
const keepLastAnswer = precompiledWrite<
  [userId: number, questionId: number, myanswer: string, status: number, rightAdd: number, at: number]
>((db) =>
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
const keepScopeState = precompiledWrite<
  [
    userId: number,
    scopeKind: number,
    scopeId: number,
    questionId: number,
    status: number,
    myanswer: string,
    at: number,
  ]
>((db) =>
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
const putInBook = precompiledWrite<[userId: number, questionId: number, subjectId: number, at: number]>(
  (db) =>
    db
      .insertInto('wrong_book')
      .values({ user_id: arg(0), question_id: arg(1), subject_id: arg(2), by_hand: 0, added_at: arg(3) })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing()),
);
const creditOnce = precompiledWrite<[userId: number, questionId: number, at: number]>((db) =>
  db
    .insertInto('egg_credits')
    .values({ user_id: arg(0), question_id: arg(1), created_at: arg(2) })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing()),
);
const bookEggs = precompiledWrite<[userId: number, amount: number, questionId: number, at: number]>((db) =>
  db
    .insertInto('egg_ledger')
    .values({ user_id: arg(0), amount: arg(1), reason: LEDGER_ANSWER, ref_id: arg(2), created_at: arg(3) }),
);
const addEggs = precompiledWrite<[amount: number, userId: number]>((db) =>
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
