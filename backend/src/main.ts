// `npm start` ends here: settings from the environment, the database made ready, then the server.
import { resolve } from 'node:path';
import { openDatabase } from './db/database.js';
import { ensureDemoAccount, seedChain } from './db/seed.js';
import { consoleLog } from './log.js';
import { systemClock } from './ports.js';
import { buildServer } from './server.js';
import { readSettings } from './settings.js';
import { createOutbox } from './sms.js';

const settings = readSettings(process.env);
const database = settings.database === ':memory:' ? ':memory:' : resolve(settings.database);
const db = openDatabase(database);
const seeded = seedChain(db);
ensureDemoAccount(
  db,
  { mobile: settings.demoMobile, password: settings.demoPassword },
  systemClock.now(),
);

const app = await buildServer({
  db,
  clock: systemClock,
  sms: createOutbox((line) => console.log(line)),
  log: consoleLog(settings.logLevel),
  settings,
  appDir: resolve(settings.appDir),
});

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const browsable = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : host;

console.log(`Pelko Restaurant is listening on http://${host}:${port}/`);
console.log(`Open http://${browsable}:${port}/ in a browser (a phone-sized window suits it best).`);
console.log(
  `Demo account: mobile ${settings.demoMobile}, password ${settings.demoPassword}` +
    ` (database ${database}${seeded ? ', seeded just now' : ''})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
