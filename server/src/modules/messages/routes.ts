/*
 * Binds message, contact-card and article endpoints to the functions that answer them, adding
 * almost no logic of its own. Student routes pass on the signed-in user's id, or first load a
 * Reader whose account date bounds what counts as unread. The contact card and the articles need
 * no sign-in.
 */
import { c } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { readSetting, SETTING_WECHAT_CODE, SETTING_WECHAT_IMAGE } from '../content/settings.js';
import { noticePage } from './notices.js';
import { problemDetail, problemPage } from './problems.js';
import { openSystemMessage, systemPage } from './system-messages.js';
import { readerOf, unreadCounts } from './unread.js';

export function registerMessages(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db } = ctx;

  // What a student sees of the system messages depends on the moment of the request (ctx.now).
  route(c.news_index, { auth: true }, async ({ user }) =>
    unreadCounts(db, await readerOf(db, user.id), ctx.now()),
  );

  // Not a pure read: the unread rows on the delivered page are marked read, so a later news_index
  // counts fewer.
  route(c.noticenews, { auth: true }, async ({ fields, user }) =>
    noticePage(db, await readerOf(db, user.id), fields.page, fields.pagesize),
  );

  // Listing marks nothing read; only news_info does, when it opens a message.
  route(c.systemnews, { auth: true }, ({ fields, user }) =>
    systemPage(db, user.id, fields.page, fields.pagesize, ctx.now()),
  );

  route(c.news_info, { auth: true }, async ({ fields, user }) =>
    openSystemMessage(db, await readerOf(db, user.id), fields.id, ctx.now()),
  );

  // A setting with no stored value goes out as an empty string, never null.
  route(c.wechatinfo, { auth: false }, async () => ({
    image: (await readSetting(db, SETTING_WECHAT_IMAGE)) ?? '',
    code: (await readSetting(db, SETTING_WECHAT_CODE)) ?? '',
  }));

  route(c.problem_list, { auth: false }, ({ fields }) =>
    problemPage(db, fields.type, fields.page, fields.pagesize),
  );

  route(c.problem_info, { auth: false }, ({ fields }) => problemDetail(db, fields.problem_id));
}
