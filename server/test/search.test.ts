/*
 * Runs question search, paper search and search history against a test server, once for each
 * database setup. Each setup starts one server, inserts a small bank straight into the tables and
 * indexes it; its tests then share that database. A test that writes questions directly has to run
 * the indexer before it can expect to find them. Rows added by one test stay for the next, so new
 * codes, stems and paper titles must not match what other tests search for, and temporary changes
 * to shared rows are put back.
 */
import { c, HistoryKind, type PaperSearchKind } from '@velmora/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Dialect } from '../src/db/index.js';
import { PAPER_MOCK, PAPER_PAST } from '../src/db/schema.js';
import { flushHistory, listHistory, recordSearch } from '../src/modules/search/history.js';
import { renderQuestion } from '../src/modules/practice/formulas.js';
import { importData } from '../src/modules/practice/import/index.js';
import { catchUpKeys } from '../src/modules/search/keys.js';
import { makeStudent } from './fixtures/practice.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// A small bank of look-alike stems: the search must tell them apart by more than a shared phrase.
const STEMS = {
  limit: '设函数f(x)在点x0处可导，且f(x0)=0。则当x趋近于x0时，下列关于极限的说法中，正确的是',
  matrix: '已知三阶矩阵A的特征值为1、2、3。则矩阵A的行列式等于多少，下列结论中正确的是',
  history: '1921年中国共产党第一次全国代表大会在上海召开。这次会议确定党的名称为中国共产党，下列说法正确的是',
  tex: '若 $\\frac{a}{b}=\\sqrt{2}$ 且 $b>0$，求满足条件的正整数对个数，下列选项中正确的是',
  english: 'Which of the following statements best describes the main idea of the passage',
  past: '2023年全国硕士研究生招生考试中，关于马克思主义基本原理的表述正确的是',
  short: '栈的操作特点是',
} as const;
/**
 * Every question of the bank carries these same four options, so pasted options alone cannot tell
 * one question from another.
 */
const OPTIONS = ['极限等于零', '极限不存在', '极限等于一', '无法确定'];

/**
 * Ids as the database gave them, so that tests name questions by key instead of by number. The
 * subjects are maths first, then politics.
 */
interface Bank {
  subjects: [number, number];
  ids: Record<keyof typeof STEMS | 'code1' | 'code2' | 'code3', number>;
  mockPaper: number;
  pastPaper: number;
}

/**
 * Writes past the application's own import, so the questions are not searchable when this returns;
 * the caller indexes them afterwards.
 */
