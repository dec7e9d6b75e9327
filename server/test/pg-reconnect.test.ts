/*
 * Sends one answer for each of 120 students through eight workers that share a queue, and cuts the
 * server's PostgreSQL sessions part of the way through. Replies with code 1 are noted as they
 * arrive and compared with the stored rows at the end. The suite is skipped unless
 * TEST_DATABASE_URL is set.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadPracticeFixture, makeStudent, type PracticeFixture } from './fixtures/practice.js';
import { startTestServer, type TestServer } from './helpers.js';

// The database goes away under load (every connection of the server ended by PostgreSQL, as a
// restart or failover does): the server keeps running, answers again at once, and keeps every
// answer it acknowledged.
describe.runIf(process.env.TEST_DATABASE_URL)('PostgreSQL connections lost under load', () => {
  let s: TestServer;
  let fx: PracticeFixture;
  beforeAll(async () => {
    s = await startTestServer('postgres');
    fx = await loadPracticeFixture(s.app.ctx.db);
  });
  afterAll(() => s.close());

  async function endEveryConnection(): Promise<number> {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      // The database name is the URL's path without its leading slash. Filtering on it spares the
      // sessions of other databases, and the pid condition keeps this query from ending its own
      // connection.
      const name = new URL(s.config.databaseUrl).pathname.slice(1);
      const res = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
      );
      return res.rowCount ?? 0;
    } finally {
      await admin.end();
    }
  }

  it('survives, recovers within seconds and loses no acknowledged answer', async () => {
    const students: { id: number; token: string }[] = [];
    for (let i = 0; i < 120; i++) students.push(await makeStudent(s.app.ctx.db));
    const acknowledged: number[] = [];
    let failures = 0;
    let next = 0;
    let cut = 0;
    let cutAt = 0;
    let firstSuccessAfterCut = 0;
    const worker = async () => {
      while (next < students.length) {
        // No await stands between the loop test, the increment and the comparison with 40, so no
        // student is taken twice and exactly one worker makes the cut, when it takes the fortieth
        // student.
        const student = students[next++];
        if (next === 40) {
          // Set before the sessions are ended, so the recovery time also includes the time the cut
          // itself takes.
          cutAt = Date.now();
          cut = await endEveryConnection();
        }
        const res = await s.call(
          '/api/user/write',
          { type: 1, topic_id: fx.q.single, answer: '["B"]' },
          student.token,
        );
        if (res.code === 1) {
          acknowledged.push(student.id);
          if (cutAt && !firstSuccessAfterCut) firstSuccessAfterCut = Date.now();
        } else failures += 1;
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));

    console.warn(
      `connections ended: ${cut}; requests: ${students.length}, failed: ${failures}, ` +
        `first success ${firstSuccessAfterCut - cutAt} ms after the cut`,
    );
    expect(cut).toBeGreaterThan(0);
    // At most the requests that were running on the ended connections fail.
    expect(failures).toBeLessThanOrEqual(20);
    expect(acknowledged.length).toBeGreaterThanOrEqual(students.length - 20);
    expect(firstSuccessAfterCut - cutAt).toBeLessThan(5000);
    const stored = await s.app.ctx.db
      .selectFrom('user_answers')
      .select('user_id')
      .where('question_id', '=', fx.q.single)
      .where('status', '=', 1)
      .execute();
    const storedIds = new Set(stored.map((r) => r.user_id));
    // Only one direction is checked: an answer may have been stored although its reply failed, but
    // an acknowledged one must be there.
    expect(acknowledged.filter((id) => !storedIds.has(id))).toEqual([]);
    // Still up, still answering.
    expect((await s.call('/api/index/index')).code).toBe(1);
  });
});
