// The servers a bench run measures: the reference server as `npm start` runs it, on a throwaway
// database, and a bare Fastify server that sends the same bytes from memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { transformSync } from 'esbuild';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../../backend/src/db/database.js';
import { ensureDemoAccount, seedCategory, seedChain } from '../../backend/src/db/seed.js';
import { freePort } from '../cluster/servers.js';
import { growBranches } from './seed.js';

export const demo = { mobile: '91234567', password: 'pelko123' };
/** A second verified customer, whose order history the bench fills. */
export const regular = { mobile: '91234568', password: 'pelko123' };

export interface Running {
  url: string;
  stop(): Promise<void>;
}

const scratch: string[] = [];
/** The bare server compiled for this run, once it is. */
let bareScript: string | undefined;

/** A directory of this run's own, removed by `removeScratch`. */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `pelko-bench-${prefix}-`));
  scratch.push(dir);
  return dir;
}

export function removeScratch(): void {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
  bareScript = undefined;
}

/**
 * Spawns a server child with plain Node, whose console goes to a file, as `npm start > log` would:
 * it writes every line, and the bench, which also drives the load, spends nothing on reading them.
 */
function spawnChild(args: string[], env: NodeJS.ProcessEnv): { child: ChildProcess; log: string } {
  const log = join(scratchDir('log'), 'console.log');
  const out = openSync(log, 'a');
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  return { child, log };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

/** Starts a child that prints "listening on http://..." and gives that address. */
async function startChild(args: string[], env: NodeJS.ProcessEnv): Promise<Running> {
  const { child, log } = spawnChild(args, env);
  const deadline = Date.now() + 60_000;
  let url: string | undefined;
  while (!url) {
    if (child.exitCode !== null) throw new Error(`${args[0]} exited with ${child.exitCode}`);
    if (Date.now() > deadline) {
      await stopChild(child);
      throw new Error(`${args[0]} did not start`);
    }
    url = /listening on (http:\/\/\S+?)\/?$/m.exec(readFileSync(log, 'utf8'))?.[1];
    if (!url) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { url, stop: () => stopChild(child) };
}

/** What a reference server's database holds beyond the demo chain and the demo account. */
export interface Grown {
  /** Extra categories: their names and dish counts. */
  categories?: { name: string; dishes: number }[];
  /** The number of branches the chain grows to. */
  branches?: number;
}

/** The settings of every reference server the bench starts, beside its database and build. */
function referenceEnv(file: string, appDir: string): NodeJS.ProcessEnv {
  return {
    HOST: '127.0.0.1',
    PELKO_DB: file,
    PELKO_APP_DIR: appDir,
    PELKO_SKIP_BUILD: '1',
    // The log level `npm start` has: a line per request.
    PELKO_LOG_LEVEL: 'info',
    // The load comes from the one loopback address: its per-address limits (still counted, so
    // their cost is measured) are raised out of the way of the measured requests.
    ...Object.fromEntries(
      ['SIGNIN', 'LOOKUP', 'ORDER'].map((kind) => [`PELKO_ADDRESS_${kind}_LIMIT`, '1000000000']),
    ),
  };
}

/**
 * A database file of its own: the demo chain, the demo account, a second customer and what
 * `grown` adds, written through the server's own database module before the server starts.
 */
export async function seededDatabase(grown: Grown = {}): Promise<string> {
  const file = join(scratchDir('db'), 'pelko.sqlite');
  const db = await openDatabase(file);
  await seedChain(db);
  await ensureDemoAccount(db, demo, new Date());
  await ensureDemoAccount(db, regular, new Date());
  if (grown.branches) growBranches(db, grown.branches);
  for (const category of grown.categories ?? []) {
    await seedCategory(db, category.name, category.dishes);
  }
  await db.close();
  return file;
}

/** What `npm start` runs, with plain Node. */
const startScript = 'scripts/start.mjs';

/**
 * The bare server as plain JavaScript, compiled once per bench run (its types stripped), so that it
 * starts as the reference server does: without a TypeScript loader. Written below node_modules,
 * where it finds Fastify.
 */
function bareServerScript(): string {
  if (bareScript) return bareScript;
  const dir = join('node_modules', '.cache', 'pelko-bench');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `bare-server-${process.pid}.mjs`);
  const source = readFileSync(join('scripts', 'bench', 'bare-server.ts'), 'utf8');
  writeFileSync(
    file,
    transformSync(source, { loader: 'ts', format: 'esm', target: 'node20' }).code,
  );
  scratch.push(file);
  bareScript = file;
  return file;
}

/** The reference server as `npm start` runs it, on a database of its own. */
export async function startReferenceServer(appDir: string, grown: Grown = {}): Promise<Running> {
  return startChild([startScript], {
    ...referenceEnv(await seededDatabase(grown), appDir),
    PORT: '0',
  });
}

/** What the bare server sends for a path: the type, the body and the other headers. */
export interface BareAnswer {
  type: string;
  body: Buffer;
  headers: Record<string, string>;
}

/** A bare Fastify server answering each path with the bytes, type and headers given for it. */
export async function startBareServer(routes: Record<string, BareAnswer>): Promise<Running> {
  const file = join(scratchDir('bare'), 'routes.json');
  const encoded = Object.fromEntries(
    Object.entries(routes).map(([path, answer]) => [
      path,
      { type: answer.type, body: answer.body.toString('base64'), headers: answer.headers },
    ]),
  );
  writeFileSync(file, JSON.stringify(encoded));
  return startChild([bareServerScript(), file], { PORT: '0' });
}

/** Asks for `/` until any answer comes; resolves at the moment its head arrives. */
async function firstAnswer(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('no answer within 30 s');
    const answered = await new Promise<boolean>((resolve) => {
      const asking = request({ host: '127.0.0.1', port, path: '/', agent: false }, (answer) => {
        answer.resume();
        resolve(true);
      });
      asking.on('error', () => resolve(false));
      asking.end();
    });
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Milliseconds from the spawn of a server process to its first answer: the reference server as
 * `npm start` runs it on an existing database, or the bare Fastify server.
 */
export async function timeToFirstAnswer(
  which: 'reference' | 'bare',
  appDir: string,
  database: string,
): Promise<number> {
  const port = await freePort();
  let args = [startScript];
  let env = referenceEnv(database, appDir);
  if (which === 'bare') {
    const routes = join(scratchDir('bare'), 'routes.json');
    writeFileSync(routes, '{}');
    args = [bareServerScript(), routes];
    env = {};
  }
  const started = performance.now();
  const { child } = spawnChild(args, { ...env, PORT: String(port) });
  try {
    await firstAnswer(port, child);
    return performance.now() - started;
  } finally {
    await stopChild(child);
  }
}
