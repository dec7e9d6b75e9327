// Benchmark of review by memory and the study report: `npm run bench:review`.
//
// A fresh SQLite database under bench/.data/ (or PostgreSQL when BENCH_DATABASE_URL is set): 10
// subjects of 20 mock papers of 100 questions, 2,000 students with a month or two of answers and a
// book of their own, and one heavy student who answers 20,000 times over half a year through the
// real answer endpoint, on a clock moved on answer by answer, leaving 3,000 questions in the book.
// Then, on the last day, request by request in this process: the study report, the first page of
// the day's review queue of the subject with the most due, and its summary. Targets: the report's
// p99 under 20 ms, the queue's under 10 ms; the run exits non-zero when one is missed.
// BENCH_RUNS sets the requests per endpoint (default 500).
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDb } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { PAPER_MOCK, STUDY_DAY } from '../server/src/db/schema.js';
import { issueSession } from '../server/src/http/session.js';
import { rng } from './tables.js';

const SUBJECTS = 10;
const PAPERS_PER_SUBJECT = 20;
const PER_PAPER = 100;
const QUESTIONS = SUBJECTS * PAPERS_PER_SUBJECT * PER_PAPER;
const OTHERS = 2000;
const OTHER_CARDS = 30;
const OTHER_DAYS = 40;
const HEAVY_ANSWERS = 20_000;
const HEAVY_CARDS = 3000;
const HEAVY_DAYS = 180;
const RUNS = Number(process.env.BENCH_RUNS || 500);
const TARGETS = { study_report: 20, review_queue: 10 } as const;
const DAY = 86_400_000;
const CHINA = 8 * 3_600_000;

const r = rng(7);
const pick = (n: number) => Math.floor(r() * n);

const dataDir = path.resolve(import.meta.dirname, '.data', 'review');
fs.rmSync(dataDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });
const databaseUrl = process.env.BENCH_DATABASE_URL || `sqlite:${path.join(dataDir, 'bench.db')}`;
const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, APP_DIR: '', LOG_LEVEL: 'silent' });
const handle = openDb(config.databaseUrl);
await migrateToLatest(handle.db);
const db = handle.db;
// a database left by an earlier run on PostgreSQL: start from an empty bank
await db.deleteFrom('users').execute();
await db.deleteFrom('subjects').execute();

async function insertAll<T>(table: Parameters<typeof db.insertInto>[0], rows: T[], chunk = 400) {
  for (let i = 0; i < rows.length; i += chunk)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + chunk) as never)
      .execute();
}

// The last day of the heavy student's half year, 20:00 China time; the others' days end there too.
const lastDay = Date.UTC(2030, 5, 30) - CHINA + 20 * 3_600_000;
const firstDay = lastDay - (HEAVY_DAYS - 1) * DAY;
const loadStarted = performance.now();

