/*
 * Checks on each dialect that deleting an account takes back what it added to shared counters, and
 * that a deletion failing part-way leaves them as they were. Two students do the same things to
 * one question, gift and article, with the counters read before, between and after. The second
 * student's deletion is first made to fail, then let through, so the earlier readings serve as the
 * expected values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { onAccountDeletion } from '../src/modules/accounts/deletion-hooks.js';
import { creditEggs, makeGift } from './fixtures/eggs.js';
import { loadPracticeFixture, makeStudent, type PracticeFixture } from './fixtures/practice.js';
import { dialects, questionsCounted, startTestServer, type TestServer } from './helpers.js';

// An account that goes takes its rows with it; the counters of what it touched (collections,
// answers, waiting orders, likes and comments) are counted again in the same transaction.
describe.each(dialects)('deleting an account on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let fx: PracticeFixture;
  // a deletion of this user fails half-way, after the row went
  let failingUser = 0;

  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    fx = await loadPracticeFixture(db);
    // Registered once for the whole suite, but it throws only for the id in `failingUser`, so the
    // same hook covers both the failing and the succeeding deletion.
    onAccountDeletion(async (_ctx, _trx, userId) => ({
      async recount() {
        if (userId === failingUser) throw new Error('the disk is full');
      },
    }));
  });
  afterAll(() => s.close());

  // Read straight from the tables, so a reading shows what was committed; a missing row throws
  // instead of comparing as empty.
  const counters = async (giftId: number, postId: number) => ({
    question: await questionsCounted(db)
      .select(['collect_num', 'leiji_num', 'right_num'])
      .where('id', '=', fx.q.single)
      .executeTakeFirstOrThrow(),
    kucun: (await db.selectFrom('gifts').select('kucun').where('id', '=', giftId).executeTakeFirstOrThrow())
      .kucun,
    post: await db
      .selectFrom('articles')
      .select(['likenum', 'commentnum'])
      .where('id', '=', postId)
      .executeTakeFirstOrThrow(),
  });

  /** A student who collected and answered the question twice, exchanged a gift, liked and commented. */
  async function busyStudent(giftId: number, postId: number) {
    const u = await makeStudent(db);
    const write = (answer: string) =>
      s.call(
        '/api/user/write',
        { type: 1, topic_id: fx.q.single, answer: JSON.stringify([answer]) },
        u.token,
      );
    expect((await s.call('/api/user/collect', { topic_id: fx.q.single, type: 1 }, u.token)).code).toBe(1);
    await write('A');
    await write('B');
    // The gift costs 10, so the student needs a balance before the exchange below.
    await creditEggs(db, u.id, 100);
    expect((await s.call('/api/user/duihuan', { gift_id: giftId }, u.token)).code).toBe(1);
    expect((await s.call('/api/user/like_article', { article_id: postId }, u.token)).code).toBe(1);
    expect(
      (await s.call('/api/user/comment_article', { article_id: postId, content: '说得好' }, u.token)).code,
    ).toBe(1);
    return u;
  }

  it('recounts what the account touched, and a deletion that fails changes nothing', async () => {
    const author = await makeStudent(db);
    const { id: postId } = await db
      .insertInto('articles')
      .values({ user_id: author.id, content: '今天做完了一套题', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const giftId = await makeGift(db, { egg: 10, kucun: 5 });
    const start = await counters(giftId, postId);
    const stays = await busyStudent(giftId, postId);
    const withStays = await counters(giftId, postId);
    const goes = await busyStudent(giftId, postId);
    const withBoth = await counters(giftId, postId);
    // Each student adds one collection, two answers of which one is right, one exchange, one like
    // and one comment: stock goes 5 - 2 = 3 and answers rise by 2 × 2 = 4.
    expect(withBoth).toEqual({
      question: {
        collect_num: start.question.collect_num + 2,
        leiji_num: start.question.leiji_num + 4,
        right_num: start.question.right_num + 2,
      },
      kucun: 3,
      post: { likenum: 2, commentnum: 2 },
    });

    failingUser = goes.id;
    expect((await s.call('/api/user/loginOff', {}, goes.token)).msg).toBe('服务器繁忙，请稍后再试');
    // The hook threw after the user row had been deleted, so equal counters and a user row still
    // present show that the whole transaction was rolled back.
    expect(await counters(giftId, postId)).toEqual(withBoth);
    expect(await db.selectFrom('users').select('id').where('id', '=', goes.id).execute()).toHaveLength(1);

    failingUser = 0;
    // The same token is used again: the failed attempt left the account signed in.
    expect((await s.call('/api/user/loginOff', {}, goes.token)).code).toBe(1);
    // Back to one student's share: stock rises from 3 to 4, likes and comments fall from 2 to 1.
    expect(await counters(giftId, postId)).toEqual(withStays);
    // The endpoint must agree with the table, so a stale copy of the question's counters would
    // fail here.
    expect(
      (await s.call('/api/index/topic_info', { topic_id: fx.q.single }, stays.token)).data,
    ).toMatchObject(withStays.question);
  });
});
