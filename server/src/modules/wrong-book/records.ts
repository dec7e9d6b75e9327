import type { QuestionRecord } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { questionRecord, type RecordView } from '../practice/question-record.js';

// Whole records for the swipe pages, built by the practice record builder so they read exactly as
// `topic_info` answers. A handful at a time: on PostgreSQL they spread over the pool, on SQLite
// they run one after another on the reader connection anyway.
const AT_ONCE = 8;

export async function recordsOf(
  db: Db,
  userId: number,
  questionIds: readonly number[],
  view: RecordView,
): Promise<QuestionRecord[]> {
  const out: (QuestionRecord | null)[] = [];
  for (let i = 0; i < questionIds.length; i += AT_ONCE) {
    const batch = questionIds.slice(i, i + AT_ONCE).map((id) =>
      questionRecord(db, userId, id, view).catch((err: unknown) => {
        // a question removed from the bank meanwhile drops out of the list
        if (err instanceof Refusal) return null;
        throw err;
      }),
    );
    out.push(...(await Promise.all(batch)));
  }
  return out.filter((r): r is QuestionRecord => r !== null);
}
