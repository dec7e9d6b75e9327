import { sql } from 'kysely';
import type { AppContext } from '../../http/endpoint.js';

/**
 * A removed account takes its likes and comments with it (the rows cascade); the other students'
 * posts it had liked or commented on then count again what is left.
 */
export async function recountAfterAccountRemoval(
  ctx: AppContext,
  userId: number,
): Promise<() => Promise<void>> {
  const touched = await ctx.db
    .selectFrom('article_likes')
    .select('article_id')
    .where('user_id', '=', userId)
    .union(ctx.db.selectFrom('article_comments').select('article_id').where('user_id', '=', userId))
    .execute();
  const ids = touched.map((r) => r.article_id);
  return async () => {
    if (!ids.length) return;
    await ctx.db
      .updateTable('articles as a')
      .set({
        likenum: sql<number>`(select count(*) from article_likes l where l.article_id = a.id)`,
        commentnum: sql<number>`(select count(*) from article_comments c where c.article_id = a.id)`,
      })
      .where('a.id', 'in', ids)
      .execute();
  };
}
