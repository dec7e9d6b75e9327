/*
 * Takes one post through its whole life with two phone-app sessions on the same test server:
 * published with pictures, liked, commented on, replied to and deleted. `student` gives each side
 * an account and a signed-in page, and the other helpers move such a page through the feed and a
 * post. The steps depend on their order, since the names, counts and texts expected on one phone
 * come from what the other has just done. Screen checks poll where a tap changes the page later;
 * the last two read the database and the recorded dialogs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  confirmDialog,
  expectAccessible,
  expectToast,
  onScreen,
  openAppSignedIn,
  openMeTab,
  ROUTES,
  screen,
  tapBack,
  tapTab,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const FEED = '/pages/dynamic/dynamic';
const DETAIL = '/pages/dynamic/dynamicDetail';
const PUBLISH = '/pages/dynamic/publish';
const MINE = '/pages/mine/published/published';
/**
 * Put into a page as HTML, this would fail to load its picture and raise an alert. Put in as text,
 * it stays visible characters.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

// A 2×2 PNG: a real picture the server decodes and stores again.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGNwb/4JRAwQCgAumgcNTXd1NgAAAABJRU5ErkJggg==',
  'base64',
);

async function student(name: string): Promise<{ page: Page; id: number; alerts: string[] }> {
  const mobile = uniqueMobile();
  const id = await e2e.server.createUser(mobile, 'abc12345');
  await e2e.server.db.updateTable('users').set({ username: name }).where('id', '=', id).execute();
  const page = await e2e.newPage();
  // Anything the post's text could run would show up here.
  const alerts: string[] = [];
  // Registered before the app opens, so a dialog raised during loading is recorded too. Once a
  // page has a dialog listener Playwright no longer closes dialogs itself, and an open one would
  // block the page, hence the dismissal.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await openAppSignedIn(page, e2e.server, mobile);
  return { page, id, alerts };
}

/**
 * Begins with a tap on the tab bar, so callers first go back out of the post and the feed they had
 * open.
 */
async function openFeed(page: Page) {
  await tapTab(page, '题库');
  await screen(page, ROUTES.question).locator('img[src="/static/home/group3.png"]').tap();
  const feed = await onScreen(page, FEED);
  // The accessibility check needs a drawn list, and callers look for posts in it straight away.
  await feed.locator('.load-more').waitFor();
  await expectAccessible(page);
  return feed;
}

/**
 * Opens the first card holding `text`. The tap aims at the post's words, since a tap on the whole
 * card would land on whatever lies at its centre.
 */
async function openPost(page: Page, text: string) {
  const feed = await openFeed(page);
  await feed.locator('.dynamic-info', { hasText: text }).first().locator('.dynamic-info__content').tap();
  return onScreen(page, DETAIL);
}

/**
 * Sends a comment or a reply alike: which one it becomes depends on what was tapped on the open
 * post beforehand.
 */
async function send(page: Page, text: string) {
  const detail = screen(page, DETAIL);
  await detail.locator('.dynamic-detail__input').fill(text);
  await detail.getByRole('button', { name: '发送', exact: true }).tap();
}

