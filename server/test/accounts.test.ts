/*
 * Sends requests to the account endpoints of a running test server and checks the answers, then
 * looks at the database rows and files behind them. Both suites run once per dialect, and the
 * tests in a suite share one server and database, so they mostly work on mobile numbers of their
 * own. Client addresses come from nextIp because requests are also limited per address. A typical
 * test registers a number or has a code sent to it, carries the returned token or code into later
 * requests, and compares whole answers. The second suite adds a small local HTTP server that plays
 * the WeChat token check.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, newToken } from '../src/http/session.js';
import { seedContent } from '../src/modules/content/seed.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';
import { aMinuteLater, nextIp, post, register, sendCode } from './fixtures/accounts.js';

/**
 * Compared as a whole answer, so any difference between one kind of dead token and another would
 * fail the test.
 */
const NO_SESSION = { code: 401, msg: '请先登录', data: null };
/**
 * The default address is evaluated anew on each call, so repeated logins for one number do not
 * pile up on one address. What holds them back is then the rule per number, not the one per
 * address.
 */
async function passwordLogin(s: TestServer, mobile: string, password: string, ip = nextIp()) {
  return post(s, '/api/user/login', { mobile, password }, { ip });
}

describe.each(dialects)('accounts on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(dialect);
    await seedContent(s.app.ctx);
  });
  afterAll(() => s.close());

  it('registers with an SMS code and answers the user record with a working token', async () => {
    const ip = nextIp();
    const code = await sendCode(s, '13700000001', 'register', ip);
    const res = await post(
      s,
      '/api/user/reg',
      { mobile: '13700000001', code, password: 'pass-word1' },
      { ip },
    );
    expect(res).toMatchObject({ code: 1, msg: '注册成功' });
    const record = res.data.userinfo;
    // The record is matched in full, so an extra field slipping into the answer, such as the
    // password hash, fails here as much as a missing one.
    expect(record).toEqual({
      id: expect.any(Number),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      username: '',
      mobile: '13700000001',
      headimg: '',
      gender: 0,
      birthday: '',
      egg: 0,
      qq: '800012345',
      unread: 0,
      is_show: 1,
    });
    // Reading the profile returns the very same record, token included, so the read does not
    // replace the token.
    expect(await post(s, '/api/user/userinfo', {}, { token: record.token })).toEqual({
      code: 1,
      msg: '',
      data: record,
    });
    const stored = await s.app.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', '13700000001')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('pass-word1');
    const sessions = await s.app.ctx.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', stored.id)
      .execute();
    // The session table holds the hash of the token and not the token itself, and registering
    // opens exactly one session.
    expect(sessions.map((r) => r.token_hash)).toEqual([hashToken(record.token)]);
  });

  it('refuses bad registrations and code requests with clear messages', async () => {
    // This number has to exist already: the cases below compare it with 13700000098, which has no
    // account.
    await register(s, '13700000002', 'pass-word2');
    // Each case is the path, the fields and the expected message. No code was ever sent to
    // 13700000098, yet the empty, short, long and spaced passwords get their own messages, so the
    // fields must be checked before the code is looked up. A code of five digits is likewise
    // refused by its shape.
    const cases: [string, Record<string, string>, string][] = [
      ['/api/sms/send', { mobile: '13700000099', event: 'resetpwd' }, '验证码类型不正确'],
      ['/api/sms/send', { mobile: '', event: 'register' }, '请填写手机号'],
      ['/api/sms/send', { mobile: '1370000009', event: 'register' }, '请输入正确的手机号'],
      ['/api/sms/send', { mobile: '23700000099', event: 'register' }, '请输入正确的手机号'],
      // without the right code nothing tells whether the number has an account
      [
        '/api/user/reg',
        { mobile: '13700000002', code: '123456', password: 'pass-word2' },
        '验证码已失效，请重新获取',
      ],
      [
        '/api/user/reg',
        { mobile: '13700000098', code: '123456', password: 'pass-word2' },
        '验证码已失效，请重新获取',
      ],
      ['/api/user/reg', { mobile: '13700000098', code: '12345', password: 'pass-word2' }, '验证码错误'],
      ['/api/user/reg', { mobile: '13700000098', code: '', password: 'pass-word2' }, '请填写验证码'],
      ['/api/user/reg', { mobile: '13700000098', code: '123456', password: '' }, '请填写密码'],
      [
        '/api/user/reg',
        { mobile: '13700000098', code: '123456', password: '1234567' },
        '密码长度应为8～16位',
      ],
      [
        '/api/user/reg',
        { mobile: '13700000098', code: '123456', password: '12345678901234567' },
        '密码长度应为8～16位',
      ],
      [
        '/api/user/reg',
        { mobile: '13700000098', code: '123456', password: 'pass word1' },
        '密码不能包含空格或控制字符',
      ],
    ];
    const got = [];
    // Sent one after another from separate addresses, so no case runs into the limit per address.
    for (const [url, fields] of cases) got.push((await post(s, url, fields, { ip: nextIp() })).msg);
    expect(got).toEqual(cases.map((c) => c[2]));
    // nothing of the refused registrations was kept
    const users = await s.app.ctx.db
      .selectFrom('users')
      .select('mobile')
      .where('mobile', '=', '13700000098')
      .execute();
    expect(users).toEqual([]);
  });

  it('signs in by password with one message for a wrong password and an unknown number', async () => {
    await register(s, '13700000003', 'pass-word3');
    const ok = await passwordLogin(s, '13700000003', 'pass-word3');
    expect(ok).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: '13700000003' } } });
    expect(ok.data.userinfo.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The first two must be indistinguishable, otherwise the answer would tell which numbers have
    // an account. An empty password is a plain input error and may say so.
    const refused = [
      await passwordLogin(s, '13700000003', 'pass-word4'),
      await passwordLogin(s, '13700000097', 'pass-word3'),
      await passwordLogin(s, '13700000003', ''),
    ];
    expect(refused).toEqual([
      { code: 0, msg: '手机号或密码错误', data: null },
      { code: 0, msg: '手机号或密码错误', data: null },
      { code: 0, msg: '请填写密码', data: null },
    ]);
  });

  it('holds back a number after three failed passwords, even the right one, until a code sign-in', async () => {
    await register(s, '13700000004', 'pass-word4');
    // The first three failures still get the ordinary message; the wait begins after the third.
    for (let i = 0; i < 3; i++)
      expect((await passwordLogin(s, '13700000004', 'wrong-pass')).msg).toBe('手机号或密码错误');
    // This test runs on the real clock. The wait is 15 seconds, and one may already have gone by
    // when the request arrives, hence 14 or 15.
    expect((await passwordLogin(s, '13700000004', 'pass-word4')).msg).toMatch(
      /^登录尝试过于频繁，请1[45]秒后再试$/,
    );
    // an unknown number is held back in the same way
    for (let i = 0; i < 3; i++) await passwordLogin(s, '13700000096', 'wrong-pass');
    // The attempts are counted by number whether or not an account exists, so being held back
    // gives nothing away about registration.
    expect((await passwordLogin(s, '13700000096', 'wrong-pass')).msg).toMatch(/^登录尝试过于频繁/);

    const ip = nextIp();
    const code = await sendCode(s, '13700000004', 'mobilelogin', ip);
    // The hold applies to passwords only, so a sign-in by code gets through while it lasts.
    expect((await post(s, '/api/user/mobilelogin', { mobile: '13700000004', code }, { ip })).code).toBe(1);
    // The 15 seconds are not over yet. The password works again because the sign-in by code
    // cleared the failures.
    expect((await passwordLogin(s, '13700000004', 'pass-word4')).code).toBe(1);
  });

  it('signs in with an SMS code once, refuses its reuse and a resend inside a minute', async () => {
    await register(s, '13700000005', 'pass-word5');
    const ip = nextIp();
    const code = await sendCode(s, '13700000005', 'mobilelogin', ip);
    // The refused resend must not cancel the code already sent, which is used right after this.
    expect(
      (await post(s, '/api/sms/send', { mobile: '13700000005', event: 'mobilelogin' }, { ip })).msg,
    ).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    const res = await post(s, '/api/user/mobilelogin', { mobile: '13700000005', code }, { ip });
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: '13700000005' } } });
    // A used code gets the same answer as one that expired or was never sent.
    expect((await post(s, '/api/user/mobilelogin', { mobile: '13700000005', code }, { ip })).msg).toBe(
      '验证码已失效，请重新获取',
    );
  });

  it('refuses the right code after five wrong ones', async () => {
    await register(s, '13700000006', 'pass-word6');
    const ip = nextIp();
    const code = await sendCode(s, '13700000006', 'mobilelogin', ip);
    // Picks a guess that is sure to differ from the random code, otherwise one of the five tries
    // could succeed.
    const wrong = code === '999999' ? '888888' : '999999';
    // The fifth wrong try kills the code. These answers are not checked here; what matters is the
    // state they leave behind.
    for (let i = 0; i < 5; i++)
      await post(s, '/api/user/mobilelogin', { mobile: '13700000006', code: wrong }, { ip });
    expect((await post(s, '/api/user/mobilelogin', { mobile: '13700000006', code }, { ip })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
  });

  it('resets a forgotten password ending every session, and a change keeps only the current one', async () => {
    const mobile = '13700000007';
    const first = await register(s, mobile, 'pass-word7');
    // A second live session beside the one from registration, so that the reset has more than one
    // to end.
    const second = (await passwordLogin(s, mobile, 'pass-word7')).data.userinfo.token;

    let ip = nextIp();
    let code = await sendCode(s, mobile, 'changepwd', ip);
    // Sent without a token, as by someone who is signed out. There is no current session to spare,
    // so both tokens must stop working.
    expect(await post(s, '/api/user/setpass', { mobile, code, password: 'new-pass-7' }, { ip })).toEqual({
      code: 1,
      msg: '密码设置成功',
      data: null,
    });
    expect(await post(s, '/api/user/userinfo', {}, { token: first })).toEqual(NO_SESSION);
    expect(await post(s, '/api/user/userinfo', {}, { token: second })).toEqual(NO_SESSION);
    expect((await passwordLogin(s, mobile, 'pass-word7')).msg).toBe('手机号或密码错误');

    const a = (await passwordLogin(s, mobile, 'new-pass-7')).data.userinfo.token;
    const b = (await passwordLogin(s, mobile, 'new-pass-7')).data.userinfo.token;
    ip = nextIp();
    // A changepwd code went to this number moments ago. Without this step the next request for one
    // would fall within the one-minute wait and be refused.
    await aMinuteLater(s, mobile);
    code = await sendCode(s, mobile, 'changepwd', ip);
    // Sent with token a this time: that session survives the change, while b is ended.
    expect(
      (await post(s, '/api/user/setpass', { mobile, code, password: 'newer-pass' }, { ip, token: a })).code,
    ).toBe(1);
    expect((await post(s, '/api/user/userinfo', {}, { token: a })).code).toBe(1);
    expect(await post(s, '/api/user/userinfo', {}, { token: b })).toEqual(NO_SESSION);
    expect((await passwordLogin(s, mobile, 'newer-pass')).code).toBe(1);

    // This number has no account and no code. The answer speaks only of the code and does not
    // reveal that the account is missing.
    expect(
      (await post(s, '/api/user/setpass', { mobile: '13700000095', code: '123456', password: 'newer-pass' }))
        .msg,
    ).toBe('验证码已失效，请重新获取');
  });

  it('answers the same 401 envelope for every token that is not a live session', async () => {
    const token = await register(s, '13700000008', 'pass-word8');
    const user = await s.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13700000008')
      .executeTakeFirstOrThrow();
    // A well-formed token with a session row of its own for an existing user. Its end lies one
    // millisecond in the past, so expiry is the only reason left to refuse it.
    const expired = newToken();
    await s.app.ctx.db
      .insertInto('sessions')
      .values({ user_id: user.id, token_hash: hashToken(expired), created_at: 1, expires_at: Date.now() - 1 })
      .execute();
    // This token was valid until its account was deleted, so it tests that the session went with
    // the account.
    const doomed = await register(s, '13700000009', 'pass-word9');
    expect((await post(s, '/api/user/loginOff', {}, { token: doomed })).code).toBe(1);

    // The third and fourth cases differ in kind: 'not a token' has the wrong shape, while the hash
    // is the very value kept in the session table. Sending that value must not work, or reading
    // the table would be enough to sign in.
    const tokens: [string, string][] = [
      ['missing', ''],
      ['blank', '   '],
      ['malformed', 'not a token'],
      ['hash instead of token', hashToken(token)],
      ['well-formed but unknown', newToken()],
      ['expired', expired],
      ['of a deleted account', doomed],
    ];
    for (const [, t] of tokens) {
      // One endpoint that reads, one that changes and one that deletes, since each of them has to
      // ask for a session. With seven tokens this makes 21 requests.
      for (const url of ['/api/user/userinfo', '/api/user/edit_user', '/api/user/loginOff']) {
        expect(await post(s, url, {}, { token: t })).toEqual(NO_SESSION);
      }
    }
    // The live token still works, which shows that the refusals were not general and that no
    // loginOff call above reached this account.
    expect((await post(s, '/api/user/userinfo', {}, { token })).code).toBe(1);
  });

  it('saves the profile, checking every field', async () => {
    const token = await register(s, '13700000010', 'pass-word0');
    const { id } = await s.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13700000010')
      .executeTakeFirstOrThrow();
    // Both paths get a row in uploads but belong to different users, so ownership is the only
    // thing that tells them apart. No picture is written to disk, which means the check must rest
    // on the row.
    const own = '/uploads/202601/AAAAAAAAAAAAAAAAAAAAAA.jpg';
    const other = '/uploads/202601/BBBBBBBBBBBBBBBBBBBBBB.jpg';
    // Inserted directly, without registering. The null hash makes this an account without a
    // password.
    const otherUser = await s.app.ctx.db
      .insertInto('users')
      .values({ mobile: '13700000094', password_hash: null, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.app.ctx.db
      .insertInto('uploads')
      .values([
        { user_id: id, path: own, created_at: 1 },
        { user_id: otherUser.id, path: other, created_at: 1 },
      ])
      .execute();
    // A valid profile on its own. Each case below replaces a single field, so the message can only
    // come from that field.
    const base = { headimg: '', username: '小明', gender: '1', birthday: '2000-05-06' };
    // The rule against phone numbers as names must see through spacing and full-width digits: the
    // three spellings of 13800138000 are refused alike. The birthday cases cover a future date, a
    // day that does not exist and a wrong format, and the name of 21 characters is one over the
    // limit.
    const refusals: [Record<string, string>, string][] = [
      [{ gender: '3' }, '性别不正确'],
      [{ gender: 'male' }, '性别不正确'],
      [{ birthday: '2999-01-01' }, '出生日期不能晚于今天'],
      [{ birthday: '2000-02-30' }, '出生日期不正确'],
      [{ birthday: '06/05/2000' }, '出生日期格式不正确'],
      [{ username: '名'.repeat(21) }, '用户名不能超过20个字符'],
      [{ username: 'a\u0000b' }, '用户名格式不正确'],
      [{ username: 'a\ufeffb' }, '用户名不能包含特殊字符'],
      [{ username: '13800138000' }, '昵称不能为手机号'],
      [{ username: '138 0013 8000' }, '昵称不能为手机号'],
      [{ username: '１３８００１３８０００' }, '昵称不能为手机号'],
      [{ headimg: other }, '头像图片无效，请重新上传'],
      [{ headimg: '/uploads/../../velmora.db' }, '头像图片无效，请重新上传'],
      [{ headimg: 'https://evil.example/x.png' }, '头像图片无效，请重新上传'],
    ];
    const got = [];
    for (const [change] of refusals)
      got.push((await post(s, '/api/user/edit_user', { ...base, ...change }, { token })).msg);
    expect(got).toEqual(refusals.map((r) => r[1]));

    // The name arrives with outer spaces, a direction override and a zero-width space, and is
    // stored as the two characters 小明. The gender is sent as the text '1' and comes back as a
    // number.
    const saved = await post(
      s,
      '/api/user/edit_user',
      // direction overrides and zero-width marks are dropped, not refused
      { ...base, headimg: own, username: ' 小\u202e明\u200b ' },
      { token },
    );
    expect(saved).toMatchObject({
      code: 1,
      data: { headimg: own, username: '小明', gender: 1, birthday: '2000-05-06' },
    });
    // an empty gender (never chosen) keeps the stored one; an empty name and avatar are allowed
    await post(
      s,
      '/api/user/edit_user',
      { headimg: '', username: '', gender: '', birthday: '2000-5-6' },
      { token },
    );
    // Read back in a separate request, to check what was stored and not just what was answered.
    // The birthday 2000-5-6 is padded to 2000-05-06.
    expect((await post(s, '/api/user/userinfo', {}, { token })).data).toMatchObject({
      headimg: '',
      username: '',
      gender: 1,
      birthday: '2000-05-06',
    });
  });

  it('clears nothing a profile request does not name, and refuses one without the name', async () => {
    const token = await register(s, '13700000012', 'pass-word2');
    const { id } = await s.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13700000012')
      .executeTakeFirstOrThrow();
    const avatar = '/uploads/202601/DDDDDDDDDDDDDDDDDDDDDD.jpg';
    // The avatar is accepted only if an upload row ties it to this user, so the row must exist
    // before the first save.
    await s.app.ctx.db.insertInto('uploads').values({ user_id: id, path: avatar, created_at: 1 }).execute();
    const full = { headimg: avatar, username: '小红', gender: '2', birthday: '2001-02-03' };
    // Fills every field with a value that is not empty, so that any later clearing would show.
    expect((await post(s, '/api/user/edit_user', full, { token })).code).toBe(1);
    // Reads the profile afresh on each call, for comparing the stored state before and after a
    // request.
    const profile = async () => (await post(s, '/api/user/userinfo', {}, { token })).data;
    const before = await profile();

    const boundary = 'velmora-boundary';
    // A multipart body written by hand: two hyphens before each boundary, two more after the last
    // one, a blank line between part header and value, and CRLF line ends. The expected answer is
    // that no name was given, so a name sent in this form is not taken up by the endpoint.
    const multipart = await s.app.inject({
      method: 'POST',
      url: '/index.php/api/user/edit_user',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
      payload: [
        `--${boundary}`,
        'Content-Disposition: form-data; name="username"',
        '',
        '新名字',
        `--${boundary}--`,
        '',
      ].join('\r\n'),
    });
    // The second request sends an empty avatar and birthday but no name. It must be refused as a
    // whole, before either of those fields is cleared.
    const refused = [
      (await post(s, '/api/user/edit_user', {}, { token })).msg,
      (await post(s, '/api/user/edit_user', { headimg: '', birthday: '' }, { token })).msg,
      multipart.json().msg,
    ];
    expect(refused).toEqual(['请提供用户名', '请提供用户名', '请提供用户名']);
    // None of the three refused requests may have changed anything, not even partly.
    expect(await profile()).toEqual(before);

    // a request naming only the name changes only the name
    expect((await post(s, '/api/user/edit_user', { username: '小红红' }, { token })).data).toMatchObject({
      ...full,
      gender: 2,
      username: '小红红',
    });
    // The later key wins in the spread, so this expects the earlier profile with just the name
    // replaced.
    expect(await profile()).toEqual({ ...before, username: '小红红' });
  });

  it('deletes the account with its sessions, records and pictures, and frees the number', async () => {
    const mobile = '13700000011';
    const token = await register(s, mobile, 'pass-word1');
    // A second session, to show that deletion also ends sessions other than the one that asks for
    // it.
    const other = (await passwordLogin(s, mobile, 'pass-word1')).data.userinfo.token;
    const { id } = await s.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // The same picture twice: as the path kept in the database and as the file below the data
    // directory. Deleting the account has to get from the first to the second.
    const pic = '/uploads/202601/CCCCCCCCCCCCCCCCCCCCCC.png';
    const file = path.join(s.dataDir, 'uploads', '202601', 'CCCCCCCCCCCCCCCCCCCCCC.png');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Only the existence of the file matters, so its content need not be an image.
    fs.writeFileSync(file, 'x');
    await s.app.ctx.db.insertInto('uploads').values({ user_id: id, path: pic, created_at: 1 }).execute();

    expect(await post(s, '/api/user/loginOff', {}, { token })).toEqual({
      code: 1,
      msg: '账号已注销',
      data: null,
    });
    // The deletion was requested with the first token, yet the other one must be dead too.
    expect(await post(s, '/api/user/userinfo', {}, { token: other })).toEqual(NO_SESSION);
    const db = s.app.ctx.db;
    expect(await db.selectFrom('users').select('id').where('id', '=', id).execute()).toEqual([]);
    expect(await db.selectFrom('sessions').select('id').where('user_id', '=', id).execute()).toEqual([]);
    expect(await db.selectFrom('uploads').select('id').where('user_id', '=', id).execute()).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    // The old login now gets the answer for an unknown number, with no hint that an account once
    // existed.
    expect((await passwordLogin(s, mobile, 'pass-word1')).msg).toBe('手机号或密码错误');
    // The first registration sent a register code to this number only moments ago, so a second one
    // needs the resend wait to be over.
    await aMinuteLater(s, mobile);
    // Registering the same number again can succeed only if the deleted account no longer occupies
    // it.
    await register(s, mobile, 'pass-word2');
  });

  it('limits sign-in requests per client address', async () => {
    // One fixed address for the whole loop, unlike in the other tests, because the count per
    // address is what is tested here.
    const ip = nextIp();
    const msgs = [];
    // The limit is 20 requests, so index 20, the 21st, is the first to be refused. The ones before
    // it all fail for lack of a code, which shows that unsuccessful requests count as well.
    for (let i = 0; i < 21; i++) {
      msgs.push(
        (
          await post(
            s,
            '/api/user/setpass',
            { mobile: '13700000093', code: '123456', password: 'pass-word1' },
            { ip },
          )
        ).msg,
      );
    }
    expect(msgs.slice(0, 20).every((m) => m === '验证码已失效，请重新获取')).toBe(true);
    expect(msgs[20]).toBe('操作过于频繁，请稍后再试');
    // The same number and fields without the exhausted address get the ordinary answer again, so
    // the block is tied to the address and not to the number.
    const elsewhere = await post(s, '/api/user/setpass', {
      mobile: '13700000093',
      code: '123456',
      password: 'pass-word1',
    });
    expect(elsewhere.msg).toBe('验证码已失效，请重新获取');
  });

  it('refuses WeChat sign-in while no provider is configured', async () => {
    // This suite starts its server without WECHAT_VERIFY_URL, so a token cannot be checked and the
    // sign-in is turned down whatever the fields hold.
    expect(await post(s, '/api/user/wxlogin', { access_token: 'tok', openid: 'oABC' })).toEqual({
      code: 0,
      msg: '暂未开通微信登录，请使用手机号登录',
      data: null,
    });
  });
});

describe.each(dialects)('WeChat sign-in with a provider on %s', (dialect) => {
  let s: TestServer;
  let provider: http.Server;
  // Collects the query string of each request that reaches the provider, so the test can check
  // what was really asked.
  const asked: string[] = [];
  beforeAll(async () => {
    // Stands in for the provider's token check: only "good-token" for "oGOOD" is valid.
    provider = http.createServer((req, res) => {
      // req.url holds just the path and query, and URL needs an absolute address to parse it, so
      // any base will do.
      const url = new URL(req.url ?? '/', 'http://x');
      asked.push(url.search);
      const valid =
        url.searchParams.get('access_token') === 'good-token' && url.searchParams.get('openid') === 'oGOOD';
      res.setHeader('content-type', 'application/json');
      // Both answers go out with status 200. A refusal shows only in the errcode of the body, so
      // the server has to read that and not rely on the status.
      res.end(
        JSON.stringify(valid ? { errcode: 0, errmsg: 'ok' } : { errcode: 40003, errmsg: 'invalid openid' }),
      );
    });
    // Port 0 lets the system pick a free port. The port is known only once listening has begun, so
    // the callback must be awaited before address() is read.
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
    const { port } = provider.address() as AddressInfo;
    // The app server is started second because its setting needs the provider's port.
    s = await startTestServer(dialect, { WECHAT_VERIFY_URL: `http://127.0.0.1:${port}/sns/auth` });
  });
  afterAll(async () => {
    // The app is the provider's client, so it is closed first. The provider's close callback runs
    // only when its connections have ended.
    await s.close();
    await new Promise((r) => provider.close(r));
  });

  it('trusts an openid only after the provider confirms it, and binds it to a number once', async () => {
    // The account exists but has no openid yet, which the third case below depends on.
    const token = await register(s, '13700000012', 'pass-word2');
    expect(token).toBeTruthy();
    // In order: a token the provider does not know, a valid token paired with someone else's
    // openid, a confirmed pair that is not bound to any account, and an openid refused for the
    // space in it. The third message appears only after confirmation, so a forged pair learns
    // nothing about bindings.
    const cases: [Record<string, string>, string][] = [
      [{ access_token: 'forged', openid: 'oGOOD' }, '微信授权验证失败，请重试'],
      [{ access_token: 'good-token', openid: 'oOTHER' }, '微信授权验证失败，请重试'],
      [{ access_token: 'good-token', openid: 'oGOOD' }, '该微信尚未绑定账号，请先使用手机号登录'],
      [{ access_token: 'good-token', openid: 'o GOOD' }, 'openid格式不正确'],
    ];
    for (const [fields, msg] of cases) expect((await post(s, '/api/user/wxlogin', fields)).msg).toBe(msg);
    // Shows that the forged pair was really put to the provider, with both values passed on
    // unchanged.
    expect(asked).toContain('?access_token=forged&openid=oGOOD');

    const ip = nextIp();
    const code = await sendCode(s, '13700000012', 'mobilelogin', ip);
    // Binding takes two proofs in one request: the pair confirmed by the provider, and a
    // mobilelogin code showing control of the number.
    const bound = await post(
      s,
      '/api/user/wxlogin',
      { access_token: 'good-token', openid: 'oGOOD', mobile: '13700000012', code },
      { ip },
    );
    expect(bound).toMatchObject({ code: 1, data: { userinfo: { mobile: '13700000012' } } });
    // Now without number or code: the account is found through the openid stored by the request
    // before.
    const again = await post(s, '/api/user/wxlogin', { access_token: 'good-token', openid: 'oGOOD' });
    expect(again).toMatchObject({ code: 1, data: { userinfo: { mobile: '13700000012' } } });
    expect((await post(s, '/api/user/userinfo', {}, { token: again.data.userinfo.token })).code).toBe(1);
  });
});
