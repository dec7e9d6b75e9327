import type { FastifyInstance } from 'fastify';
import { c } from '@velmora/contract';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { Refusal } from '../../http/envelope.js';
import { f } from '../../http/fields.js';
import { planTitle, slot, tagName, timeOfDay } from './plan-fields.js';
import { deletePlan, finishPlan, planIndex, savePlan, tagPlans } from './plans.js';
import { listTags, tagExists } from './tags.js';
import { timelinePage } from './timeline.js';

const TIMELINE_PAGE_SIZE = 10;
// The screen asks for 10 a page; a larger ask is capped like every other list.
const timelinePageSize = f.pageSize(TIMELINE_PAGE_SIZE);

export function registerPlans(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db } = ctx;

  // data: { list: the student's plans by slot, long: their hours with one decimal }
  route(c.plan_index, { fields: {}, auth: true }, ({ user }) => planIndex(db, user.id));

  // data: { list: the plans of that tag, lone: their hours }
  route(c.tagplan, { fields: { tag_name: tagName }, auth: true }, ({ fields, user }) =>
    tagPlans(db, user.id, fields.tag_name),
  );

  route(c.plantag, { fields: {}, auth: false }, async () => ({ list: await listTags(db) }));

  route(
    c.new_plan,
    {
      fields: {
        number: slot,
        starttime: timeOfDay('请选择开始时间', '开始时间'),
        endtime: timeOfDay('请选择结束时间', '结束时间'),
        tag_name: tagName,
        title: planTitle,
      },
      auth: true,
    },
    async ({ fields, user }) => {
      if (!(await tagExists(db, fields.tag_name))) throw new Refusal('标签不存在');
      await savePlan(db, user.id, fields);
      return null;
    },
  );

  route(c.finish_plan, { fields: { number: slot }, auth: true }, async ({ fields, user }) => {
    await finishPlan(db, user.id, fields.number);
    return null;
  });

  route(c.del_plan, { fields: { number: slot }, auth: true }, async ({ fields, user }) => {
    await deletePlan(db, user.id, fields.number);
    return null;
  });

  // data: { list: [{id, date, title, is_grey}], total, days, hour, exam_title }
  route(
    c.getTimeline,
    {
      fields: {
        page: f.paging.page,
        pagesize: timelinePageSize,
      },
      auth: false,
    },
    ({ fields }) => timelinePage(db, ctx.config.exam, fields.page, fields.pagesize),
  );
}
