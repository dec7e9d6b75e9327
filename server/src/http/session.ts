import { createHash, randomBytes } from 'node:crypto';
import { arg, precompiled } from '../db/compiled.js';
import type { Db } from '../db/index.js';

export interface AuthUser {
  id: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// 32 random bytes, URL-safe: 256 bits; only its hash is stored.
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

// Every signed-in request runs this lookup, so it is compiled once and kept prepared, and what it
// found is kept a few seconds by token hash. The revocations of this process (sign-out, password
// reset, account deletion) drop their entries at once; a session ended by another process or by
// hand is honoured for at most SESSION_KEPT_MS more.
const sessionByHash = precompiled<{ user_id: number; expires_at: number }, [tokenHash: string, now: number]>(
  (db) =>
    db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', arg(0))
      .where('expires_at', '>', arg(1)),
);

export const SESSION_KEPT_MS = 5000;
const SESSIONS_KEPT = 100_000;

interface KeptSession {
  userId: number;
  until: number;
}
const keptSessions = new WeakMap<Db, Map<string, KeptSession>>();

function keptOf(db: Db): Map<string, KeptSession> {
  let kept = keptSessions.get(db);
  if (!kept) keptSessions.set(db, (kept = new Map()));
  return kept;
}

/** The user of a valid session token, or null for anything else (missing, malformed, expired, revoked). */
export async function resolveSession(db: Db, token: unknown, now = Date.now()): Promise<AuthUser | null> {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null;
  const hash = hashToken(token);
  const kept = keptOf(db);
  const hit = kept.get(hash);
  if (hit && hit.until > now) return { id: hit.userId };
  const [row] = await sessionByHash(db, hash, now);
  if (!row) {
    kept.delete(hash);
    return null;
  }
  if (kept.size >= SESSIONS_KEPT) kept.clear();
  kept.set(hash, { userId: row.user_id, until: Math.min(now + SESSION_KEPT_MS, Number(row.expires_at)) });
  return { id: row.user_id };
}

/**
 * Forgets what the lookup kept of ended sessions: the one of `tokenHash`, or every one of
 * `userId` but the one of `keepHash`. Call it with the database the endpoints use.
 */
export function forgetSessions(
  db: Db,
  which: { tokenHash: string } | { userId: number; keepHash?: string },
): void {
  const kept = keptSessions.get(db);
  if (!kept) return;
  if ('tokenHash' in which) {
    kept.delete(which.tokenHash);
    return;
  }
  for (const [hash, session] of kept)
    if (session.userId === which.userId && hash !== which.keepHash) kept.delete(hash);
}

/** Starts a session for the user and returns its token. */
export async function issueSession(
  db: Db,
  userId: number,
  lifetimeDays: number,
  now = Date.now(),
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: now + lifetimeDays * 86_400_000,
    })
    .execute();
  return token;
}
