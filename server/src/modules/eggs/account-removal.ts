import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { ORDER_WAITING } from '../../db/schema.js';
import type { AccountRemoval } from '../accounts/deletion-hooks.js';

/**
 * A removed account takes its orders with it (the rows cascade): a gift still waiting to be handed
 * over never will be, so it goes back into stock.
 */
export async function restockAfterAccountRemoval(
  _ctx: unknown,
  trx: Db,
  userId: number,
): Promise<AccountRemoval> {
  const waiting = await trx
    .selectFrom('gift_orders')
    .select(['gift_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('status', '=', ORDER_WAITING)
    .groupBy('gift_id')
    .execute();
  return {
    async recount(t) {
      for (const w of waiting) {
        await t
          .updateTable('gifts')
          .set({ kucun: sql<number>`kucun + ${Number(w.n)}` })
          .where('id', '=', w.gift_id)
          .execute();
      }
    },
  };
}
