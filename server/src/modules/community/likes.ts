import type { LikeState } from '@velmora/contract';
import { sql } from 'kysely';
import { NOTICE_LIKE } from '../../db/schema.js';
import { notify } from './notices.js';
import { lockPost, type Tx } from './posts.js';

/**
 * Likes a post the student does not like and unlikes one they do. `likenum` moves by the like row
 * that the statement really removed or added, so it always equals the number of like rows.
 */
export async function toggleLike(
  trx: Tx,
  userId: number,
  articleId: number,
  postgres: boolean,
  now: number,
): Promise<LikeState> {
  const post = await lockPost(trx, articleId, postgres, userId);
  const removed = await trx
    .deleteFrom('article_likes')
    .where('article_id', '=', articleId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  let delta = -Number(removed.numDeletedRows);
  if (delta === 0) {
    const added = await trx
      .insertInto('article_likes')
      .values({ article_id: articleId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    delta = Number(added.numInsertedOrUpdatedRows ?? 0);
    if (delta > 0) {
      await notify(trx, { to: post.user_id, actor: userId, type: NOTICE_LIKE, articleId, now });
    }
  }
  const row = await trx
    .updateTable('articles')
    .set({ likenum: sql`likenum + ${delta}` })
    .where('id', '=', articleId)
    .returning('likenum')
    .executeTakeFirstOrThrow();
  const liked = await trx
    .selectFrom('article_likes')
    .select('user_id')
    .where('article_id', '=', articleId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { is_like: liked ? 1 : 0, likenum: Number(row.likenum) };
}
