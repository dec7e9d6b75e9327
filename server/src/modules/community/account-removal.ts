import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { AccountRemoval } from '../accounts/deletion-hooks.js';

/**
 * A removed account takes its likes and comments with it (the rows cascade, and so do the replies
 * to its comments); the other students' posts it had liked or commented on then count again what
 * is left.
 */
export async function recountAfterAccountRemoval(
  _ctx: unknown,
  trx: Db,
  userId: number,
): Promise<AccountRemoval> {
  const touched = await trx
    .selectFrom('article_likes')
    .select('article_id')
    .where('user_id', '=', userId)
    .union(trx.selectFrom('article_comments').select('article_id').where('user_id', '=', userId))
    .execute();
  const ids = touched.map((r) => r.article_id);
  return {
    async recount(t) {
      for (let i = 0; i < ids.length; i += 500) {
        await t
          .updateTable('articles as a')
          .set({
            likenum: sql<number>`(select count(*) from article_likes l where l.article_id = a.id)`,
            commentnum: sql<number>`(select count(*) from article_comments c where c.article_id = a.id)`,
          })
          .where('a.id', 'in', ids.slice(i, i + 500))
          .execute();
      }
    },
  };
}
