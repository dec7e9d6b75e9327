// Load benchmark of the practice endpoints: `npm run bench`.
//
// Loads a large bank (1,000 mock papers of 100 questions, 10,000 students with some progress) into a
// fresh SQLite database under bench/.data/, starts the real server in a child process and drives it
// with autocannon from this one: a bare route answering an envelope (the yardstick, measured first
// and last), then each endpoint with signed-in students. Each endpoint is first checked request by
// request against known answers; under load every answer's envelope is checked. The run exits
// non-zero when any request failed or answered an unexpected code. BENCH_SECONDS sets the length of
// each run, BENCH_STRICT=1 also fails on a missed target, BENCH_CPU_PROF=1 writes the server's CPU
// profile to /tmp/prof.
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { openDb } from '../server/src/db/index.js';
import { startServer } from './spawn-server.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { hashToken, newToken } from '../server/src/http/session.js';

const SUBJECTS = 10;
const PAPERS = 1000;
const PER_PAPER = 100;
const STUDENTS = 10_000;
const PAPERS_STARTED = 2; // per student, with 20 answers each
const ANSWERED_PER_PAPER = 20;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 6);
const LETTERS = ['A', 'B', 'C', 'D'];

const dataDir = path.resolve(import.meta.dirname, '.data');
const dbFile = path.join(dataDir, 'practice.db');

// A small seeded generator: every run loads the same bank and sends the same mix.
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const pick = (r: () => number, n: number) => Math.floor(r() * n);

interface Bank {
  /** correct letters by question id */
  answers: string[];
  tokens: string[];
  /** the papers each student has started, by student index */
  started: number[][];
}

