/*
 * Sends the listed signed-in requests with missing, wrong, mismatched and expired credentials and
 * expects the same bare 401 for them. A request added to the API is covered once its method and
 * path are added to the table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { basic, testServer, type TestServer } from './helpers.js';

let server: TestServer;
afterEach(async () => server?.app.close());

const authorised: [method: 'GET' | 'PUT' | 'POST', path: string][] = [
  ['PUT', '/api/myaccount/1'],
  ['PUT', '/api/changepassword/1'],
  ['GET', '/api/notificationcount'],
  ['GET', '/api/branch'],
  ['GET', '/api/getbranchkm/1.30/103.83'],
  ['GET', '/api/banners'],
  ['GET', '/api/bannersbranch/1'],
  ['GET', '/api/branchinfo/1'],
  ['GET', '/api/services/1'],
  ['GET', '/api/sub-services/1/'],
  ['GET', '/api/sub-services/1/breakfast'],
  ['GET', '/api/sub-services-info/1'],
  ['GET', '/api/cartimage'],
  ['GET', '/api/doordelivery/1/238872'],
  ['GET', '/api/paymentimage'],
  ['GET', '/api/paypal'],
  ['POST', '/api/bookingconfirm'],
  ['GET', '/api/bookingorder'],
  ['GET', '/api/bookingorderinfo/ORD1001'],
  ['GET', '/api/aboutus'],
  ['GET', '/api/contactus'],
  ['GET', '/api/termcondition'],
  ['GET', '/api/userguide'],
  ['GET', '/api/offers'],
];

describe('every authorised request answers 401 "Unauthorized"', () => {
  it.each(authorised)(
    '%s %s: without a pair, with a wrong token, and with an expired one',
    async (method, url) => {
      server = await testServer({ settings: { tokenLifetimeHours: 1 } });
      const { data } = await server.signIn();
      // PUT and POST go out without a body, so the 401 has to come before the body is checked.
      const send = (authorization?: string) =>
        server.app.inject({ method, url, headers: authorization ? { authorization } : {} });

      const attempts = [
        await send(),
        await send('Bearer something'),
        await send(basic(data.txtUserId, 'f'.repeat(64))),
        // The right token under another user's id.
        await send(basic('2', data.txtAuthToken)),
      ];
      // Moves the clock by exactly the one hour set as the lifetime. It comes after the other
      // attempts, which would otherwise be refused for expiry too.
      server.clock.advance(3_600_000);
      attempts.push(await send(basic(data.txtUserId, data.txtAuthToken)));

      for (const response of attempts) {
        expect(response.statusCode).toBe(401);
        expect(response.statusMessage).toBe('Unauthorized');
        // With this header, a browser could open its own password dialog on a 401 instead of
        // leaving the answer to the page.
        expect(response.headers['www-authenticate']).toBeUndefined();
      }
    },
  );
});
