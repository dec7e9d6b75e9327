import type { FastifyInstance, FastifyRequest } from 'fastify';
import { c } from '@velmora/contract';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { Refusal } from '../../http/envelope.js';
import { readSetting, SETTING_START_PICTURE } from './settings.js';
import { ensureStartPicture, START_PICTURE_PATH } from './start-picture.js';

// Host header as a browser sends it: name or address, optional port.
const HOST_RE = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/** The server root that full addresses start with: PUBLIC_URL, else the request's own origin. */
export function serverRoot(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host = HOST_RE.test(req.host) ? req.host : `${ctx.config.host}:${ctx.config.port}`;
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}/`;
}

export function registerContent(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  // The default poster is drawn again should the data folder have lost it (a new folder beside a
  // kept database).
  let posterChecked = false;
  route(c.openapp, { auth: false }, async ({ req }) => {
    const stored = (await readSetting(ctx.db, SETTING_START_PICTURE)) || START_PICTURE_PATH;
    if (stored === START_PICTURE_PATH && !posterChecked) {
      await ensureStartPicture(ctx.storage);
      posterChecked = true;
    }
    const imgurl = /^https?:\/\//.test(stored) ? stored : serverRoot(ctx, req) + stored.replace(/^\/+/, '');
    return { imgurl };
  });

  route(c.getContent, { auth: false }, async ({ fields }) => {
    const doc = await ctx.db
      .selectFrom('documents')
      .select(['title', 'content'])
      .where('type', '=', fields.type)
      .where('cate', 'in', fields.cate === 0 ? [0] : [0, fields.cate])
      .orderBy('cate', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!doc) throw new Refusal('暂无该文档内容');
    return { title: doc.title, content: doc.content };
  });
}
