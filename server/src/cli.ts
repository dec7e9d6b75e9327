/*
 * Runs one command per process, named by the first argument, with start as the default. Every
 * command but start takes the same path: open the database and storage, migrate, do its work, then
 * close both.
 */
import { ConfigError, loadConfig } from './config.js';
import { openDb } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { seedIfEmpty } from './modules/index.js';
import { start } from './main.js';
import { openStorage } from './storage/index.js';

// npm start → `start`; operators also have `migrate`, `seed`, `import FILE`, `export …` and `operator …`.
async function run(command: string, args: string[]): Promise<void> {
  const config = loadConfig();
  // Returns before this function opens a database or storage, so the finally block below plays no
  // part in it.
  if (command === 'start') return start(config);
  const handle = openDb(config.databaseUrl);
  const storage = openStorage(config.storage);
  try {
    await migrateToLatest(handle.db);
    const ctx = { config, db: handle.db, dialect: handle.dialect, now: Date.now, storage };
    if (command === 'migrate') {
      console.warn('database is up to date');
    } else if (command === 'seed') {
      console.warn((await seedIfEmpty(ctx)) ? 'demo content loaded' : 'database not empty: nothing loaded');
    } else if (command === 'import') {
      const { runImport } = await import('./modules/practice/import/index.js');
      // Sets the exit code instead of calling process.exit, which would end the process before the
      // finally block closes storage and database.
      process.exitCode = await runImport(ctx, args);
    } else if (command === 'export') {
      const { runExport } = await import('./modules/practice/import/export.js');
      process.exitCode = await runExport(ctx, args);
    } else if (command === 'operator') {
      const { runOperatorCommand } = await import('./console/operators/cli.js');
      process.exitCode = await runOperatorCommand(ctx, args);
    } else {
      console.error(
        `unknown command "${command}"; use start, migrate, seed, import FILE, export or operator`,
      );
      process.exitCode = 2;
    }
  } finally {
    storage.close();
    await handle.close();
  }
}

run(process.argv[2] ?? 'start', process.argv.slice(3)).catch((err: unknown) => {
  // A bad setting prints only its message: PORT=abc gives `configuration: PORT must be a whole
  // number from 0 to 65535, got "abc"`.
  console.error(err instanceof ConfigError ? `configuration: ${err.message}` : err);
  process.exit(1);
});
