import type { QuestionRecord } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { JsonText } from '../../http/json-text.js';
import { questionRecordJson, type RecordView } from '../practice/question-record.js';

// Whole records for the swipe pages, built by the practice record builder so they read exactly as
// `topic_info` answers, and joined as JSON text: the part that is the same for everybody was
// written once, so a list of a thousand records is not serialised again on every request. A
// handful at a time: on PostgreSQL they spread over the pool; on SQLite they are read on the
// serving thread, which lets other requests in between the handfuls rather than holding them
// behind the whole list.
const AT_ONCE = 8;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface RecordList {
  /** the records as a JSON array */
  json: JsonText<QuestionRecord[]>;
  /** the question of the first record, none when the list is empty */
  firstId?: number;
}

export async function recordsOf(
  db: Db,
  userId: number,
  questionIds: readonly number[],
  view: RecordView,
): Promise<RecordList> {
  const pieces: string[] = [];
  let firstId: number | undefined;
  for (let i = 0; i < questionIds.length; i += AT_ONCE) {
    if (i > 0) await nextTurn();
    const ids = questionIds.slice(i, i + AT_ONCE);
    const batch = await Promise.all(
      ids.map((id) =>
        questionRecordJson(db, userId, id, view).catch((err: unknown) => {
          // a question removed from the bank meanwhile drops out of the list
          if (err instanceof Refusal) return null;
          throw err;
        }),
      ),
    );
    batch.forEach((record, k) => {
      if (!record) return;
      firstId ??= ids[k];
      pieces.push(record.text);
    });
  }
  return { json: new JsonText(`[${pieces.join(',')}]`), firstId };
}
