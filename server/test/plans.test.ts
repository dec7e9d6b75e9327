/*
 * Covers the daily plan slots and the milestone timeline, first through the pure helpers for
 * minutes, hours and labels, then through the API on each database dialect. Every dialect gets one
 * server, seeded once and shared by its tests, so each plan test makes its own student and works
 * on that student's slots. Writes go through new_plan, finish_plan and del_plan and are read back
 * through plan_index, tagplan or the table itself. The countdown test calls timelinePage directly
 * with a fixed time, so its results don't move with the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import type { Db } from '../src/db/index.js';
import { seedMilestones, seedPlans, SEED_TAGS } from '../src/modules/plans/seed.js';
import { planMinutes, totalHours } from '../src/modules/plans/plans.js';
import { dayLabel, examTitle, timelinePage } from '../src/modules/plans/timeline.js';
import { makeStudent } from './fixtures/practice.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

/**
 * A complete, valid plan. Since extra is spread last it can replace any field, even with an empty
 * string, so a test can spoil one field and leave the rest good.
 */
const plan = (number: number | string, extra: Record<string, string | number> = {}) => ({
  number,
  starttime: '08:00',
  endtime: '09:30',
  tag_name: '数学',
  title: '高数第一章',
  ...extra,
});

describe('plan hours', () => {
  // An end earlier than the start means the next day: 22:30 to 01:15 is 90 minutes up to midnight
  // plus 75 after it, 165 in all. Equal times give 0, not a full day.
  it.each([
    ['08:00', '09:30', 90],
    ['22:30', '01:15', 165],
    ['23:59', '00:00', 1],
    ['07:00', '07:00', 0],
    ['00:00', '23:59', 1439],
  ])('%s to %s is %i minutes', (start, end, minutes) => {
    expect(planMinutes(start, end)).toBe(minutes);
  });

  it('adds up to hours with one decimal', () => {
    // 80 and 90 minutes make 170, which is 2.83 hours and is shown as 2.8.
    expect(
      totalHours([
        { starttime: '08:00', endtime: '09:20' },
        { starttime: '23:00', endtime: '00:30' },
      ]),
    ).toBe(2.8);
    expect(totalHours([])).toBe(0);
  });

  // Month and day lose their leading zeros. Text that is not a full date, such as the third row,
  // passes through unchanged.
  it.each([
    ['2027-09-24', '2027年9月24日'],
    ['2028-03-05', '2028年3月5日'],
    ['9月下旬', '9月下旬'],
  ])('shows the milestone day %s as %s', (day, label) => {
    expect(dayLabel(day)).toBe(label);
  });

  it('reads the examination name once between "距离" and "考试还有"', () => {
    // A closing 考试 is cut off, because the sentence around the name supplies that word itself. A
    // name without it comes back as it is.
    expect(examTitle('全国硕士研究生招生考试')).toBe('全国硕士研究生招生');
    expect(examTitle('2028考研')).toBe('2028考研');
  });
});

