// `npm start`: builds the app when the build is missing or older than its sources, then starts the
// reference server, which serves the app and the API.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = join(root, 'dist', 'index.html');

/** The newest modification time of a file or of any file below a directory. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), 0);
}

function needsBuild(): boolean {
  if (!existsSync(builtIndex)) return true;
  const sources = Math.max(...['src', 'index.html', 'public'].map((p) => newest(join(root, p))));
  return sources > statSync(builtIndex).mtimeMs;
}

if (process.env.PELKO_SKIP_BUILD !== '1' && needsBuild()) {
  console.log('Building the app (vite build) ...');
  const vite = join(
    dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin',
    'vite.js',
  );
  const build = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(build.status ?? 1);
  }
}

process.chdir(root);
await import('../backend/src/main.js');
