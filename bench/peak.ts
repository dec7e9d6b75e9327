// Peak load of a whole day's mix on PostgreSQL: `npm run bench:peak`.
//
// The practice bank (1,000 papers of 100 questions, students who started two papers each) is
// loaded once into a template database of a throwaway PostgreSQL cluster started like CI's but with
// fsync on; every run gets a fresh copy of it. The real server runs with WORKERS processes and is
// driven by load threads (node worker_threads, each with its own keep-alive connections) with a
// mix of 40 % answers, 30 % question records, 10 % answer sheets, 10 % paper lists and home screens
// and 10 % wrong-question books and code searches, from signed-in students each owned by one
// connection: every answer is checked against what that student has answered (verdicts, eggs,
// states, the book, the search's first hit), so a fast wrong answer counts as a failure. In the
// same run a bare Fastify app with as many processes gets the same load; the ratio is to it.
// The CPU of the server's processes, of PostgreSQL's and of the load threads comes from /proc.
//
// PEAK_WORKERS=1,4,8 server processes, PEAK_CONNECTIONS=50,200, PEAK_SECONDS=10 measured after
// PEAK_WARMUP=3, PEAK_STUDENTS=2400, PEAK_LOAD_THREADS (a third of the cores, at most 8),
// PEAK_ENCODING="gzip, deflate, br" to ask for compressed answers as a browser does;
// PEAK_STATEMENTS=1 prints what PostgreSQL ran (pg_stat_statements) in the measured seconds, and
// then runs each kind alone for PEAK_ALONE_SECONDS=3 (0: none) to count its statements per request
// (their checks hold the seeded state, which the mix has moved on: their failures mean nothing). The yardstick
// runs before and after the server; the better counts. Exits non-zero when any answer failed its check.
import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../server/src/db/worker-url.js';
import { openDb } from '../server/src/db/index.js';
import { catchUpKeys } from '../server/src/modules/search/keys.js';
import { generateBank, PAPERS, PER_PAPER, type Bank } from './practice-bank.js';
import { KINDS, type Kind, type LoadInput, type LoadOutput } from './peak-mix.js';
import { postmasterPid, treeCpuSeconds } from './proc-cpu.js';
import { startServer, stopServer } from './spawn-server.js';
import { copyDatabase, loadPostgres, rowsOn, runOn, startPostgres } from './tables.js';
import { STATEMENT_SETTINGS, statementMeter, statementTable } from './peak-statements.js';

const list = (v: string | undefined, def: number[]) => (v ? v.split(',').map(Number) : def);
const WORKERS = list(process.env.PEAK_WORKERS, [1, 4, 8]);
const CONNECTIONS = list(process.env.PEAK_CONNECTIONS, [50, 200]);
const SECONDS = Number(process.env.PEAK_SECONDS || 10);
const WARMUP = Number(process.env.PEAK_WARMUP || 3);
const STUDENTS = Number(process.env.PEAK_STUDENTS || 2400);
const CORES = os.availableParallelism();
const LOAD_THREADS = Number(process.env.PEAK_LOAD_THREADS || Math.max(2, Math.min(8, Math.floor(CORES / 3))));
/** Accept-Encoding of every request, as a browser sends it ("gzip, deflate, br"); none by default */
const ENCODING = process.env.PEAK_ENCODING ?? '';
const TEMPLATE = 'velmora_peak_seed';
const STATEMENTS = process.env.PEAK_STATEMENTS === '1';
const ALONE_SECONDS = Number(process.env.PEAK_ALONE_SECONDS || 3);

