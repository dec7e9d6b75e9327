// What the record cache holds against what it counts: `npx tsx --expose-gc bench/record-memory.ts`.
// Loads the demo bank, copies its questions to RECORDS, reads every record once with a budget
// large enough for all, and compares the heap the cache took (after full collections) with the
// bytes it counted. The counted bytes are an estimate; this is what calibrates it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDb } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { loadConfig } from '../server/src/config.js';
import { seedQuestionBank } from '../server/src/modules/practice/seed/index.js';
import {
  keepRecords,
  keptRecords,
  questionRecordJson,
} from '../server/src/modules/practice/question-record.js';
import { DiskStorage } from '../server/src/storage/disk.js';

const RECORDS = Number(process.env.RECORDS || 20_000);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-record-memory-'));
const config = loadConfig({ DATA_DIR: dir, APP_DIR: '', LOG_LEVEL: 'silent' });
const handle = openDb(config.databaseUrl);
try {
  await migrateToLatest(handle.db);
  const ctx = {
    config,
    db: handle.db,
    dialect: handle.dialect,
    now: Date.now,
    storage: new DiskStorage(dir),
  };
  await seedQuestionBank(ctx);
  const columns = sql.raw(
    'subject_id, paper_id, xuhao, type, content, choice, answer, explain, difficulty, egg, content_html, choice_html, answer_texts',
  );
  const demo = Number(
    (await sql<{ n: number }>`select count(*) as n from questions`.execute(handle.db)).rows[0].n,
  );
  for (let copy = 1; demo * (copy + 1) <= RECORDS; copy++) {
    await sql`insert into questions (idno, ${columns}) select idno || '-' || ${copy}, ${columns} from questions where id <= ${demo}`.execute(
      handle.db,
    );
  }
  const ids = (await handle.db.selectFrom('questions').select('id').limit(RECORDS).execute()).map(
    (r) => r.id,
  );

  keepRecords(handle.db, 4096);
  // the statements, the first version read and the code paths, before the measurement
  await questionRecordJson(handle.db, 0, ids[0]);
  keepRecords(handle.db, 4096);
  for (let i = 0; i < 3; i++) gc();
  const before = process.memoryUsage().heapUsed;
  for (const id of ids) await questionRecordJson(handle.db, 0, id);
  for (let i = 0; i < 3; i++) gc();
  const held = process.memoryUsage().heapUsed - before;
  const { count, bytes } = keptRecords(handle.db);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  console.warn(
    `${count} records (demo bank of ${demo}, copied): counted ${mb(bytes)}, heap took ${mb(held)}`,
  );
  console.warn(
    `heap / counted = ${(held / bytes).toFixed(3)}; per record ${(held / count).toFixed(0)} B held, ${(bytes / count).toFixed(0)} B counted`,
  );
} finally {
  await handle.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
