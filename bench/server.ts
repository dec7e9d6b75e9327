// The server under load, in a process of its own so that the load generator does not share its event
// loop. Prints "PORT <n>" once it listens.
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDb } from '../server/src/db/index.js';
import { ok } from '../server/src/http/envelope.js';

// What-if (BENCH_STATEMENT_CACHE=1): every connection keeps its prepared statements, as the
// database layer could do for all queries; the figures show what that would be worth.
if (process.env.BENCH_STATEMENT_CACHE === '1') {
  const proto = SQLite.prototype as unknown as { prepare(this: object, sql: string): unknown };
  const prepare = proto.prepare;
  const kept = new WeakMap<object, Map<string, unknown>>();
  proto.prepare = function (this: object, sql: string) {
    let statements = kept.get(this);
    if (!statements) kept.set(this, (statements = new Map()));
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = prepare.call(this, sql)));
    return statement;
  };
}

const config = loadConfig({ ...process.env, APP_DIR: '', LOG_LEVEL: 'silent', PORT: '0', HOST: '127.0.0.1' });
const handle = openDb(config.databaseUrl);
const app = await buildApp(config, { handle, logger: false });
// The yardstick: the same server, parsers and error handling, a route that only answers an envelope.
app.post('/index.php/api/index/bench-baseline', async () => ok({ pong: 1 }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(
    signal,
    () =>
      void app
        .close()
        .then(() => handle.close())
        .then(() => process.exit(0)),
  );
}
