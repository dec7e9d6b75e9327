// The console's first screen: how many students were active and how many came, answers per day,
// the right share of each subject, the questions most often answered wrongly, and what waits for
// an operator (gift orders, feedback). Days are study days (from 04:00 China time).
import { Type as T, type Static } from '@sinclair/typebox';
import { api } from '../define';
import { ReportDay, SubjectShare } from '../review';

/** Days of answers on the chart; the question list's length. */
export const DASHBOARD_DAYS = 30;
export const DASHBOARD_WRONG = 20;
/** Characters of a stem shown in the question list. */
export const DASHBOARD_STEM_CHARS = 60;

const spans = (description: string) =>
  T.Object(
    {
      today: T.Integer(),
      week: T.Integer({ description: 'the last 7 days, today among them' }),
      month: T.Integer({ description: 'the last 30 days, today among them' }),
    },
    { description },
  );
export type DashboardSpans = Static<ReturnType<typeof spans>>;

export const WrongQuestion = T.Object({
  id: T.Integer(),
  idno: T.String(),
  subject_id: T.Integer(),
  subject_name: T.String(),
  content: T.String({ description: `the stem's first ${DASHBOARD_STEM_CHARS} characters` }),
  answers: T.Integer(),
  wrongs: T.Integer({ description: 'answers not right' }),
});
export type WrongQuestion = Static<typeof WrongQuestion>;

export const DashboardOverview = T.Object({
  today: T.String({ description: 'the study day, YYYY-MM-DD' }),
  active: spans('students who answered or signed in'),
  registered: spans('accounts made'),
  days: T.Array(ReportDay, { description: `the last ${DASHBOARD_DAYS} days, oldest first, today last` }),
  subjects: T.Array(SubjectShare, { description: 'every subject answered in, all time, in menu order' }),
  wrong_questions: T.Array(WrongQuestion, {
    description: `the ${DASHBOARD_WRONG} questions with the most wrong answers, all time`,
  }),
  pending_orders: T.Integer({ description: 'gift orders waiting to be handed over' }),
  unhandled_feedback: T.Integer(),
});
export type DashboardOverview = Static<typeof DashboardOverview>;

export const consoleDashboard = {
  dashboard_overview: api('/console/api/dashboard/overview', {}, DashboardOverview),
};
