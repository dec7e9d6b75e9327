// Past papers, collections, question sets and the swipe-page lists.
import { api, type CountedPage, type Page, type PageFields } from './define';
import type { QuestionEntry, QuestionRecord } from './records';

/** A past examination paper of the list (every subject, newest year first). */
export interface PastPaper {
  id: number;
  title: string;
}

/** A question of a past paper, for reading: the stem and the option texts. */
export interface PastPaperQuestion {
  id: number;
  idno: string;
  type: string;
  /** 1-based position in the paper */
  xuhao: number;
  content: string;
  choice: string[];
  /** the stem with its formulas typeset (HTML + MathML), present only when the stem has formulas */
  content_html?: string;
  /** the options with their formulas typeset, present only when an option has formulas */
  choice_html?: string[];
}

/** A chapter of the collection: a paper holding collected questions, or the chapter of loose ones. */
export interface CollectChapter {
  /** the paper's id; OTHER_CHAPTER_ID for the questions in no paper */
  id: number;
  title: string;
  /** collected questions of the chapter answered in the chapter's scope */
  writetotal: number;
  /** collected questions of the chapter */
  total: number;
}

/** A question set, addressed by its name. */
export interface QuestionSet {
  id: number;
  name: string;
}

/**
 * A whole list of question records for the swipe pages. Every record carries its own `egg`, the
 * reward a first right answer to it earns; `egg` beside the list is the first record's.
 */
export interface RecordList extends Page<QuestionRecord> {
  egg: number;
}

/** The carousel's current question with its neighbours in paper order (wrapping). */
export interface PaperThree {
  now: QuestionRecord;
  last: QuestionRecord;
  next: QuestionRecord;
  /** the reward of `now` */
  egg: number;
  /** the number of questions of the paper */
  total: number;
}

export const lists = {
  kyzt_list: api<PageFields, CountedPage<PastPaper>>('/api/index/kyzt_list'),
  /** `pagesize` 10 on the paper screen; `total` is the number of questions in the paper */
  paper_info: api<{ paper_id: number } & PageFields, CountedPage<PastPaperQuestion>>('/api/index/paper_info'),
  my_collect: api<Record<string, never>, Page<CollectChapter>>('/api/user/my_collect'),
  collect_init: api<{ paper_id: number }, Page<QuestionEntry>>('/api/user/collect_init'),
  /** uncollects every question of the chapter */
  del_collect: api<{ paper_id: number }, null>('/api/user/del_collect'),
  getA2Name: api<Record<string, never>, Page<QuestionSet>>('/api/user/atwo_name'),
  atwo_init: api<{ name: string }, Page<QuestionEntry>>('/api/user/atwo_init_1'),
  /** the set's name travels in `subject` */
  rewrite_atwo: api<{ subject: string }, null>('/api/user/rewrite_atwo'),
  getA2: api<{ name: string }, RecordList>('/api/user/atwo'),
  collect_topic: api<{ paper_id: number }, RecordList>('/api/user/collect_topic'),
  /** `type` is the start record's, passed through and not read */
  paper_three: api<{ paper_id: number; topic_id: number; type?: string | number }, PaperThree>(
    '/api/user/paper_three',
  ),
};
