/*
 * Checks over HTTP that sign-in limits, code limits and question search give one answer for a
 * whole cluster, whichever process takes a request. A single cluster is started before the tests
 * and shared by them all, so counters filled by one test are still there for the next. Each test
 * therefore uses client addresses and mobile numbers of its own. Requests within a test are
 * awaited one by one, which makes the position in the result array the order of the attempts.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { c } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_BAD_LOGIN } from '../src/modules/accounts/routes.js';
import { MSG_TOO_FREQUENT } from '../src/modules/accounts/rate-limit.js';
import { ask, startCluster, type Cluster } from './fixtures/cluster.js';

// The limits and the search index hold for the installation, not per process: four server
// processes on one PostgreSQL database, each request on a connection of its own (so the cluster
// spreads them over the processes), from client addresses given by a trusted proxy.
describe.runIf(process.env.TEST_DATABASE_URL)('four server processes on one database', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startCluster(4, { TRUST_PROXY: '1' });
  });
  // When startup fails, cluster is still undefined, and the optional call keeps teardown from
  // adding a second error.
  afterAll(() => cluster?.close());

  const from = (address: string) => ({ 'x-forwarded-for': address });
  // Pads to eleven digits: mobile(7) gives 13900000007. The tests use indexes 0 to 20, 99, 200 to
  // 205 and 300, so no number occurs in two of them.
  const mobile = (i: number) => `139${String(i).padStart(8, '0')}`;

  it('lets one address sign in 20 times a minute, however the processes share them', async () => {
    const msgs: string[] = [];
    // A new number on each attempt leaves the address as the only thing repeated, so the refusal
    // at index 20 comes from the address count.
    for (let i = 0; i < 21; i++) {
      const r = await ask(
        cluster.port,
        c.auth_login.path,
        { mobile: mobile(i), password: 'wrong-pass1' },
        '',
        from('10.0.0.1'),
      );
      msgs.push(r.msg);
    }
    expect(msgs.slice(0, 20)).toEqual(Array(20).fill(MSG_BAD_LOGIN));
    expect(msgs[20]).toBe(MSG_TOO_FREQUENT);
    // another address is not held back
    const other = await ask(
      cluster.port,
      c.auth_login.path,
      { mobile: mobile(99), password: 'wrong-pass1' },
      '',
      from('10.0.0.2'),
    );
    expect(other.msg).toBe(MSG_BAD_LOGIN);
  });

  it('sends one address 5 codes a minute', async () => {
    const codes = [];
    for (let i = 0; i < 6; i++) {
      codes.push(
        await ask(
          cluster.port,
          c.auth_sms.path,
          { mobile: mobile(200 + i), event: 'register' },
          '',
          from('10.0.1.1'),
        ),
      );
    }
    expect(codes.slice(0, 5).map((r) => r.code)).toEqual([1, 1, 1, 1, 1]);
    expect(codes[5]).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT });
  });

  it('finds the questions of a command-line import on every process, with nothing left to index', async () => {
    const stems = Array.from(
      { length: 5 },
      (_, i) => `命令行导入后每个服务进程都能搜到的第${i}道新题，题干足够长以按题干查找`,
    );
    const file = path.join(cluster.dataDir, 'import.json');
    const questions = stems.map((content, i) => ({
      subject: '导入科目',
      paper: '命令行导入卷',
      idno: `CLI-${i}`,
      type: '单选题',
      content,
      choice: ['甲', '乙'],
      answer: 'A',
    }));
    fs.writeFileSync(file, JSON.stringify({ questions }));
    const cli = path.resolve(import.meta.dirname, '../src/cli.ts');
    // Waits for the command to exit, and rejects if it exits with an error. The two settings after
    // the spread override inherited values, so the import writes to the cluster's own database.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', cli, 'import', file], {
      env: {
        ...process.env,
        DATABASE_URL: cluster.databaseUrl,
        DATA_DIR: cluster.dataDir,
        LOG_LEVEL: 'silent',
      },
    });
    // Read once, straight after the command ends, with no polling.
    expect(await cluster.handle.db.selectFrom('search_queue').select('question_id').execute()).toEqual([]);
    for (let i = 0; i < 4; i++) {
      const r = await ask(cluster.port, c.quicksearch.path, { idno: stems[3] });
      expect((r.data as { content: string }[])[0]?.content).toBe(stems[3]);
    }
  });

  it('slows down password guesses at one number wherever they land', async () => {
    const guesses = [];
    for (let i = 0; i < 4; i++) {
      guesses.push(
        (
          await ask(
            cluster.port,
            c.auth_login.path,
            { mobile: mobile(300), password: 'wrong-pass1' },
            '',
            from(`10.0.2.${i}`),
          )
        ).msg,
      );
    }
    expect(guesses.slice(0, 3)).toEqual(Array(3).fill(MSG_BAD_LOGIN));
    expect(guesses[3]).toMatch(/^登录尝试过于频繁，请\d+秒后再试$/);
  });
});
