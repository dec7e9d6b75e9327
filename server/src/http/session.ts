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

// Every signed-in request runs this lookup, so it is compiled once and kept prepared.
const sessionByHash = precompiled<{ user_id: number }, [tokenHash: string, now: number]>((db) =>
  db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', arg(0))
    .where('expires_at', '>', arg(1)),
);

/** The user of a valid session token, or null for anything else (missing, malformed, expired, revoked). */
export async function resolveSession(db: Db, token: unknown, now = Date.now()): Promise<AuthUser | null> {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null;
  const [row] = await sessionByHash(db, hashToken(token), now);
  return row ? { id: row.user_id } : null;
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
