import { PostgresAdapter, sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/index.js';
import { forgetSessions, trustKeptSessions, type EndedSessions } from './session.js';

// Several server processes on one PostgreSQL database each keep the sessions they looked up for a
// few seconds (session.ts). An ending is announced on a channel in the transaction that deletes
// the sessions, so PostgreSQL delivers it to every listening process the moment it commits; each
// process keeps a connection of its own listening and drops what it kept of those sessions. While
// that connection is down a process keeps nothing, and it forgets everything when it listens
// again (what was announced meanwhile is lost to it).

export const SESSION_ENDS_CHANNEL = 'velmora_session_ends';
const RETRY_MS = [100, 500, 1000, 2000, 5000];

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Announces ended sessions to every process; inside a transaction it goes out at its commit. */
export async function announceSessionEnd(db: Db, which: EndedSessions): Promise<void> {
  if (!isPostgres(db)) return;
  const payload = JSON.stringify(
    'tokenHash' in which ? { t: which.tokenHash } : { u: which.userId, k: which.keepHash ?? null },
  );
  await sql`select pg_notify(${SESSION_ENDS_CHANNEL}, ${payload})`.execute(db);
}

function parseEnding(payload: string | undefined): EndedSessions | null {
  try {
    const p = JSON.parse(payload ?? '') as { t?: unknown; u?: unknown; k?: unknown };
    if (typeof p.t === 'string') return { tokenHash: p.t };
    if (typeof p.u === 'number')
      return typeof p.k === 'string' ? { userId: p.u, keepHash: p.k } : { userId: p.u };
  } catch {
    /* not ours */
  }
  return null;
}

export interface SessionEndsListener {
  /** Resolves once the first connection listens. */
  ready: Promise<void>;
  close(): Promise<void>;
}

/** Listens for the endings announced by every process and forgets them in `db`'s keeping. */
export function listenForSessionEnds(
  db: Db,
  databaseUrl: string,
  report: (err: Error) => void,
): SessionEndsListener {
  trustKeptSessions(db, false);
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let failures = 0;
  let listening: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (listening = resolve));

  const lost = (c: pg.Client, err?: Error) => {
    if (client !== c) return;
    client = undefined;
    trustKeptSessions(db, false);
    if (err) report(err);
    void c.end().catch(() => undefined);
    if (closed) return;
    retry = setTimeout(connect, RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)]);
    retry.unref();
  };

  const connect = async () => {
    if (closed) return;
    const c = new pg.Client({ connectionString: databaseUrl });
    client = c;
    c.on('error', (err) => lost(c, err));
    c.on('end', () => lost(c));
    c.on('notification', (n) => {
      if (n.channel !== SESSION_ENDS_CHANNEL) return;
      const which = parseEnding(n.payload);
      if (which) forgetSessions(db, which);
    });
    try {
      await c.connect();
      await c.query(`listen ${SESSION_ENDS_CHANNEL}`);
    } catch (err) {
      lost(c, err as Error);
      return;
    }
    if (client !== c) return;
    failures = 0;
    trustKeptSessions(db, true);
    listening();
  };
  void connect();

  return {
    ready,
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = client;
      client = undefined;
      listening();
      await c?.end().catch(() => undefined);
    },
  };
}
