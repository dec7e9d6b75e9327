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
// found is kept a few seconds by token hash. Ending sessions (sign-out, password reset, account
// deletion) drops their entries at once in this process and, on PostgreSQL, in every other one:
// the ending is announced on a channel that each process listens to (session-ends.ts), and while a
// process is not listening it keeps nothing.
const sessionByHash = precompiled<{ user_id: number; expires_at: number }, [tokenHash: string, now: number]>(
  (db) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.user_id', 'sessions.expires_at'])
      .where('sessions.token_hash', '=', arg(0))
      .where('sessions.expires_at', '>', arg(1))
      // a disabled account holds no session, even one started as it was being disabled
      .where('users.disabled', '=', 0),
);

export const SESSION_KEPT_MS = 5000;
const SESSIONS_KEPT = 100_000;

type Row = { user_id: number; expires_at: number } | undefined;

interface KeptSession {
  userId: number;
  until: number;
}

interface SessionMemory {
  kept: Map<string, KeptSession>;
  /** lookups under way, shared by the requests that carry the same token meanwhile */
  pending: Map<string, Promise<Row>>;
  /** moves with every ending: a lookup begun before one keeps nothing */
  epoch: number;
  /** false while the endings of other processes could go unheard */
  trusted: boolean;
}

const memories = new WeakMap<Db, SessionMemory>();

function memoryOf(db: Db): SessionMemory {
  let m = memories.get(db);
  if (!m) memories.set(db, (m = { kept: new Map(), pending: new Map(), epoch: 0, trusted: true }));
  return m;
}

/**
 * Whether what the lookup finds may be kept: only while every ending reaches this process. Turned
 * off, and every kept session forgotten, whenever the channel of endings is lost; on again once
 * it listens.
 */
export function trustKeptSessions(db: Db, trusted: boolean): void {
  const m = memoryOf(db);
  m.trusted = trusted;
  m.kept.clear();
  m.pending.clear();
  m.epoch += 1;
}

/** The user of a valid session token, or null for anything else (missing, malformed, expired, revoked). */
export async function resolveSession(db: Db, token: unknown, now = Date.now()): Promise<AuthUser | null> {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null;
  const hash = hashToken(token);
  const m = memoryOf(db);
  if (!m.trusted) {
    const [row] = await sessionByHash(db, hash, now);
    return row ? { id: row.user_id } : null;
  }
  const hit = m.kept.get(hash);
  if (hit && hit.until > now) return { id: hit.userId };
  let lookup = m.pending.get(hash);
  if (!lookup) {
    const epoch = m.epoch;
    lookup = sessionByHash(db, hash, now).then(
      ([row]) => {
        if (m.pending.get(hash) === lookup) m.pending.delete(hash);
        if (m.epoch !== epoch || !m.trusted) return row;
        if (!row) m.kept.delete(hash);
        else {
          if (m.kept.size >= SESSIONS_KEPT) m.kept.clear();
          m.kept.set(hash, {
            userId: row.user_id,
            until: Math.min(now + SESSION_KEPT_MS, Number(row.expires_at)),
          });
        }
        return row;
      },
      (err: unknown) => {
        if (m.pending.get(hash) === lookup) m.pending.delete(hash);
        throw err;
      },
    );
    m.pending.set(hash, lookup);
  }
  const row = await lookup;
  return row ? { id: row.user_id } : null;
}

/**
 * Asks the database itself whether the token still holds a session (nothing kept is believed);
 * one that ended is forgotten here too.
 */
export async function sessionHolds(db: Db, token: unknown, now = Date.now()): Promise<boolean> {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return false;
  const tokenHash = hashToken(token);
  const [row] = await sessionByHash(db, tokenHash, now);
  if (!row) forgetSessions(db, { tokenHash });
  return Boolean(row);
}

/** Which sessions ended: the one of `tokenHash`, or every one of `userId` but the one of `keepHash`. */
export type EndedSessions = { tokenHash: string } | { userId: number; keepHash?: string };

/**
 * Forgets what the lookup kept of ended sessions. Call it with the database the endpoints use, or
 * let session-ends.ts call it for the endings of other processes.
 */
export function forgetSessions(db: Db, which: EndedSessions): void {
  const m = memories.get(db);
  if (!m) return;
  m.epoch += 1;
  m.pending.clear();
  if ('tokenHash' in which) {
    m.kept.delete(which.tokenHash);
    return;
  }
  for (const [hash, session] of m.kept)
    if (session.userId === which.userId && hash !== which.keepHash) m.kept.delete(hash);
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
