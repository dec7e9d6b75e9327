/*
 * Walks one signed-in student through spending eggs: the wallet, the gift exchange, the record of
 * entries and the ranking. The eggs are credited straight into the database before the app opens,
 * the purchase is made by tapping through the screens, and the order and the ledger are read back
 * from the database at the end. The steps build on each other, since the 1000 credited less the
 * 300 spent gives the 700 that the wallet and the ranking must show.
 */
import { describe, expect, it } from 'vitest';
import { creditEggs, ledgerMismatches } from '../../server/test/fixtures/eggs';
import {
  expectAccessible,
  expectToast,
  onScreen,
  openAppSignedIn,
  openMeTab,
  ROUTES,
  tapBack,
  tapTab,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const WALLET = '/pages/mine/egg/egg';
const EXCHANGE = '/pages/mine/egg/exchange';
const RECORD = '/pages/mine/egg/record';
const RANKING = '/pages/my_question/ranklist/ranklist';
const GIFT = '考研英语核心词汇便携本';

describe('eggs', () => {
  it('credited eggs buy a gift; the record and the ranking show it', async () => {
    const db = e2e.server.db;
    const mobile = uniqueMobile();
    const userId = await e2e.server.createUser(mobile, 'abc12345');
    await db.updateTable('users').set({ username: '咸蛋达人' }).where('id', '=', userId).execute();
    // Any question serves here; its idno is kept because the record prints it in the credit entry,
    // and the pattern further down is built from it.
    const question = await db
      .selectFrom('questions')
      .select(['id', 'idno'])
      .limit(1)
      .executeTakeFirstOrThrow();
    await creditEggs(db, userId, 1000, question.id);
    // another student below, shown by the neutral name, never by the number
    const otherMobile = uniqueMobile();
    const other = await e2e.server.createUser(otherMobile, 'abc12345');
    // Fifty eggs keep this student under the 700 that the first one has left after the purchase,
    // so the order of the ranking is settled.
    await creditEggs(db, other, 50);

    const page = await e2e.newPage();
    await openAppSignedIn(page, e2e.server, mobile);
    const me = await openMeTab(page);
    await expectAccessible(page);
    await me.locator('.me-list-item', { hasText: '我的咸鸭蛋' }).tap();

    const wallet = await onScreen(page, WALLET);
    await expect.poll(() => wallet.locator('.wallet__count').textContent()).toBe('1000');
    await expectAccessible(page);
    await wallet.getByRole('button', { name: `立即兑换 ${GIFT}` }).tap();

    const exchange = await onScreen(page, EXCHANGE);
    await expect.poll(() => exchange.locator('.exchange__stock').textContent()).toBe('剩余 50 个');
    await expectAccessible(page);
    await exchange.getByRole('button', { name: '立即兑换', exact: true }).tap();
    await expectToast(page, '兑换成功');

    // back on the wallet by itself, with the new balance
    const back = await onScreen(page, WALLET);
    await expect.poll(() => back.locator('.wallet__count').textContent()).toBe('700');
    await back.getByRole('button', { name: '明细' }).tap();

    const record = await onScreen(page, RECORD);
    const entries = record.locator('.record__entry');
    // An entry's text is its parts run together without spaces, so the date and time are followed
    // directly by "-300". The order matters as well: the purchase stands above the earlier credit.
    await expect
      .poll(() => entries.allTextContents())
      .toEqual([
        expect.stringMatching(new RegExp(`^兑换礼品${GIFT}待发货\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d-300$`)),
        expect.stringMatching(new RegExp(`^答题奖励${question.idno}.*\\+1000$`)),
      ]);
    await expectAccessible(page);
    await record.getByRole('tab', { name: '支出明细' }).tap();
    // The same locator is read again after each tab: the two entries shrink to the one purchase
    // here, and to the one credit after the next tap.
    await expect.poll(() => entries.count()).toBe(1);
    await record.getByRole('tab', { name: '收入明细' }).tap();
    await expect.poll(() => entries.allTextContents()).toEqual([expect.stringContaining('+1000')]);

    // The screens are left one by one, record and then wallet, so that the tab tap starts from the
    // "me" tab.
    await tapBack(page, RECORD);
    await onScreen(page, WALLET);
    await tapBack(page, WALLET);
    await onScreen(page, ROUTES.me);
    await tapTab(page, '题库');
    const home = await onScreen(page, ROUTES.question);
    await home.locator('img.tile[src="/static/home/group1.png"]').tap();

    const ranking = await onScreen(page, RANKING);
    const top = ranking.locator('.rank__row--top');
    await expect.poll(() => top.first().textContent()).toContain('咸蛋达人');
    await expect.poll(() => top.first().textContent()).toContain('700');
    expect(await top.first().locator('.rank__medal').getAttribute('alt')).toBe('第1名');
    await expectAccessible(page);
    const board = (await ranking.locator('.rank__list').textContent()) ?? '';
    expect(board).toContain('考研学子');
    expect(board).not.toContain(otherMobile);
    await expect.poll(() => ranking.locator('.load-more').getAttribute('data-status')).toBe('noMore');

    const orders = await db
      .selectFrom('gift_orders')
      .select(['name', 'egg'])
      .where('user_id', '=', userId)
      .execute();
    // Comparing the whole list also proves that the single tap made exactly one order.
    expect(orders).toEqual([{ name: GIFT, egg: 300 }]);
    expect(await ledgerMismatches(db)).toEqual([]);
  });
});
