import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.js';
import { loadConfig, type Config } from './config.js';
import { openDb } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { seedIfEmpty } from './modules/index.js';

const appRoot = path.resolve(import.meta.dirname, '../../app');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

/** Builds the app when its build is missing or older than its sources (only inside the repository). */
export function ensureAppBuilt(config: Config): void {
  const builtIndex = path.join(config.appDir, 'index.html');
  if (!fs.existsSync(path.join(appRoot, 'src'))) return;
  const sources = Math.max(
    newestMtime(path.join(appRoot, 'src')),
    newestMtime(path.join(appRoot, 'public')),
    fs.statSync(path.join(appRoot, 'index.html')).mtimeMs,
  );
  if (fs.existsSync(builtIndex) && fs.statSync(builtIndex).mtimeMs >= sources) return;
  console.warn('Building the app…');
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: path.resolve(appRoot, '..'), stdio: 'inherit' });
}

export async function start(config: Config = loadConfig()): Promise<void> {
  ensureAppBuilt(config);
  const handle = openDb(config.databaseUrl);
  await migrateToLatest(handle.db);
  const app = await buildApp(config, { handle });
  app.addHook('onClose', () => handle.close());
  if (await seedIfEmpty(app.ctx)) app.log.info('demo content loaded');
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(`Velmora listening on http://${config.host}:${port}\n`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}
