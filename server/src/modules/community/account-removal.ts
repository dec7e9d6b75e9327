import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { AccountRemoval } from '../accounts/deletion-hooks.js';
import { dropBarePlaceholders, keepAsPlaceholder, recount } from './comments.js';

/**
 * A removed account takes its own posts (with everything under them), likes and comments with it
 * (the rows cascade), and nothing of anyone else's: a comment of the student's on another's post
 * that has replies stays as a placeholder over them. Once the rows are gone, in the same
 * transaction, the other students' posts it had liked or commented on count again what is left,
 * and placeholders left without replies go.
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
  const replied = await trx
    .selectFrom('article_comments as c')
    .innerJoin('articles as a', 'a.id', 'c.article_id')
    .select('c.id')
    .where('c.user_id', '=', userId)
    .where('c.pid', 'is', null)
    // on the student's own posts everything goes with the post
    .where('a.user_id', '!=', userId)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('article_comments as r').select('r.id').whereRef('r.pid', '=', 'c.id')),
    )
    .execute();
  await keepAsPlaceholder(
    trx,
    replied.map((r) => r.id),
  );
  // The posts go before the account: their pictures refer to the student's uploads, which go
  // with the account (on PostgreSQL the uploads' rows could otherwise go first and be refused).
  await trx.deleteFrom('articles').where('user_id', '=', userId).execute();
  return {
    async recount(t) {
      for (let i = 0; i < ids.length; i += 500) {
        // the posts still there (the student's own have gone)
        const some = ids.slice(i, i + 500);
        await dropBarePlaceholders(t, some);
        await recount(t, some);
        await t
          .updateTable('articles as a')
          .set({ likenum: sql<number>`(select count(*) from article_likes l where l.article_id = a.id)` })
          .where('a.id', 'in', some)
          .execute();
      }
    },
  };
}
