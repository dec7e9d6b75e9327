// Records the server sends and the session keeps.

/** The signed-in user's record, as the server sends it. */
export type { UserInfo, LoginResult } from '@velmora/contract';

/** A subject as the subject switch and the session store keep it. */
export type { SessionSubject as Subject } from '@velmora/contract';
import type { SessionSubject } from '@velmora/contract';

/** The current subject is an empty record until one is chosen. */
export type CurrentSubject = SessionSubject | Record<string, never>;
