/*
 * Walks the account screens in a browser against a running server: guide, registration, profile,
 * sign-in by password or SMS code, password reset, sign-out, deletion and an expired session. One
 * server, database and browser serve all the tests here, so rows stay from one test to the next;
 * the tests keep apart through a fresh browser context each and a number from uniqueMobile for
 * each account. Except for registration, accounts are inserted directly with createUser. Results
 * are read from the screen and, where it matters, from the page's storage or the users table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  confirmDialog,
  expectAccessible,
  expectToast,
  loginWithPassword,
  onScreen,
  openApp,
  openAppSignedIn,
  openMeTab,
  readStorage,
  registerUser,
  ROUTES,
  screen,
  tapNavRight,
  tapTab,
  uniqueMobile,
  useE2E,
} from '../harness';

/**
 * Registers the beforeAll and afterAll hooks, so it belongs at the top level. e2e.server throws
 * until those hooks have run, which is why it is read only inside functions.
 */
const e2e = useE2E();
const PASSWORD = 'abc12345';

/**
 * Set by the hook below before the first test; the avatar test passes this path to the file
 * chooser, so the image must be on disk by then.
 */
let avatarFile = '';
beforeAll(async () => {
  avatarFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-fixture-')), 'avatar.png');
  await sharp({ create: { width: 64, height: 64, channels: 3, background: '#e4572e' } })
    .png()
    .toFile(avatarFile);
});

/**
 * Reads past the UI and the API. It answers undefined when the number has no row, which the
 * deletion test relies on.
 */
