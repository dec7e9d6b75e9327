// Load benchmark of the quick search: `npm run bench` (after the practice run) or `npm run bench:search`.
//
// Loads a bank of 100,000 questions (10 subjects, 1,000 papers of 100) with varied stems into a
// fresh SQLite database under bench/.data/, lets the server index it as it would after an import,
// and drives `quicklist` at 50 connections from signed-in students: once with pasted stems (taken
// from the bank, their line breaks, punctuation, options and first clause disturbed), once with
// typed codes. Before the load every prepared text is searched one by one and the share of stems
// found in first place is counted. BENCH_SECONDS sets the length of each run, BENCH_STRICT=1 fails
// on a missed target, BENCH_ONLY=stems (or codes) runs that load only, BENCH_CPU_PROF=1 writes the
// server's CPU profile to /tmp/prof (or BENCH_CPU_PROF=<folder>). BENCH_PG=1 adds the same runs on PostgreSQL, on
// BENCH_DATABASE_URL when set, otherwise on a throwaway cluster started like CI's (.ci/pg-start),
// once with one server process and once with BENCH_WORKERS (4 by default).
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { hashToken, newToken } from '../server/src/http/session.js';
import { disturb, makeQuestion, rng, typedCode } from './search-bank.js';
import { startServer, stopServer } from './spawn-server.js';
import { loadPostgres, loadSqlite, makeSearchKeys, runOn, startPostgres, type Table } from './tables.js';

const SUBJECTS = 10;
const PAPERS = 1000;
const PER_PAPER = 100;
const QUESTIONS = PAPERS * PER_PAPER;
const STUDENTS = 1000;
const TEXTS = 2000; // prepared texts of each kind
const CONNECTIONS = 50;
const WORKERS = 5;
const SECONDS = Number(process.env.BENCH_SECONDS || 6);
const TARGET = { p99: 30, ratio: 0.3, first: 0.95 };
/** BENCH_ONLY=stems or codes: that load run only (besides the yardstick) */
const ONLY = process.env.BENCH_ONLY?.split(',');

const dataDir = path.resolve(import.meta.dirname, '.data');
const dbFile = path.join(dataDir, 'search.db');

interface Prepared {
  tokens: string[];
  stems: { text: string; id: number }[];
  codes: { text: string; id: number; exact: boolean }[];
}

/** The bank, the students and their sessions as rows, and the texts the students search. */
function makeBank(): { tables: Table[]; prepared: Prepared } {
  const r = rng(7);
  const now = Date.now();
  const bank: ReturnType<typeof makeQuestion>[] = [];
  const tokens: string[] = [];
  const subjects: unknown[][] = [];
  const papers: unknown[][] = [];
  const questions: unknown[][] = [];
  const users: unknown[][] = [];
  const sessions: unknown[][] = [];
  for (let s = 1; s <= SUBJECTS; s++) subjects.push([s, `科目${s}`, s]);
  let qid = 0;
  for (let p = 1; p <= PAPERS; p++) {
    const subjectId = Math.ceil(p / (PAPERS / SUBJECTS));
    // every fifth paper a past one
    papers.push([p, subjectId, p % 5 ? 1 : 2, `试卷${p}`, p, now]);
    for (let x = 1; x <= PER_PAPER; x++) {
      const q = makeQuestion(r, subjectId, ++qid);
      bank[qid] = q;
      questions.push([qid, q.idno, subjectId, p, x, '1', q.content, JSON.stringify(q.choice), 'A']);
    }
  }
  for (let u = 1; u <= STUDENTS; u++) {
    users.push([u, String(17_000_000_000 + u), `考生${u}`, now]);
    const token = newToken();
    tokens.push(token);
    sessions.push([u, hashToken(token), now, now + 30 * 86_400_000]);
  }
  const stems: Prepared['stems'] = [];
  const codes: Prepared['codes'] = [];
  for (let i = 0; i < TEXTS; i++) {
    const id = 1 + Math.floor(r() * QUESTIONS);
    stems.push({ text: disturb(r, bank[id]), id });
    const code = typedCode(r, bank[id].idno);
    codes.push({ ...code, id });
  }
  const tables: Table[] = [
    { name: 'subjects', columns: ['id', 'name', 'sort'], rows: subjects },
    { name: 'papers', columns: ['id', 'subject_id', 'kind', 'title', 'sort', 'created_at'], rows: papers },
    {
      name: 'questions',
      columns: ['id', 'idno', 'subject_id', 'paper_id', 'xuhao', 'type', 'content', 'choice', 'answer'],
      rows: questions,
    },
    { name: 'users', columns: ['id', 'mobile', 'username', 'created_at'], rows: users },
    { name: 'sessions', columns: ['user_id', 'token_hash', 'created_at', 'expires_at'], rows: sessions },
  ];
  return { tables, prepared: { tokens, stems, codes } };
}