describe('the community', () => {
  it('publishes with two pictures, likes, comments, replies and deletes, and shows hostile text as text', async () => {
    const a = await student('甲同学');
    const b = await student('乙同学');
    // The second line is the plain handle by which both students find the post later; the time
    // makes the text differ between runs.
    const text = `${HOSTILE}\n第二行 ${Date.now()}`;

    // A publishes a post with two pictures.
    const feedA = await openFeed(a.page);
    await feedA.getByRole('button', { name: '发布学习圈' }).tap();
    const publish = await onScreen(a.page, PUBLISH);
    await expectAccessible(a.page);
    await publish.getByPlaceholder('你今天想说点什么？').fill(text);
    // Left without `await` on purpose: the wait has to be running before the tap, or the chooser's
    // event could pass unseen.
    const chooser = a.page.waitForEvent('filechooser');
    await publish.locator('[aria-label="添加图片"]').tap();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await expect.poll(() => publish.locator('.unload__tile').count()).toBe(2);
    await expect.poll(() => publish.locator('h2').textContent()).toBe('添加图片（2/9）');
    await expectAccessible(a.page);
    await publish.getByRole('button', { name: '发布', exact: true }).tap();
    await expectToast(a.page, '发布成功');
    await onScreen(a.page, FEED);
    await tapBack(a.page, FEED);

    // B sees it, the text as characters, likes and comments.
    const detailB = await openPost(b.page, '第二行');
    const content = detailB.locator('.dynamic-info__content');
    // Text that had become an element would be missing from `textContent` and counted as an `img`
    // below. Polling first also keeps that zero from being read off a post not yet drawn.
    await expect.poll(() => content.textContent()).toContain(HOSTILE);
    expect(await detailB.locator('.dynamic-info__content img').count()).toBe(0);
    await expect.poll(() => detailB.locator('.dynamic-info__pic img').count()).toBe(2);
    await expectAccessible(b.page);
    const heart = detailB.locator('[aria-pressed]');
    await heart.tap();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => heart.textContent()).toContain('1');
    await send(b.page, '加油！');
    await expect.poll(() => detailB.locator('h2').textContent()).toBe('全部评论（1）');
    await expect.poll(() => detailB.locator('.comments-item__tag').count()).toBe(1);
    await expectAccessible(b.page);

    // A replies to B's comment.
    const detailA = await openPost(a.page, '第二行');
    await detailA.getByRole('button', { name: '回复 0', exact: true }).tap();
    // The placeholder shows that the input now points at B's comment. Sending earlier could post
    // the text as a comment of its own.
    await expect
      .poll(() => detailA.locator('.dynamic-detail__input').getAttribute('placeholder'))
      .toBe('回复：@乙同学');
    await send(a.page, '谢谢你');
    // The number in the button's name is the reply count, so going from "回复 0" to "回复 1" shows the
    // reply landed under this comment.
    await expect.poll(() => detailA.getByRole('button', { name: '回复 1', exact: true }).count()).toBe(1);
    // The reply button folded the entry, as a tap on its title row does: unfold it again.
    await detailA.locator('.comments-item__content', { hasText: '加油！' }).tap();
    await expect.poll(() => detailA.locator('.comments-item--reply').textContent()).toContain('谢谢你');
    await expectAccessible(a.page);
    await tapBack(a.page, DETAIL);
    await tapBack(a.page, FEED);

    // B opens the post again and deletes the comment: A's reply stays, under "该评论已删除".
    await tapBack(b.page, DETAIL);
    await tapBack(b.page, FEED);
    const againB = await openPost(b.page, '第二行');
    await expect.poll(() => againB.locator('.comments-item--reply').textContent()).toContain('谢谢你');
    // A tap fails when its locator matches several elements, so B must see just one button with
    // this exact name, although A's post and reply are on the screen too.
    await againB.getByRole('button', { name: '删除', exact: true }).tap();
    await confirmDialog(b.page, '确认删除');
    await expect.poll(() => againB.locator('.comments-item--deleted').textContent()).toBe('该评论已删除');
    // The heading stays at one and does not drop to zero, although the only top-level comment is
    // deleted.
    await expect.poll(() => againB.locator('h2').textContent()).toBe('全部评论（1）');
    await expect.poll(() => againB.locator('.comments-item--reply').textContent()).toContain('谢谢你');
    expect(await againB.locator('.dynamic-comments__title').getByRole('button').count()).toBe(0);
    await expectAccessible(b.page);
    await expect.poll(() => againB.locator('.dynamic-info__act').first().textContent()).toContain('1');

    // A finds the post in "我发布的" and deletes it.
    const me = await openMeTab(a.page);
    await me.getByText('我发布的', { exact: true }).tap();
    const mine = await onScreen(a.page, MINE);
    // The account was made for this test, so its list holds this one post and the locators below
    // need no text filter.
    await expect.poll(() => mine.locator('.dynamic-info').count()).toBe(1);
    await expect.poll(() => mine.locator('.dynamic-info__content').textContent()).toContain(HOSTILE);
    await expectAccessible(a.page);
    await mine.locator('[aria-label="更多操作"]').tap();
    await a.page.locator('.van-action-sheet__item', { hasText: '删除' }).tap();
    await expectToast(a.page, '删除成功');
    await expect.poll(() => mine.textContent()).toContain('暂无内容');

    // The query filters on the owner alone, so a row merely marked as deleted would still turn up
    // here.
    const left = await e2e.server.db
      .selectFrom('articles')
      .select('id')
      .where('user_id', '=', a.id)
      .execute();
    expect(left).toEqual([]);
    // Covers both sessions from before sign-in. The app's own confirmation must not be a browser
    // dialog, or it would be listed here.
    expect([...a.alerts, ...b.alerts]).toEqual([]);
  });
});
