/*
 * Tests the lists a student pages through: past papers, the collection grouped by chapter,
 * question sets, and the carousel that shows a question between its neighbours. The calls go
 * through the server's own routes, while the bank is filled, and some results checked, directly in
 * the database. One database per dialect is set up once and shared by the tests. Tests about a
 * student's progress create their own students, so answers do not leak between them, but question
 * counters and sets are common to all and have to be left as later tests expect them.
 */
import { c, OTHER_CHAPTER_ID } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { PAPER_MOCK, PAPER_PAST } from '../src/db/schema.js';
import { loadPracticeFixture, makeStudent, type PracticeFixture } from './fixtures/practice.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

/**
 * Choices are stored as JSON text, while the server hands them out as a list; the paging test
 * compares against that list.
 */
const FOUR = JSON.stringify(['一', '二', '三', '四']);

describe.each(dialects)('past papers, collections, sets and the swipe lists on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let fx: PracticeFixture;
  let subject2: number;
  let longPast: number;
  let onePaper: number;
  let onlyQuestion: number;
  let secondSet: number;

  // Adds to the common fixture what the list tests need: past papers over two subjects, one paper
  // longer than a page, one with a single question, and a second set that overlaps the first.
  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    fx = await loadPracticeFixture(db);
    const now = Date.now();
    // a subject ordered before the fixture's, with past papers of its own
    ({ id: subject2 } = await db
      .insertInto('subjects')
      .values({ name: '英语一', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow());
    // A lower `sort` comes first within a subject, and the year may be null, which the ordering
    // test needs.
    const paper = async (subject_id: number, title: string, kind: number, year: number | null, sort = 0) =>
      (
        await db
          .insertInto('papers')
          .values({ subject_id, kind, title, year, sort, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The papers go in out of year order, so a list that merely followed insertion would fail the
    // ordering test.
    await paper(fx.subjectId, '2023年真题', PAPER_PAST, 2023);
    await paper(subject2, '英语2024', PAPER_PAST, 2024, 5);
    await paper(fx.subjectId, '无年份真题', PAPER_PAST, null);
    longPast = await paper(fx.subjectId, '2022年真题', PAPER_PAST, 2022);
    // Being a mock paper, it must stay out of the past-paper list and its total. Its single
    // question is the smallest case for the carousel's wrapping.
    onePaper = await paper(fx.subjectId, '单题卷', PAPER_MOCK, null, 9);
    let n = 0;
    // The running number makes the codes unique across papers, since question numbers start at 1
    // in both. The correct answer is `A` throughout.
    const question = (paper_id: number, xuhao: number) =>
      db
        .insertInto('questions')
        .values({
          idno: `LS${++n}`,
          subject_id: fx.subjectId,
          paper_id,
          xuhao,
          type: '1',
          content: `第${xuhao}题`,
          choice: FOUR,
          answer: 'A',
          egg: xuhao,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Twelve questions make one full page of ten and a rest of two.
    for (let x = 1; x <= 12; x++) await question(longPast, x);
    onlyQuestion = (await question(onePaper, 1)).id;
    // a second set that also holds the fixture set's first question
    ({ id: secondSet } = await db
      .insertInto('question_sets')
      .values({ name: 'B 提高', sort: 2 })
      .returning('id')
      .executeTakeFirstOrThrow());
    // Sharing a question between two sets lets a test show that clearing one set leaves the same
    // question answered in the other.
    await db
      .insertInto('question_set_items')
      .values({ set_id: secondSet, question_id: fx.q.inSet, position: 1 })
      .execute();
  });
  afterAll(() => s.close());

  // `type` says where the answer was given, and progress is kept apart by it. The tests here use 1
  // for a paper, 3 for a chapter of the collection and 4 for a set. The letter travels as a JSON
  // list, the same form a multiple choice needs.
  const write = (token: string, type: 1 | 2 | 3 | 4 | 5, topic_id: number, letter: string) =>
    s.call(c.topic_write, { type, topic_id, answer: JSON.stringify([letter]) }, token);
  // Type 1 adds the question to the student's collection and 2 takes it out.
  const collect = (token: string, topic_id: number, type: 1 | 2 = 1) =>
    s.call(c.collect, { topic_id, type }, token);
  const ids = (list: { id: number }[]) => list.map((e) => e.id);

  it('lists the past papers of every subject, newest year first, then subject and paper order, with the total', async () => {
    const first = await s.call(c.kyzt_list, { page: 1, pagesize: 3 });
    const second = await s.call(c.kyzt_list, { page: 2, pagesize: 3 });
    expect(first.code).toBe(1);
    const titles = [...first.data.list, ...second.data.list].map((p: { title: string }) => p.title);
    // The two papers of 2024 are told apart by subject order: the subject with sort 0 comes first,
    // although its paper has a sort of 5. The paper without a year must come last on both
    // databases, which by default place nulls at opposite ends of a descending order.
    expect(titles).toEqual(['英语2024', '2024年真题', '2023年真题', '2022年真题', '无年份真题']);
    // The total counts all matching papers and not those on the page, so the second page, with two
    // entries, still says 5.
    expect([first.data.total, second.data.total]).toEqual([5, 5]);
  });

  it('pages a past paper ten questions at a time in paper order with the paper total', async () => {
    const pages = [];
    // No page size is sent, so ten is the server's own choice for this list.
    for (const page of [1, 2]) pages.push(await s.call(c.paper_info, { paper_id: longPast, page }));
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 2]);
    expect(pages.map((p) => p.data.total)).toEqual([12, 12]);
    const all = pages.flatMap((p) => p.data.list);
    // The order must follow the question number: sorted as text, `第10题` would come before `第2题`.
    expect(all.map((q: { content: string }) => q.content)).toEqual(
      Array.from({ length: 12 }, (_, i) => `第${i + 1}题`),
    );
    expect(all[0].choice).toEqual(['一', '二', '三', '四']);
  });

  it('refuses what it cannot serve and changes nothing', async () => {
    const { token } = await makeStudent(db);
    // Path, fields, expected message and, where it is not 0, the code. The calls use plain paths
    // because the contract's types would not accept several of these fields. The first case asks
    // for a mock paper through the past-paper route and the `pastPaper` case does the reverse with
    // the carousel; both are told that the paper does not exist.
    const cases: [string, Record<string, string | number>, string, number?][] = [
      ['/api/index/paper_info', { paper_id: fx.paper1 }, '试卷不存在'],
      ['/api/index/paper_info', { paper_id: 99999 }, '试卷不存在'],
      ['/api/index/paper_info', {}, '请提供试卷'],
      ['/api/user/collect_init', { paper_id: 99999 }, '试卷不存在'],
      ['/api/user/collect_init', { paper_id: 0 }, '章节超出范围'],
      ['/api/user/del_collect', { paper_id: 99999 }, '试卷不存在'],
      ['/api/user/collect_topic', { paper_id: 'x' }, '章节格式不正确'],
      ['/api/user/atwo_init_1', { name: '没有这个' }, '题集不存在'],
      ['/api/user/atwo', { name: '没有这个' }, '题集不存在'],
      ['/api/user/rewrite_atwo', { subject: '没有这个' }, '题集不存在'],
      // the redo names its set in `subject`, not in `name`
      ['/api/user/rewrite_atwo', { name: 'A2 基础' }, '请填写题集名称'],
      ['/api/user/paper_three', { paper_id: fx.pastPaper, topic_id: fx.q.single }, '试卷不存在'],
      ['/api/user/paper_three', { paper_id: fx.paper1, topic_id: fx.q.single2 }, '该题不在这份试卷中'],
      ['/api/user/my_collect', {}, '请先登录', 401],
    ];
    // The student's token is sent except where 401 is expected, so the other refusals come from
    // the fields and not from a missing login. The path is part of the comparison to make a
    // failure name its call.
    for (const [path, fields, msg, code = 0] of cases) {
      const res = await s.call(path, fields, code === 401 ? '' : token);
      expect([path, res.code, res.msg]).toEqual([path, code, msg]);
    }
  });

  it('groups the collection by chapter, questions in no paper in a chapter of their own, counting answers of the chapter only', async () => {
    const u = await makeStudent(db);
    // Three chapters arise from four questions: two from the first paper, one from the second, and
    // one that belongs to no paper.
    for (const q of [fx.q.single, fx.q.multiple, fx.q.single2, fx.q.loose]) await collect(u.token, q);
    await write(u.token, 3, fx.q.single, 'B'); // right in the chapter
    await write(u.token, 1, fx.q.multiple, 'A'); // in the paper: not the chapter's
    await write(u.token, 3, fx.q.loose, 'A'); // wrong, in the chapter of loose questions
    await write(u.token, 3, fx.q.trueFalse, 'A'); // answered there but not collected

    const chapters = await s.call(c.my_collect, {}, u.token);
    // `writetotal` counts collected questions answered in the chapter, right or wrong. The first
    // chapter gets 1 of 2: the multiple choice was answered in the paper, and the true/false
    // question is not collected. The loose question counts although its answer was wrong.
    expect(chapters.data.list).toEqual([
      { id: fx.paper1, title: '模拟卷一', writetotal: 1, total: 2 },
      { id: fx.paper2, title: '模拟卷二', writetotal: 0, total: 1 },
      { id: OTHER_CHAPTER_ID, title: '其他题目', writetotal: 1, total: 1 },
    ]);

    const sheet = async (paper_id: number) =>
      (await s.call(c.collect_init, { paper_id }, u.token)).data.list.map(
        (e: { id: number; status: number }) => [e.id, e.status],
      );
    // In these sheets 0 means unanswered, 1 right and 2 wrong.
    expect(await sheet(fx.paper1)).toEqual([
      [fx.q.single, 1],
      [fx.q.multiple, 0],
    ]);
    expect(await sheet(OTHER_CHAPTER_ID)).toEqual([[fx.q.loose, 2]]);

    const pages = await s.call(c.collect_topic, { paper_id: fx.paper1 }, u.token);
    expect(
      pages.data.list.map((r: { id: number; status: number; myanswer: string[] }) => [
        r.id,
        r.status,
        r.myanswer,
      ]),
    ).toEqual([
      [fx.q.single, 1, ['B']],
      // answered in the paper, not in the chapter: unanswered here
      [fx.q.multiple, 0, []],
    ]);
    expect(pages.data.list.map((r: { egg: number }) => r.egg)).toEqual([5, 3]);
    // The egg beside the list is that of the first question shown, here 5 out of 5 and 3. The set
    // test below tells this apart from the highest value: eggs of 0 and 2 give 0 there.
    expect(pages.data.egg).toBe(5);

    // the chapter of loose questions, end to end: shown, removed with its answers, gone
    expect(ids((await s.call(c.collect_topic, { paper_id: OTHER_CHAPTER_ID }, u.token)).data.list)).toEqual([
      fx.q.loose,
    ]);
    expect((await s.call(c.del_collect, { paper_id: OTHER_CHAPTER_ID }, u.token)).code).toBe(1);
    expect(ids((await s.call(c.my_collect, {}, u.token)).data.list)).toEqual([fx.paper1, fx.paper2]);
    expect(await sheet(OTHER_CHAPTER_ID)).toEqual([]);
    const loose = await db
      .selectFrom('questions')
      .select('collect_num')
      .where('id', '=', fx.q.loose)
      .executeTakeFirstOrThrow();
    // No other student has collected this question, so removing the chapter must bring its counter
    // back to exactly 0.
    expect(loose.collect_num).toBe(0);
    const kept = await db
      .selectFrom('scope_states')
      .select(['scope_kind', 'scope_id', 'question_id'])
      .where('user_id', '=', u.id)
      .where('scope_kind', '=', 3)
      .orderBy('question_id')
      .execute();
    // Deleting one chapter clears the chapter answers of that chapter alone. The first paper's
    // remain, including the one for a question that was never collected; the multiple choice has
    // no row because it was answered under another kind.
    expect(kept).toEqual([
      { scope_kind: 3, scope_id: fx.paper1, question_id: fx.q.single },
      { scope_kind: 3, scope_id: fx.paper1, question_id: fx.q.trueFalse },
    ]);
  });

  it('keeps each collection counter equal to its rows while collects and uncollects race a chapter delete', async () => {
    const users = [await makeStudent(db), await makeStudent(db)];
    const paperQs = [fx.q.single, fx.q.multiple, fx.q.trueFalse, fx.q.fill, fx.q.short];
    for (const u of users) for (const q of paperQs) await collect(u.token, q);
    for (let round = 0; round < 3; round++) {
      // The remainders mix the calls: a student and question pair comes round again after ten,
      // often with the other action. Call 2 collects for the first student what call 12 takes out
      // again. Calls are started before any is awaited, so they overlap.
      const calls: Promise<{ code: number }>[] = Array.from({ length: 20 }, (_, i) =>
        collect(users[i % 2].token, paperQs[i % paperQs.length], i % 3 === 0 ? 2 : 1),
      );
      // With one chapter delete per student the batch grows to 22 calls. A delete touches all five
      // questions at once, while the other calls change their counters one by one.
      calls.splice(7, 0, s.call(c.del_collect, { paper_id: fx.paper1 }, users[0].token));
      calls.splice(14, 0, s.call(c.del_collect, { paper_id: fx.paper1 }, users[1].token));
      const answers = await Promise.all(calls);
      // Repeats must succeed as well: collecting what is already collected, or removing what a
      // chapter delete has just taken, is not an error.
      expect(answers.every((a) => a.code === 1)).toBe(true);
      // Compares the stored counter with a fresh count of the collection rows. The count covers
      // all students, so what earlier tests left collected is included on both sides.
      const counters = await db
        .selectFrom('questions as q')
        .select((eb) => [
          'q.id',
          'q.collect_num',
          eb
            .selectFrom('collections as c')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('c.question_id', '=', 'q.id')
            .as('rows'),
        ])
        .where('q.id', 'in', paperQs)
        .orderBy('q.id')
        .execute();
      // The id stands on both sides so that a failure shows which question drifted; `Number` evens
      // out the count, which PostgreSQL may return as a string.
      for (const row of counters) expect([row.id, row.collect_num]).toEqual([row.id, Number(row.rows)]);
    }
  });

  it('answers a set in the set alone: the redo clears its pages and sheet, other sets and the last answer keep theirs', async () => {
    const u = await makeStudent(db);
    const names = (await s.call(c.getA2Name, {}, u.token)).data.list;
    expect(names).toEqual([
      { id: fx.setId, name: 'A2 基础' },
      { id: secondSet, name: 'B 提高' },
    ]);
    // The write names no set. The question belongs to both, so this one answer shows up in each of
    // them, as the check on `B 提高` after the redo confirms.
    await write(u.token, 4, fx.q.inSet, 'A');
    await write(u.token, 4, fx.q.single2, 'A');

    // names match after trimming, as the bank stores them
    const sheet = async (name: string) =>
      (await s.call(c.atwo_init, { name }, u.token)).data.list.map((e: { id: number; status: number }) => [
        e.id,
        e.status,
      ]);
    const pages = async (name: string) =>
      (await s.call(c.getA2, { name }, u.token)).data.list.map(
        (r: { id: number; status: number; myanswer: string[] }) => [r.id, r.status, r.myanswer],
      );
    expect(await sheet('  A2 基础 ')).toEqual([
      [fx.q.inSet, 1],
      [fx.q.single2, 2],
    ]);
    expect(await pages('A2 基础')).toEqual([
      [fx.q.inSet, 1, ['A']],
      [fx.q.single2, 2, ['A']],
    ]);

    // Clears the answers of this set and nothing else: the same question stays answered in the
    // second set, and `topic_info` still knows the last answer given to the other one.
    expect((await s.call(c.rewrite_atwo, { subject: 'A2 基础' }, u.token)).code).toBe(1);
    expect(await sheet('A2 基础')).toEqual([
      [fx.q.inSet, 0],
      [fx.q.single2, 0],
    ]);
    expect(await pages('A2 基础')).toEqual([
      [fx.q.inSet, 0, []],
      [fx.q.single2, 0, []],
    ]);
    expect(await pages('B 提高')).toEqual([[fx.q.inSet, 1, ['A']]]);
    const last = await s.call(c.topic_info, { topic_id: fx.q.single2 }, u.token);
    // Status 2 and the letter survive the redo, because the last answer to a question is kept
    // apart from the progress within a set.
    expect([last.data.status, last.data.myanswer]).toEqual([2, ['A']]);
    const all = await s.call(c.getA2, { name: 'A2 基础' }, u.token);
    expect([all.data.list.map((r: { egg: number }) => r.egg), all.data.egg]).toEqual([[0, 2], 0]);
  });

  it('hands the carousel a question with its neighbours in paper order, wrapping, as answered in the paper', async () => {
    const u = await makeStudent(db);
    await write(u.token, 1, fx.q.single, 'A'); // wrong in the paper
    await write(u.token, 3, fx.q.multiple, 'A'); // in the chapter only
    const q = fx.q;
    // The first paper has five questions. Before number 1 comes 5 and after 5 comes 1; in the
    // paper with a single question all three places hold that same question.
    const cases: [number, number, number, number[]][] = [
      // paper, now, last, xuhao of last, now and next
      [fx.paper1, q.single, q.short, [5, 1, 2]],
      [fx.paper1, q.trueFalse, q.multiple, [2, 3, 4]],
      [fx.paper1, q.short, q.fill, [4, 5, 1]],
      [onePaper, onlyQuestion, onlyQuestion, [1, 1, 1]],
    ];
    for (const [paper_id, topic_id, lastId, xuhao] of cases) {
      const res = await s.call(c.paper_three, { paper_id, topic_id, type: '1' }, u.token);
      expect(res.code).toBe(1);
      const { last, now, next } = res.data;
      expect([last.id, now.id, last.xuhao, now.xuhao, next.xuhao]).toEqual([lastId, topic_id, ...xuhao]);
      expect(res.data.egg).toBe(now.egg);
    }
    const first = (await s.call(c.paper_three, { paper_id: fx.paper1, topic_id: q.single }, u.token)).data;
    // The neighbours carry progress too. The next question shows 0 although it was answered,
    // because that answer was given in the collection chapter and not in this paper.
    expect([first.now.status, first.now.myanswer, first.next.id, first.next.status]).toEqual([
      2,
      ['A'],
      q.multiple,
      0,
    ]);
    expect([first.egg, first.total]).toEqual([5, 5]);
  });

  it('keeps the chapter id of loose questions free: no paper may take it', async () => {
    // The insert goes straight to the database, past the server's routes, so the refusal has to
    // come from the schema itself. A paper with this id would get mixed up with the chapter of
    // loose questions in the collection.
    await expect(
      db
        .insertInto('papers')
        .values({
          id: OTHER_CHAPTER_ID,
          subject_id: fx.subjectId,
          kind: PAPER_MOCK,
          title: '占位',
          created_at: 0,
        })
        .execute(),
    ).rejects.toThrow();
  });

  // The sets are changed directly in the database, without telling the server, and the next call
  // must already show the change. A list remembered from an earlier call would fail here.
  it('lists the sets as they stand after a set is added, renamed and removed', async () => {
    const u = await makeStudent(db);
    const names = async () =>
      (await s.call(c.getA2Name, {}, u.token)).data.list.map((x: { name: string }) => x.name);
    expect(await names()).toEqual(['A2 基础', 'B 提高']);
    const { id } = await db
      .insertInto('question_sets')
      .values({ name: 'C 冲刺', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Sort 0 puts the newest set first; after the update to 99 it moves to the end under its new
    // name. Removing it restores the two sets the test began with.
    expect(await names()).toEqual(['C 冲刺', 'A2 基础', 'B 提高']);
    await db.updateTable('question_sets').set({ name: 'C 冲刺二', sort: 99 }).where('id', '=', id).execute();
    expect(await names()).toEqual(['A2 基础', 'B 提高', 'C 冲刺二']);
    await db.deleteFrom('question_sets').where('id', '=', id).execute();
    expect(await names()).toEqual(['A2 基础', 'B 提高']);
  });
});
