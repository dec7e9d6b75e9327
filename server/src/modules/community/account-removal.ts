import { sql } from 'kysely';
import type { AppContext } from '../../http/endpoint.js';
import { dropBarePlaceholders, keepAsPlaceholder, recount } from './comments.js';

/**
 * A removed account takes its own posts (with everything under them), likes and comments with it
 * (the rows cascade), and nothing of anyone else's: a comment of the student's on another's post
 * that has replies stays as a placeholder over them. Afterwards the other students' posts it had
 * liked or commented on count again what is left, and placeholders left without replies go.
 */
export async function recountAfterAccountRemoval(
  ctx: AppContext,
  userId: number,
): Promise<() => Promise<void>> {
  const { db } = ctx;
  const touched = await db
    .selectFrom('article_likes')
    .select('article_id')
    .where('user_id', '=', userId)
    .union(db.selectFrom('article_comments').select('article_id').where('user_id', '=', userId))
    .execute();
  const ids = touched.map((r) => r.article_id);
  const replied = await db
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
  await db.transaction().execute(async (trx) => {
    await keepAsPlaceholder(
      trx,
      replied.map((r) => r.id),
    );
    // The posts go before the account: their pictures refer to the student's uploads, which go
    // with the account (on PostgreSQL the uploads' rows could otherwise go first and be refused).
    await trx.deleteFrom('articles').where('user_id', '=', userId).execute();
  });
  return async () => {
    if (!ids.length) return;
    // the posts still there (the student's own have gone)
    await db.transaction().execute(async (trx) => {
      await dropBarePlaceholders(trx, ids);
      await recount(trx, ids);
      await trx
        .updateTable('articles as a')
        .set({ likenum: sql<number>`(select count(*) from article_likes l where l.article_id = a.id)` })
        .where('a.id', 'in', ids)
        .execute();
    });
  };
}
