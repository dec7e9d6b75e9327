// Benchmark of the console's overview: `npm run bench:dashboard`.
//
// 100,000 students who gave a million answers over the last 90 days (most of them lately), on a
// bank of 10 subjects of 1,000 questions: every answer's row (user_answers), the counts per study
// day and per paper the answers leave (study_counts), the questions' answer counters, one sign-in
// each, 2,000 gift orders and 5,000 feedback messages. Loaded into a SQLite file under bench/.data/
// and into a throwaway PostgreSQL cluster (or BENCH_DATABASE_URL; BENCH_PG=0 skips PostgreSQL),
// then the real server is started on each and a signed-in editor asks for the overview, one
// request after another (BENCH_RUNS, default 300, after a warm-up). Target: p99 under 200 ms on
// both; the run exits non-zero when it is missed.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { cc, type DashboardOverview } from '@velmora/contract/console';
import { openDb } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { fillCounts } from '../server/src/db/migrations/027_dashboard.js';
import { STAGE_SIGNED_IN, STUDY_DAY } from '../server/src/db/schema.js';
import { startConsoleSession } from '../server/src/console/operators/sessions.js';
import { hashPassword } from '../server/src/modules/accounts/password.js';
import { studyDay } from '../server/src/modules/review/study-day.js';
import { startServer, stopServer } from './spawn-server.js';
import { insertSql, loadPostgres, runOn, startPostgres, type Table } from './tables.js';

const SUBJECTS = 10;
const PER_SUBJECT = 1000;
/**
 * 10 × 1,000 = 10,000 questions, with ids running subject by subject.
 */
const QUESTIONS = SUBJECTS * PER_SUBJECT;
const STUDENTS = 100_000;
/**
 * Must not exceed PER_SUBJECT: a student's questions are distinct and come from one subject, so
 * the drawing loop in makeTables would otherwise never end.
 */
const PER_STUDENT = 10;
const HISTORY_DAYS = 90;
const ORDERS = 2000;
const FEEDBACK = 5000;
/**
 * Unset or empty gives 300. The warm-up requests come on top and are not timed into the results.
 */
const RUNS = Number(process.env.BENCH_RUNS || 300);
const WARM_UP = 20;
const TARGET_P99_MS = 200;
const DAY = 86_400_000;

const dataDir = path.resolve(import.meta.dirname, '.data', 'dashboard');
const dbFile = path.join(dataDir, 'bench.db');

