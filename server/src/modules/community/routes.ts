/*
 * Connects the community endpoints to the functions that read and write posts, comments and likes.
 * Reads go straight to the database, while each write runs in one transaction, so a throw inside
 * it undoes the whole change. Text is checked before that transaction opens, and handlers take the
 * acting student from `user`, not from the request's fields.
 */
import { c } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { onAccountDeletion } from '../accounts/deletion-hooks.js';
import { recountAfterAccountRemoval } from './account-removal.js';
import { commentTree, deleteComment, writeComment } from './comments.js';
import { toggleLike } from './likes.js';
import { commentedPostsPage, deletePost, feedPage, ownPostsPage, postRecord, publishPost } from './posts.js';
import { refuseBlocked } from '../moderation/blocked-words.js';
import { commentText, imagePaths, postText } from './rules.js';

export function registerCommunity(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db } = ctx;
  const postgres = ctx.dialect === 'postgres';
  // Hooked in once at registration, not per request, so that deleting an account also runs the
  // community's recount.
  onAccountDeletion(recountAfterAccountRemoval);

  // data: { list: post records newest first, total }
  route(c.article_list, { auth: false }, ({ fields, user }) =>
    feedPage(db, user?.id ?? 0, fields.page, fields.pagesize),
  );

  // data: the post record's fields, `list` (comments on the post with `childcomment`) and `total`.
  route(c.article_info, { auth: false }, async ({ fields, user }) => {
    // Visitors may read posts too; id 0 stands for a viewer who is not signed in.
    const viewer = user?.id ?? 0;
    const post = await postRecord(db, viewer, fields.article_id);
    const list = await commentTree(db, viewer, fields.article_id);
    // Counts the entries of `list` only: two comments, one holding three replies in
    // `childcomment`, give 2. `list` and `total` come after the spread, so they win over fields of
    // the same name.
    return { ...post, list, total: list.length };
  });

  route(c.public_article, { auth: true }, async ({ fields, user }) => {
    // Cleaning comes first, so the blocked-word check sees the text as it will be stored, with
    // control characters already removed.
    const content = postText(fields.content);
    const images = imagePaths(fields.images);
    await refuseBlocked(db, content);
    await db
      .transaction()
      .execute((trx) => publishPost(trx, { userId: user.id, content, images, now: Date.now(), postgres }));
    return null;
  });

  route(c.del_article, { auth: true }, async ({ fields, user }) => {
    await db.transaction().execute((trx) => deletePost(trx, user.id, fields.article_id, postgres));
    return null;
  });

  // data: { is_like, likenum } as they stand after the toggle
  route(c.like_article, { auth: true }, ({ fields, user }) =>
    db.transaction().execute((trx) => toggleLike(trx, user.id, fields.article_id, postgres, Date.now())),
  );

  route(c.comment_article, { auth: true }, async ({ fields, user }) => {
    // Stricter than a post: a comment of blanks alone is refused here, whereas `postText` lets one
    // through.
    const content = commentText(fields.content);
    await refuseBlocked(db, content);
    await db.transaction().execute((trx) =>
      writeComment(trx, {
        userId: user.id,
        articleId: fields.article_id,
        replyTo: fields.pid,
        content,
        now: Date.now(),
        postgres,
      }),
    );
    return null;
  });

  route(c.del_comment, { auth: true }, async ({ fields, user }) => {
    await db.transaction().execute((trx) => deleteComment(trx, user.id, fields.comment_id, postgres));
    return null;
  });

  // type "1": the student's posts; any other value: the posts they commented on, by their latest comment.
  route(c.my_article_list, { auth: true }, ({ fields, user }) =>
    fields.type === '1'
      ? ownPostsPage(db, user.id, fields.page, fields.pagesize)
      : commentedPostsPage(db, user.id, fields.page, fields.pagesize),
  );
}
