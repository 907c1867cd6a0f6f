import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/**
 * Builds the app into a folder of this run's own, then starts the reference server the way
 * `npm start` does, on a free loopback port with a fresh database, serving that build. Its
 * address reaches the tests as PELKO_E2E_URL. The database is a file of this run's own, named to
 * the tests as PELKO_E2E_DB, so that `npm run orders` can move orders on while the server runs.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = mkdtempSync(join(tmpdir(), 'pelko-e2e-'));
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      build,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      stdio: 'inherit',
    },
  );
  const data = mkdtempSync(join(tmpdir(), 'pelko-e2e-db-'));
  const database = join(data, 'pelko.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      PELKO_DB: database,
      PELKO_APP_DIR: build,
      // Every browser test comes from the one loopback address: its per-address limits are raised
      // so that a growing suite does not run into them.
      ...Object.fromEntries(
        ['SIGNIN', 'SIGNUP', 'CODE_SEND', 'CODE_CHECK', 'LOOKUP', 'ORDER'].map((kind) => [
          `PELKO_ADDRESS_${kind}_LIMIT`,
          '10000',
        ]),
      ),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  // The server's text messages stand-in prints each message on a line of its own; the tests read
  // the codes it texted from this file (outside the served build).
  const outboxDir = mkdtempSync(join(tmpdir(), 'pelko-e2e-sms-'));
  const outbox = join(outboxDir, 'outbox.txt');
  writeFileSync(outbox, '');
  process.env.PELKO_E2E_OUTBOX = outbox;
  lines.on('line', (line) => {
    if (line.startsWith('SMS to ')) appendFileSync(outbox, `${line}\n`);
  });
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the reference server did not start')), 30_000);
    child.once('exit', (code) => reject(new Error(`the reference server exited with ${code}`)));
    lines.on('line', (line) => {
      const found = /listening on (http:\/\/\S+)/.exec(line);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
  process.env.PELKO_E2E_URL = address.endsWith('/') ? address : `${address}/`;
  process.env.PELKO_E2E_DB = database;
  return async () => {
    child.kill('SIGTERM');
    await once(child, 'exit');
    rmSync(build, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
    rmSync(outboxDir, { recursive: true, force: true });
  };
}
