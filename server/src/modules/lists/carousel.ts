import type { PaperThree } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import { PAPER_MOCK, SCOPE_PAPER } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { requirePaper } from '../practice/papers.js';
import { questionRecord } from '../practice/question-record.js';
import { MSG_NO_PAPER } from '../practice/refusals.js';
import { RECORD_LIST_CAP } from './records.js';

// The carousel pages through a mock paper three questions at a time: the current one and its
// neighbours in paper order, wrapping at both ends, as answered in paper practice.

export const MSG_NOT_IN_PAPER = '该题不在这份试卷中';

export async function paperThree(
  db: Db,
  userId: number,
  paperId: number,
  questionId: number,
): Promise<PaperThree> {
  const paper = await requirePaper(db, paperId);
  if (paper.kind !== PAPER_MOCK) throw new Refusal(MSG_NO_PAPER);
  const ids = (
    await db
      .selectFrom('questions')
      .select('id')
      .where('paper_id', '=', paperId)
      .orderBy('xuhao')
      .orderBy('id')
      .limit(RECORD_LIST_CAP)
      .execute()
  ).map((r) => r.id);
  const at = ids.indexOf(questionId);
  if (at < 0) throw new Refusal(MSG_NOT_IN_PAPER);
  const n = ids.length;
  const positions = [(at - 1 + n) % n, at, (at + 1) % n];
  const [last, now, next] = await Promise.all(
    positions.map(async (position) => ({
      ...(await questionRecord(db, userId, ids[position], { context: SCOPE_PAPER })),
      // the position the carousel shows: 1-based, counted in paper order
      xuhao: position + 1,
    })),
  );
  return { now, last, next, egg: now.egg, total: n };
}
