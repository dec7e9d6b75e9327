import { execFileSync } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadConfig, type Config } from './config.js';
import { openDb } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { seedIfEmpty } from './modules/index.js';
import { openStorage } from './storage/index.js';

const repoRoot = path.resolve(import.meta.dirname, '../..');

function newestMtime(dir: string): number {
  let newest = 0;
  if (!fs.existsSync(dir)) return newest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

/**
 * Builds a workspace's pages (the app, the console) when the build is missing or older than its
 * sources (only inside the repository).
 */
function ensureBuilt(workspace: string, builtDir: string): void {
  const root = path.join(repoRoot, workspace);
  // an empty folder setting: nothing to serve, nothing to build
  if (!builtDir || !fs.existsSync(path.join(root, 'src'))) return;
  const builtIndex = path.join(builtDir, 'index.html');
  const sources = Math.max(
    newestMtime(path.join(root, 'src')),
    newestMtime(path.join(root, 'public')),
    fs.statSync(path.join(root, 'index.html')).mtimeMs,
  );
  if (fs.existsSync(builtIndex) && fs.statSync(builtIndex).mtimeMs >= sources) return;
  console.warn(`Building the ${workspace}…`);
  execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: repoRoot, stdio: 'inherit' });
}

/** The phone app and the operators' console, built when their builds are missing or stale. */
export function ensureAppBuilt(config: Config): void {
  ensureBuilt('app', config.appDir);
  ensureBuilt('console', config.consoleDir);
}

/**
 * Serves on the configured port: one process, or with `WORKERS` above 1 on PostgreSQL that many
 * worker processes sharing the port (node:cluster; the primary migrates and seeds first, then only
 * supervises). SQLite serves from one process whatever `WORKERS` says: its writes take one lock
 * for the whole file, and writers in several processes would queue on it by sleeping and retrying,
 * where one process commits the answers of a moment together (see README, "Many cores").
 */
export async function start(config: Config = loadConfig()): Promise<void> {
  if (cluster.isPrimary) ensureAppBuilt(config);
  const workers = effectiveWorkers(config);
  if (workers > 1 && cluster.isPrimary) {
    const handle = openDb(config.databaseUrl);
    const storage = openStorage(config.storage);
    try {
      await migrateToLatest(handle.db);
      if (await seedIfEmpty({ config, db: handle.db, dialect: handle.dialect, now: Date.now, storage }))
        console.warn('demo content loaded');
    } finally {
      storage.close();
      await handle.close();
    }
    const port = await forkWorkers(workers);
    process.stdout.write(`Velmora listening on http://${config.host}:${port} (${workers} processes)\n`);
    return;
  }
  const { app, port } = await serveOne(config, { prepare: !cluster.isWorker });
  if (cluster.isWorker) process.send?.({ listening: port });
  else process.stdout.write(`Velmora listening on http://${config.host}:${port}\n`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}

/** The number of serving processes the settings give: `WORKERS`, or 1 on SQLite. */
export function effectiveWorkers(config: Config): number {
  if (config.workers > 1 && config.databaseUrl.startsWith('sqlite:')) {
    if (cluster.isPrimary)
      console.warn(`WORKERS=${config.workers} ignored: a SQLite database is served by one process`);
    return 1;
  }
  return config.workers;
}

/** Builds the server on its own database connection and listens; `prepare` migrates and seeds first. */
export async function serveOne(
  config: Config,
  opts: { prepare: boolean; logger?: boolean } = { prepare: true },
): Promise<{ app: FastifyInstance; port: number }> {
  const handle = openDb(config.databaseUrl);
  if (opts.prepare) await migrateToLatest(handle.db);
  const app = await buildApp(config, { handle, logger: opts.logger });
  app.addHook('onClose', () => handle.close());
  if (opts.prepare && (await seedIfEmpty(app.ctx))) app.log.info('demo content loaded');
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : config.port };
}

/**
 * Forks the workers (each runs `start` again, as a worker) and answers the port once all listen;
 * a worker that dies is replaced, and a signal to the primary stops them all.
 */
export function forkWorkers(count: number): Promise<number> {
  return new Promise((resolve) => {
    let listening = 0;
    let stopping = false;
    const fork = () => {
      const worker = cluster.fork();
      worker.on('message', (m: { listening?: number }) => {
        if (m.listening !== undefined && ++listening === count) resolve(m.listening);
      });
    };
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      // not at once: a process that cannot start would otherwise be started again and again
      setTimeout(fork, 1000);
    });
    for (let i = 0; i < count; i++) fork();
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
        let left = Object.keys(cluster.workers ?? {}).length;
        if (!left) process.exit(0);
        cluster.on('exit', () => {
          if (--left <= 0) process.exit(0);
        });
      });
    }
  });
}