// A small seeded generator: every run loads the same students and answers.
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number. Math.imul multiplies within 32 bits, where a
  // plain product would lose low digits, and the final division by 2^32 gives a fraction from 0 up
  // to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeTables(now: number): Table[] {
  // Every draw below takes the next number of this one sequence, so adding, removing or reordering
  // a draw changes all the data after it. Times are offsets from now, so they move with the run.
  const r = rng(11);
  const pick = (n: number) => Math.floor(r() * n);
  const today = studyDay(now);
  const subjects: Table = {
    name: 'subjects',
    columns: ['id', 'name', 'category', 'sort'],
    rows: Array.from({ length: SUBJECTS }, (_, i) => [i + 1, `科目${i + 1}`, '', i + 1]),
  };
  // each question its own chance of a right answer
  const chance = Array.from({ length: QUESTIONS }, () => 0.2 + 0.75 * r());
  // Indexed by question id minus one. Filled while the answers are made, so question_counts agrees
  // with user_answers.
  const counters = Array.from({ length: QUESTIONS }, () => ({ answers: 0, rights: 0 }));
  const answers: unknown[][] = [];
  const counts: unknown[][] = [];
  const sessions: unknown[][] = [];
  const users: unknown[][] = [];
  // Each student answers ten different questions of one subject. An answer's age is the product of
  // two random fractions times 90 days, about 22 days on average, which crowds the answers towards
  // the present.
  for (let u = 1; u <= STUDENTS; u++) {
    const created = now - pick(180) * DAY - pick(DAY);
    users.push([u, String(13_000_000_000 + u), null, null, created]);
    const subject = pick(SUBJECTS);
    const perDay = new Map<number, { answers: number; rights: number }>();
    const taken = new Set<number>();
    let last = 0;
    while (taken.size < PER_STUDENT) {
      // Zero-based: subject 2 and pick 5 give q = 2005, stored as question id 2006, which the
      // questions table below puts in subject id 3.
      const q = subject * PER_SUBJECT + pick(PER_SUBJECT);
      // A repeated question is drawn again, so a student and question pair has one row in
      // user_answers.
      if (taken.has(q)) continue;
      taken.add(q);
      // the days lean towards the last weeks
      const at = now - Math.floor(r() * r() * HISTORY_DAYS * DAY);
      const right = r() < chance[q] ? 1 : 0;
      counters[q].answers += 1;
      counters[q].rights += right;
      // Answers are grouped by the study day studyDay assigns, the same function for reading and
      // writing the map, so several answers on one day share a row.
      const day = perDay.get(studyDay(at)) ?? { answers: 0, rights: 0 };
      day.answers += 1;
      day.rights += right;
      perDay.set(studyDay(at), day);
      last = Math.max(last, at);
      // 'B' is the stored answer of every question, so a right answer writes 'B' and a wrong one
      // 'A'.
      answers.push([u, q + 1, right ? 'B' : 'A', right ? 1 : 2, 1, right, at]);
    }
    for (const [day, c] of perDay) counts.push([u, STUDY_DAY, 0, day, c.answers, c.rights]);
    // Up to three days before the last answer, but never before the account was created.
    const signedIn = Math.max(created, last - pick(3 * DAY));
    // The token hash comes from randomBytes and not from r, so it takes nothing from the seeded
    // sequence.
    sessions.push([u, randomBytes(16).toString('hex'), signedIn, signedIn + 30 * DAY]);
  }
  const questions: Table = {
    name: 'questions',
    columns: ['id', 'idno', 'subject_id', 'type', 'content', 'choice', 'answer'],
    rows: counters.map((c, i) => [
      i + 1,
      `Q${String(i + 1).padStart(6, '0')}`,
      Math.floor(i / PER_SUBJECT) + 1,
      '1',
      `第${i + 1}题：下列关于本科目基本概念的说法中，正确的是哪一项？`,
      JSON.stringify(['甲', '乙', '丙', '丁']),
      'B',
    ]),
  };
  const questionCounts: Table = {
    name: 'question_counts',
    columns: ['question_id', 'leiji_num', 'right_num'],
    rows: counters.map((c, i) => [i + 1, c.answers, c.rights]),
  };
  const gifts: Table = {
    name: 'gifts',
    columns: ['id', 'name', 'egg', 'kucun', 'created_at'],
    rows: [[1, '笔记本', 100, 10, now - 100 * DAY]],
  };
  const orders: Table = {
    name: 'gift_orders',
    columns: ['user_id', 'gift_id', 'name', 'egg', 'status', 'created_at'],
    rows: Array.from({ length: ORDERS }, () => [
      1 + pick(STUDENTS),
      1,
      '笔记本',
      100,
      pick(3),
      now - pick(60) * DAY,
    ]),
  };
  const feedback: Table = {
    name: 'feedback',
    columns: ['user_id', 'content', 'handled', 'created_at'],
    rows: Array.from({ length: FEEDBACK }, () => [
      1 + pick(STUDENTS),
      '希望增加更多真题',
      pick(4) ? 1 : 0,
      now - pick(90) * DAY,
    ]),
  };
  console.warn(`generated: ${answers.length} answers, ${counts.length} count rows, study day ${today}`);
  // loadSqlite inserts in this order: questions, users and gifts come before the rows that name
  // their ids.
  return [
    subjects,
    questions,
    questionCounts,
    { name: 'users', columns: ['id', 'mobile', 'password_hash', 'wx_openid', 'created_at'], rows: users },
    { name: 'sessions', columns: ['user_id', 'token_hash', 'created_at', 'expires_at'], rows: sessions },
    {
      name: 'user_answers',
      columns: ['user_id', 'question_id', 'myanswer', 'status', 'my_leiji_num', 'my_right_num', 'updated_at'],
      rows: answers,
    },
    {
      name: 'study_counts',
      columns: ['user_id', 'kind', 'subject_id', 'ref', 'answers', 'rights'],
      rows: counts,
    },
    gifts,
    orders,
    feedback,
  ];
}

