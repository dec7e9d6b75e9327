/*
 * Binds the console's moderation endpoints to the functions that do the work. Lists read straight
 * from the shared `db`, while changes go through the `write` each request is given, so the row
 * change and its audit entry use the same `trx`. Nothing is decided here beyond the access level;
 * lookups and refusals belong to the called functions.
 */
import { cc } from '@velmora/contract/console';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';
import {
  deleteCommentAsOperator,
  deletePostAsOperator,
  hideComment,
  hidePost,
  listCommentRows,
  listPostRows,
} from './content.js';
import { deleteWord, listWordRows, saveWord } from './words.js';

// Moderation, for editors and administrators: the blocked words, and posts and comments.
export function registerModerationRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  const { db } = ctx;
  const editor = { access: 'editor' } as const;
  // Marks the routes that only list; their handlers never ask for `write`.
  const reader = { access: 'editor', read: true } as const;
  const postgres = ctx.dialect === 'postgres';

  route(cc.word_list, reader, ({ fields }) => listWordRows(db, fields));
  route(cc.word_save, editor, ({ fields, write }) =>
    write((trx, audit) => saveWord(trx, audit, fields, ctx.now())),
  );
  // The deletion is awaited before the `null` reply, so a refusal thrown inside it reaches the
  // caller instead of a success.
  route(cc.word_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deleteWord(trx, audit, fields.id));
    return null;
  });

  route(cc.post_list, reader, ({ fields }) => listPostRows(db, fields));
  route(cc.post_hide, editor, ({ fields, write }) =>
    write((trx, audit) => hidePost({ trx, audit, now: ctx.now(), postgres }, fields.id, fields.hidden)),
  );
  route(cc.post_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deletePostAsOperator({ trx, audit, now: ctx.now(), postgres }, fields.id));
    return null;
  });
  route(cc.comment_list, reader, ({ fields }) => listCommentRows(db, fields));
  route(cc.comment_hide, editor, ({ fields, write }) =>
    write((trx, audit) => hideComment({ trx, audit, now: ctx.now(), postgres }, fields.id, fields.hidden)),
  );
  route(cc.comment_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deleteCommentAsOperator({ trx, audit, now: ctx.now(), postgres }, fields.id));
    return null;
  });
}
