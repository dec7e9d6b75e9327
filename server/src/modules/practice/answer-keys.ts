import { arg, dualStatement } from '../../db/compiled.js';
import { Refusal } from '../../http/envelope.js';
import { changed, rows, type Steps } from '../../db/steps.js';

// An answer sent with a key is booked once per student and key. The key is claimed first, inside
// the answer's transaction: of two answers with one key, the second waits for the first to commit
// (PostgreSQL's unique index) or runs after it (SQLite's one writer), finds the key taken and
// answers with the outcome kept there; a refused answer rolls its claim back with everything else.

export const MSG_KEY_REUSED = '答案标识已用于其他题目';

const claimKey = dualStatement<unknown, [userId: number, key: string, questionId: number, at: number]>((db) =>
  db
    .insertInto('answer_keys')
    .values({ user_id: arg(0), client_key: arg(1), question_id: arg(2), created_at: arg(3) })
    .onConflict((oc) => oc.columns(['user_id', 'client_key']).doNothing()),
);
const keptKey = dualStatement<{ question_id: number; outcome: string }, [userId: number, key: string]>((db) =>
  db
    .selectFrom('answer_keys')
    .select(['question_id', 'outcome'])
    .where('user_id', '=', arg(0))
    .where('client_key', '=', arg(1)),
);
const keepOutcome = dualStatement<unknown, [outcome: string, userId: number, key: string]>((db) =>
  db
    .updateTable('answer_keys')
    .set({ outcome: arg(0) })
    .where('user_id', '=', arg(1))
    .where('client_key', '=', arg(2)),
);

/** Runs `steps` unless the key was used before; then the first answer's outcome, nothing booked. */
export function* onceByKey<T>(
  userId: number,
  key: string,
  questionId: number,
  now: number,
  steps: Steps<T>,
): Steps<T> {
  if ((yield* changed(claimKey, userId, key, questionId, now)) === 0) {
    const [kept] = yield* rows(keptKey, userId, key);
    if (!kept || kept.question_id !== questionId) throw new Refusal(MSG_KEY_REUSED);
    return JSON.parse(kept.outcome) as T;
  }
  const outcome = yield* steps;
  yield* changed(keepOutcome, JSON.stringify(outcome), userId, key);
  return outcome;
}
