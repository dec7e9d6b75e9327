/*
 * Takes a single plan through its whole life in the app: created in an empty slot, edited,
 * finished, then looked up under its tag, with the exam timeline visited last. The steps build on
 * each other, since the edit needs the saved plan and the tag screen needs the finished one.
 * `pick` works the picker sheets that the editor opens, while `flat` reduces a row to one
 * comparable string. The stored row is compared with the screen after finishing.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  confirmDialog,
  expectAccessible,
  expectToast,
  onScreen,
  openAppSignedIn,
  ROUTES,
  screen,
  tapBack,
  tapTab,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const PLAN = '/pages/plan/plan';
const SUB_PLAN = '/pages/plan/sub-plan';
const TIMEBAR = '/pages/plan/timebar';

/** The open picker sheet: taps the options shown in each column, then "确认". */
async function pick(page: Page, ...options: string[]) {
  // More than one popup can be in the page at once, so the sheet is the last visible one that
  // holds a picker.
  const sheet = page.locator('.van-popup:visible', { has: page.locator('.van-picker') }).last();
  await sheet.waitFor();
  const columns = sheet.locator('.van-picker-column');
  for (const [i, text] of options.entries()) {
    // Options go to the columns by position: "22", "30" sets the first column, then the second.
    // The anchors demand the whole text, and it enters the pattern unescaped, so pass plain words
    // or digits.
    await columns
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .tap();
  }
  await sheet.locator('.van-picker__confirm').tap();
  // Without this wait the next `pick` could still find the closing sheet and tap in it.
  await sheet.waitFor({ state: 'hidden' });
}

/** The text of an element without its white space. */
async function flat(el: Locator): Promise<string> {
  return ((await el.textContent()) ?? '').replace(/\s+/g, '');
}

function editor(page: Page): Locator {
  return screen(page, PLAN).locator('.plan-setting');
}

describe('study plan', () => {
  it('creates a plan in slot 3 with the pickers, edits it, finishes it, opens its tag and the timeline', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    const userId = await e2e.server.createUser(mobile, 'abc12345');
    await openAppSignedIn(page, e2e.server, mobile);
    await tapTab(page, '计划');
    const tab = await onScreen(page, PLAN);
    // `nth` counts from 0, so this is the row labelled "3." and stored as number 3.
    const row = tab.locator('.plan-row').nth(2);
    await expect.poll(() => tab.locator('.plan__tag').count()).toBeGreaterThan(0);
    await expect.poll(() => flat(row)).toBe('3.设置计划00:00-00:00标签');
    await expectAccessible(page);

    // An empty slot opens the editor straight away.
    await row.locator('.plan-row__body').tap();
    await editor(page).waitFor();
    await expectAccessible(page, { include: '.plan-setting' });
    await editor(page).locator('[data-cell="starttime"]').tap();
    await pick(page, '22', '30');
    await editor(page).locator('[data-cell="endtime"]').tap();
    await pick(page, '00', '15');
    await editor(page).locator('[data-cell="tag_name"]').tap();
    await pick(page, '英语');
    await editor(page).locator('textarea').fill('背单词\nUnit 3');
    await editor(page).getByRole('button', { name: '新建计划' }).tap();
    await expectToast(page, '设置成功');
    await expect.poll(() => flat(row)).toBe('3.背单词Unit322:30-00:15英语');
    // The plan runs past midnight: 22:30 to 00:15 is 1 h 45 min, or 1.75 hours, shown as 1.8.
    await expect.poll(() => tab.locator('.plan__hours').textContent()).toBe('1.8');

    // Edit: the sheet comes back filled; a new end time replaces the plan in the same slot.
    await row.locator('.plan-row__body').tap();
    await page.locator('.van-action-sheet__item', { hasText: '编辑计划' }).tap();
    await expect.poll(() => editor(page).locator('[data-cell="starttime"]').textContent()).toContain('22:30');
    await editor(page).locator('[data-cell="endtime"]').tap();
    await pick(page, '01', '15');
    await editor(page).getByRole('button', { name: '新建计划' }).tap();
    await expectToast(page, '设置成功');
    // 22:30 to 01:15 is 2.75 hours, shown as 2.8. The toast has the same words as after the first
    // save, so it is the changed total that proves the edit arrived.
    await expect.poll(() => tab.locator('.plan__hours').textContent()).toBe('2.8');

    // Finish, after the question.
    await row.locator('.plan-row__check').tap();
    await confirmDialog(page, '完成后将不可修改计划状态');
    await expect.poll(() => row.locator('.plan-row__check').getAttribute('aria-checked')).toBe('true');
    const stored = await e2e.server.db
      .selectFrom('plans')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    // `toMatchObject` also compares the array's length, so a single row shows that the edit
    // replaced the plan and did not add another. The start time and tag were not picked again;
    // they come from the refilled editor.
    expect(stored).toMatchObject([
      { number: 3, starttime: '22:30', endtime: '01:15', tag_name: '英语', is_finished: 1 },
    ]);

    // The tag's own screen lists it; a finished plan is not edited there.
    await tab.locator('.plan__tag', { hasText: '英语' }).tap();
    const sub = await onScreen(page, SUB_PLAN);
    await expect.poll(() => sub.locator('.plan-row').count()).toBe(1);
    await expect(sub.locator('.sub-plan__hours').textContent()).resolves.toBe('2.8');
    await expectAccessible(page);
    await sub.locator('.plan-row__body').tap();
    await expectToast(page, '该任务已完成，不可修改');
    await tapBack(page, SUB_PLAN);
    await onScreen(page, PLAN);

    // The timeline, from the countdown tile of the home tab.
    await tapTab(page, '题库');
    const home = await onScreen(page, ROUTES.question);
    await home.locator('.exam-countdown').waitFor();
    await expectAccessible(page);
    await home.locator('.countdown').tap();
    const timeline = await onScreen(page, TIMEBAR);
    await expect.poll(() => timeline.locator('.van-step').count()).toBe(10);
    await expect(timeline.locator('.timebar__line').textContent()).resolves.toBe(
      '距离全国硕士研究生招生考试还有',
    );
    // The figures depend on the day the test runs, so the shape alone is checked.
    await expect(timeline.locator('.exam-countdown').textContent()).resolves.toMatch(/^\d+天\d+时$/);
    await expectAccessible(page);
  });
});
