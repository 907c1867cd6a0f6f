import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';

// The request log is written in the background, off the path of the answers. The server is
// started as `npm start` starts it (the built server, with plain Node), and its console read as a
// person would.

function startServer() {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      PATH: process.env.PATH ?? '',
      PELKO_SKIP_BUILD: '1',
      PELKO_DB: ':memory:',
      PELKO_APP_DIR: 'no-app-here',
      PELKO_LOG_LEVEL: 'info',
      HOST: '127.0.0.1',
      PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const waiting = new Set<() => void>();
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    for (const check of waiting) check();
  });
  /** The first line that matches, once it has been printed. */
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const found = lines.find((candidate) => pattern.test(candidate));
        if (found === undefined) return;
        waiting.delete(check);
        resolve(found);
      };
      waiting.add(check);
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      check();
    });
  return { child, lines, line };
}

describe('the request log', () => {
  it('writes each request while the server runs, and every last one before it stops', async () => {
    const server = startServer();
    const listening = await server.line(/listening on http:\/\/\S+/);
    const url = /(http:\/\/\S+?)\/?$/.exec(listening)?.[1] ?? '';

    expect((await fetch(`${url}/api/paypal`)).status).toBe(401);
    expect(await server.line(/^GET \/api\/paypal 401 /)).toMatch(/ms$/);

    // Fewer lines than are gathered for one write: they are still held when the server stops.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, index) => fetch(`${url}/api/services/${index}`)),
    );
    expect(answers.every((answer) => answer.status === 401)).toBe(true);
    server.child.kill('SIGTERM');
    const [code] = (await once(server.child, 'exit')) as [number | null];
    expect(code).toBe(0);
    const logged = server.lines.filter((line) => /^GET \/api\/services\/\d+ 401 /.test(line));
    expect(logged).toHaveLength(50);
  }, 60_000);
});
