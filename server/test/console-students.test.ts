/*
 * Plays both sides against one server for each dialect: students sign in through the app's API and
 * hold tokens, while an administrator looks them up and changes them through the console. After a
 * change the tests go back to the student's side and check what the tokens and the password still
 * do. The administrator's session is shared by the tests and stays valid because the clock is
 * never moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import { cc } from '@velmora/contract/console';
import type { Db } from '../src/db/index.js';
import { issueSession } from '../src/http/session.js';
import { hashPassword } from '../src/modules/accounts/password.js';
import { creditEggs } from './fixtures/eggs.js';
import { makeOperator, signIn, testClock, type ConsoleClient } from './fixtures/console.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// Students as administrators keep them: found by number or nickname with the number masked, the
// whole number an audited look, and signing in stopped or sessions ended at once.

describe.each(dialects)('console students on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let admin: ConsoleClient;
  const password = 'student-pass1';
  let seq = 0;

  beforeAll(async () => {
    const clock = testClock();
    s = await startTestServer(dialect, {}, { now: clock.read });
    db = s.app.ctx.db;
    admin = await signIn(s, clock, await makeOperator(s, 'admin'));
  });
  afterAll(() => s.close());

  /** A student with a password, signed in once; answers the number, the id and the token. */
  async function student(username = '') {
    // Eleven digits: a fixed start, two from the process id and two from the counter. Process 4321
    // gives its first student 13800002101. The counter runs across tests so numbers do not repeat;
    // past 99 the number would grow to twelve digits.
    const mobile = `1380000${String(process.pid % 100).padStart(2, '0')}${String(++seq).padStart(2, '0')}`;
    await db
      .insertInto('users')
      .values({
        mobile,
        username,
        password_hash: await hashPassword(password),
        wx_openid: null,
        created_at: 1,
      })
      .execute();
    // A real sign-in, so the student starts with exactly one session, which the tests below count
    // on.
    const login = await s.call(c.auth_login, { mobile, password });
    expect(login.msg).toBe('登录成功');
    const id = (
      await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    ).id;
    return { mobile, id, token: login.data.userinfo.token as string };
  }
  const info = (token: string) => s.call(c.getUserinfo, {}, token);

  it('finds students by part of the number or by nickname, the number masked; the whole one is audited', async () => {
    const a = await student('考研小熊');
    await creditEggs(db, a.id, 7);
    // 13800002101 becomes 138****2101.
    const masked = `${a.mobile.slice(0, 3)}****${a.mobile.slice(-4)}`;
    // These six digits take in the masked part and the process digits but not the counter, so they
    // match any student made here. The list below expects one row, so this test has to run before
    // those that add more students.
    for (const keyword of [a.mobile.slice(3, 9), '小熊']) {
      const list = await admin.call(cc.student_list, { keyword });
      expect(list.data.list.map((r) => [r.id, r.mobile, r.username, r.egg])).toEqual([
        [a.id, masked, '考研小熊', 7],
      ]);
      // Searches the whole answer, so the number cannot slip out through another field.
      expect(JSON.stringify(list.data)).not.toContain(a.mobile);
    }
    const detail = await admin.call(cc.student_get, { id: a.id });
    expect(detail.data).toMatchObject({
      id: a.id,
      mobile: masked,
      egg: 7,
      posts: 0,
      questions: 0,
      disabled: 0,
    });
    expect(detail.data.sessions).toHaveLength(1);
    // The last sign-in agrees with the start of the only session.
    expect(detail.data.last_sign_in).toBe(detail.data.sessions[0].created_at);

    expect((await admin.call(cc.student_phone, { id: a.id })).data.mobile).toBe(a.mobile);
    const audit = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'reveal')
      .where('record_id', '=', a.id)
      .execute();
    // One row for one reveal: the list and detail calls above, which show the masked number, wrote
    // none.
    expect(audit).toHaveLength(1);
  });

  it('a disabled student is refused at once, kept session or not, and may not sign in until enabled', async () => {
    const a = await student();
    const other = await student();
    // looked up, so this process keeps the session for a few seconds
    expect((await info(a.token)).code).toBe(1);
    const disabled = await admin.call(cc.student_disable, { id: a.id, disabled: 1 });
    // With the sessions gone there is no last sign-in to show, hence null.
    expect([disabled.code, disabled.data.disabled, disabled.data.last_sign_in]).toEqual([1, 1, null]);
    expect((await info(a.token)).code).toBe(401);
    // The second student is the control: disabling one account must leave the sessions of others
    // alone.
    expect((await info(other.token)).code).toBe(1);
    // Only someone who gives the right password learns that the account is disabled.
    const refused = await s.call(c.auth_login, { mobile: a.mobile, password });
    expect([refused.code, refused.msg]).toEqual([0, '该账号已被停用，如有疑问请联系客服']);
    // a wrong password says nothing about the account
    expect((await s.call(c.auth_login, { mobile: a.mobile, password: 'wrong-pass1' })).msg).toBe(
      '手机号或密码错误',
    );
    // its sessions are gone, and one begun as the account was being disabled holds nothing either
    expect(await db.selectFrom('sessions').select('id').where('user_id', '=', a.id).execute()).toEqual([]);
    // Issued straight into the database, past the sign-in check. A session row alone must not be
    // enough; the account's state has to count as well.
    expect((await info(await issueSession(db, a.id, 30))).code).toBe(401);

    // Enabling brings no session back, so the student signs in again for a new token.
    expect((await admin.call(cc.student_disable, { id: a.id, disabled: 0 })).data.disabled).toBe(0);
    const again = await s.call(c.auth_login, { mobile: a.mobile, password });
    expect(again.msg).toBe('登录成功');
    expect((await info(again.data.userinfo.token as string)).code).toBe(1);
    const actions = await db
      .selectFrom('audit_log')
      .select('action')
      .where('table_name', '=', 'users')
      .where('record_id', '=', a.id)
      .orderBy('id')
      .execute();
    expect(actions.map((r) => r.action)).toEqual(['disable', 'enable']);
  });

  it('ends every session of a student at once, leaving the account open', async () => {
    const a = await student();
    // A second sign-in adds a session and leaves the first one working.
    const second = (await s.call(c.auth_login, { mobile: a.mobile, password })).data.userinfo.token as string;
    // Both tokens are used before the end, so sessions this process keeps after a lookup must be
    // dropped too for the 401 below.
    for (const t of [a.token, second]) expect((await info(t)).code).toBe(1);
    expect((await admin.call(cc.student_end_sessions, { id: a.id })).data.ended).toBe(2);
    for (const t of [a.token, second]) expect((await info(t)).code).toBe(401);
    expect((await s.call(c.auth_login, { mobile: a.mobile, password })).msg).toBe('登录成功');
  });
});
