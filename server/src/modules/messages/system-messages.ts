// Announcements the operator writes for every student, and notices for one student alone (a
// moderation of their post or comment): a student sees those for all and those for them.
import type { CountedPage, SystemMessageDetail, SystemMessageEntry } from '@velmora/contract';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { chinaTime } from '../../http/china-time.js';
import { Refusal } from '../../http/envelope.js';
import { sanitizeHtml } from '../content/sanitize.js';
import type { Reader } from './unread.js';

/** Messages for every student and those for `viewer`. */
export function visibleTo(viewer: number) {
  return (eb: ExpressionBuilder<Database, 'system_messages'>) =>
    eb.or([eb('system_messages.user_id', 'is', null), eb('system_messages.user_id', '=', viewer)]);
}

export const MSG_NO_MESSAGE = '消息不存在或已删除';

export async function systemPage(
  db: Db,
  viewer: number,
  page: number,
  pagesize: number,
): Promise<CountedPage<SystemMessageEntry>> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('system_messages')
      .select(['id', 'title', 'image', 'created_at'])
      .where(visibleTo(viewer))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
    db
      .selectFrom('system_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(visibleTo(viewer))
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
    .where(visibleTo(reader.id))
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
  m: { title: string; content: string; image?: string; userId?: number },
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('system_messages')
    .values({
      title: m.title,
      image: m.image ?? '',
      content: sanitizeHtml(m.content),
      created_at: now,
      user_id: m.userId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
