/*
 * Drives the console's operator sign-in against an in-process server, once for each dialect: first
 * enrolment, code windows, session ends, the cookie, lock-outs and disabling. The server reads its
 * time from the shared `clock`, so the tests add to `clock.now` instead of waiting. Time is never
 * set back between tests, and each starts where the one before it stopped; a code must therefore
 * be computed from `clock.now` at the moment it is sent. Tests that sign in make their own
 * operator, which keeps spent codes and failure counts by name apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cc } from '@velmora/contract/console';
import type { Db } from '../src/db/index.js';
import { createOperator } from '../src/console/operators/admin.js';
import { auditLogOf, type AuditLog } from '../src/console/audit/audit.js';
import { startAttempt, failAttempt, PER_ADDRESS } from '../src/console/operators/limits.js';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from '../src/console/operators/sessions.js';
import { codeAt, ConsoleClient, makeOperator, signIn, testClock, type Clock } from './fixtures/console.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

const MINUTE = 60_000;

describe.each(dialects)('console sign-in on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let clock: Clock;

  beforeAll(async () => {
    clock = testClock();
    // TRUST_PROXY goes with the x-forwarded-proto and x-forwarded-for headers that later tests
    // send to play an https request and a chosen client address.
    s = await startTestServer(dialect, { TRUST_PROXY: '1' }, { now: clock.read });
    db = s.app.ctx.db;
  });
  afterAll(() => s.close());

  // The audit log is built on the same transaction as the work, so an operator and its audit row
  // are committed or rolled back together. There is no signed-in operator here, hence the null id.
  const cliWrite = <T>(work: (trx: Db, audit: AuditLog) => Promise<T>) =>
    db.transaction().execute((trx) => work(trx, auditLogOf(trx, { operatorId: null, ip: 'cli' }, clock.now)));

  it('makes a new operator set a password and enrol an authenticator before anything else', async () => {
    const { operator, password } = await createOperator(cliWrite, 'newcomer', 'editor', clock.now);
    const client = new ConsoleClient(s);
    const login = await client.call(cc.console_login, { name: 'newcomer', password });
    expect(login.code).toBe(1);
    expect(login.data.stage).toBe('enrol');
    // half-way through signing in is not signed in
    expect((await client.call(cc.subject_options)).code).toBe(401);
    // A code cannot skip enrolment: without an enrolled authenticator the verify step answers 401,
    // as if there were no session.
    expect((await client.call(cc.console_verify, { code: '123456' })).code).toBe(401);

    const enrolment = await client.call(cc.console_enrol);
    expect(enrolment.data.qr).toMatch(/^data:image\/png;base64,/);
    expect(enrolment.data.uri).toContain(`secret=${enrolment.data.secret}`);
    const secret = enrolment.data.secret;
    const code = await codeAt(secret, clock.now);
    // The code is right here and only the password is refused. The same code has to work further
    // down, so a refused activation must not spend it.
    const same = await client.call(cc.console_activate, { password, code });
    expect(same.msg).toBe('新密码不能与临时密码相同');
    // Moves the code by half its range, so it can never equal the right one: 512345 becomes
    // 012345, with padStart putting back the leading zero.
    const wrongCode = String((Number(code) + 500_000) % 1_000_000).padStart(6, '0');
    expect(
      (await client.call(cc.console_activate, { password: 'my-own-password', code: wrongCode })).msg,
    ).toBe('验证码不正确或已使用');
    const done = await client.call(cc.console_activate, { password: 'my-own-password', code });
    expect(done.code).toBe(1);
    expect(done.data.stage).toBe('signed-in');
    expect((await client.call(cc.subject_options)).code).toBe(1);

    const audit = await db.selectFrom('audit_log').selectAll().where('record_id', '=', operator.id).execute();
    // The two refused activations leave no audit row, so the successful one is at index 1.
    expect(audit.map((a) => a.action)).toEqual(['create', 'enrol']);
    const after = JSON.parse(audit[1].after!) as Record<string, unknown>;
    expect(after).toMatchObject({ enrolled: 1, must_change_password: 0 });
    expect(audit[1].after).not.toContain('scrypt');

    // the code that activated is spent; the new password and the next code sign in
    const again = new ConsoleClient(s);
    expect((await again.call(cc.console_login, { name: 'newcomer', password })).msg).toBe('用户名或密码错误');
    expect(
      (await again.call(cc.console_login, { name: 'newcomer', password: 'my-own-password' })).data.stage,
    ).toBe('code');
    // The clock has not moved since activation, so this code still belongs to the current step and
    // is refused only because it was used.
    expect((await again.call(cc.console_verify, { code })).msg).toBe('验证码不正确或已使用');
    // One step is 30 seconds, the least that gives the authenticator a fresh code.
    clock.now += 30_000;
    expect((await again.call(cc.console_verify, { code: await codeAt(secret, clock.now) })).code).toBe(1);
  });

  it('takes a code of this step or a neighbouring one once, and refuses one two steps away', async () => {
    const op = await makeOperator(s, 'editor');
    // Offsets are relative to the server's clock at the time of the case; a negative one is a code
    // from the past.
    const cases: [what: string, offsetMs: number, accepted: boolean][] = [
      ['this step', 0, true],
      ['the step before', -30_000, true],
      ['two steps before', -60_000, false],
      ['the step after', 30_000, true],
      ['two steps after', 60_000, false],
      ['a wrong code', 0, false],
    ];
    for (const [what, offset, accepted] of cases) {
      // Ten steps pass between cases, so a code accepted in one case, even one from the step
      // after, lies well behind the codes of the next.
      clock.now += 5 * MINUTE;
      const client = new ConsoleClient(s);
      await client.call(cc.console_login, { name: op.name, password: op.password });
      let code = await codeAt(op.secret, clock.now + offset);
      // Adding one is enough to be wrong, and the remainder turns 999999 into 000000 instead of a
      // seven-digit code.
      if (what === 'a wrong code') code = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const answer = await client.call(cc.console_verify, { code });
      // A refused code answers 0, not 401: the half-finished sign-in itself is still known to the
      // server.
      expect(answer.code, what).toBe(accepted ? 1 : 0);
      if (!accepted) continue;
      // the same code again, in another sign-in: refused
      const replay = new ConsoleClient(s);
      // A second client passes the password step afresh, so the refusal below can only be about
      // the code and not about a used-up session.
      await replay.call(cc.console_login, { name: op.name, password: op.password });
      expect((await replay.call(cc.console_verify, { code })).msg, `${what} replayed`).toBe(
        '验证码不正确或已使用',
      );
    }
  });

  it('ends a session after 30 idle minutes and after 12 hours whatever it does', async () => {
    const op = await makeOperator(s, 'editor');
    const idle = await signIn(s, clock, op);
    // Each wait is one second short of the limit. Together they come to 59:58, so the second call
    // passes only if the first one restarted the idle time.
    clock.now += SESSION_IDLE_MS - 1000;
    expect((await idle.call(cc.console_session)).code).toBe(1);
    clock.now += SESSION_IDLE_MS - 1000;
    expect((await idle.call(cc.console_session)).code).toBe(1);
    // Exactly 30 minutes already counts as expired; the limit itself is not allowed.
    clock.now += SESSION_IDLE_MS;
    expect((await idle.call(cc.console_session)).code).toBe(401);
    expect(idle.cookie).toBe('');

    const busy = await signIn(s, clock, op);
    const started = clock.now;
    // Calls come 20 minutes apart, inside the idle limit, the last at 11:40. The jump to 12:00 is
    // again only 20 minutes, so the 401 after it comes from the total age and not from idleness.
    while (clock.now + 20 * MINUTE < started + SESSION_MAX_MS) {
      clock.now += 20 * MINUTE;
      expect((await busy.call(cc.console_session)).code).toBe(1);
    }
    clock.now = started + SESSION_MAX_MS;
    expect((await busy.call(cc.console_session)).code).toBe(401);
    // Covers both the idle and the busy session: an expired one is deleted, not just refused.
    const left = await db
      .selectFrom('operator_sessions')
      .select('id')
      .where('operator_id', '=', op.id)
      .execute();
    expect(left).toEqual([]);
  });

  it('sets the cookie HttpOnly and SameSite=Strict, and Secure over https', async () => {
    const op = await makeOperator(s, 'editor');
    // Uses inject directly because the test needs the raw Set-Cookie header.
    const login = async (proto?: string) => {
      const res = await s.app.inject({
        method: 'POST',
        url: cc.console_login.path,
        headers: { 'content-type': 'application/json', ...(proto ? { 'x-forwarded-proto': proto } : {}) },
        payload: { name: op.name, password: op.password },
      });
      return String(res.headers['set-cookie']);
    };
    const plain = await login();
    // 43 base64url characters hold 32 bytes. The pattern is anchored at the end, so it also proves
    // that Secure is absent over plain http. The ten-minute Max-Age belongs to the stage between
    // password and code.
    expect(plain).toMatch(
      /^velmora_console=[\w-]{43}; Path=\/console; Max-Age=600; HttpOnly; SameSite=Strict$/,
    );
    expect(await login('https')).toMatch(/; Secure$/);
    // only the token's hash is kept
    const token = /^velmora_console=([\w-]+)/.exec(plain)![1];
    const rows = await db.selectFrom('operator_sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
  });

  it('refuses an operator for 15 minutes after 5 failures, then signs in', async () => {
    const op = await makeOperator(s, 'editor');
    const client = new ConsoleClient(s);
    const ip = { 'x-forwarded-for': '203.0.113.7' };
    for (let i = 0; i < 5; i++)
      expect(
        (await client.call(cc.console_login, { name: op.name, password: 'wrong-password' }, { headers: ip }))
          .msg,
      ).toBe('用户名或密码错误');
    // The password is right this time, so the refusal comes from the five failures before it.
    const locked = await client.call(
      cc.console_login,
      { name: op.name, password: op.password },
      { headers: ip },
    );
    expect(locked.msg).toBe('登录失败次数过多，请15分钟后再试');
    // The lock ends at exactly 15 minutes, not a moment after.
    clock.now += 15 * MINUTE;
    const after = await client.call(
      cc.console_login,
      { name: op.name, password: op.password },
      { headers: ip },
    );
    expect(after.data.stage).toBe('code');
  });

  it('refuses an address after 20 failures, whichever names it tried', async () => {
    // A new name for each attempt but one address, so no name gathers failures of its own and only
    // the count by address can refuse.
    const keys = (i: number) => ({ name: `nobody${i}`, ip: '198.51.100.9' });
    for (let i = 0; i < PER_ADDRESS; i++) {
      // Calls the limit functions directly, start before fail. The twentieth start must still
      // pass, as only 19 failures stand before it.
      await startAttempt(s.app.ctx, keys(i), clock.now);
      await failAttempt(db, keys(i), clock.now);
    }
    // This name has never failed, which shows that the address alone is refused.
    await expect(startAttempt(s.app.ctx, keys(99), clock.now)).rejects.toThrow('登录失败次数过多');
    clock.now += 15 * MINUTE;
    await expect(startAttempt(s.app.ctx, keys(99), clock.now)).resolves.toBeUndefined();
  });

  it('ends the sessions of a disabled operator and refuses their sign-in', async () => {
    const admin = await makeOperator(s, 'admin');
    const op = await makeOperator(s, 'editor');
    const adminClient = await signIn(s, clock, admin);
    const client = await signIn(s, clock, op);
    // The role is sent unchanged, so `disabled` is the only thing that differs.
    const off = await adminClient.call(cc.operator_update, { id: op.id, role: 'editor', disabled: 1 });
    expect(off.data.disabled).toBe(1);
    expect((await client.call(cc.subject_options)).code).toBe(401);
    // The password is right, yet the answer is the one for a wrong password, so it does not tell
    // that the account exists but is disabled.
    expect((await client.call(cc.console_login, { name: op.name, password: op.password })).msg).toBe(
      '用户名或密码错误',
    );
    // an administrator keeps themselves
    expect(
      (await adminClient.call(cc.operator_update, { id: admin.id, role: 'editor', disabled: 0 })).msg,
    ).toBe('不能停用自己或取消自己的管理员角色');
  });
});
