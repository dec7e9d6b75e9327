// A rush of sign-ins against file serving: `npm run bench:sign-in`.
//
// 60 password sign-ins at a time, again and again, while 10 connections fetch an uploaded picture.
// Password hashing (scrypt, 128 MiB each) shares libuv's threads with file reads; the server lets
// only a few hashes run at once, so the picture must keep coming fast. Prints the file's p99 and
// what the sign-ins were answered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openDb } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { startServer } from './spawn-server.js';

const SIGN_INS_AT_ONCE = 60;
const SECONDS = Number(process.env.BENCH_SECONDS || 6);
const TARGET_P99_MS = 50;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const dbFile = path.join(dataDir, 'velmora.db');
const handle = openDb(`sqlite:${dbFile}`);
await migrateToLatest(handle.db);
await handle.close();
fs.mkdirSync(path.join(dataDir, 'uploads', 'bench'), { recursive: true });
fs.writeFileSync(path.join(dataDir, 'uploads', 'bench', 'p.png'), Buffer.alloc(20_000, 7));

// Sign-ins come from many addresses (through one trusted proxy), as a real rush would.
const { child, port } = await startServer({
  DATABASE_URL: `sqlite:${dbFile}`,
  DATA_DIR: dataDir,
  TRUST_PROXY: '1',
});
const base = `http://127.0.0.1:${port}`;

const answers = new Map<string, number>();
let stop = false;
let sent = 0;
async function signInLoop(lane: number): Promise<void> {
  while (!stop) {
    sent += 1;
    const res = await fetch(`${base}/index.php/api/user/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': `10.${lane}.${Math.floor(sent / 250) % 250}.${sent % 250}`,
      },
      body: `mobile=1390000${String(1000 + lane)}&password=abc12345`,
    });
    const body = (await res.json()) as { msg: string };
    answers.set(body.msg, (answers.get(body.msg) ?? 0) + 1);
  }
}

const rush = Array.from({ length: SIGN_INS_AT_ONCE }, (_, i) => signInLoop(i));
const files = await autocannon({ url: `${base}/uploads/bench/p.png`, connections: 10, duration: SECONDS });
stop = true;
await Promise.all(rush);
child.kill('SIGTERM');
fs.rmSync(dataDir, { recursive: true, force: true });

const p99 = files.latency.p99;
console.warn(
  `static file during ${SIGN_INS_AT_ONCE} sign-ins at a time: ${Math.round(files.requests.average)} req/s, p99 ${p99} ms (target < ${TARGET_P99_MS} ms)`,
);
console.warn(`sign-ins answered: ${[...answers].map(([msg, n]) => `${n} × ${msg}`).join(', ')}`);
if (files.non2xx || files.errors) {
  console.error(`static requests failed: ${files.non2xx} non-2xx, ${files.errors} errors`);
  process.exit(1);
}
if (process.env.BENCH_STRICT && p99 >= TARGET_P99_MS) process.exit(1);
