// The question-bank home, the mock papers and their answer sheets, one question and its answer.
import { Type as T, type Static } from '@sinclair/typebox';
import { CountedPageOf, PageOf, api } from './define';
import { asText, f, field, Refusal, type Sent } from './fields';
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

/** The most characters of one blank of a fill-in answer, and of a short answer. */
export const FILL_BLANK_MAX = 200;
export const SHORT_ANSWER_MAX = 2000;
/** Between the blanks of a fill-in answer (`my_text`) and of each accepted answer (`answer_texts`). */
export const BLANK_SEPARATOR = '||';
/** A blank in a stem: a run of two or more underscores ("____"). */
const BLANK_RUN = /_{2,}/g;

/** The inputs a fill-in stem is answered in: one per blank, and one when it marks none. */
export function stemBlanks(content: string): number {
  return Math.max(1, content.match(BLANK_RUN)?.length ?? 0);
}

/** A fill-in answer of several blanks as one text, and back; one blank is the text itself. */
export function joinBlanks(blanks: readonly string[]): string {
  return blanks.join(BLANK_SEPARATOR);
}
export function splitBlanks(text: string, blanks: number): string[] {
  return blanks > 1 ? text.split(BLANK_SEPARATOR) : [text];
}

/** A student's own verdict on a short answer: 1 right ("我答对了"), 2 wrong ("我答错了"). */
export const SelfGrade = { right: 1, wrong: 2 } as const;

/** An answer's own key, made by the app: a retried answer is booked once. */
export const CLIENT_KEY_RE = /^[A-Za-z0-9-]{16,64}$/;
export const MSG_BAD_PARAM = '参数错误';

const clientKey = field<string | null, string, false>(
  {
    type: 'string',
    description: '答案标识（16 至 64 个字母、数字或 "-"）；同一标识的答案只记一次',
    minLength: 16,
    maxLength: 64,
    pattern: CLIENT_KEY_RE.source,
  },
  false,
  (raw) => {
    const v = asText(raw);
    if (v === undefined || v === '') return null;
    if (!CLIENT_KEY_RE.test(v)) throw new Refusal(MSG_BAD_PARAM);
    return v;
  },
);

const writeFields = {
  type: f.oneOf('答题类型', CONTEXTS),
  topic_id: f.id('题目'),
  /** JSON array text '["A","C"]' (or "A,C"); empty for fill-in and short answers */
  answer: f.text({ label: '答案', required: false, max: 200 }),
  /** a fill-in answer (its blanks joined by BLANK_SEPARATOR) or a short answer, as typed */
  my_text: f.text({ label: '答案', required: false, max: 20000, plain: true }),
  /** a short answer only: the student's own verdict, SelfGrade */
  self_grade: f.oneOf('自评结果', [0, 1, 2] as const, 0),
  errorword_id: f.optionalId('错题试卷'),
  /** the same key sent again is answered with the first answer's result, nothing booked twice */
  client_key: clientKey,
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
