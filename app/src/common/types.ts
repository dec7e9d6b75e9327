// Records the server sends and the session keeps.

/** The signed-in user's record, as the server sends it. */
export type { UserInfo, LoginResult } from '@velmora/contract';

export interface Subject {
  questionSubjectId: number | string;
  questionSubject: string;
}

/** The current subject is an empty record until one is chosen. */
export type CurrentSubject = Subject | Record<string, never>;
