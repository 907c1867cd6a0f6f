/*
 * Starts two reference servers side by side, signs in to each, has `serverRows` measure them
 * through those two sessions, and prints the table and the seconds it took.
 */
import { startReferenceServer, removeScratch } from './servers.js';
import { serverRows, signIn, getJson } from './server-rows.js';
import { printTable } from './report.js';
const growth = [
  { name: 'Fifty', dishes: 50 },
  { name: 'Five hundred', dishes: 500 },
  { name: 'Five thousand', dishes: 5000 },
];
const [a, b] = await Promise.all([
  startReferenceServer('/nonexistent', []),
  startReferenceServer('/nonexistent', growth),
]);
const demoMenu = await signIn(a);
const grownMenu = await signIn(b);
const cats = await getJson<{ data: { msg: { txtSEId: string; txtSEName: string }[] } }>(
  grownMenu,
  '/api/services/1',
);
const id = cats.data.msg.find((c) => c.txtSEName === 'Five hundred')!.txtSEId;
const t = Date.now();
/**
 * 5550 is 50 + 500 + 5000, the dish counts in `growth`; a change there has to be repeated here.
 */
const rows = await serverRows({
  demoMenu,
  grownMenu,
  demoCategory: '2',
  longCategory: { id, dishes: 500 },
  extraDishes: 5550,
  runs: 3,
  seconds: 3,
});
printTable('Server', rows);
console.log((Date.now() - t) / 1000, 's');
// Both servers stop before the scratch directories holding their databases and logs are removed.
await a.stop();
await b.stop();
removeScratch();
