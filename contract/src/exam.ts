// Exam mode: a mock paper sat against the clock. The sitting's start is kept by the server; the
// answers are saved unjudged, and only the hand-in (by the student, or by the deadline) judges
// them, books them as ordinary answers in the paper and shows the key.
import { Type as T, type Static } from '@sinclair/typebox';
import { CountedPageOf, api } from './define';
import { f } from './fields';
import { QuestionRecord } from './records';

/** A paper sat for longer than this many minutes is handed in by the server. */
export const EXAM_DEFAULT_MINUTES = 180;
/** Places of the ranking listed. */
export const EXAM_RANK_PLACES = 50;
/** Said when the time ran out and the server handed the sitting in. */
export const MSG_EXAM_TIME_UP = '考试时间到，已自动交卷';

export const ExamSitting = T.Object({
  id: T.Integer(),
  paper_id: T.Integer(),
  title: T.String({ description: "the paper's title" }),
  duration: T.Integer({ description: 'minutes the sitting lasts' }),
  starttime: T.String({ description: '"YYYY-MM-DD HH:mm", China time' }),
  remaining_ms: T.Integer({ description: 'time left at the moment of the answer, 0 once handed in' }),
  handed_in: T.Integer({ description: '1 once handed in' }),
  auto: T.Integer({ description: '1 when the deadline handed it in' }),
  used_ms: T.Integer({ description: 'time the sitting took, at most its duration; 0 before the hand-in' }),
  total: T.Integer({ description: 'questions of the paper' }),
  answered: T.Integer({ description: 'questions with a saved answer' }),
  right: T.Integer({ description: 'answered right (short answers once graded right); 0 before the hand-in' }),
  pending: T.Integer({ description: 'short answers the student has yet to grade on the report' }),
  score: T.Integer({ description: 'right out of total as a whole percentage; 0 before the hand-in' }),
});
export type ExamSitting = Static<typeof ExamSitting>;

/** A question as a sitting shows it: no key, no explanation, the answer saved so far. */
export const ExamQuestion = T.Object({
  id: T.Integer(),
  idno: T.String(),
  type: T.String(),
  content: T.String(),
  content_html: T.Optional(T.String()),
  choice: T.Array(T.String()),
  choice_html: T.Optional(T.Array(T.String())),
  xuhao: T.Integer(),
  blanks: T.Integer(),
  myanswer: T.Array(T.String()),
  my_text: T.String(),
});
export type ExamQuestion = Static<typeof ExamQuestion>;

export const ExamKindShare = T.Object({
  type: T.String(),
  right: T.Integer(),
  total: T.Integer(),
});
export type ExamKindShare = Static<typeof ExamKindShare>;

export const ExamRankEntry = T.Object({
  rank: T.Integer(),
  username: T.String(),
  headimg: T.String(),
  score: T.Integer(),
  used_ms: T.Integer(),
  is_me: T.Integer(),
});
export type ExamRankEntry = Static<typeof ExamRankEntry>;

const sitting = { sitting_id: f.id('考试') };

export const exam = {
  /** the open sitting of the paper, or a new one starting now */
  exam_start: api('/api/user/exam_start', { paper_id: f.id('试卷') }, ExamSitting),
  /** a sitting with the paper's questions, keys and explanations left out */
  exam_info: api(
    '/api/user/exam_info',
    sitting,
    T.Object({ sitting: ExamSitting, list: T.Array(ExamQuestion) }),
  ),
  /** keeps an answer of an open sitting, unjudged; empty letters and text clear it */
  exam_save: api(
    '/api/user/exam_save',
    {
      ...sitting,
      topic_id: f.id('题目'),
      answer: f.text({ label: '答案', required: false, max: 200 }),
      my_text: f.text({ label: '答案', required: false, max: 20000, plain: true }),
    },
    T.Object({ answered: T.Integer({ description: 'questions with a saved answer' }) }),
  ),
  /** hands the sitting in (again is harmless): judged and scored once */
  exam_hand_in: api('/api/user/exam_hand_in', sitting, ExamSitting),
  /** a handed-in sitting: its score, the share right per kind, every question with the key */
  exam_report: api(
    '/api/user/exam_report',
    sitting,
    T.Object({ sitting: ExamSitting, kinds: T.Array(ExamKindShare), list: T.Array(QuestionRecord) }),
  ),
  /** the student's own verdict on a short answer of a handed-in sitting */
  exam_grade: api(
    '/api/user/exam_grade',
    { ...sitting, topic_id: f.id('题目'), self_grade: f.oneOf('自评结果', [1, 2] as const) },
    ExamSitting,
  ),
  /** the paper's duration and the student's sittings of it, newest first */
  exam_list: api(
    '/api/user/exam_list',
    { paper_id: f.id('试卷'), ...f.paging },
    T.Intersect([
      CountedPageOf(ExamSitting),
      T.Object({
        paper: T.Object({ id: T.Integer(), title: T.String(), duration: T.Integer(), total: T.Integer() }),
      }),
    ]),
  ),
  /** the students' first sittings of the paper by score; `mine` the student's own place */
  exam_rank: api(
    '/api/user/exam_rank',
    { paper_id: f.id('试卷') },
    T.Object({ list: T.Array(ExamRankEntry), mine: T.Union([ExamRankEntry, T.Null()]) }),
  ),
};
