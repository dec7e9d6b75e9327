/*
 * Runs gift exchanges, the egg log and the egg ranking against a started server, and checks the
 * rows left in the database as well as the answers. The tests are repeated for each database
 * dialect, with one server and one database per block. Rows therefore stay from test to test. The
 * first block copes by working with students and gifts of its own making, while the ranking tests
 * build on the users inserted before them and must run in order. Calls are sent at once where the
 * same stock or balance could be spent twice.
 */
import { c, type EggLogKind } from '@velmora/contract';
import path from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { SEED_GIFTS } from '../src/modules/eggs/seed/catalogue.js';
import { seedGifts } from '../src/modules/eggs/seed/index.js';
import { creditEggs, ledgerMismatches, makeGift } from './fixtures/eggs.js';
import { loadPracticeFixture, makeStudent, type PracticeFixture } from './fixtures/practice.js';
import { issueSession } from '../src/http/session.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

describe.each(dialects)('eggs on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let fx: PracticeFixture;

  // Runs once per dialect, not before each test, so gifts and students made by one test are still
  // there for the next.
  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    fx = await loadPracticeFixture(db);
  });
  afterAll(() => s.close());

  // The id may be a string so that malformed input can be sent too, and an empty token stands for
  // a caller who is not signed in.
  const exchange = (token: string, gift_id: number | string) => s.call(c.exchange_egg, { gift_id }, token);
  // Read from the table rather than from an endpoint, so the check does not depend on what the
  // server reports about itself.
  const stock = async (id: number) =>
    (await db.selectFrom('gifts').select('kucun').where('id', '=', id).executeTakeFirstOrThrow()).kucun;
  const balance = async (id: number) =>
    (await db.selectFrom('users').select('egg').where('id', '=', id).executeTakeFirstOrThrow()).egg;
  // Filtering by gift is enough to isolate a test, because each one exchanges gifts it has just
  // made.
  const orders = (giftId: number) =>
    db.selectFrom('gift_orders').selectAll().where('gift_id', '=', giftId).execute();

  // Has to stay the first test: the list is compared with the seed's full length, and a gift put
  // on sale by an earlier test would make it longer.
  it('seeds a catalogue of books, stationery and vouchers once, each with its picture drawn', async () => {
    expect(await seedGifts(s.app.ctx)).toBe(true);
    // The second call returns false and must insert nothing, or the length check below would find
    // more gifts than the seed holds.
    expect(await seedGifts(s.app.ctx)).toBe(false);
    const wallet = await s.call(c.get_my_eggs, { order: 1 }, (await makeStudent(db)).token);
    const names: string[] = wallet.data.list.map((g: { name: string }) => g.name);
    expect(names).toHaveLength(SEED_GIFTS.length);
    for (const word of ['词汇', '笔记', '中性笔', '代金券'])
      expect(names.some((n) => n.includes(word))).toBe(true);
    for (const g of wallet.data.list as { image: string }[]) {
      // Decoding the file proves that a picture exists on disk, not just a path in the row.
      // path.join keeps an image path with a leading slash under dataDir, where path.resolve would
      // start again at the root.
      const meta = await sharp(path.join(s.dataDir, g.image)).metadata();
      expect([meta.format, meta.width]).toEqual(['png', 480]);
    }
  });

  it('20 students racing for the last gift: one order, one debit, stock 0, the ledger explains every balance', async () => {
    // Each student gets 80 eggs for a gift costing 50, so a refusal cannot come from the balance;
    // the single piece in stock is the one thing they compete for.
    const gift = await makeGift(db, { egg: 50, kucun: 1 });
    const students = await Promise.all(Array.from({ length: 20 }, () => makeStudent(db)));
    for (const u of students) await creditEggs(db, u.id, 80);
    // The calls are all started before one is awaited, which lets them overlap; awaiting them one
    // by one would not test the race.
    const answers = await Promise.all(students.map((u) => exchange(u.token, gift)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // The set folds the 19 refusals into one message, and a single refusal for another reason
    // would add a second member.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['库存不足']));
    expect(await orders(gift)).toHaveLength(1);
    expect(await stock(gift)).toBe(0);
    const balances = await Promise.all(students.map((u) => balance(u.id)));
    // Which student wins is left open, so the balances are sorted: one has 80 - 50 = 30, nineteen
    // keep 80. The comparator is needed because the default sort compares numbers as text.
    expect(balances.sort((a, b) => a - b)).toEqual([30, ...Array(19).fill(80)]);
    expect(await ledgerMismatches(db)).toEqual([]);
  });

  it('20 exchanges at once by one student whose eggs cover three: three orders, balance never below 0', async () => {
    // Here stock is plentiful and eggs are short: 100 eggs at 30 each pay for three exchanges and
    // leave 10, and the stock goes from 100 to 97.
    const gift = await makeGift(db, { egg: 30, kucun: 100 });
    const u = await makeStudent(db);
    await creditEggs(db, u.id, 100);
    const answers = await Promise.all(Array.from({ length: 20 }, () => exchange(u.token, gift)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['咸鸭蛋不足']));
    expect(await orders(gift)).toHaveLength(3);
    expect(await stock(gift)).toBe(97);
    expect(await balance(u.id)).toBe(10);
    expect(await ledgerMismatches(db)).toEqual([]);
    // Not limited to this gift, so the one sold out in the race above is checked again as well.
    const negative = await db.selectFrom('gifts').select('id').where('kucun', '<', 0).execute();
    expect(negative).toEqual([]);
  });

  it('refuses an exchange it cannot make and changes nothing', async () => {
    const u = await makeStudent(db);
    await creditEggs(db, u.id, 40);
    // Each gift fails for one reason alone. The dear one costs 41, a single egg more than the
    // balance of 40; the other two cost 1, which the student could pay.
    const gifts = {
      dear: await makeGift(db, { egg: 41, kucun: 5 }),
      soldOut: await makeGift(db, { egg: 1, kucun: 0 }),
      offSale: await makeGift(db, { egg: 1, kucun: 5, on_sale: 0 }),
    };
    // An unknown number, a text that is no number and an empty value have to give three different
    // messages. The last case has a valid gift, so the missing sign-in is what refuses it.
    const cases: [number | string, string, string][] = [
      [gifts.dear, u.token, '咸鸭蛋不足'],
      [gifts.soldOut, u.token, '库存不足'],
      [gifts.offSale, u.token, '该礼品已下架'],
      [999999, u.token, '礼品不存在'],
      ['abc', u.token, '礼品格式不正确'],
      ['', u.token, '请提供礼品'],
      [gifts.dear, '', '请先登录'],
    ];
    for (const [gift, token, msg] of cases) {
      const a = await exchange(token, gift);
      // Only success is ruled out here, not a particular failure code; the message tells the cases
      // apart.
      expect([a.code === 1, a.msg]).toEqual([false, msg]);
    }
    // Checked after all seven refusals, so an egg or a piece taken by one of them would show here.
    expect(await balance(u.id)).toBe(40);
    expect([await stock(gifts.dear), await stock(gifts.soldOut), await stock(gifts.offSale)]).toEqual([
      5, 0, 5,
    ]);
    const any = await db.selectFrom('gift_orders').select('id').where('user_id', '=', u.id).execute();
    expect(any).toEqual([]);
  });

  it('lists the gifts on sale in the order asked for, out-of-stock ones too, with the balance', async () => {
    const u = await makeStudent(db);
    // Leaves the field out altogether when no order is given, which is how the default is tested.
    const call = (order?: number | string) =>
      s.call('/api/user/egg_index', order === undefined ? {} : { order }, u.token);
    // The negative sort values put these gifts ahead of others with a higher sort. A and C share a
    // price so that the price orders have a tie to break, and their sort values run against their
    // order of creation.
    const a = await makeGift(db, { name: 'A', egg: 20, sort: -3 });
    const b = await makeGift(db, { name: 'B', egg: 50, sort: -5, kucun: 0 });
    const giftC = await makeGift(db, { name: 'C', egg: 20, sort: -4 });
    // With the lowest sort value this gift would lead the default list if it were not filtered
    // out. Its id is kept by the filter in ids, so its appearance would fail the comparison.
    const off = await makeGift(db, { name: 'off', egg: 5, sort: -9, on_sale: 0 });
    await creditEggs(db, u.id, 7);
    // other tests' gifts share the catalogue: compare the order of these among them
    const ids = async (order?: number | string) =>
      ((await call(order)).data.list as { id: number }[])
        .map((g) => g.id)
        .filter((id) => [a, b, giftC, off].includes(id));
    // Without an order, or with 1, the list goes by ascending sort: -5, -4, -3. Order 2 is dearest
    // first and 3 cheapest first; in both, the two gifts at 20 go by id, so A precedes C although
    // C has the lower sort.
    const cases: [number | undefined, number[]][] = [
      [undefined, [b, giftC, a]],
      [1, [b, giftC, a]],
      [2, [b, a, giftC]],
      [3, [a, giftC, b]],
    ];
    for (const [order, expected] of cases) expect(await ids(order)).toEqual(expected);
    const wallet = await call(1);
    expect(wallet.data.egg).toBe(7);
    // B comes first although its stock is 0. An exact match also means that a list entry carries
    // no stock field; that is left to gift_info.
    expect(wallet.data.list[0]).toEqual({
      id: b,
      name: 'B',
      image: expect.stringMatching(/^\/uploads\//),
      egg: 50,
    });
    expect((await call(4)).msg).toBe('排序方式不正确');

    const info = (gift_id: number) => s.call(c.gift_info, { gift_id }, u.token);
    // The notice is stored as a JSON array in a text value. The empty line in the middle must be
    // dropped from the answer, leaving two.
    await db
      .updateTable('gifts')
      .set({ notice: JSON.stringify(['第一条', '', '第二条']) })
      .where('id', '=', a)
      .execute();
    expect((await info(a)).data).toEqual({
      id: a,
      name: 'A',
      image: expect.any(String),
      egg: 20,
      kucun: 10,
      notice: ['第一条', '第二条'],
    });
    expect((await info(b)).data).toMatchObject({ kucun: 0, notice: [] });
    // A gift taken off sale and an id that does not exist are told apart by their messages, as
    // they are for an exchange.
    expect((await info(off)).msg).toBe('该礼品已下架');
    expect((await info(999999)).msg).toBe('礼品不存在');
  });

  it('records every movement: signed number, kind, name kept as it was, newest first, paged by total', async () => {
    // A new student starts with no eggs and an empty log, so the totals below count nothing but
    // the three movements of this test.
    const u = await makeStudent(db);
    // earned by answering: 5 eggs for the single-choice question, 3 for the multiple-choice one
    for (const [topic_id, answer] of [
      [fx.q.single, '["B"]'],
      [fx.q.multiple, '["A","C"]'],
    ] as const)
      expect((await s.call(c.topic_write, { type: 1, topic_id, answer }, u.token)).code).toBe(1);
    // The price of 6 is covered only by both rewards together, 5 + 3 = 8. Each call is awaited
    // before the next, which fixes the order the log must show.
    const gift = await makeGift(db, { name: '荧光笔', egg: 6, kucun: 5 });
    expect((await exchange(u.token, gift)).code).toBe(1);
    // the gift's name and price change later; the order and the record keep what was exchanged
    await db.updateTable('gifts').set({ name: '新名字', egg: 999 }).where('id', '=', gift).execute();
    const [order] = await orders(gift);
    expect([order.name, order.egg]).toEqual(['荧光笔', 6]);

    const log = (type: EggLogKind, page = 1, pagesize = 20) =>
      s.call(c.get_my_egglog, { type, page, pagesize }, u.token);
    // An earned entry is named after the question's idno, so the expected names are looked up
    // instead of being written out.
    const idnos = await db
      .selectFrom('questions')
      .select(['id', 'idno'])
      .where('id', 'in', [fx.q.single, fx.q.multiple])
      .execute();
    const idno = (id: number) => idnos.find((q) => q.id === id)!.idno;
    // The amount is a signed string, not a number, and an order state is filled in only for
    // spending; earned entries carry an empty one.
    const spent = { typemsg: '兑换礼品', name: '荧光笔', number: '-6', is_cost: 1, order_state: '待发货' };
    const earned = { is_cost: 0, order_state: '' };
    const earned3 = { typemsg: '答题奖励', name: idno(fx.q.multiple), number: '+3', ...earned };
    const earned5 = { typemsg: '答题奖励', name: idno(fx.q.single), number: '+5', ...earned };
    // Type 1 is everything, 2 what was earned, 3 what was spent, newest first in each.
    const cases: [EggLogKind, object[]][] = [
      [1, [spent, earned3, earned5]],
      [2, [earned3, earned5]],
      [3, [spent]],
    ];
    for (const [type, expected] of cases) {
      const { data } = await log(type);
      expect(data.total).toBe(expected.length);
      // The time is shown to the minute, so entries of this test may well read the same; the order
      // is proved by the position in the list.
      expect(data.list).toEqual(
        expected.map((e) => ({
          ...e,
          id: expect.any(Number),
          createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        })),
      );
    }
    // pages of 2: page 1 holds the two newest, page 2 the last one, page 3 nothing; total stays 3
    const pages = await Promise.all([1, 2, 3].map((p) => log(1, p, 2)));
    expect(pages.map((p) => [p.data.total, p.data.list.map((e: { number: string }) => e.number)])).toEqual([
      [3, ['-6', '+3']],
      [3, ['+5']],
      [3, []],
    ]);
    // 5 + 3 - 6 = 2, the sum of the three log entries.
    expect(await balance(u.id)).toBe(2);
    // another student sees none of it
    const other = await makeStudent(db);
    expect((await log(1)).data.total).toBe(3);
    expect((await s.call(c.get_my_egglog, { type: 1 }, other.token)).data).toEqual({ list: [], total: 0 });
    expect((await s.call('/api/user/egglog', { type: 4 }, u.token)).msg).toBe('明细类型不正确');
  });
});

// Starts a server of its own, so the users here are just those the tests insert: 60, then 1,000
// more, then 4 more. The places and totals rest on these counts.
describe.each(dialects)('egg ranking on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
  });
  afterAll(() => s.close());

  // Sends no token, so these answers are those of a visitor who is not signed in.
  const rank = (page: number, pagesize = 20) => s.call(c.getEggRank, { page, pagesize });

  /** `n` students with balances from `egg(i)`, named by their place in creation; returns their ids. */
  let batch = 0;
  // The batch number becomes part of the mobile so that calls do not collide: student 5 of the
  // first batch gets 13100000005. A test that needs to act as one of these users has to issue a
  // session, since none is made here.
  async function students(n: number, egg: (i: number) => number, name: (i: number) => string) {
    batch += 1;
    const rows = await db
      .insertInto('users')
      .values(
        Array.from({ length: n }, (_, i) => ({
          mobile: `13${batch}${String(i).padStart(8, '0')}`,
          username: name(i),
          egg: egg(i),
          password_hash: null,
          wx_openid: null,
          created_at: Date.now(),
        })),
      )
      .returning(['id', 'egg', 'username'])
      .execute();
    return rows;
  }

  it('pages 1 to 3 of 60 students with many ties neither overlap nor skip; nicknames, never numbers', async () => {
    // balances in five steps: twelve students share each one
    const made = await students(
      60,
      (i) => (i % 5) * 10,
      (i) => (i % 7 === 0 ? '' : `研友${i}`),
    );
    // one student typed their own number as nickname: shown neutral as well
    await db
      .updateTable('users')
      .set({ username: sql`mobile` })
      .where('id', '=', made[1].id)
      .execute();
    // Three students stand apart in `three` and the other 57 fill the pages: 20, 20, 17, and a
    // fourth page with nothing. The top three come with each page, the empty one included.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => rank(p)));
    for (const p of pages) expect(p.data.three).toEqual(pages[0].data.three);
    expect(pages.map((p) => p.data.list.length)).toEqual([20, 20, 17, 0]);

    // The top three followed by the pages in order give places 1 to 60, so a student repeated or
    // skipped at a page break would spoil the match.
    const shown = [...pages[0].data.three, ...pages.flatMap((p) => p.data.list)];
    // Sorted as a copy, because the map that follows still looks up made[1]; sorting in place
    // would put another student there. That student is matched by id since the rows in `made` were
    // returned before the nickname was changed.
    const expected = [...made]
      .sort((a, b) => b.egg - a.egg || a.id - b.id)
      .map((u) => ({
        username: u.id === made[1].id || u.username === '' ? '考研学子' : u.username,
        headimg: '',
        egg: u.egg,
      }));
    expect(shown).toEqual(expected);
    expect(JSON.stringify(shown)).not.toMatch(/137\d{8}/);
  });

  it('stops at the 1,000th place', async () => {
    // Counts on the 60 users of the test before. Page p starts at place 3 + 20 * (p - 1) + 1, so
    // page 50 starts at 984 and is cut to 17 entries by the limit, while page 51 would begin at
    // 1,004.
    await students(
      1000,
      () => 1,
      (i) => `远方${i}`,
    );
    // 1,060 students: page 50 holds places 984 to 1,000, page 51 nothing
    const [p50, p51] = await Promise.all([rank(50), rank(51)]);
    expect([p50.data.list.length, p51.data.list.length]).toEqual([17, 0]);
    expect(p51.data.three).toHaveLength(3);
  });

  it("tells a signed-in student their own place, in the list's order, also past the 1,000th", async () => {
    // Twelve students already have 40 eggs, so these two join a tie and their place depends on the
    // id, not on the balance alone.
    const [first, middle] = await students(
      2,
      () => 40,
      (i) => `本人${i}`,
    );
    // two at the bottom with the same balance: ties go by id there too
    const [nextToLast, last] = await students(
      2,
      () => 0,
      () => '',
    );
    const token = (id: number) => issueSession(db, id, 30);
    // Puts the first 63 places into one array, where place n is at index n - 1.
    const places = [
      ...(await rank(1)).data.three,
      ...(await Promise.all([1, 2, 3].map((p) => rank(p)))).flatMap((p) => p.data.list),
    ];
    for (const u of [first, middle]) {
      // Asks for page 2 on purpose: the student's own place must not depend on the page requested.
      const answer = await s.call('/api/index/egg_rank', { page: 2 }, await token(u.id));
      expect(answer.data.mine).toEqual({
        rank: expect.any(Number),
        username: u.username,
        headimg: '',
        egg: 40,
      });
      // the same place the list gives (ties go by id)
      expect(places[answer.data.mine.rank - 1]).toEqual({ username: u.username, headimg: '', egg: 40 });
    }
    // Converted because a count can arrive from the database driver as a string, while rank is a
    // number. With the earlier tests it comes to 60 + 1,000 + 4 = 1,064.
    const total = Number(
      (
        await db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const mine = (await s.call('/api/index/egg_rank', { page: 1 }, await token(last.id))).data.mine;
    expect(mine).toEqual({ rank: total, username: '考研学子', headimg: '', egg: 0 });
    const next = (await s.call('/api/index/egg_rank', { page: 1 }, await token(nextToLast.id))).data.mine;
    expect(next).toEqual({ rank: total - 1, username: '考研学子', headimg: '', egg: 0 });
    // Guards the two checks above: with fewer users the last places would lie inside the listed
    // range and prove nothing about those beyond it.
    expect(total).toBeGreaterThan(1000);
    expect((await rank(1)).data.mine).toBeNull();
  });

  it('reads the ranking along its index, without sorting the users', async () => {
    // Limit 20 and offset 3 are page 1 after the top three. The plan checked is that of the query
    // written here.
    const query = db
      .selectFrom('users')
      .select(['username', 'headimg', 'egg'])
      .orderBy('egg', 'desc')
      .orderBy('id', 'asc')
      .limit(20)
      .offset(3)
      .compile();
    // Puts the prefix before the compiled SQL and passes its parameters along, so the plan is made
    // for the same statement.
    const explain = (trx: Db, prefix: string) =>
      trx.executeQuery<Record<string, string>>(CompiledQuery.raw(prefix + query.sql, [...query.parameters]));
    if (dialect === 'sqlite') {
      const plan = await explain(db, 'explain query plan ');
      const text = plan.rows.map((r) => r.detail).join('\n');
      expect(text).toContain('users_egg_rank');
      // SQLite reports a sort it has to do itself as a temporary B-tree, so its absence shows that
      // the index supplies the order.
      expect(text).not.toContain('TEMP B-TREE');
    } else {
      const plan = await db.transaction().execute(async (trx) => {
        // On a table this small the planner may prefer a sequential scan, so that is discouraged
        // here. The setting lasts until the transaction ends and holds for its connection, which
        // is why the explain must run inside it too.
        await sql`set local enable_seqscan = off`.execute(trx);
        return explain(trx, 'explain ');
      });
      const text = plan.rows.map((r) => r['QUERY PLAN']).join('\n');
      expect(text).toContain('users_egg_rank');
      // Looks for a plan line that begins with Sort, with or without the arrow of a nested node.
      expect(text).not.toMatch(/^\s*(->\s*)?Sort/m);
    }
  });
});
