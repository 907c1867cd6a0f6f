// `npm run start:cluster`: two instances of the server on one PostgreSQL and one Redis behind
// HAProxy, all on loopback, as the production layout in docs/deploy.md has them. PostgreSQL and
// Redis are throw-away servers of this run unless PELKO_DATABASE_URL and PELKO_REDIS_URL name
// others; the proxy listens on PORT (8080 by default). Ctrl-C stops everything it started.
import { startCluster, type Cluster } from './cluster/layout.js';

// A password in an address is not shown.
const shown = (url: string) => url.replace(/(\/\/[^:@/]*):[^@/]*@/, '$1:***@');

let cluster: Cluster;
try {
  console.log('Starting PostgreSQL, Redis, two instances and HAProxy ...');
  cluster = await startCluster({
    database: process.env.PELKO_DATABASE_URL,
    redis: process.env.PELKO_REDIS_URL,
    port: process.env.PORT ?? 8080,
  });
} catch (error) {
  console.error(
    `The cluster did not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

console.log(`PostgreSQL: ${shown(cluster.database)}; Redis: ${shown(cluster.redis)}`);
for (const [n, instance] of cluster.instances.entries()) {
  console.log(`Instance ${n + 1}: ${instance.url}/ (log ${instance.log})`);
}
console.log(`The cluster is listening on ${cluster.proxy.url}/ (HAProxy, log ${cluster.dir}).`);
console.log(
  `Order board: ${cluster.proxy.url}/staff/ (logins: ${cluster.staffLogins.join(', ')}).`,
);
console.log('Ctrl-C stops it.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cluster.stop().then(() => process.exit(0));
  });
}
