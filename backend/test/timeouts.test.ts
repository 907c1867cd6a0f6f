import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

// Short time-outs of the test's own: what is checked is that the server closes the connection of a
// client that stalls, not how long it takes.

let server: TestServer;
afterEach(async () => server.app.close());

async function listening(): Promise<number> {
  server = await testServer({
    settings: { timeouts: { connectionMs: 300, requestMs: 600, keepAliveMs: 300 } },
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Opens a connection, sends the start of a request, and resolves with what came back once it closed. */
function stalled(port: number, start: string, trickle = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1', () => socket.write(start));
    let answer = '';
    // A client that keeps sending a byte now and then is no better than one that sends nothing.
    const drip = trickle ? setInterval(() => socket.write('x'), 100) : undefined;
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => {
      clearInterval(drip);
      resolve(answer);
    });
    socket.on('error', (error) => {
      clearInterval(drip);
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET') resolve(answer);
      else reject(error);
    });
  });
}

const body =
  'POST /api/signup HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{';

describe('a client that stalls', () => {
  it.each([
    ['in its headers', 'GET /api/branch HTTP/1.1\r\nHost: x\r\n', false],
    ['in its body', body, false],
    ['in its headers, a byte at a time', 'GET /api/branch HTTP/1.1\r\nX-Slow: ', true],
    ['in its body, a byte at a time', body, true],
  ])('is cut off %s', async (_case, start, trickle) => {
    const port = await listening();
    const answers = await Promise.all([1, 2, 3].map(() => stalled(port, start, trickle)));
    expect(answers.every((answer) => !answer.startsWith('HTTP/1.1 2'))).toBe(true);
  });

  it('is cut off when idle after an answer on a kept-alive connection', async () => {
    const port = await listening();
    const answer = await stalled(port, 'GET /api/branch HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1.1 401/);
  });
});
