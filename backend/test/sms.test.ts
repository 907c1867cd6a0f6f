/*
 * Runs `smsGateway` against a real HTTP server on the local machine and checks the request it
 * posts and the lines it logs. `fakeGateway` records a request before the test's callback answers
 * it, and `gatewayFor` collects the log. A failed `send` still resolves, so the tests see the
 * failure in the log and not as an exception. Each fake gateway replaces the shared `close`, which
 * the hook runs after the test.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { smsGateway } from '../src/sms.js';

interface Received {
  method: string | undefined;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

const key = 'gateway-key-123';
const text = 'Your Pelko Restaurant verification code is 482913';
let close = async () => {};
afterEach(async () => close());

/** A gateway on a loopback port that answers as told and keeps what it received. */
async function fakeGateway(answer: (response: ServerResponse) => void) {
  const received: Received[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The body may come in several chunks, so it is parsed only at the end.
    request.on('end', () => {
      received.push({
        method: request.method,
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: JSON.parse(body) as unknown,
      });
      answer(response);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  close = async () => {
    // A request left unanswered keeps its connection open, and the `close` event would wait for
    // it.
    server.closeAllConnections();
    server.close();
    await once(server, 'close');
  };
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/messages`, received };
}

function gatewayFor(url: string, timeoutMs = 2000) {
  const lines: string[] = [];
  // Both levels go into one list, so an unexpected line of either kind is noticed.
  const log = {
    info: (line: string) => lines.push(line),
    error: (line: string) => lines.push(line),
  };
  return { sms: smsGateway({ url, key, timeoutMs }, log), lines };
}

describe('the SMS gateway', () => {
  it('posts the number and the text as JSON with the bearer key', async () => {
    const fake = await fakeGateway((response) => response.writeHead(202).end('{}'));
    const { sms, lines } = gatewayFor(fake.url);
    await sms.send('6591234567', text);
    expect(fake.received).toEqual([
      {
        method: 'POST',
        authorization: `Bearer ${key}`,
        contentType: 'application/json',
        body: { to: '6591234567', text },
      },
    ]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['a refusal', (response: ServerResponse) => response.writeHead(500).end('down'), /500/],
    ['no answer in time', () => {}, /no answer within 100 ms/],
    ['a redirect', (r: ServerResponse) => r.writeHead(302, { location: '/x' }).end(), /not sent/],
  ])('logs %s without the text, the code or the key', async (_case, answer, expected) => {
    const fake = await fakeGateway(answer);
    const { sms, lines } = gatewayFor(fake.url, 100);
    await sms.send('6591234567', text);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(expected);
    expect(lines[0]).toMatch(/…4567/);
    // The masked number may show its last four digits, but the full number must not appear.
    for (const secret of ['482913', 'verification', key, '6591234567']) {
      expect(lines[0]).not.toContain(secret);
    }
  });

  it('logs a gateway it cannot reach by the kind of failure', async () => {
    const fake = await fakeGateway(() => {});
    // Closing first leaves a port on which nothing listens. The empty function then keeps the hook
    // from closing the same server twice.
    await close();
    close = async () => {};
    const { sms, lines } = gatewayFor(fake.url);
    await sms.send('6591234567', text);
    expect(lines).toEqual(['SMS to …4567 not sent (ECONNREFUSED)']);
  });
});
