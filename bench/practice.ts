// Load benchmark of the practice endpoints and of every list and read of the student screens:
// `npm run bench`.
//
// Builds a large bank (1,000 mock papers of 100 questions, 10,000 students with some progress, and
// the posts, ledgers, messages, notes, sittings and past papers of bench/lists-bank.ts) in a
// fresh SQLite database under bench/.data/, starts the real server in a child process at its
// production log level and drives it with autocannon from this one. The yardstick is a bare
// Fastify app in a process of its own, measured first and last in the same run; every figure is the
// ratio to it. The answers are written first, before the reads they change. Each endpoint is first
// checked request by request against known answers; under load every answer's envelope is checked.
// Throughout the SQLite run the size of the database's write-ahead log is sampled.
//
// BENCH_SECONDS sets the length of each run, BENCH_ONLY=topic_write,paper_list names the endpoints; BENCH_LOG_SECONDS=60 adds a write run of that length
// on SQLite that reports the largest log seen. BENCH_PG=1 adds a PostgreSQL run, on
// BENCH_DATABASE_URL when set, otherwise on a throwaway cluster started like CI's (.ci/pg-start),
// then the same with BENCH_WORKERS server processes (4 by default). BENCH_STRICT=1 also fails on a
// missed target; BENCH_CPU_PROF=1 writes the server's CPU profile to /tmp/prof (or BENCH_CPU_PROF=<folder>). The run exits
// non-zero when any request failed or answered an unexpected code.
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { catalogue } from '@velmora/contract';
import { listTables, PAST_PAPERS, POSTS } from './lists-bank.js';
import { startServer, stopServer } from './spawn-server.js';
import { loadPostgres, loadSqlite, makeSearchKeys, runOn, startPostgres, type Table } from './tables.js';
import {
  ANSWERED_PER_PAPER,
  generateBank,
  pick,
  rng,
  PAPERS,
  PAPERS_STARTED,
  PER_PAPER,
  SUBJECTS,
  type Bank,
} from './practice-bank.js';

/** The tables in a fresh PostgreSQL database beside the one the URL names; answers its URL. */
async function loadPostgresBank(serverUrl: string, tables: Table[]): Promise<string> {
  const url = await loadPostgres(serverUrl, 'velmora_bench', tables);
  await makeSearchKeys(url);
  await runOn(url, 'analyze');
  return url;
}

const STUDENTS = 10_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 6);

const dataDir = path.resolve(import.meta.dirname, '.data');
const dbFile = path.join(dataDir, 'practice.db');

const WORKERS = 5; // load generator threads; the 50 connections are shared among them
const SAMPLES = 100; // requests per endpoint checked one by one before the load

interface Scenario {
  name: string;
  path: string;
  /** wanted share of the baseline's requests per second */
  target: number;
}

// the write first: the reads after it see the bank as the answers left it
const SCENARIOS: Scenario[] = [
  { name: 'topic_write', path: '/api/user/write', target: 0.25 },
  { name: 'topic_info', path: '/api/index/topic_info', target: 0.5 },
  { name: 'paper_init', path: '/api/user/paper_init', target: 0.4 },
  { name: 'paper_list', path: '/api/index/paper_list', target: 0.5 },
  { name: 'getHomeData', path: '/api/index/index', target: 0.5 },
  // every other list and read a student's screens ask for, on the rows of bench/lists-bank.ts
  ...(
    [
      'article_list',
      'my_article_list',
      'article_info',
      'get_my_eggs',
      'get_my_egglog',
      'getEggRank',
      'exam_list',
      'exam_rank',
      'kyzt_list',
      'paper_info',
      'noticenews',
      'news_index',
      'systemnews',
      'problem_list',
      'note_list',
      'note_info',
      'getTimeline',
      'plan_index',
      'topic_list',
      'review_queue',
      'review_summary',
      'study_report',
      'error_init',
      'getErrorList',
      'my_collect',
      'getA2Name',
      'searchhistory',
      'subject_list',
      'question_getQuestionSubjectList',
      'getUserinfo',
    ] as const
  ).map((name) => ({ name, path: catalogue[name].path, target: 0.25 })),
];
/** BENCH_ONLY=topic_write,topic_info: only these endpoints */
const ONLY = process.env.BENCH_ONLY?.split(',');
const BASELINE: Scenario = { name: 'baseline', path: '/api/index/bench-baseline', target: 1 };

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

