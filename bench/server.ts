// The server under load, in a process of its own so that the load generator does not share its event
// loop: the real server at the log level of the settings (production's by default), WORKERS
// processes where the database allows. Prints "PORT <n>" once every process listens.
import cluster from 'node:cluster';
import { loadConfig } from '../server/src/config.js';
import { effectiveWorkers, forkWorkers, serveOne } from '../server/src/main.js';

const config = loadConfig({ ...process.env, APP_DIR: '', PORT: '0', HOST: '127.0.0.1' });
const workers = effectiveWorkers(config);
if (workers > 1 && cluster.isPrimary) {
  const port = await forkWorkers(workers);
  process.stdout.write(`PORT ${port}\n`);
} else {
  const { app, port } = await serveOne(config, { prepare: false });
  if (cluster.isWorker) process.send?.({ listening: port });
  else process.stdout.write(`PORT ${port}\n`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}
