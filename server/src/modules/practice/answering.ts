import type { Db } from '../../db/index.js';
import {
  PAPER_PAST,
  SCOPE_COLLECTION,
  SCOPE_PAPER,
  SCOPE_SET,
  SCOPE_WRONG_BOOK,
  SCOPE_WRONG_PAPER,
} from '../../db/schema.js';
import { CODE_NO_SESSION, NO_SESSION_MSG, Refusal } from '../../http/envelope.js';
import { checkOptions, isRight, parseLetters } from './answers.js';
import { parseChoice } from './question-record.js';
import {
  MSG_NEED_SELF_GRADE,
  fillBlanks,
  isRightFill,
  joinBlanks,
  parseAnswerTexts,
  shortAnswerText,
  stemBlanks,
} from './text-answers.js';
import { SqliteAdapter } from 'kysely';
import { arg, dualStatement } from '../../db/compiled.js';
import { changed, rows, runNow, runThrough, type Steps } from '../../db/steps.js';
import { groupCommitterOf } from '../../db/group-commit.js';
import { onceByKey } from './answer-keys.js';
import { reviewAnswer } from '../review/rating.js';
import { answerInGroup } from './answer-statements.js';
import {
  type AnswerContext,
  LEDGER_ANSWER,
  MSG_IN_NO_PAPER,
  MSG_NEED_WRONG_PAPER,
  MSG_NOT_ANSWERABLE,
  MSG_NOT_IN_WRONG_PAPER,
  MSG_NO_QUESTION,
  MSG_NO_WRONG_PAPER,
  MSG_PAST_PAPER_READ_ONLY,
} from './refusals.js';

// Judging and booking one answer: one transaction, statements prepared once. The steps are written
// once, as a generator of statements; on SQLite they run synchronously on the writing connection
// inside a group commit (see db/group-commit.ts), elsewhere through Kysely in a transaction of
// their own. On PostgreSQL the answers of one turn are instead one read and one write together
// (answer-statements.ts), judged by the same functions in between.

export interface AnswerInput {
  context: AnswerContext;
  questionId: number;
  /** the letters as sent (choice questions) */
  answer: string;
  /** the text as sent (fill-in and short answers) */
  myText?: string;
  /** a short answer's verdict by the student: 1 right, 2 wrong */
  selfGrade?: number;
  wrongPaperId: number | null;
  /** the app's key of this answer: sent again, it is answered with the first outcome */
  clientKey?: string | null;
}

export interface QuestionToJudge {
  id: number;
  subject_id: number;
  paper_id: number | null;
  /** the kind of its paper; null in no paper */
  paper_kind: number | null;
  type: string;
  content: string;
  choice: string;
  answer: string;
  answer_texts: string;
  tolerance: number | null;
  egg: number;
}

/** An answer judged: what is kept of it and whether it is right. */
export interface Judged {
  right: boolean;
  /** the letters, normalised ("A,C"); '' for the text kinds */
  myanswer: string;
  my_text: string;
  /** the student's own verdict (a short answer): no eggs */
  selfGraded: boolean;
}

/**
 * Judges an answer to a question by its kind: choices by their letters against the key, a fill-in
 * by its blanks against the accepted answers, a short answer by the student's own verdict. Refuses
 * what cannot be judged (nothing is kept then).
 */
export function judge(
  q: QuestionToJudge,
  input: Pick<AnswerInput, 'answer' | 'myText' | 'selfGrade'>,
): Judged {
  if (q.type === '4') {
    const keys = parseAnswerTexts(q.answer_texts);
    if (keys.length === 0) throw new Refusal(MSG_NOT_ANSWERABLE);
    const blanks = fillBlanks(input.myText ?? '', stemBlanks(q.content));
    return {
      right: isRightFill(blanks, keys, q.tolerance),
      myanswer: '',
      my_text: joinBlanks(blanks),
      selfGraded: false,
    };
  }
  if (q.type === '5') {
    const text = shortAnswerText(input.myText ?? '');
    if (input.selfGrade !== 1 && input.selfGrade !== 2) throw new Refusal(MSG_NEED_SELF_GRADE);
    return { right: input.selfGrade === 1, myanswer: '', my_text: text, selfGraded: true };
  }
  const letters = parseLetters(input.answer);
  if (q.answer === '') throw new Refusal(MSG_NOT_ANSWERABLE);
  checkOptions(letters, parseChoice(q.choice).length, q.type);
  return { right: isRight(letters, q.answer), myanswer: letters.join(','), my_text: '', selfGraded: false };
}

export interface AnswerOutcome {
  right: boolean;
  /** eggs credited by this answer (0 when none) */
  egg: number;
}

