// Questions of all five kinds as the console edits them, and the preview of their formulas.
import { Type as T, type Static } from '@sinclair/typebox';
import { api, CountedPageOf } from '../define';
import { f } from '../fields';
import { cf } from './fields';
import { QUESTION_LIMITS } from './constants';

/** A question as a paper's or a set's list shows it. */
export const QuestionBrief = T.Object({
  id: T.Integer(),
  idno: T.String(),
  type: T.String(),
  content: T.String(),
  xuhao: T.Integer(),
  withdrawn: T.Integer(),
});
export type QuestionBrief = Static<typeof QuestionBrief>;

/**
 * The list row carries the subject's name and the paper's title beside their ids, which
 * QuestionDetail leaves out. paper_id is null for a question outside any paper, yet paper_title is
 * still a string, so test the id and not the title.
 */
export const QuestionRow = T.Object({
  id: T.Integer(),
  idno: T.String(),
  type: T.String(),
  content: T.String(),
  subject_id: T.Integer(),
  subject_name: T.String(),
  paper_id: T.Union([T.Integer(), T.Null()]),
  paper_title: T.String(),
  xuhao: T.Integer(),
  difficulty: T.Integer(),
  egg: T.Integer(),
  leiji_num: T.Integer({ description: 'answers given by all students' }),
  withdrawn: T.Integer(),
});
export type QuestionRow = Static<typeof QuestionRow>;

/**
 * What the editor loads and what question_save returns. choice and answer_texts are arrays here
 * but go back as JSON text. A question with two blanks whose answers are 3 and 5 has the single
 * entry "3||5"; another accepted pair is another entry, not a longer one. With a key of 2, a
 * tolerance of 0.5 admits 1.5 to 2.5. explain keeps its TeX, so the editor must work from this
 * text and not from the typeset explain_html of a preview.
 */
export const QuestionDetail = T.Object({
  id: T.Integer(),
  idno: T.String(),
  subject_id: T.Integer(),
  paper_id: T.Union([T.Integer(), T.Null()]),
  xuhao: T.Integer(),
  type: T.String(),
  content: T.String({ description: 'plain text, TeX between $…$ or $$…$$' }),
  choice: T.Array(T.String()),
  answer: T.String({ description: 'the key: letters joined by commas, "" for a question that is read' }),
  explain: T.String({ description: 'HTML with its formulas as TeX, as the operator edits it' }),
  difficulty: T.Integer(),
  egg: T.Integer(),
  leiji_num: T.Integer(),
  withdrawn: T.Integer(),
  answer_texts: T.Array(T.String(), {
    description:
      'a fill-in question’s accepted answers, each its blanks joined by "||" in stem order; [] otherwise',
  }),
  tolerance: T.Union([T.Number(), T.Null()], {
    description: 'how far a numeric blank may lie from its key; null: exactly',
  }),
});
export type QuestionDetail = Static<typeof QuestionDetail>;

/** The typeset forms of the texts, and what KaTeX could not read, field by field. */
export const Preview = T.Object({
  content_html: T.String(),
  choice_html: T.Array(T.String()),
  explain_html: T.String({ description: 'sanitised, formulas typeset: as it will be stored' }),
  errors: T.Object({
    content: T.Union([T.String(), T.Null()]),
    choice: T.Array(T.Union([T.String(), T.Null()])),
    explain: T.Union([T.String(), T.Null()]),
  }),
});
export type Preview = Static<typeof Preview>;

/**
 * A successful delete call does not mean the question is gone, so the caller has to read outcome.
 * A withdrawn one leaves the default list, whose state is 'active', and is asked for with
 * 'withdrawn' or 'all'.
 */
export const DeleteOutcome = T.Object({
  outcome: T.Union([T.Literal('deleted'), T.Literal('withdrawn')], {
    description: 'withdrawn: students have answered, collected or booked it, so it is kept for them',
  }),
});
export type DeleteOutcome = Static<typeof DeleteOutcome>;

/**
 * Shared by saving and previewing, so both read the texts under the same limits. cf.textList trims
 * each option but keeps one that ends up empty: '["a "," ","b"]' gives "a", "" and "b", so later
 * options do not move up.
 */
const texts = {
  content: f.text({ label: '题干', max: QUESTION_LIMITS.content }),
  choice: cf.textList('选项', QUESTION_LIMITS.options, QUESTION_LIMITS.option),
  explain: f.text({ label: '解析', required: false, max: QUESTION_LIMITS.explain }),
};

/** The fields of a question as the editor sends them; one place, so a new one is one line. */
export const questionFields = {
  id: f.optionalId('题目'),
  idno: f.text({
    label: '题号',
    max: QUESTION_LIMITS.idno,
    pattern: /^\S+$/,
    patternMsg: '题号不能含空格',
  }),
  subject_id: f.id('科目'),
  paper_id: f.optionalId('试卷'),
  type: f.oneOf('题型', ['1', '2', '3', '4', '5'] as const),
  ...texts,
  answer: f.text({ label: '答案', required: false, max: 20 }),
  /** a fill-in question's accepted answers; [] for the other kinds */
  answer_texts: cf.textList('填空答案', QUESTION_LIMITS.answerTexts, QUESTION_LIMITS.answerText, false),
  tolerance: cf.decimal('误差', QUESTION_LIMITS.tolerance),
  difficulty: f.int({
    label: '难度',
    min: QUESTION_LIMITS.difficulty[0],
    max: QUESTION_LIMITS.difficulty[1],
  }),
  egg: f.int({ label: '奖励', min: QUESTION_LIMITS.egg[0], max: QUESTION_LIMITS.egg[1] }),
};

/**
 * The list's type filter adds '' to the five kinds, while questionFields leaves it out, since a
 * saved question must have a kind. By default the highest ids come first. question_preview takes
 * no id, so it can run on a question not yet saved. Its content is written after the spread of
 * texts on purpose: the later key wins and makes the stem optional, so a half-written question can
 * be previewed; with the order reversed the stem would be required again. A formula that cannot be
 * read is reported in errors, in the place of its field or option.
 */
export const consoleQuestions = {
  question_list: api(
    '/console/api/bank/questions/list',
    {
      subject_id: f.optionalId('科目'),
      paper_id: f.optionalId('试卷'),
      type: f.oneOf('题型', ['', '1', '2', '3', '4', '5'] as const, ''),
      keyword: f.text({ label: '关键词', required: false, max: 100 }),
      state: f.oneOf('状态', ['active', 'withdrawn', 'all'] as const, 'active'),
      sort: f.oneOf('排序字段', ['id', 'idno', 'xuhao', 'difficulty', 'leiji_num'] as const, 'id'),
      order: f.oneOf('排序方向', ['asc', 'desc'] as const, 'desc'),
      ...f.paging,
    },
    CountedPageOf(QuestionRow),
  ),
  question_get: api('/console/api/bank/questions/get', { id: f.id('题目') }, QuestionDetail),
  question_save: api('/console/api/bank/questions/save', questionFields, QuestionDetail),
  /** deleted outright, or withdrawn when students hold it */
  question_delete: api('/console/api/bank/questions/delete', { id: f.id('题目') }, DeleteOutcome),
  question_preview: api(
    '/console/api/bank/questions/preview',
    { ...texts, content: f.text({ label: '题干', required: false, max: QUESTION_LIMITS.content }) },
    Preview,
  ),
  /** one picture (multipart field "file"), stored for the bank; its address goes into the explanation */
  bank_upload: api('/console/api/bank/upload', {}, T.Object({ url: T.String() })),
};
