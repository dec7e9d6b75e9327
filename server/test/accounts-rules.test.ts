/*
 * Calls the account modules directly, below the HTTP layer, and passes the clock in as an
 * argument, so minutes and days go by without waiting. The suites that need a database run once
 * per dialect, with one server shared by all tests of the suite. State left by one test is
 * therefore visible to the next, and the tests stay apart by using their own mobile numbers,
 * addresses and limit names. Expected refusals are compared as message text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/http/endpoint.js';
import { clearLoginFailures, LOCK_MS, startLoginAttempt } from '../src/modules/accounts/login-guard.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../src/modules/accounts/password.js';
import { RateLimiter, sweepRateLimits } from '../src/modules/accounts/rate-limit.js';
import { parseBirthday } from '../src/modules/accounts/birthday.js';
import {
  CODE_TTL_MS,
  consumeCode,
  DAILY_PER_IP,
  DAILY_PER_MOBILE,
  issueCode,
  MSG_CODE_EXPIRED,
  MSG_TOO_MANY_TRIES,
  RESEND_MS,
} from '../src/modules/accounts/sms-codes.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

/**
 * Date.UTC counts months from zero, so this is 1 June 2026, 02:00 UTC. The SMS and lockout tests
 * express their times as offsets from it.
 */
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0);

