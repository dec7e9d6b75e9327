// The study plan, its tags, the timeline and feedback.
import { api, type CountedPage, type NoFields, type PageFields } from './define';

/** One filled slot of the student's plan sheet. */
export interface PlanRecord {
  /** the slot, 1 to PLAN_SLOTS */
  number: number;
  title: string;
  /** start + "-" + end, each HH:mm; an end before the start runs past midnight */
  during: string;
  tag_name: string;
  /** 1 finished, 0 open */
  is_finished: number;
}

/** A plan tag the operator keeps. */
export interface PlanTag {
  id: number;
  name: string;
}

/** A dated milestone of the examination year. */
export interface Milestone {
  id: number;
  /** shown as the step's heading, e.g. "2027年9月24日" */
  date: string;
  title: string;
  /** 0 passed (shown normally), 1 still ahead (shown grey) */
  is_grey: number;
}

export interface NewPlanFields {
  /** HH:mm */
  starttime: string;
  /** HH:mm */
  endtime: string;
  /** one of the `plantag` names */
  tag_name: string;
  title: string;
  number: number | string;
}

export interface SlotFields {
  number: number | string;
}

export interface TimelineData extends CountedPage<Milestone> {
  /** whole days left until the examination */
  days: number;
  /** hours left beyond the whole days */
  hour: number;
  /** the examination's name, read in "距离" + exam_title + "考试还有" */
  exam_title: string;
}

export interface FeedbackFields {
  content: string;
  /** digits, "+", "-" and blanks; may be empty */
  contact?: string;
  /** the pictures' paths as the upload answered them, joined with "," */
  images: string;
}

export const plan = {
  /** `long`: the hours of all the student's plans, one decimal */
  plan_index: api<NoFields, { list: PlanRecord[]; long: number }>('/api/user/plan_index'),
  /** the plans of one tag; their hours travel as `lone` */
  tagplan: api<{ tag_name: string }, { list: PlanRecord[]; lone: number }>('/api/user/tagplan'),
  plantag: api<NoFields, { list: PlanTag[] }>('/api/index/plantag'),
  /** creates or replaces the plan of slot `number`; a finished slot is refused */
  new_plan: api<NewPlanFields, null>('/api/user/new_plan'),
  finish_plan: api<SlotFields, null>('/api/user/finish_plan'),
  /** deletes the slot's plan, finished or not */
  del_plan: api<SlotFields, null>('/api/user/del_plan'),
  getTimeline: api<PageFields, TimelineData>('/api/index/timeline'),
  feedback: api<FeedbackFields, null>('/api/user/feedback'),
};