async function userRow(mobile: string) {
  return e2e.server.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** A signed-in user on the me tab. */
async function signedInOnMeTab(mobile = uniqueMobile()) {
  // The account has to exist before the app is opened signed in: the server's signInRecord throws
  // for a number without a user.
  const page = await e2e.newPage();
  await e2e.server.createUser(mobile, PASSWORD);
  await openAppSignedIn(page, e2e.server, mobile);
  const me = await openMeTab(page);
  // A new account has an empty username, so the number stands in as the displayed name. Waiting
  // for it means the user data has arrived before a test goes on.
  await me.locator('.me__name', { hasText: mobile }).waitFor();
  await expectAccessible(page);
  return { page, me, mobile };
}

/** Signed out, storage holds no session: nothing at all, or only user_info = null. */
function expectSignedOutStorage(stored: Record<string, unknown>) {
  // undefined is asked for here, so a token left behind as null or as an empty string fails too.
  expect(stored.token).toBeUndefined();
  expect(stored.is_access_agreement).toBeUndefined();
  // A missing user_info and a stored null both pass, since ?? turns undefined into null.
  expect(stored.user_info ?? null).toBeNull();
  // Catches leftovers the lines above do not name: { user_info: null, draft: 1 } leaves ['draft']
  // and fails.
  expect(Object.keys(stored).filter((k) => k !== 'user_info')).toEqual([]);
}

describe('guide', () => {
  // Runs once per button label. Each run has its own context with empty storage, so the first run
  // cannot spare the second one the guide.
  it.each(['立即体验', '跳过'] as const)('"%s" lands on the question-bank tab', async (via) => {
    const page = await e2e.newPage();
    await page.goto('/');
    const guide = await onScreen(page, ROUTES.guide);
    // Waits for the button so that the accessibility scan sees the finished guide; the tap itself
    // is left to openApp, which receives the same label.
    await guide.getByRole('button', { name: via, exact: true }).waitFor();
    await expectAccessible(page);
    await openApp(page, via);
    await screen(page, ROUTES.question).locator('.paper').first().waitFor();
    await expectAccessible(page);
    // Polled, because the tab bar may mark its selected item slightly after the page content
    // appears.
    await expect
      .poll(() => page.locator('.velmora-tabbar__item[aria-selected="true"]').textContent())
      .toContain('题库');
    // The guide is gone: the back action has nothing to return to inside the app.
    await expect(page.locator(`.velmora-page[data-route="${ROUTES.guide}"]`).count()).resolves.toBe(0);
  });
});

describe('accounts', () => {
  it('registers with an SMS code and shows the number on the me tab, signed in', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    await openApp(page);
    // Signed out first: the header offers sign-in and the first group is hidden; the second holds
    // six rows, the study report first.
    const me = await openMeTab(page);
    // This poll doubles as the wait for the tab to settle; the row count after it is taken once,
    // without a retry.
    await expect.poll(() => me.locator('.me__sign-in').textContent()).toBe('登录/注册');
    await expect(me.locator('.me-list-item').count()).resolves.toBe(6);
    await expectAccessible(page);

    await registerUser(page, e2e.server, mobile, PASSWORD);
    // `me` is a locator, not a snapshot: it is looked up again here and so finds the signed-in
    // header.
    await expect(me.locator('.me__edit').textContent()).resolves.toBe('编辑资料');
    // Three rows more than the six seen signed out: the first group is now shown.
    await expect(me.locator('.me-list-item').count()).resolves.toBe(9);
    const stored = await readStorage(page);
    expect(stored.is_access_agreement).toBe(true);
    expect(typeof stored.token).toBe('string');
    expect((stored.user_info as { mobile: string }).mobile).toBe(mobile);
    const row = await userRow(mobile);
    // Only the scheme prefix is checked, which is enough to fail if the password were stored as
    // typed.
    expect(row?.password_hash).toMatch(/^scrypt\$/);
  });

  it('edits the profile: avatar upload, name, gender and birthday reach the server on save', async () => {
    const { page, me, mobile } = await signedInOnMeTab();
    await me.getByText('编辑资料', { exact: true }).tap();
    const edit = await onScreen(page, ROUTES.editUser);
    await expectAccessible(page);

    // The wait is started before the tap; the other way round, the chooser could open before
    // anything listens and the test would hang until its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      edit.locator('.edit-user__avatar').tap(),
    ]);
    await chooser.setFiles(avatarFile);
    // A path under /uploads/ means the server has already taken the file; a local preview such as
    // a blob: URL would not match.
    await expect
      .poll(() => edit.locator('.edit-user__avatar-img').getAttribute('src'))
      .toMatch(/\/uploads\/\d{6}\//);

    await edit.locator('.me-list-item', { hasText: '用户名' }).tap();
    const popup = page.locator('.username-popup');
    await popup.getByPlaceholder('请输入用户名').waitFor();
    // The scan is limited to the popup, as the page behind it was scanned before.
    await expectAccessible(page, { include: '.username-popup' });
    await popup.getByPlaceholder('请输入用户名').fill('考研小王');
    await popup.getByText('确定', { exact: true }).tap();
    await expect
      .poll(() => edit.locator('.me-list-item', { hasText: '用户名' }).textContent())
      .toContain('考研小王');

    await edit.locator('.me-list-item', { hasText: '性别' }).tap();
    await page.locator('.van-picker-column__item', { hasText: '女' }).tap();
    await page.locator('.van-picker__confirm').tap();
    await expect.poll(() => edit.locator('.me-list-item', { hasText: '性别' }).textContent()).toContain('女');

    await edit.locator('.me-list-item', { hasText: '出生日期' }).tap();
    // Confirms without moving a wheel, so the date expected below is the one the picker opens
    // with.
    await page.locator('.van-picker__confirm').tap();
    await expect
      .poll(() => edit.locator('.me-list-item', { hasText: '出生日期' }).textContent())
      .toContain('2000-01-01');

    // Nothing is sent before "保存".
    expect((await userRow(mobile))?.username).toBe('');
    await tapNavRight(page, ROUTES.editUser);
    await expectToast(page, '修改成功');
    await onScreen(page, ROUTES.me);
    await me.locator('.me__name', { hasText: '考研小王' }).waitFor();
    await expect.poll(() => me.locator('.me__avatar').getAttribute('src')).toMatch(/\/uploads\/\d{6}\//);

    const row = await userRow(mobile);
    // The gender chosen as 女 is stored as the number 2, not as its label.
    expect(row).toMatchObject({ username: '考研小王', gender: 2, birthday: '2000-01-01' });
    expect(row?.headimg).toMatch(/^\/uploads\/\d{6}\/[\w-]+\.\w+$/);
    // headimg is stored without an origin and starts with a slash, while the server's url has no
    // trailing one, so plain joining gives a valid address. The match above has already failed if
    // the row is missing.
    const served = await page.request.get(e2e.server.url + row!.headimg);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toMatch(/^image\//);
  });

  it('signs out from the settings, then signs in again with the password', async () => {
    const { page, me, mobile } = await signedInOnMeTab();
    await me.locator('.me-list-item', { hasText: '设置' }).tap();
    const settings = await onScreen(page, ROUTES.setting);
    await expect.poll(() => settings.locator('.me-list-item').first().textContent()).toContain('修改密码');
    await expectAccessible(page);
    await settings.getByRole('button', { name: '退出登录' }).tap();
    await confirmDialog(page, '确定退出登录吗?');

    await onScreen(page, ROUTES.login);
    await expectAccessible(page);
    // Storage is read only after the sign-in screen shows, when the sign-out started by the dialog
    // has run through.
    expectSignedOutStorage(await readStorage(page));
    // The login screen is alone on the stack: no back to the settings.
    await expect(page.locator('.velmora-page').count()).resolves.toBe(1);

    const login = screen(page, ROUTES.login);
    await login.getByPlaceholder('请输入账号').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill('wrong-password');
    // With the agreement ticked, the wrong password is what is left for the sign-in to refuse.
    await login.locator('.agreement-line__tick').tap();
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expectToast(page, '手机号或密码错误');
    // The refusal must not clear the form: the number stays and only the password needs typing
    // again.
    await expect(login.getByPlaceholder('请输入账号').inputValue()).resolves.toBe(mobile);

    await loginWithPassword(page, mobile, PASSWORD);
    await expectToast(page, '登录成功');
    await screen(page, ROUTES.me).locator('.me__name', { hasText: mobile }).waitFor();
  });

  it('resets a forgotten password with an SMS code, then signs in with the new one', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, PASSWORD);
    await openApp(page);
    const me = await openMeTab(page);
    await me.locator('.me__sign-in').tap();
    const login = await onScreen(page, ROUTES.login);
    await login.getByText('忘记密码', { exact: true }).tap();
    const forget = await onScreen(page, '/pages/mine/password/forget');
    await expectAccessible(page);
    await forget.getByPlaceholder('请输入手机号').fill(mobile);
    await forget.getByText('获取验证码', { exact: true }).tap();
    await expectToast(page, '验证码发送成功');
    // smsCode polls the outbox up to 50 times, 100 ms apart, so about five seconds. Naming the
    // event keeps a code sent for another purpose from being picked up.
    await forget.getByPlaceholder('请输入验证码').fill(await e2e.server.smsCode(mobile, 'changepwd'));
    // Nine characters, within the 8 to 16 the field asks for, and different from PASSWORD, so the
    // sign-in at the end proves that the change was stored.
    await forget.getByPlaceholder('请设置密码（8～16位）').fill('newpass99');
    await forget.getByPlaceholder('请再次确认密码').fill('newpass99');
    await forget.getByRole('button', { name: '确定' }).tap();
    await onScreen(page, ROUTES.login);
    await loginWithPassword(page, mobile, 'newpass99');
    await screen(page, ROUTES.me).locator('.me__name', { hasText: mobile }).waitFor();
  });

  it('signs in with an SMS code', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, PASSWORD);
    await openApp(page);
    const me = await openMeTab(page);
    await me.locator('.me__sign-in').tap();
    const login = await onScreen(page, ROUTES.login);
    await login.getByText('验证码登录', { exact: true }).tap();
    await expectAccessible(page);
    await login.getByPlaceholder('请输入账号').fill(mobile);
    await login.getByText('获取验证码', { exact: true }).tap();
    // Accepts any number of seconds, for example 58s重试, so the check does not depend on how fast
    // the page was read.
    await expect.poll(() => login.locator('.sms-code-field__countdown').textContent()).toMatch(/^\d+s重试$/);
    await login.getByPlaceholder('请输入验证码').fill(await e2e.server.smsCode(mobile, 'mobilelogin'));
    await login.locator('.agreement-line__tick').tap();
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await onScreen(page, ROUTES.me);
    await screen(page, ROUTES.me).locator('.me__name', { hasText: mobile }).waitFor();
  });

  it('deletes the account after the confirm, and the number can no longer sign in', async () => {
    const { page, me, mobile } = await signedInOnMeTab();
    await me.locator('.me-list-item', { hasText: '设置' }).tap();
    const settings = await onScreen(page, ROUTES.setting);
    await settings.getByRole('button', { name: '注销账号' }).tap();
    await confirmDialog(page, '确定注销账号吗?');

    await onScreen(page, ROUTES.login);
    expectSignedOutStorage(await readStorage(page));
    // The row itself must be gone, not merely marked as deleted.
    expect(await userRow(mobile)).toBeUndefined();

    const login = screen(page, ROUTES.login);
    await login.getByPlaceholder('请输入账号').fill(mobile);
    // The password is the right one, yet the answer is the same as for a wrong one, so it does not
    // tell whether the number has an account.
    await login.getByPlaceholder('请输入密码').fill(PASSWORD);
    await login.locator('.agreement-line__tick').tap();
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expectToast(page, '手机号或密码错误');
  });

  it('stays signed in after a reload', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, PASSWORD);
    await openApp(page);
    const me = await openMeTab(page);
    await me.locator('.me__sign-in').tap();
    // Signs in through the form, so the token that has to survive the reload is one the app stored
    // itself.
    await loginWithPassword(page, mobile, PASSWORD);

    await page.reload();
    await openApp(page);
    await openMeTab(page);
    await screen(page, ROUTES.me).locator('.me__name', { hasText: mobile }).waitFor();
    expect((await readStorage(page)).token).toEqual(expect.any(String));
  });

  it('an expired session answered with 401 lands on the sign-in screen with storage emptied', async () => {
    const { page, mobile } = await signedInOnMeTab();
    // Sets expires_at to 0 and drops the server's remembered sessions, so the very next request is
    // refused. The page is not told and still holds its old token.
    await e2e.server.expireSessions(mobile);
    // The question-bank home asks the me tab to refetch the user on every show.
    await tapTab(page, '题库');
    await onScreen(page, ROUTES.login);
    expectSignedOutStorage(await readStorage(page));
    // The sign-in screen replaces the whole stack, so there is no way back to pages of the ended
    // session.
    await expect(page.locator('.velmora-page').count()).resolves.toBe(1);
  });
});
