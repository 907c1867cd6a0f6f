import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  BookingAnswer,
  DishInfoData,
  Envelope,
  ListEnvelope,
  OrderInfoData,
  OrderSummary,
  SimulatedPaymentData,
} from '../../protocol/wire.js';
import type { PayPalOrder, PayPalOrdersPort } from '../src/orders/payment.js';
import { changeStatus } from '../src/orders/status.js';
import { defaultServerSettings } from '../src/settings.js';
import { signUpBody, testServer, type TestServer } from './helpers.js';

// The clock reads 10:00 on 5 March 2025 in Singapore.
const today = '2025-03-05';
const tomorrow = '2025-03-06';
const branch = { orchard: '1', tampines: '2', jurongEast: '3', woodlands: '4', marinaBay: '5' };
const dish = { kayaToast: 1, laksa: 6, chickenRice: 12, chickenSatay: 18, tehTarik: 32 };

let server: TestServer;
let auth: string;
beforeEach(async () => {
  server = await testServer();
  ({ auth } = await server.signIn());
});
afterEach(async () => server.app.close());

interface Pick {
  dish: number;
  size?: number;
  qty?: number;
  options?: number[];
  notes?: string;
}

/** A cart entry as the dish page writes it, from the dish's own answer. */
async function entry({ dish: id, size = 0, qty = 1, options = [], notes = '' }: Pick) {
  const info = (await server.get(`/api/sub-services-info/${id}`, auth)).json<
    Envelope<DishInfoData>
  >().data;
  const chosenSize = info.otherInfo.Price[size];
  const chosen = options.map((i) => info.otherInfo.Option[i]);
  const cents = Math.round(Number(chosenSize?.txtPrice) * 100) * qty;
  const titles = chosen.map((o) => o?.txtTitle).join(',');
  return {
    _id: String(id),
    _rev: '1-abc',
    txtFId: String(id),
    prodName: info.food.txtSEName,
    optName: titles,
    extName: notes || '0',
    sizeName: chosenSize?.txtTitle ?? '',
    selOpt: titles || '0',
    selExt: notes || '0',
    selOptId: chosen.map((o) => o?.txtOId).join(',') || '0',
    selPrice: chosenSize?.txtOId ?? '',
    Qty: String(qty),
    GTot: (cents / 100).toFixed(2),
  };
}

const sum = (entries: { GTot: string }[]) =>
  entries.reduce((total, e) => total + Math.round(Number(e.GTot) * 100), 0);

/** The order form as the payment page sends it; `fields` overrides or removes (undefined) fields. */
async function orderForm(picks: Pick[], fields: Record<string, string | undefined> = {}) {
  const food = await Promise.all(picks.map(entry));
  const subtotal = (sum(food) / 100).toFixed(2);
  const base: Record<string, string | undefined> = {
    txtBrId: branch.orchard,
    txtTax: '0.00',
    txtST: subtotal,
    txtDlCh: '0.00',
    txtNT: subtotal,
    txtLat: '1.3025',
    txtLong: '103.8345',
    txtDt: tomorrow,
    txtTm: '12:30',
    txtDM: 'TA',
    txtOFor: 'lunch',
    txtPStatus: 'success',
    txtPMod: 'Cash on delivery',
    ...fields,
  };
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(base))
    if (value !== undefined) form.append(name, value);
  food.forEach((e, i) => {
    for (const [name, value] of Object.entries(e)) form.append(`food[${i}][${name}]`, value);
  });
  return form;
}

async function order(picks: Pick[], fields: Record<string, string | undefined> = {}) {
  return send((await orderForm(picks, fields)).toString());
}

async function send(body: string, authorization = auth) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/bookingconfirm',
    headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  });
  expect(response.statusCode).toBe(200);
  return response.json<BookingAnswer>();
}

const count = async (authorization = auth) =>
  (await server.get('/api/notificationcount', authorization)).json<Envelope<{ count: number }>>()
    .data.count;

