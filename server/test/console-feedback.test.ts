/*
 * Takes one piece of feedback from the student API through an editor's handling, then reads the
 * outcome back as two students and from the audit table. The whole flow sits in one test because
 * each step needs what the one before it left: the feedback id comes from the editor's open list,
 * the message id from the writer's inbox. Server, database handle and editor session are built
 * once per dialect, and the exact totals hold because nothing else here writes feedback or
 * messages.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import { cc } from '@velmora/contract/console';
import type { Db } from '../src/db/index.js';
import { makeStudent } from './fixtures/practice.js';
import { makeOperator, signIn, testClock, type ConsoleClient } from './fixtures/console.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// Feedback handled from the console: found by text and state, marked handled with a note, and a
// reply reaching the one student who wrote, as plain text.

describe.each(dialects)('console feedback on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let editor: ConsoleClient;

  beforeAll(async () => {
    const clock = testClock();
    s = await startTestServer(dialect, {}, { now: clock.read });
    db = s.app.ctx.db;
    editor = await signIn(s, clock, await makeOperator(s, 'editor'));
  });
  afterAll(() => s.close());

  it('marks feedback handled with a note, and sends a reply to its writer alone', async () => {
    const writer = await makeStudent(db);
    const other = await makeStudent(db);
    // Sixteen random bytes become 22 base64url characters, so each dialect's run has its own path.
    // Only the row in uploads is made; no file is put on disk.
    const picture = `/uploads/202612/${randomBytes(16).toString('base64url')}.png`;
    await db
      .insertInto('uploads')
      .values({ user_id: writer.id, path: picture, created_at: Date.now() })
      .execute();
    const sent = await s.call(
      c.feedback,
      { content: '题目解析有错别字', images: picture, contact: '13800001234' },
      writer.token,
    );
    expect([sent.code, sent.msg]).toEqual([1, '']);

    // The keyword sits at the end of the stored text, so this also shows that a part of the
    // content is enough to find it. The single path sent as images comes back as a list.
    const open = await editor.call(cc.feedback_list, { keyword: '错别字', handled: '0' });
    expect(open.data.list.map((r) => [r.content, r.contact, r.images])).toEqual([
      ['题目解析有错别字', '13800001234', [picture]],
    ]);
    const id = open.data.list[0].id;

    const handled = await editor.call(cc.feedback_handle, {
      id,
      note: '已改正',
      reply: '谢谢！\n<b>已修正</b>',
    });
    expect([handled.code, handled.data.handled, handled.data.note]).toEqual([1, 1, '已改正']);
    // The same search as before now finds nothing, since handling moved the row out of state 0.
    expect((await editor.call(cc.feedback_list, { keyword: '错别字', handled: '0' })).data.total).toBe(0);

    const inbox = await s.call(c.systemnews, { page: 1, pagesize: 20 }, writer.token);
    expect(inbox.data.list.map((m) => m.title)).toEqual(['意见反馈回复']);
    const message = await s.call(c.news_info, { id: inbox.data.list[0].id }, writer.token);
    // Each line of the reply becomes its own paragraph, and the typed tags arrive escaped, so the
    // student reads them as characters.
    expect(message.data.content).toBe('<p>谢谢！</p><p>&lt;b&gt;已修正&lt;/b&gt;</p>');
    // The other student's inbox is empty, and even with the right message id the answer is the one
    // for a missing message.
    expect((await s.call(c.systemnews, { page: 1, pagesize: 20 }, other.token)).data.total).toBe(0);
    expect((await s.call(c.news_info, { id: inbox.data.list[0].id }, other.token)).msg).toBe(
      '消息不存在或已删除',
    );

    // handled again without a reply: the note changes, nothing more is sent
    expect((await editor.call(cc.feedback_handle, { id, note: '复核完毕', reply: '' })).data.note).toBe(
      '复核完毕',
    );
    expect((await s.call(c.systemnews, { page: 1, pagesize: 20 }, writer.token)).data.total).toBe(1);
    const audit = await db
      .selectFrom('audit_log')
      .select('action')
      .where('table_name', '=', 'feedback')
      .execute();
    // The query sets no order; none is needed, as both entries must read the same.
    expect(audit.map((a) => a.action)).toEqual(['handle', 'handle']);
  });
});
