import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DbHandle } from '../src/db/index.js';
import { issueSession } from '../src/http/session.js';
import { ask, startCluster, type Cluster } from './fixtures/cluster.js';
import { loadPracticeFixture, makeStudent, type PracticeFixture } from './fixtures/practice.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

const NO_SESSION = { code: 401, msg: '请先登录', data: null };

describe.each(dialects)('a session that ended unannounced on %s', (dialect) => {
  let s: TestServer;
  let fx: PracticeFixture;
  beforeAll(async () => {
    s = await startTestServer(dialect);
    fx = await loadPracticeFixture(s.app.ctx.db);
  });
  afterAll(() => s.close());

  it('turns every write away with 401 once the account is gone, however long the session is kept', async () => {
    const u = await makeStudent(s.app.ctx.db);
    // looked up once, so this process keeps it
    expect((await s.call('/api/user/errorword', {}, u.token)).code).toBe(1);
    // gone by hand (another process, an operator): nobody was told
    await s.app.ctx.db.deleteFrom('users').where('id', '=', u.id).execute();
    const writes: [string, Record<string, string | number>][] = [
      ['/api/user/write', { type: 1, topic_id: fx.q.single, answer: '["B"]' }],
      ['/api/user/add_error', { topic_id: fx.q.single }],
      ['/api/user/collect', { topic_id: fx.q.single, type: 1 }],
      ['/api/user/feedback', { content: '很好用', contact: '' }],
    ];
    for (const [url, fields] of writes)
      expect([url, await s.call(url, fields, u.token)]).toEqual([url, NO_SESSION]);
  });
});

// Four server processes on one PostgreSQL database (node:cluster, as `WORKERS=4 npm start` runs
// them): a session ended on one is refused by each of the others on its very next request.
describe.runIf(process.env.TEST_DATABASE_URL)('sessions ended across four server processes', () => {
  const PROCESSES = 4;
  let cluster: Cluster;
  let port: number;
  let handle: DbHandle;
  let dataDir: string;
  // a question of the demo bank the server loaded
  let questionId: number;

  beforeAll(async () => {
    cluster = await startCluster(PROCESSES);
    ({ port, handle, dataDir } = cluster);
    questionId = (await handle.db.selectFrom('questions').select('id').limit(1).executeTakeFirstOrThrow()).id;
  });
  afterAll(() => cluster?.close());

  /** The token answered by every process, so that each keeps its session. */
  async function knownEverywhere(token: string) {
    for (let i = 0; i < 2 * PROCESSES; i++)
      expect((await ask(port, '/api/user/errorword', {}, token)).code).toBe(1);
  }
  /** The token's next request on each process: a read, then a write, round the processes twice. */
  async function nextOnEachProcess(token: string) {
    const answers = [];
    for (let i = 0; i < PROCESSES; i++) answers.push(await ask(port, '/api/user/errorword', {}, token));
    for (let i = 0; i < PROCESSES; i++)
      answers.push(await ask(port, '/api/user/add_error', { topic_id: questionId }, token));
    return answers;
  }

  it('refuses a deleted account’s token on every process at once', async () => {
    const u = await makeStudent(handle.db);
    await knownEverywhere(u.token);
    expect((await ask(port, '/api/user/loginOff', {}, u.token)).code).toBe(1);
    expect(await nextOnEachProcess(u.token)).toEqual(Array(2 * PROCESSES).fill(NO_SESSION));
  });

  it('refuses a signed-out token and the other sessions of a reset password on every process', async () => {
    const u = await makeStudent(handle.db);
    await knownEverywhere(u.token);
    expect((await ask(port, '/api/user/logout', {}, u.token)).code).toBe(1);
    expect(await nextOnEachProcess(u.token)).toEqual(Array(2 * PROCESSES).fill(NO_SESSION));

    // a password set anew ends every session but the one that set it
    const v = await makeStudent(handle.db);
    const other = await issueSession(handle.db, v.id, 30);
    await knownEverywhere(v.token);
    await knownEverywhere(other);
    const { mobile } = await handle.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', v.id)
      .executeTakeFirstOrThrow();
    expect((await ask(port, '/api/sms/send', { mobile, event: 'changepwd' }, v.token)).code).toBe(1);
    const sent = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    const { code } = JSON.parse(sent[sent.length - 1]) as { code: string };
    expect(
      (await ask(port, '/api/user/setpass', { mobile, code, password: 'pass-word1' }, v.token)).code,
    ).toBe(1);
    expect(await nextOnEachProcess(other)).toEqual(Array(2 * PROCESSES).fill(NO_SESSION));
    expect((await ask(port, '/api/user/errorword', {}, v.token)).code).toBe(1);
  });
});
