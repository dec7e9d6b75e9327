/*
 * Follows an article and a system message from the operators' console to a student's phone. An
 * editor writes both in the rich-text editor through `writeBody`, checks the article in the
 * preview and releases them; the student then reads them in the app. The account has to exist
 * before the message is sent, and the phone signs in afterwards, so the unread marks are there to
 * be seen. The titles and body lines are the shared thread: what was typed on one side is looked
 * for on the other.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  consoleAs,
  cspViolations,
  expectAccessible,
  onScreen,
  openAppSignedIn,
  openMeTab,
  ROUTES,
  saved,
  tapBack,
  tapTab,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const INDEX = '/pages/other/message/index';
const SYSTEM = '/pages/other/message/system';
const SYS_DETAIL = '/pages/other/message/sysDetail';
const INFO_LIST = '/pages/other/list';
const DETAIL = '/pages/article/detail';

/**
 * Each title is typed once in the console and then used to find the matching table row, and the
 * card or list entry on the phone.
 */
const ARTICLE = '考研报名信息确认须知';
const MESSAGE = '模考周报名开始啦';

/** Writes into the rich-text editor labelled 正文: a plain line, then a bold one. */
async function writeBody(page: Page, plain: string, bold: string): Promise<void> {
  const body = page.getByRole('textbox', { name: '正文' });
  // The click puts the caret in the editor, because `keyboard` types into whatever has the focus.
  await body.click();
  await page.keyboard.type(plain);
  await page.keyboard.press('Enter');
  // Bold is switched on after the line break with nothing selected, so it applies just to what is
  // typed next. The editor must keep the focus through this click, as typing goes on without
  // another one. Callers rely on the split: they expect `strong` to hold the second line and
  // nothing else.
  await page.getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type(bold);
}

describe('articles and system messages from the console', () => {
  it('an editor writes an article with a picture and a message; a student sees the dot, reads the message and the article', async () => {
    const mobile = uniqueMobile();
    // the account is older than the message, so the message counts as unread for it
    await e2e.server.createUser(mobile, 'student-pass1');

    const page = await consoleAs(e2e, 'e2e-writer', 'editor');

    // An article of 百问百答 with a picture in its body, seen in the phone-width preview.
    await page.getByRole('menuitem', { name: '资讯' }).click();
    await page.getByRole('heading', { name: '资讯' }).waitFor();
    await page.locator('.el-table__row').first().waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: '新建文章' }).click();
    await page.getByRole('heading', { name: '新建文章' }).waitFor();
    await page.getByLabel('标题', { exact: true }).fill(ARTICLE);
    await writeBody(page, '请在规定时间内完成网上确认。', '逾期不予补办');
    // The width of 120 is the mark by which the picture is recognised later, in the preview and on
    // the phone.
    const picture = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#2f7d5b' } })
      .png()
      .toBuffer();
    await page.getByLabel('选择要插入的图片').setInputFiles({
      name: 'confirm.png',
      mimeType: 'image/png',
      buffer: picture,
    });
    const preview = page.getByRole('region', { name: '手机预览' });
    // An address under `/uploads/content/` shows that the picture has been stored by the server; a
    // `data:` or `blob:` address would not match.
    await expect.poll(() => preview.locator('img').getAttribute('src')).toMatch(/^\/uploads\/content\//);
    await expect.poll(() => preview.locator('strong').textContent()).toBe('逾期不予补办');
    // The first width includes borders, the second leaves out borders and a scrollbar. Both being
    // 375 means neither takes room from the phone-wide column.
    expect(await preview.evaluate((el) => [el.getBoundingClientRect().width, el.clientWidth])).toEqual([
      375, 375,
    ]);
    // `naturalWidth` is 0 until the browser has decoded the picture, so 120 proves that it loaded,
    // whatever size it is drawn at.
    await expect
      .poll(() => preview.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(120);
    await expectAccessible(page);
    await page.getByRole('button', { name: '发布' }).click();
    await saved(page, '已发布');
    await page.locator('.el-table__row', { hasText: ARTICLE }).waitFor();

    // A system message for every student, sent at once.
    await page.getByRole('menuitem', { name: '系统消息' }).click();
    await page.getByRole('heading', { name: '系统消息' }).waitFor();
    // Waits for the table and not for a row, so an empty message list passes as well.
    await page.locator('.el-table').first().waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: '新建消息' }).click();
    await page.getByRole('heading', { name: '新建消息' }).waitFor();
    await page.getByLabel('标题', { exact: true }).fill(MESSAGE);
    await writeBody(page, '本周六上午九点开考。', '名额有限');
    await expectAccessible(page);
    await page.getByRole('button', { name: '发送' }).click();
    await saved(page, '已发送');
    // The tag is looked up inside this message's row, so another message already sent cannot
    // satisfy the wait.
    await page
      .locator('.el-table__row', { hasText: MESSAGE })
      .locator('.el-tag', { hasText: '已发送' })
      .waitFor();
    expect(await cspViolations(page)).toEqual([]);

    // In the phone app: the dot on the me tab, the badge, the message, then the article.
    const phone = await e2e.newPage();
    await openAppSignedIn(phone, e2e.server, mobile);
    const me = await openMeTab(phone);
    await phone.locator('.me__message .van-badge--dot').waitFor();
    await me.getByRole('button', { name: '消息' }).tap();
    const index = await onScreen(phone, INDEX);
    // Exactly one unread message is expected: the one just sent. The row is picked by its label,
    // as the screen may list other kinds.
    await expect
      .poll(() => index.locator('.row', { hasText: '系统消息' }).locator('.row__badge').textContent())
      .toBe('1');
    await index.locator('.row', { hasText: '系统消息' }).tap();
    const system = await onScreen(phone, SYSTEM);
    await system.locator('.system__card', { hasText: MESSAGE }).tap();
    const message = await onScreen(phone, SYS_DETAIL);
    // The bold line alone sits in `strong`, so the formatting has survived saving and display; the
    // plain line is then looked for in the whole text.
    await expect.poll(() => message.locator('.rich-text strong').textContent()).toBe('名额有限');
    await expect.poll(() => message.locator('.rich-text').textContent()).toContain('本周六上午九点开考。');
    await tapBack(phone, SYS_DETAIL);
    await tapBack(phone, SYSTEM);
    const again = await onScreen(phone, INDEX);
    // Reading the message must clear the badge. Its count is polled because the index was already
    // open underneath and may update after the return.
    await expect
      .poll(() => again.locator('.row', { hasText: '系统消息' }).locator('.row__badge').count())
      .toBe(0);
    await tapBack(phone, INDEX);

    await tapTab(phone, '题库');
    const home = await onScreen(phone, ROUTES.question);
    await home.getByRole('button', { name: '百问百答' }).first().tap();
    const list = await onScreen(phone, INFO_LIST);
    await list.locator('.link-rows__row', { hasText: ARTICLE }).tap();
    const article = await onScreen(phone, DETAIL);
    await expect.poll(() => article.locator('.article-body__title').textContent()).toBe(ARTICLE);
    // The same two marks as in the preview, the bold line and the 120-pixel picture, now on the
    // student's screen.
    await expect.poll(() => article.locator('.rich-text strong').textContent()).toBe('逾期不予补办');
    await expect
      .poll(() => article.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(120);
    await expectAccessible(phone);
  });
});
