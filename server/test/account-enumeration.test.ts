/*
 * Sends the same series of requests for a number with an account and one without, and requires
 * equal answers throughout. It then reads the SMS texts from the outbox file, where the difference
 * may show, and finally uses the right codes, which do reveal it. The order matters: made-up codes
 * are tried before the sends, wrong ones after them, and the right ones last.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aMinuteLater, lastCode, nextIp, post, register } from './fixtures/accounts.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// Without the phone in hand nobody learns from the server whether a number has an account: every
// request answers a registered and an unregistered number alike; only the right SMS code tells.
describe.each(dialects)('what a number without its SMS tells on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(dialect);
  });
  afterAll(() => s.close());

  const REGISTERED = '13600000001';
  const UNKNOWN = '13600000002';
  // Compares with the code last sent, so the result can't match by chance: 000000 normally, 111111
  // when 000000 is the real code.
  const wrongCode = (mobile: string, event: string) =>
    lastCode(s, mobile, event) === '000000' ? '111111' : '000000';
  // The outbox holds one JSON object per line. Trimming drops the final newline, which would
  // otherwise leave an empty last entry that JSON.parse rejects.
  const smsTexts = (mobile: string) =>
    fs
      .readFileSync(path.join(s.dataDir, 'sms-outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { mobile: string; event: string; text: string })
      .filter((m) => m.mobile === mobile);

  it('answers a registered and an unregistered number alike until the right code comes', async () => {
    await register(s, REGISTERED, 'pass-word1');
    // as if its owner had signed up a while ago
    await aMinuteLater(s, REGISTERED);
    // The fields are a function, not a value, because `wrongCode` needs a code that exists only
    // once the sends earlier in the list have run.
    type Step = [what: string, url: string, fields: (mobile: string) => Record<string, string>];
    const steps: Step[] = [
      ['sign-in, wrong password', '/api/user/login', (mobile) => ({ mobile, password: 'not-the-one' })],
      [
        'registration, made-up code',
        '/api/user/reg',
        (mobile) => ({ mobile, code: '123456', password: 'pass-word9' }),
      ],
      [
        'new password, made-up code',
        '/api/user/setpass',
        (mobile) => ({ mobile, code: '123456', password: 'pass-word9' }),
      ],
      ['code sign-in, made-up code', '/api/user/mobilelogin', (mobile) => ({ mobile, code: '123456' })],
      ...(['register', 'changepwd', 'mobilelogin'] as const).map((event): Step => [
        `code for ${event}`,
        '/api/sms/send',
        (mobile) => ({ mobile, event }),
      ]),
      [
        'registration, wrong code',
        '/api/user/reg',
        (mobile) => ({ mobile, code: wrongCode(mobile, 'register'), password: 'pass-word9' }),
      ],
      [
        'new password, wrong code',
        '/api/user/setpass',
        (mobile) => ({ mobile, code: wrongCode(mobile, 'changepwd'), password: 'pass-word9' }),
      ],
      [
        'code sign-in, wrong code',
        '/api/user/mobilelogin',
        (mobile) => ({ mobile, code: wrongCode(mobile, 'mobilelogin') }),
      ],
    ];
    // Steps run strictly one after another, and each answer keeps its label so that a mismatch
    // names the request that differed.
    const answers = async (mobile: string) => {
      const out: [string, unknown][] = [];
      for (const [what, url, fields] of steps)
        out.push([what, await post(s, url, fields(mobile), { ip: nextIp() })]);
      return out;
    };
    const registered = await answers(REGISTERED);
    const unknown = await answers(UNKNOWN);
    // Compares the complete answers, so a difference in the message alone fails too.
    expect(unknown).toEqual(registered);
    // and they are refusals (or the sends' success), never a sign-in
    expect(registered.map(([, a]) => (a as { code: number }).code)).toEqual([0, 0, 0, 0, 1, 1, 1, 0, 0, 0]);

    // the SMS itself tells the owner what they need
    const texts = (mobile: string) => Object.fromEntries(smsTexts(mobile).map((m) => [m.event, m.text]));
    // Texts are keyed by event, so a later SMS for the same event replaces an earlier one and the
    // newest is checked.
    expect(texts(REGISTERED).register).toContain('该手机号已注册，可直接登录');
    // The comma ties the check to the "already registered" sentence; the bare word for registering
    // may still appear.
    expect(texts(UNKNOWN).register).not.toContain('注册，');
    for (const event of ['changepwd', 'mobilelogin']) {
      // The roles swap for these two events: here the number without an account gets the extra
      // notice.
      expect(texts(UNKNOWN)[event]).toContain('该手机号尚未注册');
      expect(texts(REGISTERED)[event]).not.toContain('注册');
    }
    // Whatever the notice says, each text still carries its code, which the steps below rely on.
    for (const mobile of [REGISTERED, UNKNOWN])
      for (const event of ['register', 'changepwd', 'mobilelogin'])
        expect(texts(mobile)[event]).toContain(lastCode(s, mobile, event));

    // the right code, and only it, tells whether the number has an account
    const right = (mobile: string, event: string) => lastCode(s, mobile, event);
    // These codes have already survived one wrong attempt each in the steps above and must still
    // be accepted.
    expect(
      (
        await post(s, '/api/user/reg', {
          mobile: REGISTERED,
          code: right(REGISTERED, 'register'),
          password: 'pass-word9',
        })
      ).msg,
    ).toBe('该手机号已注册，请直接登录');
    expect(
      (
        await post(s, '/api/user/setpass', {
          mobile: UNKNOWN,
          code: right(UNKNOWN, 'changepwd'),
          password: 'pass-word9',
        })
      ).msg,
    ).toBe('该手机号尚未注册，请先注册');
    expect(
      (await post(s, '/api/user/mobilelogin', { mobile: UNKNOWN, code: right(UNKNOWN, 'mobilelogin') })).msg,
    ).toBe('该手机号尚未注册，请先注册');
    // Has to come last: it creates the account, after which the two refusals above would no longer
    // hold. Its success also shows that neither of those calls had created one.
    const registeredNow = await post(s, '/api/user/reg', {
      mobile: UNKNOWN,
      code: right(UNKNOWN, 'register'),
      password: 'pass-word9',
    });
    expect(registeredNow).toMatchObject({ code: 1, msg: '注册成功' });
  });
});
