// Benchmark of the wrong-question paper: `npm run bench:wrong-paper`.
//
// A fresh SQLite database under bench/.data/ (or PostgreSQL when BENCH_DATABASE_URL is set), one
// subject of 1,000 questions with formulas in stems and options and HTML explanations with a table,
// one student whose book holds all of them. Measures, through the real server: the book's sheet
// and whole records, generating the paper (the document built and written), its records, and the
// download of a document that went missing (rebuilt), and what the other requests wait while one
// student asks for 100 papers at once (their p99 should stay under 100 ms). The phone waits 60 s
// for an answer; the run fails when generating takes more than a quarter of that. Beside it, a Word
// paper of 100 questions of the demo bank's maths (every kind, the formulas and figures the bank
// holds) is written. When LibreOffice is installed (`soffice` on PATH; with its equation editor,
// libreoffice-math-nogui, or the equations are dropped on import) both documents are converted to
// PDF, to show that they open; without it the run says so and skips that check.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDb } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { PAPER_MOCK } from '../server/src/db/schema.js';
import { issueSession } from '../server/src/http/session.js';
import { renderExplain, renderQuestion } from '../server/src/modules/practice/formulas.js';
import { buildBank } from '../server/src/modules/practice/seed/bank.js';
import { drawPictures } from '../server/src/modules/practice/seed/pictures.js';
import { DiskStorage } from '../server/src/storage/disk.js';
import { buildPaperDocument } from '../server/src/modules/wrong-book/document.js';

const ENTRIES = 1000;
const BUDGET_MS = 15_000;
const BURST_P99_MS = 100;

const dataDir = path.resolve(import.meta.dirname, '.data', 'wrong-paper');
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

const { id: subjectId } = await db
  .insertInto('subjects')
  .values({ name: '高等数学', category: '', sort: 1 })
  .returning('id')
  .executeTakeFirstOrThrow();
const { id: paperId } = await db
  .insertInto('papers')
  .values({ subject_id: subjectId, kind: PAPER_MOCK, title: '高数模拟卷', sort: 1, created_at: Date.now() })
  .returning('id')
  .executeTakeFirstOrThrow();
const questions: number[] = [];
for (let i = 0; i < ENTRIES; i += 250) {
  const rows = Array.from({ length: Math.min(250, ENTRIES - i) }, (_, k) => {
    const n = i + k + 1;
    return {
      idno: `GS${String(n).padStart(5, '0')}`,
      subject_id: subjectId,
      paper_id: paperId,
      xuhao: n,
      type: n % 5 === 0 ? '2' : '1',
      content: `设 $f(x)=\\frac{x^{2}+${n}}{\\sqrt{x+1}}$，求 $f'(x)$ 在 $x_{0}=${n}$ 处的值，并说明 $\\lim_{x\\to\\infty} f(x)$ 是否存在。`,
      choice: JSON.stringify([`$\\frac{${n}}{2}$`, `$${n}^{2}$`, '不存在', `$\\sqrt[3]{${n}}$`]),
      answer: n % 5 === 0 ? 'A,C' : 'B',
      // stored as the bank stores it: formulas typeset in place
      explain: renderExplain(
        `<p>由商的求导法则 $\\left(\\frac{u}{v}\\right)'=\\frac{u'v-uv'}{v^{2}}$ 得第${n}题的结果。</p><table><tr><th>步骤</th><th>结果</th></tr><tr><td>求导</td><td>$2x$</td></tr></table><p>故选 B。</p>`,
      ),
      difficulty: 3,
      egg: 1,
    };
  });
  const ids = await db.insertInto('questions').values(rows).returning('id').execute();
  questions.push(...ids.map((r) => r.id));
}
const { id: userId } = await db
  .insertInto('users')
  .values({ mobile: '13900000001', password_hash: null, wx_openid: null, created_at: Date.now() })
  .returning('id')
  .executeTakeFirstOrThrow();