describe('placing an order', () => {
  it('stores an accepted order as pending and shows it in the history and the detail', async () => {
    const answer = await order([
      { dish: dish.laksa, qty: 2, options: [0, 2], notes: 'No tau pok please' },
      { dish: dish.chickenRice, size: 2 },
    ]);
    expect(answer).toMatchObject({ error: false, OrdId: 'ORD1001' });
    expect(answer.msg).toContain('ORD1001');
    expect(await count()).toBe(1);

    const history = (await server.get('/api/bookingorder', auth)).json<
      ListEnvelope<OrderSummary>
    >();
    expect(history.data.msg).toEqual([
      expect.objectContaining({ txtOId: 'ORD1001', txtSs: 'P', txtDt: tomorrow, txtTm: '12:30' }),
    ]);
    const detail = (await server.get('/api/bookingorderinfo/ORD1001', auth)).json<
      Envelope<OrderInfoData>
    >();
    expect(detail.data.order).toMatchObject({
      txtDt: tomorrow,
      txtTm: '12:30',
      txtDlCh: '0.00',
      txtNT: '39.00',
    });
    expect(detail.data.food).toEqual([
      {
        txtOSFId: String(dish.laksa),
        txtSEName: 'Laksa',
        txtPrs: 'Regular',
        txtOSOId: 'Less spicy,Extra laksa leaves',
        txtOSEId: 'No tau pok please',
        txtOSQty: '2',
        txtOSGTot: '17.00',
      },
      expect.objectContaining({
        txtPrs: 'Half chicken',
        txtOSOId: '0',
        txtOSEId: '0',
        txtOSGTot: '22.00',
      }),
    ]);

    const second = await order([{ dish: dish.tehTarik }]);
    expect(second.OrdId).toBe('ORD1002');
    const ids = (await server.get('/api/bookingorder', auth)).json<ListEnvelope<OrderSummary>>()
      .data.msg;
    expect(ids.map((o) => o.txtOId)).toEqual(['ORD1002', 'ORD1001']);
  });

  it.each([
    ['below the free-delivery minimum, with the charge', 2, '5.00', '22.00'],
    ['above the minimum, free', 6, '0.00', '51.00'],
  ])('delivers %s', async (_case, qty, charge, total) => {
    const answer = await order([{ dish: dish.laksa, qty }], {
      txtDM: 'HD',
      txtDlCh: charge,
      txtNT: total,
      txtPCode: '228208',
      txtAdd: '1 Scotts Road',
    });
    expect(answer).toMatchObject({ error: false });
    const detail = (await server.get(`/api/bookingorderinfo/${answer.OrdId}`, auth)).json<
      Envelope<OrderInfoData>
    >();
    expect(detail.data.order).toMatchObject({ txtDlCh: charge, txtNT: total, txtPCode: '228208' });
  });

  it('records an order whose payment was cancelled as failed, not pending', async () => {
    const answer = await order([{ dish: dish.laksa }], { txtPMod: 'PayPal', txtPStatus: 'failed' });
    expect(answer).toMatchObject({ error: false, OrdId: 'ORD1001' });
    expect((await server.get('/api/bookingorder', auth)).json()).toMatchObject({
      data: { msg: [{ txtOId: 'ORD1001', txtSs: 'F' }] },
    });
    expect(await count()).toBe(0);
  });

  it.each([
    ['today, after the lead time', { txtDt: today, txtTm: '12:00' }],
    [
      'dine-in today in the next hour',
      { txtDt: today, txtTm: '11:00', txtOFor: 'breakfast', txtDM: 'DI', txtAd: '4', txtCld: '6' },
    ],
    ['the last day ahead', { txtDt: '2025-04-04' }],
    [
      'the half hour of a period that ends at half past',
      { txtBrId: branch.marinaBay, txtTm: '15:30' },
    ],
  ])('accepts a slot %s', async (_case, fields) => {
    expect(await order([{ dish: dish.tehTarik }], fields)).toMatchObject({ error: false });
  });
});

describe('a branch that closes at 24:00', () => {
  it('takes an order for 23:30, the last slot of the day', async () => {
    server.db
      .prepare("UPDATE branches SET closes = '24:00:00' WHERE id = ?")
      .run(Number(branch.orchard));
    server.db
      .prepare("UPDATE branch_timings SET to_time = '24:00:00' WHERE branch_id = ? AND title = ?")
      .run(Number(branch.orchard), 'Dinner');
    for (const txtTm of ['23:00', '23:30']) {
      const answer = await order([{ dish: dish.tehTarik }], { txtOFor: 'dinner', txtTm });
      expect(answer).toMatchObject({ error: false });
    }
    expect(
      (await order([{ dish: dish.tehTarik }], { txtOFor: 'dinner', txtTm: '24:00' })).error,
    ).toBe(true);
  });
});

