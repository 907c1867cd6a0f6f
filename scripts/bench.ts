// Reports the size figures the app is held to: the JS and CSS that the first page loads, gzipped,
// against the 25 kB budget. Run with `npm run bench`; it builds first.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const budget = 25 * 1024;
const dist = 'dist';

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const firstLoad = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
  (match) => match[1] ?? '',
);

function gzipped(file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

const rows = firstLoad.map((file) => ({ file, bytes: gzipped(file) }));
const total = rows.reduce((sum, row) => sum + row.bytes, 0);
const lazy = readdirSync(join(dist, 'assets'))
  .filter((file) => /\.(js|css)$/.test(file) && !firstLoad.includes(`assets/${file}`))
  .map((file) => ({ file: `assets/${file}`, bytes: gzipped(`assets/${file}`) }));

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
console.log('First page (JS and CSS, gzipped):');
for (const row of rows) console.log(`  ${row.file.padEnd(40)} ${kb(row.bytes)}`);
console.log(
  `  ${'total'.padEnd(40)} ${kb(total)} of ${kb(budget)} (${total <= budget ? 'within' : 'OVER'} budget)`,
);
if (lazy.length > 0) {
  console.log('Loaded later:');
  for (const row of lazy) console.log(`  ${row.file.padEnd(40)} ${kb(row.bytes)}`);
}