/** The server makes the search keys of what the import wrote, as it does before its first search. */
async function index(url: string): Promise<void> {
  const t = Date.now();
  const indexed = await makeSearchKeys(url);
  console.warn(`indexed ${indexed} questions in ${Date.now() - t} ms`);
}

async function loadSqliteBank(tables: Table[]): Promise<string> {
  const url = await loadSqlite(dbFile, tables, { analyze: false });
  await index(url);
  const sqlite = new SQLite(dbFile);
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.exec('analyze');
  sqlite.close();
  return url;
}

async function loadPostgresBank(serverUrl: string, tables: Table[]): Promise<string> {
  const url = await loadPostgres(serverUrl, 'velmora_search_bench', tables);
  await index(url);
  await runOn(url, 'vacuum analyze');
  return url;
}

interface Hit {
  id: number;
}

/** Every prepared text searched once, 50 at a time: the share found first, and any failure. */
async function check(base: string, p: Prepared) {
  const search = async (text: string, token: string) => {
    const res = await fetch(`${base}/api/index/quicklist`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams({ idno: text }).toString(),
    });
    return (await res.json()) as { code: number; data: Hit[] };
  };
  let stemsFirst = 0;
  let codesFirst = 0;
  let failed = 0;
  let missed = '';
  const jobs = [
    ...p.stems.map((s, i) => async () => {
      const r = await search(s.text, p.tokens[i % p.tokens.length]);
      if (r.code !== 1) failed++;
      else if (r.data[0]?.id === s.id) stemsFirst++;
      else missed ||= JSON.stringify(s.text);
    }),
    ...p.codes.map((c, i) => async () => {
      const r = await search(c.text, p.tokens[i % p.tokens.length]);
      if (r.code !== 1) failed++;
      else if (c.exact ? r.data[0]?.id === c.id : r.data.some((h) => h.id === c.id) || r.data.length === 50)
        codesFirst++;
    }),
  ];
  let next = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < jobs.length) await jobs[next++]();
    }),
  );
  return { stems: stemsFirst / p.stems.length, codes: codesFirst / p.codes.length, failed, missed };
}

interface Measured {
  name: string;
  rps: number;
  p99: number;
  failed: number;
}

async function load(base: string, name: string, urlPath: string, seconds: number): Promise<Measured> {
  const result = await autocannon({
    url: base + urlPath,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    workers: WORKERS,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    initialContext: { scenario: name },
    verifyBody: path.join(import.meta.dirname, 'search-verify.cjs'),
    requests: [{ setupRequest: path.join(import.meta.dirname, 'search-shots.cjs') }],
  });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.mismatches + result.errors + result.timeouts + result.non2xx,
  };
}

interface Suite {
  label: string;
  rows: Measured[];
  checked: Awaited<ReturnType<typeof check>>;
}

const RUNS = (
  [
    ['baseline', '/api/index/bench-baseline'],
    ['quick stems', '/api/index/quicklist'],
    ['quick codes', '/api/index/quicklist'],
  ] as [string, string][]
).filter(([name]) => !ONLY || name === 'baseline' || ONLY.includes(name.split(' ')[1]));

