// The sessions table as the accounts area changes it (the lookup of every request is http/session.ts).
import type { Db } from '../../db/index.js';
import { forgetSessions, hashToken, issueSession } from '../../http/session.js';
import { announceSessionEnd } from '../../http/session-ends.js';

/** Starts a session for the user, clearing their expired ones first; answers the new token. */
export async function startSession(db: Db, userId: number, lifetimeDays: number, now = Date.now()) {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  return issueSession(db, userId, lifetimeDays, now);
}

// An ending is announced to every server process in the transaction that deletes the sessions
// (session-ends.ts), and forgotten here at once.

/** Ends every session of the user but the one holding `keepToken` (none when it is empty). */
export async function endOtherSessions(db: Db, userId: number, keepToken: string): Promise<void> {
  const keepHash = hashToken(keepToken);
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', keepHash)
      .execute();
    await announceSessionEnd(trx, { userId, keepHash });
  });
  forgetSessions(db, { userId, keepHash });
}

/** Ends the session of this token; nothing happens for a token that is no session (any more). */
export async function endSession(db: Db, token: string): Promise<void> {
  if (!token) return;
  const tokenHash = hashToken(token);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    await announceSessionEnd(trx, { tokenHash });
  });
  forgetSessions(db, { tokenHash });
}