interface Measured {
  seconds: number;
  kinds: Record<Kind, { count: number; failed: number; p50: number; p99: number }>;
  total: number;
  failed: number;
  firstFailure: string;
  /** cores' worth of CPU used by the load threads' process, and its busiest thread's share */
  loadCores: number;
  loadBusiest: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : 0;

/** Connections spread over the load threads; students dealt out to the connections. */
function inputs(bank: Bank, port: number, bare: boolean, connections: number, only?: Kind): LoadInput[] {
  const threads = Math.min(LOAD_THREADS, connections);
  const facts = { questions: PAPERS * PER_PAPER, papers: PAPERS, answers: bank.answers, eggs: bank.eggs };
  const perConnection: LoadInput['students'] = Array.from({ length: connections }, () => []);
  for (let s = 0; s < bank.tokens.length; s++)
    perConnection[s % connections].push({
      token: bank.tokens[s],
      started: bank.started[s],
      answered: bank.answered[s],
    });
  return Array.from({ length: threads }, (_, t) => ({
    port,
    bare,
    acceptEncoding: ENCODING,
    only,
    bank: facts,
    students: perConnection.filter((_, c) => c % threads === t),
  }));
}

/** One load: warm-up, then SECONDS counted while `sample` reads the CPU meters at both ends. */
async function drive(
  loads: LoadInput[],
  meters: (() => number)[],
  timing: { warmup: number; seconds: number; atStart?: () => Promise<void> } = {
    warmup: WARMUP,
    seconds: SECONDS,
  },
): Promise<{ measured: Measured; cpu: number[] }> {
  const threads: Worker[] = loads.map((l) =>
    startWorker(new URL('./peak-load.worker.ts', import.meta.url), { workerData: l }),
  );
  const outputs = threads.map(
    (w) =>
      new Promise<LoadOutput>((resolve, reject) => {
        w.on('message', (m: LoadOutput | 'ready') => {
          if (m !== 'ready') resolve(m);
        });
        w.once('error', reject);
      }),
  );
  await sleep(timing.warmup * 1000);
  await timing.atStart?.();
  const before = meters.map((m) => m());
  const ownBefore = process.cpuUsage();
  const t = performance.now();
  for (const w of threads) w.postMessage('record');
  await sleep(timing.seconds * 1000);
  for (const w of threads) w.postMessage('stop');
  const seconds = (performance.now() - t) / 1000;
  const own = process.cpuUsage(ownBefore);
  const cpu = meters.map((m, i) => m() - before[i]);
  const results = await Promise.all(outputs);
  await Promise.all(threads.map((w) => w.terminate()));
  const kinds = {} as Measured['kinds'];
  let total = 0;
  let failed = 0;
  for (const { name } of KINDS) {
    const all = results.flatMap((r) => r.kinds[name].latencies).sort((a, b) => a - b);
    const f = results.reduce((sum, r) => sum + r.kinds[name].failed, 0);
    kinds[name] = { count: all.length, failed: f, p50: percentile(all, 0.5), p99: percentile(all, 0.99) };
    total += all.length;
    failed += f;
  }
  return {
    measured: {
      seconds,
      kinds,
      total,
      failed,
      firstFailure: results.map((r) => r.firstFailure).find(Boolean) ?? '',
      loadCores: (own.user + own.system) / 1e6 / seconds,
      loadBusiest: Math.max(...results.map((r) => r.utilisation)),
    },
    cpu: cpu.map((c) => c / seconds),
  };
}

interface Run {
  workers: number;
  connections: number;
  server: Measured;
  bare: Measured;
  serverCores: number;
  pgCores: number;
  bareCores: number;
  /** deadlocks PostgreSQL detected in the database during the run */
  deadlocks: number;
}

/** Deadlocks PostgreSQL has detected in the database the URL names since it was made. */
async function deadlocksIn(url: string): Promise<number> {
  const [row] = await rowsOn(
    url,
    'select deadlocks from pg_stat_database where datname = current_database()',
  );
  return Number(row?.deadlocks ?? 0);
}

function report(r: Run): string {
  const s = r.server;
  const rps = s.total / s.seconds;
  const bareRps = r.bare.total / r.bare.seconds;
  const lines = [
    `WORKERS=${r.workers}, ${r.connections} connections: ${Math.round(rps)} req/s, ` +
      `${Math.round(s.kinds.topic_write.count / s.seconds)} answers/s, ${s.failed} failed, ${r.deadlocks} deadlocks; ` +
      `bare Fastify (${r.workers} process${r.workers > 1 ? 'es' : ''}) ${Math.round(bareRps)} req/s, ratio ${(rps / bareRps).toFixed(2)}`,
    `  CPU (cores of ${CORES}): server ${r.serverCores.toFixed(2)}, PostgreSQL ${r.pgCores.toFixed(2)}, ` +
      `load threads ${s.loadCores.toFixed(2)} (busiest thread ${(s.loadBusiest * 100).toFixed(0)} %; ` +
      `against the bare app, which used ${r.bareCores.toFixed(2)}: ${r.bare.loadCores.toFixed(2)}, busiest ${(r.bare.loadBusiest * 100).toFixed(0)} %)`,
    `  ${'kind'.padEnd(14)}${'req/s'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'failed'.padStart(8)}`,
  ];
  for (const { name } of KINDS) {
    const k = s.kinds[name];
    lines.push(
      `  ${name.padEnd(14)}${Math.round(k.count / s.seconds)
        .toString()
        .padStart(
          8,
        )}${k.p50.toFixed(1).padStart(9)}${k.p99.toFixed(1).padStart(9)}${String(k.failed).padStart(8)}`,
    );
  }
  if (s.firstFailure) lines.push(`  first failure: ${s.firstFailure}`);
  if (r.bare.failed) lines.push(`  the bare app failed ${r.bare.failed}: ${r.bare.firstFailure}`);
  return lines.join('\n');
}

async function main() {
  const t = Date.now();
  const { bank, tables } = generateBank(STUDENTS);
  // room for 8 processes' pools of 20, their listeners and the benchmark's own connections
  const cluster = startPostgres(`-c fsync=on -c max_connections=400 ${STATEMENTS ? STATEMENT_SETTINGS : ''}`);
  const runs: Run[] = [];
  try {
    const seedUrl = await loadPostgres(cluster.url, TEMPLATE, tables);
    const loaded = Date.now();
    const indexer = openDb(seedUrl);
    await catchUpKeys(indexer.db);
    await indexer.close();
    await runOn(seedUrl, 'analyze');
    console.warn(
      `bank: ${PAPERS * PER_PAPER} questions, ${STUDENTS} students loaded in ${((loaded - t) / 1000).toFixed(1)} s, ` +
        `search keys made in ${((Date.now() - loaded) / 1000).toFixed(1)} s`,
    );
    const postgres = postmasterPid(cluster.dataDir);
    for (const workers of WORKERS)
      for (const connections of CONNECTIONS) {
        // every run starts from the seeded bank, which is what the load threads know
        const url = await copyDatabase(cluster.url, TEMPLATE, 'velmora_peak');
        await runOn(url, 'analyze');
        // the yardstick before and after the server, the better of the two counting
        const bareServer = await startServer({ BARE_WORKERS: String(workers) }, 'bare-server.ts');
        const barePid = bareServer.child.pid!;
        const yardstick = () =>
          drive(inputs(bank, bareServer.port, true, connections), [() => treeCpuSeconds(barePid)]);
        const bareFirst = await yardstick();
        const server = await startServer({ DATABASE_URL: url, WORKERS: String(workers), LOG_LEVEL: 'warn' });
        const pid = server.child.pid!;
        const meter = STATEMENTS ? await statementMeter(url) : undefined;
        const deadlocksBefore = await deadlocksIn(url);
        try {
          const { measured, cpu } = await drive(
            inputs(bank, server.port, false, connections),
            [() => treeCpuSeconds(pid), () => treeCpuSeconds(postgres)],
            { warmup: WARMUP, seconds: SECONDS, atStart: meter?.reset },
          );
          if (meter) {
            console.warn(`statements of the mix, WORKERS=${workers}, ${connections} connections:`);
            console.warn(statementTable(await meter.read(), measured.total, 30));
            // the statistics of the tables reach the view a moment after the transactions end
            await sleep(1000);
            for (const t of await meter.tables())
              console.warn(
                `  ${t.relname.padEnd(20)} per request: inserted ${(t.ins / measured.total).toFixed(3)}, ` +
                  `updated ${(t.upd / measured.total).toFixed(3)} (in place ${t.upd ? Math.round((t.hot / t.upd) * 100) : 0} %)`,
              );
            for (const { name } of ALONE_SECONDS > 0 ? KINDS : []) {
              const alone = await drive(
                inputs(bank, server.port, false, connections, name),
                [() => treeCpuSeconds(pid), () => treeCpuSeconds(postgres)],
                { warmup: 1, seconds: ALONE_SECONDS, atStart: meter.reset },
              );
              const a = alone.measured;
              console.warn(
                `${name} alone: ${Math.round(a.total / a.seconds)} req/s, CPU ms per request: ` +
                  `server ${((alone.cpu[0] * 1000) / (a.total / a.seconds)).toFixed(2)}, ` +
                  `PostgreSQL ${((alone.cpu[1] * 1000) / (a.total / a.seconds)).toFixed(2)}`,
              );
              console.warn(statementTable(await meter.read(), a.total, 12));
            }
          }
          const bareLast = await yardstick();
          const bare = bareLast.measured.total > bareFirst.measured.total ? bareLast : bareFirst;
          const run: Run = {
            workers,
            connections,
            server: measured,
            bare: bare.measured,
            serverCores: cpu[0],
            pgCores: cpu[1],
            bareCores: bare.cpu[0],
            deadlocks: (await deadlocksIn(url)) - deadlocksBefore,
          };
          runs.push(run);
          console.warn(report(run));
        } finally {
          await meter?.close();
          await stopServer(server.child);
          await stopServer(bareServer.child);
        }
      }
  } finally {
    cluster.stop();
  }
  process.stdout.write(
    `\nPostgreSQL 15 with fsync on; ${PAPERS * PER_PAPER} questions, ${STUDENTS} signed-in students; ` +
      `${SECONDS} s measured after ${WARMUP} s of warm-up; ${LOAD_THREADS} load threads; ${CORES} cores; ` +
      `Accept-Encoding: ${ENCODING || 'none'}\n` +
      `mix: ${KINDS.map((k) => `${Math.round(k.share * 100)} % ${k.name}`).join(', ')}\n\n` +
      `${runs.map(report).join('\n\n')}\n`,
  );
  if (runs.some((r) => r.server.failed > 0 || r.bare.failed > 0)) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
