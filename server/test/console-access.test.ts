/*
 * Seeds one database per dialect with operators, a student's order and moderation, article and
 * settings rows, then calls the console's catalogue against it. The seeded ids feed a table of
 * request fields per endpoint name, so a call that got through would have a real row to act on.
 * The refusal test compares a snapshot of the tables taken before its loop with one taken after
 * it. The tests share one server and run in order: the audit test counts exact totals, so it
 * depends on the earlier ones leaving the log empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cc, consoleCatalogue } from '@velmora/contract/console';
import type { Db } from '../src/db/index.js';
import { consoleEndpoints, MSG_CSRF } from '../src/console/http/endpoint.js';
import { loadPracticeFixture, makeStudent, type PracticeFixture } from './fixtures/practice.js';
import { exchangeGift } from '../src/modules/eggs/exchange.js';
import { putProblem } from '../src/modules/messages/problems.js';
import { postSystemMessage } from '../src/modules/messages/system-messages.js';
import { creditEggs, makeGift } from './fixtures/eggs.js';
import { ConsoleClient, makeOperator, signIn, testClock, type Clock } from './fixtures/console.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// Every console endpoint, called by whoever may not: nobody signed in, a student with their
// token, an operator half-way through signing in, an editor at an administrator's endpoint, and
// a write without its CSRF header. Each is refused, and nothing in the database moves.

describe.each(dialects)('console access on %s', (dialect) => {
  // Assigned in beforeAll, not here: the describe body runs while tests are being collected,
  // before a server or any row exists. Code that needs these values must therefore read them
  // inside a test or a function.
  let s: TestServer;
  let db: Db;
  let clock: Clock;
  let fx: PracticeFixture;
  let admin: ConsoleClient;
  let editor: ConsoleClient;
  let editorId: number;
  let giftId: number;
  let orderId: number;
  let postId: number;
  let commentId: number;
  let wordId: number;
  let buyerId: number;
  let feedbackId: number;
  let articleId: number;
  let messageId: number;
  let milestoneId: number;
  let tagId: number;

  beforeAll(async () => {
    // The server reads its time from this clock, so clock.now in the tests and the times the
    // server works with agree. The day filters of the audit test rest on that.
    clock = testClock();
    s = await startTestServer(dialect, {}, { now: clock.read });
    db = s.app.ctx.db;
    fx = await loadPracticeFixture(db);
    admin = await signIn(s, clock, await makeOperator(s, 'admin'));
    const editorOp = await makeOperator(s, 'editor');
    editorId = editorOp.id;
    editor = await signIn(s, clock, editorOp);
    // a waiting order, so that shipping and cancelling it would change something
    const buyer = await makeStudent(db);
    // The steps run in this order because each needs the one before: the buyer must hold eggs, 50
    // against a gift set at 30, and the gift must have an id before the exchange can make an
    // order.
    buyerId = buyer.id;
    await creditEggs(db, buyer.id, 50);
    giftId = await makeGift(db, { egg: 30, kucun: 2 });
    orderId = await exchangeGift(db, buyer.id, giftId);
    // a post with a comment and a blocked word, for the moderation endpoints
    postId = (
      await db
        .insertInto('articles')
        .values({ user_id: buyer.id, content: '帖子', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Inserted after the post, whose id it carries; a null pid goes in with it.
    commentId = (
      await db
        .insertInto('article_comments')
        .values({ article_id: postId, user_id: buyer.id, pid: null, content: '评论', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    feedbackId = (
      await db
        .insertInto('feedback')
        .values({ user_id: buyer.id, content: '反馈', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    wordId = (
      await db
        .insertInto('blocked_words')
        .values({ word: 'spam', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Saved with type 1, while the fields sent later for article_save carry type 2 and another
    // title, so a save that got through would alter the row.
    articleId = await putProblem(db, { type: 1, title: '文章', content: '<p>正文</p>' });
    // one held back for later, so that saving it could send it at once
    messageId = await postSystemMessage(
      db,
      { title: '消息', content: '<p>正文</p>', sendAt: clock.now + 86_400_000 },
      clock.now,
    );
    // the settings the console edits, so that each write would change something
    milestoneId = (
      await db
        .insertInto('timeline_milestones')
        .values({ day: '2027-03-01', title: '节点' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    tagId = (
      await db.insertInto('plan_tags').values({ name: '英语' }).returning('id').executeTakeFirstOrThrow()
    ).id;
    // Type 2 and cate 1 are the pair that document_save and document_delete send in the table
    // below. Those two calls address a document by that pair and not by an id, so the values have
    // to match.
    await db
      .insertInto('documents')
      .values({ type: 2, cate: 1, title: '用户协议', content: '<p>安卓</p>' })
      .execute();
    await db.insertInto('settings').values({ key: 'exam_name', value: '设置的考试' }).execute();
  });
  afterAll(() => s.close());

  /** Fields that would change something, were the call let through. */
  const sample = (name: string): Record<string, string | number> => {
    // Built anew on each call, so the ids come from the finished setup. Keys are the catalogue's
    // names. When a new write endpoint is added, give it an entry here with values that differ
    // from the seeded row, or the unchanged snapshot proves little for it.
    const byName: Record<string, Record<string, string | number>> = {
      console_login: {},
      console_verify: { code: '123456' },
      console_activate: { password: 'a-new-password', code: '123456' },
      operator_create: { name: 'intruder', role: 'admin' },
      operator_update: { id: 1, role: 'editor', disabled: 1 },
      operator_reset: { id: 1 },
      subject_save: { id: fx.subjectId, name: '改名', category: '', sort: 1, hidden: 1 },
      subject_delete: { id: fx.subjectId },
      paper_save: { id: fx.paper1, subject_id: fx.subjectId, kind: 1, title: '改名', sort: 1 },
      paper_delete: { id: fx.paper2 },
      paper_order: { id: fx.paper2, question_ids: JSON.stringify([fx.q.multiple2, fx.q.single2]) },
      question_save: {
        id: fx.q.single,
        idno: 'ZZ0001',
        subject_id: fx.subjectId,
        paper_id: fx.paper1,
        type: '1',
        content: '改过的题干',
        choice: JSON.stringify(['甲', '乙']),
        answer: 'A',
        explain: '',
        difficulty: 1,
        egg: 0,
      },
      question_delete: { id: fx.q.loose },
      set_save: { id: fx.setId, name: '改名', sort: 1, question_ids: '[]' },
      set_delete: { id: fx.setId },
      gift_save: { id: giftId, name: '改名', image: '/uploads/gifts/x.png', egg: 1, kucun: 9, notice: '[]' },
      gift_delete: { id: giftId },
      order_phone: { id: orderId },
      order_ship: { id: orderId, note: 'SF1' },
      order_cancel: { id: orderId, note: '' },
      word_save: { id: wordId, word: 'other' },
      word_delete: { id: wordId },
      post_hide: { id: postId, hidden: 1 },
      post_delete: { id: postId },
      comment_hide: { id: commentId, hidden: 1 },
      comment_delete: { id: commentId },
      student_disable: { id: buyerId, disabled: 1 },
      student_end_sessions: { id: buyerId },
      student_phone: { id: buyerId },
      feedback_handle: { id: feedbackId, note: '处理', reply: '回复' },
      article_save: { id: articleId, type: 2, title: '改名', content: '<p>改</p>', images: '[]' },
      article_delete: { id: articleId },
      message_save: { id: messageId, title: '改名', content: '<p>改</p>', send_at: 0 },
      message_delete: { id: messageId },
      milestone_save: { id: milestoneId, day: '2027-04-01', title: '改过' },
      milestone_delete: { id: milestoneId },
      plan_tag_save: { id: tagId, name: '改名', sort: 3 },
      plan_tag_delete: { id: tagId },
      document_save: { type: 2, cate: 1, title: '协议', content: '<p>改过</p>' },
      document_delete: { type: 2, cate: 1 },
      start_picture_save: { start_picture: '/uploads/start/velmora-start.svg' },
      service_save: { wechat_image: '', wechat_code: 'intruder', service_qq: '10001' },
      exam_save: { exam_date: '2027-01-01', exam_time: '08:00', exam_name: '改过' },
    };
    // Names without an entry, such as audit_list, get this general set, which points at a real
    // paper and subject.
    return byName[name] ?? { id: fx.paper1, subject_id: fx.subjectId, content: 'x', choice: '[]' };
  };

  // Reads the tables a console write could touch, with rows ordered by a key in nearly every query
  // so that two snapshots compare row by row. The names follow the console, not the schema: posts
  // come from the articles table and articles from problems. Operators include the password hash
  // and TOTP secret, so a changed credential shows. A new endpoint that writes to a table not
  // listed here needs that table added, or its effect goes unseen.
  const snapshot = async () => ({
    version: (await db.selectFrom('bank_version').selectAll().execute()).map((r) => Number(r.version)),
    subjects: await db.selectFrom('subjects').selectAll().orderBy('id').execute(),
    papers: await db.selectFrom('papers').selectAll().orderBy('id').execute(),
    questions: await db
      .selectFrom('questions')
      .select(['id', 'content', 'paper_id', 'xuhao', 'withdrawn'])
      .orderBy('id')
      .execute(),
    sets: await db.selectFrom('question_sets').selectAll().orderBy('id').execute(),
    items: await db
      .selectFrom('question_set_items')
      .selectAll()
      .orderBy('set_id')
      .orderBy('question_id')
      .execute(),
    operators: await db
      .selectFrom('operators')
      .select(['id', 'name', 'role', 'password_hash', 'disabled', 'totp_secret'])
      .orderBy('id')
      .execute(),
    audit: await db.selectFrom('audit_log').selectAll().execute(),
    gifts: await db.selectFrom('gifts').selectAll().orderBy('id').execute(),
    orders: await db.selectFrom('gift_orders').selectAll().orderBy('id').execute(),
    eggs: await db.selectFrom('users').select(['id', 'egg', 'disabled']).orderBy('id').execute(),
    sessions: await db.selectFrom('sessions').select(['id', 'user_id']).orderBy('id').execute(),
    ledger: await db.selectFrom('egg_ledger').selectAll().orderBy('id').execute(),
    posts: await db.selectFrom('articles').selectAll().orderBy('id').execute(),
    comments: await db.selectFrom('article_comments').selectAll().orderBy('id').execute(),
    words: await db.selectFrom('blocked_words').selectAll().orderBy('id').execute(),
    messages: await db.selectFrom('system_messages').selectAll().orderBy('id').execute(),
    articles: await db.selectFrom('problems').selectAll().orderBy('id').execute(),
    feedback: await db.selectFrom('feedback').selectAll().orderBy('id').execute(),
    settings: await db.selectFrom('settings').selectAll().orderBy('key').execute(),
    documents: await db.selectFrom('documents').selectAll().orderBy('id').execute(),
    tags: await db.selectFrom('plan_tags').selectAll().orderBy('id').execute(),
    milestones: await db.selectFrom('timeline_milestones').selectAll().orderBy('id').execute(),
  });

  // Needs no server, so it can be computed while tests are collected; both the routing test and
  // the refusal loop walk it.
  const entries = Object.entries(consoleCatalogue);

  it('routes every entry, and keeps operators, the audit log, students, phone numbers and cancellations for administrators', () => {
    const registered = consoleEndpoints(s.app);
    // Sorted lists of paths must be equal, so the check fails both for a catalogue entry without a
    // route and for a route outside the catalogue.
    expect(registered.map((r) => r.entry.path).sort()).toEqual(entries.map(([, e]) => e.path).sort());
    const adminOnly = registered.filter((r) => r.access === 'admin').map((r) => r.entry.path);
    // The list is exact in both directions: giving an endpoint administrator access, or taking it
    // away, requires the same change here.
    expect(adminOnly.sort()).toEqual(
      [
        cc.audit_list,
        cc.operator_create,
        cc.operator_list,
        cc.operator_reset,
        cc.operator_update,
        cc.order_cancel,
        cc.order_phone,
        cc.student_list,
        cc.student_get,
        cc.student_phone,
        cc.student_disable,
        cc.student_end_sessions,
      ]
        .map((e) => e.path)
        .sort(),
    );
  });

  it('refuses every endpoint to whoever may not call it, and changes nothing', async () => {
    const student = await makeStudent(db);
    const registered = new Map(consoleEndpoints(s.app).map((r) => [r.entry.path, r]));
    // This client completes the password step and stops before the code. Its operator is an
    // administrator, so when it is refused the role cannot be the reason.
    const pending = new ConsoleClient(s);
    const op = await makeOperator(s, 'admin');
    await pending.call(cc.console_login, { name: op.name, password: op.password });
    // Taken after the student, the extra operator and the half-finished sign-in, since those write
    // rows of their own that would otherwise count as differences.
    const before = await snapshot();

    for (const [name, entry] of entries) {
      // The lookup cannot miss as long as the routes and the catalogue hold the same paths, which
      // the previous test establishes.
      const { access, read } = registered.get(entry.path)!;
      // An open endpoint admits a caller without a session, so the 401 expected below does not
      // apply to it.
      if (access === 'open') continue;
      const fields = sample(name);
      const nobody = await new ConsoleClient(s).call(entry, fields);
      // The name is compared along with the code so that a failure in this long loop says which
      // endpoint it was.
      expect([name, nobody.code]).toEqual([name, 401]);
      // a student's token, as the app sends it and as a cookie: not a console session
      const asStudent = new ConsoleClient(s);
      asStudent.cookie = student.token;
      const studentAnswer = await asStudent.call(entry, fields, { headers: { token: student.token } });
      expect([name, studentAnswer.code]).toEqual([name, 401]);
      // The half-way session is tried where access is admin or editor. Endpoints with another
      // access value have been held to 401 for the two callers above and are not tried with this
      // one.
      if (access === 'admin' || access === 'editor') {
        expect([name, (await pending.call(entry, fields)).code]).toEqual([name, 401]);
      }
      if (access === 'admin') {
        const byEditor = await editor.call(entry, fields);
        // The editor is signed in, so the answer is 403 and not 401. A CSRF refusal is also 403,
        // which is why the message is compared too.
        expect([name, byEditor.code, byEditor.msg]).toEqual([name, 403, '没有权限执行此操作']);
      }
      if (!read && (access === 'admin' || access === 'editor')) {
        // Null stands for no header, 'forged' for an invented token, and the last is a genuine
        // token from another operator's session. The administrator makes the calls, so the role
        // would allow them and the token alone is at fault; the third case shows that a token
        // counts just for its own session.
        for (const csrf of [null, 'forged', editor.csrf]) {
          const forged = await admin.call(entry, fields, { csrf });
          expect([name, forged.code, forged.msg]).toEqual([name, 403, MSG_CSRF]);
        }
      }
    }
    // One comparison covers the whole loop. A difference names the table that moved, and the
    // endpoint has to be found from that.
    expect(await snapshot()).toEqual(before);
  });

  it('shows administrators the audit log filtered by operator, table and China day, paged', async () => {
    expect(
      (await editor.call(cc.subject_save, { name: '审计科目', category: '', sort: 5, hidden: 0 })).code,
    ).toBe(1);
    expect((await admin.call(cc.operator_create, { name: 'audited', role: 'editor' })).code).toBe(1);
    const list = async (fields: Record<string, string | number>) =>
      (await admin.call(cc.audit_list, fields)).data;
    // The editor has made one audited change, the subject above, while the administrator made the
    // other, so this filter must return a single row.
    const byEditor = await list({ operator_id: editorId });
    expect(byEditor.list.map((e) => [e.operator_name, e.table_name, e.action])).toEqual([
      [expect.stringMatching(/^op/), 'subjects', 'create'],
    ]);
    // The record is kept as JSON text, hence the parse.
    expect(JSON.parse(byEditor.list[0].after!)).toMatchObject({ name: '审计科目', hidden: 0 });
    expect((await list({ table: 'operators' })).list.map((e) => e.action)).toEqual(['create']);
    // the test clock's day in China time, and the day after
    const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
    // Adding eight hours before taking the UTC date gives China's date: 20:00 UTC on the 1st
    // becomes 04:00 on the 2nd. With from and to on the same day both rows are found, so the end
    // day is included.
    expect((await list({ from: day(clock.now), to: day(clock.now) })).total).toBe(2);
    // Without an upper bound, a start one day later leaves nothing.
    expect((await list({ from: day(clock.now + 86_400_000) })).total).toBe(0);
    // With a page of one, total still reports both rows. The row returned is the operator, created
    // after the subject, so the newest entry comes first.
    const first = await list({ pagesize: 1 });
    expect([first.total, first.list.length, first.list[0].table_name]).toEqual([2, 1, 'operators']);
  });
});
