// The question-bank home, the mock papers and their answer sheets, one question and its answer.
import type { AnswerContext, SheetFilter } from './constants';
import { api, type Page, type PageFields } from './define';
import type { QuestionEntry, QuestionRecord, SessionSubject, Subject } from './records';

export interface HomeData {
  subject: Subject[];
  /** the subject asked for when it exists, else the first; '' without subjects */
  subject_id: number | string;
  /** left until the examination (China time), never negative */
  days: number;
  hour: number;
  is_show: number;
}

export interface PaperSummary {
  id: number;
  title: string;
  total: number;
  writetotal: number;
  errortotal: number;
  /** 1 while started and not finished */
  is_writing: number;
}

export interface TopicInfoFields {
  topic_id: number;
  /** the answer context whose state `status` and `myanswer` show; absent: the last answer anywhere */
  type?: AnswerContext;
  /** the wrong-question paper, with `type` 5 */
  errorword_id?: number;
}

export interface WriteFields {
  type: AnswerContext;
  topic_id: number;
  /** JSON array text '["A","C"]' (or "A,C") */
  answer: string;
  errorword_id?: number;
}

/** A right answer. A wrong one is the refusal "回答错误" with data `{ status: 2 }`. */
export interface WriteResult {
  /** 1 when eggs were credited */
  is_new: number;
  egg: number;
  status: number;
}
export interface WrongAnswerData {
  status: number;
}

export interface SubjectGroup {
  title: string;
  list: SessionSubject[];
}

export const practice = {
  getHomeData: api<{ subject_id?: number | string }, HomeData>('/api/index/index'),
  paper_list: api<{ subject_id?: number | string } & PageFields, Page<PaperSummary>>('/api/index/paper_list'),
  paper_init: api<{ paper_id: number; type?: SheetFilter }, Page<QuestionEntry>>('/api/user/paper_init'),
  /** `subject` is sent as 0 and means nothing */
  rewrite: api<{ paper_id: number; subject?: number }, null>('/api/user/rewrite'),
  /** No screen calls it. */
  topic_list: api<Record<string, string | number>, unknown>('/api/index/topic_list'),
  topic_info: api<TopicInfoFields, QuestionRecord>('/api/index/topic_info'),
  topic_write: api<WriteFields, WriteResult>('/api/user/write'),
  add_error: api<{ topic_id: number }, { is_adderror: number }>('/api/user/add_error'),
  delete_error: api<{ topic_id: number }, { is_adderror: number }>('/api/user/delete_error'),
  /** `type` 1 collect, 2 uncollect, absent: flip */
  collect: api<{ topic_id: number; type?: 1 | 2 }, { is_collect: number; collect_num: number }>(
    '/api/user/collect',
  ),
  question_getQuestionSubjectList: api<Record<string, never>, { dataList: SubjectGroup[] }>(
    '/api/index/subject_group',
  ),
};
