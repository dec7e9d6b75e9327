/*
 * Changes each app setting through the console and reads it back through the student API, with the
 * test clock fixed so that countdowns have exact values. The main test is a table of steps run in
 * order: each makes one change, compares what students see, and contributes one expected audit
 * entry. Steps lean on earlier ones through ids kept in closures, a picture uploaded at the start
 * and documents already saved. The tests share one database, so the first removes its hand-written
 * row and the others measure from a snapshot or a count.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import { cc } from '@velmora/contract/console';
import type { Db } from '../src/db/index.js';
import { START_PICTURE_PATH } from '../src/modules/content/start-picture.js';
import { MSG_NOT_IMAGE } from '../src/modules/uploads/images.js';
import { makeStudent } from './fixtures/practice.js';
import { makeOperator, signIn, testClock, type ConsoleClient } from './fixtures/console.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// What the operators set for the app beside the bank, each change seen by the students on their
// very next request, each with its audit entry; the examination defaults to the environment's.

// The test clock stands at 2026-03-01 17:00:05 China time.
const ENV = { EXAM_DATE: '2026-12-26', EXAM_TIME: '08:30', EXAM_NAME: '环境里的考试' };

describe.each(dialects)('console settings on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let editor: ConsoleClient;
  let student: { id: number; token: string };

  // Builds the multipart request by hand, as a file does not travel as JSON, and therefore adds
  // the session cookie and the CSRF token itself. The parts are joined as buffers because turning
  // the picture into a string would damage its bytes. The declared name is a.png whatever the
  // payload, which lets the last test send something that is no picture.
  const upload = async (payload: Buffer) => {
    // Each delimiter in the body is this text with two more dashes in front, and the closing one
    // has two behind as well; the payload must not contain it.
    const boundary = '----settings-test';
    const res = await s.app.inject({
      method: 'POST',
      url: cc.console_upload.path,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        cookie: `velmora_console=${editor.cookie}`,
        'x-csrf-token': editor.csrf,
      },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
        payload,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    return res.json() as { code: number; msg: string; data: { url: string } };
  };
  // A real encoded image, since the server checks what the bytes are.
  const png = () =>
    sharp({ create: { width: 30, height: 20, channels: 3, background: '#cc6633' } })
      .png()
      .toBuffer();
  // Ordered by id, so the entries come back in the order they were written and can be compared as
  // a sequence.
  const audits = () => db.selectFrom('audit_log').select(['table_name', 'action']).orderBy('id').execute();

  beforeAll(async () => {
    const clock = testClock();
    s = await startTestServer(dialect, ENV, { now: clock.read });
    db = s.app.ctx.db;
    editor = await signIn(s, clock, await makeOperator(s, 'editor'));
    student = await makeStudent(db);
  });
  afterAll(() => s.close());

  it('counts down to the environment’s examination until the console sets one', async () => {
    const settings = (await editor.call(cc.settings_get)).data;
    const env = { date: '2026-12-26', time: '08:30', name: '环境里的考试' };
    // With nothing stored, the value in force and the default are the same, and the flag says so.
    expect([settings.exam, settings.exam_default, settings.exam_is_default]).toEqual([env, env, true]);
    const home = (await s.call(c.getHomeData, {})).data;
    const timeline = (await s.call(c.getTimeline, { page: 1, pagesize: 10 })).data;
    // From 1 March 17:00:05 to 26 December 08:30 is 300 days less 8 hours 30 minutes 5 seconds,
    // thus 299 whole days and 15 whole hours. The timeline's title drops the closing 考试 from the
    // name.
    expect([home.days, home.hour, timeline.days, timeline.hour, timeline.exam_title]).toEqual([
      299,
      15,
      299,
      15,
      '环境里的',
    ]);
    // a row written by hand is seen at once too: the database moves the bank's version with it
    await db.insertInto('settings').values({ key: 'exam_name', value: '手写的考试' }).execute();
    // The row went straight into the table, past the console, and still shows on the next request.
    expect((await s.call(c.getTimeline, { page: 1, pagesize: 10 })).data.exam_title).toBe('手写的');
    // Removing the row restores the default for the tests that follow, and shows that a deletion
    // is noticed as quickly as an insertion.
    await db.deleteFrom('settings').where('key', '=', 'exam_name').execute();
    expect((await s.call(c.getTimeline, { page: 1, pagesize: 10 })).data.exam_title).toBe('环境里的');
  });

  it('shows every change to the students on their next request, with one audit entry each', async () => {
    // Uploaded ahead of the table because two steps use its address, the start picture and the
    // customer service. The path holds a six-digit folder and a 22-character name.
    const picture = await upload(await png());
    expect([picture.code, picture.data.url]).toEqual([
      1,
      expect.stringMatching(/^\/uploads\/console\/\d{6}\/[\w-]{22}\.png$/),
    ]);
    expect((await s.app.inject({ method: 'GET', url: picture.data.url })).statusCode).toBe(200);
    // A plan that already carries the tag's name, so that the renaming step has something to carry
    // along. The plan holds the name as text.
    await db
      .insertInto('plans')
      .values({
        user_id: student.id,
        number: 1,
        title: '背单词',
        starttime: '08:00',
        endtime: '09:00',
        tag_name: '英语',
        updated_at: 0,
      })
      .execute();

    // Both ids are filled in by the creating steps and read by later ones. The steps are
    // functions, so they see the value at the time they run, not the zero here.
    let milestoneId = 0;
    let tagId = 0;
    const timeline = async () =>
      (await s.call(c.getTimeline, { page: 1, pagesize: 10 })).data.list.map((m) => [m.date, m.title]);
    const tags = async () => (await s.call(c.plantag)).data.list.map((t) => t.name);
    // Gives the message when there is no document, so a failed comparison shows the reason instead
    // of an undefined content.
    const doc = async (cate: number) => {
      const answer = await s.call(c.getContent, { type: 2, cate });
      return answer.code === 1 ? answer.data.content : answer.msg;
    };
    // The order is part of the test: an edit needs the row created above it, and a deletion
    // expects the list it leaves to be empty. In each row, change acts as the editor, seen reads
    // the result, and audit names the table and action expected.
    const cases: Array<{
      what: string;
      change: () => Promise<{ code: number; msg: string }>;
      seen: () => Promise<unknown>;
      want: unknown;
      audit: [string, string];
    }> = [
      {
        what: 'a milestone added',
        change: async () => {
          const made = await editor.call(cc.milestone_save, { day: '2026-05-04', title: '五四复盘' });
          // The optional access lets a refusal reach the loop's check of code and message, instead
          // of failing here on absent data.
          milestoneId = made.data?.id;
          return made;
        },
        seen: timeline,
        want: [['2026年5月4日', '五四复盘']],
        audit: ['timeline_milestones', 'create'],
      },
      {
        what: 'a milestone changed',
        // The same id moves the milestone to a day before the clock's. The date is shown without
        // leading zeros, and is_grey stays 0.
        change: () =>
          editor.call(cc.milestone_save, { id: milestoneId, day: '2026-02-01', title: '寒假复盘' }),
        seen: async () => (await s.call(c.getTimeline, { page: 1, pagesize: 10 })).data.list,
        want: [{ id: expect.any(Number), date: '2026年2月1日', title: '寒假复盘', is_grey: 0 }],
        audit: ['timeline_milestones', 'update'],
      },
      {
        what: 'a milestone deleted',
        change: () => editor.call(cc.milestone_delete, { id: milestoneId }),
        seen: timeline,
        want: [],
        audit: ['timeline_milestones', 'delete'],
      },
      {
        what: 'a plan tag added',
        change: async () => {
          const made = await editor.call(cc.plan_tag_save, { name: '英语', sort: 1 });
          tagId = made.data?.id;
          return made;
        },
        seen: tags,
        want: ['英语'],
        audit: ['plan_tags', 'create'],
      },
      {
        what: 'a plan tag renamed, its plans with it',
        change: () => editor.call(cc.plan_tag_save, { id: tagId, name: '英语一', sort: 1 }),
        // Reads the tag list and the student's plan together: the plan's copy of the name must
        // follow, or it would point to a tag that no longer exists.
        seen: async () => [
          await tags(),
          (await s.call(c.plan_index, {}, student.token)).data.list.map((p) => p.tag_name),
        ],
        want: [['英语一'], ['英语一']],
        audit: ['plan_tags', 'update'],
      },
      {
        what: 'a plan tag deleted',
        change: () => editor.call(cc.plan_tag_delete, { id: tagId }),
        seen: tags,
        want: [],
        audit: ['plan_tags', 'delete'],
      },
      {
        what: 'the start picture uploaded',
        change: () => editor.call(cc.start_picture_save, { start_picture: picture.data.url }),
        // The answer is an absolute address; only its path is compared, so the server's host and
        // port do not matter.
        seen: async () => new URL((await s.call(c.openapp)).data.imgurl).pathname,
        want: picture.data.url,
        audit: ['settings', 'update'],
      },
      {
        what: 'the start picture back to the poster',
        // Returns to the built-in picture. This reset is recorded as an update, unlike that of the
        // examination, which is recorded as a restore.
        change: () => editor.call(cc.start_picture_reset),
        seen: async () => new URL((await s.call(c.openapp)).data.imgurl).pathname,
        want: START_PICTURE_PATH,
        audit: ['settings', 'update'],
      },
      {
        what: 'the agreement written as text',
        // Category 0 is the common version. As text, the angle brackets are escaped and the blank
        // line separates two paragraphs.
        change: () =>
          editor.call(cc.document_save, {
            type: 2,
            cate: 0,
            title: '用户协议',
            content: '第一条 <遵守>\n\n第二条',
            format: 'text',
          }),
        // Categories 1 and 2 have no version of their own yet, so all three requests must give the
        // common one.
        seen: async () => [await doc(1), await doc(2), await doc(0)],
        want: Array(3).fill('<p>第一条 &#60;遵守&#62;</p><p>第二条</p>'),
        audit: ['documents', 'create'],
      },
      {
        what: 'an Android version as sanitised HTML',
        // No format is given, and the content is treated as HTML: the paragraph stays, while the
        // onclick attribute and the script with its contents are removed.
        change: () =>
          editor.call(cc.document_save, {
            type: 2,
            cate: 1,
            title: '用户协议',
            content: '<p onclick="x()">安卓版<script>alert(1)</script></p>',
          }),
        // Only category 1 changes; category 2 still falls back to the common version.
        seen: async () => [await doc(1), await doc(2)],
        want: ['<p>安卓版</p>', '<p>第一条 &#60;遵守&#62;</p><p>第二条</p>'],
        audit: ['documents', 'create'],
      },
      {
        what: 'the Android version deleted',
        // With its own version gone, category 1 falls back again.
        change: () => editor.call(cc.document_delete, { type: 2, cate: 1 }),
        seen: () => doc(1),
        want: '<p>第一条 &#60;遵守&#62;</p><p>第二条</p>',
        audit: ['documents', 'delete'],
      },
      {
        what: 'the customer service',
        // Three values saved in one call count as one change in the audit. Students meet them in
        // two places, the contact answer and their own user info.
        change: () =>
          editor.call(cc.service_save, {
            wechat_image: picture.data.url,
            wechat_code: 'velmora-kefu',
            service_qq: '12345678',
          }),
        seen: async () => [
          (await s.call(c.wechatinfo)).data,
          (await s.call(c.getUserinfo, {}, student.token)).data.qq,
        ],
        want: [{ image: picture.data.url, code: 'velmora-kefu' }, '12345678'],
        audit: ['settings', 'update'],
      },
      {
        what: 'the examination',
        // From 1 March 17:00:05 to 3 March 09:00 is one day, 15 hours and nearly 60 minutes. This
        // name does not end in 考试, so the title keeps it whole.
        change: () =>
          editor.call(cc.exam_save, { exam_date: '2026-03-03', exam_time: '09:00', exam_name: '测试联考' }),
        seen: async () => {
          const home = (await s.call(c.getHomeData, {})).data;
          const t = (await s.call(c.getTimeline, { page: 1, pagesize: 10 })).data;
          return [home.days, home.hour, t.days, t.hour, t.exam_title];
        },
        want: [1, 15, 1, 15, '测试联考'],
        audit: ['settings', 'update'],
      },
      {
        what: 'the examination back to the environment’s',
        // The countdown returns to 299 days, and the flag shows that the values come from the
        // environment again.
        change: () => editor.call(cc.exam_reset),
        seen: async () => {
          const t = (await s.call(c.getTimeline, { page: 1, pagesize: 10 })).data;
          return [t.days, t.exam_title, (await editor.call(cc.settings_get)).data.exam_is_default];
        },
        want: [299, '环境里的', true],
        audit: ['settings', 'restore'],
      },
    ];

    // Entries written before the table began are left out of the comparison at the end.
    const before = (await audits()).length;
    // Each step is awaited and read back before the next begins; seen follows change without a
    // pause, so a value still served from an old cache would fail.
    for (const row of cases) {
      const answer = await row.change();
      expect([row.what, answer.code, answer.msg]).toEqual([row.what, 1, '']);
      expect([row.what, await row.seen()]).toEqual([row.what, row.want]);
    }
    // Comparing the whole sequence shows that each step wrote exactly one entry and that reading
    // wrote none.
    expect((await audits()).slice(before).map((a) => [a.table_name, a.action])).toEqual(
      cases.map((r) => r.audit),
    );
  });

  it('refuses bad input with a Chinese message and changes nothing', async () => {
    // Exists before the snapshot so that saving the same name again meets a duplicate.
    await editor.call(cc.plan_tag_save, { name: '数学', sort: 0 });
    // The audit log is part of the state, so a refused call must not leave an entry either.
    const stored = async () => ({
      audit: await audits(),
      settings: await db.selectFrom('settings').selectAll().orderBy('key').execute(),
      documents: await db.selectFrom('documents').selectAll().orderBy('id').execute(),
      tags: await db.selectFrom('plan_tags').selectAll().orderBy('id').execute(),
      milestones: await db.selectFrom('timeline_milestones').selectAll().orderBy('id').execute(),
    });
    const before = await stored();
    // A valid examination; each refusal below spoils one field of it.
    const exam = { exam_date: '2026-09-01', exam_time: '08:30', exam_name: '考研' };
    // Building the array already sends all the calls; they are awaited afterwards, each paired
    // with its message. The inputs sit close to the limits: 2026-02-30 has the right form but is
    // no day, 2026/09/01 fails on form, and 31 characters is one too many. For the picture, an
    // outside address, a path not from the console and a console path without a file are told
    // apart, and a path with .. steps is answered like a missing file.
    const refusals: Array<[Promise<{ code: number; msg: string }>, string]> = [
      [editor.call(cc.exam_save, { ...exam, exam_date: '2026-02-30' }), '考试日期不是有效的日期'],
      [editor.call(cc.exam_save, { ...exam, exam_date: '2026/09/01' }), '考试日期应为YYYY-MM-DD格式'],
      [editor.call(cc.exam_save, { ...exam, exam_time: '24:00' }), '考试时间应为HH:MM格式'],
      [editor.call(cc.exam_save, { ...exam, exam_name: ' ' }), '请填写考试名称'],
      [editor.call(cc.exam_save, { ...exam, exam_name: '考'.repeat(31) }), '考试名称不能超过30个字符'],
      [editor.call(cc.milestone_save, { day: '2026-13-01', title: '节点' }), '日期不是有效的日期'],
      [editor.call(cc.milestone_save, { day: '2026-05-01', title: '' }), '请填写节点内容'],
      [editor.call(cc.milestone_delete, { id: 999 }), '时间轴节点不存在'],
      [editor.call(cc.plan_tag_save, { name: '数学' }), '已有同名的计划标签'],
      [editor.call(cc.document_save, { type: 3, cate: 0, title: '协议', content: 'x' }), '文档类型不正确'],
      [
        editor.call(cc.document_save, { type: 1, cate: 0, title: '隐私', content: '<script>x()</script>' }),
        '文档内容在清理后为空，请检查内容',
      ],
      [editor.call(cc.document_delete, { type: 1, cate: 0 }), '通用版本不能删除，可修改其内容'],
      [editor.call(cc.document_delete, { type: 1, cate: 2 }), '该版本的文档不存在'],
      [
        editor.call(cc.service_save, { wechat_image: '', wechat_code: 'a', service_qq: 'qq123' }),
        '客服QQ应为5到12位数字',
      ],
      [
        editor.call(cc.start_picture_save, { start_picture: 'https://elsewhere.example/a.png' }),
        '启动图不正确，请重新上传',
      ],
      [
        editor.call(cc.start_picture_save, { start_picture: `/uploads/202603/${'a'.repeat(22)}.png` }),
        '请使用在控制台上传的图片',
      ],
      [
        editor.call(cc.start_picture_save, { start_picture: '/uploads/console/202603/none.png' }),
        '图片不存在，请重新上传',
      ],
      [
        editor.call(cc.start_picture_save, { start_picture: '/uploads/../../../etc/hostname' }),
        '图片不存在，请重新上传',
      ],
    ];
    for (const [answer, msg] of refusals) expect(await answer).toMatchObject({ code: 0, msg });
    // The part is named a.png but holds plain text, so the refusal rests on the content, not on
    // the name.
    expect(await upload(Buffer.from('not a picture at all'))).toMatchObject({ code: 0, msg: MSG_NOT_IMAGE });
    // Compared only after every answer has arrived, so no call is still running when the tables
    // are read.
    expect(await stored()).toEqual(before);
  });
});
