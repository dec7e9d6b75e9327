import { FEEDBACK_IMAGES_MAX } from '@velmora/contract';
import type { Db, Dialect } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { field } from '../../http/fields.js';
import { typedText } from '../plans/plan-fields.js';
import { ownsUpload } from '../uploads/store.js';

export const CONTENT_MAX = 2000;
export const CONTACT_MAX = 20;
export const FEEDBACK_PER_HOUR = 5;

export const MSG_NO_CONTENT = '内容不能为空';
export const MSG_NO_IMAGES = '请上传图片凭证';
export const MSG_TOO_MANY_IMAGES = `最多上传${FEEDBACK_IMAGES_MAX}张图片`;
export const MSG_NOT_OWN_IMAGE = '图片无效，请重新上传';
export const MSG_BAD_CONTACT = '联系方式只能包含数字、“+”、“-”和空格，最多20个字符';
export const MSG_TOO_OFTEN = '反馈过于频繁，请一小时后再试';

function lastText(raw: unknown): string {
  if (Array.isArray(raw)) return lastText(raw[raw.length - 1]);
  return typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
}

export const feedbackContent = field(
  { type: 'string', description: '内容', minLength: 1, maxLength: CONTENT_MAX },
  true,
  (raw) => {
    {
      const v = typedText(raw);
      if (v.trim() === '') throw new Refusal(MSG_NO_CONTENT);
      if ([...v].length > CONTENT_MAX) throw new Refusal(`内容不能超过${CONTENT_MAX}个字符`);
      return v;
    }
  },
);

export const feedbackContact = field(
  { type: 'string', description: '联系方式', maxLength: CONTACT_MAX },
  false,
  (raw) => {
    {
      const v = lastText(raw).trim();
      if (v.length > CONTACT_MAX || !/^[0-9+\- ]*$/.test(v)) throw new Refusal(MSG_BAD_CONTACT);
      return v;
    }
  },
);

/** The paths joined by ","; the same picture twice counts once. */
export const feedbackImages = field<string[], string>(
  { type: 'string', description: '图片', minLength: 1 },
  true,
  (raw) => {
    {
      const paths = [
        ...new Set(
          lastText(raw)
            .split(',')
            .map((p) => p.trim())
            .filter(Boolean),
        ),
      ];
      if (paths.length === 0) throw new Refusal(MSG_NO_IMAGES);
      if (paths.length > FEEDBACK_IMAGES_MAX) throw new Refusal(MSG_TOO_MANY_IMAGES);
      return paths;
    }
  },
);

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
