// Records that travel between the halves and that more than one area uses, as schemas (for the API
// document and its checks) with their types beside them.
// Flags are 0 or 1, statuses 0 not answered, 1 right, 2 wrong; a question's `type` is a QuestionKind.
import { Type as T, type Static } from '@sinclair/typebox';

/** The signed-in user's own record. */
export const UserInfo = T.Object({
  id: T.Integer(),
  token: T.String(),
  username: T.String(),
  mobile: T.String(),
  headimg: T.String({ description: 'relative to Host; empty means the built-in avatar' }),
  gender: T.Integer({ description: '0 not chosen, 1 male, 2 female' }),
  birthday: T.String({ description: 'YYYY-MM-DD, or empty' }),
  egg: T.Integer(),
  qq: T.String(),
  unread: T.Integer(),
  is_show: T.Integer({ description: '0 hides the community entries' }),
});
export type UserInfo = Static<typeof UserInfo>;

/** The answer of a successful sign-in. */
export const LoginResult = T.Object({ userinfo: UserInfo });
export type LoginResult = Static<typeof LoginResult>;

/** Another student as others see them: never their phone number. */
export const PublicUser = T.Object({ username: T.String(), headimg: T.String() });
export type PublicUser = Static<typeof PublicUser>;

/** The whole question record (`topic_info` and the lists of whole records). */
export const QuestionRecord = T.Object({
  id: T.Integer(),
  idno: T.String(),
  type: T.String(),
  content: T.String({ description: 'the stem, plain text (TeX between $…$ where it holds formulas)' }),
  choice: T.Array(T.String(), { description: 'option texts, position 0 is A' }),
  answer: T.Array(T.String(), {
    description: 'the correct letters as one bracketed text: ["[A,C]"]; ["[]"] without a key',
  }),
  myanswer: T.Array(T.String(), {
    description: 'the letters of the answer in this practice area, empty when unanswered',
  }),
  my_text: T.String({
    description:
      "the text of a fill-in or short answer in this practice area ('' when none); a fill-in's blanks joined by '||'",
  }),
  self_graded: T.Integer({ description: '1 when the student judged that answer themself (short answers)' }),
  answer_texts: T.Array(T.String(), {
    description:
      "a fill-in question's accepted answers, each its blanks joined by '||'; empty for the other kinds",
  }),
  blanks: T.Integer({
    description: 'inputs a fill-in question is answered in (1 or more); 0 for the other kinds',
  }),
  answer_texts_html: T.Optional(
    T.Array(T.String(), {
      description:
        "the accepted answers as shown (blanks joined by '；') with formulas typeset, as long as `answer_texts`, present only when one has a formula",
    }),
  ),
  status: T.Integer(),
  explain: T.String({ description: 'HTML' }),
  difficulty: T.Integer(),
  leiji_num: T.Integer(),
  right_num: T.Integer(),
  right_rate: T.String({ description: '"62%"' }),
  collect_num: T.Integer(),
  my_leiji_num: T.Integer(),
  my_right_num: T.Integer(),
  my_right_rate: T.String(),
  is_collect: T.Integer(),
  is_adderror: T.Integer(),
  egg: T.Integer({ description: 'eggs a first right answer earns' }),
  xuhao: T.Integer({ description: '1-based position in its paper, 0 for none' }),
  paper_id: T.Integer({ description: '0: in no paper' }),
  subject_id: T.Integer(),
  content_html: T.Optional(
    T.String({
      description:
        'the stem with its formulas typeset (HTML + MathML), present only when the stem has formulas',
    }),
  ),
  choice_html: T.Optional(
    T.Array(T.String(), {
      description:
        'the options with their formulas typeset, as long as `choice`, present only when an option has formulas',
    }),
  ),
});
export type QuestionRecord = Static<typeof QuestionRecord>;

/** An element of a question list handed to the answering screen (answer sheets, books, sets). */
export const QuestionEntry = T.Object({
  id: T.Integer(),
  idno: T.Optional(T.String()),
  type: T.Optional(T.String()),
  xuhao: T.Optional(T.Integer()),
  status: T.Integer(),
});
export type QuestionEntry = Static<typeof QuestionEntry>;

export const Subject = T.Object({ id: T.Integer(), name: T.String() });
export type Subject = Static<typeof Subject>;

/** A subject as the subject switch and the session store keep it. */
export const SessionSubject = T.Object({
  questionSubjectId: T.Union([T.Integer(), T.String()]),
  questionSubject: T.String(),
});
export type SessionSubject = Static<typeof SessionSubject>;