// the fields the sampling check reads, of any of the endpoints
interface Answered {
  code: number;
  msg: string;
  data: {
    id: number;
    answer: string[];
    list: { total: number }[];
    subject: unknown[];
  };
}

/**
 * Before the load: each endpoint called one request at a time with known expectations (a right or
 * a wrong answer judged as such, the record asked for, a whole sheet, full pages). Returns the
 * number of failures and the first one.
 */
async function sample(base: string, bank: Bank): Promise<{ failed: number; first: string }> {
  const r = rng(99);
  let failed = 0;
  let first = '';
  const post = async (p: string, token: string, fields: Record<string, string | number>) => {
    const res = await fetch(base + p, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: form(fields),
    });
    return (await res.json()) as Answered;
  };
  const check = (ok: boolean, what: string) => {
    if (ok) return;
    failed++;
    first ||= what;
  };
  for (let i = 0; i < SAMPLES; i++) {
    const s = pick(r, STUDENTS);
    const token = bank.tokens[s];
    const q = 1 + pick(r, PAPERS * PER_PAPER);
    const info = await post('/api/index/topic_info', token, { topic_id: q });
    check(
      info.code === 1 && info.data.id === q && info.data.answer[0] === `[${bank.answers[q]}]`,
      `topic_info ${q}`,
    );
    const right = i % 2 === 0;
    const letters = right ? bank.answers[q].split(',') : [bank.answers[q] === 'A' ? 'B' : 'A'];
    const w = await post('/api/user/write', token, { type: 1, topic_id: q, answer: JSON.stringify(letters) });
    check(
      right ? w.code === 1 : w.code === 0 && w.msg === '回答错误',
      `write ${q} ${letters} → ${w.code} ${w.msg}`,
    );
    const paper = bank.started[s][i % PAPERS_STARTED];
    const sheet = await post('/api/user/paper_init', token, { paper_id: paper, type: 1 });
    check(sheet.code === 1 && sheet.data.list.length === PER_PAPER, `paper_init ${paper}`);
    const list = await post('/api/index/paper_list', token, {
      subject_id: 1 + (i % SUBJECTS),
      page: 1,
      pagesize: 20,
    });
    check(
      list.code === 1 && list.data.list.length === 20 && list.data.list.every((p) => p.total === PER_PAPER),
      'paper_list',
    );
    const home = await post('/api/index/index', token, { subject_id: 1 + (i % SUBJECTS) });
    check(home.code === 1 && home.data.subject.length === SUBJECTS, 'getHomeData');
  }
  return { failed, first };
}

/**
 * Asks for every question once, 50 at a time; with several server processes, each of which keeps
 * its own records and gets the connections in turn, every question `times` times.
 */
async function readEveryQuestion(base: string, bank: Bank, times: number): Promise<void> {
  let next = 1;
  const total = PAPERS * PER_PAPER * times;
  const token = bank.tokens[0];
  const asker = async () => {
    while (next <= total) {
      const id = 1 + ((next++ - 1) % (PAPERS * PER_PAPER));
      const res = await fetch(`${base}/api/index/topic_info`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: `topic_id=${id}`,
      });
      await res.arrayBuffer();
    }
  };
  const t = Date.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, asker));
  console.warn(`  every question read ${times} times: ${total} in ${((Date.now() - t) / 1000).toFixed(1)} s`);
}

interface Measured {
  name: string;
  rps: number;
  p99: number;
  failed: number;
  target: number;
}

async function load(base: string, s: Scenario, seconds: number): Promise<Measured> {
  const result = await autocannon({
    url: base + s.path,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    workers: WORKERS,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    initialContext: { scenario: s.name },
    verifyBody: path.join(import.meta.dirname, 'verify.cjs'),
    requests: [{ setupRequest: path.join(import.meta.dirname, 'shots.cjs') }],
  });
  return {
    name: s.name,
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.mismatches + result.errors + result.timeouts + result.non2xx,
    target: s.target,
  };
}

