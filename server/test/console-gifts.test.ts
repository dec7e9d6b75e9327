/*
 * Drives the gift catalogue and the exchange orders through the console API as an editor and an
 * administrator, and compares the result with the student API, the tables and the audit log. An
 * order starts in waitingOrder, which credits eggs, makes a gift and exchanges it; the tests then
 * ship, list or cancel that order. All tests of a dialect share one database, so each makes its
 * own student and narrows audit rows by action, by record or by a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import { cc } from '@velmora/contract/console';
import type { Db } from '../src/db/index.js';
import { exchangeGift } from '../src/modules/eggs/exchange.js';
import { creditEggs, ledgerMismatches, makeGift } from './fixtures/eggs.js';
import { makeStudent } from './fixtures/practice.js';
import { makeOperator, signIn, testClock, type ConsoleClient } from './fixtures/console.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// Gifts and exchange orders kept from the console, seen through the students' wallet and egg
// record: shipping with a note, cancelling with the eggs and the stock given back once, however
// many cancellations arrive together, and the phone number for administrators alone.

describe.each(dialects)('console gifts and orders on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let admin: ConsoleClient;
  let editor: ConsoleClient;

  beforeAll(async () => {
    const clock = testClock();
    s = await startTestServer(dialect, {}, { now: clock.read });
    db = s.app.ctx.db;
    admin = await signIn(s, clock, await makeOperator(s, 'admin'));
    editor = await signIn(s, clock, await makeOperator(s, 'editor'));
  });
  afterAll(() => s.close());

  // Read from the table itself, not through an API answer. A missing row throws, so a wrong id
  // fails the test at once instead of comparing undefined.
  const stock = async (id: number) =>
    (await db.selectFrom('gifts').select('kucun').where('id', '=', id).executeTakeFirstOrThrow()).kucun;
  const balance = async (id: number) =>
    (await db.selectFrom('users').select('egg').where('id', '=', id).executeTakeFirstOrThrow()).egg;
  // Returns matching entries of the whole shared database, whichever test caused them; a caller
  // that needs its own must filter by record_id or compare with an earlier count.
  const audits = (table: string, action: string) =>
    db
      .selectFrom('audit_log')
      .selectAll()
      .where('table_name', '=', table)
      .where('action', '=', action)
      .execute();

  /** A student with eggs who has exchanged one gift of `price`; the order waits. */
  async function waitingOrder(price = 40, kucun = 3) {
    // With the defaults the student ends with 100 - 40 = 60 eggs and the gift with 3 - 1 = 2 in
    // stock. The eggs must be credited before the exchange, and crediting leaves an egg record of
    // its own, which the shipping test finds under the exchange.
    const student = await makeStudent(db);
    await creditEggs(db, student.id, 100);
    const gift = await makeGift(db, { egg: price, kucun });
    const order = await exchangeGift(db, student.id, gift);
    return { student, gift, order };
  }

  it('keeps the catalogue: a gift made, edited and withdrawn shows in the wallet at once, each change audited', async () => {
    const student = await makeStudent(db);
    // A complete valid gift, spread into later calls so that each changes only what it is about.
    // The notice travels as JSON text, and its blank entry is dropped: the answer holds one line,
    // not two.
    const fields = {
      name: '考研词汇书',
      image: '/uploads/gifts/book.png',
      egg: 120,
      kucun: 5,
      notice: JSON.stringify(['包邮', '']),
      sort: 1,
      on_sale: 1,
    };
    const made = await editor.call(cc.gift_save, fields);
    expect([made.code, made.msg]).toEqual([1, '']);
    const id = made.data.id;
    expect(made.data).toMatchObject({ notice: ['包邮'], order_count: 0, on_sale: 1 });
    const info = await s.call(c.gift_info, { gift_id: id }, student.token);
    expect(info.data).toMatchObject({ name: '考研词汇书', egg: 120, kucun: 5, notice: ['包邮'] });

    // The id turns the same call into an edit. Price and sale state change in one save, which
    // gives a single audit entry.
    expect((await editor.call(cc.gift_save, { ...fields, id, egg: 90, on_sale: 0 })).code).toBe(1);
    const wallet = await s.call(c.get_my_eggs, { order: 1 }, student.token);
    // A withdrawn gift leaves the wallet's list, and asking for it by id is refused with a message
    // of its own, so a student holding an old page learns why.
    expect(wallet.data.list.map((g: { id: number }) => g.id)).not.toContain(id);
    expect((await s.call(c.gift_info, { gift_id: id }, student.token)).msg).toBe('该礼品已下架');
    // The only edit of a gift through the console in these tests, so the first row is the one
    // meant. The states before and after are stored as JSON text and show the price going from 120
    // to 90.
    const [update] = await audits('gifts', 'update');
    expect([JSON.parse(update.before!).egg, JSON.parse(update.after!).egg]).toEqual([120, 90]);

    const list = await editor.call(cc.gift_list, { keyword: '词汇', on_sale: '0' });
    expect(list.data.list.map((g) => g.id)).toEqual([id]);
    // Each row spoils one field of an otherwise valid gift, so the message can come from that
    // field alone. The as const keeps every row a pair, with msg typed as text.
    for (const [bad, msg] of [
      [{ image: 'https://elsewhere/x.png' }, '礼品图片不正确'],
      [{ kucun: -1 }, '库存超出范围'],
      [{ name: '' }, '请填写礼品名称'],
    ] as const) {
      expect((await editor.call(cc.gift_save, { ...fields, ...bad })).msg).toBe(msg);
    }
    // Deletion works here because nobody has exchanged this gift; the next test shows the refusal
    // once an order exists.
    expect((await editor.call(cc.gift_delete, { id })).code).toBe(1);
    expect(await audits('gifts', 'delete')).toHaveLength(1);
  });

  it('ships an order with its courier number, and refuses to ship it again or to delete its gift', async () => {
    const { student, gift, order } = await waitingOrder();
    const shipped = await editor.call(cc.order_ship, { id: order, note: 'SF1234567890' });
    // Status 1 is the shipped state. The phone number comes back empty because the caller is an
    // editor.
    expect([shipped.code, shipped.data.status, shipped.data.note, shipped.data.mobile]).toEqual([
      1,
      1,
      'SF1234567890',
      '',
    ]);
    expect((await editor.call(cc.order_ship, { id: order, note: '' })).msg).toBe(
      '订单不是待发货状态，不能再更改',
    );
    // Shipping closes the order for cancelling as well, even for an administrator, so eggs are not
    // returned for a gift already sent.
    expect((await admin.call(cc.order_cancel, { id: order, note: '' })).msg).toBe(
      '订单不是待发货状态，不能再更改',
    );
    expect((await editor.call(cc.gift_delete, { id: gift })).msg).toBe(
      '该礼品已有兑换订单，不能删除；可将它下架',
    );
    // The record runs newest first: the exchange of 40, then the earlier credit. Amounts are
    // signed text, and an entry without an order has an empty order_state.
    const log = await s.call(c.get_my_egglog, { type: 1, page: 1, pagesize: 20 }, student.token);
    expect(log.data.list[0]).toMatchObject({ typemsg: '兑换礼品', order_state: '已发货', number: '-40' });
    expect(log.data.list[1]).toMatchObject({ typemsg: '答题奖励', order_state: '' });
  });

  it('lists orders by state and student; the phone masked for administrators, whole on request and audited', async () => {
    const { student, order } = await waitingOrder();
    // The nickname is set by hand so that the keyword search has a known text to match.
    await db.updateTable('users').set({ username: '小鹿同学' }).where('id', '=', student.id).execute();
    const mobile = (
      await db.selectFrom('users').select('mobile').where('id', '=', student.id).executeTakeFirstOrThrow()
    ).mobile;
    // The expected mask keeps the first three and last four characters; of an eleven-digit number,
    // the middle four are hidden.
    const byAdmin = await admin.call(cc.order_list, { keyword: '小鹿', status: '0' });
    expect(byAdmin.data.list.map((o) => [o.id, o.username, o.mobile])).toEqual([
      [order, '小鹿同学', `${mobile.slice(0, 3)}****${mobile.slice(-4)}`],
    ]);
    // The keyword may also be the order's number. The editor gets an empty phone, not a masked
    // one.
    const byEditor = await editor.call(cc.order_list, { keyword: String(order) });
    expect(byEditor.data.list.map((o) => [o.id, o.mobile])).toEqual([[order, '']]);
    expect((await editor.call(cc.order_list, { keyword: '小鹿', status: '1' })).data.total).toBe(0);

    // Counted first so that the check is for exactly one more entry. The reveal is filed under the
    // users table with the student's id, not under the order.
    const before = (await audits('users', 'reveal')).length;
    const whole = await admin.call(cc.order_phone, { id: order });
    expect(whole.data.mobile).toBe(mobile);
    const reveals = await audits('users', 'reveal');
    expect(reveals).toHaveLength(before + 1);
    expect(reveals.at(-1)!.record_id).toBe(student.id);
  });

  it('20 cancellations of one order at once: one refund, the stock and the eggs add up, the record shows it', async () => {
    const { student, gift, order } = await waitingOrder(40, 3);
    // The starting point for the sums below: 100 - 40 eggs and 3 - 1 in stock.
    expect([await balance(student.id), await stock(gift)]).toEqual([60, 2]);
    // All twenty requests are started before any is awaited, so they compete for the same waiting
    // order.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => admin.call(cc.order_cancel, { id: order, note: '缺货' })),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // The set folds the nineteen refusals into one message. A database error among the losers
    // would show up as a second member and fail the test.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(
      new Set(['订单不是待发货状态，不能再更改']),
    );
    // One refund gives 60 + 40 = 100 eggs and 2 + 1 = 3 in stock; a second would give 140 and 4.
    // The empty list of mismatches then shows that the balances still agree with the ledger.
    expect([await balance(student.id), await stock(gift)]).toEqual([100, 3]);
    expect(await ledgerMismatches(db)).toEqual([]);
    const cancels = (await audits('gift_orders', 'cancel')).filter((a) => a.record_id === order);
    expect(cancels).toHaveLength(1);

    // The refund is an entry of its own above the exchange, which stays in the record. Both show
    // the order as cancelled, and is_cost tells spending (1) from income (0).
    const log = await s.call(c.get_my_egglog, { type: 1, page: 1, pagesize: 20 }, student.token);
    expect(
      log.data.list.slice(0, 2).map((e) => [e.typemsg, e.name, e.number, e.is_cost, e.order_state]),
    ).toEqual([
      ['兑换退回', expect.any(String), '+40', 0, '已取消'],
      ['兑换礼品', expect.any(String), '-40', 1, '已取消'],
    ]);
    const wallet = await s.call(c.get_my_eggs, { order: 1 }, student.token);
    expect(wallet.data.egg).toBe(100);
  });
});
