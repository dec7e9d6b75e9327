import { maskMobile, type OrderRow } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { ORDER_CANCELLED, ORDER_HANDED_OVER, ORDER_WAITING } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { REASON_REFUND } from '../../modules/eggs/ledger.js';
import type { AuditLog } from '../audit/audit.js';
import { contains, countOf, offsetOf } from '../query.js';

// Exchange orders: shipped by editors (with a note such as the courier's number), cancelled by
// administrators. A cancellation gives the eggs and the gift back in the transaction that moves
// the order out of "waiting", so however many arrive at once, one of them refunds.

export const MSG_NO_ORDER = '订单不存在';
export const MSG_ORDER_NOT_WAITING = '订单不是待发货状态，不能再更改';

export interface OrderQuery {
  keyword: string;
  status: '' | '0' | '1' | '2';
  page: number;
  pagesize: number;
}

const COLUMNS = [
  'o.id',
  'o.user_id',
  'u.username',
  'u.mobile',
  'o.gift_id',
  'o.name',
  'o.egg',
  'o.status',
  'o.note',
  'o.created_at',
  'o.updated_at',
] as const;

/** Orders by state and by the student's nickname, the gift's name or the order's id. */
function filtered(db: Db, q: Pick<OrderQuery, 'keyword' | 'status'>) {
  let where = db.selectFrom('gift_orders as o').innerJoin('users as u', 'u.id', 'o.user_id');
  if (q.status) where = where.where('o.status', '=', Number(q.status));
  const { keyword } = q;
  if (keyword) {
    const asId = /^\d{1,9}$/.test(keyword) ? Number(keyword) : -1;
    where = where.where((eb) =>
      eb.or([contains('u.username', keyword), contains('o.name', keyword), eb('o.id', '=', asId)]),
    );
  }
  return where;
}

const selected = (db: Db) => filtered(db, { keyword: '', status: '' }).select(COLUMNS);

type Stored = Omit<OrderRow, 'created_at' | 'updated_at'> & {
  created_at: number | string;
  updated_at: number | string | null;
};

/** `showMobile`: administrators see the number masked, editors not at all. */
function rowOf(r: Stored, showMobile: boolean): OrderRow {
  return {
    ...r,
    mobile: showMobile ? maskMobile(r.mobile) : '',
    status: Number(r.status),
    created_at: Number(r.created_at),
    updated_at: r.updated_at === null ? null : Number(r.updated_at),
  };
}

export async function listOrderRows(db: Db, q: OrderQuery, showMobile: boolean) {
  const [rows, count] = await Promise.all([
    filtered(db, q)
      .select(COLUMNS)
      .orderBy('o.id', 'desc')
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    filtered(db, q)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { list: rows.map((r) => rowOf(r, showMobile)), total: countOf(count) };
}

async function requireOrder(db: Db, id: number, showMobile: boolean): Promise<OrderRow> {
  const row = await selected(db).where('o.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_ORDER);
  return rowOf(row, showMobile);
}

/** The whole number, for the courier; the look itself is an audit entry. */
export async function revealPhone(trx: Db, audit: AuditLog, id: number): Promise<{ mobile: string }> {
  const row = await selected(trx).where('o.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_ORDER);
  await audit({ action: 'reveal', table: 'users', id: row.user_id, after: { order_id: id } });
  return { mobile: row.mobile };
}

/** Moves a waiting order on; no row moved means it was not waiting (or is gone). */
async function leaveWaiting(trx: Db, id: number, status: number, note: string, now: number) {
  const moved = await trx
    .updateTable('gift_orders')
    .set({ status, note, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', ORDER_WAITING)
    .returning(['user_id', 'gift_id', 'egg'])
    .executeTakeFirst();
  if (!moved) {
    await requireOrder(trx, id, false);
    throw new Refusal(MSG_ORDER_NOT_WAITING);
  }
  return moved;
}

export async function shipOrder(
  trx: Db,
  audit: AuditLog,
  id: number,
  note: string,
  now: number,
  showMobile: boolean,
): Promise<OrderRow> {
  const before = await requireOrder(trx, id, true);
  await leaveWaiting(trx, id, ORDER_HANDED_OVER, note, now);
  const after = await requireOrder(trx, id, true);
  await audit({ action: 'ship', table: 'gift_orders', id, before, after });
  return showMobile ? after : { ...after, mobile: '' };
}

export async function cancelOrder(
  trx: Db,
  audit: AuditLog,
  id: number,
  note: string,
  now: number,
): Promise<OrderRow> {
  const before = await requireOrder(trx, id, true);
  const order = await leaveWaiting(trx, id, ORDER_CANCELLED, note, now);
  await trx
    .updateTable('gifts')
    .set((eb) => ({ kucun: eb('kucun', '+', 1) }))
    .where('id', '=', order.gift_id)
    .execute();
  await trx
    .updateTable('users')
    .set((eb) => ({ egg: eb('egg', '+', order.egg) }))
    .where('id', '=', order.user_id)
    .execute();
  await trx
    .insertInto('egg_ledger')
    .values({ user_id: order.user_id, amount: order.egg, reason: REASON_REFUND, ref_id: id, created_at: now })
    .execute();
  const after = await requireOrder(trx, id, true);
  await audit({ action: 'cancel', table: 'gift_orders', id, before, after });
  return after;
}
