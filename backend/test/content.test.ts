/*
 * Checks the content a customer's app reads: information pages, offers, banners, pictures and the
 * built app itself. Each test starts its own server into the shared variable and makes its
 * requests through it, signing in first where it reads the content API. The hook then closes that
 * server, so changes to its data, such as deleted offers, stay within one test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope, InfoPageData, ListEnvelope, Offer } from '../../protocol/wire.js';
import { testServer, type TestServer } from './helpers.js';

let server: TestServer;
// The optional call covers a test whose server never started.
afterEach(async () => server?.app.close());

describe('information pages, offers and banners', () => {
  it.each([['aboutus'], ['contactus'], ['termcondition'], ['userguide']])(
    '%s answers one object with a title and a formatted body',
    async (path) => {
      server = await testServer();
      const { auth } = await server.signIn();
      const body = (await server.get(`/api/${path}`, auth)).json<Envelope<InfoPageData>>();
      expect(body.error).toBe(false);
      expect(body.data.msg.txtCMSTit).not.toBe('');
      // The tags must appear without attributes to match, so plain text or a body of other markup
      // fails.
      expect(body.data.msg.txtSDescription).toMatch(/<(h2|p|ul|ol)>/);
    },
  );

  it('lists the offers with their names, and the cart and payment banners', async () => {
    server = await testServer();
    const { auth } = await server.signIn();
    const offers = (await server.get('/api/offers', auth)).json<ListEnvelope<Offer>>().data.msg;
    expect(offers.length).toBeGreaterThan(1);
    // toEqual compares the whole object, so a further field in an offer would fail here too. The
    // casts only satisfy the type checker, as the matchers are not strings.
    expect(offers[0]).toEqual({
      txtBnImg: expect.stringMatching(/^\/media\/offers\//) as string,
      txtBnName: expect.any(String) as string,
    });
    for (const path of ['cartimage', 'paymentimage']) {
      const banner = (await server.get(`/api/${path}`, auth)).json<
        ListEnvelope<{ txtBnImg: string }>
      >();
      expect(banner.data.msg[0]?.txtBnImg).toMatch(/^\/media\/banners\/.+\.svg$/);
    }
  });

  it('answers an empty list with 204 and no body', async () => {
    server = await testServer();
    const { auth } = await server.signIn();
    // Other kinds of banner stay; the offers list alone becomes empty.
    await server.db.prepare("DELETE FROM banners WHERE kind = 'offer'").run();
    const response = await server.get('/api/offers', auth);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });
});

describe('files', () => {
  it('serves every picture the answers point to', async () => {
    server = await testServer();
    // UNION drops duplicates, so a picture used by several rows is requested once.
    const rows = (await server.db
      .prepare(
        `SELECT image FROM branches UNION SELECT image FROM banners UNION SELECT image FROM branch_banners
         UNION SELECT image FROM categories UNION SELECT image FROM dishes`,
      )
      .all()) as { image: string }[];
    expect(rows.length).toBeGreaterThan(50);
    for (const { image } of rows) {
      // Sent without authorization: pictures must load for someone who is not signed in.
      const response = await server.get(image);
      expect(response.statusCode, image).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('asks for a build when the app is not built', async () => {
    server = await testServer();
    const response = await server.get('/');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
  });

  it("serves the built app, with index.html for the app's own addresses, and JSON 404s under /api/", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelko-app-'));
    try {
      // The title marks this page, so the checks below can tell when index.html was the answer.
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Pelko</title>');
      writeFileSync(join(dir, 'app.js'), 'console.log(1)');
      server = await testServer({ appDir: dir });
      expect((await server.get('/')).body).toContain('<title>Pelko</title>');
      expect((await server.get('/app.js')).headers['content-type']).toMatch(/javascript/);
      // No file matches /branch, so the app's page is served and its own routing can take over.
      expect((await server.get('/branch?x=1')).body).toContain('<title>Pelko</title>');
      // A missing path that looks like a file gets a 404. Answering it with index.html would hand
      // HTML to a browser that asked for a script or picture.
      expect((await server.get('/assets/index-old.js')).statusCode).toBe(404);
      expect((await server.get('/logo.png')).statusCode).toBe(404);
      const api = await server.get('/api/nothing-here');
      expect(api.statusCode).toBe(404);
      expect(api.json()).toMatchObject({ error: true });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