async function loadSqlite(tables: Table[]): Promise<string> {
  fs.mkdirSync(dataDir, { recursive: true });
  // The -wal and -shm files go with the database, since a leftover log does not belong to the new
  // file.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  const handle = openDb(`sqlite:${dbFile}`);
  await migrateToLatest(handle.db);
  // The migrating handle is closed before the bulk load opens its own connection to the same file.
  await handle.close();
  const db = new SQLite(dbFile);
  db.pragma('journal_mode = WAL');
  // Skips waiting for the disk. A crash could damage the file, but each run builds it anew.
  db.pragma('synchronous = OFF');
  // One transaction for all tables; committing a million rows one by one would be far slower.
  db.transaction(() => {
    for (const t of tables) {
      // One placeholder per column, so a row's values must stand in the order of its table's
      // columns.
      const insert = db.prepare(insertSql(t, `(${t.columns.map(() => '?').join(', ')})`));
      for (const row of t.rows) insert.run(...row);
    }
  })();
  // Moves the log into the main file, so the size main reports from dbFile alone covers all the
  // rows.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // Gathers statistics for the query planner now that the rows are in.
  db.exec('analyze');
  db.close();
  return `sqlite:${dbFile}`;
}

/** A signed-in editor's cookie, made in the database the server will use. */
async function editorCookie(url: string): Promise<string> {
  const handle = openDb(url);
  try {
    const { id } = await handle.db
      .insertInto('operators')
      .values({
        name: `bench-${Date.now()}`,
        role: 'editor',
        password_hash: await hashPassword(randomBytes(24).toString('base64url')),
        must_change_password: 0,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The session is started directly in the database, so the random password is never needed for
    // a sign-in.
    const token = await startConsoleSession(handle.db, id, STAGE_SIGNED_IN, '127.0.0.1', Date.now());
    return `velmora_console=${token}`;
  } finally {
    await handle.close();
  }
}

interface Measured {
  label: string;
  p50: number;
  p99: number;
  max: number;
  overview: DashboardOverview;
}

/**
 * Nearest rank on an ascending list: with 300 times, 0.99 × 300 = 297 picks index 296, leaving
 * three slower ones above it. An empty list gives undefined.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

async function measure(label: string, url: string): Promise<Measured> {
  // The cookie is made, and its database handle closed, before the server starts on the same
  // database.
  const cookie = await editorCookie(url);
  const { child, port } = await startServer({ DATABASE_URL: url, DATA_DIR: dataDir });
  const times: number[] = [];
  let overview: DashboardOverview | undefined;
  try {
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const started = performance.now();
      const res = await fetch(`http://127.0.0.1:${port}${cc.dashboard_overview.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: '{}',
      });
      const body = (await res.json()) as { code: number; msg: string; data: DashboardOverview };
      // The clock stops after the body is read and parsed, so the figure is what a client waits,
      // not just the time to the headers.
      const ms = performance.now() - started;
      // An answer with another code ends the run, so a fast refusal cannot count as a good time.
      if (body.code !== 1) throw new Error(`${label}: ${body.msg}`);
      overview = body.data;
      if (i >= WARM_UP) times.push(ms);
    }
  } finally {
    await stopServer(child);
  }
  // The comparator is needed because the default sort compares numbers as text, and quantile
  // relies on ascending order.
  times.sort((a, b) => a - b);
  return {
    label,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    max: times.at(-1)!,
    overview: overview!,
  };
}

/**
 * Compares the overview with the generated data, so a fast but wrong answer fails too. Returns one
 * message per mismatch, and an empty list when all agree.
 */
function check(m: Measured, tables: Table[]): string[] {
  const o = m.overview;
  const answers = o.days.reduce((n, d) => n + d.answers, 0);
  const all = o.subjects.reduce((n, s) => n + s.answers, 0);
  // Columns 1 and 2 of a question_counts row are answers and right answers, so the difference is
  // the number of wrong ones.
  const wrong = tables
    .find((t) => t.name === 'question_counts')!
    .rows.map((c) => Number(c[1]) - Number(c[2]));
  const problems: string[] = [];
  if (all !== STUDENTS * PER_STUDENT) problems.push(`subjects count ${all} answers`);
  // The days cover a part of the history, so their sum must be above zero and at most the total
  // over the subjects.
  if (!(answers > 0 && answers <= all)) problems.push(`30 days count ${answers} answers`);
  // Compares the count and not the question's id, so a tie for first place passes whichever
  // question leads.
  if (o.wrong_questions[0]?.wrongs !== Math.max(...wrong))
    problems.push('the most wrong question is not first');
  // A longer window includes the shorter ones, so its count of active students cannot be smaller.
  if (!(o.active.month >= o.active.week && o.active.week >= o.active.today && o.active.month > 0))
    problems.push(`active ${JSON.stringify(o.active)}`);
  return problems;
}

async function main() {
  const now = Date.now();
  const t = Date.now();
  const tables = makeTables(now);
  const sqliteUrl = await loadSqlite(tables);
  const size = (fs.statSync(dbFile).size / 1024 / 1024).toFixed(0);
  console.warn(`SQLite loaded (${size} MB) in ${Date.now() - t} ms`);
  const results: Measured[] = [await measure('SQLite', sqliteUrl)];
  if (process.env.BENCH_PG !== '0') {
    // Declared outside the try so that finally can stop it. It stays undefined when
    // BENCH_DATABASE_URL names a server, which is then left running.
    let cluster: { url: string; stop: () => void } | undefined;
    try {
      let serverUrl = process.env.BENCH_DATABASE_URL;
      if (!serverUrl) {
        cluster = startPostgres();
        serverUrl = cluster.url;
      }
      const started = Date.now();
      // a million day rows through the triggers, in one transaction, would take many minutes:
      // loaded as they stand, and the counts the triggers keep made from them at once
      const pgUrl = await loadPostgres(serverUrl, 'velmora_dashboard_bench', tables, {
        withoutTriggers: true,
      });
      const handle = openDb(pgUrl);
      // Must follow the load, since it makes the counts from the rows, and come before the vacuum,
      // so that the statistics include them.
      await fillCounts(handle.db);
      await handle.close();
      await runOn(pgUrl, 'vacuum analyze');
      console.warn(`PostgreSQL loaded in ${Date.now() - started} ms`);
      results.push(await measure('PostgreSQL', pgUrl));
    } finally {
      cluster?.stop();
    }
  }
  let missed = false;
  const lines = [
    `\nconsole overview: ${STUDENTS} students, ${STUDENTS * PER_STUDENT} answers over ${HISTORY_DAYS} days, ` +
      `${RUNS} requests one after another by a signed-in editor (target: p99 < ${TARGET_P99_MS} ms)\n`,
    `${'database'.padEnd(12)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}  result`,
  ];
  for (const m of results) {
    const problems = check(m, tables);
    // Both conditions count: a p99 of 150 ms with one wrong figure still misses.
    const ok = m.p99 < TARGET_P99_MS && problems.length === 0;
    missed ||= !ok;
    lines.push(
      `${m.label.padEnd(12)}${m.p50.toFixed(1).padStart(9)}${m.p99.toFixed(1).padStart(9)}${m.max.toFixed(1).padStart(9)}  ` +
        (problems.length ? `WRONG FIGURES: ${problems.join('; ')}` : ok ? 'ok' : 'target missed'),
    );
    const o = m.overview;
    lines.push(
      `${''.padEnd(12)}active ${o.active.today}/${o.active.week}/${o.active.month}, registered ` +
        `${o.registered.today}/${o.registered.week}/${o.registered.month}, today's answers ${o.days.at(-1)!.answers}, ` +
        `waiting orders ${o.pending_orders}, open feedback ${o.unhandled_feedback}`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  // Sets the code without exiting at once, so the table written above can still be flushed.
  if (missed) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
