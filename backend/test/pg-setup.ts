// The set-up of `npm run test:pg`: a throw-away PostgreSQL for the run, in a temporary folder on a
// free loopback port, stopped and removed at the end. The route tests then run on it: each test
// server migrates a schema of its own (helpers.ts), as PELKO_TEST_DATABASE_URL tells them.
// A throw-away Redis beside it (PELKO_TEST_REDIS_URL): limits count in it, events pass through it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startRedis } from '../../scripts/cluster/servers.js';

/** What a started server leaves to do at the end. */
type Stop = () => Promise<void>;

/** A port no one listens on now, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The folder of PostgreSQL's programs: PELKO_PG_BIN, else Debian's newest. */
function postgresBin(): string {
  const given = process.env.PELKO_PG_BIN;
  if (given) return given;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const bin = versions.map((version) => join(root, version, 'bin')).find(existsSync);
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  return bin;
}

/**
 * PostgreSQL refuses to run as root: then its programs run as the user `postgres` (or `nobody`),
 * which is given the folder. `setpriv` changes the user in place, so that the server is the very
 * process started here and hears the signal that stops it.
 */
function asServerUser(dir: string): { command: (program: string) => [string, string[]] } {
  if (process.getuid?.() !== 0) return { command: (program) => [program, []] };
  const user = spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody';
  const uid = Number(spawnSync('id', ['-u', user]).stdout.toString().trim());
  const gid = Number(spawnSync('id', ['-g', user]).stdout.toString().trim());
  chownSync(dir, uid, gid);
  chmodSync(dir, 0o700);
  const as = [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--reset-env'];
  return { command: (program) => ['setpriv', [...as, program]] };
}

function run(command: [string, string[]], args: string[]): void {
  const [program, first] = command;
  const result = spawnSync(program, [...first, ...args], { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${args[0] ?? program} failed: ${result.stderr || result.stdout}`);
  }
}

async function ready(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error('PostgreSQL stopped as it started');
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Starts a PostgreSQL of its own and answers the URL of a database in it, with the stop that
 * ends it. Nothing is kept safely (no fsync): the data goes with the run.
 */
export async function startPostgres(): Promise<{ url: string; stop: Stop }> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'pelko-pg-'));
  const user = asServerUser(dir);
  const data = join(dir, 'data');
  run(user.command(join(bin, 'initdb')), [
    '-D',
    data,
    '-U',
    'pelko',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
  ]);
  const port = await freePort();
  const [program, first] = user.command(join(bin, 'postgres'));
  const server = spawn(
    program,
    [
      ...first,
      '-D',
      data,
      '-k',
      dir,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=400',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // A run cut short (Ctrl-C) takes its server along.
  const orphaned = () => server.kill('SIGINT');
  process.once('exit', orphaned);
  let log = '';
  server.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const stop: Stop = async () => {
    process.off('exit', orphaned);
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      // SIGINT is the fast shutdown: open connections are ended.
      server.kill('SIGINT');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const admin = `postgres://pelko@127.0.0.1:${port}/postgres`;
    await ready(admin, server);
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query('CREATE DATABASE pelko_test');
    await client.end();
    const url = `postgres://pelko@127.0.0.1:${port}/pelko_test`;
    // The extension every schema's tables use, made once for the database.
    const test = new pg.Client({ connectionString: url });
    await test.connect();
    await test.query('CREATE EXTENSION IF NOT EXISTS citext');
    await test.end();
    return { url, stop };
  } catch (error) {
    await stop();
    throw new Error(`PostgreSQL did not start: ${String(error)}\n${log}`, { cause: error });
  }
}

export default async function setup(): Promise<Stop> {
  const stops: Stop[] = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    const postgres = await startPostgres();
    stops.push(postgres.stop);
    process.env.PELKO_TEST_DATABASE_URL = postgres.url;
    // Further servers of the run start here.
    const redis = await startRedis();
    stops.push(() => redis.stop());
    process.env.PELKO_TEST_REDIS_URL = redis.url;
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
