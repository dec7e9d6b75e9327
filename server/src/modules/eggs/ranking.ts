import { EGG_RANK_PLACES, type EggRank, type RankEntry } from '@velmora/contract';
import { arg, jsonTuple, precompiled, tupleOf } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { publicName } from '../accounts/public-user.js';
import { isEmbedded } from '../practice/bank-cache.js';

const TOP = 3;

interface Placed {
  id: number;
  username: string;
  mobile: string;
  headimg: string;
  egg: number;
}

// Balance high to low, ties by id: one total order, so consecutive pages neither overlap nor
// skip while balances stand still. Read along the users_egg_rank index, each place as one JSON
// array (compiled.ts, jsonTuple).
type PlaceTuple = [username: string, mobile: string, headimg: string, egg: number];
const placesRows = precompiled<{ place: PlaceTuple | string }, [limit: number, offset: number]>((db) =>
  db
    .selectFrom('users')
    .select(jsonTuple<PlaceTuple>(db, ['username', 'mobile', 'headimg', 'egg']).as('place'))
    .orderBy('egg', 'desc')
    .orderBy('id', 'asc')
    .limit(arg(0))
    .offset(arg(1)),
);

async function places(db: Db, offset: number, limit: number): Promise<RankEntry[]> {
  if (limit <= 0) return [];
  const rows = await placesRows(db, limit, offset);
  return rows.map((r) => {
    const [username, mobile, headimg, egg] = tupleOf(r.place);
    return { username: publicName(username, mobile), headimg, egg };
  });
}

const student = precompiled<Placed, [userId: number]>((db) =>
  db.selectFrom('users').select(['id', 'username', 'mobile', 'headimg', 'egg']).where('id', '=', arg(0)),
);

// Everybody with more eggs, and those with as many and an earlier id: two ranges of the
// users_egg_rank index, each counted on the index alone (one condition with "or" reads both
// columns of every entry above the student's balance).
const aheadOf = precompiled<{ ahead: number }, [egg: number, sameEgg: number, id: number]>((db) =>
  db.selectNoFrom((eb) => [
    eb(
      eb.selectFrom('users').select(eb.fn.countAll<number>().as('n')).where('egg', '>', arg(0)),
      '+',
      eb
        .selectFrom('users')
        .select(eb.fn.countAll<number>().as('n'))
        .where('egg', '=', arg(1))
        .where('id', '<', arg(2)),
    ).as('ahead'),
  ]),
);

// Counting is a walk along the index, one entry at a time: on SQLite, where counting every user
// is a look at the index's pages only, a student in the lower half counts those behind instead.
// Where the middle lies is looked up now and then; it only chooses the shorter walk, the place
// is exact either way.
// everybody but those behind: one statement, so all three counts see the same moment
const placeFromBehind = precompiled<{ place: number }, [egg: number, sameEgg: number, id: number]>((db) =>
  db.selectNoFrom((eb) => [
    eb(
      eb(
        eb.selectFrom('users').select(eb.fn.countAll<number>().as('n')),
        '-',
        eb.selectFrom('users').select(eb.fn.countAll<number>().as('n')).where('egg', '<', arg(0)),
      ),
      '-',
      eb
        .selectFrom('users')
        .select(eb.fn.countAll<number>().as('n'))
        .where('egg', '=', arg(1))
        .where('id', '>', arg(2)),
    ).as('place'),
  ]),
);
const everybody = precompiled<{ n: number }, []>((db) =>
  db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')),
);
const eggAtPlace = precompiled<{ egg: number }, [offset: number]>((db) =>
  db.selectFrom('users').select('egg').orderBy('egg', 'desc').orderBy('id', 'asc').limit(1).offset(arg(0)),
);

const MIDDLE_READ_EVERY = 1000;
const middles = new WeakMap<Db, { egg: number; uses: number }>();

/** The balance at about the middle place, read again after every MIDDLE_READ_EVERY uses. */
async function middleEgg(db: Db): Promise<number> {
  const kept = middles.get(db);
  if (kept && kept.uses++ < MIDDLE_READ_EVERY) return kept.egg;
  const [{ n }] = await everybody(db);
  const [row] = await eggAtPlace(db, Math.floor(Number(n) / 2));
  const egg = row?.egg ?? 0;
  middles.set(db, { egg, uses: 0 });
  return egg;
}

/** The student's own place in the same order: everybody with more eggs, or as many and an earlier id, is ahead. */
async function placeOf(db: Db, userId: number): Promise<EggRank['mine']> {
  const [me] = await student(db, userId);
  if (!me) return null;
  let rank: number;
  if (isEmbedded(db) && me.egg < (await middleEgg(db))) {
    const [{ place }] = await placeFromBehind(db, me.egg, me.egg, me.id);
    rank = Number(place);
  } else {
    const [{ ahead }] = await aheadOf(db, me.egg, me.egg, me.id);
    rank = Number(ahead) + 1;
  }
  return {
    rank,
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
