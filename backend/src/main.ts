// `npm start` ends here: settings from the environment, the start check, the database made ready,
// then the server.
import { resolve } from 'node:path';
import { openDatabase, type Db } from './db/database.js';
import { ensureDemoAccount, ensureDemoStaff, seedChain, type DemoStaff } from './db/seed.js';
import { consoleLog } from './log.js';
import { systemClock } from './ports.js';
import { startCheck } from './security/production.js';
import { buildServer } from './server.js';
import { readSettings, type Settings } from './settings.js';
import { createOutbox, smsGateway } from './sms.js';

/**
 * A thrown value need not be an Error, so anything else is turned into text instead of printing an
 * undefined message.
 */
const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The URL without its password, to be shown. */
function safeUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}

/** Ends the start with one line saying why. */
function refuse(line: string): never {
  console.error(line);
  process.exit(1);
}

/**
 * Declared outside the `try` so that the rest of the start can use it. The compiler accepts it as
 * assigned because `refuse` returns `never`; a `refuse` that could return would break that.
 */
let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  refuse(`Not started: ${errorText(error)}.`);
}
const check = startCheck(settings, process.env);
if (check.refusal) refuse(check.refusal);
if (check.warning) console.warn(check.warning);

const log = consoleLog(settings.logLevel);
/**
 * `:memory:` is SQLite's own name for a database without a file; resolving it would turn it into
 * an ordinary path.
 */
const database = settings.database === ':memory:' ? ':memory:' : resolve(settings.database);
// PostgreSQL when a URL is set (named in the output without its password), else the SQLite file.
let db: Db;
// The change feed is opened in the same `try`, so a failure there also ends the start with the
// database message. Its module is loaded only when a Redis URL is set.
try {
  // Several instances hear of each other's writes through the shared Redis.
  const changes = settings.redis.url
    ? await (await import('./shared/change-feed.js')).redisFeed(settings.redis, log)
    : undefined;
  db = await openDatabase({ file: database, url: settings.databaseUrl || undefined, changes });
} catch (error) {
  refuse(`Not started: the database could not be opened (${errorText(error)}).`);
}
const where = settings.databaseUrl ? `PostgreSQL ${safeUrl(settings.databaseUrl)}` : database;
/**
 * Awaited before the server is built and listens, so no request meets a database still being
 * filled. The result only decides whether the output says "seeded just now".
 */
const seeded = await seedChain(db);
let demoStaff: DemoStaff[] = [];
if (check.demoAccount) {
  await ensureDemoAccount(
    db,
    { mobile: settings.demoMobile, password: settings.demoPassword },
    systemClock.now(),
  );
  demoStaff = await ensureDemoStaff(db, settings.demoStaffPassword, systemClock.now());
}

const app = await buildServer({
  db,
  clock: systemClock,
  sms: settings.sms.url ? smsGateway(settings.sms, log) : createOutbox((line) => log.print(line)),
  log,
  settings,
  appDir: resolve(settings.appDir),
});

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
/**
 * The port is read from the bound socket, because a configured port of 0 lets the system pick a
 * free one. `address()` may also give a string or null, and then the setting is shown.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: `::1` becomes
 * `[::1]`.
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
/**
 * These two addresses mean every interface and are no place to browse to, so the printed links use
 * `localhost`.
 */
const browsable = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : host;

console.log(`Pelko Restaurant is listening on http://${host}:${port}/`);
console.log(`Open http://${browsable}:${port}/ in a browser (a phone-sized window suits it best).`);
if (check.demo.length > 0) {
  console.log(`Demonstration: ${check.demo.join(', ')}.`);
}
if (check.demoAccount) {
  console.log(
    `Demo account: mobile ${settings.demoMobile}, password ${settings.demoPassword}` +
      ` (database ${where}${seeded ? ', seeded just now' : ''})`,
  );
  console.log(
    `Order board: http://${browsable}:${port}/staff/ with the demo staff password ` +
      `${settings.demoStaffPassword} and one login per branch: ` +
      demoStaff.map((staff) => `${staff.login} (${staff.branch})`).join(', '),
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The server closes before the database, so requests still being finished keep their connection.
  // With `once`, a second signal of the same kind gets Node's default handling and ends the
  // process at once.
  process.once(signal, () => {
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0));
  });
}
