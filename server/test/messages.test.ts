/*
 * Runs the message centre, the articles and the customer-service card against a running test
 * server, once for each database dialect. Students and a few rows are written straight to the
 * database, while reading and marking as read go through the server's calls, so the tests see what
 * a client would see. One server and one seeded database serve all tests of a dialect. Rows
 * therefore stay from test to test, and each test that needs a student makes a fresh one, whose
 * unread counts start at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import type { Db } from '../src/db/index.js';
import { putProblem } from '../src/modules/messages/problems.js';
import { seedMessages } from '../src/modules/messages/seed/index.js';
import { postSystemMessage } from '../src/modules/messages/system-messages.js';
import { makeStudent } from './fixtures/practice.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

describe.each(dialects)('message centre and articles on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    await seedMessages(s.app.ctx);
  });
  afterAll(() => s.close());

  // Sets the nickname in the table after the fixture has made the student. An empty string stands
  // for a student without a nickname.
  const student = async (username: string) => {
    const st = await makeStudent(db);
    await db.updateTable('users').set({ username }).where('id', '=', st.id).execute();
    return st;
  };
  const counts = async (token: string) => (await s.call(c.news_index, {}, token)).data;
  const unreadOnMe = async (token: string) => (await s.call(c.getUserinfo, {}, token)).data.unread;

  it('counts notices until their list delivers them, and names the actor by nickname', async () => {
    const author = await student('作者');
    const fan = await student('');
    // The post has 62 characters, 60 plus two, so the list's cut after 50 shows in the result.
    const post = 'x'.repeat(60) + '尾巴';
    await s.call('/api/user/public_article', { content: post, images: '' }, author.token);
    const { id: articleId } = await db
      .selectFrom('articles')
      .select('id')
      .where('user_id', '=', author.id)
      .executeTakeFirstOrThrow();
    expect(await counts(author.token)).toEqual({ noticeunread: 0, systemunread: 0 });

    await s.call('/api/user/like_article', { article_id: articleId }, fan.token);
    await s.call(
      '/api/user/comment_article',
      { article_id: articleId, pid: '', content: '写得好' },
      fan.token,
    );
    expect(await counts(author.token)).toEqual({ noticeunread: 2, systemunread: 0 });
    expect(await unreadOnMe(author.token)).toBe(2);

    // Fetching the list is what marks the notices as read. Both counters are therefore checked
    // before this call, at 2, and after it, at 0.
    const page = await s.call(c.noticenews, { page: 1, pagesize: 20 }, author.token);
    expect(page.data.total).toBe(2);
    // Newest first: the comment (type 2) precedes the earlier like (type 1). A comment shows its
    // own text, a like the start of the article. The fan's nickname is empty, so a stock name
    // takes its place.
    expect(page.data.list).toEqual([
      { username: '考研学子', type: 2, content: '写得好', article_id: articleId },
      { username: '考研学子', type: 1, content: 'x'.repeat(50), article_id: articleId },
    ]);
    expect(JSON.stringify(page.data)).not.toContain('139');
    expect(await counts(author.token)).toEqual({ noticeunread: 0, systemunread: 0 });
    expect(await unreadOnMe(author.token)).toBe(0);
  });

  it('counts a system message until it is opened, and never one older than the account', async () => {
    // the seeded messages are older than every account
    const st = await student('读者');
    expect(await counts(st.token)).toEqual({ noticeunread: 0, systemunread: 0 });
    // Posted with the current time, after the student was made, so it counts as unread for them.
    // The markup carries a script and event handlers on purpose, for the check of the detail
    // below.
    const id = await postSystemMessage(
      db,
      {
        title: '停机维护通知',
        content:
          '<p onclick="x()">今晚维护<script>alert(1)</script><img src="/uploads/a.png" onerror="y()"></p>',
        image: '/uploads/service/wechat.png',
      },
      Date.now(),
    );
    expect(await counts(st.token)).toEqual({ noticeunread: 0, systemunread: 1 });

    const list = await s.call(c.systemnews, { page: 1, pagesize: 20 }, st.token);
    expect(list.data.list[0]).toMatchObject({
      id,
      title: '停机维护通知',
      image: '/uploads/service/wechat.png',
    });
    expect(list.data.list[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Two seeded messages and the one just posted: older messages are listed even though they
    // never counted as unread.
    expect(list.data.total).toBe(3);
    // listing reads nothing; opening does, once
    expect((await counts(st.token)).systemunread).toBe(1);
    const detail = await s.call(c.news_info, { id }, st.token);
    // The script goes together with its text and the handlers go from their tags, while the
    // paragraph and the image stay.
    expect(detail.data.content).toBe('<p>今晚维护<img src="/uploads/a.png" /></p>');
    // Opening the message a second time must neither fail nor take the count below zero.
    await s.call(c.news_info, { id }, st.token);
    expect((await counts(st.token)).systemunread).toBe(0);

    const later = await student('新人');
    expect((await counts(later.token)).systemunread).toBe(0);
  });

  // Raw paths let a row send fields that the contract's types may not allow. A missing, empty or
  // non-numeric article id gets the same answer as an unknown one, and type 5 lies outside the
  // kinds 1 to 4.
  it.each([
    ['/api/user/news_info', { id: 999999 }, '消息不存在或已删除'],
    ['/api/index/problem_info', { problem_id: 999999 }, '文章不存在'],
    ['/api/index/problem_info', { problem_id: '' }, '文章不存在'],
    ['/api/index/problem_info', {}, '文章不存在'],
    ['/api/index/problem_info', { problem_id: 'abc' }, '文章不存在'],
    ['/api/index/problem_list', { type: 5 }, '文章类型不正确'],
  ])('%s %j is refused with "%s"', async (path, fields, msg) => {
    const st = await student('某人');
    expect(await s.call(path, fields as Record<string, string | number>, st.token)).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('lists the articles of each kind in order with their total, and opens one', async () => {
    for (const type of [1, 2, 3, 4]) {
      const res = await s.call(c.problem_list, { type, page: 1, pagesize: 20 });
      expect(res.data.total).toBeGreaterThanOrEqual(3);
      // Holds only while a kind has at most 20 articles, the page size asked for; with more, the
      // total would exceed the list.
      expect(res.data.list.length).toBe(res.data.total);
    }
    const fraud = (await s.call(c.problem_list, { type: 3, page: 1, pagesize: 2 })).data;
    expect(fraud.list).toHaveLength(2);
    expect(fraud.list[0]).toMatchObject({
      showtype: 'imgright',
      images: [expect.stringMatching(/^\/uploads\//)],
    });
    // Sort 99 puts the article behind the seeded ones. No images are given, so the list must
    // answer with an empty array and an empty showtype.
    const id = await putProblem(db, {
      type: 4,
      title: '新帮助',
      content: '<p>内容</p><iframe src="x"></iframe>',
      sort: 99,
    });
    // The page size of 50 keeps the whole kind on one page, so the last entry is the last of the
    // kind.
    const help = (await s.call(c.problem_list, { type: 4, page: 1, pagesize: 50 })).data.list;
    expect(help.at(-1)).toMatchObject({ id, title: '新帮助', images: [], showtype: '' });
    const detail = await s.call(c.problem_info, { problem_id: id });
    expect(detail.data).toMatchObject({ title: '新帮助', content: '<p>内容</p>' });
  });

  it('answers the customer-service card from the settings', async () => {
    expect((await s.call(c.wechatinfo)).data).toEqual({
      image: '/uploads/service/wechat.png',
      code: 'velmora_kaoyan',
    });
  });
});