const subjectIds: number[] = [];
const questionIds: number[] = [];
const subjectOf = new Map<number, number>();
for (let s = 1; s <= SUBJECTS; s++) {
  const { id: subjectId } = await db
    .insertInto('subjects')
    .values({ name: `科目${s}`, category: '', sort: s })
    .returning('id')
    .executeTakeFirstOrThrow();
  subjectIds.push(subjectId);
  for (let p = 1; p <= PAPERS_PER_SUBJECT; p++) {
    const { id: paperId } = await db
      .insertInto('papers')
      .values({
        subject_id: subjectId,
        kind: PAPER_MOCK,
        title: `科目${s}模拟卷${p}`,
        sort: p,
        created_at: firstDay,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = Array.from({ length: PER_PAPER }, (_, x) => ({
      idno: `K${s}P${p}Q${x + 1}`,
      subject_id: subjectId,
      paper_id: paperId,
      xuhao: x + 1,
      type: '1',
      content: `第${x + 1}题：下列说法中正确的是哪一项？`,
      choice: JSON.stringify(['甲', '乙', '丙', '丁']),
      answer: 'B',
      explain: '<p>解析</p>',
      difficulty: 3,
      egg: 1,
    }));
    for (const { id } of await db.insertInto('questions').values(rows).returning('id').execute()) {
      questionIds.push(id);
      subjectOf.set(id, subjectId);
    }
  }
}

// The other students: their rows as their answers would have left them.
const users = Array.from({ length: OTHERS }, (_, i) => ({
  mobile: String(17_000_000_000 + i),
  password_hash: null,
  wx_openid: null,
  created_at: firstDay,
}));
await insertAll('users', users);
const others = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
const studyRows: object[] = [];
const answerRows: object[] = [];
const bookRows: object[] = [];
const firstStudyDay = Math.floor((firstDay + 4 * 3_600_000) / DAY);
for (const userId of others) {
  const start = firstStudyDay + HEAVY_DAYS - OTHER_DAYS - pick(60);
  const byQuestion = new Map<number, { my_leiji_num: number; my_right_num: number }>();
  for (let d = 0; d < OTHER_DAYS; d++) {
    const q = questionIds[pick(QUESTIONS)];
    const answers = 1 + pick(40);
    const rights = Math.floor(answers * r());
    studyRows.push({ user_id: userId, kind: STUDY_DAY, subject_id: 0, ref: start + d, answers, rights });
    const mine = byQuestion.get(q) ?? { my_leiji_num: 0, my_right_num: 0 };
    mine.my_leiji_num += answers;
    mine.my_right_num += rights;
    byQuestion.set(q, mine);
  }
  for (const [q, mine] of byQuestion)
    answerRows.push({
      user_id: userId,
      question_id: q,
      myanswer: 'B',
      status: 1,
      updated_at: firstDay,
      ...mine,
    });
  const held = new Set<number>();
  while (held.size < OTHER_CARDS) held.add(questionIds[pick(QUESTIONS)]);
  for (const q of held) {
    const added = firstDay + pick(HEAVY_DAYS) * DAY;
    // cards reviewed a few times, falling due over the last weeks and the weeks to come
    bookRows.push({
      user_id: userId,
      question_id: q,
      subject_id: subjectOf.get(q),
      by_hand: 0,
      added_at: added,
      card_state: 2,
      due: lastDay + (pick(60) - 30) * DAY,
      stability: 1 + pick(30),
      difficulty: 3 + pick(6),
      scheduled_days: 1 + pick(30),
      reps: 1 + pick(5),
      lapses: pick(2),
      last_review: Math.min(added + DAY, lastDay),
      rated_on_entry: 1,
    });
  }
}
await insertAll('study_counts', studyRows);
await insertAll('user_answers', answerRows);
await insertAll('wrong_book', bookRows);

// The heavy student, through the real endpoint, on the app's clock.
let clock = firstDay;
const app = await buildApp(config, { handle, logger: false, now: () => clock });
await app.ready();
const { id: heavy } = await db
  .insertInto('users')
  .values({ mobile: '13900000001', password_hash: null, wx_openid: null, created_at: firstDay })
  .returning('id')
  .executeTakeFirstOrThrow();
const token = await issueSession(db, heavy, 365);

async function call(url: string, fields: Record<string, string | number>) {
  const res = await app.inject({
    method: 'POST',
    url: `/index.php${url}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  });
  return res.json() as { code: number; msg: string; data: unknown };
}

// Each day: about 17 questions answered wrongly for the first time (3,000 over the half year), the
// rest right or wrong on questions seen before or new ones, the book's among them.
const fresh = [...questionIds].sort(() => r() - 0.5);
const inBook: number[] = [];
let answered = 0;
for (let day = 0; day < HEAVY_DAYS; day++) {
  const today = Math.round((HEAVY_ANSWERS * (day + 1)) / HEAVY_DAYS) - answered;
  const newWrong = Math.round((HEAVY_CARDS * (day + 1)) / HEAVY_DAYS) - inBook.length;
  for (let k = 0; k < today; k++) {
    // from 08:00 to 20:00 China time
    clock = firstDay + day * DAY - 12 * 3_600_000 + Math.floor((12 * 3_600_000 * k) / today);
    let q: number;
    let right: boolean;
    if (k < newWrong) {
      q = fresh.pop()!;
      inBook.push(q);
      right = false;
    } else if (inBook.length && r() < 0.4) {
      q = inBook[pick(inBook.length)];
      right = r() < 0.75;
    } else {
      q = fresh[pick(fresh.length)];
      right = true;
    }
    const res = await call('/api/user/write', {
      type: 1,
      topic_id: q,
      answer: JSON.stringify([right ? 'B' : 'A']),
    });
    if (res.code !== (right ? 1 : 0)) throw new Error(`answer ${answered}: ${res.msg}`);
    answered++;
  }
}
clock = lastDay;
const cards = await db
  .selectFrom('wrong_book')
  .select(['subject_id', (eb) => eb.fn.countAll<number>().as('n')])
  .where('user_id', '=', heavy)
  .groupBy('subject_id')
  .execute();
const cardCount = cards.reduce((n, c) => n + Number(c.n), 0);
const allCards = await db
  .selectFrom('wrong_book')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .executeTakeFirstOrThrow();
console.warn(
  `review bench on ${handle.dialect}: ${QUESTIONS} questions, ${OTHERS + 1} students, ${Number(allCards.n)} cards; ` +
    `the heavy student: ${answered} answers over ${HEAVY_DAYS} days, ${cardCount} cards ` +
    `(loaded in ${((performance.now() - loadStarted) / 1000).toFixed(1)} s)`,
);

// the subject with the most cards due today
let busiest = subjectIds[0];
let mostDue = -1;
for (const subject_id of subjectIds) {
  const res = await call('/api/user/review_summary', { subject_id });
  const due = (res.data as { due: number }).due;
  if (due > mostDue) [busiest, mostDue] = [subject_id, due];
}

async function measure(name: string, url: string, fields: Record<string, string | number>) {
  const times: number[] = [];
  for (let i = 0; i < 20; i++) await call(url, fields); // warm
  let last: unknown;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const res = await call(url, fields);
    times.push(performance.now() - started);
    if (res.code !== 1) throw new Error(`${name}: ${res.msg}`);
    last = res.data;
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)];
  return { name, p50: at(0.5), p95: at(0.95), p99: at(0.99), max: times[times.length - 1], last };
}

const report = await measure('study_report', '/api/user/study_report', {});
const queue = await measure('review_queue', '/api/user/review_queue', { subject_id: busiest, page: 1 });
const summary = await measure('review_summary', '/api/user/review_summary', { subject_id: busiest });

const r0 = report.last as { totals: { answers: number }; book: { size: number }; streak: number };
const q0 = queue.last as { list: unknown[]; total: number };
console.warn(
  `  report: ${r0.totals.answers} answers, book of ${r0.book.size}, streak ${r0.streak}; ` +
    `queue: ${q0.total} due in the busiest subject, first page of ${q0.list.length}`,
);
console.warn(
  `  ${'endpoint'.padEnd(16)} ${['p50', 'p95', 'p99', 'max'].map((h) => h.padStart(7)).join('')}  target`,
);
let failed = false;
for (const m of [report, queue, summary]) {
  const target = TARGETS[m.name as keyof typeof TARGETS];
  const missed = target !== undefined && m.p99 >= target;
  failed ||= missed;
  console.warn(
    `  ${m.name.padEnd(16)} ${[m.p50, m.p95, m.p99, m.max].map((v) => v.toFixed(2).padStart(7)).join('')}  ` +
      (target === undefined ? '' : `p99 < ${target} ms ${missed ? 'MISSED' : 'ok'}`),
  );
}

await app.close();
await handle.close();
if (failed) process.exitCode = 1;
