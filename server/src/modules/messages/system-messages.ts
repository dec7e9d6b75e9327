// Announcements the operator writes for every student, and notices for one student alone (a
// moderation of their post or comment): a student sees those for all and those for them, once
// they are sent. A message written for later is left out until its `send_at`, judged against the
// clock of each request: no timer sends it, and every server process agrees when it appears.
import type { CountedPage, SystemMessageDetail, SystemMessageEntry } from '@velmora/contract';
import type { ExpressionBuilder } from 'kysely';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { chinaTime } from '../../http/china-time.js';
import { Refusal } from '../../http/envelope.js';
import { sanitizeHtml } from '../content/sanitize.js';
import type { Reader } from './unread.js';

/** Messages for every student and those for `viewer`, sent by `now`. */
export function visibleTo(viewer: number, now: number) {
  return (eb: ExpressionBuilder<Database, 'system_messages'>) =>
    eb.and([
      eb.or([eb('system_messages.user_id', 'is', null), eb('system_messages.user_id', '=', viewer)]),
      eb('system_messages.send_at', '<=', now),
    ]);
}

export const MSG_NO_MESSAGE = '消息不存在或已删除';

const pageRows = precompiled<
  { id: number; title: string; image: string; send_at: number },
  [viewer: number, now: number, limit: number, offset: number]
>((db) =>
  db
    .selectFrom('system_messages')
    .select(['id', 'title', 'image', 'send_at'])
    .where(visibleTo(arg(0), arg(1)))
    .orderBy('send_at', 'desc')
    .orderBy('id', 'desc')
    .limit(arg(2))
    .offset(arg(3)),
);
const pageCount = precompiled<{ n: number }, [viewer: number, now: number]>((db) =>
  db
    .selectFrom('system_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(visibleTo(arg(0), arg(1))),
);

export async function systemPage(
  db: Db,
  viewer: number,
  page: number,
  pagesize: number,
  now: number,
): Promise<CountedPage<SystemMessageEntry>> {
  const [rows, [count]] = await Promise.all([
    pageRows(db, viewer, now, pagesize, (page - 1) * pagesize),
    pageCount(db, viewer, now),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      createtime: chinaTime(Number(r.send_at)),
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
  now: number,
): Promise<SystemMessageDetail> {
  const row = await db
    .selectFrom('system_messages')
    .select(['title', 'content', 'send_at'])
    .where('id', '=', id)
    .where(visibleTo(reader.id, now))
    .executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_MESSAGE);
  await db
    .insertInto('system_message_reads')
    .values({ user_id: reader.id, message_id: id, read_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
    .execute();
  return { title: row.title, createtime: chinaTime(Number(row.send_at)), content: row.content };
}

export interface NewSystemMessage {
  title: string;
  content: string;
  image?: string;
  /** the one student it is for; absent: every student */
  userId?: number;
  /** when it is sent (ms); absent or not later than `now`: at once */
  sendAt?: number;
}

/** The operator's way in: the body is cleaned before it is stored. */
export async function postSystemMessage(db: Db, m: NewSystemMessage, now: number): Promise<number> {
  const row = await db
    .insertInto('system_messages')
    .values({
      title: m.title,
      image: m.image ?? '',
      content: sanitizeHtml(m.content),
      created_at: now,
      send_at: Math.max(now, m.sendAt ?? now),
      user_id: m.userId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Rewrites a message's title, picture, body (cleaned again) and send time; false when it is gone. */
export async function changeSystemMessage(
  db: Db,
  id: number,
  m: { title: string; content: string; image: string; sendAt: number },
): Promise<boolean> {
  const res = await db
    .updateTable('system_messages')
    .set({ title: m.title, image: m.image, content: sanitizeHtml(m.content), send_at: m.sendAt })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
