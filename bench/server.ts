// The server under load, in a process of its own so that the load generator does not share its event
// loop. Prints "PORT <n>" once it listens.
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDb } from '../server/src/db/index.js';
import { ok } from '../server/src/http/envelope.js';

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
