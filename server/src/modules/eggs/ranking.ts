import { EGG_RANK_PLACES, type EggRank, type RankEntry } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import { publicName } from '../accounts/public-user.js';

const TOP = 3;

async function places(db: Db, offset: number, limit: number): Promise<RankEntry[]> {
  if (limit <= 0) return [];
  // Balance high to low, ties by id: one total order, so consecutive pages neither overlap nor
  // skip while balances stand still. Read along the users_egg_rank index.
  const rows = await db
    .selectFrom('users')
    .select(['id', 'username', 'mobile', 'headimg', 'egg'])
    .orderBy('egg', 'desc')
    .orderBy('id', 'asc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ username: publicName(r.username, r.mobile), headimg: r.headimg, egg: r.egg }));
}

/** The student's own place in the same order: everybody with more eggs, or as many and an earlier id, is ahead. */
async function placeOf(db: Db, userId: number): Promise<EggRank['mine']> {
  const me = await db
    .selectFrom('users')
    .select(['id', 'username', 'mobile', 'headimg', 'egg'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!me) return null;
  const { ahead } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('ahead'))
    .where((eb) => eb.or([eb('egg', '>', me.egg), eb.and([eb('egg', '=', me.egg), eb('id', '<', me.id)])]))
    .executeTakeFirstOrThrow();
  return {
    rank: Number(ahead) + 1,
    username: publicName(me.username, me.mobile),
    headimg: me.headimg,
    egg: me.egg,
  };
}

/**
 * The top three, and page `page` of the places from 4 on; nothing beyond the 1,000th place. With a
 * signed-in viewer (id > 0), also the viewer's own place.
 */
export async function eggRank(db: Db, page: number, pagesize: number, viewer = 0): Promise<EggRank> {
  const offset = TOP + (page - 1) * pagesize;
  const [three, list, mine] = await Promise.all([
    places(db, 0, TOP),
    places(db, offset, Math.min(pagesize, EGG_RANK_PLACES - offset)),
    viewer > 0 ? placeOf(db, viewer) : null,
  ]);
  return { three, list, mine };
}
