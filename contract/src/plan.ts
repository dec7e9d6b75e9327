// The study plan, its tags, the timeline and feedback.
import { Type as T, type Static } from '@sinclair/typebox';
import { api } from './define';
import { f, type Sent } from './fields';
import { feedbackContact, feedbackContent, feedbackImages } from './fields/feedback';
import { planTitle, slot, tagName, timeOfDay } from './fields/plan';

/** One filled slot of the student's plan sheet. */
export const PlanRecord = T.Object({
  number: T.Integer({ description: 'the slot, 1 to PLAN_SLOTS' }),
  title: T.String(),
  during: T.String({
    description: 'start + "-" + end, each HH:mm; an end before the start runs past midnight',
  }),
  tag_name: T.String(),
  is_finished: T.Integer({ description: '1 finished, 0 open' }),
});
export type PlanRecord = Static<typeof PlanRecord>;

/** A plan tag the operator keeps. */
export const PlanTag = T.Object({ id: T.Integer(), name: T.String() });
export type PlanTag = Static<typeof PlanTag>;

/** A dated milestone of the examination year. */
export const Milestone = T.Object({
  id: T.Integer(),
  date: T.String({ description: 'shown as the step\'s heading, e.g. "2027年9月24日"' }),
  title: T.String(),
  is_grey: T.Integer({ description: '0 passed (shown normally), 1 still ahead (shown grey)' }),
});
export type Milestone = Static<typeof Milestone>;

const newPlanFields = {
  number: slot,
  /** HH:mm */
  starttime: timeOfDay('请选择开始时间', '开始时间'),
  /** HH:mm */
  endtime: timeOfDay('请选择结束时间', '结束时间'),
  /** one of the `plantag` names */
  tag_name: tagName,
  title: planTitle,
};
export type NewPlanFields = Sent<typeof newPlanFields>;

const slotFields = { number: slot };
export type SlotFields = Sent<typeof slotFields>;

export const TimelineData = T.Object({
  list: T.Array(Milestone),
  total: T.Integer(),
  days: T.Integer({ description: 'whole days left until the examination' }),
  hour: T.Integer({ description: 'hours left beyond the whole days' }),
  exam_title: T.String({
    description: 'the examination\'s name, read in "距离" + exam_title + "考试还有"',
  }),
});
export type TimelineData = Static<typeof TimelineData>;

// checked in this order: content, pictures, contact
const feedbackFields = { content: feedbackContent, images: feedbackImages, contact: feedbackContact };
export type FeedbackFields = Sent<typeof feedbackFields>;

/** The timeline screen asks for 10 a page; a larger ask is capped like every other list. */
const TIMELINE_PAGE_SIZE = 10;

export const plan = {
  plan_index: api(
    '/api/user/plan_index',
    {},
    T.Object({
      list: T.Array(PlanRecord),
      long: T.Number({ description: "the hours of all the student's plans, one decimal" }),
    }),
  ),
  /** the plans of one tag; their hours travel as `lone` */
  tagplan: api(
    '/api/user/tagplan',
    { tag_name: tagName },
    T.Object({ list: T.Array(PlanRecord), lone: T.Number() }),
  ),
  plantag: api('/api/index/plantag', {}, T.Object({ list: T.Array(PlanTag) })),
  /** creates or replaces the plan of slot `number`; a finished slot is refused */
  new_plan: api('/api/user/new_plan', newPlanFields, T.Null()),
  finish_plan: api('/api/user/finish_plan', slotFields, T.Null()),
  /** deletes the slot's plan, finished or not */
  del_plan: api('/api/user/del_plan', slotFields, T.Null()),
};

/** The examination's timeline, shown beside the question bank. */
export const timeline = {
  getTimeline: api(
    '/api/index/timeline',
    { page: f.paging.page, pagesize: f.pageSize(TIMELINE_PAGE_SIZE) },
    TimelineData,
  ),
};

/** Feedback, sent from the me tab. */
export const userFeedback = {
  feedback: api('/api/user/feedback', feedbackFields, T.Null()),
};
