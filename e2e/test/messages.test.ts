/*
 * Drives the message centre and the article screens in a browser page against a running server,
 * following the unread badges as they rise and clear. In the first test one student acts through
 * plain API calls while another looks on in the app; the badges are read between steps, so the
 * order of those steps must hold. The second test walks from the home tiles and the help row
 * through a list to an article. Both take their server and pages from the shared `e2e`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { postSystemMessage } from '../../server/src/modules/messages/system-messages';
import {
  expectAccessible,
  onScreen,
  openAppSignedIn,
  openMeTab,
  ROUTES,
  tapBack,
  uniqueMobile,
  useE2E,
  type E2EServer,
} from '../harness';

const e2e = useE2E();
const INDEX = '/pages/other/message/index';
const NOTICES = '/pages/other/message/notice';
const SYSTEM = '/pages/other/message/system';
const SYS_DETAIL = '/pages/other/message/sysDetail';
const INFO_LIST = '/pages/other/list';
const ARTICLES = '/pages/article/list';
const DETAIL = '/pages/article/detail';

/** An API call as a student, past the app. */
async function call(server: E2EServer, token: string, path: string, fields: Record<string, string | number>) {
  const res = await fetch(`${server.url}/index.php${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  // The `code` in the body is asserted, so a refused like or comment stops the test here and not
  // later as a puzzling badge count.
  const body = (await res.json()) as { code: number };
  expect(body.code).toBe(1);
}

/**
 * A lazy locator, evaluated anew at each poll. A row with nothing unread is expected to have no
 * badge element, so the test looks for a `count()` of 0 and not for the text "0".
 */
const badgeOf = (index: Awaited<ReturnType<typeof onScreen>>, title: string) =>
  index.locator('.row', { hasText: title }).locator('.row__badge');
const meDot = (page: Page) => page.locator('.me__message .van-badge--dot');

describe('message centre and articles', () => {
  it('counts a like and a comment until they are read, and a system message until it is opened', async () => {
    const { server } = e2e;
    const author = uniqueMobile();
    await server.createUser(author, 'abc12345');
    const authorToken = (await server.signInRecord(author)).token;
    const fan = uniqueMobile();
    const fanId = await server.createUser(fan, 'abc12345');
    await server.db.updateTable('users').set({ username: '热心研友' }).where('id', '=', fanId).execute();
    const fanToken = (await server.signInRecord(fan)).token;

    await call(server, authorToken, '/api/user/public_article', {
      content: '今天刷完了第一套模拟卷',
      images: '',
    });
    // `call` returns nothing, so the post's id comes from the database: the highest id is the post
    // just made, provided nothing else adds articles in between.
    const post = await server.db
      .selectFrom('articles')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await call(server, fanToken, '/api/user/like_article', { article_id: post.id });
    await call(server, fanToken, '/api/user/comment_article', {
      article_id: post.id,
      pid: '',
      content: '加油！',
    });

    const page = await e2e.newPage();
    await openAppSignedIn(page, server, author);
    const me = await openMeTab(page);
    await meDot(page).waitFor();
    await me.getByRole('button', { name: '消息' }).tap();

    const index = await onScreen(page, INDEX);
    // 2 is one like plus one comment. The system row is read in the same visit to show that the
    // two counters are separate.
    await expect.poll(() => badgeOf(index, '通知消息').textContent()).toBe('2');
    await expect.poll(() => badgeOf(index, '系统消息').count()).toBe(0);
    await expectAccessible(page);
    await index.locator('.row', { hasText: '通知消息' }).tap();

    const notices = await onScreen(page, NOTICES);
    // Newest first: the like was sent before the comment, so the comment heads the list. The name
    // is the one written to `users` above.
    await expect
      .poll(() => notices.locator('.notice__head').allTextContents())
      .toEqual(['热心研友 评论了你的 学习圈', '热心研友 赞了你的 学习圈']);
    await expectAccessible(page);
    await tapBack(page, NOTICES);

    // read by being delivered: the row's badge goes, and the back icon lets the me tab drop its dot
    const again = await onScreen(page, INDEX);
    await expect.poll(() => badgeOf(again, '通知消息').count()).toBe(0);
    await postSystemMessage(server.db, { title: '寒假学习营开营', content: '<p>欢迎报名</p>' }, Date.now());
    await tapBack(page, INDEX);
    await onScreen(page, ROUTES.me);
    // the system message came after the dot was cleared: the reloaded record counts it
    await expect.poll(() => meDot(page).count()).toBe(1);

    await me.getByRole('button', { name: '消息' }).tap();
    const third = await onScreen(page, INDEX);
    await expect.poll(() => badgeOf(third, '系统消息').textContent()).toBe('1');
    await third.locator('.row', { hasText: '系统消息' }).tap();
    const system = await onScreen(page, SYSTEM);
    await system.locator('.system__card', { hasText: '寒假学习营开营' }).tap();
    const detail = await onScreen(page, SYS_DETAIL);
    await expect.poll(() => detail.locator('.rich-text').textContent()).toBe('欢迎报名');
    await expectAccessible(page);
    await tapBack(page, SYS_DETAIL);
    await tapBack(page, SYSTEM);
    const fourth = await onScreen(page, INDEX);
    await expect.poll(() => badgeOf(fourth, '系统消息').count()).toBe(0);
    await tapBack(page, INDEX);
    await onScreen(page, ROUTES.me);
    // With the notices delivered and the system message opened, nothing is left to count, so the
    // dot must go as well.
    await expect.poll(() => meDot(page).count()).toBe(0);
  });

  it('opens an article from each list: the three home tiles and the help row', async () => {
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, 'abc12345');
    const page = await e2e.newPage();
    await openAppSignedIn(page, e2e.server, mobile);

    for (const [tile, route, title] of [
      ['百问百答', INFO_LIST, '百问百答'],
      ['复试专区', INFO_LIST, '复试专区'],
      ['防骗专区', ARTICLES, '防骗专区'],
    ] as const) {
      // Each round starts and ends on the home tab, so both steps back at the bottom must succeed
      // before the next tile can be tapped.
      const home = await onScreen(page, ROUTES.question);
      await home.getByRole('button', { name: tile }).first().tap();
      const list = await onScreen(page, route);
      const first = list.locator(route === ARTICLES ? '.card' : '.link-rows__row').first();
      await first.waitFor();
      await expectAccessible(page);
      await first.tap();
      const detail = await onScreen(page, DETAIL);
      await expect.poll(() => detail.locator('.edu-navbar__title').textContent()).toBe(title);
      // More than 10 characters stands for a loaded body, whatever the article says; a null text
      // counts as length 0 and keeps the poll going.
      await expect
        .poll(async () => ((await detail.locator('.rich-text').textContent()) ?? '').length)
        .toBeGreaterThan(10);
      await expectAccessible(page);
      await tapBack(page, DETAIL);
      await tapBack(page, route);
    }

    const me = await openMeTab(page);
    await me.locator('.me-list-item', { hasText: '帮助中心' }).tap();
    const help = await onScreen(page, INFO_LIST);
    await help.locator('.link-rows__row', { hasText: '如何开始刷题？' }).tap();
    const detail = await onScreen(page, DETAIL);
    await expect.poll(() => detail.locator('.article-body__title').textContent()).toBe('如何开始刷题？');
  });
});
