// The yardstick: a bare Fastify app in a process of its own (the form parser, since the benchmark
// posts forms, and one route answering an envelope). Prints "PORT <n>" once it listens.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const app = Fastify();
await app.register(formbody);
app.post('/index.php/api/index/bench-baseline', async () => ({ code: 1, msg: '', data: { pong: 1 } }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
