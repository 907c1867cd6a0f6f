// `npm run dev`: the reference server on API_PORT (default 8080) and the Vite dev server, which
// proxies /api to it. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both children get this one value, the server as PORT and Vite as API_PORT, so the proxy aims at
 * the port the server is given.
 */
const apiPort = process.env.API_PORT ?? '8080';
/**
 * Vite's script is run directly by this Node, with no shell between, so the SIGTERM in stopAll
 * goes to Vite itself.
 */
const vite = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin',
  'vite.js',
);

const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: apiPort, PELKO_APP_DIR: process.env.PELKO_APP_DIR ?? 'dist' },
  }),
  spawn(process.execPath, [vite], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_PORT: apiPort },
  }),
];

/**
 * Sets the exit code instead of exiting at once, so this process stays until its children have
 * ended.
 */
function stopAll(code: number): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

// Either child's end stops the other; a child ended by a signal reports null, taken as 0.
for (const child of children) child.once('exit', (code) => stopAll(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(0));