async function loadBank(db: Db): Promise<Bank> {
  const subject = async (name: string, sort: number) =>
    (await db.insertInto('subjects').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id;
  const math = await subject('数学', 1);
  const politics = await subject('政治', 2);
  const paper = async (subject_id: number, kind: number, title: string, year: number | null) =>
    (
      await db
        .insertInto('papers')
        .values({ subject_id, kind, title, year, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The % and _ in this title are plain characters. If a search for "100%" passed them to LIKE as
  // wildcards, it would also return the mock paper titled with 100分 below, and "_" would return
  // every mock paper.
  const mockPaper = await paper(math, PAPER_MOCK, '高数模拟卷 100%_冲刺', null);
  const pastPaper = await paper(politics, PAPER_PAST, '2023年政治真题', 2023);
  await paper(politics, PAPER_MOCK, '政治模拟卷一', null);
  await paper(math, PAPER_PAST, '2022年数学真题', 2022);
  await paper(math, PAPER_MOCK, '高数模拟卷 100分冲刺', null);
  // Numbers the questions through the whole bank, not within each paper.
  let x = 0;
  const q = async (idno: string, subject_id: number, paper_id: number | null, content: string) =>
    (
      await db
        .insertInto('questions')
        .values({
          idno,
          subject_id,
          paper_id,
          xuhao: ++x,
          type: '1',
          content,
          choice: JSON.stringify(OPTIONS),
          answer: 'A',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The inserts are awaited one after another. AB-12, AB-123 and AB-1234 are prefixes of each
  // other once the dash is dropped, which the code search test relies on.
  const ids = {
    limit: await q('MA2024001', math, mockPaper, STEMS.limit),
    matrix: await q('MA2024002', math, mockPaper, STEMS.matrix),
    tex: await q('MA2024003', math, null, STEMS.tex),
    english: await q('EN-0001', math, null, STEMS.english),
    history: await q('ZZ-0001', politics, null, STEMS.history),
    past: await q('ZZ-2023-01', politics, pastPaper, STEMS.past),
    short: await q('CS-0001', math, null, STEMS.short),
    code1: await q('AB-12', math, null, '第一道只用来按编号查找的题目的题干文字'),
    code2: await q('AB-123', math, null, '第二道只用来按编号查找的题目的题干文字'),
    code3: await q('AB-1234', math, null, '第三道只用来按编号查找的题目的题干文字'),
  };
  return { subjects: [math, politics], ids, mockPaper, pastPaper };
}

/**
 * Imitates a question copied with its options: the stem, then "A. 极限等于零", "B. 极限不存在" and so on,
 * each after a separator. With a blank as the separator everything lands on one line.
 */
const withOptions = (stem: string, sep = '\n') =>
  `${stem}${sep}${OPTIONS.map((o, i) => `${'ABCD'[i]}. ${o}`).join(sep)}`;
/**
 * Changes just the characters the stems need: "f(x0)=0" becomes "f（x０）＝０". Other digits and
 * letters stay half-width.
 */
const fullWidth = (t: string) =>
  t.replace(/,/g, '，').replace(/\(/g, '（').replace(/\)/g, '）').replace(/=/g, '＝').replace(/0/g, '０');
const halfWidth = (t: string) => t.replace(/，/g, ',').replace(/。/g, '.').replace(/、/g, ',');
/**
 * Breaks the text after every n-th character: with n = 7 a line break follows characters 7, 14, 21
 * and so on. Spreading the string walks code points, so no surrogate pair is split.
 */
const linesEvery = (t: string, n: number) =>
  [...t].map((ch, i) => (i % n === n - 1 ? ch + '\n' : ch)).join('');
/**
 * Cuts through the first "。". A text without one comes back whole, because indexOf gives -1 and
 * the slice then starts at 0; a stem used here therefore needs that mark for the case to test
 * anything.
 */
const withoutFirstSentence = (t: string) => t.slice(t.indexOf('。') + 1);

// SQLite reads stems on search threads unless told not to; both ways are tried.
const setups: [string, Dialect, Record<string, string>][] = [
  ...dialects.map((d): [string, Dialect, Record<string, string>] => [d, d, {}]),
  ['sqlite without search threads', 'sqlite', { SEARCH_THREADS: '0' }],
];

describe.each(setups)('search on %s', (_name, dialect, env) => {
  let s: TestServer;
  let db: Db;
  let bank: Bank;

  beforeAll(async () => {
    // the background look for queued questions stays out of the way: the tests say when it runs
    s = await startTestServer(dialect, env, { indexEveryMs: 3_600_000 });
    db = s.app.ctx.db;
    // Loading comes before indexing: the rows wait in the search queue until the indexer has taken
    // them, and searches made before that would miss them.
    bank = await loadBank(db);
    await indexed();
  });
  afterAll(() => s.close());

  // what the process's indexer does in the background for a writer that did not index itself
  const indexed = () => catchUpKeys(db);
  // Ids of the questions written but not yet indexed. An empty list means that the index has
  // caught up with the bank.
  const queued = async () =>
    (await db.selectFrom('search_queue').select('question_id').execute()).map((r) => r.question_id);

  // Checks the reply code on every call, so a refused search fails here and not later as a
  // puzzling empty list. The empty token stands for a visitor; with a student's token the search
  // also enters that student's history, which the history tests use.
  const quick = async (idno: string, token = '') => {
    const r = await s.call(c.quicksearch, { idno }, token);
    expect(r.code).toBe(1);
    return r.data as { id: number; type: string; content: string; choice: string[]; subject_id: number }[];
  };

  // Each row gives a name, the question that must win and the way its stem is disturbed before it
  // is pasted. The TeX row ignores the stem it is handed and returns a fixed prose rendering of
  // it.
  it.each<[string, keyof Bank['ids'], (t: string) => string]>([
    ['the stem as stored', 'limit', (t) => t],
    ['line breaks and blanks changed', 'limit', (t) => linesEvery(t, 7).replace(/，/g, ' ，  ')],
    ['full-width punctuation and digits', 'limit', fullWidth],
    ['half-width punctuation', 'history', halfWidth],
    ['options pasted with labels', 'matrix', (t) => withOptions(t)],
    ['options on one line, full-width labels', 'matrix', (t) => withOptions(t, ' ').replace(/\./g, '．')],
    ['the answer written into the blank', 'history', (t) => `${t}（B）`],
    ['the first sentence missing', 'history', withoutFirstSentence],
    ['a heading of the forum before it', 'limit', (t) => `【网友分享·每日一练】第3题（高数）\n${t}`],
    ['first sentence missing, options added', 'matrix', (t) => withOptions(withoutFirstSentence(t))],
    [
      'TeX stem pasted as rendered prose',
      'tex',
      () => '若 a/b=√2 且 b>0，求满足条件的正整数对个数，下列选项中正确的是',
    ],
    ['an English stem, which looks like a code', 'english', (t) => t.toUpperCase().replace(/ /g, '\n')],
    ['a past-paper question', 'past', (t) => withOptions(t)],
    ['a short stem with its options', 'short', (t) => withOptions(t)],
  ])('finds the question first from %s', async (_, key, disturb) => {
    const original = (STEMS as Record<string, string>)[key];
    const hits = await quick(disturb(original));
    // Looks at the first hit alone; other questions may follow it. An empty result gives undefined
    // and fails too.
    expect(hits[0]?.id).toBe(bank.ids[key]);
  });

  // A phrase of many stems says little: the question is told by what else it holds, whether the
  // phrase is held by a few dozen stems or by more than a look by fingerprints compares.
  it.each<[string, number, string]>([
    ['a few dozen', 60, '本题考查考生运用所学原理分析典型材料中的核心问题的能力'],
    ['many', 150, '阅读下面的文字材料并根据所给的提示回答后面提出的各个问题'],
  ])('finds a pasted stem whose opening %s stems share', async (_, count, phrase) => {
    const things = ['价值规律', '生产关系', '上层建筑', '社会意识', '实践标准', '矛盾运动'];
    // Stems i and i + 6 name the same thing and differ just in their number, so neither the shared
    // phrase nor the thing is enough to pick the right one.
    const stem = (i: number) => `${phrase}，请结合${things[i % 6]}说明第${i}号材料所反映的观点`;
    // The ids have to come back in the order of the rows, because ids[i] is later taken as the id
    // of stem(i).
    const ids = (
      await db
        .insertInto('questions')
        .values(
          Array.from({ length: count }, (_, i) => ({
            idno: `FAM${count}-${i}`,
            subject_id: bank.subjects[1],
            paper_id: null,
            type: '1',
            content: stem(i),
            choice: JSON.stringify(OPTIONS),
            answer: 'A',
          })),
        )
        .returning('id')
        .execute()
    ).map((r) => r.id);
    await indexed();
    // For 60 stems this picks number 42, for 150 number 105: well inside the family, so that
    // returning its first or last member would not pass.
    const pick = Math.floor(count * 0.7);
    expect((await quick(withOptions(linesEvery(stem(pick), 9))))[0]?.id).toBe(ids[pick]);
    const byPhrase = (await quick(phrase)).map((h) => h.id);
    // Asked first because every() is true for an empty list, which would let a search that finds
    // nothing pass the next check.
    expect(byPhrase.length).toBeGreaterThan(1);
    expect(byPhrase.every((id) => ids.includes(id))).toBe(true);
  });

  it("follows a paper's kind changed by hand", async () => {
    const kindOf = async () => (await quick(STEMS.limit))[0];
    expect(await kindOf()).toMatchObject({ id: bank.ids.limit, type: '0' });
    // The indexer is not run after this change: the type in the reply has to follow the paper's
    // kind at once.
    await db.updateTable('papers').set({ kind: PAPER_PAST }).where('id', '=', bank.mockPaper).execute();
    try {
      expect(await kindOf()).toMatchObject({ id: bank.ids.limit, type: '1' });
    } finally {
      // Put back even when the check above fails, since later tests expect this paper to be a mock
      // paper.
      await db.updateTable('papers').set({ kind: PAPER_MOCK }).where('id', '=', bank.mockPaper).execute();
    }
    expect(await kindOf()).toMatchObject({ type: '0' });
  });

  it('carries the typeset stem and options of a question that holds formulas', async () => {
    const choice = ['$\\frac{1}{2}$', '$\\sqrt{3}$', '一', '二'];
    // Typesets the stem with the new options and stores the result next to the raw text, as the
    // search only hands over what the row holds.
    const typeset = renderQuestion({ content: STEMS.tex, choice, explain: '' });
    await db
      .updateTable('questions')
      .set({
        choice: JSON.stringify(choice),
        content_html: typeset.content_html,
        choice_html: typeset.choice_html,
      })
      .where('id', '=', bank.ids.tex)
      .execute();
    const [hit] = (await quick(STEMS.tex)) as { id: number; content_html?: string; choice_html?: string[] }[];
    expect(hit.id).toBe(bank.ids.tex);
    expect(hit.content_html).toContain('katex');
    expect(hit.choice_html).toHaveLength(4);
    // A question without formulas must lack the field altogether; a null value would fail here.
    const [plain] = (await quick(STEMS.matrix)) as { content_html?: string }[];
    expect(plain).not.toHaveProperty('content_html');
  });

  it('answers each hit with what the result screen reads; type "1" only for past papers', async () => {
    const [mock] = await quick(STEMS.limit);
    // The whole object is compared, so an extra field in the reply fails as well. The row is
    // stored with type '1', so the '0' shows that the reply does not copy that column.
    expect(mock).toEqual({
      id: bank.ids.limit,
      type: '0',
      content: STEMS.limit,
      choice: OPTIONS,
      subject_id: bank.subjects[0],
    });
    // This question belongs to no paper, and that counts as not being a past-paper question.
    const [loose] = await quick(STEMS.history);
    expect(loose.type).toBe('0');
    const [past] = await quick(STEMS.past);
    expect(past).toMatchObject({ id: bank.ids.past, type: '1', subject_id: bank.subjects[1] });
  });

  // The order of the keys counts. Case, blanks and dashes make no difference: "AB12" equals AB-12
  // exactly, so code1 leads and the two longer codes follow as prefix matches. "函数" stands in a
  // stem of the bank, yet two such characters alone find nothing.
  it.each<[string, (keyof Bank['ids'])[]]>([
    ['AB-123', ['code2', 'code3']],
    ['ab 123', ['code2', 'code3']],
    ['AB12', ['code1', 'code2', 'code3']],
    ['ZZ2023-01', ['past']],
    ['ma2024', ['limit', 'matrix', 'tex']],
    ['A', ['code1', 'code2', 'code3']],
    ['EN', ['english']],
    ['zz', ['history', 'past']],
    ['函数', []],
    ['', []],
    ['   \n ', []],
    ['XY-404', []],
  ])('code %j: exact match first, then by prefix', async (text, keys) => {
    const hits = await quick(text);
    expect(hits.map((h) => h.id)).toEqual(keys.map((k) => bank.ids[k]));
  });

  it('follows the bank written directly: new, changed and deleted questions', async () => {
    const stem = '一道由导入直接写入题库的新题目，它的题干也要能被快速搜题找到';
    const { id } = await db
      .insertInto('questions')
      .values({
        idno: 'NEW-1',
        subject_id: bank.subjects[0],
        paper_id: null,
        type: '1',
        content: stem,
        choice: '[]',
        answer: 'A',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // a search answers from the index as it stands and leaves the indexing to the background
    expect(await quick('NEW1')).toEqual([]);
    // The exact list also shows that the earlier tests, which changed a paper's kind and a
    // question's options, left nothing in the queue.
    expect(await queued()).toEqual([id]);
    expect(await indexed()).toBe(1);
    expect((await quick(stem))[0]?.id).toBe(id);
    expect((await quick('NEW1')).map((h) => h.id)).toEqual([id]);

    const changed = '这道题的题干已被运营人员改写，旧的文字不应再找到它，新的文字可以';
    // Text and code change together, so the indexer has to replace both: afterwards neither the
    // old stem nor NEW1 may lead to this question.
    await db.updateTable('questions').set({ content: changed, idno: 'NEW-2' }).where('id', '=', id).execute();
    // Other questions may still resemble the text, so the check is that this id is absent, not
    // that the list is empty.
    expect((await quick(changed)).map((h) => h.id)).not.toContain(id);
    expect(await queued()).toEqual([id]);
    await indexed();
    expect((await quick(changed))[0]?.id).toBe(id);
    expect((await quick(stem)).map((h) => h.id)).not.toContain(id);
    expect(await quick('NEW1')).toEqual([]);

    // A deleted question has to leave the index too, for its text as well as for its code.
    await db.deleteFrom('questions').where('id', '=', id).execute();
    await indexed();
    expect((await quick(changed)).map((h) => h.id)).not.toContain(id);
    expect(await quick('NEW2')).toEqual([]);
  });

  it('finds the questions of an import once it reports, with nothing left for a search to index', async () => {
    const stems = Array.from(
      { length: 30 },
      (_, i) => `导入后立即可以搜到的第${i}道新题，题干写明它属于哪一个导入批次`,
    );
    // The subject is one the bank already has, and the paper's title contains neither 真题 nor 模拟,
    // so the later tests of subjects and paper search keep their expected results.
    const file = JSON.stringify({
      questions: stems.map((content, i) => ({
        subject: '数学',
        paper: '导入搜索卷',
        idno: `IMPS-${i}`,
        type: '单选题',
        content,
        choice: ['甲', '乙'],
        answer: 'A',
      })),
    });
    expect(await importData(s.app.ctx, 'batch.json', Buffer.from(file))).toMatchObject({
      ok: true,
      added: 30,
    });
    // Nothing here calls the indexer, so an empty queue means that the import indexed its own
    // questions before it reported.
    expect(await queued()).toEqual([]);
    // The stems differ only in their number, so this asks for the right one of thirty. Codes run
    // from IMPS-0 to IMPS-29 and none extends IMPS-17, which is why the search by code gives a
    // single hit.
    const [hit] = await quick(stems[17]);
    expect(hit).toMatchObject({ content: stems[17] });
    expect((await quick('IMPS-17')).map((h) => h.content)).toEqual([stems[17]]);
  });

  it('caps the hits at 50 and reads only the first 500 characters', async () => {
    await db
      .insertInto('questions')
      .values(
        Array.from({ length: 60 }, (_, i) => ({
          idno: `CAP${String(i).padStart(3, '0')}`,
          subject_id: bank.subjects[0],
          paper_id: null,
          type: '1',
          content: `批量题目${i}`,
          choice: '[]',
          answer: 'A',
        })),
      )
      .execute();
    await indexed();
    // Sixty codes start with CAP, CAP000 to CAP059, so ten matches are left out.
    expect(await quick('CAP')).toHaveLength(50);
    // what follows the first 500 characters does not count
    const hits = await quick(STEMS.history + '。'.repeat(500 - STEMS.history.length) + STEMS.matrix);
    // The padding fills the text to exactly 500 characters, so the matrix stem starts at character
    // 501. Read in full, the text would hold both stems.
    expect(hits[0]?.id).toBe(bank.ids.history);
    expect(hits.map((h) => h.id)).not.toContain(bank.ids.matrix);
  });

  // Wildcards are tried as plain text: "%" finds no past paper because no past title contains one.
  // Kinds are kept apart, so 模拟 finds nothing among past papers, and a blank title finds nothing
  // instead of everything.
  it.each<[string, PaperSearchKind, string[]]>([
    ['真题', 1, ['2023年政治真题', '2022年数学真题']],
    ['模拟', 2, ['高数模拟卷 100%_冲刺', '政治模拟卷一', '高数模拟卷 100分冲刺']],
    ['100%', 2, ['高数模拟卷 100%_冲刺']],
    ['%_', 2, ['高数模拟卷 100%_冲刺']],
    ['_', 2, ['高数模拟卷 100%_冲刺']],
    ['%', 1, []],
    ['模拟', 1, []],
    ['  ', 1, []],
  ])('paper search %j in kind %i (1 past, 2 mock)', async (title, type, titles) => {
    const r = await s.call(c.searchresult, { title, type, page: 1, pagesize: 20 });
    expect(r.code).toBe(1);
    expect(r.data.total).toBe(titles.length);
    // Both sides are sorted because the order of the papers is not part of this check.
    expect([...r.data.list.map((p: { title: string }) => p.title)].sort()).toEqual([...titles].sort());
  });

  it('pages the paper search with its total', async () => {
    const r1 = await s.call(c.searchresult, { title: '模拟', type: 2, page: 1, pagesize: 2 });
    const r2 = await s.call(c.searchresult, { title: '模拟', type: 2, page: 2, pagesize: 2 });
    // Three mock papers match, two on the first page and one on the second. The total counts all
    // matches on either page, not the rows of that page.
    expect([r1.data.total, r1.data.list.length, r2.data.total, r2.data.list.length]).toEqual([3, 2, 3, 1]);
    const bad = await s.call('/api/index/searchresult', { title: '模拟', type: 3 });
    expect(bad).toMatchObject({ code: 0, msg: '试卷类型不正确' });
  });

  it('keeps each history newest first, one entry per text, ten per kind, cut to 100 characters', async () => {
    const me = await makeStudent(db);
    const history = async (type: HistoryKind) =>
      ((await s.call(c.searchhistory, { type }, me.token)).data.list as { content: string }[]).map(
        (e) => e.content,
      );
    // Awaited one by one, since the expected order depends on the order of arrival. After twelve
    // searches the list holds Q12 down to Q3.
    for (let i = 1; i <= 12; i++) await quick(`Q${i}`, me.token);
    // Searching Q5 again moves it to the front instead of adding a second entry. The blank text
    // leaves no entry, and the long one then pushes out Q3, the oldest of the ten.
    await quick('Q5', me.token);
    await quick('   ', me.token);
    await quick('长'.repeat(120), me.token);
    expect(await history(2)).toEqual([
      '长'.repeat(100),
      'Q5',
      'Q12',
      'Q11',
      'Q10',
      'Q9',
      'Q8',
      'Q7',
      'Q6',
      'Q4',
    ]);

    // Just the first of these three is kept: the second asks for page 2, which is turning a page
    // and not a new search, and the third is blank.
    await s.call(c.searchresult, { title: '真题', type: 1, page: 1 }, me.token);
    await s.call(c.searchresult, { title: '模拟', type: 2, page: 2 }, me.token);
    await s.call(c.searchresult, { title: '  ', type: 1, page: 1 }, me.token);
    expect(await history(1)).toEqual(['真题']);

    // visitors and stale sessions leave no trace
    await quick('访客的搜索');
    // A token that belongs to no session. The helper still demands a successful reply, so a stale
    // session is answered like a visitor.
    await quick('过期会话的搜索', 'x'.repeat(43));
    expect(
      await db.selectFrom('search_history').select('content').where('content', 'like', '%的搜索').execute(),
    ).toEqual([]);

    // Clearing one kind must leave the other in place, as the two checks after it show. Without a
    // token the history is refused with 401.
    expect((await s.call(c.delhistory, { type: 2 }, me.token)).code).toBe(1);
    expect(await history(2)).toEqual([]);
    expect(await history(1)).toEqual(['真题']);
    expect((await s.call(c.searchhistory, { type: 2 })).code).toBe(401);
    expect((await s.call('/api/user/delhistory', { type: 3 }, me.token)).msg).toBe('历史类型不正确');
  });

  it('searches and keeps the texts without their invisible direction and control characters', async () => {
    const me = await makeStudent(db);
    // Without the direction override, the zero-width space and the bell character the title reads
    // 真题, which both past papers contain.
    const r = await s.call(c.searchresult, { title: '\u202e真\u200b题\u0007', type: 1, page: 1 }, me.token);
    expect(r.data.total).toBe(2);
    await quick('\u2066Q\u200d1\u2069', me.token);
    const kept = async (type: HistoryKind) =>
      (await s.call(c.searchhistory, { type }, me.token)).data.list.map((e) => e.content);
    expect([await kept(1), await kept(2)]).toEqual([['真题'], ['Q1']]);
  });

  // Runs on SQLite alone because the trigger is written in its dialect. The trigger makes each
  // history insert fail while searches still read normally.
  it.runIf(dialect === 'sqlite')('answers what it found when the history cannot be written', async () => {
    const me = await makeStudent(db);
    await sql`create trigger no_history before insert on search_history begin select raise(abort, 'full'); end`.execute(
      db,
    );
    try {
      const hits = await quick(STEMS.matrix, me.token);
      expect(hits[0]?.id).toBe(bank.ids.matrix);
      const listed = await s.call(c.searchhistory, { type: 2 }, me.token);
      expect(listed).toMatchObject({ code: 1, data: { list: [] } });
    } finally {
      // The database is shared, so a trigger left behind would break the next test, which writes
      // history.
      await sql`drop trigger no_history`.execute(db);
    }
  });

  it('keeps every entry of a student when others in the same groups cannot be written', async () => {
    const me = await makeStudent(db);
    const other = await makeStudent(db);
    const gone = await makeStudent(db);
    // The account goes while its id is still in use, so its later entries belong to nobody and
    // have to be refused.
    await db.deleteFrom('users').where('id', '=', gone.id).execute();
    // Turns either outcome into a text, so a refusal can be compared later. Handling it at once
    // also keeps a rejected promise from counting as unhandled while the others are awaited.
    const settle = (p: Promise<void>) =>
      p.then(
        () => 'written',
        (err: Error) => err.message,
      );
    const mine: Promise<string>[] = [];
    const theirs: { text: string; outcome: Promise<string> }[] = [];
    // four groups of five of my searches, each with an entry the database may refuse (PostgreSQL
    // takes no U+0000 in a text) and one of an account deleted meanwhile
    for (let group = 0; group < 4; group++) {
      for (let i = 1; i <= 5; i++) {
        // Numbers run from 1 to 20 across the groups: group 1 with i = 3 gives 8. Odd numbers
        // become quick searches and even ones paper searches, so both kinds occur in each group.
        const n = group * 5 + i;
        const kind = n % 2 ? HistoryKind.quick : HistoryKind.paper;
        mine.push(settle(recordSearch(db, me.id, kind, `第${n}次搜索`)));
        if (i === 2) {
          const text = `坏字符\u0000${group}`;
          theirs.push({ text, outcome: settle(recordSearch(db, other.id, HistoryKind.quick, text)) });
        }
        if (i === 4) {
          const text = `已删账号的搜索${group}`;
          theirs.push({ text, outcome: settle(recordSearch(db, gone.id, HistoryKind.quick, text)) });
        }
      }
      // Not awaited on purpose of the test: the next group is recorded while this one may still be
      // on its way to the database.
      void flushHistory(db);
    }
    expect(await Promise.all(mine)).toEqual(Array(20).fill('written'));
    const listed = async (kind: number) => (await listHistory(db, me.id, kind)).map((e) => e.content);
    // With odd = 1 this lists 19, 17 down to 1, with odd = 0 it lists 20, 18 down to 2. Ten per
    // kind is exactly what the history keeps, so a single lost entry would show.
    const newestFirst = (odd: number) => Array.from({ length: 10 }, (_, i) => `第${20 - 2 * i - odd}次搜索`);
    expect(await listed(HistoryKind.quick)).toEqual(newestFirst(1));
    expect(await listed(HistoryKind.paper)).toEqual(newestFirst(0));

    for (const { text, outcome } of theirs) {
      const said = await outcome;
      // The deleted account is refused on both databases, the U+0000 text by PostgreSQL alone; on
      // SQLite that entry has to be written.
      const refused = text.includes('已删账号') || dialect === 'postgres';
      expect(said === 'written').toBe(!refused);
      if (refused) {
        // what is logged names the student and the kind, never the text
        const who = text.includes('已删账号') ? gone.id : other.id;
        expect(said).toContain(`search history entry of user ${who} (kind ${HistoryKind.quick}) not written`);
        expect(said).not.toMatch(/坏字符|已删账号/);
      }
    }
  });

  it('lists the subjects in their order', async () => {
    const r = await s.call(c.subject_list);
    // Also shows that the import, which named 数学 as its subject, used the existing one and did not
    // add another.
    expect(r.data.list).toEqual([
      { id: bank.subjects[0], name: '数学' },
      { id: bank.subjects[1], name: '政治' },
    ]);
  });
});
