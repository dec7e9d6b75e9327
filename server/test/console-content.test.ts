/*
 * Runs the article, message and upload endpoints of the console against a started server, once per
 * database dialect. An editor writes through the console client, and the tests then read the
 * result back as a student, by token, or from the audit table. Within a dialect the tests share
 * one database, one clock and one editor session, so rows, sent messages and clock moves carry
 * over from one test to the next. That is why some checks compare with a baseline taken first, and
 * why the exact audit check on articles belongs to the test that runs first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { c } from '@velmora/contract';
import { cc } from '@velmora/contract/console';
import type { Db } from '../src/db/index.js';
import { MSG_NOT_IMAGE } from '../src/modules/uploads/images.js';
import { postSystemMessage } from '../src/modules/messages/system-messages.js';
import { MSG_EMPTY_BODY } from '../src/console/content/body.js';
import { MSG_PAST_SEND_AT, MSG_SENT_STAYS } from '../src/console/content/messages.js';
import { makeStudent } from './fixtures/practice.js';
import {
  makeOperator,
  signIn,
  testClock,
  type Clock,
  type ConsoleClient,
  type TestOperator,
} from './fixtures/console.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// Articles and system messages written in the console, seen through the students' endpoints: the
// body stored sanitised, a message held back until its send time by the request's clock (moved
// here, never waited for), messages for one student still theirs alone, every change audited.

const HOUR = 3_600_000;

describe.each(dialects)('console articles and messages on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let clock: Clock;
  // Replaced halfway through the scheduled-message test by a fresh session; the tests after it use
  // that one.
  let editor: ConsoleClient;
  let operator: TestOperator;

  beforeAll(async () => {
    clock = testClock();
    // The server takes its time from this clock, so assigning clock.now in a test changes what the
    // next request regards as the present.
    s = await startTestServer(dialect, {}, { now: clock.read });
    db = s.app.ctx.db;
    operator = await makeOperator(s, 'editor');
    editor = await signIn(s, clock, operator);
  });
  afterAll(() => s.close());

  /** A student whose account is a day older than the clock's now. */
  const student = async () => {
    const st = await makeStudent(db);
    // makeStudent is not given the test clock, so the account's age is set here by hand. Dated 24
    // hours back, the account is older than a message sent at the clock's now, even one written
    // just before the student was made.
    await db
      .updateTable('users')
      .set({ created_at: clock.now - 24 * HOUR })
      .where('id', '=', st.id)
      .execute();
    return st;
  };
  // Returns the actions logged for one table in the order they were written. It covers everything
  // logged so far in this dialect, not just the calling test's share.
  const audits = async (table: string) =>
    (
      await db
        .selectFrom('audit_log')
        .select('action')
        .where('table_name', '=', table)
        .orderBy('id')
        .execute()
    ).map((r) => r.action);

  it('publishes an article that the students list by kind and read; edits and deletes it, each audited', async () => {
    const made = await editor.call(cc.article_save, {
      type: 3,
      title: '谨防假冒招生老师',
      content: '<p>不要<strong>转账</strong>。</p><p><img src="/uploads/content/202603/a.png" alt="图"></p>',
      images: JSON.stringify(['/uploads/content/202603/a.png']),
      showtype: 'imgright',
      sort: 7,
    });
    expect([made.code, made.msg]).toEqual([1, '']);
    const id = made.data.id;
    // Always asks for kind 3, so it finds the article after the first save and yields undefined
    // once the edit has moved it to kind 4.
    const listed = async () =>
      (await s.call(c.problem_list, { type: 3, page: 1, pagesize: 50 })).data.list.find((p) => p.id === id);
    expect(await listed()).toMatchObject({
      title: '谨防假冒招生老师',
      images: ['/uploads/content/202603/a.png'],
      showtype: 'imgright',
    });
    // The body comes back as the sanitiser writes it out, not byte for byte as sent: the img tag
    // gains a closing slash.
    expect((await s.call(c.problem_info, { problem_id: String(id) })).data.content).toBe(
      '<p>不要<strong>转账</strong>。</p><p><img src="/uploads/content/202603/a.png" alt="图" /></p>',
    );

    const edited = await editor.call(cc.article_save, {
      id,
      type: 4,
      title: '谨防假冒招生老师（更新）',
      content: '<p>更新</p>',
      images: '[]',
    });
    // A save replaces the whole article. The edit leaves out showtype and sort, so 'imgright' and
    // 7 fall back to '' and 0 instead of being kept.
    expect(edited.data).toMatchObject({ type: 4, images: [], showtype: '', sort: 0 });
    expect(await listed()).toBeUndefined();
    const console = await editor.call(cc.article_list, { keyword: '（更新', type: '4' });
    expect(console.data.list.map((a) => a.id)).toEqual([id]);
    // The keyword still matches the title, but the article is now kind 4: both filters must hold.
    expect((await editor.call(cc.article_list, { keyword: '更新', type: '3' })).data.total).toBe(0);

    expect((await editor.call(cc.article_delete, { id })).code).toBe(1);
    expect((await s.call(c.problem_info, { problem_id: String(id) })).msg).toBe('文章不存在');
    // An exact match works only while no earlier test has written an article; a test placed above
    // this one that saves articles would lengthen the list.
    expect(await audits('problems')).toEqual(['create', 'update', 'delete']);
  });

  // Each row gives a name, the HTML sent, lower-case words that must be gone and fragments that
  // must survive. A refused link loses its href but keeps its text, so the javascript: link
  // becomes '<a>链接</a>'.
  it.each([
    ['a script', '<p>甲</p><script>alert(1)</script>', ['script', 'alert'], ['<p>甲</p>']],
    [
      'on* handlers',
      '<p onclick="steal()">乙<img src="/uploads/content/202603/b.png" onerror="x()"></p>',
      ['onclick', 'onerror', 'steal'],
      ['<img src="/uploads/content/202603/b.png" />'],
    ],
    [
      'a javascript: link',
      '<p><a href="javascript:alert(1)">链接</a><a href="https://velmora.example/">官网</a></p>',
      ['javascript', 'alert'],
      ['<a>链接</a>', '<a href="https://velmora.example/">官网</a>'],
    ],
    [
      'lists and emphasis',
      '<ul><li><p><strong>粗</strong></p></li><li><p><em>斜</em><s>删</s><u>下</u></p></li></ul><ol><li><p>一</p></li></ol>',
      [],
      [
        '<ul><li><p><strong>粗</strong></p></li>',
        '<em>斜</em><s>删</s><u>下</u>',
        '<ol><li><p>一</p></li></ol>',
      ],
    ],
  ])(
    'stores the body of an article and of a message without %s, keeping what is safe',
    async (_n, html, gone, kept) => {
      const article = await editor.call(cc.article_save, {
        type: 1,
        title: '清洗',
        content: html,
        images: '[]',
      });
      // The same HTML goes through both kinds of save, so articles and messages are held to the
      // same cleaning.
      const message = await editor.call(cc.message_save, { title: '清洗', content: html });
      const st = await student();
      const stored = [
        (await s.call(c.problem_info, { problem_id: String(article.data.id) })).data.content,
        (await s.call(c.news_info, { id: message.data.id }, st.token)).data.content,
      ];
      for (const body of stored) {
        // Lower-casing the body first also catches a leftover in capitals, such as onClick.
        for (const word of gone) expect(body.toLowerCase()).not.toContain(word);
        for (const piece of kept) expect(body).toContain(piece);
      }
    },
  );

  it('holds a scheduled message back from list, counts, dot and detail until its time, then shows it', async () => {
    const st = await student();
    const counts = async () => (await s.call(c.news_index, {}, st.token)).data.systemunread;
    const dot = async () => (await s.call(c.getUserinfo, {}, st.token)).data.unread;
    const list = async () => (await s.call(c.systemnews, { page: 1, pagesize: 20 }, st.token)).data;
    // Earlier tests have already sent messages to every student, so a new student may start with
    // unread ones; the checks below measure the change from these figures.
    const before = { count: await counts(), total: (await list()).total, dot: await dot() };

    const sendAt = clock.now + 2 * HOUR;
    const made = await editor.call(cc.message_save, {
      title: '模考周报名开始',
      content: '<p>本周六开考。</p>',
      image: '/uploads/content/202603/c.png',
      send_at: sendAt,
    });
    expect(made.data).toMatchObject({ sent: 0, send_at: sendAt, user_id: null, username: '' });
    const id = made.data.id;
    // Checks every way a student could notice the message: unread count, dot, list and a direct
    // request by id. The last gets the same reply as a message that does not exist.
    const held = async () => {
      expect(await counts()).toBe(before.count);
      expect(await dot()).toBe(before.dot);
      const page = await list();
      expect([page.total, page.list.some((m) => m.id === id)]).toEqual([before.total, false]);
      expect((await s.call(c.news_info, { id }, st.token)).msg).toBe('消息不存在或已删除');
    };
    await held();
    // the answer is kept by no cache on the way
    const raw = await s.app.inject({
      method: 'POST',
      url: `/index.php${c.systemnews.path}`,
      headers: { token: st.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page=1&pagesize=20',
    });
    expect(raw.headers['cache-control']).toBe('no-store');
    expect((await editor.call(cc.message_list, { state: 'scheduled' })).data.list.map((m) => m.id)).toEqual([
      id,
    ]);

    // The edge is exact: one millisecond before the send time the message is still hidden, and at
    // the send time itself it shows.
    clock.now = sendAt - 1;
    await held();
    clock.now = sendAt;
    expect(await counts()).toBe(before.count + 1);
    // the editor's session has gone idle meanwhile
    editor = await signIn(s, clock, operator);
    expect(await dot()).toBe(before.dot + 1);
    const page = await list();
    expect(page.total).toBe(before.total + 1);
    expect(page.list[0]).toMatchObject({
      id,
      title: '模考周报名开始',
      image: '/uploads/content/202603/c.png',
    });
    const detail = await s.call(c.news_info, { id }, st.token);
    expect(detail.data).toMatchObject({ title: '模考周报名开始', content: '<p>本周六开考。</p>' });
    expect(detail.data.createtime).toBe(page.list[0].createtime);
    // Fetching the detail marked the message as read, so the count that had risen by one is back
    // at its starting value.
    expect(await counts()).toBe(before.count);
    expect((await editor.call(cc.message_get, { id })).data.sent).toBe(1);

    // once sent, its time stays; editing the text keeps it
    expect(
      (await editor.call(cc.message_save, { id, title: '改', content: '<p>改</p>', send_at: sendAt + HOUR }))
        .msg,
    ).toBe(MSG_SENT_STAYS);
    // With send_at left out, a message already sent keeps its time. For one still waiting, the
    // same omission sends it at once, as the next test shows.
    const kept = await editor.call(cc.message_save, {
      id,
      title: '模考周报名开始（改）',
      content: '<p>改</p>',
    });
    expect(kept.data).toMatchObject({ send_at: sendAt, sent: 1 });
    // Earlier tests logged creates on this table too, so only the presence of both actions is
    // checked, not their number or order.
    expect(await audits('system_messages')).toEqual(expect.arrayContaining(['create', 'update']));
  });

  it('sends a rescheduled message at its new time, and keeps a message for one student theirs alone', async () => {
    const [mine, other] = [await student(), await student()];
    const seen = async (token: string, id: number) =>
      (await s.call(c.systemnews, { page: 1, pagesize: 50 }, token)).data.list.some((m) => m.id === id);
    const later = await editor.call(cc.message_save, {
      title: '稍后',
      content: '<p>稍后</p>',
      send_at: clock.now + HOUR,
    });
    // No send_at this time, so the message due in an hour goes out now; the clock has not moved,
    // yet the other student sees it in the next check.
    expect(
      (await editor.call(cc.message_save, { id: later.data.id, title: '现在', content: '<p>现在</p>' })).data
        .sent,
    ).toBe(1);
    expect(await seen(other.token, later.data.id)).toBe(true);

    // Posted by calling the module directly, with no request involved, so the time is handed over
    // as an argument.
    const personal = await postSystemMessage(
      db,
      { title: '社区内容处理通知', content: '<p>只给你</p>', userId: mine.id },
      clock.now,
    );
    expect([await seen(mine.token, personal), await seen(other.token, personal)]).toEqual([true, false]);
    // Knowing the id does not help: the other student gets the reply given for a missing message.
    expect((await s.call(c.news_info, { id: personal }, other.token)).msg).toBe('消息不存在或已删除');
    const row = (await editor.call(cc.message_list, { audience: 'one' })).data.list.find(
      (m) => m.id === personal,
    );
    expect(row).toMatchObject({ user_id: mine.id, sent: 1, username: expect.any(String) });
    expect(
      (await editor.call(cc.message_list, { audience: 'all' })).data.list.map((m) => m.id),
    ).not.toContain(personal);

    expect((await editor.call(cc.message_delete, { id: personal })).code).toBe(1);
    expect(await seen(mine.token, personal)).toBe(false);
  });

  it.each([
    [
      'a send time gone by',
      cc.message_save,
      { title: '过去', content: '<p>x</p>', send_at: 1 },
      MSG_PAST_SEND_AT,
    ],
    ['an empty message', cc.message_save, { title: '空', content: '<p></p>' }, MSG_EMPTY_BODY],
    [
      'a list picture from elsewhere',
      cc.message_save,
      { title: '图', content: '<p>x</p>', image: 'https://elsewhere/x.png' },
      '列表图片不正确',
    ],
    [
      'an article emptied by cleaning',
      cc.article_save,
      { type: 1, title: '空', content: '<p> </p><script>x</script>', images: '[]' },
      MSG_EMPTY_BODY,
    ],
    [
      'a list picture not handed out',
      cc.article_save,
      { type: 3, title: '图', content: '<p>x</p>', images: '["/etc/passwd"]' },
      '列表图片不正确',
    ],
    [
      'a kind that is none',
      cc.article_save,
      { type: 5, title: '类', content: '<p>x</p>', images: '[]' },
      '文章类型不正确',
    ],
  ] as const)('refuses %s, and writes nothing', async (_name, entry, fields, msg) => {
    // Counts the audit rows of all tables. As each change is audited, an unchanged total stands
    // for nothing written. Number() makes the figures comparable whatever type the driver returns
    // for a count.
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('audit_log')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirst()
        )?.n,
      );
    const before = await count();
    expect(await editor.call(entry, fields)).toMatchObject({ code: 0, msg });
    expect(await count()).toBe(before);
  });

  it('keeps an uploaded picture for a body, re-encoded, under /uploads/content/; a file that is no picture is refused', async () => {
    const png = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#cc6633' } })
      .png()
      .toBuffer();
    const boundary = '----content-test';
    // Builds the multipart body by hand. Both uploads are named a.png, so the refusal below
    // depends on the file's bytes and not on its name.
    const body = (file: Buffer) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
    // Sends the raw request with the editor's session cookie and CSRF token set by hand, since the
    // payload is multipart.
    const send = async (file: Buffer) =>
      (
        await s.app.inject({
          method: 'POST',
          url: cc.content_upload.path,
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            cookie: `velmora_console=${editor.cookie}`,
            'x-csrf-token': editor.csrf,
          },
          payload: body(file),
        })
      ).json() as { code: number; msg: string; data: { url: string } };
    const answer = await send(png);
    // The stored name is 22 generated characters under a six-digit folder; the uploaded name a.png
    // is not reused.
    expect(answer.data.url).toMatch(/^\/uploads\/content\/\d{6}\/[\w-]{22}\.png$/);
    const served = await s.app.inject({ method: 'GET', url: answer.data.url });
    // Decoding the served bytes and finding the width of 24 set above shows that the stored file
    // is still a readable picture.
    expect((await sharp(served.rawPayload).metadata()).width).toBe(24);
    expect(await send(Buffer.from('<svg onload="x()"></svg>'))).toMatchObject({
      code: 0,
      msg: MSG_NOT_IMAGE,
    });
  });
});
