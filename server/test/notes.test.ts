/*
 * Tests the notes students keep on questions: saving, reading, listing, marking and deleting them
 * through the server, once for each database dialect. The server takes its time from a test clock,
 * which the tests move forward to control update times and the order of the list. Server, question
 * fixture and clock are shared by the tests of a dialect, so each test makes its own students to
 * start without notes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import type { Db } from '../src/db/index.js';
import { loadPracticeFixture, makeStudent, type PracticeFixture } from './fixtures/practice.js';
import { dialects, startTestServer, testClock, type TestServer } from './helpers.js';

describe.each(dialects)('notes on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let fx: PracticeFixture;
  // Only ever moved forward. The first test compares exact times, so it relies on running before
  // any other test has advanced the clock.
  const clock = testClock();

  beforeAll(async () => {
    s = await startTestServer(dialect, {}, { now: clock.now });
    db = s.app.ctx.db;
    fx = await loadPracticeFixture(db);
  });
  afterAll(() => s.close());

  it('writes, rewrites and deletes a note on a question, the student’s own only', async () => {
    const u = await makeStudent(db);
    const v = await makeStudent(db);
    const first = await s.call(
      c.note_save,
      { topic_id: fx.q.single, content: '  B 是对的\n因为…  ' },
      u.token,
    );
    // Spaces around the text are trimmed, while the line break inside it stays.
    expect(first).toMatchObject({
      code: 1,
      data: { topic_id: fx.q.single, content: 'B 是对的\n因为…', updatetime: '2026-03-01 09:00' },
    });
    // 61 seconds are enough to change the time shown, which has no seconds: 09:00 becomes 09:01.
    clock.advance(61_000);
    const again = await s.call(c.note_save, { topic_id: fx.q.single, content: '改过了' }, u.token);
    // Saving again on the same question keeps the id: a student has one note per question, and the
    // new text replaces the old.
    expect(again.data).toEqual({
      id: first.data.id,
      topic_id: fx.q.single,
      content: '改过了',
      updatetime: '2026-03-01 09:01',
    });
    expect((await s.call(c.note_info, { topic_id: fx.q.single }, u.token)).data.note).toEqual(again.data);

    // another student sees nothing of it and cannot delete it
    expect((await s.call(c.note_info, { topic_id: fx.q.single }, v.token)).data).toEqual({ note: null });
    // Someone else's note gets the same answer as one that does not exist, as the repeated delete
    // further down shows.
    expect(await s.call(c.note_delete, { id: first.data.id }, v.token)).toMatchObject({
      code: 0,
      msg: '笔记不存在',
    });
    expect((await s.call(c.note_list, {}, v.token)).data).toEqual({ list: [], total: 0 });
    expect((await s.call(c.note_marks, { topic_ids: `${fx.q.single}` }, v.token)).data).toEqual({ ids: [] });
    // their own note on the same question is theirs
    const theirs = await s.call(c.note_save, { topic_id: fx.q.single, content: '我的' }, v.token);
    expect(theirs.data.id).not.toBe(first.data.id);
    expect((await s.call(c.note_info, { topic_id: fx.q.single }, u.token)).data.note?.content).toBe('改过了');

    expect(await s.call(c.note_delete, { id: first.data.id }, u.token)).toMatchObject({ code: 1 });
    expect((await s.call(c.note_info, { topic_id: fx.q.single }, u.token)).data).toEqual({ note: null });
    expect(await s.call(c.note_delete, { id: first.data.id }, u.token)).toMatchObject({ msg: '笔记不存在' });
    expect((await s.call(c.note_info, { topic_id: fx.q.single }, v.token)).data.note?.content).toBe('我的');
  });

  it('checks what a note holds and where it goes', async () => {
    const u = await makeStudent(db);
    // Each row holds question, text, expected code and expected message. 2000 characters is the
    // last length accepted, and a text of spaces counts as empty. The invisible direction and
    // zero-width characters are dropped without an error.
    const cases: [number, string, number, string][] = [
      [fx.q.multiple, '记'.repeat(2000), 1, ''],
      [fx.q.multiple, '记'.repeat(2001), 0, '笔记不能超过2000个字符'],
      [fx.q.multiple, '   ', 0, '请填写笔记'],
      [fx.q.multiple, '\u202e反向\u200b', 1, ''],
      [999999, '没有这道题', 0, '题目不存在'],
    ];
    for (const [topic_id, content, code, msg] of cases) {
      const res = await s.call(c.note_save, { topic_id, content }, u.token);
      // The first four characters stand on both sides only to show in a failure which case it was.
      expect([content.slice(0, 4), res.code, res.msg]).toEqual([content.slice(0, 4), code, msg]);
    }
    // The cases share one student and question, so the last accepted text has replaced the note of
    // 2000 characters.
    expect((await s.call(c.note_info, { topic_id: fx.q.multiple }, u.token)).data.note?.content).toBe('反向');
    expect((await s.call(c.note_save, { topic_id: fx.q.single, content: 'x' })).code).toBe(401);
    expect((await s.call(c.note_list, {})).code).toBe(401);
  });

  it('lists the notes, the last changed first, a page at a time, and marks the questions that have one', async () => {
    const u = await makeStudent(db);
    const ids = [fx.q.single, fx.q.trueFalse, fx.q.fill];
    for (const topic_id of ids) {
      // Gives each note its own update time; with equal times the order of the list would not be
      // settled.
      clock.advance(1000);
      await s.call(c.note_save, { topic_id, content: `笔记${topic_id}` }, u.token);
    }
    const page1 = await s.call(c.note_list, { page: 1, pagesize: 2 }, u.token);
    expect(page1.data.total).toBe(3);
    expect(page1.data.list.map((n) => n.topic_id)).toEqual([fx.q.fill, fx.q.trueFalse]);
    expect(page1.data.list[0]).toMatchObject({ type: '4', idno: expect.any(String), stem: '题干4：____' });
    const page2 = await s.call(c.note_list, { page: 2, pagesize: 2 }, u.token);
    expect(page2.data.list.map((n) => n.topic_id)).toEqual([fx.q.single]);

    // The student has no note on the multiple-choice question, and the last id, too large for a
    // 32-bit integer, matches no question. Both are left out of the answer without an error.
    const marks = await s.call(
      c.note_marks,
      { topic_ids: [fx.q.multiple, fx.q.fill, fx.q.single, 9999999999].join(',') },
      u.token,
    );
    expect(marks.data).toEqual({ ids: [fx.q.fill, fx.q.single] });
    expect((await s.call(c.note_marks, { topic_ids: '' }, u.token)).data).toEqual({ ids: [] });
    // One malformed id refuses the whole request, unlike an unknown one or an empty list.
    expect(await s.call(c.note_marks, { topic_ids: '1,x' }, u.token)).toMatchObject({
      code: 0,
      msg: '题目格式不正确',
    });
    // 1001 well-formed ids, so the refusal is for their number alone.
    const many = Array.from({ length: 1001 }, (_, i) => i + 1).join(',');
    expect(await s.call(c.note_marks, { topic_ids: many }, u.token)).toMatchObject({ code: 0 });
  });
});
