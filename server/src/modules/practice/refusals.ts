// What the practice rules refuse with, and the constants they share.
import { MSG_WRONG_ANSWER, QUESTION_LIST_CAP } from '@velmora/contract';

export type { AnswerContext } from '@velmora/contract';

export const MSG_NO_QUESTION = '题目不存在';
export const MSG_NO_PAPER = '试卷不存在';
export const MSG_NOT_ANSWERABLE = '该题不支持在线作答';
export const MSG_IN_NO_PAPER = '该题不属于任何试卷';
export const MSG_NO_WRONG_PAPER = '错题试卷不存在';
export const MSG_NOT_IN_WRONG_PAPER = '该题不在这份错题试卷中';
export const MSG_NEED_WRONG_PAPER = '请提供错题试卷';
export const MSG_PAST_PAPER_READ_ONLY = '真题仅供阅读';
export const MSG_WRONG = MSG_WRONG_ANSWER;

/** A paper's answer sheet is shown whole; import keeps papers below this size. */
export const MAX_PAPER_QUESTIONS = QUESTION_LIST_CAP;
export const DEFAULT_GROUP = '全部科目';
export const LEDGER_ANSWER = 'answer';