const token = await issueSession(db, userId, 30);
const t0 = Date.now();
for (let i = 0; i < questions.length; i += 250) {
  await db
    .insertInto('wrong_book')
    .values(
      questions.slice(i, i + 250).map((question_id, k) => ({
        user_id: userId,
        question_id,
        subject_id: subjectId,
        by_hand: 0,
        added_at: t0 + i + k,
      })),
    )
    .execute();
}

const app = await buildApp(config, { handle, logger: false });
await app.ready();

async function call(url: string, fields: Record<string, string | number>) {
  const started = performance.now();
  const res = await app.inject({
    method: 'POST',
    url: `/index.php${url}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  });
  const ms = performance.now() - started;
  const body = res.json() as { code: number; msg: string; data: unknown };
  if (body.code !== 1) throw new Error(`${url}: ${body.msg}`);
  return { ms, data: body.data };
}

function quantile(values: number[], q: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

async function burstOfPapers() {
  const student = async (mobile: string) => {
    const { id } = await db
      .insertInto('users')
      .values({ mobile, password_hash: null, wx_openid: null, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, token: await issueSession(db, id, 30) };
  };
  const asker = await student('13900000002');
  const reader = await student('13900000003');
  await db
    .insertInto('wrong_book')
    .values(
      questions.slice(0, 100).map((question_id, k) => ({
        user_id: asker.id,
        question_id,
        subject_id: subjectId,
        by_hand: 0,
        added_at: t0 + k,
      })),
    )
    .execute();
  const ask = (url: string, who: { token: string }, fields: Record<string, string | number>) =>
    app.inject({
      method: 'POST',
      url: `/index.php${url}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: who.token },
      payload: new URLSearchParams(
        Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString(),
    });
  const readings: [string, Record<string, string | number>][] = [
    ['/api/index/topic_info', { topic_id: questions[7]! }],
    ['/api/user/userinfo', {}],
    ['/api/index/paper_list', { subject_id: subjectId }],
    ['/api/user/errorword', { subject_id: subjectId }],
  ];
  const others: number[] = [];
  const answers = new Map<string, number>();
  let done = false;
  const started = performance.now();
  const papers = Promise.all(
    Array.from({ length: 100 }, async () => {
      const body = (await ask('/api/user/get_errorword', asker, { name: '高等数学' })).json() as {
        code: number;
        msg: string;
      };
      const key = body.code === 1 ? 'made' : body.msg;
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }),
  ).then(() => {
    done = true;
    return performance.now() - started;
  });
  const readers = Array.from({ length: 4 }, async (_, k) => {
    for (let i = k; !done; i++) {
      const [url, fields] = readings[i % readings.length]!;
      const at = performance.now();
      const body = (await ask(url, reader, fields)).json() as { code: number; msg: string };
      if (body.code !== 1) throw new Error(`${url}: ${body.msg}`);
      if (!done) others.push(performance.now() - at);
    }
  });
  const ms = await papers;
  await Promise.all(readers);
  return { ms, others, answers };
}

const results: [string, number, string][] = [];
const sheet = await call('/api/user/error_init', { subject_id: '' });
results.push([
  'error_init (1,000 entries)',
  sheet.ms,
  `${(sheet.data as { list: unknown[] }).list.length} entries`,
]);
const records = await call('/api/user/error_list', { subject_id: '' });
results.push([
  'error_list (1,000 records)',
  records.ms,
  `${(records.data as { list: unknown[] }).list.length} records`,
]);
const made = await call('/api/user/get_errorword', { name: '高等数学' });
const paper = made.data as { id: number; filename: string; markname: string };
const file = path.join(dataDir, paper.filename);
const size = fs.statSync(file).size;
results.push(['get_errorword (1,000 entries)', made.ms, `${(size / 1024).toFixed(0)} KiB document`]);
const paperRecords = await call('/api/user/errorword_index', { id: paper.id });
results.push(['errorword_index', paperRecords.ms, `${(paperRecords.data as unknown[]).length} records`]);

