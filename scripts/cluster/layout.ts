// The production layout on one machine: instances of the server on one PostgreSQL and one Redis,
// behind HAProxy. Used by `npm run start:cluster`, the cluster's tests and its bench.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startHaproxy,
  startInstance,
  startPostgres,
  startRedis,
  type Instance,
  type Proxy,
  type Stoppable,
} from './servers.js';

export interface ClusterOptions {
  instances?: number;
  /** A PostgreSQL to use; a throw-away one of the cluster's own without it. */
  database?: string;
  /** A Redis to use; a throw-away one of the cluster's own without it. */
  redis?: string;
  /** Settings every instance gets. */
  env?: NodeJS.ProcessEnv;
  /** The proxy's port; a free one when 0. */
  port?: number | string;
}

export interface Cluster {
  proxy: Proxy;
  instances: Instance[];
  database: string;
  redis: string;
  /** Where the logs are, until the cluster stops. */
  dir: string;
  /** The demo staff logins, as the first instance printed them. */
  staffLogins: string[];
  stop(): Promise<void>;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'pelko-cluster-'));
  const started: Stoppable[] = [];
  const stop = async () => {
    for (const server of started.reverse()) await server.stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    let database = options.database ?? '';
    if (!database) {
      const postgres = await startPostgres();
      started.push(postgres);
      database = postgres.url;
    }
    let redis = options.redis ?? '';
    if (!redis) {
      const server = await startRedis();
      started.push(server);
      redis = server.url;
    }
    // One after the other: the first builds the server when it is stale, migrates and seeds.
    // One key for all: a code texted through one instance is checked by another.
    const codeSecret = process.env.PELKO_CODE_SECRET || randomBytes(32).toString('base64url');
    const instances: Instance[] = [];
    for (let n = 1; n <= (options.instances ?? 2); n += 1) {
      const instance = await startInstance(dir, `instance${n}`, {
        PELKO_DATABASE_URL: database,
        PELKO_REDIS_URL: redis,
        PELKO_CODE_SECRET: codeSecret,
        ...options.env,
      });
      started.push(instance);
      instances.push(instance);
    }
    const proxy = await startHaproxy(
      instances.map((instance) => instance.port),
      dir,
      options.port,
    );
    started.push(proxy);
    // "... one login per branch: orchard (Orchard), tampines (Tampines)".
    const printed = readFileSync(instances[0]?.log ?? '', 'utf8');
    const logins = /one login per branch: (.*)$/m.exec(printed)?.[1] ?? '';
    const staffLogins = logins.split(', ').map((entry) => entry.split(' ')[0] ?? '');
    return { proxy, instances, database, redis, dir, staffLogins, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
