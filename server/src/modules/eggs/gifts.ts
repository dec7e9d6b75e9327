import type { GiftDetail, GiftOrder, GiftSummary } from '@velmora/contract';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';

// The catalogue: what the wallet lists and what one gift's exchange screen shows.

export const MSG_NO_GIFT = '礼品不存在';
export const MSG_OFF_SALE = '该礼品已下架';
/** The catalogue comes in one answer; an operator's catalogue stays far below this. */
export const CATALOGUE_CAP = 200;

// one statement for each order, prepared once
const inOrder = (order: GiftOrder) =>
  precompiled<GiftSummary, []>((db) => {
    const q = db.selectFrom('gifts').select(['id', 'name', 'image', 'egg']).where('on_sale', '=', 1);
    const sorted =
      order === 2
        ? q.orderBy('egg', 'desc')
        : order === 3
          ? q.orderBy('egg', 'asc')
          : q.orderBy('sort', 'asc');
    return sorted.orderBy('id', 'asc').limit(CATALOGUE_CAP);
  });
const byOrder = new Map<GiftOrder, ReturnType<typeof inOrder>>();

/** Gifts on sale, out-of-stock ones included, in the order asked for; ties by id. */
export async function catalogue(db: Db, order: GiftOrder): Promise<GiftSummary[]> {
  let run = byOrder.get(order);
  if (!run) byOrder.set(order, (run = inOrder(order)));
  return run(db);
}

/** The note lines as stored; anything but an array of texts counts as none. */
export function parseNotice(stored: string): string[] {
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : [];
  } catch {
    return [];
  }
}

export async function giftDetail(db: Db, giftId: number): Promise<GiftDetail> {
  const row = await db
    .selectFrom('gifts')
    .select(['id', 'name', 'image', 'egg', 'kucun', 'notice', 'on_sale'])
    .where('id', '=', giftId)
    .executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_GIFT);
  if (row.on_sale !== 1) throw new Refusal(MSG_OFF_SALE);
  return {
    id: row.id,
    name: row.name,
    image: row.image,
    egg: row.egg,
    kucun: row.kucun,
    notice: parseNotice(row.notice),
  };
}

const balance = precompiled<{ egg: number }, [userId: number]>((db) =>
  db.selectFrom('users').select('egg').where('id', '=', arg(0)),
);

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const [row] = await balance(db, userId);
  return row?.egg ?? 0;
}
