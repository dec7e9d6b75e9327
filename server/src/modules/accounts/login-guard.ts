import type { Db, Dialect } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';

// Password sign-ins per number: from the third failure on, the next try must wait a little; the
// fifth locks the number for a quarter of an hour. Numbers without an account are counted the same
// way, so nothing here tells whether a number is registered.
export const SLOW_AFTER = 3;
export const SLOW_STEP_MS = 15_000;
export const LOCK_AFTER = 5;
export const LOCK_MS = 15 * 60_000;
/** failures older than this are forgotten */
export const FAILURE_WINDOW_MS = 15 * 60_000;

interface DbCtx {
  db: Db;
  dialect: Dialect;
}

function lockFor(failures: number): number {
  if (failures >= LOCK_AFTER) return LOCK_MS;
  if (failures >= SLOW_AFTER) return (failures - SLOW_AFTER + 1) * SLOW_STEP_MS;
  return 0;
}

/**
 * Starts a password check for the number: refuses while the number must wait, otherwise counts the
 * attempt as a failure up front (so guesses sent side by side all count) and returns the count.
 * A successful check then clears the count with `clearLoginFailures`.
 */
export async function startLoginAttempt(
  { db, dialect }: DbCtx,
  mobile: string,
  now = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('login_failures')
      .values({ mobile, failures: 0, locked_until: 0, last_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    let query = trx
      .selectFrom('login_failures')
      .select(['failures', 'locked_until', 'last_at'])
      .where('mobile', '=', mobile);
    if (dialect === 'postgres') query = query.forUpdate();
    const row = await query.executeTakeFirstOrThrow();
    if (row.locked_until > now) {
      const wait = row.locked_until - now;
      if (row.failures >= LOCK_AFTER)
        throw new Refusal(`密码错误次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
      throw new Refusal(`登录尝试过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
    }
    // A served lock or a long quiet spell starts the count afresh.
    const fresh = now - row.last_at > FAILURE_WINDOW_MS || row.failures >= LOCK_AFTER;
    const failures = fresh ? 1 : row.failures + 1;
    await trx
      .updateTable('login_failures')
      .set({ failures, locked_until: now + lockFor(failures), last_at: now })
      .where('mobile', '=', mobile)
      .execute();
    return failures;
  });
}

export async function clearLoginFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
}
