import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../src/db/index.js';
import { makeStudent } from './fixtures/practice.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// The community feed's total comes from a kept count of the posts nobody hid. Whatever changes the
// posts (publishing, an operator hiding or showing, a deletion, a whole account going), the total
// each viewer sees stays what counting every post they may see gives.

describe.each(dialects)('kept list counts on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let author: { id: number; token: string };
  let other: { id: number; token: string };

  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    author = await makeStudent(db);
    other = await makeStudent(db);
  });
  afterAll(() => s.close());

  const publish = async (token: string, content: string) => {
    expect((await s.call(c.public_article, { content, images: '' }, token)).code).toBe(1);
    const row = await db
      .selectFrom('articles')
      .select('id')
      .where('content', '=', content)
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const feedTotal = async (token?: string) =>
    (await s.call(c.article_list, { page: 1, pagesize: 5 }, token)).data.total;
  // what the feed showed before the count was kept: every post the viewer may see, counted
  const counted = async (viewer: number) => {
    const { n } = await db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(sql<boolean>`(is_hidden = 0 or user_id = ${viewer})`)
      .executeTakeFirstOrThrow();
    return Number(n);
  };
  const expectTotals = async () => {
    expect(await feedTotal(author.token)).toBe(await counted(author.id));
    expect(await feedTotal(other.token)).toBe(await counted(other.id));
    expect(await feedTotal()).toBe(await counted(0));
  };
  const hide = (id: number, hidden: number) =>
    db.updateTable('articles').set({ is_hidden: hidden }).where('id', '=', id).execute();

  it('follows publishing, hiding, showing, deleting and an account removed', async () => {
    const posts = [];
    for (let i = 0; i < 4; i++) posts.push(await publish(i % 2 ? other.token : author.token, `帖子${i}`));
    await expectTotals();
    expect(await feedTotal()).toBe(4);

    await hide(posts[0], 1);
    await expectTotals();
    expect([await feedTotal(author.token), await feedTotal(other.token)]).toEqual([4, 3]);
    // hiding again, or setting the same state, moves nothing
    await hide(posts[0], 1);
    await db.updateTable('articles').set({ likenum: 3 }).where('id', '=', posts[1]).execute();
    await expectTotals();

    await hide(posts[0], 0);
    await expectTotals();
    await hide(posts[2], 1);
    expect((await s.call(c.del_article, { article_id: posts[2] }, author.token)).code).toBe(1);
    expect((await s.call(c.del_article, { article_id: posts[3] }, other.token)).code).toBe(1);
    await expectTotals();

    const leaving = await makeStudent(db);
    await publish(leaving.token, '要注销的人的帖子');
    await hide(await publish(leaving.token, '要注销的人的隐藏帖子'), 1);
    await expectTotals();
    await db.deleteFrom('users').where('id', '=', leaving.id).execute();
    await expectTotals();
    expect(await feedTotal()).toBe(2);
  });
});
