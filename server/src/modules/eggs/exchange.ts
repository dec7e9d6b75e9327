import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { MSG_NO_GIFT, MSG_OFF_SALE } from './gifts.js';
import { REASON_EXCHANGE } from './ledger.js';

export const MSG_SOLD_OUT = '库存不足';
export const MSG_NOT_ENOUGH_EGGS = '咸鸭蛋不足';

/**
 * Exchanges one gift for its price, in one transaction: the stock and the balance each move by a
 * conditional update (nothing goes below zero, whatever runs at the same time), then the order
 * keeps the gift's name and price and the ledger books the spending under the order. Any refusal
 * rolls everything back. Returns the order's id.
 */
export async function exchangeGift(
  db: Db,
  userId: number,
  giftId: number,
  now = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const gift = await trx
      .updateTable('gifts')
      .set((eb) => ({ kucun: eb('kucun', '-', 1) }))
      .where('id', '=', giftId)
      .where('on_sale', '=', 1)
      .where('kucun', '>', 0)
      .returning(['name', 'egg'])
      .executeTakeFirst();
    if (!gift) {
      const why = await trx.selectFrom('gifts').select('on_sale').where('id', '=', giftId).executeTakeFirst();
      throw new Refusal(!why ? MSG_NO_GIFT : why.on_sale !== 1 ? MSG_OFF_SALE : MSG_SOLD_OUT);
    }
    const paid = await trx
      .updateTable('users')
      .set((eb) => ({ egg: eb('egg', '-', gift.egg) }))
      .where('id', '=', userId)
      .where('egg', '>=', gift.egg)
      .executeTakeFirst();
    if (Number(paid.numUpdatedRows) !== 1) throw new Refusal(MSG_NOT_ENOUGH_EGGS);
    const order = await trx
      .insertInto('gift_orders')
      .values({ user_id: userId, gift_id: giftId, name: gift.name, egg: gift.egg, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('egg_ledger')
      .values({
        user_id: userId,
        amount: -gift.egg,
        reason: REASON_EXCHANGE,
        ref_id: order.id,
        created_at: now,
      })
      .execute();
    return order.id;
  });
}