const questionToJudge = dualStatement<QuestionToJudge>((db) =>
  db
    .selectFrom('questions as q')
    .leftJoin('papers as p', 'p.id', 'q.paper_id')
    .select([
      'q.id',
      'q.subject_id',
      'q.paper_id',
      'p.kind as paper_kind',
      'q.type',
      'q.content',
      'q.choice',
      'q.answer',
      'q.answer_texts',
      'q.tolerance',
      'q.egg',
    ])
    .where('q.id', '=', arg(0)),
);
// On PostgreSQL the student's row is locked first, until the answer commits: one student's answers
// (and the deletion of the account) go one after the other, and every answer takes its locks in
// the same order (the student, the student's rows, the question's counters last), so none waits
// for another in a circle.
const accountHolds = dualStatement<{ id: number }>((db) => {
  const q = db.selectFrom('users').select('id').where('id', '=', arg(0));
  return db.getExecutor().adapter instanceof SqliteAdapter ? q : q.forNoKeyUpdate();
});
const setsHolding = dualStatement<{ set_id: number }>((db) =>
  db.selectFrom('question_set_items').select('set_id').where('question_id', '=', arg(0)),
);
const wrongPaperOf = dualStatement<{ id: number; held: number | null }>((db) =>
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
    .where('w.user_id', '=', arg(1))
    // a paper still in the making (no document yet) takes no answers
    .where('w.file', '<>', ''),
);
const countAnswer = dualStatement<unknown, [questionId: number, rightAdd: number]>((db) =>
  db
    .insertInto('question_counts')
    .values({ question_id: arg(0), leiji_num: 1, right_num: arg(1) })
    .onConflict((oc) =>
      oc.column('question_id').doUpdateSet((eb) => ({
        leiji_num: eb('question_counts.leiji_num', '+', 1),
        right_num: eb('question_counts.right_num', '+', eb.ref('excluded.right_num')),
      })),
    ),
);
const keepLastAnswer = dualStatement<
  unknown,
  [
    userId: number,
    questionId: number,
    myanswer: string,
    status: number,
    rightAdd: number,
    at: number,
    myText: string,
    selfGraded: number,
  ]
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
      my_text: arg(6),
      self_graded: arg(7),
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
        myanswer: eb.ref('excluded.myanswer'),
        my_text: eb.ref('excluded.my_text'),
        self_graded: eb.ref('excluded.self_graded'),
        status: eb.ref('excluded.status'),
        my_leiji_num: eb('user_answers.my_leiji_num', '+', 1),
        my_right_num: eb('user_answers.my_right_num', '+', eb.ref('excluded.my_right_num')),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    ),
);
const keepScopeState = dualStatement<
  unknown,
  [
    userId: number,
    scopeKind: number,
    scopeId: number,
    questionId: number,
    status: number,
    myanswer: string,
    at: number,
    myText: string,
    selfGraded: number,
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
      my_text: arg(7),
      self_graded: arg(8),
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'scope_kind', 'scope_id', 'question_id']).doUpdateSet((eb) => ({
        status: eb.ref('excluded.status'),
        myanswer: eb.ref('excluded.myanswer'),
        my_text: eb.ref('excluded.my_text'),
        self_graded: eb.ref('excluded.self_graded'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    ),
);
const creditOnce = dualStatement<unknown, [userId: number, questionId: number, at: number]>((db) =>
  db
    .insertInto('egg_credits')
    .values({ user_id: arg(0), question_id: arg(1), created_at: arg(2) })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing()),
);
const bookEggs = dualStatement<unknown, [userId: number, amount: number, questionId: number, at: number]>(
  (db) =>
    db
      .insertInto('egg_ledger')
      .values({ user_id: arg(0), amount: arg(1), reason: LEDGER_ANSWER, ref_id: arg(2), created_at: arg(3) }),
);
const addEggs = dualStatement<unknown, [amount: number, userId: number]>((db) =>
  db
    .updateTable('users')
    .set((eb) => ({ egg: eb('egg', '+', arg(0)) }))
    .where('id', '=', arg(1)),
);

/** What the context of an answer needs read besides the question, when it needs it. */
export interface ScopeFacts {
  /** the sets holding the question (context SCOPE_SET) */
  sets?: number[];
  /** the wrong-question paper named, the student's and made; held: the question is in it */
  wrongPaper?: { id: number; held: number | null };
}

/** Refuses a question that takes no answers at all; then judges the answer to it. */
export function judgeAnswerable(q: QuestionToJudge | undefined, input: AnswerInput): Judged {
  if (!q) throw new Refusal(MSG_NO_QUESTION);
  // past papers are read, never answered: in no context, whatever the question carries
  if (q.paper_kind === PAPER_PAST) throw new Refusal(MSG_PAST_PAPER_READ_ONLY);
  return judge(q, input);
}

/** The scopes whose state the answer keeps, by its context; refuses a context the question is not in. */
export function scopeIdsOf(q: QuestionToJudge, input: AnswerInput, facts: ScopeFacts): number[] {
  switch (input.context) {
    case SCOPE_PAPER:
      if (q.paper_id === null) throw new Refusal(MSG_IN_NO_PAPER);
      return [q.paper_id];
    case SCOPE_WRONG_BOOK:
      return [q.subject_id];
    case SCOPE_COLLECTION:
      return [q.paper_id ?? 0];
    case SCOPE_SET:
      // a question in no set answers in the scope of single questions (quick search)
      return facts.sets?.length ? facts.sets : [0];
    case SCOPE_WRONG_PAPER: {
      if (!input.wrongPaperId) throw new Refusal(MSG_NEED_WRONG_PAPER);
      if (!facts.wrongPaper) throw new Refusal(MSG_NO_WRONG_PAPER);
      if (facts.wrongPaper.held === null) throw new Refusal(MSG_NOT_IN_WRONG_PAPER);
      return [input.wrongPaperId];
    }
  }
}

/**
 * The steps of one answer, all inside its transaction: the question read on the writing
 * connection, judged, and booked. A Refusal thrown here undoes the answer.
 */
export function* answerSteps(userId: number, input: AnswerInput, now: number): Steps<AnswerOutcome> {
  // An account deleted while its session was still kept elsewhere: refused alone, never a fault
  // that would undo the answers committed together with this one.
  if (!(yield* rows(accountHolds, userId)).length) throw new Refusal(NO_SESSION_MSG, CODE_NO_SESSION);
  const [q] = yield* rows(questionToJudge, input.questionId);
  const judged = judgeAnswerable(q, input);
  const facts: ScopeFacts = {};
  if (input.context === SCOPE_SET) facts.sets = (yield* rows(setsHolding, q.id)).map((s) => s.set_id);
  if (input.context === SCOPE_WRONG_PAPER && input.wrongPaperId)
    [facts.wrongPaper] = yield* rows(wrongPaperOf, input.wrongPaperId, userId, q.id);
  const scopeIds = scopeIdsOf(q, input, facts);

  const { right, myanswer, my_text: myText } = judged;
  const status = right ? 1 : 2;
  const plus = right ? 1 : 0;
  const self = judged.selfGraded ? 1 : 0;

  yield* changed(keepLastAnswer, userId, q.id, myanswer, status, plus, now, myText, self);
  for (const scopeId of scopeIds)
    yield* changed(keepScopeState, userId, input.context, scopeId, q.id, status, myanswer, now, myText, self);
  // the study day's count and the review card (a wrong answer's entry in the book made with it), at
  // the answer's own time
  yield* reviewAnswer(userId, q, right, now);
  const outcome = yield* creditEggs(userId, q, judged, now);
  // the question's counters last: the row every student's answer to it waits for
  yield* changed(countAnswer, q.id, plus);
  return outcome;
}

function* creditEggs(userId: number, q: QuestionToJudge, judged: Judged, now: number): Steps<AnswerOutcome> {
  const { right } = judged;
  // The student's own verdict earns nothing.
  if (!right || judged.selfGraded) return { right, egg: 0 };
  // The primary key decides the one credit: of concurrent first right answers only one inserts.
  if ((yield* changed(creditOnce, userId, q.id, now)) === 0 || q.egg <= 0) return { right, egg: 0 };
  yield* changed(bookEggs, userId, q.egg, q.id, now);
  yield* changed(addEggs, q.egg, userId);
  return { right, egg: q.egg };
}

/**
 * Judges one answer and books it: the question's counters, the user's last answer and counters,
 * the state in the scope the context names, the wrong-question book on a wrong answer and the egg
 * credit on the first right answer ever, all in one transaction. Bad input is refused with nothing
 * written; a wrong answer is booked like a right one. Answers once the answer is committed.
 */
export function writeAnswer(
  db: Db,
  userId: number,
  input: AnswerInput,
  now = Date.now(),
): Promise<AnswerOutcome> {
  // PostgreSQL: the answers of a turn read together in one statement, written in another
  if (!groupCommitterOf(db) && !db.isTransaction && !(db.getExecutor().adapter instanceof SqliteAdapter))
    return answerInGroup(db, userId, input, now);
  return runSteps(db, () => {
    const answer = answerSteps(userId, input, now);
    return input.clientKey ? onceByKey(userId, input.clientKey, input.questionId, now, answer) : answer;
  });
}

/**
 * Runs steps in one transaction: on SQLite in the next group commit, elsewhere through Kysely. A
 * Refusal thrown by the steps undoes them.
 */
export function runSteps<T>(db: Db, steps: () => Steps<T>): Promise<T> {
  const group = groupCommitterOf(db);
  if (group) return group.submit((c) => runNow(c, steps()));
  return db.transaction().execute((trx) => runThrough(trx, steps()));
}
