// What a person does in the app, written once for every browser test.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import type { E2EServer } from './server';

export const ROUTES = {
  guide: '/pages/guide/guide',
  question: '/pages/tabbar/question/question',
  me: '/pages/tabbar/me/me',
  login: '/pages/mine/login/login',
  register: '/pages/mine/register/register',
  editUser: '/pages/mine/edit-user-info/edit-user-info',
  setting: '/pages/mine/setting/setting',
} as const;

let mobileSeq = 0;
/** A phone number no other test of this process uses. */
export function uniqueMobile(): string {
  mobileSeq += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${mobileSeq}`.padStart(4, '0');
  return `139${tail}`.slice(0, 11);
}

/** The visible page of a route (every page is its own element, marked with its route). */
export function screen(page: Page, route: string): Locator {
  return page.locator(`.velmora-page[data-route="${route}"]:visible`);
}

/** Waits until `route` is the page on top. */
export async function onScreen(page: Page, route: string): Promise<Locator> {
  const el = screen(page, route);
  await el.waitFor({ state: 'visible' });
  return el;
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ state: 'visible' });
}

/** Taps one of the four tabs by its label ("题库", "快搜", "计划", "我的"). */
export async function tapTab(page: Page, label: string): Promise<void> {
  await page.locator('.velmora-tabbar__item', { hasText: label }).tap();
}

/** Taps the back (or close) icon of the page on top. */
export async function tapBack(page: Page, route: string): Promise<void> {
  await screen(page, route).locator('.edu-navbar__left').tap();
}

/** Taps the right-hand text of the navigation bar of the page on top. */
export async function tapNavRight(page: Page, route: string): Promise<void> {
  await screen(page, route).locator('.edu-navbar__right').tap();
}

/** Confirms the modal dialog on screen. */
export async function confirmDialog(page: Page, expectedText?: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  if (expectedText) await expect.poll(() => dialog.textContent()).toContain(expectedText);
  await dialog.locator('.van-dialog__confirm').tap();
}

/** Starts the app at the guide and walks past it (with "跳过" or "立即体验") to the question bank. */
export async function openApp(page: Page, via: '跳过' | '立即体验' = '跳过'): Promise<void> {
  await page.goto('/');
  const guide = await onScreen(page, ROUTES.guide);
  await guide.getByRole('button', { name: via, exact: true }).tap();
  await onScreen(page, ROUTES.question);
}

/**
 * Starts the app already signed in as `mobile` (an existing account), as after an earlier sign-in:
 * the session is put in local storage before the app's first script runs.
 */
export async function openAppSignedIn(page: Page, server: E2EServer, mobile: string): Promise<void> {
  const record = await server.signInRecord(mobile);
  await page.addInitScript(
    ([token, user]) => {
      // Only on the first load: a later reload must see what the app itself stored.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('user_info', user);
    },
    [record.token, JSON.stringify(record)] as const,
  );
  await openApp(page);
}

/** From anywhere with the tab bar: the me tab. */
export async function openMeTab(page: Page): Promise<Locator> {
  await tapTab(page, '我的');
  return onScreen(page, ROUTES.me);
}

/** On the login screen: signs in with a password and waits for the me tab. */
export async function loginWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  const login = await onScreen(page, ROUTES.login);
  await login.getByPlaceholder('请输入账号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.locator('.agreement-line__tick').tap();
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await onScreen(page, ROUTES.me);
}

/**
 * Registers `mobile` through the screens, with the SMS code read from the server's outbox, and
 * ends on the me tab showing the new user. Starts from any screen with the tab bar.
 */
export async function registerUser(
  page: Page,
  server: E2EServer,
  mobile: string,
  password: string,
): Promise<void> {
  const me = await openMeTab(page);
  await me.getByText('注册', { exact: true }).tap();
  await tapNavRight(page, ROUTES.login);
  const reg = await onScreen(page, ROUTES.register);
  await expectAccessible(page);
  await reg.getByPlaceholder('请输入手机号').fill(mobile);
  await reg.getByText('获取验证码', { exact: true }).tap();
  await expect.poll(() => reg.locator('.sms-code-field__countdown').textContent()).toMatch(/^\d+s重试$/);
  await reg.getByPlaceholder('请输入验证码').fill(await server.smsCode(mobile, 'register'));
  await reg.getByPlaceholder('请设置密码（8～16位）').fill(password);
  await reg.getByPlaceholder('请再次确认密码').fill(password);
  await reg.locator('.agreement-line__tick').tap();
  await reg.getByRole('button', { name: '立即注册' }).tap();
  // Registered and signed in, the login screen is put on top; back past it and the registration.
  await onScreen(page, ROUTES.login);
  await tapBack(page, ROUTES.login);
  await onScreen(page, ROUTES.register);
  await tapBack(page, ROUTES.register);
  await onScreen(page, ROUTES.login);
  await tapBack(page, ROUTES.login);
  const shown = await onScreen(page, ROUTES.me);
  await shown.locator('.me__name', { hasText: mobile }).waitFor();
}

/** The app's local storage, parsed. */
export async function readStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      const raw = localStorage.getItem(key);
      try {
        out[key] = raw === null ? null : JSON.parse(raw);
      } catch {
        out[key] = raw;
      }
    }
    return out;
  });
}

const OPTION_LETTERS = 'ABCDEF';

/** Answers `count` choice questions of the first subject wrongly through the API; they fill its book in order. */
export async function fillBookThroughApi(server: E2EServer, token: string, count = 100) {
  const db = server.db;
  const subject = await db
    .selectFrom('subjects')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'type', 'answer', 'choice'])
    .where('subject_id', '=', subject.id)
    .where('paper_id', 'is not', null)
    .where('type', 'in', ['1', '3'])
    .where('answer', '!=', '')
    .orderBy('id')
    .limit(count)
    .execute();
  expect(questions.length, 'the demo bank holds enough single-choice questions in its first subject').toBe(
    count,
  );
  for (const q of questions) {
    const options = (JSON.parse(q.choice) as string[]).length;
    const wrong = [...OPTION_LETTERS.slice(0, options)].find((l) => l !== q.answer)!;
    const res = await fetch(`${server.url}/index.php/api/user/write`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams({ type: '1', topic_id: String(q.id), answer: JSON.stringify([wrong]) }),
    });
    expect(((await res.json()) as { msg: string }).msg).toBe('回答错误');
  }
  return { subject, questions };
}
