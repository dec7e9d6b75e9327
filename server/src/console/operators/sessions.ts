import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { STAGE_SIGNED_IN, type OperatorRole } from '../../db/schema.js';
import { hashToken, newToken } from '../../http/session.js';

// Operators' sessions: a random token in an HttpOnly cookie, only its hash in the database. A
// signed-in session lasts 12 hours at most and ends after 30 minutes without a request; a session
// half-way through signing in (password given, code or enrolment awaited) lasts 10 minutes. The
// CSRF token is bound to the session by being derived from its token: nothing more is stored, and
// a page that reloads asks for it again.

export const SESSION_MAX_MS = 12 * 3_600_000;
export const SESSION_IDLE_MS = 30 * 60_000;
export const PENDING_MAX_MS = 10 * 60_000;

export interface ConsoleSession {
  id: number;
  tokenHash: string;
  stage: number;
  totpPending: string | null;
  operator: { id: number; name: string; role: OperatorRole };
}

export function csrfFor(token: string): string {
  return createHmac('sha256', token).update('velmora-console-csrf').digest('base64url');
}

export function csrfMatches(token: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const want = Buffer.from(csrfFor(token));
  const got = Buffer.from(sent);
  return got.length === want.length && timingSafeEqual(got, want);
}

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

/**
 * The live session of a token, its last request moved to `now`; null for anything else. An ended
 * session (too old, idle too long, or its operator disabled) is deleted on the way.
 */
export async function resolveConsoleSession(
  db: Db,
  token: string,
  now: number,
): Promise<ConsoleSession | null> {
  if (!TOKEN_RE.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id', 's.stage', 's.totp_pending', 's.seen_at', 's.expires_at', 'o.id as operator_id'])
    .select(['o.name', 'o.role', 'o.disabled'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const idle = row.stage === STAGE_SIGNED_IN && Number(row.seen_at) + SESSION_IDLE_MS <= now;
  if (Number(row.expires_at) <= now || idle || Number(row.disabled)) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.id).execute();
    return null;
  }
  await db.updateTable('operator_sessions').set({ seen_at: now }).where('id', '=', row.id).execute();
  return {
    id: row.id,
    tokenHash,
    stage: row.stage,
    totpPending: row.totp_pending,
    operator: { id: row.operator_id, name: row.name, role: row.role },
  };
}

/** Starts a session at `stage`; returns its token. */
export async function startConsoleSession(
  db: Db,
  operatorId: number,
  stage: number,
  ip: string,
  now: number,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      token_hash: hashToken(token),
      stage,
      ip,
      created_at: now,
      seen_at: now,
      expires_at: now + (stage === STAGE_SIGNED_IN ? SESSION_MAX_MS : PENDING_MAX_MS),
    })
    .execute();
  return token;
}

export async function endConsoleSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of the operator (a reset, a disabling). */
export async function endOperatorSessions(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

export async function setPendingSecret(db: Db, sessionId: number, sealed: string): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ totp_pending: sealed })
    .where('id', '=', sessionId)
    .execute();
}
