import { sql } from 'kysely';
import type { AppContext } from '../../../http/endpoint.js';
import { GIFT_PICTURE_DIR, SEED_GIFTS } from './catalogue.js';
import { drawPictures } from '../../content/pictures.js';
import { giftSvg } from './pictures.js';

/** Loads the demo catalogue into an empty gifts table, in one transaction; returns whether it did. */
export async function seedGifts(ctx: AppContext): Promise<boolean> {
  // The pictures are files: drawn before the transaction, which must not wait on I/O.
  await drawPictures(
    ctx.storage,
    SEED_GIFTS.map((g) => ({ url: GIFT_PICTURE_DIR + g.file, svg: giftSvg(g.art) })),
  );
  const now = Date.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Two servers starting together on one PostgreSQL: the second waits here, then finds the gifts.
    if (ctx.dialect === 'postgres') await sql`lock table gifts in share row exclusive mode`.execute(trx);
    if (await trx.selectFrom('gifts').select('id').limit(1).executeTakeFirst()) return false;
    await trx
      .insertInto('gifts')
      .values(
        SEED_GIFTS.map((g, i) => ({
          name: g.name,
          image: GIFT_PICTURE_DIR + g.file,
          egg: g.egg,
          kucun: g.kucun,
          notice: JSON.stringify(g.notice),
          sort: i + 1,
          created_at: now,
        })),
      )
      .execute();
    return true;
  });
}
