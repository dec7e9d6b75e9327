/*
 * Checks that what an operator does to an order and a post reaches the student concerned. The
 * student, given a balance and a post beforehand, exchanges a gift on the phone; an editor ships
 * it and hides the post in the console; the phone, left open meanwhile, then shows both results. A
 * second student's feed is read last, to show that the hidden post stays visible to its author
 * alone. Order matters throughout, as each side acts on what the other left behind.
 */
import { describe, expect, it } from 'vitest';
import { creditEggs } from '../../server/test/fixtures/eggs';
import {
  choose,
  consoleAs,
  expectAccessible,
  expectToast,
  onScreen,
  openAppSignedIn,
  openConsoleScreen,
  openMeTab,
  ROUTES,
  saved,
  screen,
  tapBack,
  tapTab,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const WALLET = '/pages/mine/egg/egg';
const EXCHANGE = '/pages/mine/egg/exchange';
const RECORD = '/pages/mine/egg/record';
const FEED = '/pages/dynamic/dynamic';
const GIFT = '考研英语核心词汇便携本';
const POST = '今天把线代第三章的习题全部做完了，明天开始概率论';

describe('running the service from the console', () => {
  it('an exchanged gift is shipped with a courier number and a post is hidden; the student sees both', async () => {
    const mobile = uniqueMobile();
    const userId = await e2e.server.createUser(mobile, 'abc12345');
    // The console's order row is found by this name.
    await e2e.server.db
      .updateTable('users')
      .set({ username: '备考的小周' })
      .where('id', '=', userId)
      .execute();
    // Credited before the app opens; the balance has to cover the gift's price or the exchange
    // below would not succeed.
    await creditEggs(e2e.server.db, userId, 500);
    const { token } = await e2e.server.signInRecord(mobile);
    // The post is only groundwork here, so it goes in through the API with the student's own token
    // instead of through the screens.
    const published = await fetch(`${e2e.server.url}/index.php/api/user/public_article`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams({ content: POST, images: '' }),
    });
    // The outcome is read from `code` in the body, where 1 stands for success, so a refused post
    // stops the test here and not later at a missing row.
    expect(((await published.json()) as { code: number }).code).toBe(1);

    // The student exchanges a gift in the app.
    const phone = await e2e.newPage();
    await openAppSignedIn(phone, e2e.server, mobile);
    const me = await openMeTab(phone);
    await me.locator('.me-list-item', { hasText: '我的咸鸭蛋' }).tap();
    const wallet = await onScreen(phone, WALLET);
    // The gift's name is part of the button's name, which picks this gift out of the list.
    await wallet.getByRole('button', { name: `立即兑换 ${GIFT}` }).tap();
    const exchange = await onScreen(phone, EXCHANGE);
    await exchange.getByRole('button', { name: '立即兑换', exact: true }).tap();
    await expectToast(phone, '兑换成功');

    // An editor ships it with the courier's number and hides the post.
    const desk = await consoleAs(e2e, 'e2e-service', 'editor');
    await openConsoleScreen(desk, '兑换订单');
    // A locator is looked up afresh at each use. The same `order` therefore finds the row while it
    // is pending, finds none after shipping, and finds it again under the shipped filter.
    const order = desk.locator('.el-table__row', { hasText: '备考的小周' });
    await expect.poll(() => order.textContent()).toContain('待发货');
    await expectAccessible(desk);
    await order.getByRole('button', { name: '发货' }).click();
    const ask = desk.getByRole('dialog', { name: `发货：${GIFT}` });
    await ask.getByRole('textbox').fill('顺丰 SF1234567890');
    await ask.getByRole('button', { name: '确认发货' }).click();
    await saved(desk, '已发货');
    // gone from the pending orders, listed among the shipped with its note
    await expect.poll(() => order.count()).toBe(0);
    // The select is found through the labelled combobox inside it, so other selects on the screen
    // do not match.
    await choose(
      desk,
      desk.locator('.el-select', { has: desk.getByRole('combobox', { name: '订单状态' }) }),
      '已发货',
    );
    await expect.poll(() => order.textContent()).toContain('已发货');
    await expect.poll(() => order.textContent()).toContain('SF1234567890');

    await openConsoleScreen(desk, '帖子');
    // Ten characters, "今天把线代第三章的习", are enough to find the row even if the table shortens long
    // posts.
    const row = desk.locator('.el-table__row', { hasText: POST.slice(0, 10) });
    await row.getByRole('button', { name: '隐藏' }).click();
    // The confirming button has the same name as the one in the row, so it is looked for inside
    // the message box.
    await desk.locator('.el-message-box').getByRole('button', { name: '隐藏' }).click();
    await expect.poll(() => row.textContent()).toContain('已隐藏');
    // checked once the message has gone: one fading in or out reads as faint text
    await expect.poll(() => desk.locator('.el-message').count(), { timeout: 10_000 }).toBe(0);
    await expectAccessible(desk);

    // The student's record shows the order shipped; the post is theirs alone to see.
    // (the exchange led back to the wallet)
    const walletAgain = await onScreen(phone, WALLET);
    await walletAgain.getByRole('button', { name: '明细' }).tap();
    const record = await onScreen(phone, RECORD);
    // The newest entry comes first, so the exchange stands before the earlier credit.
    // `textContent` puts nothing between neighbouring elements, hence label, gift and state run
    // together in the expected text.
    await expect
      .poll(() => record.locator('.record__entry').first().textContent())
      .toContain(`兑换礼品${GIFT}已发货`);
    await expectAccessible(phone);

    // Goes back one screen at a time, each confirmed before the next tap, until the tab bar can be
    // used.
    await tapBack(phone, RECORD);
    await onScreen(phone, WALLET);
    await tapBack(phone, WALLET);
    await onScreen(phone, ROUTES.me);
    await tapTab(phone, '题库');
    await screen(phone, ROUTES.question).locator('img[src="/static/home/group3.png"]').tap();
    const feed = await onScreen(phone, FEED);
    const card = feed.locator('.dynamic-info', { hasText: POST });
    // The author still gets the card in the feed, now with a note that nobody else can see it.
    await expect.poll(() => card.textContent()).toContain('仅自己可见');
    await expectAccessible(phone);

    // Nobody else sees it.
    const other = uniqueMobile();
    await e2e.server.createUser(other, 'abc12345');
    const otherPage = await e2e.newPage();
    await openAppSignedIn(otherPage, e2e.server, other);
    await tapTab(otherPage, '题库');
    await screen(otherPage, ROUTES.question).locator('img[src="/static/home/group3.png"]').tap();
    const otherFeed = await onScreen(otherPage, FEED);
    // `count()` does not wait, so without this line the zero below could come from a feed still
    // loading.
    await otherFeed.locator('.load-more').waitFor();
    expect(await otherFeed.locator('.dynamic-info', { hasText: POST }).count()).toBe(0);
  });
});