describe('refused orders', () => {
  const laksa = [{ dish: dish.laksa, qty: 2 }];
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
    expect(answer.msg).toMatch(message);
    expect(await count()).toBe(0);
  });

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
    expect((await send(form.toString())).error).toBe(false);
    tamper(form);
    expect(await send(form.toString())).toMatchObject({ error: true });
  });

  it('refuses a form that gives a field twice with 400', async () => {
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

describe("one user's orders", () => {
  it('are never shown to another user', async () => {
    await order([{ dish: dish.laksa }]);
    const signUp = await server.app.inject({
      method: 'POST',
      url: '/api/signup',
      payload: signUpBody(),
    });
    const other = signUp.json<Envelope<{ txtUserId: string; txtAuthToken: string }>>().data;
    const otherAuth = `Basic ${Buffer.from(`${other.txtUserId}:${other.txtAuthToken}`).toString('base64')}`;

    const list = await server.get('/api/bookingorder', otherAuth);
    expect(list.statusCode).toBe(204);
    expect(list.body).toBe('');
    const detail = await server.get('/api/bookingorderinfo/ORD1001', otherAuth);
    expect(detail.statusCode).toBe(404);
    expect(detail.json()).toMatchObject({ error: true });
    expect(await count(otherAuth)).toBe(0);
    expect(await count()).toBe(1);
  });
});

describe('moving an order through its statuses', () => {
  it('counts pending and accepted orders, and refuses a move from a final status', async () => {
    await order([{ dish: dish.laksa }]);
    expect(changeStatus(server.db, 'ORD1001', 'accept')).toEqual({ ok: true, from: 'P', to: 'A' });
    expect(await count()).toBe(1);
    expect(changeStatus(server.db, 'ord1001', 'complete')).toEqual({
      ok: true,
      from: 'A',
      to: 'C',
    });
    expect(await count()).toBe(0);
    expect(changeStatus(server.db, 'ORD1001', 'reject')).toMatchObject({ ok: false });
    expect(changeStatus(server.db, 'ORD1999', 'fail')).toMatchObject({ ok: false });
    expect((await server.get('/api/bookingorder', auth)).json()).toMatchObject({
      data: { msg: [{ txtSs: 'C' }] },
    });
  });
});

describe('delivery areas and payment settings', () => {
  it.each([
    [branch.orchard, '238872', false],
    [branch.orchard, '520123', true],
    [branch.jurongEast, '608549', true],
    [branch.orchard, '23887', true],
  ])('doordelivery/%s/%s answers error %s with a message in data.msg', async (id, code, error) => {
    const body = (await server.get(`/api/doordelivery/${id}/${code}`, auth)).json<
      Envelope<{ msg: string }>
    >();
    expect(body.error).toBe(error);
    expect(body.data.msg).toMatch(error ? /^Not Available/ : /^Available/);
  });

  it('answers clearly fake client ids for the simulated sheet, and real ones for PayPal only from the settings', async () => {
    expect((await server.get('/api/paypal', auth)).json()).toEqual({
      error: false,
      data: {
        msg: {
          txtProducation: 'demo-simulated-sheet-not-a-paypal-id',
          txtSandbox: 'demo-simulated-sheet-not-a-paypal-id',
          txtCurrency: 'SGD',
          txtDesc: 'Pelko Restaurant food order.',
        },
      },
    });
    const paypal = { ...defaultServerSettings.paypal };
    for (const [ids, answered] of [
      [{}, { txtProducation: '', txtSandbox: '' }],
      [
        { productionClientId: 'live-id', sandboxClientId: 'sb-id', clientSecret: 'the-secret' },
        { txtProducation: 'live-id', txtSandbox: 'sb-id' },
      ],
    ] as const) {
      await server.app.close();
      server = await testServer({
        settings: { paymentProvider: 'paypal', paypal: { ...paypal, ...ids } },
      });
      ({ auth } = await server.signIn());
      const answer = await server.get('/api/paypal', auth);
      expect(answer.json()).toMatchObject({ data: { msg: answered } });
      expect(answer.body).not.toContain('the-secret');
    }
  });
});

describe('a paid PayPal order', () => {
  const laksa = [{ dish: dish.laksa, qty: 2 }];
  const simulate = (amount: string, currency = 'SGD', authorization = auth) =>
    server.app.inject({
      method: 'POST',
      url: '/api/paypal/simulate',
      headers: { authorization },
      payload: { amount, currency },
    });
  const signed = async (amount: string, authorization = auth) => {
    const answer = await simulate(amount, 'SGD', authorization);
    expect(answer.headers['cache-control']).toBe('no-store');
    return answer.json<Envelope<SimulatedPaymentData>>().data.txtPRef;
  };
  const paid = (txtPRef: string) => order(laksa, { txtPMod: 'PayPal', txtPRef });

  it('is stored as paid with the reference the server signed, for that one order only', async () => {
    const txtPRef = await signed('17.00');
    const answer = await paid(txtPRef);
    expect(answer).toMatchObject({ error: false, OrdId: 'ORD1001' });
    expect((await server.get('/api/bookingorderinfo/ORD1001', auth)).json()).toMatchObject({
      data: { order: { txtSs: 'P', txtPMod: 'PayPal', txtPStatus: 'success' } },
    });
    expect(await paid(txtPRef)).toMatchObject({
      error: true,
      msg: 'This PayPal payment has already been used for another order.',
    });
  });

  it('takes a reference sent with two orders at once for one of them', async () => {
    const txtPRef = await signed('17.00');
    const answers = await Promise.all([paid(txtPRef), paid(txtPRef), paid(txtPRef)]);
    expect(answers.filter((answer) => !answer.error)).toHaveLength(1);
    expect(await count()).toBe(1);
  });

  it('refuses a reference signed for another amount or another user', async () => {
    expect((await paid(await signed('16.00'))).msg).toMatch(/could not be confirmed/);
    await server.app.inject({ method: 'POST', url: '/api/signup', payload: signUpBody() });
    const other = await server.signIn('98765432', 'secret1');
    expect((await paid(await signed('17.00', other.auth))).msg).toMatch(/could not be confirmed/);
    expect(await count()).toBe(0);
  });

  it('signs only for a signed-in user, in the configured currency', async () => {
    expect((await simulate('17.00', 'SGD', 'Basic eDp5')).statusCode).toBe(401);
    expect((await simulate('17.00', 'USD')).json()).toMatchObject({ error: true });
    expect((await simulate('-1')).json()).toMatchObject({ error: true });
  });

  describe('through PayPal', () => {
    const configured = {
      ...defaultServerSettings.paypal,
      productionClientId: 'live-id',
      clientSecret: 'live-secret',
    };
    const orders: Record<string, PayPalOrder> = {};
    const asked: string[] = [];
    const port: PayPalOrdersPort = {
      order(id) {
        asked.push(id);
        if (id === 'PP-DOWN') return Promise.reject(new Error('no connection'));
        return Promise.resolve(orders[id]);
      },
    };
    const payPalOrder = (id: string, status: string, value = '17.00', currency = 'SGD') =>
      (orders[id] = {
        id,
        status,
        purchase_units: [{ amount: { currency_code: currency, value } }],
      });

    beforeEach(async () => {
      await server.app.close();
      server = await testServer({
        settings: { paymentProvider: 'paypal', paypal: configured },
        paypalOrders: port,
      });
      ({ auth } = await server.signIn());
    });

    it.each([
      ['captured', 'PP-1', 'COMPLETED', '17.00', 'SGD', false],
      ['approved', 'PP-2', 'APPROVED', '17.00', 'SGD', false],
      ['only created', 'PP-3', 'CREATED', '17.00', 'SGD', true],
      ['for another amount', 'PP-4', 'COMPLETED', '1.00', 'SGD', true],
      ['in another currency', 'PP-5', 'COMPLETED', '17.00', 'USD', true],
    ])('proves an order %s or refuses it', async (_case, id, status, value, currency, refused) => {
      payPalOrder(id, status, value, currency);
      const answer = await paid(id);
      expect(answer.error).toBe(refused);
      if (refused) expect(answer.msg).toMatch(/could not be confirmed/);
      expect(asked).toContain(id);
    });

    it('refuses an order PayPal does not know, cannot be asked about, or a simulated reference', async () => {
      expect((await paid('PP-UNKNOWN')).msg).toMatch(/could not be confirmed/);
      expect((await paid('PP-DOWN')).msg).toMatch(/cannot be confirmed at the moment/);
      expect((await simulate('17.00')).statusCode).toBe(404);
      expect(await count()).toBe(0);
    });

    it('refuses every paid order while no client secret is set', async () => {
      await server.app.close();
      server = await testServer({
        settings: { paymentProvider: 'paypal', paypal: { ...configured, clientSecret: '' } },
        paypalOrders: port,
      });
      ({ auth } = await server.signIn());
      payPalOrder('PP-6', 'COMPLETED');
      expect((await paid('PP-6')).msg).toMatch(/cannot be confirmed at the moment/);
    });
  });
});
