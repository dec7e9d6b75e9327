import type { Db, Dialect } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';

// Failed sign-ins, counted in the database so that every server process sees them: 5 within 15
// minutes for one operator name (whether or not such an operator exists), 20 for one address;
// then sign-ins there are refused for 15 minutes. An attempt is counted before it is checked, so
// guesses sent side by side all count, and given back when it turns out right.

export const WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;
export const PER_OPERATOR = 5;
export const PER_ADDRESS = 20;

export interface AttemptKeys {
  name: string;
  ip: string;
}

const keysOf = ({ name, ip }: AttemptKeys) => [
  { key: `op:${name}`, limit: PER_OPERATOR },
  { key: `ip:${ip}`, limit: PER_ADDRESS },
];

function lockedMessage(until: number, now: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`;
}

/** Counts an attempt under both keys; refuses while either is locked or already at its limit. */
export async function startAttempt(
  { db, dialect }: { db: Db; dialect: Dialect },
  keys: AttemptKeys,
  now: number,
): Promise<void> {
  const refusal = await db.transaction().execute(async (trx) => {
    for (const { key, limit } of keysOf(keys)) {
      await trx
        .insertInto('console_sign_in_limits')
        .values({ key, failures: 0, window_start: now, locked_until: 0 })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      let read = trx.selectFrom('console_sign_in_limits').selectAll().where('key', '=', key);
      if (dialect === 'postgres') read = read.forUpdate();
      const row = await read.executeTakeFirstOrThrow();
      if (Number(row.locked_until) > now) return lockedMessage(Number(row.locked_until), now);
      const fresh = Number(row.window_start) + WINDOW_MS <= now;
      const failures = fresh ? 1 : row.failures + 1;
      const lock = failures > limit ? now + LOCK_MS : 0;
      await trx
        .updateTable('console_sign_in_limits')
        .set({ failures, window_start: fresh ? now : Number(row.window_start), locked_until: lock })
        .where('key', '=', key)
        .execute();
      if (lock) return lockedMessage(lock, now);
    }
    return null;
  });
  if (refusal) throw new Refusal(refusal);
}

/** After a failed check: a key that has reached its limit is locked for 15 minutes. */
export async function failAttempt(db: Db, keys: AttemptKeys, now: number): Promise<void> {
  for (const { key, limit } of keysOf(keys)) {
    await db
      .updateTable('console_sign_in_limits')
      .set({ locked_until: now + LOCK_MS })
      .where('key', '=', key)
      .where('failures', '>=', limit)
      .execute();
  }
}

/**
 * After a right check: the attempt is given back. `signedIn` (the last step passed) also forgets
 * the operator's earlier failures; a right password alone does not, so that signing in again with
 * it never clears wrong codes.
 */
export async function passAttempt(db: Db, keys: AttemptKeys, signedIn: boolean): Promise<void> {
  const [operator, address] = keysOf(keys);
  if (signedIn) await db.deleteFrom('console_sign_in_limits').where('key', '=', operator.key).execute();
  for (const key of signedIn ? [address.key] : [operator.key, address.key]) {
    await db
      .updateTable('console_sign_in_limits')
      .set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where('key', '=', key)
      .where('failures', '>', 0)
      .execute();
  }
}
