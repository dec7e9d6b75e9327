import type { FastifyInstance } from 'fastify';
import { c } from '@velmora/contract';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { onAccountDeletion } from '../accounts/deletion-hooks.js';
import { restockAfterAccountRemoval } from './account-removal.js';
import { eggLogPage } from './egg-log.js';
import { exchangeGift } from './exchange.js';
import { balanceOf, catalogue, giftDetail } from './gifts.js';
import { eggRank } from './ranking.js';

export function registerEggs(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db } = ctx;
  onAccountDeletion(restockAfterAccountRemoval);

  // data: { egg: the balance, list: [{id, name, image, egg}] } — every gift on sale, in one answer.
  route(c.get_my_eggs, { auth: true }, async ({ fields, user }) => {
    const [egg, list] = await Promise.all([balanceOf(db, user.id), catalogue(db, fields.order)]);
    return { egg, list };
  });

  // data: {id, name, image, egg, kucun, notice: [text]}
  route(c.gift_info, { auth: true }, ({ fields }) => giftDetail(db, fields.gift_id));

  // Success only; refused with "库存不足" or "咸鸭蛋不足" (nothing changed then).
  route(c.exchange_egg, { auth: true }, async ({ fields, user }) => {
    await exchangeGift(db, user.id, fields.gift_id);
    return null;
  });

  // data: { list: [{id, typemsg, name, createtime, number, is_cost}], total } newest first.
  route(c.get_my_egglog, { auth: true }, ({ fields, user }) =>
    eggLogPage(db, user.id, fields.type, fields.page, fields.pagesize),
  );

  // data: { three: the top three, list: this page from rank 4 on, mine: the viewer's place or null };
  // open to everyone.
  route(c.getEggRank, { auth: false }, ({ fields, user }) =>
    eggRank(db, fields.page, fields.pagesize, user?.id),
  );
}
