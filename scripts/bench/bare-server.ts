// The anchor of the server rows: Fastify with nothing but a route per path, each sending an
// answer held in memory (serialised per request, as any JSON answer is). Started by the bench.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const routes = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as Record<string, unknown>;
const app = Fastify({ logger: false });
for (const [path, answer] of Object.entries(routes)) app.get(path, () => answer);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`bare Fastify listening on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
