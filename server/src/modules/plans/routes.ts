import type { FastifyInstance } from 'fastify';
import { c } from '@velmora/contract';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { Refusal } from '../../http/envelope.js';
import { deletePlan, finishPlan, planIndex, savePlan, tagPlans } from './plans.js';
import { listTags, tagExists } from './tags.js';
import { timelinePage } from './timeline.js';

export function registerPlans(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db } = ctx;

  // data: { list: the student's plans by slot, long: their hours with one decimal }
  route(c.plan_index, { auth: true }, ({ user }) => planIndex(db, user.id));

  // data: { list: the plans of that tag, lone: their hours }
  route(c.tagplan, { auth: true }, ({ fields, user }) => tagPlans(db, user.id, fields.tag_name));

  route(c.plantag, { auth: false }, async () => ({ list: await listTags(db) }));

  route(c.new_plan, { auth: true }, async ({ fields, user }) => {
    if (!(await tagExists(db, fields.tag_name))) throw new Refusal('标签不存在');
    await savePlan(db, user.id, fields);
    return null;
  });

  route(c.finish_plan, { auth: true }, async ({ fields, user }) => {
    await finishPlan(db, user.id, fields.number);
    return null;
  });

  route(c.del_plan, { auth: true }, async ({ fields, user }) => {
    await deletePlan(db, user.id, fields.number);
    return null;
  });

  // data: { list: [{id, date, title, is_grey}], total, days, hour, exam_title }
  route(c.getTimeline, { auth: false }, ({ fields }) =>
    timelinePage(db, ctx.config.exam, fields.page, fields.pagesize, ctx.now()),
  );
}