/** The largest size the SQLite log file reached while `sampling` runs, sampled every 50 ms. */
async function largestLog<T>(sampling: () => Promise<T>): Promise<{ result: T; bytes: number }> {
  let bytes = 0;
  const look = () => {
    try {
      bytes = Math.max(bytes, fs.statSync(`${dbFile}-wal`).size);
    } catch {
      // no log file yet
    }
  };
  const timer = setInterval(look, 50);
  try {
    const result = await sampling();
    look();
    return { result, bytes };
  } finally {
    clearInterval(timer);
  }
}

interface Suite {
  label: string;
  rows: Measured[];
  sampled: { failed: number; first: string };
  logBytes?: number;
  longWrite?: { seconds: number; measured: Measured; logBytes: number };
}

/**
 * One measured run against a server on `databaseUrl`: the sampling check, a warm-up, then the
 * yardstick, each endpoint and the yardstick again.
 */
async function runSuite(
  label: string,
  bank: Bank,
  baselineBase: string,
  env: Record<string, string>,
  longWriteSeconds = 0,
): Promise<Suite> {
  const { child, port } = await startServer({ DATA_DIR: dataDir, ...env });
  const base = `http://127.0.0.1:${port}/index.php`;
  const rows: Measured[] = [];
  const suite: Suite = { label, rows, sampled: { failed: 0, first: '' } };
  try {
    const run = async () => {
      suite.sampled = await sample(base, bank);
      console.warn(
        `${label}: checked ${SAMPLES} requests of each endpoint one by one: ${suite.sampled.failed} failed`,
      );
      // A server in service has read its bank before: every question asked once, as students
      // would have, so that the record run measures the steady state and not the first reads.
      const processes = Number(env.WORKERS ?? 1);
      if (!ONLY || ONLY.includes('topic_info'))
        await readEveryQuestion(base, bank, processes > 1 ? processes * 2 : 1);
      // warm the code paths before anything counts
      await load(baselineBase, BASELINE, 1);
      const chosen = SCENARIOS.filter((s) => !ONLY || ONLY.includes(s.name));
      for (const s of chosen) await load(base, s, 1);
      for (const s of [BASELINE, ...chosen, BASELINE]) {
        const t = Date.now();
        const m = await load(s === BASELINE ? baselineBase : base, s, SECONDS);
        rows.push(m);
        console.warn(`  ${m.name}: ${Math.round(m.rps)} req/s (${((Date.now() - t) / 1000).toFixed(1)} s)`);
      }
    };
    if (env.DATABASE_URL.startsWith('sqlite:')) {
      suite.logBytes = (await largestLog(run)).bytes;
      if (longWriteSeconds > 0) {
        const { result, bytes } = await largestLog(() => load(base, SCENARIOS[0], longWriteSeconds));
        suite.longWrite = { seconds: longWriteSeconds, measured: result, logBytes: bytes };
        console.warn(
          `  ${longWriteSeconds} s of answers: ${Math.round(result.rps)} req/s, log at most ${mb(bytes)}`,
        );
      }
    } else {
      await run();
    }
  } finally {
    await stopServer(child);
  }
  // the yardstick is measured first and last; the better of the two counts
  const last = rows.pop()!;
  if (last.rps > rows[0].rps) rows[0] = last;
  return suite;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function report(suite: Suite): { failed: boolean; missed: boolean; text: string } {
  const baseline = suite.rows[0].rps;
  const lines = [
    `${suite.label}`,
    `${'endpoint'.padEnd(32)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'failed'.padStart(8)}${'ratio'.padStart(8)}${'target'.padStart(8)}  result`,
  ];
  let failed = suite.sampled.failed > 0;
  let missed = false;
  for (const m of suite.rows) {
    const ratio = m.rps / baseline;
    const ok = (m.name === 'baseline' || ratio >= m.target) && m.p99 < 10;
    if (m.failed) failed = true;
    if (!ok) missed = true;
    lines.push(
      `${m.name.padEnd(32)}${Math.round(m.rps).toString().padStart(9)}${m.p99.toFixed(1).padStart(9)}${String(m.failed).padStart(8)}` +
        `${ratio.toFixed(2).padStart(8)}${(m.name === 'baseline' ? '' : `≥${m.target}`).padStart(8)}  ` +
        `${m.failed ? 'FAILED REQUESTS' : ok ? 'ok' : 'target missed'}`,
    );
  }
  if (suite.logBytes !== undefined) lines.push(`largest SQLite log during the run: ${mb(suite.logBytes)}`);
  if (suite.longWrite) {
    const w = suite.longWrite;
    if (w.measured.failed) failed = true;
    lines.push(
      `${w.seconds} s of answers: ${Math.round(w.measured.rps)} req/s, p99 ${w.measured.p99.toFixed(1)} ms, ` +
        `${w.measured.failed} failed, largest log ${mb(w.logBytes)}`,
    );
  }
  if (suite.sampled.failed)
    lines.push(`sampling check: ${suite.sampled.failed} failed, first: ${suite.sampled.first}`);
  return { failed, missed, text: lines.join('\n') };
}

async function main() {
  const t = Date.now();
  const { bank, tables } = generateBank(STUDENTS);
  tables.push(
    ...listTables({
      r: rng(43),
      now: Date.now(),
      students: STUDENTS,
      subjects: SUBJECTS,
      papers: PAPERS,
      perPaper: PER_PAPER,
      started: bank.started,
      answeredPerPaper: ANSWERED_PER_PAPER,
      tables,
    }),
  );
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(
    path.join(dataDir, 'shots.json'),
    JSON.stringify({
      tokens: bank.tokens,
      answers: bank.answers,
      started: bank.started,
      questions: PAPERS * PER_PAPER,
      subjects: SUBJECTS,
      papers: PAPERS,
      perPaper: PER_PAPER,
      pastPapers: PAST_PAPERS,
      posts: POSTS,
    }),
  );
  const sqliteUrl = await loadSqlite(dbFile, tables);
  await makeSearchKeys(sqliteUrl);
  const size = (fs.statSync(dbFile).size / 1024 / 1024).toFixed(0);
  console.warn(
    `bank: ${PAPERS} papers, ${PAPERS * PER_PAPER} questions, ${STUDENTS} students (${size} MB) in ${Date.now() - t} ms`,
  );
  const bare = await startServer({}, 'bare-server.ts');
  const baselineBase = `http://127.0.0.1:${bare.port}/index.php`;
  const suites: Suite[] = [];
  let cluster: { url: string; stop: () => void } | undefined;
  try {
    suites.push(
      await runSuite(
        'SQLite, one process',
        bank,
        baselineBase,
        { DATABASE_URL: sqliteUrl },
        Number(process.env.BENCH_LOG_SECONDS || 0),
      ),
    );
    if (process.env.BENCH_PG === '1' || process.env.BENCH_DATABASE_URL) {
      let serverUrl = process.env.BENCH_DATABASE_URL;
      if (!serverUrl) {
        cluster = startPostgres();
        serverUrl = cluster.url;
      }
      const pgUrl = await loadPostgresBank(serverUrl, tables);
      suites.push(
        await runSuite('PostgreSQL, one process', bank, baselineBase, { DATABASE_URL: pgUrl, WORKERS: '1' }),
      );
      const workers = process.env.BENCH_WORKERS || '4';
      // the answers of the first run are in the database: a fresh bank for the next
      await loadPostgresBank(serverUrl, tables);
      suites.push(
        await runSuite(`PostgreSQL, WORKERS=${workers}`, bank, baselineBase, {
          DATABASE_URL: pgUrl,
          WORKERS: workers,
        }),
      );
    }
  } finally {
    await stopServer(bare.child);
    cluster?.stop();
  }

  let failed = false;
  let missed = false;
  const texts = suites.map((suite) => {
    const r = report(suite);
    failed ||= r.failed;
    missed ||= r.missed;
    return r.text;
  });
  process.stdout.write(
    `\n${CONNECTIONS} connections, no pipelining, ${SECONDS} s each, ${WORKERS} load threads (p99 target < 10 ms);\n` +
      `the yardstick is a bare Fastify app in its own process\n\n${texts.join('\n\n')}\n`,
  );
  if (failed || (missed && process.env.BENCH_STRICT === '1')) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
