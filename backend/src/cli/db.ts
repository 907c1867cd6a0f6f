// The database's own tasks:
//   npm run db -- copy-to-postgres [--from data/pelko.sqlite] [--replace]
// copies an SQLite database (PELKO_DB, or --from) into the PostgreSQL database of
// PELKO_DATABASE_URL, both migrated first. A PostgreSQL database that holds data already is left
// alone unless --replace is given, which empties it first. Stop the server on the SQLite file
// before copying, so that no order is placed after the copy.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { copyToPostgres, TargetNotEmpty } from '../db/copy.js';
import { openDatabase } from '../db/database.js';
import { readSettings } from '../settings.js';

const usage = 'Usage: npm run db -- copy-to-postgres [--from <SQLite file>] [--replace]';

function fail(line: string, code = 1): never {
  console.error(line);
  process.exit(code);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { from: { type: 'string' }, replace: { type: 'boolean' } },
  });
} catch (error) {
  fail(`${error instanceof Error ? error.message : String(error)}\n${usage}`, 2);
}
const [command = ''] = parsed.positionals;
if (command !== 'copy-to-postgres' || parsed.positionals.length > 1) fail(usage, 2);

let settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  fail(`Not copied: ${error instanceof Error ? error.message : String(error)}.`, 2);
}
if (!settings.databaseUrl)
  fail('PELKO_DATABASE_URL names the PostgreSQL database to copy into.', 2);
const file = parsed.values.from ?? settings.database;
if (file === ':memory:') fail('The SQLite database to copy is a file (PELKO_DB or --from).', 2);

const source = await openDatabase({ file: resolve(file) });
const target = await openDatabase({ url: settings.databaseUrl, max: 1 });
try {
  const { rows } = await copyToPostgres(source, target, { replace: parsed.values.replace });
  const total = Object.values(rows).reduce((sum, count) => sum + count, 0);
  console.log(`Copied ${total} rows from ${resolve(file)} into PostgreSQL:`);
  for (const [table, count] of Object.entries(rows)) console.log(`  ${table}: ${count}`);
} catch (error) {
  if (!(error instanceof TargetNotEmpty)) throw error;
  console.error('Not copied: the PostgreSQL database holds data already (--replace empties it).');
  process.exitCode = 1;
} finally {
  await source.close();
  await target.close();
}
