// The servers a bench run measures: the reference server as `npm start` runs it, on a throwaway
// database, and a bare Fastify server that sends the same answers from memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { openDatabase } from '../../backend/src/db/database.js';
import { ensureDemoAccount, seedCategory, seedChain } from '../../backend/src/db/seed.js';

export const demo = { mobile: '91234567', password: 'pelko123' };

export interface Running {
  url: string;
  stop(): Promise<void>;
}

const scratch: string[] = [];

/** A directory of this run's own, removed by `removeScratch`. */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `pelko-bench-${prefix}-`));
  scratch.push(dir);
  return dir;
}

export function removeScratch(): void {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** Starts a child that prints "listening on http://..." and gives that address. */
async function startChild(args: string[], env: NodeJS.ProcessEnv): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args[0]} did not start`)), 60_000);
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
    lines.on('line', (line) => {
      const found = /listening on (http:\/\/\S+?)\/?$/.exec(line);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

/** Extra categories of a database: their names and dish counts. */
export type Growth = { name: string; dishes: number }[];

/**
 * The reference server on a database file of its own: the demo chain, the demo account and the
 * given extra categories, inserted through the server's own database module before it starts.
 * It logs errors only: a line per request would time the pipe, not the server.
 */
export async function startReferenceServer(appDir: string, growth: Growth): Promise<Running> {
  const file = join(scratchDir('db'), 'pelko.sqlite');
  const db = openDatabase(file);
  seedChain(db);
  ensureDemoAccount(db, demo, new Date());
  for (const category of growth) seedCategory(db, category.name, category.dishes);
  db.close();
  return startChild(['backend/src/main.ts'], {
    HOST: '127.0.0.1',
    PORT: '0',
    PELKO_DB: file,
    PELKO_APP_DIR: appDir,
    PELKO_LOG_LEVEL: 'error',
    PELKO_SKIP_BUILD: '1',
    // The load comes from the one loopback address: its per-address limits (still counted, so
    // their cost is measured) are raised out of the way of the measured requests.
    ...Object.fromEntries(
      ['SIGNIN', 'LOOKUP', 'ORDER'].map((kind) => [`PELKO_ADDRESS_${kind}_LIMIT`, '1000000000']),
    ),
  });
}

/** A bare Fastify server answering each path with the JSON given for it, from memory. */
export async function startBareServer(routes: Record<string, unknown>): Promise<Running> {
  const file = join(scratchDir('bare'), 'routes.json');
  writeFileSync(file, JSON.stringify(routes));
  return startChild(['scripts/bench/bare-server.ts', file], {});
}