/**
 * Turns a rejection into its message. A call that unexpectedly succeeds yields 'no refusal', which
 * then fails the comparison with a readable text.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    return (err as Error).message;
  }
  return 'no refusal';
}

describe('password hashing', () => {
  it('stores parameters and salt, matches only the right password, and never matches a bad hash', async () => {
    const [a, b] = await Promise.all([hashPassword('secret-123'), hashPassword('secret-123')]);
    // The scrypt parameters are part of the stored string, so changing them for new hashes fails
    // here.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$/);
    // The same password hashed twice must differ, which holds only if each hash gets its own salt.
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret-123');
    expect(await verifyPassword('secret-123', a)).toBe(true);
    expect(await verifyPassword('secret-124', a)).toBe(false);
    // A stored value that is not in the hash format must count as a mismatch, not throw.
    expect(await verifyPassword('secret-123', 'plain')).toBe(false);
    expect(await burnPasswordCheck('secret-123')).toBe(false);
  });
});

describe.each(dialects)('rate limiter on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(dialect);
  });
  afterAll(() => s.close());

  it('allows the limit per key and window, then refuses until the window passes', async () => {
    // Three hits per key in a window of 1000 ms.
    const l = new RateLimiter(s.app.ctx.db, 'test', 3, 1000);
    const hits: boolean[] = [];
    for (let i = 0; i < 4; i++) hits.push(await l.hit('a', 0));
    expect(hits).toEqual([true, true, true, false]);
    expect(await l.hit('b', 10)).toBe(true);
    // The window that opened at 0 is still closed to further hits at 999 and over at exactly 1000.
    // Key 'b' has its own count.
    expect(await l.hit('a', 999)).toBe(false);
    expect(await l.hit('a', 1000)).toBe(true);
  });

  it('counts one limit together wherever it is hit, apart from every other limit, and forgets ended windows', async () => {
    const { db } = s.app.ctx;
    // two server processes each with their own instance of the same limit
    const here = new RateLimiter(db, 'shared', 4, 60_000);
    const there = new RateLimiter(db, 'shared', 4, 60_000);
    const other = new RateLimiter(db, 'other', 1, 60_000);
    // Odd indexes go to one instance and even ones to the other, three hits each. Counted
    // separately, all six would stay under the limit of 4; exactly four passing shows that the
    // count is shared through the database and holds under concurrent hits.
    const hits = await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? here : there).hit('1.2.3.4', T0)),
    );
    expect(hits.filter(Boolean)).toHaveLength(4);
    expect(await other.hit('1.2.3.4', T0)).toBe(true);
    expect(await here.hit('5.6.7.8', T0)).toBe(true);
    // Swept at the very moment the windows end, so a window ending now already counts as ended.
    // The query relies on stored keys starting with the limit's name and a colon.
    await sweepRateLimits(db, T0 + 60_000);
    const left = await db.selectFrom('rate_limits').select('key').where('key', 'like', 'shared:%').execute();
    expect(left).toEqual([]);
    expect(await there.hit('1.2.3.4', T0 + 60_000)).toBe(true);
  });
});

describe('birthday', () => {
  // Noon UTC on 10 January 2026, so 2026-01-10 below is today and still accepted, while 2026-01-11
  // is tomorrow and refused.
  const now = Date.UTC(2026, 0, 10, 12);
  it.each([
    ['', ''],
    ['2000-01-05', '2000-01-05'],
    ['2000-1-5', '2000-01-05'],
    ['2026-01-10', '2026-01-10'],
  ])('accepts %j as %j', (raw, want) => {
    expect(parseBirthday(raw, now)).toBe(want);
  });
  // A well-formed date can still fail: 2001 was no leap year, and 1899-12-31 is a real day but too
  // early. Only input of another shape gets the format message.
  it.each([
    ['2026-01-11', '出生日期不能晚于今天'],
    ['2001-02-29', '出生日期不正确'],
    ['1899-12-31', '出生日期不正确'],
    ['2000/01/05', '出生日期格式不正确'],
    ['yesterday', '出生日期格式不正确'],
  ])('refuses %j', (raw, msg) => {
    expect(() => parseBirthday(raw, now)).toThrow(msg);
  });
});

describe.each(dialects)('SMS codes and sign-in lockout on %s', (dialect) => {
  let s: TestServer;
  let ctx: AppContext;
  beforeAll(async () => {
    s = await startTestServer(dialect);
    ctx = s.app.ctx;
  });
  afterAll(() => s.close());

  it('issues six digits, is single use, and stores only a salted hash', async () => {
    const mobile = '13800000001';
    const { code } = await issueCode(ctx, { mobile, event: 'register', ip: '10.0.0.1' }, T0);
    expect(code).toMatch(/^\d{6}$/);
    const row = await ctx.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(code);
    expect(row.expires_at).toBe(T0 + CODE_TTL_MS);
    // a code for one purpose does not serve another
    expect(await refusal(consumeCode(ctx.db, { mobile, event: 'mobilelogin', code }, T0))).toBe(
      MSG_CODE_EXPIRED,
    );
    // The try under the wrong purpose must leave this code usable. Once consumed, it is refused
    // with the same message as a code that was never sent.
    await consumeCode(ctx.db, { mobile, event: 'register', code }, T0 + 1000);
    expect(await refusal(consumeCode(ctx.db, { mobile, event: 'register', code }, T0 + 2000))).toBe(
      MSG_CODE_EXPIRED,
    );
  });

  it('expires after five minutes and only the latest code counts', async () => {
    const mobile = '13800000002';
    const first = await issueCode(ctx, { mobile, event: 'changepwd', ip: '10.0.0.2' }, T0);
    // The end of the lifetime is exclusive: at exactly CODE_TTL_MS the code is already dead.
    expect(
      await refusal(consumeCode(ctx.db, { mobile, event: 'changepwd', code: first.code }, T0 + CODE_TTL_MS)),
    ).toBe(MSG_CODE_EXPIRED);
    const second = await issueCode(ctx, { mobile, event: 'changepwd', ip: '10.0.0.2' }, T0 + RESEND_MS);
    // Two random codes can happen to be equal. The first would then rightly pass and use up the
    // second, so the check is skipped in that case.
    if (first.code !== second.code) {
      expect(
        await refusal(
          consumeCode(ctx.db, { mobile, event: 'changepwd', code: first.code }, T0 + RESEND_MS + 1),
        ),
      ).toMatch(/^验证码错误/);
    }
    // The wrong try just before must not have spoiled the newer code.
    await consumeCode(ctx.db, { mobile, event: 'changepwd', code: second.code }, T0 + RESEND_MS + 2);
  });

  it('counts wrong tries and kills the code at the fifth, even for the right code afterwards', async () => {
    const mobile = '13800000003';
    const { code } = await issueCode(ctx, { mobile, event: 'mobilelogin', ip: '10.0.0.3' }, T0);
    // Picks a guess that is sure to differ from the random code.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++)
      messages.push(await refusal(consumeCode(ctx.db, { mobile, event: 'mobilelogin', code: wrong }, T0)));
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      MSG_TOO_MANY_TRIES,
    ]);
    // The clock still stands at T0, so the code has not expired and the refusal can come only from
    // the wrong tries.
    expect(await refusal(consumeCode(ctx.db, { mobile, event: 'mobilelogin', code }, T0))).toBe(
      MSG_TOO_MANY_TRIES,
    );
  });

  it('lets the same code through only once when two requests race', async () => {
    const mobile = '13800000004';
    const { code } = await issueCode(ctx, { mobile, event: 'register', ip: '10.0.0.4' }, T0);
    // The losing calls reject, so allSettled is needed to collect every outcome; Promise.all would
    // throw at the first refusal.
    const results = await Promise.allSettled(
      [1, 2, 3].map(() => consumeCode(ctx.db, { mobile, event: 'register', code }, T0 + 1)),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
  });

  it('allows one send per number and purpose per minute', async () => {
    const mobile = '13800000005';
    await issueCode(ctx, { mobile, event: 'register', ip: '10.0.0.5' }, T0);
    // 20 of the 60 seconds have passed, which leaves 40.
    expect(await refusal(issueCode(ctx, { mobile, event: 'register', ip: '10.0.0.5' }, T0 + 20_000))).toBe(
      '验证码发送过于频繁，请40秒后再试',
    );
    // another purpose is not held up
    await issueCode(ctx, { mobile, event: 'changepwd', ip: '10.0.0.5' }, T0 + 20_000);
    // Allowed at exactly one minute after the first send, so the refused request at 20 seconds
    // must not have restarted the wait.
    await issueCode(ctx, { mobile, event: 'register', ip: '10.0.0.5' }, T0 + RESEND_MS);
  });

  it('caps the sends per number and per address within a day', async () => {
    const mobile = '13800000006';
    let t = T0;
    // Each send uses a new address and comes a full minute after the last, so neither the address
    // cap nor the resend wait can interfere with the cap per number.
    for (let i = 0; i < DAILY_PER_MOBILE; i++) {
      await issueCode(ctx, { mobile, event: 'mobilelogin', ip: `10.1.0.${i}` }, t);
      t += RESEND_MS;
    }
    expect(await refusal(issueCode(ctx, { mobile, event: 'mobilelogin', ip: '10.1.1.1' }, t))).toBe(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    );
    // a day after the first send, the number may ask again
    await issueCode(ctx, { mobile, event: 'mobilelogin', ip: '10.1.1.1' }, T0 + 86_400_000 + 1);

    const ip = '10.2.0.1';
    // The reverse case: one address and a new number each time. Padding the index to four digits
    // keeps the numbers at eleven digits, such as 13900000007.
    for (let i = 0; i < DAILY_PER_IP; i++) {
      await issueCode(ctx, { mobile: `1390000${String(i).padStart(4, '0')}`, event: 'register', ip }, T0 + i);
    }
    expect(await refusal(issueCode(ctx, { mobile: '13911111111', event: 'register', ip }, T0 + 100))).toBe(
      '今日获取验证码次数已达上限，请明天再试',
    );
  });

  it('slows down after three failed sign-ins, locks for 15 minutes after five, and starts afresh later', async () => {
    const mobile = '13800000007';
    let t = T0;
    const counts = [];
    // An attempt is counted when it starts, before any password is checked, and the return value
    // is the count so far. That is why no failure needs to be reported here.
    counts.push(await startLoginAttempt(ctx, mobile, t)); // 1
    counts.push(await startLoginAttempt(ctx, mobile, t)); // 2
    counts.push(await startLoginAttempt(ctx, mobile, t)); // 3: the next one waits 15 s
    expect(await refusal(startLoginAttempt(ctx, mobile, t + 1000))).toBe('登录尝试过于频繁，请14秒后再试');
    // The refused try neither counted nor extended the wait: exactly 15 s after the third attempt
    // the next one gets number 4.
    t += 15_000;
    counts.push(await startLoginAttempt(ctx, mobile, t)); // 4: waits 30 s
    expect(await refusal(startLoginAttempt(ctx, mobile, t + 29_000))).toBe('登录尝试过于频繁，请1秒后再试');
    t += 30_000;
    counts.push(await startLoginAttempt(ctx, mobile, t)); // 5: locked
    expect(counts).toEqual([1, 2, 3, 4, 5]);
    // One of the 15 minutes has passed, which leaves 14.
    expect(await refusal(startLoginAttempt(ctx, mobile, t + 60_000))).toBe(
      '密码错误次数过多，请14分钟后再试',
    );
    // When the lock ends the count restarts at 1 instead of going on to 6.
    expect(await startLoginAttempt(ctx, mobile, t + LOCK_MS)).toBe(1);
    await clearLoginFailures(ctx.db, mobile);
    // Same moment as the previous attempt: without the clearing in between this would return 2.
    expect(await startLoginAttempt(ctx, mobile, t + LOCK_MS)).toBe(1);
  });
});
