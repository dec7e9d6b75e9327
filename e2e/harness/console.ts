// Flows of the operators' console, at desktop size.
import type { Locator, Page } from 'playwright-core';
import { generate } from 'otplib';
import { expect } from 'vitest';
import { expectAccessible } from './a11y';
import type { E2E } from './suite';

/** Chooses the option with this text in an Element Plus select. */
export async function choose(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click();
}

/** Waits for the console's message of a finished action. */
export async function saved(page: Page, message: string): Promise<void> {
  await page.locator('.el-message', { hasText: message }).first().waitFor();
}

/** Waits until the console's shell (its main menu) is on the screen. */
async function inConsole(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
}

/**
 * Signs in with the one-time password, sets a new password and enrols the authenticator; then
 * signs out and in again with the new password and a code (checking each screen on the way).
 */
export async function enrol(page: Page, name: string, oneTime: string): Promise<void> {
  // Sign-in with the one-time password, then a new password and the authenticator enrolled.
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码', { exact: true }).fill(oneTime);
  await expectAccessible(page);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByAltText('绑定验证器的二维码').waitFor();
  const secret = (await page.locator('.sign-in__secret').textContent())!.trim();
  await page.getByLabel('新密码', { exact: true }).fill('e2e-operator-pass');
  await page.getByLabel('确认新密码').fill('e2e-operator-pass');
  await page.getByLabel('验证码').fill(await generate({ secret }));
  await expectAccessible(page);
  await page.getByRole('button', { name: '完成设置' }).click();
  await inConsole(page);

  // Signed out and in again: the new password, then a code. The enrolment spent this step's
  // code, so the authenticator's next one (a neighbouring step) is the one that signs in.
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码', { exact: true }).fill('e2e-operator-pass');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByLabel('验证码').fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }));
  await expectAccessible(page);
  await page.getByRole('button', { name: '验证' }).click();
  await inConsole(page);
}

/** The one-time password an `operator add` printed. */
export function oneTimePassword(printed: string): string {
  const oneTime = /one-time password \(shown once\): (\S+)/.exec(printed)?.[1];
  expect(oneTime, printed).toBeTruthy();
  return oneTime!;
}

/**
 * A desktop page signed in to the console as a new operator of this role, added by command. The
 * page records what the console's own policy refuses (`cspViolations`): that would be its fault.
 */
export async function consoleAs(e2e: E2E, name: string, role: 'admin' | 'editor'): Promise<Page> {
  const printed = await e2e.server.operatorCommand(['add', name, '--role', role]);
  const page = await e2e.newDesktopPage();
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const response = await page.goto('/console/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await enrol(page, name, oneTimePassword(printed));
  return page;
}

/** What the console's content security policy refused on this page so far. */
export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

/** Opens a screen from the console's menu and waits for its heading. */
export async function openConsoleScreen(page: Page, menu: string): Promise<void> {
  await page.getByRole('menuitem', { name: menu }).click();
  await page.getByRole('heading', { name: menu }).waitFor();
}
