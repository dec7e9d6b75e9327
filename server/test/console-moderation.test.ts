/*
 * Checks the folding of text directly, then runs a server per dialect in which an editor hides,
 * deletes and bans while two students look on. The helpers publish and comment through the student
 * API and fetch the new ids from the tables, and the feed and inbox helpers give each viewer's
 * picture before and after a change. The tests share one database and both students and run in
 * order: the first relies on exact totals, so a test that posts or sends messages ahead of it
 * would break it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import { cc } from '@velmora/contract/console';
import type { Db } from '../src/db/index.js';
import { foldText, MSG_BLOCKED_WORD } from '../src/modules/moderation/blocked-words.js';
import { makeStudent } from './fixtures/practice.js';
import { makeOperator, signIn, testClock, type ConsoleClient } from './fixtures/console.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// Moderation seen from the students' side: a hidden post or comment is its writer's alone (in no
// list, detail, count or notice of anyone else), a deletion by an operator leaves the placeholder
// the writer's own deletion leaves, the writer is told by a system message, and blocked words keep
// a post, a comment, a nickname or a feedback out whatever their width, spacing or case.

describe('blocked words folded', () => {
  it('makes full-width, spaced, punctuated and mixed-case writings one word', () => {
    // The four writings differ in width, case and separators; the last also hides a zero-width
    // space, which cannot be seen on screen. All must fold to the same lower-case, half-width
    // word.
    expect(['ＳＰＡＭ', 's p a m', 'S.p-A_m', 'Ｓ\u200bｐａＭ'].map(foldText)).toEqual(Array(4).fill('spam'));
    expect(foldText('代 写 论 文')).toBe('代写论文');
  });
});

describe.each(dialects)('console moderation on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let editor: ConsoleClient;
  let author: { id: number; token: string };
  let other: { id: number; token: string };

  beforeAll(async () => {
    const clock = testClock();
    s = await startTestServer(dialect, {}, { now: clock.read });
    db = s.app.ctx.db;
    editor = await signIn(s, clock, await makeOperator(s, 'editor'));
    author = await makeStudent(db);
    other = await makeStudent(db);
  });
  afterAll(() => s.close());

  // Success is asserted first, then the row is looked up by its content, so a text must be used
  // only once per database; a repeated one could return the id of an earlier post.
  async function publish(token: string, content: string): Promise<number> {
    expect((await s.call(c.public_article, { content, images: '' }, token)).code).toBe(1);
    const row = await db
      .selectFrom('articles')
      .select('id')
      .where('content', '=', content)
      .executeTakeFirstOrThrow();
    return row.id;
  }
  // An empty pid makes a top-level comment, a number makes a reply to that comment. Like publish,
  // it finds the row by its text, which must therefore be unique.
  const comment = async (token: string, article_id: number, content: string, pid: number | '' = '') => {
    expect((await s.call(c.comment_article, { article_id, pid, content }, token)).code).toBe(1);
    return (
      await db
        .selectFrom('article_comments')
        .select('id')
        .where('content', '=', content)
        .executeTakeFirstOrThrow()
    ).id;
  };
  // Without a token this is the feed of a visitor who is not signed in. One page of 50 holds every
  // post these tests publish, so a missing id means hidden, not on the next page.
  const feedIds = async (token?: string) => {
    const feed = await s.call(c.article_list, { page: 1, pagesize: 50 }, token);
    return { ids: feed.data.list.map((p) => p.id), total: feed.data.total, list: feed.data.list };
  };
  const systemTitles = async (token: string) =>
    (await s.call(c.systemnews, { page: 1, pagesize: 20 }, token)).data.list.map((m) => m.title);

  it('keeps a hidden post from every list and detail of others, and shows it to its author alone', async () => {
    const post = await publish(author.token, '一条要被隐藏的帖子');
    // Made before the hiding so that the other student's list of commented posts has an entry to
    // lose.
    await comment(other.token, post, '别人的评论');
    const before = await feedIds(other.token);

    const hidden = await editor.call(cc.post_hide, { id: post, hidden: 1 });
    expect([hidden.code, hidden.data.is_hidden]).toEqual([1, 1]);

    // The undefined viewer sends no token: a visitor must see as little as another student.
    for (const viewer of [other.token, undefined]) {
      const feed = await feedIds(viewer);
      expect(feed.ids).not.toContain(post);
      // The total must drop with the list; if only the row were left out, the number would still
      // betray the post and paging would be off by one.
      expect(feed.total).toBe(before.total - 1);
      expect((await s.call(c.article_info, { article_id: post }, viewer)).msg).toBe('内容不存在或已删除');
    }
    // Type 2 lists the posts a student has commented on. This student has commented on the hidden
    // post alone, so both list and total are empty.
    const commented = await s.call(c.my_article_list, { type: '2', page: 1, pagesize: 20 }, other.token);
    expect([commented.data.list.map((p) => p.id), commented.data.total]).toEqual([[], 0]);
    // nor can others act on it
    expect((await s.call(c.like_article, { article_id: post }, other.token)).msg).toBe('内容不存在或已删除');
    // Liking and commenting give the same answer as a post that does not exist, so the reply does
    // not disclose that it is hidden.
    expect(
      (await s.call(c.comment_article, { article_id: post, pid: '', content: '再评' }, other.token)).msg,
    ).toBe('内容不存在或已删除');

    // The author still finds the post in the common feed, now flagged, where the others have lost
    // it.
    const mine = await feedIds(author.token);
    expect(mine.list.find((p) => p.id === post)).toMatchObject({ is_hidden: 1 });
    expect((await s.call(c.article_info, { article_id: post }, author.token)).data).toMatchObject({
      id: post,
      is_hidden: 1,
    });
    // Exact equality works because this is the author's first and only post.
    const own = await s.call(c.my_article_list, { type: '1', page: 1, pagesize: 20 }, author.token);
    expect(own.data.list.map((p) => [p.id, p.is_hidden])).toEqual([[post, 1]]);
    // the comment's notice to the author stays theirs; the author is told, the other student not
    expect((await s.call(c.noticenews, { page: 1, pagesize: 20 }, author.token)).data.total).toBe(1);
    expect(await systemTitles(author.token)).toEqual(['社区内容处理通知']);
    expect(await systemTitles(other.token)).toEqual([]);

    expect((await editor.call(cc.post_hide, { id: post, hidden: 0 })).code).toBe(1);
    expect((await feedIds(other.token)).ids).toContain(post);
    const audit = await db
      .selectFrom('audit_log')
      .select('action')
      .where('table_name', '=', 'articles')
      .execute();
    // Only the operator's two actions are recorded for the table; the student's publishing leaves
    // no entry there.
    expect(audit.map((a) => a.action)).toEqual(['hide', 'show']);
  });

  it('hides a comment from others and from the count they see; a deleted one with replies stays as a placeholder', async () => {
    // The roles are turned round: the other student owns the post, and the author writes the
    // comments that will be moderated.
    const post = await publish(other.token, '有评论的帖子');
    const top = await comment(author.token, post, '会被隐藏的评论');
    await comment(other.token, post, '隐藏评论下的回复', top);
    const kept = await comment(author.token, post, '会被删除的评论');
    // Taken before any moderation in this test, because the previous one already left the author a
    // message. The reply that follows adds none, as the later sum of exactly two shows.
    const told = (await systemTitles(author.token)).length;
    await comment(other.token, post, '一条回复', kept);
    // Two top-level comments with one reply each make four.
    expect((await s.call(c.article_info, { article_id: post }, other.token)).data.commentnum).toBe(4);

    expect((await editor.call(cc.comment_hide, { id: top, hidden: 1 })).code).toBe(1);
    const seen = (await s.call(c.article_info, { article_id: post }, other.token)).data;
    expect(seen.list.map((t) => t.id)).not.toContain(top);
    // Hiding one comment takes its reply out of the count too: 4 - 2 = 2. The feed must show the
    // same number as the detail.
    expect(seen.commentnum).toBe(2);
    expect((await feedIds(other.token)).list.find((p) => p.id === post)?.commentnum).toBe(2);
    // the post's author is not told of the hidden comment any more
    const notices = (await s.call(c.noticenews, { page: 1, pagesize: 20 }, other.token)).data.list;
    expect(notices.map((n) => n.content)).not.toContain('会被隐藏的评论');
    // The writer still gets the comment with its text, marked as hidden.
    const byWriter = (await s.call(c.article_info, { article_id: post }, author.token)).data;
    expect(byWriter.list.find((t) => t.id === top)).toMatchObject({
      is_hidden: 1,
      content: '会被隐藏的评论',
    });

    expect((await editor.call(cc.comment_delete, { id: kept })).code).toBe(1);
    const after = (await s.call(c.article_info, { article_id: post }, other.token)).data;
    // The deleted comment keeps its place because a reply hangs on it, but loses its text and its
    // writer's name.
    const placeholder = after.list.find((t) => t.id === kept)!;
    expect([placeholder.is_deleted, placeholder.content, placeholder.username]).toEqual([1, '', '']);
    expect(placeholder.childcomment.map((r) => r.content)).toEqual(['一条回复']);
    // The placeholder is not counted while its reply is, so the count goes from 2 to 1.
    expect(after.commentnum).toBe(1);
    // told of the hiding and of the deletion
    expect(await systemTitles(author.token)).toHaveLength(told + 2);

    // The reply below the hidden comment also contains the keyword, yet only the parent is found:
    // the reply is not flagged itself and disappears for others through its parent.
    const found = await editor.call(cc.comment_list, { keyword: '隐藏', hidden: '1' });
    expect(found.data.list.map((r) => r.id)).toEqual([top]);
    const byStudent = await editor.call(cc.post_list, { student: String(other.id) });
    expect(byStudent.data.list.map((p) => p.id)).toContain(post);
  });

  it('refuses a post, a comment, a nickname and a feedback holding a blocked word, in any writing, storing nothing', async () => {
    // Words are folded before they are stored, and compared in that form. The third save therefore
    // collides with the second although the two are typed differently.
    expect((await editor.call(cc.word_save, { word: '代写 论文' })).data.word).toBe('代写论文');
    expect((await editor.call(cc.word_save, { word: 'ＳＰＡＭ' })).data.word).toBe('spam');
    expect((await editor.call(cc.word_save, { word: 's p a m' })).msg).toBe('敏感词已存在');
    // A harmless post for the comments to attach to. It is published before the snapshot is taken,
    // so it does not count as a change.
    const post = await publish(other.token, '干净的帖子');
    const picture = '/uploads/202612/feedback-proof.png';
    // Gives the feedback a picture recorded as the author's own upload, so that the text is what
    // gets it refused.
    await db
      .insertInto('uploads')
      .values({ user_id: author.id, path: picture, created_at: Date.now() })
      .execute();

    // Ids from the three tables show that nothing was added, and the username shows that the
    // nickname kept its value.
    const snapshot = async () => ({
      posts: await db.selectFrom('articles').select('id').execute(),
      comments: await db.selectFrom('article_comments').select('id').execute(),
      feedback: await db.selectFrom('feedback').select('id').execute(),
      name: (
        await db.selectFrom('users').select('username').where('id', '=', author.id).executeTakeFirstOrThrow()
      ).username,
    });
    const before = await snapshot();
    // The post and the feedback wrap the text in other characters, so the word must be found
    // inside a longer text. Cutting the nickname to 12 characters loses nothing, as the longest
    // writing has seven.
    const kinds: [string, (text: string) => Promise<{ code: number; msg: string }>][] = [
      ['post', (text) => s.call(c.public_article, { content: `看看${text}吧`, images: '' }, author.token)],
      [
        'comment',
        (text) => s.call(c.comment_article, { article_id: post, pid: '', content: text }, author.token),
      ],
      ['nickname', (text) => s.call(c.edit_user, { username: text.slice(0, 12) }, author.token)],
      [
        'feedback',
        (text) => s.call(c.feedback, { content: `反馈${text}`, images: picture, contact: '' }, author.token),
      ],
    ];
    for (const [kind, send] of kinds) {
      // Four writings in four places make sixteen refusals. The last has a space and a middle dot
      // inside the Chinese word.
      for (const text of ['Ｓｐａｍ', 's p a m', 'SpAm', '代 写论·文']) {
        const answer = await send(text);
        // Kind and text stand on both sides only so that a failure names the case.
        expect([kind, text, answer.code, answer.msg]).toEqual([kind, text, 0, MSG_BLOCKED_WORD]);
      }
    }
    expect(await snapshot()).toEqual(before);
    // a word taken off the list lets the text through again
    const list = await editor.call(cc.word_list, { keyword: 'SPAM' });
    // The search in capitals found the folded entry, whose id is used here.
    expect((await editor.call(cc.word_delete, { id: list.data.list[0].id })).code).toBe(1);
    // Entry 1 is the comment, sent to the clean post. It passes at once, so the change of list
    // applies to the very next request.
    expect((await kinds[1][1]('spam')).code).toBe(1);
  });
});
