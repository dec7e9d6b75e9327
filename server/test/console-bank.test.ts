/*
 * Drives the console's bank endpoints as an editor and then reads the result back as a student, on
 * each database dialect. Most writes go through one helper, change, which checks the answer, the
 * bank version and the audit log together and hands back the data and the audit row for closer
 * checks. Refused writes are checked the other way round: version and log must stay where they
 * were. The tests share one database, and the sorting and filtering test finds its rows among what
 * earlier tests left, so the order matters.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c, type Endpoint } from '@velmora/contract';
import { cc } from '@velmora/contract/console';
import type { Db } from '../src/db/index.js';
import { bankVersion } from '../src/modules/practice/bank-cache.js';
import { explainSource } from '../src/modules/practice/explain-source.js';
import { renderExplain } from '../src/modules/practice/formulas.js';
import { makeStudent } from './fixtures/practice.js';
import { makeOperator, signIn, testClock, type ConsoleClient } from './fixtures/console.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// The bank as operators keep it, seen through the students' endpoints: every change shows at once,
// is audited with the record before and after, and nothing a student holds is taken from them.

describe('explanations edited as written', () => {
  // The sources cover an escaped less-than sign inside a formula, inline and display formulas, an
  // escaped dollar, a lone dollar, quotes and braces inside TeX, and text with no formula at all.
  it('turns typeset formulas back into their TeX, so typesetting the source gives them again', () => {
    for (const source of [
      '<p>由 $x^2 &lt; 1$ 得 $$\\frac{a}{b}$$，共 \\$5</p><p>价格 $5</p>',
      '<p>$\\sqrt{x}$ 与 $\\text{“a”} \\&amp; \\{y\\}$</p>',
      '<p>没有公式</p>',
    ]) {
      // The comparison is between two typeset results and not between sources, because the
      // recovered TeX may be spelled differently from what was typed and still typeset the same.
      const stored = renderExplain(source);
      expect(renderExplain(explainSource(stored))).toBe(stored);
    }
  });
});

describe.each(dialects)('the console bank on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let editor: ConsoleClient;
  let student: { id: number; token: string };

  beforeAll(async () => {
    const clock = testClock();
    s = await startTestServer(dialect, {}, { now: clock.read });
    db = s.app.ctx.db;
    editor = await signIn(s, clock, await makeOperator(s, 'editor'));
    student = await makeStudent(db);
  });
  afterAll(() => s.close());

  // Drivers differ in how they return a count, some giving a string, so it is converted before it
  // is compared or added to.
  const auditCount = async () =>
    Number(
      (
        await db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // The highest id is taken as the newest entry, which holds here because the tests write one
  // after another.
  const lastAudit = () =>
    db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();

  /** A console write that must succeed, move the bank's version and leave exactly one audit entry. */
  async function change<E extends Endpoint<object, unknown>>(
    entry: E,
    fields: Record<string, string | number>,
    expected: { action: string; table: string; before: boolean; after: boolean },
  ) {
    // Version and log size are read before the call, since both are judged by how they moved and
    // not by their absolute values, which depend on the tests that ran earlier.
    const version = await bankVersion(db);
    const entries = await auditCount();
    const answer = await editor.call(entry, fields);
    // The message is compared ahead of the code so that a refused write fails with the server's
    // own explanation instead of a bare 0.
    expect(answer.msg).toBe('');
    expect(answer.code).toBe(1);
    // The version has to grow, by whatever step, while the log below must grow by exactly one. A
    // write that logged twice, or not at all, fails there.
    expect(await bankVersion(db)).toBeGreaterThan(version);
    expect(await auditCount()).toBe(entries + 1);
    const entry_ = await lastAudit();
    // The before and after records are reduced to present or absent: a create has no before, a
    // delete has no after, and an update has both. Callers who care about the contents parse them
    // from the returned audit row.
    expect({
      action: entry_.action,
      table: entry_.table_name,
      before: entry_.before !== null,
      after: entry_.after !== null,
    }).toEqual(expected);
    return { data: answer.data, audit: entry_ };
  }

  // Anything that is neither a paper nor a set path falls through to subjects, so this suits the
  // three kinds of endpoint in the steps test and would give the wrong table for a question.
  const auditTable = (entry: Endpoint<object, unknown>) =>
    entry.path.includes('/papers/') ? 'papers' : entry.path.includes('/sets/') ? 'question_sets' : 'subjects';

  // A valid single-choice question with four options. The random idno keeps questions from
  // clashing between tests; a test that later searches by number passes its own. Overrides are
  // spread last, so they win over the defaults.
  const question = (over: Record<string, string | number>) => ({
    idno: `CQ${Math.random().toString(36).slice(2, 8)}`,
    type: '1',
    content: '题干',
    choice: JSON.stringify(['甲', '乙', '丙', '丁']),
    answer: 'B',
    explain: '',
    difficulty: 3,
    egg: 2,
    ...over,
  });

  it('builds a subject, a paper and questions that students see at once, each change audited', async () => {
    const subject = (
      await change(
        cc.subject_save,
        { name: '数学一', category: '公共课', sort: 1, hidden: 0 },
        {
          action: 'create',
          table: 'subjects',
          before: false,
          after: true,
        },
      )
    ).data as { id: number };
    // Read right after the save and with no waiting, so a cached bank that outlived the change
    // would fail here.
    const home = await s.call(c.getHomeData, {}, student.token);
    expect(home.data.subject).toContainEqual({ id: subject.id, name: '数学一' });

    const paper = (
      await change(
        cc.paper_save,
        { subject_id: subject.id, kind: 1, title: '高数模拟一', sort: 1 },
        {
          action: 'create',
          table: 'papers',
          before: false,
          after: true,
        },
      )
    ).data as { id: number };
    // One question for each of the types 1 to 5. Fields left out come from the defaults, so type 2
    // keeps the four default options that its answer A,C refers to, and the types without options
    // send an empty list.
    const kinds: Record<string, string | number>[] = [
      {
        type: '1',
        content: '求 $\\lim_{x \\to 0} \\frac{\\sin x}{x}$',
        choice: JSON.stringify(['$0$', '$1$']),
        answer: 'B',
      },
      { type: '2', answer: 'A,C' },
      { type: '3', choice: '[]', answer: 'A' },
      { type: '4', choice: '[]', answer: '', explain: '答案：$e$' },
      { type: '5', choice: '[]', answer: '', explain: '<p>要点</p>' },
    ];
    // Filled in creation order, which is also the order the paper is expected to show.
    const ids: number[] = [];
    for (const k of kinds) {
      const made = await change(
        cc.question_save,
        question({ subject_id: subject.id, paper_id: paper.id, ...k }),
        {
          action: 'create',
          table: 'questions',
          before: false,
          after: true,
        },
      );
      ids.push((made.data as { id: number }).id);
    }
    const list = await s.call(c.paper_list, { subject_id: subject.id }, student.token);
    expect(list.data.list).toEqual([
      expect.objectContaining({ id: paper.id, title: '高数模拟一', total: 5 }),
    ]);
    const sheet = await s.call(c.paper_init, { paper_id: paper.id }, student.token);
    expect(sheet.data.list.map((e) => e.id)).toEqual(ids);
    const record = await s.call(c.topic_info, { topic_id: ids[0] }, student.token);
    // The stem was sent as TeX and must reach the student already typeset.
    expect(record.data.content_html).toContain('class="katex"');
    expect(record.data.choice_html).toHaveLength(2);
    // The editor saves the answer as plain B, while the student sends a JSON list; the two forms
    // have to be judged equal.
    expect(
      (await s.call(c.topic_write, { type: 1, topic_id: ids[0], answer: '["B"]' }, student.token)).code,
    ).toBe(1);

    // drag to reorder: the sheet follows, audited with both orders
    const reversed = [...ids].reverse();
    // The list sent is a reversed copy, so ids still holds the creation order that the before
    // record is compared with.
    const order = await change(
      cc.paper_order,
      { id: paper.id, question_ids: JSON.stringify(reversed) },
      {
        action: 'reorder',
        table: 'papers',
        before: true,
        after: true,
      },
    );
    expect(JSON.parse(order.audit.before!)).toEqual({ question_ids: ids });
    const again = await s.call(c.paper_init, { paper_id: paper.id }, student.token);
    // Numbers are given again from 1 along the new order, so the question created last, formerly
    // number 5, becomes number 1.
    expect(again.data.list.map((e) => [e.id, e.xuhao])).toEqual(reversed.map((id, i) => [id, i + 1]));

    // an edit of the stem shows in the record at once; the audit holds it before and after
    const edited = await change(
      cc.question_save,
      question({
        id: ids[1],
        idno: 'EDITED1',
        subject_id: subject.id,
        paper_id: paper.id,
        type: '2',
        content: '改过的题干',
        answer: 'A,C',
      }),
      {
        action: 'update',
        table: 'questions',
        before: true,
        after: true,
      },
    );
    // The second question was created without a stem of its own, so the default text is what the
    // before record must hold.
    expect(JSON.parse(edited.audit.before!).content).toBe('题干');
    expect(JSON.parse(edited.audit.after!).content).toBe('改过的题干');
    expect((await s.call(c.topic_info, { topic_id: ids[1] })).data.content).toBe('改过的题干');

    // a question set, then the subject hidden and shown again
    await change(
      cc.set_save,
      { name: 'A2 新题', subject_id: subject.id, sort: 1, question_ids: JSON.stringify(ids.slice(0, 2)) },
      {
        action: 'create',
        table: 'question_sets',
        before: false,
        after: true,
      },
    );
    // Students open a set by its name. It returns the first two questions in the order the set was
    // saved with, although the paper now lists them reversed.
    expect(
      (await s.call(c.atwo_init, { name: 'A2 新题' }, student.token)).data.list.map((e) => e.id),
    ).toEqual(ids.slice(0, 2));
    await change(
      cc.subject_save,
      { id: subject.id, name: '数学一', category: '公共课', sort: 1, hidden: 1 },
      {
        action: 'update',
        table: 'subjects',
        before: true,
        after: true,
      },
    );
    const hidden = await s.call(c.getHomeData, {}, student.token);
    // Hiding the subject has to take effect at every entrance: the home page, the list of papers,
    // the list of subjects, the title search and the search by question number.
    expect(hidden.data.subject.map((x) => x.id)).not.toContain(subject.id);
    expect((await s.call(c.paper_list, { subject_id: subject.id }, student.token)).data.list).toEqual([]);
    expect((await s.call(c.subject_list)).data.list.map((x) => x.id)).not.toContain(subject.id);
    expect((await s.call(c.searchresult, { title: '高数模拟', type: 2 })).data.total).toBe(0);
    expect(await s.call(c.quicksearch, { idno: 'EDITED1' })).toMatchObject({ data: [] });
    // the wrong-question book keeps every subject
    expect((await s.call(c.error_init, {}, student.token)).data.subject_list.map((x) => x.id)).toContain(
      subject.id,
    );
    await change(
      cc.subject_save,
      { id: subject.id, name: '数学一', category: '公共课', sort: 1, hidden: 0 },
      {
        action: 'update',
        table: 'subjects',
        before: true,
        after: true,
      },
    );
    // Both searches find their rows again, which shows that hiding filtered them out and deleted
    // nothing. Later tests also look for this subject's rows.
    expect((await s.call(c.quicksearch, { idno: 'EDITED1' })).data.map((h) => h.id)).toEqual([ids[1]]);
    expect((await s.call(c.searchresult, { title: '高数模拟', type: 2 })).data.total).toBe(1);
  });

  it('keeps a fill-in question’s accepted answers and tolerance, which the students are judged by', async () => {
    const subject = (await editor.call(cc.subject_save, { name: '线代', category: '', sort: 4, hidden: 0 }))
      .data;
    // Defaults to type 4 with one blank in the stem. The number of blanks matters, because an
    // accepted answer has to give one part per blank; cases with two blanks override the content
    // as well.
    const fill = (over: Record<string, string | number>) =>
      question({
        subject_id: subject.id,
        type: '4',
        choice: '[]',
        answer: '',
        content: '$A$ 的秩为 ____',
        ...over,
      });
    const made = await change(
      cc.question_save,
      fill({ idno: 'FILL01', answer_texts: JSON.stringify(['2']) }),
      { action: 'create', table: 'questions', before: false, after: true },
    );
    const id = (made.data as { id: number }).id;
    const write = (my_text: string) =>
      s.call(c.topic_write, { type: 4, topic_id: id, my_text }, student.token);
    // With no tolerance stored, 2.004 does not match 2. The first case below adds 0.005 and the
    // same text becomes right, as the difference is 0.004.
    expect((await write('2.004')).msg).toBe('回答错误');

    // good values: what is stored, and which answers are then right
    const good: [
      Record<string, string | number>,
      { answer_texts: string[]; tolerance: number | null },
      string[],
    ][] = [
      [
        { answer_texts: JSON.stringify(['2', ' 二 ']), tolerance: '0.005' },
        { answer_texts: ['2', '二'], tolerance: 0.005 },
        ['2.004', '二'],
      ],
      [
        { answer_texts: JSON.stringify(['1/2']), tolerance: '' },
        { answer_texts: ['1/2'], tolerance: null },
        ['0.5'],
      ],
      [
        { answer_texts: JSON.stringify(['3']), tolerance: '0' },
        { answer_texts: ['3'], tolerance: null },
        ['3'],
      ],
      [
        {
          content: '$x$ 的取值为 ____ 到 ____',
          answer_texts: JSON.stringify(['1 || 2', '$\\frac{1}{1}$||2']),
          tolerance: '.5',
        },
        { answer_texts: ['1||2', '$\\frac{1}{1}$||2'], tolerance: 0.5 },
        ['1.4||2.5'],
      ],
      [{ answer_texts: '[]' }, { answer_texts: [], tolerance: null }, []],
    ];
    // The cases run in turn on the same question, each save replacing the last. 0.5 is right for
    // 1/2, so numbers are compared by value. 1.4||2.5 is right for 1||2 within 0.5: the blanks
    // differ by 0.4 and 0.5, so the limit itself counts as inside. A tolerance of 0 is stored as
    // null, and the final case, with no answers, ends with null although 0.5 stood before it.
    for (const [over, stored, right] of good) {
      const saved = await change(cc.question_save, fill({ id, idno: 'FILL01', ...over }), {
        action: 'update',
        table: 'questions',
        before: true,
        after: true,
      });
      // The same values are expected in the answer, in the audit's after record and in a fresh
      // read, so spaces trimmed on saving, such as those in 1 || 2, are gone in all three.
      expect(saved.data).toMatchObject(stored);
      expect(JSON.parse(saved.audit.after!)).toMatchObject(stored);
      expect((await editor.call(cc.question_get, { id })).data).toMatchObject(stored);
      for (const text of right) expect([text, (await write(text)).code]).toEqual([text, 1]);
    }
    // an edit that takes an accepted answer away: the student is judged by the new ones at once
    await editor.call(cc.question_save, fill({ id, idno: 'FILL01', answer_texts: JSON.stringify(['5']) }));
    expect((await write('2')).msg).toBe('回答错误');
    expect((await write('5')).code).toBe(1);

    // bad values: refused at their field with a clear message, nothing written
    const version = await bankVersion(db);
    // Counted after the last good save, so the whole run of refusals below is measured against one
    // starting point.
    const entries = await auditCount();
    // Messages count answers from 1 while index counts from 0, so the second answer is reported
    // with index 1. Cases with undefined are refused without naming a field. The full-width １
    // counts as a duplicate of 1, 1e3 is refused although it is a number, and 201 characters and
    // 21 answers lie one past their limits.
    const bad: [Record<string, string | number>, string, { field: string; index?: number }][] = [
      [
        { answer_texts: JSON.stringify(['2', '']) },
        '第2个答案：答案不能为空',
        { field: 'answer_texts', index: 1 },
      ],
      [
        { content: '____ 与 ____', answer_texts: JSON.stringify(['1||2', '3']) },
        '第2个答案：每个答案须按题干的2个空依次填写，以“||”分隔',
        { field: 'answer_texts', index: 1 },
      ],
      [
        { answer_texts: JSON.stringify(['x'.repeat(201)]) },
        '第1个答案：每空不能超过200个字符',
        { field: 'answer_texts', index: 0 },
      ],
      [
        { answer_texts: JSON.stringify(['１', '1']) },
        '第2个答案与前面的答案相同',
        { field: 'answer_texts', index: 1 },
      ],
      [
        { answer_texts: JSON.stringify(['1']), tolerance: '-1' },
        '误差须为不小于 0 的数，最多六位小数',
        undefined as never,
      ],
      [
        { answer_texts: JSON.stringify(['1']), tolerance: '1e3' },
        '误差须为不小于 0 的数，最多六位小数',
        undefined as never,
      ],
      [
        { answer_texts: JSON.stringify(['1']), tolerance: '2000000' },
        '误差不能超过1000000',
        undefined as never,
      ],
      [{ answer_texts: '[]', tolerance: '0.1' }, '误差只用于有填空答案的填空题', { field: 'tolerance' }],
      [
        { answer_texts: JSON.stringify(['满秩']), tolerance: '0.1' },
        '误差只用于数值答案：可接受的答案中没有数值',
        { field: 'tolerance' },
      ],
      [{ answer_texts: '"2"' }, '填空答案格式不正确', undefined as never],
      [{ answer_texts: JSON.stringify(Array(21).fill('1')) }, '填空答案最多20项', undefined as never],
      [
        { type: '1', choice: JSON.stringify(['甲', '乙']), answer: 'A', answer_texts: JSON.stringify(['1']) },
        '填空答案只用于填空题',
        { field: 'answer_texts' },
      ],
      [
        { type: '5', answer_texts: '[]', tolerance: '1' },
        '误差只用于有填空答案的填空题',
        { field: 'tolerance' },
      ],
    ];
    for (const [over, msg, at] of bad) {
      // The id is included, so these are edits of a stored question and a value that slipped
      // through would overwrite its answers.
      const refused = await editor.call(cc.question_save, fill({ id, idno: 'FILL01', ...over }));
      // The overrides are compared as well so a failure shows which case it was, and null data is
      // turned into undefined to match the cases without a field.
      expect([over, refused.code, refused.msg, refused.data ?? undefined]).toEqual([over, 0, msg, at]);
    }
    expect(await bankVersion(db)).toBe(version);
    expect(await auditCount()).toBe(entries);
    // The question still has the answer from the last accepted save, so a refusal leaves no
    // partial change behind.
    expect((await editor.call(cc.question_get, { id })).data).toMatchObject({
      answer_texts: ['5'],
      tolerance: null,
    });
  });

  it('keeps a paper’s exam duration, which the sittings started after the change last', async () => {
    const subject = (await editor.call(cc.subject_save, { name: '数学二', category: '', sort: 5, hidden: 0 }))
      .data;
    // Carries no duration, so the create below shows the default of 180 minutes.
    const paperFields = { subject_id: subject.id, kind: 1, title: '限时模拟', sort: 1 };
    const made = await change(cc.paper_save, paperFields, {
      action: 'create',
      table: 'papers',
      before: false,
      after: true,
    });
    const paper = made.data as { id: number; duration: number };
    expect(paper.duration).toBe(180);
    // The paper is given a question before the sitting at the end of this test is started on it.
    await editor.call(
      cc.question_save,
      question({ idno: 'EXAM01', subject_id: subject.id, paper_id: paper.id }),
    );
    // Pairs of the value sent and the value kept. The empty string keeps what was stored, so it
    // must follow the 90 to give 90. The last two, 5 and 600, are the ends of the permitted range.
    const good: [string | number, number][] = [
      [90, 90],
      ['', 90],
      [5, 5],
      [600, 600],
    ];
    for (const [sent, kept] of good) {
      const saved = await change(
        cc.paper_save,
        { id: paper.id, ...paperFields, duration: sent },
        {
          action: 'update',
          table: 'papers',
          before: true,
          after: true,
        },
      );
      expect([sent, (saved.data as { duration: number }).duration]).toEqual([sent, kept]);
      expect(JSON.parse(saved.audit.after!).duration).toBe(kept);
    }
    const version = await bankVersion(db);
    // 4 and 601 lie just outside the range; the others are a fraction, a negative number and a
    // word. All get the same message, and the version check after the loop confirms that none was
    // saved.
    for (const bad of [4, 601, '1.5', '-30', 'abc'])
      expect([
        bad,
        (await editor.call(cc.paper_save, { id: paper.id, ...paperFields, duration: bad })).msg,
      ]).toEqual([bad, '考试时长须为 5 到 600 之间的整数（分钟）']);
    expect(await bankVersion(db)).toBe(version);
    await editor.call(cc.paper_save, { id: paper.id, ...paperFields, duration: 45 });
    // Started after the change to 45, so it must last 45 minutes and not the 600 saved earlier.
    // The time remaining is the full 2,700,000 ms, an exact match that holds because both duration
    // and clock are under the test's control.
    const sitting = await s.call(c.exam_start, { paper_id: paper.id }, student.token);
    expect(sitting.data).toMatchObject({ duration: 45, remaining_ms: 45 * 60_000 });
  });

  it('withdraws a question students hold, keeping it in their book, and deletes one nobody holds', async () => {
    const subject = (await editor.call(cc.subject_save, { name: '政治', category: '', sort: 2, hidden: 0 }))
      .data;
    const paper = (
      await editor.call(cc.paper_save, { subject_id: subject.id, kind: 1, title: '政治模拟', sort: 1 })
    ).data;
    const save = async (idno: string) =>
      (await editor.call(cc.question_save, question({ idno, subject_id: subject.id, paper_id: paper.id })))
        .data.id;
    // Three questions with different fates: the first is answered and so withdrawn, the second is
    // left alone and so deleted, and the third stays behind to show how the paper and the set
    // close up.
    const answered = await save('WD0001');
    const untouched = await save('WD0002');
    const kept = await save('WD0003');
    // Holds the question to be withdrawn and the one to be kept, so the withdrawal has something
    // to remove from a set as well as from the paper.
    await editor.call(cc.set_save, {
      name: '政治题集',
      subject_id: subject.id,
      sort: 1,
      question_ids: JSON.stringify([answered, kept]),
    });
    // answered wrong in the paper: into the book
    expect(
      (await s.call(c.topic_write, { type: 1, topic_id: answered, answer: '["A"]' }, student.token)).msg,
    ).toBe('回答错误');
    // Establishes the count that must drop once the question is withdrawn.
    expect(
      (await s.call(c.paper_list, { subject_id: subject.id }, student.token)).data.list[0],
    ).toMatchObject({ writetotal: 1 });

    // The delete endpoint decides by itself between withdrawing and deleting. Here an after record
    // is expected because the row survives; for the unheld question further down there is none.
    const withdrawn = await change(
      cc.question_delete,
      { id: answered },
      { action: 'withdraw', table: 'questions', before: true, after: true },
    );
    expect(withdrawn.data).toEqual({ outcome: 'withdrawn' });
    // The before record keeps the paper and the sets the question belonged to, links that are gone
    // from the bank once it is withdrawn.
    expect(JSON.parse(withdrawn.audit.before!)).toMatchObject({
      paper_id: paper.id,
      set_ids: [expect.any(Number)],
    });
    // gone from the paper, its numbering, the set and the search
    const sheet = await s.call(c.paper_init, { paper_id: paper.id }, student.token);
    // The two left were numbers 2 and 3 and are now 1 and 2, with no gap where the withdrawn
    // question stood.
    expect(sheet.data.list.map((e) => [e.id, e.xuhao])).toEqual([
      [untouched, 1],
      [kept, 2],
    ]);
    // The total falls from 3 to 2. The student's own count falls from 1 to 0 as well, because
    // their one answer was to the question that left the paper.
    expect(
      (await s.call(c.paper_list, { subject_id: subject.id }, student.token)).data.list[0],
    ).toMatchObject({ total: 2, writetotal: 0 });
    expect(
      (await s.call(c.atwo_init, { name: '政治题集' }, student.token)).data.list.map((e) => e.id),
    ).toEqual([kept]);
    expect((await s.call(c.quicksearch, { idno: 'WD0001' })).data).toEqual([]);
    expect((await s.call(c.quicksearch, { idno: 'WD0003' })).data.map((h) => h.id)).toEqual([kept]);
    // still in the student's book, shown as before
    const book = await s.call(c.error_init, { subject_id: subject.id }, student.token);
    // The answer given before the withdrawal keeps the question in the book, even though paper,
    // set and search no longer show it.
    expect(book.data.list.map((e) => e.id)).toEqual([answered]);
    const record = await s.call(c.topic_info, { topic_id: answered }, student.token);
    expect(record.data).toMatchObject({ content: '题干', myanswer: ['A'], status: 2 });
    // the console lists it among the withdrawn; it is not edited any more
    const listed = await editor.call(cc.question_list, { subject_id: subject.id, state: 'withdrawn' });
    expect(listed.data.list.map((q) => q.id)).toEqual([answered]);

    const deleted = await change(
      cc.question_delete,
      { id: untouched },
      { action: 'delete', table: 'questions', before: true, after: false },
    );
    expect(deleted.data).toEqual({ outcome: 'deleted' });
    // Looked up in the table itself, since an endpoint could not tell a removed row from a hidden
    // one.
    expect(
      await db.selectFrom('questions').select('id').where('id', '=', untouched).executeTakeFirst(),
    ).toBeUndefined();
    // The remaining question moves up again, from number 2 to number 1.
    expect((await s.call(c.paper_init, { paper_id: paper.id }, student.token)).data.list).toEqual([
      expect.objectContaining({ id: kept, xuhao: 1 }),
    ]);
    // a paper with a question students hold is not deleted; a subject with papers neither
    expect((await s.call(c.collect, { topic_id: kept, type: 1 }, student.token)).code).toBe(1);
    // The student has collected this question but not answered it, so collecting alone is enough
    // to keep the paper from being deleted.
    expect((await editor.call(cc.paper_delete, { id: paper.id })).msg).toBe(
      '已有学生作答或收藏过这份试卷的题目，不能删除',
    );
    // The paper has just been refused deletion and is still there, so its subject cannot go
    // either.
    expect((await editor.call(cc.subject_delete, { id: subject.id })).msg).toContain('不能删除');
  });

  it('sorts every list by each of its columns both ways, and filters it', async () => {
    // Each row gives an endpoint, the columns it can be sorted by, and a filter chosen to match
    // rows that earlier tests created, such as the set whose name begins with A2. Changing those
    // names or the order of the tests can leave a filter with nothing to find.
    const lists: [Endpoint<object, unknown>, string[], Record<string, string | number>][] = [
      [cc.subject_list, ['sort', 'name', 'id'], { keyword: '数学', hidden: '0' }],
      [
        cc.paper_list,
        ['sort', 'title', 'year', 'question_count', 'created_at'],
        { kind: 1, keyword: '模拟' },
      ],
      [
        cc.question_list,
        ['id', 'idno', 'xuhao', 'difficulty', 'leiji_num'],
        { type: '1', keyword: '题干', state: 'all' },
      ],
      [cc.set_list, ['sort', 'name', 'question_count'], { keyword: 'A2' }],
    ];
    for (const [entry, sorts, filters] of lists) {
      for (const sort of sorts)
        for (const order of ['asc', 'desc']) {
          const page = await editor.call(entry, { sort, order, pagesize: 5 });
          // Endpoint, column and direction are part of the comparison so that a refused
          // combination is named in the failure.
          expect([entry.path, sort, order, page.code]).toEqual([entry.path, sort, order, 1]);
        }
      const filtered = (await editor.call(entry, { ...filters, pagesize: 50 })) as {
        data: { list: Record<string, unknown>[]; total: number };
      };
      // The page of 50 is larger than the number of matches, so the total and the rows returned
      // must agree. Should earlier tests ever create more than 50 matching rows, the page has to
      // grow too.
      expect(filtered.data.total, entry.path).toBe(filtered.data.list.length);
      // Without this, a filter that matched nothing would pass the check above with 0 equal to 0.
      expect(filtered.data.total, entry.path).toBeGreaterThan(0);
    }
    // a keyword's % and _ are themselves
    expect((await editor.call(cc.subject_list, { keyword: '%' })).data.total).toBe(0);
  });

  it('moves the bank’s version with every other change too, each audited', async () => {
    const subject = (await editor.call(cc.subject_save, { name: '专业课', category: '', sort: 9, hidden: 0 }))
      .data;
    const paper = (
      await editor.call(cc.paper_save, {
        subject_id: subject.id,
        kind: 2,
        year: '2024',
        title: '2024真题',
        sort: 1,
      })
    ).data;
    // Created without a subject or questions; the first update of the set then gives it a subject.
    const set = (await editor.call(cc.set_save, { name: '空题集', sort: 1, question_ids: '[]' })).data;
    // The order matters: the paper is removed before its subject, because a subject that still has
    // papers is refused. Each update comes before the delete of the same record.
    const steps: [Endpoint<object, unknown>, Record<string, string | number>, string][] = [
      [
        cc.paper_save,
        { id: paper.id, subject_id: subject.id, kind: 2, year: '2023', title: '2023真题', sort: 2 },
        'update',
      ],
      [
        cc.set_save,
        { id: set.id, name: '改名的题集', subject_id: subject.id, sort: 2, question_ids: '[]' },
        'update',
      ],
      [cc.set_delete, { id: set.id }, 'delete'],
      [cc.paper_delete, { id: paper.id }, 'delete'],
      [cc.subject_delete, { id: subject.id }, 'delete'],
    ];
    for (const [entry, fields, action] of steps) {
      const { audit } = await change(entry, fields, {
        action,
        table: auditTable(entry),
        before: true,
        after: action !== 'delete',
      });
      // The log must point at the record that was changed, and not just at the right table.
      expect(audit.record_id).toBe(Number(fields.id));
    }
    // The last title the paper had still contains the words searched for, so it would be found if
    // the delete had not reached the students' search.
    expect(
      (await s.call(c.searchresult, { title: '真题', type: 1 })).data.list.map((p) => p.id),
    ).not.toContain(paper.id);
  });

  it('keeps an uploaded picture for the bank, re-encoded, served under /uploads/bank/', async () => {
    // A real picture made on the spot, with a width of 40 that can be recognised when it is read
    // back.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();
    const boundary = '----console-test';
    // The multipart body is joined from buffers because the picture's bytes would be damaged if
    // they were put through a UTF-8 string.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="fig.png"\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Sent straight to the server and not through the console client, so the session cookie and
    // the CSRF header have to be added by hand. The token is a parameter so that a wrong one can
    // be tried with the same body.
    const send = (payload: Buffer, csrf: string) =>
      s.app.inject({
        method: 'POST',
        url: cc.bank_upload.path,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          cookie: `velmora_console=${editor.cookie}`,
          'x-csrf-token': csrf,
        },
        payload,
      });
    expect((await send(body, 'forged')).json()).toMatchObject({ code: 403 });
    const answer = (await send(body, editor.csrf)).json() as { code: number; data: { url: string } };
    expect(answer.code).toBe(1);
    // The address has a folder of six digits and a generated name of 22 characters; nothing of the
    // uploaded name fig.png remains apart from the extension.
    expect(answer.data.url).toMatch(/^\/uploads\/bank\/\d{6}\/[\w-]{22}\.png$/);
    const served = await s.app.inject({ method: 'GET', url: answer.data.url });
    expect(served.statusCode).toBe(200);
    // Decoding what was served shows that it is a readable picture of the original width, whatever
    // its bytes now are.
    expect((await sharp(served.rawPayload).metadata()).width).toBe(40);
    // Latin-1 maps each byte to one character and back, so just the four signature bytes change
    // and the rest of the body stays the same. The file is still called fig.png and is refused all
    // the same, so the content decides and not the name.
    const notPicture = Buffer.from(body.toString('latin1').replace('\x89PNG', 'GIF0'), 'latin1');
    expect((await send(notPicture, editor.csrf)).json()).toMatchObject({ code: 0 });
  });

  it('stores operator HTML sanitised and refuses a formula KaTeX cannot read, at its field', async () => {
    const subject = (await editor.call(cc.subject_save, { name: '英语一', category: '', sort: 3, hidden: 0 }))
      .data;
    // One explanation mixes what should stay, a formula and a picture from the bank's folder, with
    // a script, event handlers, a javascript: link and a frame.
    const made = await editor.call(
      cc.question_save,
      question({
        subject_id: subject.id,
        explain:
          '<p onclick="steal()">看图 $x$<script>alert(1)</script><img src="/uploads/bank/a.png" onerror="x()"><a href="javascript:alert(1)">链接</a></p><iframe src="https://evil.example"></iframe>',
      }),
    );
    expect(made.code).toBe(1);
    // Read from the table, because the endpoint's answer gives the explanation back in its
    // editable form and would not show what is stored.
    const stored = await db
      .selectFrom('questions')
      .select('explain')
      .where('id', '=', made.data.id)
      .executeTakeFirstOrThrow();
    for (const bad of ['onclick', 'script', 'onerror', 'javascript:', 'iframe'])
      expect(stored.explain).not.toContain(bad);
    expect(stored.explain).toContain('<img src="/uploads/bank/a.png"');
    expect(stored.explain).toContain('class="katex"');
    // The editor gets the TeX back as typed, while the stored text checked above holds the typeset
    // markup.
    expect(made.data.explain).toContain('看图 $x$');

    const version = await bankVersion(db);
    const entries = await auditCount();
    // Each case spoils one field of a question that is otherwise valid. The broken formula in the
    // second option is reported with index 1, counted from 0, and the answer E is refused because
    // the default question has four options, A to D.
    const cases: [Record<string, string>, { field: string; index?: number }][] = [
      [{ content: '求 $\\frac{1}{$' }, { field: 'content' }],
      [{ choice: JSON.stringify(['甲', '$\\sqrt{$']) }, { field: 'choice', index: 1 }],
      [{ explain: '<p>$\\left( x$</p>' }, { field: 'explain' }],
      [{ answer: 'E' }, { field: 'answer' }],
    ];
    for (const [over, at] of cases) {
      const refused = await editor.call(cc.question_save, question({ subject_id: subject.id, ...over }));
      expect([refused.code, refused.data]).toEqual([0, at]);
    }
    expect(await bankVersion(db)).toBe(version);
    expect(await auditCount()).toBe(entries);
    // The preview treats a broken formula differently from a save: it answers with the parts it
    // could typeset and an error beside the field that failed.
    const shown = await editor.call(cc.question_preview, {
      content: '$\\frac{1}{2}$ 与 $\\frac{1}{$',
      choice: JSON.stringify(['$x$', '乙']),
      explain: '<p>$y$</p>',
    });
    // Errors for the options form a list with one place per option, null where it typeset, so the
    // two good options give two nulls.
    expect(shown.data.errors).toEqual({
      content: expect.stringContaining('无法排版'),
      choice: [null, null],
      explain: null,
    });
    // The broken stem does not stop the options and the explanation from being typeset.
    expect(shown.data.choice_html[0]).toContain('class="katex"');
    expect(shown.data.explain_html).toContain('class="katex"');
  });
});
