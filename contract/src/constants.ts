// Values both halves share. One place defines each.

/** Answer contexts: the practice area an answer is given in (`type` of `topic_write` / `topic_info`). */
export const AnswerContext = {
  paper: 1,
  wrongBook: 2,
  collection: 3,
  /** question sets, and single questions opened from the quick search */
  set: 4,
  wrongPaper: 5,
} as const;
export type AnswerContext = (typeof AnswerContext)[keyof typeof AnswerContext];
export const ANSWER_CONTEXTS: readonly AnswerContext[] = [1, 2, 3, 4, 5];

/**
 * The server keeps one answer sheet per practice area ("scope"); its kind is the answer context's
 * number. The scope id is the paper (1, 3), the subject (2), the set (4) or the wrong-question paper (5).
 */
export const ScopeKind = AnswerContext;

/** Answering modes of the answering screens. */
export const AnswerMode = { practice: 1, recite: 2 } as const;
export type AnswerMode = (typeof AnswerMode)[keyof typeof AnswerMode];

/** Question kinds, sent as text in `type`. */
export const QuestionKind = {
  single: '1',
  multiple: '2',
  trueFalse: '3',
  fillIn: '4',
  shortAnswer: '5',
} as const;
export type QuestionKind = (typeof QuestionKind)[keyof typeof QuestionKind];
export const QUESTION_KIND_LABELS: Readonly<Record<QuestionKind, string>> = {
  '1': '单选题',
  '2': '多选题',
  '3': '判断题',
  '4': '填空题',
  '5': '简答题',
};

/** Paper kinds as stored: mock papers are practised, past papers read. */
export const PaperKind = { mock: 1, past: 2 } as const;
export type PaperKind = (typeof PaperKind)[keyof typeof PaperKind];

/** Answer-sheet filters of `paper_init`. */
export const SheetFilter = { all: 1, wrong: 2, collected: 3, unanswered: 4 } as const;
export type SheetFilter = (typeof SheetFilter)[keyof typeof SheetFilter];

/** Answer status of a question in a practice area: 0 not answered, 1 right, 2 wrong. */
export type AnswerStatus = 0 | 1 | 2;

/** Default page size of the paged lists, and the most the server hands out per page. */
export const PAGE_SIZE = 20;
export const PAGE_SIZE_MAX = 50;

/** A paper, and every list of whole question records, holds at most this many questions. */
export const QUESTION_LIST_CAP = 1000;

/** Option letters by position. */
export const OPTION_LABELS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

/** The envelope codes. */
export const Code = { ok: 1, noSession: 401, special: 666 } as const;

/** The refusal of `topic_write` that carries a wrong answer (stored, judged) rather than an error. */
export const MSG_WRONG_ANSWER = '回答错误';

/** Community limits: characters of a post and of a comment, pictures of a post, comments in a detail. */
export const POST_MAX_CHARS = 2000;
export const POST_MAX_IMAGES = 9;
export const COMMENT_MAX_CHARS = 500;
export const COMMENT_LIST_CAP = 500;

/** Plan slots run from 1 to this. */
export const PLAN_SLOTS = 15;
/** The most pictures one feedback carries. */
export const FEEDBACK_IMAGES_MAX = 9;

/**
 * The collection's chapter of the questions in no paper ("其他题目"): an id no paper takes (the
 * largest the id columns hold, which the ids counted up from 1 never reach).
 */
export const OTHER_CHAPTER_ID = 2147483647;
export const OTHER_CHAPTER_TITLE = '其他题目';
/** The least number of entries a wrong-question book needs before it becomes a paper, and the refusal below it. */
export const WRONG_PAPER_MIN_ENTRIES = 100;
export const MSG_TOO_FEW_WRONG = '不足一百道错题';
