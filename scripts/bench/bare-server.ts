// The anchor of the server rows: Fastify with nothing but a route per path, each sending the bytes
// the reference server sent for it, already serialised, with the same content type and the same
// other headers (worked out once, as the body is). Started by the bench.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const routes = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as Record<
  string,
  { type: string; body: string; headers?: Record<string, string> }
>;
const app = Fastify({ logger: false });
for (const [path, answer] of Object.entries(routes)) {
  const body = Buffer.from(answer.body, 'base64');
  const headers = answer.headers ?? {};
  app.get(path, (_request, reply) => reply.headers(headers).type(answer.type).send(body));
}
const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
console.log(`bare Fastify listening on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
