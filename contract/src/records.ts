// Records that travel between the halves and that more than one area uses.
// Flags are 0 or 1, statuses 0 not answered, 1 right, 2 wrong; a question's `type` is a QuestionKind.

/** The signed-in user's own record. */
export interface UserInfo {
  id: number;
  token: string;
  username: string;
  mobile: string;
  /** relative to Host; empty means the built-in avatar */
  headimg: string;
  /** 0 not chosen, 1 male, 2 female */
  gender: number;
  /** YYYY-MM-DD, or empty */
  birthday: string;
  egg: number;
  qq: string;
  unread: number;
  /** 0 hides the community entries */
  is_show: number;
}

/** The answer of a successful sign-in. */
export interface LoginResult {
  userinfo: UserInfo;
}

/** Another student as others see them: never their phone number. */
export interface PublicUser {
  username: string;
  headimg: string;
}

/** The whole question record (`topic_info` and the lists of whole records). */
export interface QuestionRecord {
  id: number;
  idno: string;
  type: string;
  /** the stem, plain text (TeX between $…$ where it holds formulas) */
  content: string;
  /** option texts, position 0 is A */
  choice: string[];
  /** the correct letters as one bracketed text: ["[A,C]"]; ["[]"] without a key */
  answer: string[];
  /** the letters of the answer in this practice area, empty when unanswered */
  myanswer: string[];
  status: number;
  /** HTML */
  explain: string;
  difficulty: number;
  leiji_num: number;
  right_num: number;
  /** "62%" */
  right_rate: string;
  collect_num: number;
  my_leiji_num: number;
  my_right_num: number;
  my_right_rate: string;
  is_collect: number;
  is_adderror: number;
  /** eggs a first right answer earns */
  egg: number;
  /** 1-based position in its paper, 0 for none */
  xuhao: number;
  /** 0: in no paper */
  paper_id: number;
  subject_id: number;
  /** the stem with its formulas typeset (HTML + MathML), present only when the stem has formulas */
  content_html?: string;
  /** the options with their formulas typeset, as long as `choice`, present only when an option has formulas */
  choice_html?: string[];
}

/** An element of a question list handed to the answering screen (answer sheets, books, sets). */
export interface QuestionEntry {
  id: number;
  idno?: string;
  type?: string;
  xuhao?: number;
  status: number;
}

export interface Subject {
  id: number;
  name: string;
}

/** A subject as the subject switch and the session store keep it. */
export interface SessionSubject {
  questionSubjectId: number | string;
  questionSubject: string;
}
