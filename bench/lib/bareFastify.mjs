// The load benchmark's baseline: a bare fastify service with one JSON route that reads its body
// and answers, on the port the benchmark gives it (TIRVO_HTTP_PORT).
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ resp: true }));
app.post('/bare', async (request) => ({
  resp: true,
  msg: 'Success',
  data: { echo: String(request.body?.profileid ?? ''), userwalletbalance: '500.00' },
}));
await app.listen({ port: Number(process.env.TIRVO_HTTP_PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
