/*
 * Exercises the community part of the API on a running test server, once per database dialect:
 * posts, likes, comments, notices, account removal and the sweep of uploads. Tests act through
 * s.call as a client would, then read the tables and the upload directory to see what was really
 * stored. The server and its data are shared by the tests of a dialect, so these make students of
 * their own, which keeps hourly limits and notices of one test out of the next. The feed is common
 * to all, so its totals depend on what ran before.
 */
import { c } from '@velmora/contract';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { plainText } from '../src/modules/community/rules.js';
import { sweepUploads } from '../src/modules/uploads/sweep.js';
import { uploadKey } from '../src/modules/uploads/store.js';
import { makeStudent } from './fixtures/practice.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

/**
 * The two handles a test has on a student: the id for rows read or written directly, the token for
 * calls.
 */
interface Student {
  id: number;
  token: string;
}

describe('plain text of posts and comments', () => {
  // A \r\n must become one line break and not two. Tabs survive while other control characters
  // vanish, and markup is kept as ordinary characters, neither escaped nor removed.
  it.each([
    ['a\nb\tc', 'a\nb\tc'],
    ['a\r\nb\rc', 'a\nb\nc'],
    ['x\u0000y\u0007z\u001b\u007f\u0085', 'xyz'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('%j is stored as %j', (raw, stored) => {
    expect(plainText(raw)).toBe(stored);
  });
});

describe.each(dialects)('community on %s', (dialect) => {
  let s: TestServer;
  let db: Db;

  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
  });
  afterAll(() => s.close());

  // Without a username the row stays as makeStudent wrote it; the tests below expect such a
  // student to be shown as 考研学子.
  const student = async (username = ''): Promise<Student> => {
    const st = await makeStudent(db);
    if (username) await db.updateTable('users').set({ username }).where('id', '=', st.id).execute();
    return st;
  };
  /** An upload of the student, its file on disk, made `age` ms ago. */
  const upload = async (st: Student, age = 0, now = Date.now()) => {
    // Sixteen random bytes give a name of 22 characters, so uploads of different tests don't
    // collide in the shared directory.
    const p = `/uploads/202612/${randomBytes(16).toString('base64url')}.png`;
    const file = path.join(s.dataDir, uploadKey(p)!);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    await db
      .insertInto('uploads')
      .values({ user_id: st.id, path: p, created_at: now - age })
      .execute();
    return p;
  };
  // Pictures travel as one string joined by commas, and an empty list becomes an empty string.
  const publish = (st: Student, content: string, images: string[] = []) =>
    s.call(c.public_article, { content, images: images.join(',') }, st.token);
  // Takes the student's highest article id as the latest post, so it has to run before the same
  // student publishes again.
  const lastPostOf = async (st: Student) =>
    (
      await db
        .selectFrom('articles')
        .select('id')
        .where('user_id', '=', st.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id;
  // The random text keeps two default posts of one student apart, because the same content twice
  // within a minute is refused.
  const post = async (st: Student, content = `帖子 ${Math.random()}`, images: string[] = []) => {
    expect((await publish(st, content, images)).code).toBe(1);
    return lastPostOf(st);
  };
  // Without a student the call carries no token and shows the post as a visitor sees it.
  const info = (id: number, st?: Student) => s.call(c.article_info, { article_id: id }, st?.token);
  const like = (st: Student, id: number) => s.call(c.like_article, { article_id: id }, st.token);
  // An empty pid makes a comment on the post itself; a number makes a reply to that comment.
  const comment = (st: Student, id: number, content: string, pid: number | '' = '') =>
    s.call(c.comment_article, { article_id: id, pid, content }, st.token);
  // Sorted by id, so the expected lists below follow the order in which the notices were written.
  const notices = (userId: number) =>
    db
      .selectFrom('notices')
      .select(['actor_id', 'type', 'article_id', 'content'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
  // Puts the real number of rows beside the counters stored on the post, so that a drift between
  // them shows. Once the post is deleted, row is undefined instead of an error, which lets a test
  // compare the whole object.
  const counts = async (id: number) => ({
    likes: (await db.selectFrom('article_likes').selectAll().where('article_id', '=', id).execute()).length,
    comments: (await db.selectFrom('article_comments').selectAll().where('article_id', '=', id).execute())
      .length,
    notices: (await db.selectFrom('notices').selectAll().where('article_id', '=', id).execute()).length,
    row: await db
      .selectFrom('articles')
      .select(['likenum', 'commentnum'])
      .where('id', '=', id)
      .executeTakeFirst(),
  });

  it('publishes plain text with the author’s pictures and shows it in the feed without the phone number', async () => {
    const a = await student();
    const pics = [await upload(a), await upload(a)];
    // Mixes what must survive (line break, tab, markup as text) with what must go: a direction
    // override, a zero-width space and a control character.
    const text = '第一行\u202e\n\t<img src=x onerror=alert(1)>\u200b\u0007';
    const id = await post(a, text, pics);

    const feed = await s.call(c.article_list, { page: 1, pagesize: 20 });
    expect(feed.code).toBe(1);
    const first = feed.data.list[0];
    expect(first).toMatchObject({
      id,
      username: '考研学子',
      content: '第一行\n\t<img src=x onerror=alert(1)>',
      images: pics,
      commentnum: 0,
      likenum: 0,
      is_like: 0,
    });
    expect(first.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Searches the whole answer for eleven digits starting with 139, whichever field they might
    // turn up in.
    expect(JSON.stringify(feed.data)).not.toMatch(/139\d{8}/);
    // Holds as long as the entire feed fits on one page of 20, so tests that publish a lot have to
    // come after this one.
    expect(feed.data.total).toBe(feed.data.list.length);

    // Three spaces are accepted as a post and kept as they are, whereas a comment of blanks is
    // refused further down.
    const bare = await post(a, '   ');
    const again = await s.call(c.article_list, { page: 1, pagesize: 1 }, a.token);
    expect(again.data.list).toEqual([expect.objectContaining({ id: bare, content: '   ', images: [] })]);
    expect(again.data.total).toBe(feed.data.total + 1);
  });

  it('refuses a post that breaks a rule and stores nothing', async () => {
    const a = await student();
    const b = await student();
    const mine = await upload(a);
    const ten = await Promise.all(Array.from({ length: 10 }, () => upload(a)));
    // Content, expected message and pictures. The second and third contents are not empty as sent
    // but are once cleaned, so the length has to be judged after cleaning. A picture given twice,
    // one uploaded by another student, one without a row and one from an outside address share the
    // same message.
    const cases: [string, string, string[]][] = [
      ['', '发布内容不能为空', []],
      ['\u0001\u0002', '发布内容不能为空', []],
      ['\u2067\u200d', '发布内容不能为空', []],
      ['字'.repeat(2001), '发布内容不能超过2000个字', []],
      ['十张', '最多只能添加9张图片', ten],
      ['重复', '图片无效，请重新上传', [mine, mine]],
      ['别人的', '图片无效，请重新上传', [mine, await upload(b)]],
      ['不存在', '图片无效，请重新上传', ['/uploads/202612/AAAAAAAAAAAAAAAAAAAAAA.png']],
      ['外链', '图片无效，请重新上传', ['https://example.com/x.png']],
    ];
    for (const [content, msg, images] of cases) {
      expect(await publish(a, content, images)).toMatchObject({ code: 0, msg });
    }
    expect(await db.selectFrom('articles').selectAll().where('user_id', '=', a.id).execute()).toEqual([]);
    // Exactly 2000 characters and nine pictures pass where 2001 and ten did not. The nine come
    // from the refused set of ten, so a refusal must leave the pictures free for use.
    expect((await publish(a, '字'.repeat(2000), ten.slice(0, 9))).code).toBe(1);
    expect((await s.call(c.public_article, { content: 'x', images: '' })).code).toBe(401);
  });

  it('refuses the same post twice within a minute and more than ten posts an hour', async () => {
    const a = await student();
    const pic = await upload(a);
    expect((await publish(a, '同样的话', [pic])).code).toBe(1);
    expect(await publish(a, '同样的话', [pic])).toMatchObject({ code: 0, msg: '请勿重复发布相同的内容' });
    // The same words without the picture are a different post. This is the second of the hour, as
    // the refused repeat does not count; the loop adds the third to the tenth, and the next one is
    // over the limit.
    expect((await publish(a, '同样的话')).code).toBe(1);
    for (let i = 3; i <= 10; i++) expect((await publish(a, `第${i}条`)).code).toBe(1);
    expect(await publish(a, '第11条')).toMatchObject({ code: 0, msg: '发布过于频繁，请稍后再试' });
    // An hour on, the student may post again.
    await db
      .updateTable('articles')
      .set({ created_at: Date.now() - 3_700_000 })
      .where('user_id', '=', a.id)
      .execute();
    // The posts were moved back 3,700 seconds, 100 more than an hour. The text refused a moment
    // ago is accepted now, so a refused post does not count as a repeat.
    expect((await publish(a, '第11条')).code).toBe(1);
  });

  it('holds the hourly limit under concurrent posts, and crossing comments never block each other', async () => {
    const a = await student();
    const b = await student();
    // Twelve different texts keep the rule against repeats out of play. If the count were read
    // before the other posts were stored, more than ten would get through; the check and the
    // insert have to act as one step.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => publish(a, `并发${i}`)));
    expect(answers.filter((r) => r.code === 1)).toHaveLength(10);
    expect(answers.filter((r) => r.msg === '发布过于频繁，请稍后再试')).toHaveLength(2);

    const pa = await lastPostOf(a);
    const pb = await post(b);
    // Odd numbers are comments by a on b's post, even ones by b on a's, five each way. Two
    // students writing to each other's posts at once is the pattern in which locks taken in
    // different orders block one another, so all ten must succeed and both counters reach 5.
    const crossing = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? comment(a, pb, `甲${i}`) : comment(b, pa, `乙${i}`))),
    );
    expect(crossing.map((r) => r.code)).toEqual(Array(10).fill(1));
    expect((await counts(pa)).row?.commentnum).toBe(5);
    expect((await counts(pb)).row?.commentnum).toBe(5);
  });

  it('toggles a like, answers the new state and tells the author once', async () => {
    const a = await student('甲');
    const b = await student('乙');
    const id = await post(a);
    const states = [];
    for (let i = 0; i < 3; i++) states.push((await like(b, id)).data);
    expect(states).toEqual([
      { is_like: 1, likenum: 1 },
      { is_like: 0, likenum: 0 },
      { is_like: 1, likenum: 1 },
    ]);
    expect((await like(a, id)).data).toEqual({ is_like: 1, likenum: 2 });
    // One notice remains although b liked the post twice, and the author's own like raised likenum
    // to 2 without producing any.
    expect(await notices(a.id)).toEqual([{ actor_id: b.id, type: 1, article_id: id, content: '' }]);
    expect((await info(id, b)).data).toMatchObject({ is_like: 1, likenum: 2 });
    expect((await info(id)).data).toMatchObject({ is_like: 0, likenum: 2 });
  });

  it('keeps likenum equal to the like rows under 20 concurrent toggles by one student', async () => {
    const a = await student();
    const b = await student();
    const id = await post(a);
    // One after another, twenty toggles would end where they began. The test does not rely on that
    // end state; it asks that the counter agrees with the rows, whatever order the calls ran in.
    const answers = await Promise.all(Array.from({ length: 20 }, () => like(b, id)));
    expect(answers.every((r) => r.code === 1)).toBe(true);
    const { likes, row } = await counts(id);
    expect(row?.likenum).toBe(likes);
    expect((await notices(a.id)).length).toBeLessThanOrEqual(1);
  });

  it('hangs replies under the comment on the post, refuses other posts’ comments, and tells the right people', async () => {
    const a = await student('作者');
    const b = await student('评论者');
    const cStudent = await student();
    const id = await post(a);
    const other = await post(a);

    expect((await comment(b, id, '沙发')).code).toBe(1);
    // The id is read while this is the one comment on the post. The list runs newest first, so 沙发
    // moves to index 1 once 自己评论 is added.
    const top = (await info(id)).data.list[0].id;
    expect((await comment(a, id, '谢谢', top)).code).toBe(1);
    const reply = (await info(id)).data.list[0].childcomment[0].id;
    // A reply to a reply joins the comment on the post.
    expect((await comment(cStudent, id, '同意楼上', reply)).code).toBe(1);
    expect((await comment(a, id, '自己评论')).code).toBe(1);

    // In the first row the comment exists but belongs to the other post, so looking up pid alone
    // is not enough. The fourth content is blank only after cleaning, and 501 characters is one
    // over the limit.
    const refusals: [Student, number, string, number | '', string][] = [
      [b, other, '串楼', top, '回复的评论不存在或已删除'],
      [b, id, '', '', '评论内容不能为空'],
      [b, id, ' \n ', '', '评论内容不能为空'],
      [b, id, '\u202a\u200b', '', '评论内容不能为空'],
      [b, id, '长'.repeat(501), '', '评论内容不能超过500个字'],
      [b, 999999, '没有', '', '内容不存在或已删除'],
    ];
    for (const [st, article, content, pid, msg] of refusals) {
      expect(await comment(st, article, content, pid)).toMatchObject({ code: 0, msg });
    }

    const seen = (await info(id, b)).data;
    // total counts the comments on the post itself and commentnum the replies too: two comments
    // and two replies make 4.
    expect(seen.total).toBe(2);
    expect(seen.commentnum).toBe(4);
    expect(seen.list.map((x: { content: string; is_mine: number }) => [x.content, x.is_mine])).toEqual([
      ['自己评论', 0],
      ['沙发', 1],
    ]);
    expect(seen.list[1].username).toBe('评论者');
    expect(
      seen.list[1].childcomment.map((x: { content: string; username: string; is_mine: number }) => [
        x.content,
        x.username,
        x.is_mine,
      ]),
    ).toEqual([
      ['谢谢', '作者', 0],
      ['同意楼上', '考研学子', 0],
    ]);
    expect(seen.list[0].childcomment).toEqual([]);
    expect(
      (await db.selectFrom('article_comments').selectAll().where('article_id', '=', other).execute()).length,
    ).toBe(0);

    // Type 2 tells of a comment on the post, type 3 of a reply. 同意楼上 answers a reply by a, who
    // also wrote the post, yet a gets a single notice for it. b, whose comment stands over that
    // thread, gets none, and a's own comment on the post tells nobody.
    expect(await notices(a.id)).toEqual([
      { actor_id: b.id, type: 2, article_id: id, content: '沙发' },
      { actor_id: cStudent.id, type: 3, article_id: id, content: '同意楼上' },
    ]);
    expect(await notices(b.id)).toEqual([{ actor_id: a.id, type: 3, article_id: id, content: '谢谢' }]);
  });

  it('lets only the author delete; a deleted comment with replies stays as a placeholder over them', async () => {
    const a = await student();
    const b = await student('乙同学');
    // This c hides the contract imported under the same name, which is why calls in this test give
    // their paths as strings.
    const c = await student('丙同学');
    const id = await post(a);
    await like(b, id);
    await comment(b, id, '顶');
    const top = (await info(id)).data.list[0].id;
    await comment(a, id, '回', top);
    await comment(b, id, '再顶');
    const del = (st: Student, comment_id: number) =>
      s.call('/api/user/del_comment', { comment_id }, st.token);

    // Owning the post gives no right over the comments on it: a wrote the post, b the comment.
    expect(await del(a, top)).toMatchObject({ code: 0, msg: '无权删除' });
    expect(await s.call('/api/user/del_article', { article_id: id }, b.token)).toMatchObject({
      code: 0,
      msg: '无权删除',
    });
    expect(await counts(id)).toMatchObject({ likes: 1, comments: 3, row: { commentnum: 3, likenum: 1 } });

    // The comment with a reply: a placeholder without text, name or avatar; the reply stays under it.
    expect((await del(b, top)).code).toBe(1);
    const seen = (await info(id, b)).data;
    // The two figures part ways here: total still counts the placeholder beside 再顶, while
    // commentnum counts what can be read, the reply 回 and 再顶. is_mine is 0 on the placeholder even
    // though b, who wrote it, is asking.
    expect(seen.total).toBe(2);
    expect(seen.commentnum).toBe(2);
    expect(seen.list[1]).toMatchObject({
      id: top,
      is_deleted: 1,
      username: '',
      headimg: '',
      content: '',
      is_mine: 0,
      childcomment: [{ content: '回' }],
    });
    expect(seen.list[0]).toMatchObject({ content: '再顶', is_deleted: 0, is_mine: 1 });
    // its own notice went with its text; the like's and the others' stay
    expect(await notices(a.id)).toEqual([
      { actor_id: b.id, type: 1, article_id: id, content: '' },
      { actor_id: b.id, type: 2, article_id: id, content: '再顶' },
    ]);
    // To direct calls the placeholder is as good as gone: it can be neither deleted again nor
    // answered.
    expect(await del(b, top)).toMatchObject({ code: 0, msg: '内容不存在或已删除' });
    expect(await comment(c, id, '还在吗', top)).toMatchObject({ code: 0, msg: '回复的评论不存在或已删除' });
    // a reply to a reply under it still joins it
    const reply = seen.list[1].childcomment[0].id;
    expect((await comment(c, id, '在的', reply)).code).toBe(1);
    expect((await info(id)).data.list[1].childcomment.map((x: { content: string }) => x.content)).toEqual([
      '回',
      '在的',
    ]);
    expect(await notices(a.id)).toContainEqual({ actor_id: c.id, type: 3, article_id: id, content: '在的' });

    // The last reply gone, the placeholder goes too; a comment without replies goes at once.
    expect((await del(a, reply)).code).toBe(1);
    expect((await info(id)).data.list[1].childcomment).toHaveLength(1);
    // This was the last reply, so deleting it has to remove the placeholder as well, which the
    // next line confirms.
    expect((await del(c, (await info(id)).data.list[1].childcomment[0].id)).code).toBe(1);
    expect((await info(id)).data.list.map((x: { content: string }) => x.content)).toEqual(['再顶']);
    expect(await counts(id)).toMatchObject({ comments: 1, row: { commentnum: 1 } });

    expect((await s.call('/api/user/del_article', { article_id: id }, a.token)).code).toBe(1);
    // Deleting the post takes its likes, comments and notices with it, and the row itself.
    expect(await counts(id)).toEqual({ likes: 0, comments: 0, notices: 0, row: undefined });
    for (const answer of [
      await info(id),
      await like(b, id),
      await comment(b, id, '还在吗'),
      await s.call('/api/user/del_article', { article_id: id }, a.token),
    ]) {
      expect(answer).toMatchObject({ code: 0, msg: '内容不存在或已删除' });
    }
  });

  it("a removed account takes its own posts, comments, likes and pictures, and nothing of anyone else's", async () => {
    const a = await student('甲同学');
    const b = await student();
    const c = await student('丙同学');
    const picture = await upload(b);
    const own = await post(b, '我的帖子', [picture]);
    await comment(c, own, '楼主好');
    const id = await post(a);
    await like(b, id);
    await like(a, id);
    await comment(b, id, '我要走了');
    await comment(b, id, '没人回');
    await comment(b, id, '自问');
    // Newest first, so 自问, the last one written, is the first to be unpacked, followed by 没人回 and
    // 我要走了.
    const [selfAnswered, unanswered, left] = (await info(id)).data.list.map((x: { id: number }) => x.id);
    await comment(b, id, '自答', selfAnswered);
    await comment(a, id, '留下', left);
    await comment(c, id, '我也留下', left);
    await comment(a, id, '楼主的评论');
    const aTop = (await info(id)).data.list[0].id;
    await comment(b, id, '回甲', aTop);
    expect(unanswered).toBeGreaterThan(0);

    expect(await s.call('/api/user/loginOff', {}, b.token)).toMatchObject({ code: 1 });
    const seen = (await info(id, a)).data;
    // Three comments by others remain: 留下, 我也留下 and 楼主的评论. total is 2 because 我要走了 stays as a
    // placeholder over the first two. 自问 had a reply from b alone and goes entirely, as does 没人回.
    // Of the two likes, a's own is left.
    expect(seen).toMatchObject({ likenum: 1, is_like: 1, commentnum: 3, total: 2 });
    expect(
      seen.list.map((x: { content: string; is_deleted: number; childcomment: { content: string }[] }) => [
        x.content,
        x.is_deleted,
        x.childcomment.map((r) => r.content),
      ]),
    ).toEqual([
      ['楼主的评论', 0, []],
      ['', 1, ['留下', '我也留下']],
    ]);
    // The removed student's post also takes along what others left on it, here the comment by c.
    expect(await counts(own)).toEqual({ likes: 0, comments: 0, notices: 0, row: undefined });
    // The row and the file have to go together: a file without its row would be out of reach of a
    // lookup in uploads.
    expect(await db.selectFrom('uploads').select('path').where('path', '=', picture).execute()).toEqual([]);
    expect(fs.existsSync(path.join(s.dataDir, uploadKey(picture)!))).toBe(false);
    expect(
      await db.selectFrom('article_comments').select('id').where('user_id', '=', b.id).execute(),
    ).toEqual([]);
  });

  it('lists my posts and the posts I commented on, each once, by my latest comment', async () => {
    const me = await student();
    const other = await student();
    const mine = [await post(me), await post(me), await post(me)];
    const p1 = await post(other);
    const p2 = await post(other);
    await comment(me, p1, '一');
    await comment(me, p2, '二');
    // A second comment on p1 makes it newer than p2 again. It must move p1 ahead without listing
    // it twice, so the order below is the student's own post, p1, p2.
    await comment(me, p1, '三');
    await comment(me, mine[0], '自己的');

    const own = await s.call(c.my_article_list, { type: 1, page: 1, pagesize: 2 }, me.token);
    expect(own.data.total).toBe(3);
    expect(own.data.list.map((p: { id: number }) => p.id)).toEqual([mine[2], mine[1]]);
    const rest = await s.call(c.my_article_list, { type: 1, page: 2, pagesize: 2 }, me.token);
    expect(rest.data.list.map((p: { id: number }) => p.id)).toEqual([mine[0]]);

    // Type 2 asks for the posts commented on, and an unknown or empty type gets the same list.
    for (const type of [2, 'x', '']) {
      const commented = await s.call(c.my_article_list, { type, page: 1, pagesize: 10 }, me.token);
      expect(commented.data.total).toBe(3);
      expect(commented.data.list.map((p: { id: number }) => p.id)).toEqual([mine[0], p1, p2]);
    }
  });

  it('refuses the 31st comment within an hour', async () => {
    const a = await student();
    const b = await student();
    const id = await post(a);
    const now = Date.now();
    // Thirty rows go straight into the table, the oldest 29 ms back, so the next call is the 31st
    // comment of the hour.
    await db
      .insertInto('article_comments')
      .values(
        Array.from({ length: 30 }, (_, i) => ({
          article_id: id,
          user_id: b.id,
          pid: null,
          content: `${i}`,
          created_at: now - i,
        })),
      )
      .execute();
    expect(await comment(b, id, '再来')).toMatchObject({ code: 0, msg: '评论过于频繁，请稍后再试' });
    // The limit goes by student and not by post: a can still comment where b was refused.
    expect((await comment(a, id, '作者可以')).code).toBe(1);
  });

  it('sweeps the day-old uploads that no avatar or post refers to', async () => {
    // The clock is set ten days ahead, so unused uploads of earlier tests count as old as well and
    // may go in the same sweep. That is why the first result is checked with toContain.
    const now = Date.now() + 10 * 86_400_000;
    const a = await student();
    const day = 86_400_000;
    const avatar = await upload(a, 2 * day, now);
    const inPost = await upload(a, 2 * day, now);
    const loose = await upload(a, 2 * day, now);
    const fresh = await upload(a, day / 2, now);
    // Gives avatar and inPost a reference each, through the user row and a post. loose has none,
    // and neither has fresh, which is spared for being half a day old.
    await db.updateTable('users').set({ headimg: avatar }).where('id', '=', a.id).execute();
    await post(a, '有图', [inPost]);

    const removed = await sweepUploads(db, s.app.ctx.storage, now);
    expect(removed).toContain(loose);
    const kept = (await db.selectFrom('uploads').select('path').where('user_id', '=', a.id).execute()).map(
      (r) => r.path,
    );
    expect(kept.sort()).toEqual([avatar, inPost, fresh].sort());
    expect(fs.existsSync(path.join(s.dataDir, uploadKey(loose)!))).toBe(false);
    for (const p of kept) expect(fs.existsSync(path.join(s.dataDir, uploadKey(p)!))).toBe(true);

    // Once the post is gone its picture is loose as well.
    await s.call(c.del_article, { article_id: await lastPostOf(a) }, a.token);
    // The earlier sweep cleared the other loose files, so the list can be exact now. With the same
    // clock fresh is still too young.
    expect(await sweepUploads(db, s.app.ctx.storage, now)).toEqual([inPost]);
  });
});
