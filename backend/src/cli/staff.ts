// The staff accounts of the order board:
//   npm run staff -- add --branch 2 --name "Ana Tan" [--login ana]   (prints a one-time password)
//   npm run staff -- reset --login ana.tan                            (a new one; ends sessions)
//   npm run staff -- list
// It works on the database that PELKO_DATABASE_URL (PostgreSQL) or else PELKO_DB names (default
// data/pelko.sqlite). A one-time password
// is shown once, here, and must be changed at the first sign-in.
import { parseArgs } from 'node:util';
import { openCommandDatabase } from './open.js';
import { hashPassword } from '../security/passwords.js';
import { readSettings } from '../settings.js';
import {
  addStaff,
  branchNameOf,
  listStaff,
  loginFromName,
  loginPattern,
  oneTimePassword,
  setStaffPassword,
  staffByLogin,
} from '../staff/accounts.js';
import { revokeStaffSessions } from '../staff/sessions.js';

const usage = `Usage: npm run staff -- add --branch <branch id> --name "<name>" [--login <login>]
       npm run staff -- reset --login <login>
       npm run staff -- list`;

function fail(line: string, code = 1): never {
  console.error(line);
  process.exit(code);
}

let parsed: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    args: process.argv.slice(2),
    allowPositionals: true,
    options: {
      branch: { type: 'string' },
      name: { type: 'string' },
      login: { type: 'string' },
    },
  });
}
try {
  parsed = parse();
} catch (error) {
  fail(`${error instanceof Error ? error.message : String(error)}\n${usage}`, 2);
}
const [command = ''] = parsed.positionals;
const { values } = parsed;

const opened = await openCommandDatabase(readSettings(process.env));
if (!opened) fail('PELKO_DB is ":memory:": that database lives only inside the running server.', 2);
const db = opened;

/** The login asked for, or one made from the name that no one has yet. */
async function freeLogin(name: string, asked: string | undefined): Promise<string> {
  if (asked !== undefined) {
    const login = asked.trim().toLowerCase();
    if (!loginPattern.test(login)) {
      fail('A login is 2 to 32 letters, digits, dots, dashes or underscores.', 2);
    }
    if (await staffByLogin(db, login)) fail(`The login ${login} is taken.`);
    return login;
  }
  const base = loginFromName(name);
  let login = base;
  for (let n = 2; await staffByLogin(db, login); n += 1) login = `${base}${n}`;
  return login;
}

if (command === 'list') {
  const staff = await listStaff(db);
  if (staff.length === 0) console.log('No staff yet.');
  for (const row of staff) {
    const pending = row.must_change === 1 ? '  (one-time password not changed yet)' : '';
    console.log(`${row.login}  ${row.name}  branch ${row.branch_id} ${row.branch_name}${pending}`);
  }
} else if (command === 'add') {
  const branchId = Number(values.branch);
  const name = values.name?.trim() ?? '';
  if (!Number.isInteger(branchId) || branchId < 1 || name === '' || name.length > 64) {
    fail(usage, 2);
  }
  const branch = await branchNameOf(db, branchId);
  if (branch === undefined) fail(`There is no branch ${branchId}.`);
  const login = await freeLogin(name, values.login);
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  if (
    (await addStaff(db, { branchId, login, name, passwordHash, mustChange: true }, new Date())) ===
    undefined
  ) {
    fail(`The login ${login} is taken.`);
  }
  console.log(`Added ${name} to ${branch}.`);
  console.log(`Login: ${login}`);
  console.log(`One-time password: ${password}  (to be changed at the first sign-in)`);
} else if (command === 'reset' && values.login) {
  const staff = await staffByLogin(db, values.login.trim().toLowerCase());
  if (!staff) fail(`There is no staff login ${values.login}.`);
  const password = oneTimePassword();
  await setStaffPassword(db, staff.id, await hashPassword(password), true);
  await revokeStaffSessions(db, staff.id);
  console.log(`${staff.login} (${staff.name}, ${staff.branch_name}) is signed out everywhere.`);
  console.log(`One-time password: ${password}  (to be changed at the first sign-in)`);
} else {
  fail(usage, 2);
}
await db.close();
