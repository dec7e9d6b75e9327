// The wrong-question book and the wrong-question papers.
import { api } from './define';
import type { QuestionEntry, QuestionRecord, Subject } from './records';

/** A subject of the book: `''` (or absent, or unknown) means the first subject of `subject_list`. */
export interface BookSubjectFields {
  subject_id?: number | string;
}

/** The book's answer sheet of one subject, and every subject for the tabs. */
export interface ErrorInitData {
  /** every subject in order, also those without entries */
  subject_list: Subject[];
  /** the subject's entries in the order they entered the book, with their state in the book */
  list: QuestionEntry[];
}

/** The book's whole records of one subject for the swipe pages. */
export interface ErrorListData {
  /** whole records with their state in the book; each carries its own `egg` */
  list: QuestionRecord[];
  /** the reward of the first record (0 for an empty book); the pages show the answered record's own */
  egg: number;
}

/** A subject named by its `name`, as the book screen sends it. */
export interface SubjectNameFields {
  name: string;
}

/** A generated wrong-question paper. */
export interface WrongPaper {
  id: number;
  /** the paper's name: subject and date */
  markname: string;
  /** path of its Word document, relative to the server root (no leading "/") */
  filename: string;
}

export interface WrongPaperListData {
  /** the subject's papers, newest first */
  list: WrongPaper[];
  subject_list: Subject[];
}

export const wrongBook = {
  error_init: api<BookSubjectFields, ErrorInitData>('/api/user/error_init'),
  getErrorList: api<BookSubjectFields, ErrorListData>('/api/user/error_list'),
  /** empties the subject's book and its answer sheet */
  clearErrorList: api<SubjectNameFields, null>('/api/user/remove_error'),
  /** turns the subject's book into a paper (at least 100 entries); answers the new paper */
  getErrorword: api<SubjectNameFields, WrongPaper>('/api/user/get_errorword'),
  /** `subject_id` 0 (the first load), empty or unknown: the first subject */
  getErrorwordList: api<BookSubjectFields, WrongPaperListData>('/api/user/errorword'),
  del_errorword: api<{ id: number }, null>('/api/user/del_errorword'),
  /** `data` itself is the paper's answer sheet */
  errorword_init: api<{ id: number }, QuestionEntry[]>('/api/user/errorword_init'),
  /** `data` itself is the paper's whole records, each with its own `egg` */
  errorword_index: api<{ id: number }, QuestionRecord[]>('/api/user/errorword_index'),
  /** forgets the answers given in the paper */
  rewriteword: api<{ errorword_id: number }, null>('/api/user/rewriteword'),
};
