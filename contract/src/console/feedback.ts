// The students' feedback as operators handle it: marked handled with a note, and answered, when
// the operator writes a reply, by a system message to the student alone.
import { Type as T, type Static } from '@sinclair/typebox';
import { api, CountedPageOf } from '../define';
import { f } from '../fields';
import { cf } from './fields';

export const FeedbackRow = T.Object({
  id: T.Integer(),
  user_id: T.Integer(),
  username: T.String(),
  content: T.String(),
  contact: T.String(),
  images: T.Array(T.String()),
  handled: T.Integer(),
  note: T.String(),
  created_at: T.Integer(),
  handled_at: T.Union([T.Integer(), T.Null()]),
});
export type FeedbackRow = Static<typeof FeedbackRow>;

export const FEEDBACK_REPLY_MAX = 1000;

export const consoleFeedback = {
  feedback_list: api(
    '/console/api/feedback/list',
    {
      keyword: f.text({ label: '关键词', required: false, max: 100 }),
      handled: f.oneOf('处理状态', ['', '0', '1'] as const, ''),
      /** China time, inclusive */
      from: cf.day('开始日期'),
      to: cf.day('结束日期'),
      ...f.paging,
    },
    CountedPageOf(FeedbackRow),
  ),
  feedback_handle: api(
    '/console/api/feedback/handle',
    {
      id: f.id('反馈'),
      note: f.text({ label: '处理备注', required: false, max: 500 }),
      /** '' sends nothing; otherwise a system message to the student */
      reply: f.text({ label: '回复内容', required: false, max: FEEDBACK_REPLY_MAX }),
    },
    FeedbackRow,
  ),
};
