// Moves an order through its statuses, as the kitchen would:
//   npm run orders -- accept ORD1001      (also complete, reject, fail)
//   npm run orders -- list                (the latest orders and their statuses)
// It works on the database that PELKO_DATABASE_URL (PostgreSQL) or else PELKO_DB names (default
// data/pelko.sqlite).
import { openCommandDatabase } from './open.js';
import { formatCents } from '../../../rules/money.js';
import { changeStatus, isStatusAction, latestOrders, transitions } from '../orders/status.js';
import { orderCode } from '../orders/store.js';
import { readSettings } from '../settings.js';

const usage = `Usage: npm run orders -- <${Object.keys(transitions).join('|')}> <order id>
       npm run orders -- list`;

const [action = '', code = ''] = process.argv.slice(2);
const db = await openCommandDatabase(readSettings(process.env));
if (!db) {
  console.error('PELKO_DB is ":memory:": that database lives only inside the running server.');
  process.exit(2);
}

if (action === 'list') {
  const rows = await latestOrders(db, 20);
  if (rows.length === 0) console.log('No orders yet.');
  for (const row of rows) {
    console.log(
      `${orderCode(row.id)}  ${row.status}  ${row.date} ${row.time}  $${formatCents(row.total_cents)}  ${row.branch}  ${row.mobile}`,
    );
  }
} else if (isStatusAction(action) && code) {
  const change = await changeStatus(db, code, action);
  if (!change.ok) {
    console.error(`Not changed: ${change.reason}.`);
    process.exitCode = 1;
  } else {
    console.log(`${code.toUpperCase()}: ${change.from} -> ${change.to}`);
  }
} else {
  console.error(usage);
  process.exitCode = 2;
}
await db.close();