fs.rmSync(file);
const started = performance.now();
const res = await app.inject({ method: 'GET', url: `/${paper.filename}` });
results.push(['download of a missing document', performance.now() - started, `HTTP ${res.statusCode}`]);

console.warn(`wrong-question paper on ${handle.dialect}`);
for (const [name, ms, note] of results)
  console.warn(`  ${name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms  ${note}`);

// One student asks for a paper 100 times at once (a book of 100 questions); meanwhile another
// student keeps reading, four requests at a time, until the burst has been answered. What the
// others wait is the stall one student can cause.
const burst = await burstOfPapers();
console.warn('  burst of 100 get_errorword by one student (book of 100):');
console.warn(
  `    answered in ${burst.ms.toFixed(0)} ms: ${[...burst.answers].map(([m, n]) => `${n}× ${m}`).join(', ')}`,
);
console.warn(
  `    other requests meanwhile: ${burst.others.length}, p50 ${quantile(burst.others, 0.5).toFixed(1)} ms, ` +
    `p99 ${quantile(burst.others, 0.99).toFixed(1)} ms, max ${quantile(burst.others, 1).toFixed(1)} ms` +
    ` (target p99 under ${BURST_P99_MS} ms)`,
);

// 100 maths questions of the demo bank, spread over its papers, stored as the bank stores them
const maths = buildBank().find((subject) => subject.name === '数学一')!;
const bankQuestions = maths.papers.flatMap((p) => p.questions);
const step = Math.floor(bankQuestions.length / 100);
await drawPictures(new DiskStorage(dataDir));
const bankStarted = performance.now();
const bankPaper = await buildPaperDocument({
  title: '数学一错题试卷（演示题库 100 题）',
  storage: config.storage,
  questions: Array.from({ length: 100 }, (_, i) => bankQuestions[i * step]).map((q) => ({
    type: q.type,
    content: q.content,
    choice: q.choice,
    answer: q.answer,
    explain: renderQuestion(q).explain,
  })),
});
const bankFile = path.join(dataDir, 'bank-maths-100.docx');
fs.writeFileSync(bankFile, bankPaper);
console.warn(
  `  ${'bank maths paper (100 questions)'.padEnd(34)} ${(performance.now() - bankStarted).toFixed(0).padStart(6)} ms  ${(bankPaper.length / 1024).toFixed(0)} KiB document`,
);

/** Converts a document to PDF with LibreOffice; null when LibreOffice is not installed. */
function convertsToPdf(docx: string): boolean | null {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'wrong-paper-pdf-'));
  const started = performance.now();
  try {
    execFileSync(
      'soffice',
      [
        '--headless',
        `-env:UserInstallation=file://${out}/profile`,
        '--convert-to',
        'pdf',
        '--outdir',
        out,
        docx,
      ],
      { stdio: 'ignore', timeout: 300_000 },
    );
    const pdf = path.join(out, path.basename(docx).replace(/\.docx$/, '.pdf'));
    const ok = fs.existsSync(pdf) && fs.statSync(pdf).size > 0;
    console.warn(
      `  LibreOffice, ${path.basename(docx)}: ${ok ? `opened and converted to PDF (${(fs.statSync(pdf).size / 1024).toFixed(0)} KiB)` : 'conversion FAILED'} in ${(performance.now() - started).toFixed(0)} ms`,
    );
    return ok;
  } catch (err) {
    console.warn(`  LibreOffice, ${path.basename(docx)}: conversion FAILED: ${(err as Error).message}`);
    return false;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

let failed = made.ms > BUDGET_MS || res.statusCode !== 200 || quantile(burst.others, 0.99) >= BURST_P99_MS;
for (const docx of [file, bankFile]) {
  const converted = convertsToPdf(docx);
  if (converted === null) {
    console.warn('  LibreOffice not installed (no soffice on PATH): the documents were not opened');
    break;
  }
  if (!converted) failed = true;
}

await app.close();
await handle.close();
if (failed) {
  console.warn(`FAILED (generation must finish within ${BUDGET_MS} ms and the document must open)`);
  process.exitCode = 1;
}
