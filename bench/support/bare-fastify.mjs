// A fresh Fastify with nothing but the route it is compared with (and the health check its start is
// waited on), answering the reply it was given: the baseline of the load figures.
import Fastify from 'fastify';

const payload = JSON.parse(process.env.BARE_REPLY ?? '{}');
const app = Fastify();
app.get('/api/platform/config', async () => payload);
app.get('/api/health', async () => ({ ok: true }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => app.close().then(() => process.exit(0)));
