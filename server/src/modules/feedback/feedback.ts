import type { Db, Dialect } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { ownsUpload } from '../uploads/store.js';

export const FEEDBACK_PER_HOUR = 5;

export const MSG_NOT_OWN_IMAGE = '图片无效，请重新上传';
export const MSG_TOO_OFTEN = '反馈过于频繁，请一小时后再试';

export interface FeedbackInput {
  content: string;
  contact: string;
  images: string[];
}

/**
 * Keeps one feedback for the operator. Every picture must be one of the sender's own uploads; at
 * most FEEDBACK_PER_HOUR an hour per student, counted and written in one transaction that first
 * locks the student's row, so parallel sends cannot all slip under the limit.
 */
export async function sendFeedback(
  db: Db,
  dialect: Dialect,
  userId: number,
  input: FeedbackInput,
  now = Date.now(),
): Promise<void> {
  for (const p of input.images) {
    if (!(await ownsUpload(db, userId, p))) throw new Refusal(MSG_NOT_OWN_IMAGE);
  }
  await db.transaction().execute(async (trx) => {
    // SQLite transactions already hold the write lock (begin immediate); PostgreSQL locks the row.
    if (dialect === 'postgres') {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    const recent = await trx
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - 3_600_000)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= FEEDBACK_PER_HOUR) throw new Refusal(MSG_TOO_OFTEN);
    const { id } = await trx
      .insertInto('feedback')
      .values({ user_id: userId, content: input.content, contact: input.contact, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('feedback_images')
      .values(input.images.map((path, position) => ({ feedback_id: id, position, path })))
      .execute();
  });
}
