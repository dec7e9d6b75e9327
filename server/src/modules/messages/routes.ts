import { c } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { f } from '../../http/fields.js';
import { readSetting, SETTING_WECHAT_CODE, SETTING_WECHAT_IMAGE } from '../content/settings.js';
import { noticePage } from './notices.js';
import { problemDetail, problemPage } from './problems.js';
import { openSystemMessage, systemPage } from './system-messages.js';
import { readerOf, unreadCounts } from './unread.js';

export function registerMessages(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db } = ctx;

  route(c.news_index, { fields: {}, auth: true }, async ({ user }) =>
    unreadCounts(db, await readerOf(db, user.id)),
  );

  route(c.noticenews, { fields: { ...f.paging }, auth: true }, async ({ fields, user }) =>
    noticePage(db, await readerOf(db, user.id), fields.page, fields.pagesize),
  );

  route(c.systemnews, { fields: { ...f.paging }, auth: true }, ({ fields }) =>
    systemPage(db, fields.page, fields.pagesize),
  );

  route(c.news_info, { fields: { id: f.id('消息') }, auth: true }, async ({ fields, user }) =>
    openSystemMessage(db, await readerOf(db, user.id), fields.id),
  );

  route(c.wechatinfo, { fields: {}, auth: false }, async () => ({
    image: (await readSetting(db, SETTING_WECHAT_IMAGE)) ?? '',
    code: (await readSetting(db, SETTING_WECHAT_CODE)) ?? '',
  }));

  route(
    c.problem_list,
    { fields: { type: f.oneOf('文章类型', [1, 2, 3, 4] as const), ...f.paging }, auth: false },
    ({ fields }) => problemPage(db, fields.type, fields.page, fields.pagesize),
  );

  route(
    c.problem_info,
    { fields: { problem_id: f.text({ label: '文章', required: false, max: 20 }) }, auth: false },
    ({ fields }) => problemDetail(db, fields.problem_id),
  );
}
