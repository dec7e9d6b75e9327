import { sql } from 'kysely';
import type { Db } from '../../db/index.js';

// Expired counters are deleted by the process that comes upon them, at most once a minute.
const SWEEP_EVERY_MS = 60_000;
const nextSweep = new WeakMap<Db, number>();

/**
 * A fixed-window counter per key, kept in the database (`rate_limits`), so that the limit holds for
 * the whole installation however many server processes answer: one statement per hit, which
 * counts it and answers the count of the window.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    /** names the limit's keys apart from every other limit's */
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one hit for the key; false when the key is over its limit in the current window. */
  async hit(key: string, now = Date.now()): Promise<boolean> {
    const { hits } = await this.db
      .insertInto('rate_limits')
      .values({ key: `${this.name}:${key}`, hits: 1, expires_at: now + this.windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql`case when rate_limits.expires_at <= ${now} then 1 else rate_limits.hits + 1 end`,
          expires_at: sql`case when rate_limits.expires_at <= ${now} then excluded.expires_at else rate_limits.expires_at end`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    if (now >= (nextSweep.get(this.db) ?? 0)) {
      nextSweep.set(this.db, now + SWEEP_EVERY_MS);
      await sweepRateLimits(this.db, now);
    }
    return Number(hits) <= this.limit;
  }
}

/** Deletes the counters whose window has ended. */
export async function sweepRateLimits(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
}

export const MSG_TOO_FREQUENT = '操作过于频繁，请稍后再试';
