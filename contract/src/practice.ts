// The question-bank home, the mock papers and their answer sheets, one question and its answer.
import { Type as T, type Static } from '@sinclair/typebox';
import { CountedPageOf, PageOf, api } from './define';
import { f, type Sent } from './fields';
import { QuestionEntry, QuestionRecord, SessionSubject, Subject } from './records';

export const HomeData = T.Object({
  subject: T.Array(Subject),
  subject_id: T.Union([T.Integer(), T.String()], {
    description: "the subject asked for when it exists, else the first; '' without subjects",
  }),
  days: T.Integer({ description: 'left until the examination (China time), never negative' }),
  hour: T.Integer(),
  is_show: T.Integer(),
});
export type HomeData = Static<typeof HomeData>;

export const PaperSummary = T.Object({
  id: T.Integer(),
  title: T.String(),
  total: T.Integer(),
  writetotal: T.Integer(),
  errortotal: T.Integer(),
  is_writing: T.Integer({ description: '1 while started and not finished' }),
});
export type PaperSummary = Static<typeof PaperSummary>;

/** The answer contexts, 1 to 5 (see AnswerContext). */
const CONTEXTS = [1, 2, 3, 4, 5] as const;

const topicInfoFields = {
  topic_id: f.id('题目'),
  /** the answer context whose state `status` and `myanswer` show; 0 or absent: the last answer anywhere */
  type: f.oneOf('答题类型', [0, ...CONTEXTS], 0),
  /** the wrong-question paper, with `type` 5 */
  errorword_id: f.optionalId('错题试卷'),
};

const writeFields = {
  type: f.oneOf('答题类型', CONTEXTS),
  topic_id: f.id('题目'),
  /** JSON array text '["A","C"]' (or "A,C") */
  answer: f.text({ label: '答案', required: false, max: 200 }),
  errorword_id: f.optionalId('错题试卷'),
};

export type TopicInfoFields = Sent<typeof topicInfoFields>;
export type WriteFields = Sent<typeof writeFields>;

/** A right answer. A wrong one is the refusal "回答错误" with data `{ status: 2 }`. */
export const WriteResult = T.Object({
  is_new: T.Integer({ description: '1 when eggs were credited' }),
  egg: T.Integer(),
  status: T.Integer(),
});
export type WriteResult = Static<typeof WriteResult>;
export const WrongAnswerData = T.Object({ status: T.Integer() });
export type WrongAnswerData = Static<typeof WrongAnswerData>;

export const SubjectGroup = T.Object({ title: T.String(), list: T.Array(SessionSubject) });
export type SubjectGroup = Static<typeof SubjectGroup>;

const topic = { topic_id: f.id('题目') };

export const practice = {
  getHomeData: api('/api/index/index', { subject_id: f.optionalId('科目') }, HomeData),
  paper_list: api(
    '/api/index/paper_list',
    { subject_id: f.optionalId('科目'), ...f.paging },
    PageOf(PaperSummary),
  ),
  /** `type` 1 all, 2 answered wrong, 3 collected, 4 not answered */
  paper_init: api(
    '/api/user/paper_init',
    { paper_id: f.id('试卷'), type: f.oneOf('筛选类型', [1, 2, 3, 4] as const, 1) },
    PageOf(QuestionEntry),
  ),
  /** `subject` is sent as 0 and means nothing */
  rewrite: api(
    '/api/user/rewrite',
    { paper_id: f.id('试卷'), subject: f.int({ label: '科目', default: 0 }) },
    T.Null(),
  ),
  /** The questions of a paper in paper order, a page at a time. */
  topic_list: api(
    '/api/index/topic_list',
    { paper_id: f.id('试卷'), ...f.paging },
    CountedPageOf(QuestionEntry),
  ),
  topic_info: api('/api/index/topic_info', topicInfoFields, QuestionRecord),
  topic_write: api('/api/user/write', writeFields, WriteResult),
  add_error: api('/api/user/add_error', topic, T.Object({ is_adderror: T.Integer() })),
  delete_error: api('/api/user/delete_error', topic, T.Object({ is_adderror: T.Integer() })),
  /** `type` 1 collect, 2 uncollect, 0 or absent: flip */
  collect: api(
    '/api/user/collect',
    { ...topic, type: f.oneOf('收藏类型', [0, 1, 2] as const, 0) },
    T.Object({ is_collect: T.Integer(), collect_num: T.Integer() }),
  ),
  question_getQuestionSubjectList: api(
    '/api/index/subject_group',
    {},
    T.Object({ dataList: T.Array(SubjectGroup) }),
  ),
};
