// Records the server sends and the session keeps.

export interface UserInfo {
  token: string;
  username: string;
  mobile: string;
  /** relative to Host; empty means the built-in avatar */
  headimg: string;
  /** 1 male, 2 female */
  gender: number;
  /** YYYY-MM-DD */
  birthday: string;
  egg: number;
  qq: string;
  unread: number;
  /** 0 or absent hides the community entries */
  is_show?: number;
  [key: string]: unknown;
}

export interface Subject {
  questionSubjectId: number | string;
  questionSubject: string;
}

/** The current subject is an empty record until one is chosen. */
export type CurrentSubject = Subject | Record<string, never>;

/** The answer of a successful sign-in. */
export interface LoginResult {
  userinfo: UserInfo;
  [key: string]: unknown;
}
