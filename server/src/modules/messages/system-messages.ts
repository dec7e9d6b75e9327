// Announcements the operator writes for every student.
import type { CountedPage, SystemMessageDetail, SystemMessageEntry } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import { chinaTime } from '../../http/china-time.js';
import { Refusal } from '../../http/envelope.js';
import { sanitizeHtml } from '../content/sanitize.js';
import type { Reader } from './unread.js';

export const MSG_NO_MESSAGE = '消息不存在或已删除';

export async function systemPage(
  db: Db,
  page: number,
  pagesize: number,
): Promise<CountedPage<SystemMessageEntry>> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('system_messages')
      .select(['id', 'title', 'image', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
    db
      .selectFrom('system_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      createtime: chinaTime(Number(r.created_at)),
      image: r.image,
    })),
    total: Number(count?.n ?? 0),
  };
}

/** Opens one message for the student, which marks it read for them. */
export async function openSystemMessage(
  db: Db,
  reader: Reader,
  id: number,
  now = Date.now(),
): Promise<SystemMessageDetail> {
  const row = await db
    .selectFrom('system_messages')
    .select(['title', 'content', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_MESSAGE);
  await db
    .insertInto('system_message_reads')
    .values({ user_id: reader.id, message_id: id, read_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
    .execute();
  return { title: row.title, createtime: chinaTime(Number(row.created_at)), content: row.content };
}

/** The operator's way in: the body is cleaned before it is stored. */
export async function postSystemMessage(
  db: Db,
  m: { title: string; content: string; image?: string },
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('system_messages')
    .values({ title: m.title, image: m.image ?? '', content: sanitizeHtml(m.content), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
