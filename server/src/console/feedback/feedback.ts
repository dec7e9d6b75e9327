/*
 * Lists feedback and marks it handled, with an optional reply to the student. `searched` is the
 * common base of the list, its total and the single read, and `rowsOf` adds the pictures and
 * settles the number types for both. Handling reads the row, updates it, posts the reply if there
 * is one, then reads it again for the audit entry and the result, all on the caller's `trx`.
 */
import type { FeedbackRow } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { postSystemMessage } from '../../modules/messages/system-messages.js';
import type { AuditLog } from '../audit/audit.js';
import { chinaDay } from '../audit/audit.js';
import { contains, countOf, offsetOf } from '../query.js';

// Feedback: found by text, state and China day; handled with a note, and answered, when the
// operator writes a reply, by a system message to the student alone (plain text, kept as such).

export const MSG_NO_FEEDBACK = '反馈不存在';
export const REPLY_TITLE = '意见反馈回复';

export interface FeedbackQuery {
  keyword: string;
  handled: '' | '0' | '1';
  from: string;
  to: string;
  page: number;
  pagesize: number;
}

/**
 * Empty filters add no condition. The inner join gives each row its author's username and leaves
 * out feedback whose user row is gone.
 */
function searched(db: Db, q: Omit<FeedbackQuery, 'page' | 'pagesize'>) {
  let where = db.selectFrom('feedback as b').innerJoin('users as u', 'u.id', 'b.user_id');
  if (q.keyword) where = where.where(contains('b.content', q.keyword));
  if (q.handled) where = where.where('b.handled', '=', Number(q.handled));
  if (q.from) where = where.where('b.created_at', '>=', chinaDay(q.from));
  // The upper bound is one day (86,400,000 ms) past `to` and exclusive, so `from` and `to` on the
  // same date select a window of 24 hours.
  if (q.to) where = where.where('b.created_at', '<', chinaDay(q.to) + 86_400_000);
  return where;
}

const COLUMNS = [
  'b.id',
  'b.user_id',
  'u.username',
  'b.content',
  'b.contact',
  'b.handled',
  'b.note',
  'b.created_at',
  'b.handled_at',
] as const;

async function rowsOf(
  db: Db,
  rows: {
    id: number;
    user_id: number;
    username: string;
    content: string;
    contact: string;
    handled: number;
    note: string;
    created_at: number | string;
    handled_at: number | string | null;
  }[],
): Promise<FeedbackRow[]> {
  const ids = rows.map((r) => r.id);
  // One query fetches the pictures of the whole page, in position order; with no rows it is
  // skipped, as `in` needs at least one value.
  const pics = ids.length
    ? await db
        .selectFrom('feedback_images')
        .select(['feedback_id', 'path'])
        .where('feedback_id', 'in', ids)
        .orderBy('feedback_id')
        .orderBy('position')
        .execute()
    : [];
  return rows.map((r) => ({
    ...r,
    images: pics.filter((p) => p.feedback_id === r.id).map((p) => p.path),
    handled: Number(r.handled),
    created_at: Number(r.created_at),
    handled_at: r.handled_at === null ? null : Number(r.handled_at),
  }));
}

export async function listFeedbackRows(db: Db, q: FeedbackQuery) {
  const [rows, count] = await Promise.all([
    searched(db, q)
      .select(COLUMNS)
      .orderBy('b.created_at', 'desc')
      .orderBy('b.id', 'desc')
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    searched(db, q)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  // The pictures are read only after the page is known, since their query needs its ids.
  return { list: await rowsOf(db, rows), total: countOf(count) };
}

/**
 * The blank filters match everything, so the id alone decides; the row passes through `rowsOf` to
 * have the same shape as in the list.
 */
async function requireFeedback(db: Db, id: number): Promise<FeedbackRow> {
  const row = await searched(db, { keyword: '', handled: '', from: '', to: '' })
    .select(COLUMNS)
    .where('b.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_FEEDBACK);
  return (await rowsOf(db, [row]))[0];
}

/**
 * Replaces the five characters that matter in HTML by numeric entities: `<` becomes `&#60;`.
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Handling an item again replaces its note and time, and a reply given then posts another message.
 */
export async function handleFeedback(
  trx: Db,
  audit: AuditLog,
  input: { id: number; note: string; reply: string },
  now: number,
): Promise<FeedbackRow> {
  const before = await requireFeedback(trx, input.id);
  await trx
    .updateTable('feedback')
    .set({ handled: 1, note: input.note, handled_at: now })
    .where('id', '=', input.id)
    .execute();
  if (input.reply) {
    // Each run of line breaks parts two paragraphs: "a\n\nb" becomes `<p>a</p><p>b</p>`. Escaping
    // is done per line, before the tags are added, so these tags survive.
    const paragraphs = input.reply
      .split(/\n+/)
      .map((l) => `<p>${escapeHtml(l)}</p>`)
      .join('');
    await postSystemMessage(trx, { title: REPLY_TITLE, content: paragraphs, userId: before.user_id }, now);
  }
  const after = await requireFeedback(trx, input.id);
  // The reply is not a column of `feedback`, so it is added to the audit entry by hand.
  await audit({
    action: 'handle',
    table: 'feedback',
    id: input.id,
    before,
    after: { ...after, reply: input.reply },
  });
  return after;
}