describe.each(dialects)('plans on %s', (dialect) => {
  let s: TestServer;
  let db: Db;

  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    // The first test below seeds a second time and counts the rows, so this call has to come
    // before it.
    await seedPlans(s.app.ctx);
  });
  afterAll(() => s.close());

  const index = (token: string) => s.call(c.plan_index, {}, token);

  it('lists the operator tags in order, and seeding twice adds nothing', async () => {
    await seedPlans(s.app.ctx);
    const res = await s.call(c.plantag);
    expect(res.code).toBe(1);
    // Compared as a list, so the order of SEED_TAGS counts as well as its content.
    expect(res.data.list.map((t: { name: string }) => t.name)).toEqual(SEED_TAGS);
    const milestones = await db.selectFrom('timeline_milestones').select('id').execute();
    expect(milestones).toHaveLength(seedMilestones(s.config.exam.date).length);
  });

  // 0 and 16 lie just outside the valid slots 1 to 15. A number out of range, text that is no
  // number and an empty value each have their own message.
  it.each([
    [0, '计划序号超出范围'],
    [16, '计划序号超出范围'],
    [-1, '计划序号超出范围'],
    ['x', '计划序号格式不正确'],
    ['', '请提供计划序号'],
  ])('refuses slot %s and writes nothing', async (number, msg) => {
    const student = await makeStudent(db);
    const res = await s.call(c.new_plan, plan(number), student.token);
    expect([res.code, res.msg]).toEqual([0, msg]);
    // Finishing has to read the slot number by the same rule as creating, down to the message.
    const finish = await s.call(c.finish_plan, { number }, student.token);
    expect(finish.msg).toBe(msg);
    expect((await index(student.token)).data.list).toEqual([]);
  });

  // Each row spoils one field. Hours need two digits and stop at 23, minutes stop at 59, a title
  // made only of white space counts as empty, and 201 characters is one over the limit.
  it.each([
    [{ starttime: '' }, '请选择开始时间'],
    [{ endtime: '' }, '请选择结束时间'],
    [{ starttime: '24:00' }, '开始时间格式不正确'],
    [{ endtime: '9:30' }, '结束时间格式不正确'],
    [{ endtime: '09:60' }, '结束时间格式不正确'],
    [{ tag_name: '' }, '请选择标签'],
    [{ tag_name: '不存在的标签' }, '标签不存在'],
    [{ tag_name: '\u0000英语' }, '标签格式不正确'],
    [{ title: '' }, '请填写计划内容'],
    [{ title: ' \n\t ' }, '请填写计划内容'],
    [{ title: '字'.repeat(201) }, '计划内容不能超过200个字符'],
  ])('refuses %o', async (extra, msg) => {
    const student = await makeStudent(db);
    // Slot 3 is valid, so the refusal can come only from the field in extra.
    const res = await s.call(c.new_plan, plan(3, extra), student.token);
    expect([res.code, res.msg]).toEqual([0, msg]);
    expect(await db.selectFrom('plans').select('number').where('user_id', '=', student.id).execute()).toEqual(
      [],
    );
  });

  it('refuses a tag name holding NUL in the tag list too', async () => {
    const student = await makeStudent(db);
    const res = await s.call(c.tagplan, { tag_name: '英语\u0000' }, student.token);
    expect([res.code, res.msg]).toEqual([0, '标签格式不正确']);
  });

  it('keeps slots 1 and 15, sends during as start-end, and an edit replaces the slot', async () => {
    const student = await makeStudent(db);
    // Mixes characters that must stay, the line feed and the tab, with ones that must go: a
    // direction override, an escape and a zero-width space. The CR LF pair has to arrive as a
    // single line feed.
    const typed = '第一行\n\t第二\u202e行\r\n第三行\u001b\u200b';
    // Slots are written out of order and 3 is sent as text, so the sorted numbers checked below
    // come from the server and not from the order of writing. The 200-character title is the
    // longest one allowed.
    for (const [number, extra] of [
      [15, { starttime: '22:30', endtime: '01:00', tag_name: '英语' }],
      [1, { title: typed }],
      ['3', { title: '字'.repeat(200) }],
    ] as const) {
      expect((await s.call(c.new_plan, plan(number, extra), student.token)).code).toBe(1);
    }
    const first = await index(student.token);
    expect(first.data.list.map((p: { number: number }) => p.number)).toEqual([1, 3, 15]);
    expect(first.data.list[0]).toEqual({
      number: 1,
      title: '第一行\n\t第二行\n第三行',
      during: '08:00-09:30',
      tag_name: '数学',
      is_finished: 0,
    });
    // 1.5 + 1.5 + 2.5 (past midnight)
    expect(first.data.long).toBe(5.5);

    // What the editor does with `during`: split at "-", send both halves back.
    const [starttime, endtime] = first.data.list[2].during.split('-');
    await s.call(c.new_plan, plan(15, { starttime, endtime, title: '改过' }), student.token);
    const after = await index(student.token);
    // Still three entries, because writing to slot 15 again replaced its row. The past-midnight
    // times survive the round trip through during, so the total stays at 5.5.
    expect(after.data.list).toHaveLength(3);
    expect(after.data.list[2]).toMatchObject({ number: 15, during: '22:30-01:00', title: '改过' });
    expect(after.data.long).toBe(5.5);
  });

  it('finishes once, refuses edits of a finished slot, deletes it anyway', async () => {
    const student = await makeStudent(db);
    const other = await makeStudent(db);
    await s.call(c.new_plan, plan(4), student.token);
    // The steps share one slot and depend on their order: the other student must try before the
    // owner finishes, and the second finish needs the first. Someone else's slot gets the same
    // message as an empty one, so the reply doesn't reveal that it exists.
    const steps: [string, Record<string, string | number>, string, number, string][] = [
      ['other student finishes', { number: 4 }, other.token, 0, '计划不存在'],
      ['finish empty slot', { number: 5 }, student.token, 0, '计划不存在'],
      ['finish', { number: 4 }, student.token, 1, ''],
      ['finish again', { number: 4 }, student.token, 0, '该计划已完成'],
    ];
    for (const [, fields, token, code, msg] of steps) {
      const res = await s.call('/api/user/finish_plan', fields, token);
      expect([res.code, res.msg]).toEqual([code, msg]);
    }
    const edit = await s.call(c.new_plan, plan(4, { title: '改' }), student.token);
    expect([edit.code, edit.msg]).toEqual([0, '该任务已完成，不可修改']);
    // The title is still the one from plan(), so the refused edit wrote nothing.
    expect((await index(student.token)).data.list[0]).toMatchObject({ title: '高数第一章', is_finished: 1 });

    // Another student's delete leaves it alone; the owner's removes it; an empty slot deletes fine.
    await s.call(c.del_plan, { number: 4 }, other.token);
    expect((await index(student.token)).data.list).toHaveLength(1);
    expect((await s.call(c.del_plan, { number: 4 }, student.token)).code).toBe(1);
    expect((await s.call(c.del_plan, { number: 4 }, student.token)).code).toBe(1);
    expect((await index(student.token)).data).toEqual({ list: [], long: 0 });
  });

  it('20 concurrent finishes and edits of one slot end in one consistent state', async () => {
    const student = await makeStudent(db);
    await s.call(c.new_plan, plan(7, { title: '起始' }), student.token);
    // Even indexes finish and odd ones edit, which makes ten of each, all started before any is
    // awaited.
    const calls = Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0
        ? s.call(c.finish_plan, { number: 7 }, student.token).then((r) => ({ kind: 'finish', i, r }))
        : s
            .call(c.new_plan, plan(7, { title: `版本${i}` }), student.token)
            .then((r) => ({ kind: 'edit', i, r })),
    );
    const results = await Promise.all(calls);
    const finishes = results.filter((x) => x.kind === 'finish');
    const edits = results.filter((x) => x.kind === 'edit');
    // One finish of the ten wins, and the other nine must be told that the plan is already
    // finished.
    expect(finishes.filter((x) => x.r.code === 1)).toHaveLength(1);
    expect(finishes.filter((x) => x.r.code !== 1).map((x) => x.r.msg)).toEqual(Array(9).fill('该计划已完成'));
    // An edit may land before or after the winning finish, so both outcomes are right; any other
    // message is not.
    for (const e of edits) expect(e.r.code === 1 || e.r.msg === '该任务已完成，不可修改').toBe(true);

    const rows = await db.selectFrom('plans').selectAll().where('user_id', '=', student.id).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].is_finished).toBe(1);
    // Which edits got in depends on timing. The stored title must be one the server accepted, or
    // the starting one if the finish came before every edit.
    const accepted = ['起始', ...edits.filter((e) => e.r.code === 1).map((e) => `版本${e.i}`)];
    expect(accepted).toContain(rows[0].title);
    // Nothing changes it any more.
    await s.call(c.new_plan, plan(7, { title: '之后' }), student.token);
    expect((await index(student.token)).data.list[0].title).toBe(rows[0].title);
  });

  it('lists one tag with its hours as lone', async () => {
    const student = await makeStudent(db);
    await s.call(c.new_plan, plan(2, { tag_name: '英语', endtime: '10:00' }), student.token);
    await s.call(
      c.new_plan,
      plan(9, { tag_name: '英语', starttime: '23:30', endtime: '00:15' }),
      student.token,
    );
    // This slot keeps the default tag 数学 and must stay out of the 英语 list and its hours.
    await s.call(c.new_plan, plan(5), student.token);
    const res = await s.call(c.tagplan, { tag_name: '英语' }, student.token);
    expect(res.data.list.map((p: { number: number }) => p.number)).toEqual([2, 9]);
    // 08:00 to 10:00 is 120 minutes and 23:30 to 00:15 is 45; together that is 2.75 hours, rounded
    // up to 2.8.
    expect(res.data.lone).toBe(2.8);
    expect((await s.call(c.tagplan, { tag_name: '政治' }, student.token)).data).toEqual({
      list: [],
      lone: 0,
    });
  });

  it.each(['/api/user/plan_index', '/api/user/tagplan', '/api/user/new_plan', '/api/user/finish_plan'])(
    '%s needs a session',
    async (path) => {
      // All four paths get the same full plan, so the missing token is what the 401 answers.
      expect((await s.call(path, plan(1))).code).toBe(401);
    },
  );

  it('greys the milestones still ahead of a set date and counts the examination down', async () => {
    const exam = { date: '2027-12-25', time: '08:30', name: '全国硕士研究生招生考试' };
    // 2027-09-24 10:30 in China: the pre-registration day counts as reached.
    const now = Date.UTC(2027, 8, 24, 2, 30);
    // Date.UTC counts months from zero, so month 8 above is September. Both pages use the same
    // now, so their grey flags and countdowns can be compared.
    const first = await timelinePage(db, exam, 1, 10, now);
    const second = await timelinePage(db, exam, 2, 10, now);
    const all = [...first.list, ...second.list];
    expect(first.total).toBe(all.length);
    expect(first.list).toHaveLength(10);
    // Of 13 milestones the first six are reached. Index 5 falls on the current day and already
    // counts as reached, while index 10, the examination day, is still ahead.
    expect(all.map((m) => m.is_grey)).toEqual([0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1]);
    expect(all[5]).toMatchObject({ date: '2027年9月24日', is_grey: 0 });
    expect(all[10]).toMatchObject({ date: '2027年12月25日', is_grey: 1 });
    // 91 days 22 hours to 08:30 on the 25th of December
    expect([first.days, first.hour, second.days, second.hour]).toEqual([91, 22, 91, 22]);
    expect(first.exam_title).toBe('全国硕士研究生招生');

    // Month 5 is June 2028, well after the examination, and a page size of 20 takes in all the
    // milestones at once.
    const after = await timelinePage(db, exam, 1, 20, Date.UTC(2028, 5, 1));
    expect(after.list.every((m) => m.is_grey === 0)).toBe(true);
    // Once the examination is over the countdown rests at zero and doesn't go negative.
    expect([after.days, after.hour]).toEqual([0, 0]);
    const before = await timelinePage(db, exam, 1, 20, Date.UTC(2026, 0, 1));
    expect(before.list.every((m) => m.is_grey === 1)).toBe(true);
  });

  it('pages the timeline by 10 with total, also signed out', async () => {
    const res = await s.call(c.getTimeline, { page: 2, pagesize: 10 });
    expect(res.code).toBe(1);
    // Thirteen milestones at ten a page leave three for page 2.
    expect(res.data.total).toBe(13);
    expect(res.data.list).toHaveLength(3);
    expect(Object.keys(res.data).sort()).toEqual(['days', 'exam_title', 'hour', 'list', 'total']);
    expect(Object.keys(res.data.list[0]).sort()).toEqual(['date', 'id', 'is_grey', 'title']);
    // Page 1 is asked for without a page size, so the 13 dates add up only if the default is 10 as
    // well.
    const dates = [...(await s.call(c.getTimeline, { page: 1 })).data.list, ...res.data.list].map(
      (m: { date: string }) => m.date,
    );
    expect(dates).toHaveLength(13);
  });
});