async function loadBank(): Promise<Bank> {
  fs.mkdirSync(dataDir, { recursive: true });
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  const handle = openDb(`sqlite:${dbFile}`);
  await migrateToLatest(handle.db);
  await handle.close();

  const r = rng(42);
  const db = new SQLite(dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const now = Date.now();
  const answers: string[] = [''];
  const tokens: string[] = [];
  const started: number[][] = [];
  const choice = JSON.stringify([
    '选项甲的内容文字',
    '选项乙的内容文字',
    '选项丙的内容文字',
    '选项丁的内容文字',
  ]);
  const explain = `<p>${'这是本题的解析，说明了正确答案的理由和常见的错误思路。'.repeat(4)}</p>`;

  db.transaction(() => {
    const subject = db.prepare('insert into subjects (id, name, category, sort) values (?, ?, ?, ?)');
    for (let s = 1; s <= SUBJECTS; s++) subject.run(s, `科目${s}`, s <= 4 ? '公共课' : '专业课', s);
    const paper = db.prepare(
      'insert into papers (id, subject_id, kind, title, sort, created_at) values (?, ?, 1, ?, ?, ?)',
    );
    const question = db.prepare(
      `insert into questions (id, idno, subject_id, paper_id, xuhao, type, content, choice, answer, explain, difficulty, egg)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let qid = 0;
    for (let p = 1; p <= PAPERS; p++) {
      const subjectId = Math.ceil(p / (PAPERS / SUBJECTS));
      paper.run(p, subjectId, `模拟试卷${p}`, p, now);
      for (let x = 1; x <= PER_PAPER; x++) {
        const multiple = x % 4 === 0;
        let answer: string;
        if (multiple) {
          const a = pick(r, 4);
          const b = (a + 1 + pick(r, 3)) % 4;
          answer = [LETTERS[a], LETTERS[b]].sort().join(',');
        } else {
          answer = LETTERS[pick(r, 4)];
        }
        answers[++qid] = answer;
        question.run(
          qid,
          `Q${String(qid).padStart(6, '0')}`,
          subjectId,
          p,
          x,
          multiple ? '2' : '1',
          `第${qid}题：下列关于本题所述内容的说法中，正确的是哪一项？`,
          choice,
          answer,
          explain,
          1 + (qid % 5),
          1 + (qid % 3),
        );
      }
    }

    const user = db.prepare('insert into users (id, mobile, username, created_at) values (?, ?, ?, ?)');
    const session = db.prepare(
      'insert into sessions (user_id, token_hash, created_at, expires_at) values (?, ?, ?, ?)',
    );
    const lastAnswer = db.prepare(
      `insert into user_answers (user_id, question_id, myanswer, status, my_leiji_num, my_right_num, updated_at)
       values (?, ?, ?, ?, 1, ?, ?)`,
    );
    const state = db.prepare(
      `insert into scope_states (user_id, scope_kind, scope_id, question_id, status, myanswer, updated_at)
       values (?, 1, ?, ?, ?, ?, ?)`,
    );
    const book = db.prepare(
      'insert into wrong_book (user_id, question_id, subject_id, added_at) values (?, ?, ?, ?)',
    );
    const counted = new Map<number, [number, number]>();
    for (let u = 1; u <= STUDENTS; u++) {
      user.run(u, String(18_000_000_000 + u), `考生${u}`, now);
      const token = newToken();
      tokens.push(token);
      session.run(u, hashToken(token), now, now + 30 * 86_400_000);
      const papers = new Set<number>();
      while (papers.size < PAPERS_STARTED) papers.add(1 + pick(r, PAPERS));
      started.push([...papers]);
      for (const p of papers) {
        for (let x = 1; x <= ANSWERED_PER_PAPER; x++) {
          const q = (p - 1) * PER_PAPER + x;
          const right = r() < 0.7;
          const mine = right ? answers[q] : answers[q] === 'A' ? 'B' : 'A';
          lastAnswer.run(u, q, mine, right ? 1 : 2, right ? 1 : 0, now);
          state.run(u, p, q, right ? 1 : 2, mine, now);
          if (!right) book.run(u, q, Math.ceil(p / (PAPERS / SUBJECTS)), now);
          const c = counted.get(q) ?? [0, 0];
          c[0]++;
          if (right) c[1]++;
          counted.set(q, c);
        }
      }
    }
    const count = db.prepare('update questions set leiji_num = ?, right_num = ? where id = ?');
    for (const [q, [all, right]] of counted) count.run(all, right, q);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('analyze');
  db.close();
  return { answers, tokens, started };
}

const WORKERS = 5; // load generator threads; the 50 connections are shared among them
const SAMPLES = 100; // requests per endpoint checked one by one before the load

interface Scenario {
  name: string;
  path: string;
  /** wanted share of the baseline's requests per second */
  target: number;
}

const SCENARIOS: Scenario[] = [
  { name: 'topic_info', path: '/api/index/topic_info', target: 0.5 },
  { name: 'topic_write', path: '/api/user/write', target: 0.25 },
  { name: 'paper_init', path: '/api/user/paper_init', target: 0.3 },
  { name: 'paper_list', path: '/api/index/paper_list', target: 0.5 },
  { name: 'getHomeData', path: '/api/index/index', target: 0.5 },
];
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

async function main() {
  let t = Date.now();
  const bank = await loadBank();
  fs.writeFileSync(
    path.join(dataDir, 'shots.json'),
    JSON.stringify({
      tokens: bank.tokens,
      answers: bank.answers,
      started: bank.started,
      questions: PAPERS * PER_PAPER,
      subjects: SUBJECTS,
    }),
  );
  const size = (fs.statSync(dbFile).size / 1024 / 1024).toFixed(0);
  console.warn(
    `bank: ${PAPERS} papers, ${PAPERS * PER_PAPER} questions, ${STUDENTS} students (${size} MB) in ${Date.now() - t} ms`,
  );
  const { child, port } = await startServer({ DATABASE_URL: `sqlite:${dbFile}`, DATA_DIR: dataDir });
  const base = `http://127.0.0.1:${port}/index.php`;
  const rows: Measured[] = [];
  let sampled: { failed: number; first: string };
  try {
    sampled = await sample(base, bank);
    console.warn(`checked ${SAMPLES} requests of each endpoint one by one: ${sampled.failed} failed`);
    // warm the server's code paths before anything counts
    for (const s of [BASELINE, ...SCENARIOS]) await load(base, s, 1);
    for (const s of [BASELINE, ...SCENARIOS, BASELINE]) {
      t = Date.now();
      const m = await load(base, s, SECONDS);
      rows.push(m);
      console.warn(`  ${m.name}: ${Math.round(m.rps)} req/s (${((Date.now() - t) / 1000).toFixed(1)} s)`);
    }
  } finally {
    child.kill('SIGTERM');
  }

  // the yardstick is measured first and last; the better of the two counts
  const last = rows.pop()!;
  if (last.rps > rows[0].rps) rows[0] = last;
  const baseline = rows[0].rps;
  const lines = [
    `${'endpoint'.padEnd(14)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'failed'.padStart(8)}${'ratio'.padStart(8)}${'target'.padStart(8)}  result`,
  ];
  let failed = sampled.failed > 0;
  let missed = false;
  for (const m of rows) {
    const ratio = m.rps / baseline;
    const ok = (m.name === 'baseline' || ratio >= m.target) && m.p99 < 10;
    if (m.failed) failed = true;
    if (!ok) missed = true;
    lines.push(
      `${m.name.padEnd(14)}${Math.round(m.rps).toString().padStart(9)}${m.p99.toFixed(1).padStart(9)}${String(m.failed).padStart(8)}` +
        `${ratio.toFixed(2).padStart(8)}${(m.name === 'baseline' ? '' : `≥${m.target}`).padStart(8)}  ` +
        `${m.failed ? 'FAILED REQUESTS' : ok ? 'ok' : 'target missed'}`,
    );
  }
  process.stdout.write(
    `\n${CONNECTIONS} connections, no pipelining, ${SECONDS} s each, ${WORKERS} load threads (p99 target < 10 ms)\n` +
      `${lines.join('\n')}\n` +
      (sampled.failed ? `sampling check: ${sampled.failed} failed, first: ${sampled.first}\n` : ''),
  );
  if (failed || (missed && process.env.BENCH_STRICT === '1')) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
