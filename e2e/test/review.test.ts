import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  fillBookThroughApi,
  onScreen,
  openAppSignedIn,
  openMeTab,
  ROUTES,
  tapBack,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const BOOK = '/pages/my_question/wrongTopic/wrongTopic';
const REVIEW = '/pages/my_question/review/review';
const REPORT = '/pages/mine/study-report/study-report';
const LETTERS = 'ABCDEF';
const DAY = 86_400_000;

/** The month and day of the study day (from 04:00 China time) `ms` falls on, as the report writes it. */
const studyDayLabel = (ms: number) =>
  new Date(Math.floor((ms + 4 * 3_600_000) / DAY) * DAY).toISOString().slice(5, 10);

/** Both themes, checked: the screen as it stands in light and dark, left light. */
async function expectAccessibleInBothThemes(page: Page) {
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'light' });
}

async function answerWith(review: Locator, letter: string, verdict: string) {
  const options = review.locator('.question-info .options .option');
  await options.first().waitFor();
  await options.nth(LETTERS.indexOf(letter)).tap();
  await review.getByText('提交答案', { exact: true }).tap();
  await review.getByText(verdict, { exact: true }).waitFor();
}

describe('review by memory and the study report', () => {
  it('brings wrong answers back the next day, answers the queue, and reports the day', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, 'abc12345');
    const { token } = await e2e.server.signInRecord(mobile);
    const { questions } = await fillBookThroughApi(e2e.server, token, 3);
    const answeredOn = studyDayLabel(Date.now());

    // The same day nothing is due; the day after, all three are.
    await openAppSignedIn(page, e2e.server, mobile);
    const home = await onScreen(page, ROUTES.question);
    await home.getByRole('button', { name: '错题本', exact: true }).tap();
    const book = await onScreen(page, BOOK);
    await expect.poll(() => book.locator('.circle-border-item').count()).toBe(3);
    await expect(book.getByRole('button', { name: /今日复习/ }).count()).resolves.toBe(0);
    await tapBack(page, BOOK);
    e2e.server.clock.advance(DAY);
    const today = studyDayLabel(Date.now() + DAY);
    await home.getByRole('button', { name: '错题本', exact: true }).tap();
    const entry = book.getByRole('button', { name: '今日复习 3 题', exact: true });
    await entry.waitFor();
    await expectAccessibleInBothThemes(page);

    // One after another in practice mode: right, wrong, then out of the book.
    await entry.tap();
    const review = await onScreen(page, REVIEW);
    await expect(review.locator('.question-top').textContent()).resolves.toContain('1/3');
    await expectAccessibleInBothThemes(page);
    const [first, second] = questions;
    await answerWith(review, first.answer, '回答正确');
    await review.getByRole('button', { name: '下一题', exact: true }).tap();
    await expect.poll(() => review.locator('.question-top').textContent()).toContain('2/3');
    const wrong = [...LETTERS].find((l) => l !== second.answer)!;
    await answerWith(review, wrong, '回答错误');
    await expectAccessibleInBothThemes(page);
    await review.getByRole('button', { name: '下一题', exact: true }).tap();
    await expect.poll(() => review.locator('.question-top').textContent()).toContain('3/3');
    await review.getByRole('button', { name: '移出错题本', exact: true }).tap();
    await review.getByText('本次复习 2 题', { exact: true }).waitFor();
    await review.getByText(/^下次复习：明天（\d{4}-\d{2}-\d{2}）$/).waitFor();
    await expectAccessibleInBothThemes(page);

    // The book: the entry has gone with the day's reviews, the removed question with its card.
    await review.getByRole('button', { name: '返回错题本', exact: true }).tap();
    await onScreen(page, BOOK);
    await expect.poll(() => book.locator('.circle-border-item').count()).toBe(2);
    await expect(book.getByRole('button', { name: /今日复习/ }).count()).resolves.toBe(0);
    await tapBack(page, BOOK);

    // The report: yesterday's three wrong answers and today's two, in the chart and its table.
    const me = await openMeTab(page);
    await me.locator('.me-list-item', { hasText: '学习报告' }).tap();
    const report = await onScreen(page, REPORT);
    const days = report.locator('.report-chart', { hasText: '近30天答题' });
    // the figures drawn over the bars (the axes' labels stand at their ends)
    const barFigure = (n: number) =>
      days.locator('svg text[text-anchor="middle"]', { hasText: new RegExp(`^${n}$`) });
    const todaysBar = barFigure(2);
    await todaysBar.waitFor();
    await expect(barFigure(3).count()).resolves.toBe(1);
    await days.getByRole('button', { name: '查看数据', exact: true }).tap();
    const rows = days.locator('tbody tr');
    await expect(rows.count()).resolves.toBe(30);
    const cells = (row: Locator) => row.locator('th, td').allTextContents();
    await expect(cells(rows.nth(29))).resolves.toEqual([today, '2', '50%']);
    await expect(cells(rows.nth(28))).resolves.toEqual([answeredOn, '3', '0%']);
    await expect(report.locator('.study-report__totals').textContent()).resolves.toContain('累计答题5');
    await expect(report.getByText('错题本共 2 题', { exact: true }).count()).resolves.toBe(1);
    await expectAccessible(page);

    // The chart follows the phone into the dark: its figures are drawn again in the dark theme's text.
    const fill = () => todaysBar.first().getAttribute('fill');
    const light = await fill();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(fill).not.toBe(light);
    await expectAccessible(page);
  });
});
