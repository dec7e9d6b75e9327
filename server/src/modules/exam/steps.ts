import { SCOPE_PAPER } from '../../db/schema.js';
import { arg, dualStatement } from '../../db/compiled.js';
import { Refusal } from '../../http/envelope.js';
import { changed, rows, type Step } from '../../db/steps.js';
import { answerSteps } from '../practice/answering.js';

// The hand-in and a short answer graded on the report, written as the steps of one transaction
// (run like an answer: in the next group commit on SQLite, through Kysely elsewhere). Each claims
// its row with a conditional update first, so that a second hand-in or grade, also at the same
// moment, finds nothing to do: judged, booked and credited once.

export const MSG_NOT_PENDING = '该题无需评分';

/** A whole percentage, halves up, as integers compute it on both databases: (200r + t) / 2t. */
export const scoreOf = (right: number, total: number) =>
  total > 0 ? Math.floor((200 * right + total) / (2 * total)) : 0;

const claimHandIn = dualStatement<
  unknown,
  [at: number, auto: number, used: number, id: number, userId: number]
>((db) =>
  db
    .updateTable('exam_sittings')
    .set({ handed_in_at: arg(0), auto: arg(1), used_ms: arg(2) })
    .where('id', '=', arg(3))
    .where('user_id', '=', arg(4))
    .where('handed_in_at', 'is', null),
);
const paperQuestionIds = dualStatement<{ id: number; type: string }, [paperId: number]>((db) =>
  db.selectFrom('questions').select(['id', 'type']).where('paper_id', '=', arg(0)),
);
const savedAnswers = dualStatement<
  { question_id: number; myanswer: string; my_text: string },
  [sittingId: number]
>((db) =>
  db
    .selectFrom('exam_answers')
    .select(['question_id', 'myanswer', 'my_text'])
    .where('sitting_id', '=', arg(0))
    // booked in the order of the questions' ids: the counters are locked in the order every answer
    // group of PostgreSQL takes them, so a hand-in and a group never wait for each other
    .orderBy('question_id'),
);
const markAnswer = dualStatement<
  unknown,
  [status: number, self: number, sittingId: number, questionId: number]
>((db) =>
  db
    .updateTable('exam_answers')
    .set({ status: arg(0), self_graded: arg(1) })
    .where('sitting_id', '=', arg(2))
    .where('question_id', '=', arg(3))
    .where('status', '=', 0),
);
const scoreSitting = dualStatement<
  unknown,
  [total: number, right: number, pending: number, score: number, id: number]
>((db) =>
  db
    .updateTable('exam_sittings')
    .set({ total: arg(0), right_count: arg(1), pending: arg(2), score: arg(3) })
    .where('id', '=', arg(4)),
);
const handedInSitting = dualStatement<
  { paper_id: number; total: number; right_count: number; pending: number },
  [id: number, userId: number]
>((db) =>
  db
    .selectFrom('exam_sittings')
    .select(['paper_id', 'total', 'right_count', 'pending'])
    .where('id', '=', arg(0))
    .where('user_id', '=', arg(1))
    .where('handed_in_at', 'is not', null),
);

export interface HandIn {
  id: number;
  userId: number;
  paperId: number;
  startedAt: number;
  deadlineAt: number;
}

/**
 * Hands a sitting in at `now` (at its deadline when that came first, marked as handed in by it):
 * every saved answer of a question still in the paper is judged and booked as an answer in the
 * paper; short answers wait for the student's grade. False when it was handed in already.
 */
export function* handInSteps(s: HandIn, now: number): Generator<Step, boolean, unknown> {
  const auto = now >= s.deadlineAt ? 1 : 0;
  const at = Math.min(now, s.deadlineAt);
  if ((yield* changed(claimHandIn, at, auto, at - s.startedAt, s.id, s.userId)) === 0) return false;
  const questions = yield* rows(paperQuestionIds, s.paperId);
  const kinds = new Map(questions.map((q) => [q.id, q.type]));
  let right = 0;
  let pending = 0;
  for (const a of yield* rows(savedAnswers, s.id)) {
    const type = kinds.get(a.question_id);
    if (type === undefined || (a.myanswer === '' && a.my_text === '')) continue;
    if (type === '5') {
      pending++;
      continue;
    }
    let judged: { right: boolean };
    try {
      judged = yield* answerSteps(
        s.userId,
        {
          context: SCOPE_PAPER,
          questionId: a.question_id,
          answer: a.myanswer,
          myText: a.my_text,
          wrongPaperId: null,
        },
        at,
      );
    } catch (err) {
      // refused before anything was written: a question whose key went meanwhile is not scored
      if (err instanceof Refusal) continue;
      throw err;
    }
    if (judged.right) right++;
    yield* changed(markAnswer, judged.right ? 1 : 2, 0, s.id, a.question_id);
  }
  yield* changed(scoreSitting, questions.length, right, pending, scoreOf(right, questions.length), s.id);
  return true;
}

/**
 * The student's grade of a short answer of a handed-in sitting: booked as their answer in the
 * paper (counted, into the book when wrong, no eggs) and scored, once.
 */
export function* gradeSteps(
  sittingId: number,
  userId: number,
  questionId: number,
  grade: 1 | 2,
  now: number,
): Generator<Step, void, unknown> {
  const [s] = yield* rows(handedInSitting, sittingId, userId);
  if (!s) throw new Refusal(MSG_NOT_PENDING);
  const [a] = (yield* rows(savedAnswers, sittingId)).filter((x) => x.question_id === questionId);
  const kind = (yield* rows(paperQuestionIds, s.paper_id)).find((q) => q.id === questionId)?.type;
  if (!a || a.my_text === '' || kind !== '5') throw new Refusal(MSG_NOT_PENDING);
  if ((yield* changed(markAnswer, grade, 1, sittingId, questionId)) === 0) throw new Refusal(MSG_NOT_PENDING);
  const judged = yield* answerSteps(
    userId,
    { context: SCOPE_PAPER, questionId, answer: '', myText: a.my_text, selfGrade: grade, wrongPaperId: null },
    now,
  );
  const right = s.right_count + (judged.right ? 1 : 0);
  yield* changed(
    scoreSitting,
    s.total,
    right,
    Math.max(0, s.pending - 1),
    scoreOf(right, s.total),
    sittingId,
  );
}
