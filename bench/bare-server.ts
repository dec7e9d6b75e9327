// The yardstick: a bare Fastify app in a process of its own (the form parser, since the benchmark
// posts forms, and one route answering an envelope), or BARE_WORKERS such processes sharing the
// port (node:cluster), as the server runs with WORKERS. Prints "PORT <n>" once every process listens.
import cluster from 'node:cluster';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const workers = Number(process.env.BARE_WORKERS || 1);
if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (m: { listening?: number }) => {
      if (m.listening !== undefined && ++listening === workers) process.stdout.write(`PORT ${m.listening}\n`);
    });
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exit(0);
    });
  }
} else {
  const app = Fastify();
  await app.register(formbody);
  app.post('/index.php/api/index/bench-baseline', async () => ({ code: 1, msg: '', data: { pong: 1 } }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  if (cluster.isWorker) process.send?.({ listening: port });
  else process.stdout.write(`PORT ${port}\n`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}
