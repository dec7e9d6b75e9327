import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Dialect } from '../../db/index.js';
import type { SmsEvent } from '@velmora/contract';
import { Refusal } from '../../http/envelope.js';

export type { SmsEvent };

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const MAX_TRIES = 5;
export const DAY_MS = 24 * 3_600_000;
export const DAILY_PER_MOBILE = 10;
export const DAILY_PER_IP = 30;

// No code, a used one and an expired one answer alike: a code used or asked for lately (by the
// number's owner signing up or in) would otherwise tell that the number is in use.
export const MSG_CODE_EXPIRED = '验证码已失效，请重新获取';
export const MSG_CODE_WRONG = '验证码错误';
export const MSG_TOO_MANY_TRIES = '验证码错误次数过多，请重新获取';

interface DbCtx {
  db: Db;
  dialect: Dialect;
}

function digest(salt: string, mobile: string, event: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${mobile}:${event}:${code}`).digest();
}

/** Only "salt:sha256" is stored; the code itself is never kept. */
function hashCode(mobile: string, event: string, code: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${digest(salt, mobile, event, code).toString('hex')}`;
}

function codeMatches(stored: string, mobile: string, event: string, code: string): boolean {
  const [salt, hex] = stored.split(':');
  if (!salt || !hex) return false;
  const expected = Buffer.from(hex, 'hex');
  const actual = digest(salt, mobile, event, code);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function secondsLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/**
 * Makes a new code for the number and purpose after checking the limits: one per number and
 * purpose per minute, a daily number of codes per number and per client address. The limits are
 * kept in the database, so they hold across server processes. Returns the code to deliver.
 */
export async function issueCode(
  { db, dialect }: DbCtx,
  req: { mobile: string; event: SmsEvent; ip: string },
  now = Date.now(),
): Promise<{ id: number; code: string }> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeHash = hashCode(req.mobile, req.event, code);
  const id = await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      // Serialise sends per number and per address, so two requests at once cannot both pass.
      await sql`select pg_advisory_xact_lock(1, hashtext(${req.mobile}))`.execute(trx);
      await sql`select pg_advisory_xact_lock(2, hashtext(${req.ip}))`.execute(trx);
    }
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', req.mobile)
      .where('event', '=', req.event)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < RESEND_MS) {
      throw new Refusal(`验证码发送过于频繁，请${secondsLeft(RESEND_MS - (now - last.created_at))}秒后再试`);
    }
    const dayAgo = now - DAY_MS;
    const perMobile = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', req.mobile)
      .where('created_at', '>', dayAgo)
      .executeTakeFirstOrThrow();
    if (Number(perMobile.n) >= DAILY_PER_MOBILE)
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
    const perIp = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', req.ip)
      .where('created_at', '>', dayAgo)
      .executeTakeFirstOrThrow();
    if (Number(perIp.n) >= DAILY_PER_IP) throw new Refusal('今日获取验证码次数已达上限，请明天再试');

    // Rows older than the daily window no longer count for anything.
    await trx.deleteFrom('sms_codes').where('created_at', '<=', dayAgo).execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile: req.mobile,
        event: req.event,
        code_hash: codeHash,
        ip: req.ip,
        created_at: now,
        expires_at: now + CODE_TTL_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return { id, code };
}

/** Takes back a code that could not be delivered, so it neither counts nor blocks a new send. */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/**
 * Checks a code against the latest one sent for the number and purpose and uses it up on success.
 * A wrong code counts as a try; after the last try the code is dead. Throws a Refusal otherwise.
 */
export async function consumeCode(
  db: Db,
  req: { mobile: string; event: SmsEvent; code: string },
  now = Date.now(),
): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'tries', 'used', 'expires_at'])
    .where('mobile', '=', req.mobile)
    .where('event', '=', req.event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used || row.expires_at <= now) throw new Refusal(MSG_CODE_EXPIRED);
  if (row.tries >= MAX_TRIES) throw new Refusal(MSG_TOO_MANY_TRIES);

  if (!codeMatches(row.code_hash, req.mobile, req.event, req.code)) {
    // Conditional, so concurrent wrong guesses cannot go past the limit unseen.
    // The count left is read from the row this update wrote, not from the earlier read, so
    // concurrent wrong guesses each see their own place in the count-down.
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .where('tries', '<', MAX_TRIES)
      .returning('tries')
      .executeTakeFirst();
    if (!counted) throw new Refusal(MSG_TOO_MANY_TRIES);
    const left = MAX_TRIES - counted.tries;
    throw new Refusal(left > 0 ? `${MSG_CODE_WRONG}，还可尝试${left}次` : MSG_TOO_MANY_TRIES);
  }
  // Only one of two requests with the same code can flip `used`.
  const res = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('tries', '<', MAX_TRIES)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) throw new Refusal(MSG_CODE_EXPIRED);
}
