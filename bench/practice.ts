// Load benchmark of the practice endpoints: `npm run bench`.
//
// Loads a large bank (1,000 mock papers of 100 questions, 10,000 students with some progress) into a
// fresh SQLite database under bench/.data/, starts the real server in a child process and drives it
// with autocannon from this one: first a bare route answering an envelope (the yardstick), then each
// endpoint with signed-in students. Every answer's envelope is checked; the run exits non-zero when
// any request failed or answered an unexpected code. BENCH_SECONDS sets the length of each run,
// BENCH_STRICT=1 also fails on a missed target.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { openDb } from '../server/src/db/index.js';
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

function startServer(): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'server.ts')], {
      env: { ...process.env, DATABASE_URL: `sqlite:${dbFile}`, DATA_DIR: dataDir, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

interface Shot {
  token: string;
  body: string;
  expect: (body: string) => boolean;
}

interface Scenario {
  name: string;
  path: string;
  /** wanted share of the baseline's requests per second */
  target: number;
  shot: () => Shot;
}

const OK = (body: string) => body.startsWith('{"code":1,');
const WRONG = (body: string) => body.startsWith('{"code":0,"msg":"回答错误"');
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

function scenarios(bank: Bank): Scenario[] {
  const r = rng(7);
  const student = () => pick(r, STUDENTS);
  const question = () => 1 + pick(r, PAPERS * PER_PAPER);
  return [
    {
      name: 'baseline',
      path: '/api/index/bench-baseline',
      target: 1,
      shot: () => ({ token: bank.tokens[student()], body: form({ topic_id: question() }), expect: OK }),
    },
    {
      name: 'topic_info',
      path: '/api/index/topic_info',
      target: 0.5,
      shot: () => ({ token: bank.tokens[student()], body: form({ topic_id: question() }), expect: OK }),
    },
    {
      name: 'topic_write',
      path: '/api/user/write',
      target: 0.25,
      shot: () => {
        const q = question();
        const right = r() < 0.5;
        const letters = right ? bank.answers[q].split(',') : [bank.answers[q] === 'A' ? 'B' : 'A'];
        return {
          token: bank.tokens[student()],
          body: form({ type: 1, topic_id: q, answer: JSON.stringify(letters) }),
          expect: right ? OK : WRONG,
        };
      },
    },
    {
      name: 'paper_init (100 questions)',
      path: '/api/user/paper_init',
      target: 0.3,
      shot: () => {
        const s = student();
        return {
          token: bank.tokens[s],
          body: form({ paper_id: bank.started[s][pick(r, PAPERS_STARTED)], type: 1 }),
          expect: OK,
        };
      },
    },
    {
      name: 'paper_list',
      path: '/api/index/paper_list',
      target: 0.5,
      shot: () => {
        const s = student();
        return {
          token: bank.tokens[s],
          body: form({ subject_id: 1 + pick(r, SUBJECTS), page: 1 + pick(r, 5), pagesize: 20 }),
          expect: OK,
        };
      },
    },
    {
      name: 'getHomeData',
      path: '/api/index/index',
      target: 0.5,
      shot: () => ({
        token: bank.tokens[student()],
        body: form({ subject_id: 1 + pick(r, SUBJECTS) }),
        expect: OK,
      }),
    },
  ];
}

interface Measured {
  name: string;
  rps: number;
  p99: number;
  failed: number;
  target: number;
  sample: string;
}

async function measure(base: string, s: Scenario): Promise<Measured> {
  let bad = 0;
  let sample = '';
  const result = await autocannon({
    url: base + s.path,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: SECONDS,
    warmup: { connections: CONNECTIONS, duration: 1 },
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    requests: [
      {
        setupRequest(req, context) {
          const shot = s.shot();
          context.expect = shot.expect;
          req.headers = { ...req.headers, token: shot.token };
          req.body = shot.body;
          return req;
        },
        onResponse(status, body, context) {
          const expect = context.expect as Shot['expect'];
          if (status !== 200 || !expect(body)) {
            bad++;
            if (!sample) sample = `${status} ${body.slice(0, 160)}`;
          }
        },
      },
    ],
  });
  return {
    name: s.name,
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: bad + result.errors + result.timeouts + result.non2xx,
    target: s.target,
    sample,
  };
}

async function main() {
  let t = Date.now();
  const bank = await loadBank();
  const size = (fs.statSync(dbFile).size / 1024 / 1024).toFixed(0);
  console.warn(
    `bank: ${PAPERS} papers, ${PAPERS * PER_PAPER} questions, ${STUDENTS} students (${size} MB) in ${Date.now() - t} ms`,
  );
  const { child, port } = await startServer();
  const base = `http://127.0.0.1:${port}/index.php`;
  const rows: Measured[] = [];
  try {
    for (const s of scenarios(bank)) {
      t = Date.now();
      const m = await measure(base, s);
      rows.push(m);
      console.warn(`  ${m.name}: ${Math.round(m.rps)} req/s (${((Date.now() - t) / 1000).toFixed(1)} s)`);
    }
  } finally {
    child.kill('SIGTERM');
  }

  const baseline = rows[0].rps;
  const lines = [
    `${'endpoint'.padEnd(28)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'failed'.padStart(8)}${'ratio'.padStart(8)}${'target'.padStart(8)}  result`,
  ];
  let failed = false;
  let missed = false;
  for (const m of rows) {
    const ratio = m.rps / baseline;
    const ok = (m.name === 'baseline' || ratio >= m.target) && m.p99 < 10;
    if (m.failed) failed = true;
    if (!ok) missed = true;
    lines.push(
      `${m.name.padEnd(28)}${Math.round(m.rps).toString().padStart(9)}${m.p99.toFixed(1).padStart(9)}${String(m.failed).padStart(8)}` +
        `${ratio.toFixed(2).padStart(8)}${(m.name === 'baseline' ? '' : `≥${m.target}`).padStart(8)}  ` +
        `${m.failed ? 'FAILED REQUESTS' : ok ? 'ok' : 'target missed'}${m.sample ? ` (e.g. ${m.sample})` : ''}`,
    );
  }
  process.stdout.write(
    `\n${CONNECTIONS} connections, no pipelining, ${SECONDS} s each (p99 target < 10 ms)\n${lines.join('\n')}\n`,
  );
  if (failed || (missed && process.env.BENCH_STRICT === '1')) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
