import { QUESTION_LIST_CAP, type QuestionRecord } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { splitLetters } from '../practice/answers.js';
import { questionRecord } from '../practice/question-record.js';

// Whole question records for the swipe pages: each record as the answering screens read it, with
// `status` and `myanswer` taken from one practice area (a set, a chapter), so that a redo there
// shows every page unanswered whatever the question's last answer elsewhere was.

/** Lists of whole records hold at most this many. */
export const RECORD_LIST_CAP = QUESTION_LIST_CAP;

export async function recordsInScope(
  db: Db,
  userId: number,
  questionIds: readonly number[],
  scope: { kind: number; id: number },
): Promise<QuestionRecord[]> {
  const ids = questionIds.slice(0, RECORD_LIST_CAP);
  if (ids.length === 0) return [];
  const states = await db
    .selectFrom('scope_states')
    .select(['question_id', 'status', 'myanswer'])
    .where('user_id', '=', userId)
    .where('scope_kind', '=', scope.kind)
    .where('scope_id', '=', scope.id)
    .execute();
  const byQuestion = new Map(states.map((s) => [s.question_id, s]));
  const records = await Promise.all(
    ids.map((id) =>
      questionRecord(db, userId, id).catch((err: unknown) => {
        // a question taken out of the bank while the list was read: left out
        if (err instanceof Refusal) return null;
        throw err;
      }),
    ),
  );
  const out: QuestionRecord[] = [];
  for (const record of records) {
    if (!record) continue;
    const state = byQuestion.get(record.id);
    out.push({
      ...record,
      status: state?.status ?? 0,
      myanswer: state ? splitLetters(state.myanswer) : [],
    });
  }
  return out;
}

/** The list with the list-level `egg` the screens also read: the first record's reward. */
export function recordList(list: QuestionRecord[]) {
  return { list, egg: list[0]?.egg ?? 0 };
}