/** The check, a warm-up, then the yardstick, each run and the yardstick again, on one database. */
async function runSuite(
  label: string,
  url: string,
  bareBase: string,
  prepared: Prepared,
  workers = '1',
): Promise<Suite> {
  const { child, port } = await startServer({ DATABASE_URL: url, DATA_DIR: dataDir, WORKERS: workers });
  const base = `http://127.0.0.1:${port}/index.php`;
  const rows: Measured[] = [];
  let checked: Suite['checked'];
  try {
    checked = await check(base, prepared);
    for (const [name, p] of RUNS) await load(name === 'baseline' ? bareBase : base, name, p, 1);
    for (const [name, p] of [...RUNS, RUNS[0]]) {
      const t = Date.now();
      const m = await load(name === 'baseline' ? bareBase : base, name, p, SECONDS);
      rows.push(m);
      console.warn(
        `  ${label}, ${m.name}: ${Math.round(m.rps)} req/s (${((Date.now() - t) / 1000).toFixed(1)} s)`,
      );
    }
  } finally {
    await stopServer(child);
  }
  // the yardstick is measured first and last; the better of the two counts
  const last = rows.pop()!;
  if (last.rps > rows[0].rps) rows[0] = last;
  return { label, rows, checked };
}

function report(suite: Suite): { failed: boolean; missed: boolean; text: string } {
  const { rows, checked } = suite;
  const baseline = rows[0].rps;
  let failed = checked.failed > 0;
  let missed = checked.stems < TARGET.first;
  const lines = [
    suite.label,
    `${'run'.padEnd(14)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'failed'.padStart(8)}${'ratio'.padStart(8)}  result`,
  ];
  for (const m of rows) {
    const ratio = m.rps / baseline;
    const ok = m.name === 'baseline' || (ratio >= TARGET.ratio && m.p99 < TARGET.p99);
    if (m.failed) failed = true;
    if (!ok) missed = true;
    lines.push(
      `${m.name.padEnd(14)}${Math.round(m.rps).toString().padStart(9)}${m.p99.toFixed(1).padStart(9)}` +
        `${String(m.failed).padStart(8)}${ratio.toFixed(2).padStart(8)}  ${m.failed ? 'FAILED REQUESTS' : ok ? 'ok' : 'target missed'}`,
    );
  }
  lines.push(
    `found first: ${(checked.stems * 100).toFixed(1)}% of ${TEXTS} disturbed stems, ` +
      `${(checked.codes * 100).toFixed(1)}% of ${TEXTS} typed codes` +
      `${checked.failed ? `; ${checked.failed} searches failed` : ''}`,
  );
  if (checked.missed) lines.push(`first stem not found first: ${checked.missed}`);
  return { failed, missed, text: lines.join('\n') };
}

async function main() {
  const t = Date.now();
  const { tables, prepared } = makeBank();
  const sqliteUrl = await loadSqliteBank(tables);
  fs.writeFileSync(path.join(dataDir, 'search-shots.json'), JSON.stringify(prepared));
  const size = (fs.statSync(dbFile).size / 1024 / 1024).toFixed(0);
  console.warn(`bank: ${QUESTIONS} questions (${size} MB) in ${Date.now() - t} ms`);
  // the yardstick: a bare Fastify app in a process of its own
  const bare = await startServer({}, 'bare-server.ts');
  const bareBase = `http://127.0.0.1:${bare.port}/index.php`;
  const suites: Suite[] = [];
  let cluster: { url: string; stop: () => void } | undefined;
  try {
    suites.push(await runSuite('SQLite', sqliteUrl, bareBase, prepared));
    if (process.env.BENCH_PG === '1' || process.env.BENCH_DATABASE_URL) {
      let serverUrl = process.env.BENCH_DATABASE_URL;
      if (!serverUrl) {
        cluster = startPostgres();
        serverUrl = cluster.url;
      }
      const started = Date.now();
      const pgUrl = await loadPostgresBank(serverUrl, tables);
      console.warn(`PostgreSQL bank loaded and indexed in ${Date.now() - started} ms`);
      suites.push(await runSuite('PostgreSQL, one process', pgUrl, bareBase, prepared));
      const workers = process.env.BENCH_WORKERS || '4';
      suites.push(await runSuite(`PostgreSQL, WORKERS=${workers}`, pgUrl, bareBase, prepared, workers));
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
    `\nquick search on ${QUESTIONS} questions: ${CONNECTIONS} connections, ${SECONDS} s each, signed-in students ` +
      `(targets: p99 < ${TARGET.p99} ms, ≥ ${TARGET.ratio} of baseline, ≥ ${TARGET.first * 100}% of stems first)\n\n` +
      `${texts.join('\n\n')}\n`,
  );
  if (failed || (missed && process.env.BENCH_STRICT === '1')) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
