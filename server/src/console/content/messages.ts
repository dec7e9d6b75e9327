/*
 * Lists, reads, saves and deletes the rows of `system_messages`, for all students or for one.
 * Whether a message is sent is not stored: it is worked out by comparing `send_at` with the `now`
 * each function receives. Saving relies on that result, read through `messageDetail`, to decide
 * whether the time may still change. Writes run on the caller's `trx` and end with an audit entry.
 */
import type { MessageDetail, MessageRow } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { publicName } from '../../modules/accounts/public-user.js';
import { changeSystemMessage, postSystemMessage } from '../../modules/messages/system-messages.js';
import type { AuditLog } from '../audit/audit.js';
import { contains, countOf, offsetOf } from '../query.js';
import { requireBody } from './body.js';

// System messages: those written here for every student, and the notices for one student that
// moderation and feedback replies write (listed, editable and deletable here too). A message may
// be held back until a later send time; once sent, its time stays.

export const MSG_NO_MESSAGE = '消息不存在';
export const MSG_PAST_SEND_AT = '定时发送的时间须晚于现在';
export const MSG_SENT_STAYS = '消息已发送，发送时间不能再改';

export interface MessageQuery {
  keyword: string;
  audience: '' | 'all' | 'one';
  state: '' | 'scheduled' | 'sent';
  page: number;
  pagesize: number;
}

/**
 * A null `user_id` marks a message for everyone, so the join to users must be a left join or those
 * messages would drop out. A message whose time equals `now` counts as sent, the same boundary as
 * in `rowOf`.
 */
function filtered(db: Db, q: Pick<MessageQuery, 'keyword' | 'audience' | 'state'>, now: number) {
  let where = db.selectFrom('system_messages as m').leftJoin('users as u', 'u.id', 'm.user_id');
  if (q.keyword) where = where.where(contains('m.title', q.keyword));
  if (q.audience === 'all') where = where.where('m.user_id', 'is', null);
  if (q.audience === 'one') where = where.where('m.user_id', 'is not', null);
  if (q.state === 'sent') where = where.where('m.send_at', '<=', now);
  if (q.state === 'scheduled') where = where.where('m.send_at', '>', now);
  return where;
}

const COLUMNS = [
  'm.id',
  'm.title',
  'm.image',
  'm.user_id',
  'm.send_at',
  'm.created_at',
  'u.username',
  'u.mobile',
] as const;

type Stored = {
  id: number;
  title: string;
  image: string;
  user_id: number | null;
  send_at: number | string;
  created_at: number | string;
  username: string | null;
  mobile: string | null;
};
/**
 * The name is empty for a message to everyone; otherwise it is made from the joined username and
 * mobile, either of which may be null.
 */
const rowOf = (r: Stored, now: number): MessageRow => ({
  id: r.id,
  title: r.title,
  image: r.image,
  user_id: r.user_id,
  username: r.user_id === null ? '' : publicName(r.username, r.mobile ?? ''),
  send_at: Number(r.send_at),
  sent: Number(r.send_at) <= now ? 1 : 0,
  created_at: Number(r.created_at),
});

/**
 * One `now` serves the filter, the count and the `sent` flag, so a message falling due meanwhile
 * cannot be listed as scheduled and flagged as sent.
 */
export async function listMessageRows(db: Db, q: MessageQuery, now: number) {
  const [rows, count] = await Promise.all([
    filtered(db, q, now)
      .select(COLUMNS)
      .orderBy('m.send_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    filtered(db, q, now)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { list: rows.map((r) => rowOf(r, now)), total: countOf(count) };
}

export async function messageDetail(db: Db, id: number, now: number): Promise<MessageDetail> {
  const row = await db
    .selectFrom('system_messages as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select([...COLUMNS, 'm.content'])
    .where('m.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_MESSAGE);
  return { ...rowOf(row, now), content: row.content };
}

export interface MessageInput {
  id: number | null;
  title: string;
  content: string;
  image: string;
  /** 0: at once */
  send_at: number;
}

/**
 * Creates when `id` is null and otherwise updates, settling the send time first. The input carries
 * no user id, so a new message is posted without one, and an update passes none on.
 */
export async function saveMessage(
  trx: Db,
  audit: AuditLog,
  input: MessageInput,
  now: number,
): Promise<MessageDetail> {
  const { id, send_at, ...message } = input;
  requireBody(message.content);
  const before = id === null ? null : await messageDetail(trx, id, now);
  // Zero means now. For a message still scheduled this sends it at once in place of its earlier
  // time.
  let sendAt = send_at || now;
  if (before?.sent) {
    // a sent message keeps its time: students have seen it
    if (send_at !== 0 && send_at !== before.send_at) throw new Refusal(MSG_SENT_STAYS);
    sendAt = before.send_at;
  } else if (send_at !== 0 && send_at <= now) throw new Refusal(MSG_PAST_SEND_AT);
  // `before` is null only when `id` is; testing both lets the compiler treat both as set below.
  if (id === null || !before) {
    const made = await postSystemMessage(trx, { ...message, sendAt }, now);
    const after = await messageDetail(trx, made, now);
    await audit({ action: 'create', table: 'system_messages', id: made, after });
    return after;
  }
  await changeSystemMessage(trx, id, { ...message, sendAt });
  const after = await messageDetail(trx, id, now);
  await audit({ action: 'update', table: 'system_messages', id, before, after });
  return after;
}

export async function deleteMessage(trx: Db, audit: AuditLog, id: number, now: number): Promise<void> {
  // Read first, so that an unknown id is refused and the audit entry holds the message as it
  // stood.
  const before = await messageDetail(trx, id, now);
  await trx.deleteFrom('system_messages').where('id', '=', id).execute();
  await audit({ action: 'delete', table: 'system_messages', id, before });
}
