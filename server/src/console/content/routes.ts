/*
 * Binds the article and message endpoints, and their picture upload, to the functions that do the
 * work. Reads go straight to `db`, while saves and deletes run inside `write`, which supplies the
 * transaction handle and the audit function. The clock is read here once per call and passed down,
 * so the functions below never ask for the time themselves.
 */
import { cc } from '@velmora/contract/console';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';
import { pictureUpload } from '../http/picture-upload.js';
import { articleDetail, deleteArticle, listArticleRows, saveArticle } from './articles.js';
import { deleteMessage, listMessageRows, messageDetail, saveMessage } from './messages.js';

// The information articles and the system messages, for editors and administrators alike.
export const CONTENT_PICTURE_DIR = 'content';

export function registerContentRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  const { db } = ctx;
  const editor = { access: 'editor' } as const;
  // Only the list and get routes are declared with `read: true`; those that change rows use
  // `editor`.
  const reader = { access: 'editor', read: true } as const;

  route(cc.article_list, reader, ({ fields }) => listArticleRows(db, fields));
  route(cc.article_get, reader, ({ fields }) => articleDetail(db, fields.id));
  route(cc.article_save, editor, ({ fields, write }) =>
    write((trx, audit) => saveArticle(trx, audit, fields, ctx.now())),
  );
  // The delete is awaited before null is returned, so a refusal for an unknown id reaches the
  // caller instead of an empty success.
  route(cc.article_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deleteArticle(trx, audit, fields.id));
    return null;
  });

  route(cc.message_list, reader, ({ fields }) => listMessageRows(db, fields, ctx.now()));
  route(cc.message_get, reader, ({ fields }) => messageDetail(db, fields.id, ctx.now()));
  route(cc.message_save, editor, ({ fields, write }) =>
    write((trx, audit) => saveMessage(trx, audit, fields, ctx.now())),
  );
  route(cc.message_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deleteMessage(trx, audit, fields.id, ctx.now()));
    return null;
  });

  route(cc.content_upload, { access: 'editor', file: true }, pictureUpload(ctx, CONTENT_PICTURE_DIR));
}
