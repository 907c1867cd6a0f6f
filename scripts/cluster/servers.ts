// Throw-away servers on loopback for the cluster, its tests and its bench: Redis, PostgreSQL,
// HAProxy with the repository's configuration, and instances of the reference server. Each keeps
// nothing on disk beyond a temporary folder, removed when it stops.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chownSync, closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The proxy's configuration, with its ports and instances taken from the environment. */
export const haproxyConfig = join(root, 'deploy', 'haproxy.cfg');
const postgresBin = process.env.PELKO_POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';

export interface Stoppable {
  stop(): Promise<void>;
}

/** A loopback port that nothing listens on just now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  await once(server, 'close');
  if (typeof address !== 'object' || !address) throw new Error('no free port');
  return address.port;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once the port takes connections; fails when the child exits first or time is up. */
async function listening(port: number, child: ChildProcess, what: string, ms = 20_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`${what} did not listen on ${port}`);
    await pause(25);
  }
}

/** Ends the child (SIGTERM, then SIGKILL after a while) and waits for it. */
export async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

/** A child whose output goes to a file in `dir`, as a log would. */
function spawnLogged(
  dir: string,
  name: string,
  command: string,
  args: string[],
  env = {},
  owner?: { uid: number; gid: number },
) {
  const log = join(dir, `${name}.log`);
  const out = openSync(log, 'a');
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
    ...owner,
  });
  closeSync(out);
  return { child, log };
}

export interface RedisServer extends Stoppable {
  url: string;
  port: number;
  /** Ends Redis as a crash would, keeping its port, and starts it again on the same port. */
  restart(): Promise<void>;
  kill(): Promise<void>;
  start(): Promise<void>;
}

/** Redis with nothing saved to disk, on a free loopback port. */
export async function startRedis(): Promise<RedisServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pelko-redis-'));
  const port = await freePort();
  let child: ChildProcess | undefined;
  const start = async () => {
    const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly'];
    ({ child } = spawnLogged(dir, 'redis', 'redis-server', [...args, 'no', '--dir', dir]));
    await listening(port, child, 'redis-server');
  };
  const kill = async () => {
    if (child) await stopChild(child, 'SIGKILL');
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    start,
    kill,
    async restart() {
      await kill();
      await start();
    },
    async stop() {
      if (child) await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface PostgresServer extends Stoppable {
  url: string;
}

export interface PostgresOptions {
  /**
   * Every commit waits for the disk, as PostgreSQL's defaults have it in production (fsync,
   * synchronous commits, full page writes). Without it nothing is synced: the data goes with the
   * folder anyway.
   */
  durable?: boolean;
}

/**
 * PostgreSQL in a temporary folder on a free loopback port. Run as the postgres user when this
 * is root, since PostgreSQL refuses root.
 */
export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pelko-postgres-'));
  const data = join(dir, 'data');
  const port = await freePort();
  // As the postgres user when this is root; spawned directly, so that signals reach it.
  let owner: { uid: number; gid: number } | undefined;
  if (userInfo().uid === 0) {
    const id = (flag: string) =>
      Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
    owner = { uid: id('-u'), gid: id('-g') };
    chownSync(dir, owner.uid, owner.gid);
  }
  const initArgs = ['-D', data, '-U', 'pelko', '--auth=trust', '--no-sync', '-E', 'UTF8'];
  const init = spawnSync(join(postgresBin, 'initdb'), initArgs, { encoding: 'utf8', ...owner });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const sync = options.durable ? 'on' : 'off';
  const settings = {
    listen_addresses: '127.0.0.1',
    fsync: sync,
    synchronous_commit: sync,
    full_page_writes: sync,
    max_connections: '200',
  };
  const args = ['-D', data, '-p', String(port), '-k', dir];
  for (const [name, value] of Object.entries(settings)) args.push('-c', `${name}=${value}`);
  const { child } = spawnLogged(dir, 'postgres', join(postgresBin, 'postgres'), args, {}, owner);
  await listening(port, child, 'postgres');
  return {
    url: `postgres://pelko@127.0.0.1:${port}/postgres`,
    async stop() {
      // SIGINT is PostgreSQL's fast shutdown.
      await stopChild(child, 'SIGINT');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Proxy extends Stoppable {
  url: string;
}

/** HAProxy with the repository's configuration in front of the instances' ports. */
export async function startHaproxy(
  instancePorts: number[],
  dir: string,
  asked: number | string = 0,
): Promise<Proxy> {
  const port = Number(asked) || (await freePort());
  const env = {
    PELKO_PROXY_BIND: `127.0.0.1:${port}`,
    ...Object.fromEntries(
      instancePorts.map((p, i) => [`PELKO_INSTANCE_${i + 1}`, `127.0.0.1:${p}`]),
    ),
  };
  const { child } = spawnLogged(dir, 'haproxy', 'haproxy', ['-f', haproxyConfig, '-db'], env);
  await listening(port, child, 'haproxy');
  return { url: `http://127.0.0.1:${port}`, stop: () => stopChild(child) };
}

export interface Instance extends Stoppable {
  port: number;
  url: string;
  child: ChildProcess;
  log: string;
}

/**
 * An instance of the reference server as `npm start` runs it (the app built beforehand), on the
 * given port, behind exactly one proxy hop.
 */
export async function startInstance(
  dir: string,
  name: string,
  env: NodeJS.ProcessEnv,
): Promise<Instance> {
  const port = await freePort();
  const { child, log } = spawnLogged(
    dir,
    name,
    process.execPath,
    [join(root, 'scripts', 'start.mjs')],
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      PELKO_SKIP_BUILD: '1',
      PELKO_TRUST_PROXY: '1',
      ...env,
    },
  );
  const deadline = Date.now() + 60_000;
  while (!/listening on http/.test(readFileSync(log, 'utf8'))) {
    if (child.exitCode !== null) {
      throw new Error(`${name} exited with ${child.exitCode}: ${readFileSync(log, 'utf8')}`);
    }
    if (Date.now() > deadline) throw new Error(`${name} did not start`);
    await pause(25);
  }
  return { port, url: `http://127.0.0.1:${port}`, child, log, stop: () => stopChild(child) };
}
