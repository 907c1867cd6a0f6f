/*
 * Checks that the server refuses orders that break a rule, by sending forms that are wrong in a
 * chosen way. The first table overrides form fields before the order is sent; the second sends a
 * valid form, tampers with it and sends it again. A last test posts a raw body, because it needs a
 * field given twice. Every test has its own server and signed-in user, which the order helpers
 * fetch through functions at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { branch, dish, ordering, today, type Pick } from './order-form.js';

let server: TestServer;
let auth: string;
beforeEach(async () => {
  server = await testServer();
  ({ auth } = await server.signIn());
});
afterEach(async () => server.app.close());

const { orderForm, order, send, count } = ordering(
  () => server,
  () => auth,
);

describe('refused orders', () => {
  // Two portions make a subtotal of 17.00. The cases below rely on that sum when they state a
  // wrong total or add a delivery charge.
  const laksa = [{ dish: dish.laksa, qty: 2 }];
  // Each row gives a name, the dishes, the form fields to override and the message expected. A row
  // has to keep the rest of the form valid, or another rule could answer first: the postal code
  // and address cases therefore also set a charge of 5.00 and a total of 22.00, which is 17.00 +
  // 5.00. Limits are tested just past the edge: 4 adults and 7 children make 11 guests against a
  // limit of 10, and 2025-04-05 is one day after the last date that orders.test.ts sees accepted.
  it.each<[string, Pick[], Record<string, string | undefined>, RegExp]>([
    ['a wrong subtotal', laksa, { txtST: '16.00', txtNT: '16.00' }, /subtotal \$16.00 .*\$17.00/],
    ['a wrong grand total', laksa, { txtNT: '18.00' }, /grand total is \$17.00/],
    [
      'a delivery charge left out below the minimum',
      laksa,
      { txtDM: 'HD', txtPCode: '228208', txtAdd: 'x' },
      /delivery charge for this order is \$5.00/,
    ],
    [
      'a method the branch lacks',
      laksa,
      { txtBrId: branch.tampines, txtDM: 'DI', txtAd: '2', txtCld: '0' },
      /does not offer dine in/,
    ],
    [
      'delivery from a branch without it',
      laksa,
      { txtBrId: branch.jurongEast, txtDM: 'HD', txtPCode: '608549', txtAdd: 'x' },
      /does not offer door delivery/,
    ],
    [
      'a party above the limit',
      laksa,
      { txtDM: 'DI', txtAd: '4', txtCld: '7' },
      /party of 11 .* 10 guests/,
    ],
    ['dine-in without an adult', laksa, { txtDM: 'DI', txtAd: '0', txtCld: '2' }, /1 adult/],
    [
      'a postal code outside the area',
      laksa,
      { txtDM: 'HD', txtDlCh: '5.00', txtNT: '22.00', txtPCode: '520123', txtAdd: 'x' },
      /does not deliver to postal code 520123/,
    ],
    [
      'delivery without an address',
      laksa,
      { txtDM: 'HD', txtDlCh: '5.00', txtNT: '22.00', txtPCode: '228208', txtAdd: '' },
      /address/,
    ],
    [
      'a method name that only the object prototype knows',
      laksa,
      { txtDM: 'constructor' },
      /self collection, dine in or door delivery/,
    ],
    ['a branch that takes no orders', laksa, { txtBrId: branch.woodlands }, /not taking orders/],
    ['an unknown branch', laksa, { txtBrId: '99' }, /choose a branch/],
    [
      'a meal period the branch lacks',
      laksa,
      { txtBrId: branch.marinaBay, txtOFor: 'breakfast', txtTm: '11:00' },
      /not open for breakfast/,
    ],
    ['a slot outside the period', laksa, { txtTm: '16:00' }, /not open for lunch/],
    [
      'the half hour after a period ends on the hour',
      laksa,
      { txtTm: '15:30' },
      /not open for lunch/,
    ],
    ['a slot that is not on the half hour', laksa, { txtTm: '12:15' }, /time slot/],
    [
      'a slot too soon today',
      laksa,
      { txtDt: today, txtTm: '11:00', txtOFor: 'breakfast' },
      /too soon/,
    ],
    ['a day past', laksa, { txtDt: '2025-03-04' }, /from today/],
    ['a day too far ahead', laksa, { txtDt: '2025-04-05' }, /from today/],
    [
      'a dish the branch does not serve',
      [{ dish: dish.chickenSatay }],
      { txtBrId: branch.tampines, txtOFor: 'dinner', txtTm: '19:00' },
      /not served at Pelko Tampines/,
    ],
    ['a quantity above 10', [{ dish: dish.laksa, qty: 11 }], {}, /quantity/],
    ['an unknown payment mode', laksa, { txtPMod: 'Credit' }, /how you pay/],
    [
      'a breakfast-only dish for dinner',
      [{ dish: dish.kayaToast }],
      { txtOFor: 'dinner', txtTm: '19:00' },
      /Kaya Toast Set is not served for dinner/,
    ],
    ['a PayPal success without proof', laksa, { txtPMod: 'PayPal' }, /could not be confirmed/],
    [
      'a PayPal success with a made-up reference',
      laksa,
      { txtPMod: 'PayPal', txtPRef: `SIM-${'a'.repeat(16)}-${'b'.repeat(43)}` },
      /could not be confirmed/,
    ],
  ])('refuses %s with error true and a clear message', async (_case, picks, fields, message) => {
    const answer = await order(picks, fields);
    expect(answer.error).toBe(true);
    // Matching the message shows that the intended rule refused the order, and not some other
    // check that happens to fail too.
    expect(answer.msg).toMatch(message);
    expect(await count()).toBe(0);
  });

  // Each function changes the form in place. With a single dish in the cart, a field under
  // `food[2]` leaves index 1 missing, which breaks the sequence. The empty cart case copies the
  // keys into an array first, since deleting from the form while iterating over it could skip
  // entries.
  it.each([
    [
      'an entry total that is not quantity times price',
      (f: URLSearchParams) => f.set('food[0][GTot]', '8.00'),
    ],
    ['a size of another dish', (f: URLSearchParams) => f.set('food[0][selPrice]', '1')],
    ['an option of another dish', (f: URLSearchParams) => f.set('food[0][selOptId]', '1')],
    ['an unknown dish', (f: URLSearchParams) => f.set('food[0][txtFId]', '999')],
    ['entries out of sequence', (f: URLSearchParams) => f.set('food[2][txtFId]', '6')],
    [
      'an empty cart',
      (f: URLSearchParams) =>
        [...f.keys()].filter((k) => k.startsWith('food')).forEach((k) => f.delete(k)),
    ],
  ])('refuses %s', async (_case, tamper) => {
    const form = await orderForm([{ dish: dish.laksa, qty: 2 }]);
    // The untouched form has to be accepted first; otherwise the refusal below could come from a
    // mistake in the form and not from the tampering.
    expect((await send(form.toString())).error).toBe(false);
    tamper(form);
    expect(await send(form.toString())).toMatchObject({ error: true });
  });

  it('refuses a form that gives a field twice with 400', async () => {
    // The body is written by hand because the form helpers are not needed for a request that
    // should fail on its repeated field, whatever else it lacks.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/bookingconfirm',
      headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'txtBrId=1&txtBrId=2',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: true });
  });
});
