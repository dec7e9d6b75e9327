// Bytes on the wire of the question record: `npx tsx bench/bytes.ts`.
//
// Loads the demo bank (the one `npm start` loads: formulas typeset, real explanations) into a fresh
// SQLite database, asks for every question's record as a signed-in student would, once as it is and
// once for each encoding a browser accepts (the record's first compressed answer, and a later one
// joined to its shared part compressed once), and prints the median and largest answer in bytes
// (body, and body with the status line and headers), with the time the compression took per answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDb } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { headsCompressed } from '../server/src/http/compressed-head.js';
import { keepRecords } from '../server/src/modules/practice/question-record.js';
import { seedIfEmpty } from '../server/src/modules/index.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bytes-'));
const config = loadConfig({
  DATA_DIR: dataDir,
  APP_DIR: '',
  CONSOLE_DIR: '',
  LOG_LEVEL: 'silent',
  NODE_ENV: 'production',
});
const handle = openDb(config.databaseUrl);
await migrateToLatest(handle.db);
const app = await buildApp(config, { handle, logger: false });
await app.ready();
await seedIfEmpty(app.ctx);
const ids = (await app.ctx.db.selectFrom('questions').select('id').orderBy('id').execute()).map((r) => r.id);

interface Sizes {
  body: number[];
  wire: number[];
}
const topicInfo = async (id: number, accept: string) => {
  const res = await app.inject({
    method: 'POST',
    url: '/index.php/api/index/topic_info',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(accept ? { 'accept-encoding': accept } : {}),
    },
    payload: `topic_id=${id}`,
  });
  if (res.statusCode !== 200) throw new Error(`topic_info ${id}: ${res.statusCode}`);
  return res;
};
const sizes: Record<string, Sizes> = {};
const add = (got: Sizes, res: Awaited<ReturnType<typeof topicInfo>>) => {
  const head = Object.entries(res.headers)
    .map(([k, v]) => `${k}: ${String(v)}\r\n`)
    .join('');
  got.body.push(res.rawPayload.length);
  got.wire.push(Buffer.byteLength(`HTTP/1.1 200 OK\r\n${head}\r\n`) + res.rawPayload.length);
};
// A record's first compressed answer is compressed whole; later ones join the record's shared
// part, compressed once at the best quality meanwhile, to the asker's own tail.
for (const accept of ['', 'gzip', 'gzip, deflate, br']) {
  // records kept afresh, so that each encoding's first answers are the first
  keepRecords(app.ctx.db, config.recordCacheMb);
  const first: Sizes = { body: [], wire: [] };
  const later: Sizes = { body: [], wire: [] };
  for (const id of ids) {
    add(first, await topicInfo(id, accept));
    if (!accept) continue;
    await headsCompressed();
    add(later, await topicInfo(id, accept));
  }
  sizes[accept ? `${accept}, first` : 'none'] = first;
  if (accept) sizes[`${accept}, later`] = later;
}
// one record asked for again and again in process, as it is and joined in brotli
const answerUs = async (accept: string) => {
  const n = 3000;
  const id = ids[Math.floor(ids.length / 2)];
  const t = performance.now();
  for (let i = 0; i < n; i++) await topicInfo(id, accept);
  return ((performance.now() - t) / n) * 1000;
};
await answerUs('');
const plainUs = await answerUs('');
const joinedUs = await answerUs('br');

// what one compression of a record costs on this machine
const sample = await app.inject({
  method: 'POST',
  url: '/index.php/api/index/topic_info',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: `topic_id=${ids[Math.floor(ids.length / 2)]}`,
});
const cost = (f: () => unknown) => {
  const n = 2000;
  const t = performance.now();
  for (let i = 0; i < n; i++) f();
  return ((performance.now() - t) / n) * 1000;
};
const body = sample.rawPayload;
const brUs = cost(() =>
  zlib.brotliCompressSync(body, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_MODE]: 1 },
  }),
);
const gzUs = cost(() => zlib.gzipSync(body, { level: 5 }));

await app.close();
await handle.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);
const plain = sizes.none;
const lines = [
  `topic_info of the ${ids.length} questions of the demo bank, bytes per answer`,
  `${'accepted'.padEnd(28)}${'median body'.padStart(13)}${'largest body'.padStart(14)}${'median wire'.padStart(13)}${'largest wire'.padStart(14)}${'median share'.padStart(14)}`,
];
for (const [accept, s] of Object.entries(sizes))
  lines.push(
    `${accept.padEnd(28)}${String(median(s.body)).padStart(13)}${String(max(s.body)).padStart(14)}` +
      `${String(median(s.wire)).padStart(13)}${String(max(s.wire)).padStart(14)}` +
      `${((median(s.body) / median(plain.body)) * 100).toFixed(0).padStart(13)}%`,
  );
lines.push(
  `compressing one record of ${body.length} bytes whole: brotli (quality 5) ${brUs.toFixed(0)} µs, gzip (level 5) ${gzUs.toFixed(0)} µs; ` +
    `one answer in process: plain ${plainUs.toFixed(0)} µs, joined brotli ${joinedUs.toFixed(0)} µs`,
);
process.stdout.write(`${lines.join('\n')}\n`);
