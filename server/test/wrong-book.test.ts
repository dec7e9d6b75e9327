/*
 * Drives the wrong-question book and the papers made from it through the server's API, then looks
 * at the database and the data folder to confirm what was kept or removed. The suite runs once for
 * each database dialect, and its tests share one server and one set of fixture questions. Tests
 * make their own students, so their books and papers do not mix. A book fills through wrong
 * answers or directly through fillBook; at 100 entries of a subject it can be copied into a paper,
 * which has its own answer sheet and a Word file on disk.
 */
import { c, type WriteFields } from '@velmora/contract';
import fs from 'node:fs';
import path from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { makeStudent } from './fixtures/practice.js';
import { fillBook, loadWrongBookFixture, type WrongBookFixture } from './fixtures/wrong-book.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

describe.each(dialects)('wrong-question book and papers on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let fx: WrongBookFixture;

  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    // more math questions than the sheet shows, for the book that outgrows it
    fx = await loadWrongBookFixture(db, 1001);
  });
  afterAll(() => s.close());

  // The type sets the context an answer counts in. In these tests a wrong answer of type 1 enters
  // the book, type 2 marks the book's own sheet, and type 5 with an errorword_id marks that
  // paper's sheet. The answer travels as a JSON list of letters, so 'B' is sent as ["B"].
  const write = (token: string, type: WriteFields['type'], topic_id: number, letter: string, extra = {}) =>
    s.call(c.topic_write, { type, topic_id, answer: JSON.stringify([letter]), ...extra }, token);
  // The filename is the path the server handed out, such as errorword/….docx, and has no leading
  // slash of its own.
  const download = (filename: string) => s.app.inject({ method: 'GET', url: `/${filename}` });
  const documentXml = async (body: Buffer) =>
    (await JSZip.loadAsync(body)).file('word/document.xml')!.async('string');
  // the text of the document's runs and equations, one paragraph a line
  const documentText = (xml: string) =>
    xml
      .split('</w:p>')
      .map((p) => [...p.matchAll(/<(?:w|m):t(?: [^>]*)?>([^<]*)<\/(?:w|m):t>/g)].map((m) => m[1]).join(''))
      .join('\n');

  /** A student whose math book holds the first `n` math questions. */
  async function studentWithBook(n: number) {
    const u = await makeStudent(db);
    // Puts the entries in through the database handle, which spares a test from answering n
    // questions one by one over the API.
    await fillBook(db, u.id, fx.math.id, fx.math.questions.slice(0, n));
    return u;
  }
  // Uses 100 entries because that is the smallest book a paper can be made from. The paper is
  // returned beside the student's id and token, so a test can go on acting as its owner.
  async function studentWithPaper() {
    const u = await studentWithBook(100);
    const made = await s.call(c.getErrorword, { name: '数学' }, u.token);
    expect(made).toMatchObject({ code: 1 });
    return { ...u, paper: made.data as { id: number; markname: string; filename: string } };
  }

  it('chooses the subject asked for, else the first, and lists its book in the order it filled', async () => {
    const u = await makeStudent(db);
    // wrong answers fill the book; a right answer in the book's context shows on its sheet
    const [q1, q2, q3] = fx.math.questions;
    // The order q3, q1, q2 differs from the fixture's on purpose: a list sorted by question would
    // come out as q1, q2, q3 and fail.
    for (const q of [q3, q1, q2]) expect((await write(u.token, 1, q, 'A')).msg).toBe('回答错误');
    // A right answer in the book's context sets the status to 1 but does not take the question out
    // of the book.
    expect((await write(u.token, 2, q1, 'B')).code).toBe(1);
    expect((await write(u.token, 1, fx.english.questions[0], 'C')).msg).toBe('回答错误');

    const subjects = [
      { id: fx.math.id, name: '数学' },
      { id: fx.english.id, name: '英语' },
    ];
    const mathSheet = [
      { id: q3, status: 0 },
      { id: q1, status: 1 },
      { id: q2, status: 0 },
    ];
    // An empty, zero or unknown subject falls back to the first one, here math. Only the English
    // id leads to the other sheet.
    const cases: [string | number, { id: number; status: number }[]][] = [
      ['', mathSheet],
      [0, mathSheet],
      [999999, mathSheet],
      [fx.math.id, mathSheet],
      [fx.english.id, [{ id: fx.english.questions[0], status: 0 }]],
    ];
    for (const [subject_id, sheet] of cases) {
      const init = await s.call(c.error_init, { subject_id }, u.token);
      expect(init.data.subject_list).toEqual(subjects);
      expect(init.data.list).toMatchObject(sheet);
      const papers = await s.call(c.getErrorwordList, { subject_id }, u.token);
      expect(papers.data).toEqual({ list: [], subject_list: subjects });
      const records = await s.call(c.getErrorList, { subject_id }, u.token);
      expect(
        records.data.list.map((r: { id: number; status: number }) => ({ id: r.id, status: r.status })),
      ).toEqual(sheet);
      // indexOf gives -1 for the subject that lacks the question, and the + 1 cancels it, leaving
      // the position in the right subject. For q3 that is 2 + (-1) + 1 = 2, and 2 % 3 + 1 gives a
      // reward of 3.
      expect(records.data.list.map((r: { egg: number }) => r.egg)).toEqual(
        // the fixture's rewards run 1, 2, 3 by position in the subject
        sheet.map(
          (e) => ((fx.math.questions.indexOf(e.id) + fx.english.questions.indexOf(e.id) + 1) % 3) + 1,
        ),
      );
      // The reward beside the list is that of its first record, not a sum.
      expect(records.data.egg).toBe(records.data.list[0].egg);
    }
    // each record reads exactly as the answering screen's record in the book's context
    expect((await s.call(c.collect, { topic_id: q2, type: 1 }, u.token)).code).toBe(1);
    const book = (await s.call(c.getErrorList, { subject_id: fx.math.id }, u.token)).data.list;
    for (const r of book)
      expect(r).toEqual((await s.call(c.topic_info, { topic_id: r.id, type: 2 }, u.token)).data);
    // The collected question q2 entered the book last, so its mark is at the end.
    expect(book.map((r: { is_collect: number }) => r.is_collect)).toEqual([0, 0, 1]);
    // Text that is not a number is refused, unlike an unknown number, which falls back to the
    // first subject.
    expect((await s.call(c.error_init, { subject_id: 'x' }, u.token)).msg).toBe('科目格式不正确');
    expect((await s.call(c.error_init, {})).code).toBe(401);
  });

  it('a book of 1,001 shows its newest 1,000 in the order they came: a new mistake shows, last', async () => {
    const u = await makeStudent(db);
    // Takes the path as an argument so that the sheet and the record list can be held to the same
    // order and limit.
    const sheet = async (path: string) =>
      (await s.call(path, { subject_id: fx.math.id }, u.token)).data.list.map((e: { id: number }) => e.id);
    // The fixture has 1,001 math questions, so rest holds exactly 1,000: the full list expected
    // once the oldest entry has dropped out of view.
    const [first, ...rest] = fx.math.questions;
    await fillBook(db, u.id, fx.math.id, fx.math.questions.slice(0, 1000));
    // At exactly 1,000 entries nothing is cut off yet.
    expect(await sheet('/api/user/error_init')).toEqual(fx.math.questions.slice(0, 1000));
    // The 1,001st entry pushes the first out of view and takes the last place. A limit that kept
    // the oldest 1,000 would hide this new mistake.
    await fillBook(db, u.id, fx.math.id, [fx.math.questions[1000]]);
    for (const path of ['/api/user/error_init', '/api/user/error_list']) {
      const ids = await sheet(path);
      expect(ids).toEqual(rest);
      expect(ids).not.toContain(first);
    }
  });

  it('clears one subject with its sheet, and refuses an unknown subject changing nothing', async () => {
    const u = await makeStudent(db);
    for (const q of [fx.math.questions[0], fx.english.questions[0]]) await write(u.token, 1, q, 'A');
    // Answers in both subjects' book contexts, so that each has a sheet row and the clearing can
    // be seen to spare one of them.
    await write(u.token, 2, fx.math.questions[0], 'A');
    await write(u.token, 2, fx.english.questions[0], 'A');
    // Reads the tables themselves, since a list from the API could look right while rows stayed
    // behind. In scope_states, kind 2 is the book's context and scope_id is then the subject's id.
    const rows = async () => ({
      book: (
        await db.selectFrom('wrong_book').select('subject_id').where('user_id', '=', u.id).execute()
      ).map((r) => r.subject_id),
      sheet: (
        await db
          .selectFrom('scope_states')
          .select('scope_id')
          .where('user_id', '=', u.id)
          .where('scope_kind', '=', 2)
          .execute()
      ).map((r) => r.scope_id),
    });
    const before = await rows();
    expect((await s.call(c.clearErrorList, { name: '物理' }, u.token)).msg).toBe('科目不存在');
    expect((await s.call(c.clearErrorList, { name: '' }, u.token)).msg).toBe('请填写科目');
    // Compared with the rows read before both refusals, so a partial clearing would show.
    expect(await rows()).toEqual(before);
    expect(await s.call(c.clearErrorList, { name: '数学' }, u.token)).toMatchObject({ code: 1 });
    expect(await rows()).toEqual({ book: [fx.english.id], sheet: [fx.english.id] });
  });

  it('makes a paper at 100 entries of the subject named, copying the book in its order', async () => {
    // One entry short of the limit. The English questions added next must not help math over it,
    // because the count is per subject.
    const u = await studentWithBook(99);
    await fillBook(db, u.id, fx.english.id, fx.english.questions);
    const refusals: [string, string][] = [
      ['数学', '不足一百道错题'],
      ['英语', '不足一百道错题'],
      ['物理', '科目不存在'],
    ];
    for (const [name, msg] of refusals) {
      expect((await s.call(c.getErrorword, { name }, u.token)).msg).toBe(msg);
    }
    expect(await db.selectFrom('wrong_papers').select('id').where('user_id', '=', u.id).execute()).toEqual(
      [],
    );
    // The folder may not exist before the first paper is made, which counts as empty. The data
    // folder is shared by the whole suite, so this check holds only while no earlier test has made
    // a paper.
    expect(
      fs.existsSync(path.join(s.dataDir, 'errorword'))
        ? fs.readdirSync(path.join(s.dataDir, 'errorword'))
        : [],
    ).toEqual([]);

    // Question 106 becomes the hundredth entry, skipping six. A paper built from the subject's
    // first 100 questions instead of the book would fail the order check below.
    await fillBook(db, u.id, fx.math.id, [fx.math.questions[105]]);
    const made = await s.call(c.getErrorword, { name: '数学' }, u.token);
    expect(made.code).toBe(1);
    expect(made.data.markname).toMatch(/^数学错题试卷 \d{4}-\d{2}-\d{2}$/);
    expect(made.data.filename).toMatch(/^errorword\/[A-Za-z0-9_-]{22}\.docx$/);
    expect(fs.existsSync(path.join(s.dataDir, made.data.filename))).toBe(true);
    const sheet = await s.call(c.errorword_init, { id: made.data.id }, u.token);
    expect(sheet.data.map((e: { id: number }) => e.id)).toEqual([
      ...fx.math.questions.slice(0, 99),
      fx.math.questions[105],
    ]);
    // xuhao counts from 1, so the entry at index 99 carries 100.
    expect(sheet.data[99]).toMatchObject({ xuhao: 100, status: 0 });
    const second = await s.call(c.getErrorword, { name: '数学' }, u.token);
    // A second paper with the same title gets a number after it, so that the student can tell the
    // two apart.
    expect(second.data.markname).toBe(`${made.data.markname}（2）`);
    // Papers are listed newest first, the reverse of the book's own order.
    expect((await s.call(c.getErrorwordList, { subject_id: 0 }, u.token)).data.list).toEqual([
      second.data,
      made.data,
    ]);
  });

  it('writes a Word document with the questions, options, formulas as equations and the answers', async () => {
    const { paper } = await studentWithPaper();
    const res = await download(paper.filename);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    // The title has Chinese characters, which a plain header filename cannot carry reliably; the
    // filename* form sends them as percent-encoded UTF-8.
    expect(res.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent(`${paper.markname}.docx`)}`,
    );
    const xml = await documentXml(res.rawPayload);
    const text = documentText(xml);
    expect(text).toContain(paper.markname);
    for (const n of [1, 57, 100]) {
      // Reading the text drops the layout of equations, so a subscript and a superscript run
      // together: for n = 57 the value reads a572. The tag checks further down prove the
      // structure.
      expect(text).toContain(`${n}. 【单选题】数学题干${n}：求 a${n}2 的值`);
      expect(text).toContain(`数学解析${n}，由 ab 得`);
    }
    expect(text).toContain('A. 12');
    expect(text).toContain('答案与解析');
    // Counts the answer lines, so one question left without its answer would show.
    expect(text.match(/\d+\. 答案：B/g)).toHaveLength(100);
    // formulas are Office Math built from the TeX: fractions and scripts, never the source
    expect(xml).toContain('<m:f>');
    expect(xml).toContain('<m:sSubSup>');
    expect(xml).toContain('<w:tbl>');
    expect(text).not.toMatch(/\$|\\frac/);
    // The last question comes before the first answer, so the answers form a section of their own
    // at the end.
    expect(text.indexOf('100. 【单选题】')).toBeLessThan(text.indexOf('1. 答案：B'));
  });

  it('rebuilds a missing document and answers anything but a handed-out name with 404', async () => {
    const { paper } = await studentWithPaper();
    // Only the file goes; the paper's row stays, and that is enough to build the document again.
    fs.rmSync(path.join(s.dataDir, paper.filename));
    const res = await download(paper.filename);
    expect(res.statusCode).toBe(200);
    expect(documentText(await documentXml(res.rawPayload))).toContain('100. 【单选题】数学题干100');
    // The rebuilt document is also saved back under the same name, not just sent.
    expect(fs.existsSync(path.join(s.dataDir, paper.filename))).toBe(true);
    // Three kinds of wrong name: one of the right shape that no paper has, one with an encoded
    // slash that would climb out of the folder, and one too short. The comparison pairs the URL
    // with the status, so a failure says which one it was.
    for (const url of [
      'errorword/AAAAAAAAAAAAAAAAAAAAAA.docx',
      'errorword/..%2Ftest.db',
      'errorword/x.docx',
    ]) {
      expect([url, (await download(url)).statusCode]).toEqual([url, 404]);
    }
  });

  it('keeps every paper to its owner', async () => {
    const owner = await studentWithPaper();
    const other = await makeStudent(db);
    const id = owner.paper.id;
    const calls: [string, Record<string, number>][] = [
      ['/api/user/errorword_init', { id }],
      ['/api/user/errorword_index', { id }],
      ['/api/user/rewriteword', { errorword_id: id }],
      ['/api/user/del_errorword', { id }],
      ['/api/user/errorword_init', { id: 999999 }],
      ['/api/user/del_errorword', { id: 999999 }],
    ];
    // The owner answers wrongly first. Status 2 read back at the end then shows that the other
    // student's redo request did not reset this sheet.
    await write(owner.token, 5, owner.paper.id ? fx.math.questions[0] : 0, 'A', { errorword_id: id });
    for (const [url, fields] of calls) {
      // A paper owned by someone else and an id that does not exist get the same message, so the
      // reply does not tell them apart.
      expect([url, (await s.call(url, fields, other.token)).msg]).toEqual([url, '错题试卷不存在']);
    }
    expect((await s.call(c.getErrorwordList, {}, other.token)).data.list).toEqual([]);
    expect((await s.call(c.errorword_init, { id }, owner.token)).data[0].status).toBe(2);
    expect(fs.existsSync(path.join(s.dataDir, owner.paper.filename))).toBe(true);
  });

  it('answers the paper in its own scope, redoes it, and deletes it with items, sheet and file', async () => {
    const u = await studentWithPaper();
    const id = u.paper.id;
    const [q1, q2] = fx.math.questions;
    expect((await write(u.token, 5, q1, 'B', { errorword_id: id })).code).toBe(1);
    expect((await write(u.token, 5, q2, 'C', { errorword_id: id })).msg).toBe('回答错误');
    const records = (await s.call(c.errorword_index, { id }, u.token)).data;
    expect(records).toHaveLength(100);
    // Status is 1 for right, 2 for wrong and 0 for unanswered, which also has an empty answer
    // list. The rewards 1, 2, 3 follow the fixture's positions.
    expect(
      records
        .slice(0, 3)
        .map((r: { status: number; myanswer: string[]; egg: number }) => [r.status, r.myanswer, r.egg]),
    ).toEqual([
      [1, ['B'], 1],
      [2, ['C'], 2],
      [0, [], 3],
    ]);
    // the book's own sheet is not the paper's
    expect((await s.call(c.error_init, {}, u.token)).data.list[0].status).toBe(0);

    // A redo empties the paper's sheet and leaves the paper itself, so its questions can still be
    // listed afterwards.
    expect(await s.call(c.rewriteword, { errorword_id: id }, u.token)).toMatchObject({ code: 1 });
    const sheet = (await s.call(c.errorword_init, { id }, u.token)).data;
    expect(sheet.filter((e: { status: number }) => e.status !== 0)).toEqual([]);

    // Answers once more after the redo, because the sheet is empty by now and the deletion would
    // otherwise have no answer to remove.
    await write(u.token, 5, q1, 'B', { errorword_id: id });
    expect(await s.call(c.del_errorword, { id }, u.token)).toMatchObject({ code: 1, data: null });
    const left = async () => ({
      papers: await db.selectFrom('wrong_papers').select('id').where('id', '=', id).execute(),
      items: await db
        .selectFrom('wrong_paper_items')
        .select('question_id')
        .where('wrong_paper_id', '=', id)
        .execute(),
      sheet: await db
        .selectFrom('scope_states')
        .select('question_id')
        .where('scope_kind', '=', 5)
        .where('scope_id', '=', id)
        .execute(),
    });
    expect(await left()).toEqual({ papers: [], items: [], sheet: [] });
    expect(fs.existsSync(path.join(s.dataDir, u.paper.filename))).toBe(false);
    // With its row gone the document is not rebuilt, unlike a file that is missing while its paper
    // still exists.
    expect((await download(u.paper.filename)).statusCode).toBe(404);
    // the book stays
    expect((await s.call(c.error_init, {}, u.token)).data.list).toHaveLength(100);
  });

  it('makes at most 20 papers a day per student', async () => {
    const u = await studentWithBook(100);
    const now = Date.now();
    // Rows put straight into the table stand for earlier papers, which saves building 19
    // documents. They lie a millisecond apart, so they count as made today.
    await db
      .insertInto('wrong_papers')
      .values(
        Array.from({ length: 19 }, (_, i) => ({
          user_id: u.id,
          subject_id: fx.math.id,
          title: `旧${i}`,
          file: `errorword/old-${i}.docx`,
          created_at: now - i,
        })),
      )
      .execute();
    // This is the twentieth paper of the day, 19 + 1, and the last one allowed; the next request
    // is refused and must not add a row.
    expect((await s.call(c.getErrorword, { name: '数学' }, u.token)).code).toBe(1);
    const refused = await s.call(c.getErrorword, { name: '数学' }, u.token);
    expect(refused.msg).toBe('今天生成的错题试卷已达上限，请明天再试');
    expect(
      (await db.selectFrom('wrong_papers').select('id').where('user_id', '=', u.id).execute()).length,
    ).toBe(20);
  });

  it('removes the papers and their documents with the account', async () => {
    const u = await studentWithPaper();
    // A second student's paper shows that closing the account removes only the files of that
    // account.
    const kept = await studentWithPaper();
    expect((await s.call(c.loginOff, {}, u.token)).code).toBe(1);
    expect(await db.selectFrom('wrong_papers').select('id').where('user_id', '=', u.id).execute()).toEqual(
      [],
    );
    expect(fs.existsSync(path.join(s.dataDir, u.paper.filename))).toBe(false);
    expect(fs.existsSync(path.join(s.dataDir, kept.paper.filename))).toBe(true);
  });
});
