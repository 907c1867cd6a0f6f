import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { BookingAnswer, DishInfoData, Envelope } from '../../protocol/wire.js';
import type { TestServer } from './helpers.js';

// Order forms as the payment page sends them, built from the seeded menu's own answers.

// The test clock reads 10:00 on 5 March 2025 in Singapore.
export const today = '2025-03-05';
export const tomorrow = '2025-03-06';
export const branch = {
  orchard: '1',
  tampines: '2',
  jurongEast: '3',
  woodlands: '4',
  marinaBay: '5',
};
export const dish = { kayaToast: 1, laksa: 6, chickenRice: 12, chickenSatay: 18, tehTarik: 32 };

export interface Pick {
  dish: number;
  size?: number;
  qty?: number;
  options?: number[];
  notes?: string;
}

/** A cart entry as the dish page writes it, from the dish's own answer. */
async function cartEntry(
  server: TestServer,
  auth: string,
  { dish: id, size = 0, qty = 1, options = [], notes = '' }: Pick,
) {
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
export async function orderForm(
  server: TestServer,
  auth: string,
  picks: Pick[],
  fields: Record<string, string | undefined> = {},
): Promise<URLSearchParams> {
  const food = await Promise.all(picks.map((pick) => cartEntry(server, auth, pick)));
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

/** Sends `bookingconfirm` with the form and any further headers (an Idempotency-Key). */
export function confirm(
  server: TestServer,
  auth: string,
  form: URLSearchParams | string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: '/api/bookingconfirm',
    headers: {
      authorization: auth,
      'content-type': 'application/x-www-form-urlencoded',
      ...headers,
    },
    payload: form.toString(),
  });
}

/** Every order stored, of any user: what a refused confirmation must leave as it was. */
export const storedOrders = async (server: TestServer): Promise<number> =>
  ((await server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()) as { n: number }).n;

type Fields = Record<string, string | undefined>;

/**
 * The order requests of a test file's customer, on the server and with the authorization that the
 * file's own `beforeEach` set last (read at each call, as a test may sign in afresh).
 */
export function ordering(serverOf: () => TestServer, authOf: () => string) {
  const send = async (body: string, authorization = authOf()): Promise<BookingAnswer> => {
    const response = await confirm(serverOf(), authorization, body);
    expect(response.statusCode).toBe(200);
    return response.json<BookingAnswer>();
  };
  const form = (picks: Pick[], fields: Fields = {}) =>
    orderForm(serverOf(), authOf(), picks, fields);
  return {
    orderForm: form,
    send,
    order: async (picks: Pick[], fields: Fields = {}) =>
      send((await form(picks, fields)).toString()),
    /** The customer's notification count: their orders still open. */
    count: async (authorization = authOf()) =>
      (await serverOf().get('/api/notificationcount', authorization)).json<
        Envelope<{ count: number }>
      >().data.count,
  };
}
