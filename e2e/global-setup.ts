import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, startServer } from './fixtures';

/**
 * Builds the app into a folder of this run's own, then starts the reference server the way
 * `npm start` does, on a free loopback port with a fresh database, serving that build. Its
 * address reaches the tests as PELKO_E2E_URL. The database is a file of this run's own, named to
 * the tests as PELKO_E2E_DB, so that `npm run orders` can move orders on while the server runs.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = mkdtempSync(join(tmpdir(), 'pelko-e2e-'));
  await buildApp(build, { logLevel: 'warn' });
  const data = mkdtempSync(join(tmpdir(), 'pelko-e2e-db-'));
  const database = join(data, 'pelko.sqlite');
  // The server's text messages stand-in prints each message on a line of its own; the tests read
  // the codes it texted from this file (outside the served build).
  const outboxDir = mkdtempSync(join(tmpdir(), 'pelko-e2e-sms-'));
  const outbox = join(outboxDir, 'outbox.txt');
  writeFileSync(outbox, '');
  process.env.PELKO_E2E_OUTBOX = outbox;
  const server = await startServer({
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
  });
  server.lines.on('line', (line) => {
    if (line.startsWith('SMS to ')) appendFileSync(outbox, `${line}\n`);
  });
  process.env.PELKO_E2E_URL = server.url;
  process.env.PELKO_E2E_DB = database;
  return async () => {
    await server.stop();
    rmSync(build, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
    rmSync(outboxDir, { recursive: true, force: true });
  };
}
