// The wrong-question book and the wrong-question papers.
import { Type as T, type Static } from '@sinclair/typebox';
import { api } from './define';
import { f, field, type Sent } from './fields';
import { QuestionEntry, QuestionRecord, Subject } from './records';

const subjectId = f.int({ label: '科目', min: 0, default: 0 });

/** A subject of the book: `''` (or absent, or unknown) means the first subject of `subject_list`. */
export const bookSubjectFields = {
  subject_id: field<number, number | string, false>(subjectId.schema, false, subjectId.parse),
};
export type BookSubjectFields = Sent<typeof bookSubjectFields>;

/** The book's answer sheet of one subject, and every subject for the tabs. */
export const ErrorInitData = T.Object({
  subject_list: T.Array(Subject, { description: 'every subject in order, also those without entries' }),
  list: T.Array(QuestionEntry, {
    description: "the subject's entries in the order they entered the book, with their state in the book",
  }),
});
export type ErrorInitData = Static<typeof ErrorInitData>;

/** The book's whole records of one subject for the swipe pages. */
export const ErrorListData = T.Object({
  list: T.Array(QuestionRecord, {
    description: 'whole records with their state in the book; each carries its own `egg`',
  }),
  egg: T.Integer({
    description:
      "the reward of the first record (0 for an empty book); the pages show the answered record's own",
  }),
});
export type ErrorListData = Static<typeof ErrorListData>;

/** A subject named by its `name`, as the book screen sends it. */
const subjectNameFields = { name: f.text({ label: '科目', max: 50 }) };
export type SubjectNameFields = Sent<typeof subjectNameFields>;

/** A generated wrong-question paper. */
export const WrongPaper = T.Object({
  id: T.Integer(),
  markname: T.String({ description: "the paper's name: subject and date" }),
  filename: T.String({
    description: 'path of its Word document, relative to the server root (no leading "/")',
  }),
});
export type WrongPaper = Static<typeof WrongPaper>;

export const WrongPaperListData = T.Object({
  list: T.Array(WrongPaper, { description: "the subject's papers, newest first" }),
  subject_list: T.Array(Subject),
});
export type WrongPaperListData = Static<typeof WrongPaperListData>;

const paper = { id: f.id('错题试卷') };

export const wrongBook = {
  error_init: api('/api/user/error_init', bookSubjectFields, ErrorInitData),
  getErrorList: api('/api/user/error_list', bookSubjectFields, ErrorListData),
  /** empties the subject's book and its answer sheet */
  clearErrorList: api('/api/user/remove_error', subjectNameFields, T.Null()),
  /** turns the subject's book into a paper (at least 100 entries); answers the new paper */
  getErrorword: api('/api/user/get_errorword', subjectNameFields, WrongPaper),
  /** `subject_id` 0 (the first load), empty or unknown: the first subject */
  getErrorwordList: api('/api/user/errorword', bookSubjectFields, WrongPaperListData),
  del_errorword: api('/api/user/del_errorword', paper, T.Null()),
  /** `data` itself is the paper's answer sheet */
  errorword_init: api('/api/user/errorword_init', paper, T.Array(QuestionEntry)),
  /** `data` itself is the paper's whole records, each with its own `egg` */
  errorword_index: api('/api/user/errorword_index', paper, T.Array(QuestionRecord)),
  /** forgets the answers given in the paper */
  rewriteword: api('/api/user/rewriteword', { errorword_id: f.id('错题试卷') }, T.Null()),
};
