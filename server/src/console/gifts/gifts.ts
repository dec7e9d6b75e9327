/*
 * Lists, saves and deletes gifts, each row carrying the number of its orders. `withCounts` and
 * `rowOf` give the list and `requireGift` the same shape, and saving and deleting use
 * `requireGift` for the refusal of an unknown id and for the audit entry. The order count also
 * decides whether a gift may be deleted.
 */
import type { GiftRow } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { parseNotice } from '../../modules/eggs/gifts.js';
import type { AuditLog } from '../audit/audit.js';
import { contains, countOf, offsetOf } from '../query.js';

// The gift catalogue. A withdrawn gift leaves the wallet at once and is refused "该礼品已下架"; a
// gift with orders is withdrawn rather than deleted, its orders keep their name and price.

export const MSG_NO_GIFT = '礼品不存在';
export const MSG_GIFT_HAS_ORDERS = '该礼品已有兑换订单，不能删除；可将它下架';

export interface GiftQuery {
  keyword: string;
  on_sale: '' | '0' | '1';
  sort: 'sort' | 'egg' | 'kucun' | 'id';
  order: 'asc' | 'desc';
  page: number;
  pagesize: number;
}

/**
 * Kept apart from `withCounts` so that the total can be counted without the order subquery.
 */
function filtered(db: Db, q: Pick<GiftQuery, 'keyword' | 'on_sale'>) {
  let where = db.selectFrom('gifts as g');
  if (q.keyword) where = where.where(contains('g.name', q.keyword));
  if (q.on_sale) where = where.where('g.on_sale', '=', Number(q.on_sale));
  return where;
}

/**
 * Orders are counted in a subquery per gift rather than a join, so a gift without orders still
 * appears, with 0, and none is repeated.
 */
function withCounts(db: Db, q: Pick<GiftQuery, 'keyword' | 'on_sale'>) {
  return filtered(db, q)
    .select([
      'g.id',
      'g.name',
      'g.image',
      'g.egg',
      'g.kucun',
      'g.notice',
      'g.sort',
      'g.on_sale',
      'g.created_at',
    ])
    .select((eb) =>
      eb
        .selectFrom('gift_orders as o')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('o.gift_id', '=', 'g.id')
        .as('order_count'),
    );
}

type Stored = {
  id: number;
  name: string;
  image: string;
  egg: number;
  kucun: number;
  notice: string;
  sort: number;
  on_sale: number;
  created_at: number | string;
  order_count: number | string | null;
};

/**
 * `notice` is stored as text and parsed here; the counts and the time are made numbers, whichever
 * type the database returns.
 */
const rowOf = (r: Stored): GiftRow => ({
  ...r,
  notice: parseNotice(r.notice),
  on_sale: Number(r.on_sale),
  created_at: Number(r.created_at),
  order_count: Number(r.order_count ?? 0),
});

/**
 * `sort` is one of four fixed column names, which allows it to be placed in the `g.` reference.
 * Gifts equal in that column are ordered by id, so pages do not overlap.
 */
export async function listGiftRows(db: Db, q: GiftQuery) {
  const [rows, count] = await Promise.all([
    withCounts(db, q)
      .orderBy(`g.${q.sort}`, q.order)
      .orderBy('g.id')
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    filtered(db, q)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { list: rows.map(rowOf), total: countOf(count) };
}

export async function requireGift(db: Db, id: number): Promise<GiftRow> {
  const row = await withCounts(db, { keyword: '', on_sale: '' }).where('g.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_GIFT);
  return rowOf(row);
}

export interface GiftInput {
  id: number | null;
  name: string;
  image: string;
  egg: number;
  kucun: number;
  notice: string[];
  sort: number;
  on_sale: 0 | 1;
}

/**
 * Creates when `id` is null and otherwise updates; `now` is used only for a new gift, so an edit
 * leaves `created_at` as it was.
 */
export async function saveGift(trx: Db, audit: AuditLog, input: GiftInput, now: number): Promise<GiftRow> {
  const { id, notice, ...rest } = input;
  // Blank notice lines are dropped before storing: ['a', '', 'b'] becomes the text ["a","b"].
  const values = { ...rest, notice: JSON.stringify(notice.filter((x) => x !== '')) };
  if (id === null) {
    const made = await trx
      .insertInto('gifts')
      .values({ ...values, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const after = await requireGift(trx, made.id);
    await audit({ action: 'create', table: 'gifts', id: made.id, after });
    return after;
  }
  // Refuses an unknown id before the update, which by itself would change no row and raise no
  // error.
  const before = await requireGift(trx, id);
  await trx.updateTable('gifts').set(values).where('id', '=', id).execute();
  // Read again so that the audit entry and the reply hold the stored row, with its order count.
  const after = await requireGift(trx, id);
  await audit({ action: 'update', table: 'gifts', id, before, after });
  return after;
}

/**
 * `postgres` tells whether the row must be locked. The lock lasts until the transaction ends, so
 * this has to run inside one, with `trx` as its handle.
 */
export async function deleteGift(trx: Db, audit: AuditLog, id: number, postgres: boolean): Promise<void> {
  // an exchange holds the gift's row while it writes its order: wait for it, then count the orders
  // (SQLite's writer lock already keeps them apart)
  if (postgres) await trx.selectFrom('gifts').select('id').where('id', '=', id).forUpdate().execute();
  // Must stay below the lock: a count read earlier could miss an order being written at that
  // moment.
  const before = await requireGift(trx, id);
  // A single order of any status is enough to refuse, since the subquery counts them all.
  if (before.order_count > 0) throw new Refusal(MSG_GIFT_HAS_ORDERS);
  await trx.deleteFrom('gifts').where('id', '=', id).execute();
  await audit({ action: 'delete', table: 'gifts', id, before });
}
