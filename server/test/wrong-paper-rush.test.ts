/*
 * Puts paper making under load, first through HTTP requests and then directly on the thread pool
 * that builds the documents. The request tests fire many calls at once and compare three counts
 * that must agree: papers granted, documents built and files on disk. The pool tests take places
 * by hand to fill the threads and the queue, and run small papers to see when a thread is
 * replaced. Built documents and files add up over the suite, so tests note them beforehand and
 * compare differences.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDb, type Db, type DbHandle } from '../src/db/index.js';
import { SERVER_FAULT_MSG } from '../src/http/errors.js';
import { Refusal } from '../src/http/envelope.js';
import {
  documentsBuilt,
  paperPlace,
  paperPool,
  PAPERS_WAITING,
} from '../src/modules/wrong-book/paper-threads.js';
import { MSG_PAPER_IN_MAKING, MSG_TOO_MANY_PAPERS } from '../src/modules/wrong-book/papers.js';
import { makeStudent } from './fixtures/practice.js';
import { fillBook, loadWrongBookFixture, type WrongBookFixture } from './fixtures/wrong-book.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

// One student asking for papers as fast as the network allows: the others are still served, and
// no more documents are built than the day allows.
describe.each(dialects)('a rush of wrong-question papers on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let fx: WrongBookFixture;
  // a second server process on the same database
  let other: { app: FastifyInstance; handle: DbHandle };

  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    fx = await loadWrongBookFixture(db);
    const handle = openDb(s.config.databaseUrl);
    // Takes the same configuration but a database handle of its own. Both apps run in this one
    // test process and share its modules, so documentsBuilt() counts for both, while their
    // connections are separate.
    other = { app: await buildApp(s.config, { handle, logger: false }), handle };
    await other.app.ready();
  });
  afterAll(async () => {
    // The app closes before the handle it uses. The handle was opened here and passed in, so it is
    // closed here as well.
    await other.app.close();
    await other.handle.close();
    await s.close();
  });

  // Takes the app as an argument, so the same request can go to either server. It resolves with
  // the reply's JSON, refusals included, which lets callers sort answers by code.
  const ask = (app: FastifyInstance, url: string, fields: Record<string, string>, token: string) =>
    app
      .inject({
        method: 'POST',
        url: `/index.php${url}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((res) => res.json() as { code: number; msg: string });
  const papersOf = async (userId: number) =>
    db.selectFrom('wrong_papers').select(['id', 'file']).where('user_id', '=', userId).execute();
  const filesOnDisk = () => {
    const dir = path.join(s.dataDir, 'errorword');
    return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
  };

  it('answers another student while 100 requests of one are in flight, and makes one paper', async () => {
    const asker = await makeStudent(db);
    const reader = await makeStudent(db);
    await fillBook(db, asker.id, fx.math.id, fx.math.questions.slice(0, 100));
    const builtBefore = documentsBuilt();
    const filesBefore = filesOnDisk();

    // Records the order in which replies arrive, which is what the comparison with the reader
    // rests on.
    const finished: string[] = [];
    const rush = Array.from({ length: 100 }, () =>
      ask(s.app, '/api/user/get_errorword', { name: '数学' }, asker.token).then((res) => {
        finished.push(res.code === 1 ? 'made' : 'refused');
        return res;
      }),
    );
    // Sent after the hundred paper requests, so the reader has to get through while they are in
    // flight.
    const read = ask(s.app, '/api/user/userinfo', {}, reader.token).then((res) => {
      finished.push('reader');
      return res;
    });
    const answers = await Promise.all(rush);
    expect((await read).code).toBe(1);

    // the other student was answered while the paper was still being made
    expect(finished.indexOf('reader')).toBeGreaterThanOrEqual(0);
    // indexOf gives -1 for a missing entry, which would pass this comparison by itself; the check
    // before it rules that out.
    expect(finished.indexOf('reader')).toBeLessThan(finished.indexOf('made'));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // The set folds the 99 refusals into one message, so any other reason among them would show as
    // a second member.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(
      new Set([MSG_PAPER_IN_MAKING]),
    );
    expect(documentsBuilt() - builtBefore).toBe(1);
    expect(filesOnDisk() - filesBefore).toBe(1);
    expect(await papersOf(asker.id)).toHaveLength(1);
  });

  it('builds no more than the day allows, asked at once through two server processes', async () => {
    const asker = await makeStudent(db);
    await fillBook(db, asker.id, fx.math.id, fx.math.questions.slice(0, 100));
    const now = Date.now();
    // 18 earlier papers leave room for two more under the daily limit of 20.
    await db
      .insertInto('wrong_papers')
      .values(
        Array.from({ length: 18 }, (_, i) => ({
          user_id: asker.id,
          subject_id: fx.math.id,
          title: `旧${i}`,
          file: `errorword/old-${asker.id}-${i}.docx`,
          created_at: now - i,
        })),
      )
      .execute();
    const builtBefore = documentsBuilt();
    const filesBefore = filesOnDisk();
    // Sends odd requests to the second app and even ones to the first, so 20 requests split into
    // ten each.
    const rush = (n: number) =>
      Promise.all(
        Array.from({ length: n }, (_, i) =>
          ask(i % 2 ? other.app : s.app, '/api/user/get_errorword', { name: '数学' }, asker.token),
        ),
      );

    // The waves run one after another, but the 20 requests inside a wave go out together. Later
    // waves start with no request of this test still open, so they can reach the daily limit as
    // well as the one-at-a-time rule.
    const answers = [...(await rush(20)), ...(await rush(20)), ...(await rush(20))];
    const made = answers.filter((a) => a.code === 1).length;
    expect(made).toBeGreaterThanOrEqual(1);
    // How many succeed depends on timing, so one or two are accepted; a third would make 21
    // papers.
    expect(made).toBeLessThanOrEqual(2);
    const refused = new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg));
    expect([...refused].filter((m) => m !== MSG_PAPER_IN_MAKING && m !== MSG_TOO_MANY_PAPERS)).toEqual([]);
    // nothing built that was thrown away
    expect(documentsBuilt() - builtBefore).toBe(made);
    expect(filesOnDisk() - filesBefore).toBe(made);
    const rows = await papersOf(asker.id);
    expect(rows.filter((r) => r.file === '')).toEqual([]);

    // one at a time, up to the day's allowance and not past it
    const sequential: string[] = [];
    for (let i = 0; i < 3; i++)
      sequential.push((await ask(s.app, '/api/user/get_errorword', { name: '数学' }, asker.token)).msg);
    // With made = 2 the day is already full: slice(0) keeps three messages and all are refusals.
    // With made = 1 the first request makes the twentieth paper, so slice(1) drops it and two
    // refusals remain.
    expect(sequential.slice(2 - made)).toEqual(Array(1 + made).fill(MSG_TOO_MANY_PAPERS));
    expect(await papersOf(asker.id)).toHaveLength(20);
  });
});

describe('the pool the papers are built on', () => {
  it('turns a request away at once when every thread is busy and the queue is full', async () => {
    const pool = paperPool(2);
    try {
      // Taking a place starts no job; it only claims room. Two threads plus the waiting queue are
      // thus full without building anything.
      const places = Array.from({ length: 2 + PAPERS_WAITING }, () => paperPlace(pool));
      expect(() => paperPlace(pool)).toThrow(new Refusal(SERVER_FAULT_MSG));
      // Giving back one place is enough for the next request to be accepted.
      places[0].release();
      const again = paperPlace(pool);
      const built = await again.run({
        title: '试卷',
        questions: [{ type: '1', content: '题干 $x^{2}$', choice: ['甲', '乙'], answer: 'A', explain: '' }],
        storage: { kind: 'disk', dir: '/nonexistent' },
      });
      // a whole Word document (a zip), and the place is free again
      expect(Buffer.from(built).subarray(0, 2).toString()).toBe('PK');
      // run() hands its place back when the document is done, with no call to release(); otherwise
      // the pool would still be full here.
      expect(() => paperPlace(pool)).not.toThrow();
    } finally {
      // Stops the threads even after a failed expectation, so they do not outlive the test.
      await pool.close();
    }
  });

  it.each([
    ['keeps a thread whose heap stays small', undefined, 1],
    ['starts a thread anew after a job that left its heap large', 0, 2],
  ])('%s', async (_name, retireAbove, threads) => {
    // With a single thread both jobs must use the same one or its replacement, which makes the
    // count of started threads exact.
    const pool = paperPool(1, retireAbove);
    const paper = {
      title: '试卷',
      questions: [{ type: '1', content: '题干', choice: ['甲', '乙'], answer: 'A', explain: '' }],
      storage: { kind: 'disk' as const, dir: '/nonexistent' },
    };
    try {
      // Waits for a job to finish before asking again, so the second cannot overlap the first.
      for (let i = 0; i < 2; i++) {
        const built = await paperPlace(pool).run(paper);
        expect(Buffer.from(built).subarray(0, 2).toString()).toBe('PK');
      }
      // Without a limit given, the first thread serves both papers and the count stays 1. A limit
      // of 0 is passed by any heap, so the second paper gets a fresh thread and the count is 2.
      expect(pool.started).toBe(threads);
    } finally {
      await pool.close();
    }
  });
});
