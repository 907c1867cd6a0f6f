/*
 * Checks how the server sends its answers: which are compressed and how, and what cache headers
 * they carry. A small built app is written to a temporary folder as the module loads, and one
 * server over that folder, with one signed-in customer, is shared by the tests. Requests are
 * injected into the server rather than sent through a port, and the raw payloads are compared as
 * the server encoded them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

// A built app of its own: a page and a hashed script long enough to be worth compressing.
const appDir = mkdtempSync(join(tmpdir(), 'pelko-transfer-'));
const script = `console.log(${JSON.stringify('Pelko '.repeat(800))});\n`;
// Writing a file does not create its folder, so `assets` has to exist before the script goes in.
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
writeFileSync(join(appDir, 'assets', 'index-Bx4f9k2a.js'), script);
writeFileSync(
  join(appDir, 'index.html'),
  `<!doctype html><title>Pelko</title><script type="module" src="/assets/index-Bx4f9k2a.js"></script>${'<!-- -->'.repeat(200)}`,
);

let server: TestServer;
let auth: string;
beforeAll(async () => {
  server = await testServer({ appDir });
  ({ auth } = await server.signIn());
});
afterAll(async () => {
  await server.app.close();
  rmSync(appDir, { recursive: true, force: true });
});

const fetchWith = (url: string, encoding: string) =>
  server.app.inject({
    method: 'GET',
    url,
    headers: { authorization: auth, 'accept-encoding': encoding },
  });

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compression', () => {
  it.each([
    ['the app page', '/'],
    ['a script of the app', '/assets/index-Bx4f9k2a.js'],
    ['an API answer kept as bytes', '/api/branch'],
    ['the SVG artwork', '/media/dishes/laksa.svg'],
  ])(
    'sends %s with brotli or gzip, whichever the client takes, decoding to the same bytes',
    async (_what, url) => {
      const plain = await fetchWith(url, 'identity');
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // With both on offer brotli wins, `q=0` rules it out, and `*` leaves the choice to the
      // server, which is to settle on gzip.
      for (const [accepted, expected] of [
        ['br, gzip', 'br'],
        ['gzip, deflate', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['*', 'gzip'],
      ] as const) {
        const packed = await fetchWith(url, accepted);
        expect(packed.headers['content-encoding']).toBe(expected);
        // Without Vary a shared cache could hand the brotli copy to a client that reads gzip
        // alone.
        expect(packed.headers.vary).toMatch(/accept-encoding/i);
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
        // An encoding without a decoder yields undefined here, which fails the check instead of
        // slipping through.
        expect(decoders[expected]?.(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
      }
    },
  );

  it('reads a request body sent compressed, as one sent plain', async () => {
    const simulate = (body: Buffer, encoding?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/paypal/simulate',
        headers: {
          authorization: auth,
          'content-type': 'application/x-www-form-urlencoded',
          ...(encoding ? { 'content-encoding': encoding } : {}),
        },
        payload: body,
      });
    const form = Buffer.from('amount=12.50&currency=SGD');
    for (const answer of [await simulate(form), await simulate(gzipSync(form), 'gzip')]) {
      expect(answer.statusCode).toBe(200);
      const { error, data } = answer.json<{ error: boolean; data: { txtPRef?: string } }>();
      expect(error).toBe(false);
      expect(data.txtPRef).toMatch(/\S/);
    }
  });

  it('sends a short answer as it is', async () => {
    // Both encodings are offered, so a missing Content-Encoding is the server's choice and not the
    // client's.
    const answer = await fetchWith('/api/notificationcount', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toMatchObject({ error: false });
  });
});

describe('cache headers', () => {
  // The patterns are anchored, so an extra directive fails. 31536000 is 365 days of 86,400
  // seconds; `[1-9]\d*` takes any lifetime above zero. No file lies at `/orders/ORD1001`, yet the
  // page itself must come back with 200.
  it.each([
    [
      'a hashed script, for a year as immutable',
      '/assets/index-Bx4f9k2a.js',
      /^public, max-age=31536000, immutable$/,
    ],
    ['the app page, revalidated', '/', /^no-cache$/],
    ['the app page under an address of the app, revalidated', '/orders/ORD1001', /^no-cache$/],
    ['the artwork, for a while', '/media/dishes/laksa.svg', /^public, max-age=[1-9]\d*$/],
    ['the logo at the top of the build, for a while', '/logo.svg', /^public, max-age=[1-9]\d*$/],
  ])('keeps %s', async (_what, url, cacheControl) => {
    const answer = await fetchWith(url, 'br');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toMatch(cacheControl);
  });

  it('answers a revalidated app page with 304 while it is unchanged', async () => {
    const first = await fetchWith('/', 'br');
    // This request names no encoding, so the ETag of the answer asked for with brotli has to be
    // recognised here too.
    const again = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('gives a missing hashed file no long-lived copy', async () => {
    const answer = await fetchWith('/assets/index-gone.js', 'br');
    expect(answer.statusCode).toBe(404);
    // A 404 with no cache header passes as well. One kept as immutable would hide the file for as
    // long as the copy lived.
    expect(answer.headers['cache-control'] ?? '').not.toMatch(/immutable/);
  });
});
