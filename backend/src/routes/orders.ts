import type { FastifyInstance, FastifyReply } from 'fastify';
import type {
  BookingAnswer,
  NotificationCountData,
  PaypalData,
  SimulatedPaymentBody,
  SimulatedPaymentData,
} from '../../../protocol/wire.js';
import { findBranch, deliversTo } from '../catalog/branches.js';
import { stagesOf } from '../events/history.js';
import { ok, refused } from '../http/answers.js';
import { requireUser, userIdOf } from '../http/auth.js';
import { sendKept } from '../http/transfer.js';
import { localNow, type LocalNow } from '../../../rules/calendar.js';
import { isPostalCode } from '../../../rules/fields.js';
import { parseAmount } from '../../../rules/money.js';
import { paymentMessages } from '../orders/payment.js';
import { checkBooking } from '../orders/booking.js';
import { customerOf, type Customer } from '../orders/customer.js';
import { keptUntilOrdersChange } from '../db/kept.js';
import { orderHistory } from '../orders/history.js';
import {
  openOrderCount,
  orderByKey,
  orderInfo,
  orderRowId,
  referenceTaken,
  storeOrder,
} from '../orders/store.js';
import { idParam, texts, type RouteContext } from './context.js';

/** A bounded printable key, as the app makes one per cart content and order details. */
const idempotencyKeyPattern = /^[A-Za-z0-9_\-:.]{8,128}$/;

const messages = {
  badKey: 'The Idempotency-Key header must be 8 to 128 letters, digits or any of _-:.',
  unverified: 'Please verify your mobile number first!..',
};

/** Delivery checks, payment settings, placing orders and the user's own order history. */
export function orderRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, clock, sms, log, settings, limits, payments, signer, events } = context;
  const simulated = settings.paymentProvider === 'simulated';
  app.addHook('onRequest', requireUser(db, clock));

  app.get('/notificationcount', async (request) =>
    ok<NotificationCountData>({ count: await openOrderCount(db, userIdOf(request)) }),
  );

  app.get<{ Params: { branchId: string; postalCode: string } }>(
    '/doordelivery/:branchId/:postalCode',
    { schema: { params: texts({ branchId: idParam, postalCode: { max: 12 } }) } },
    async (request) => {
      const { branchId, postalCode } = request.params;
      const branch = await findBranch(db, Number(branchId));
      if (!branch) return refused('Not Available');
      if (!branch.delivery) return refused(`Not Available: ${branch.name} does not deliver`);
      if (!isPostalCode(postalCode)) return refused('Not Available: not a postal code');
      if (!(await deliversTo(db, branch.id, postalCode))) {
        return refused(`Not Available: ${branch.name} does not deliver to your area yet`);
      }
      const msg = `Available: ${branch.name} delivers to your area`;
      return ok({ msg }, msg);
    },
  );

  app.get('/paypal', () => {
    const { paypal } = settings;
    // The simulated sheet needs no PayPal account, so the demo answers ids that are plainly not
    // PayPal's. Real ids are answered as they are, empty ones too: the app then says that PayPal is
    // not set up. The client secret never leaves the server.
    return ok<PaypalData>({
      msg: {
        txtProducation: simulated ? paypal.demoClientId : paypal.productionClientId,
        txtSandbox: simulated ? paypal.demoClientId : paypal.sandboxClientId,
        txtCurrency: paypal.currency,
        txtDesc: paypal.description,
      },
    });
  });

  // The simulated sheet's approval: a reference signed for this user, amount and currency, which
  // `bookingconfirm` takes as the proof of the payment.
  app.post<{ Body: SimulatedPaymentBody }>(
    '/paypal/simulate',
    {
      schema: { body: texts({ amount: { max: 12 }, currency: { max: 3 } }) },
      config: { invalid: 'The payment could not be read.' },
    },
    (request, reply) => {
      if (!simulated) return reply.code(404).send(refused('Not found'));
      const cents = parseAmount(request.body.amount);
      if (cents === undefined || cents <= 0) return refused('The amount to pay is not valid.');
      if (request.body.currency !== settings.paypal.currency) {
        return refused(`Payments are taken in ${settings.paypal.currency} only.`);
      }
      void reply.header('Cache-Control', 'no-store');
      const txtPRef = signer.sign(userIdOf(request), cents, settings.paypal.currency);
      return ok<SimulatedPaymentData>({ txtPRef });
    },
  );

  // The zone's date and hour move at a whole minute (every zone's offset is whole minutes): they
  // are worked out once a minute, not once per order.
  let lastNow: { minute: number; local: LocalNow } | undefined;
  const localNowOf = (instant: Date): LocalNow => {
    const minute = Math.floor(instant.getTime() / 60_000);
    if (lastNow?.minute !== minute) {
      lastNow = { minute, local: localNow(instant, settings.timeZone) };
    }
    return lastNow.local;
  };

  const refuse = (msg: string): BookingAnswer => ({ ...refused(msg), msg });
  const placedAnswer = (OrdId: string, paymentFailed: boolean): BookingAnswer => {
    const msg = paymentFailed
      ? `Your order ${OrdId} was recorded, but its payment did not go through.`
      : `Thank you! Your order ${OrdId} has been placed.`;
    return { error: false, data: { OrdId, msg }, OrdId, msg };
  };

  /** Checks, takes the payment of and stores one order; the answer says which. */
  async function place(
    fields: Record<string, string>,
    userId: number,
    customer: Customer,
    idempotencyKey: string | undefined,
  ): Promise<BookingAnswer> {
    const checked = await checkBooking(db, userId, fields, localNowOf(clock.now()));
    if (!checked.ok) return refuse(checked.msg);
    const order = checked.value;
    if (order.paymentMode === 'PayPal' && order.status !== 'F') {
      const reference = (fields.txtPRef ?? '').trim();
      // A payment that paid for an order already is not looked up, let alone captured, again.
      if (reference !== '' && (await referenceTaken(db, reference))) {
        return refuse(paymentMessages.used);
      }
      const proof = await payments.check(reference, userId, order.totalCents);
      if (!proof.ok) {
        if (proof.failure) log.error(`bookingconfirm refused: ${proof.failure}`);
        return refuse(proof.msg);
      }
      order.paymentReference = reference;
      if (proof.captureId !== undefined) order.captureId = proof.captureId;
    }
    if (idempotencyKey !== undefined) order.idempotencyKey = idempotencyKey;
    const stored = await storeOrder(db, order, clock.now());
    // A repeat of this confirmation, sent while this one waited for PayPal (or taken by another
    // server process), stored its order first: that order is the answer.
    if (stored.kind === 'earlier') return placedAnswer(stored.OrdId, stored.paymentFailed);
    if (stored.kind === 'reference-used') return refuse(paymentMessages.used);
    // The branch's boards hear of the new order at once, by its own history row: on PostgreSQL an
    // order committed after a later one has the lower id.
    events.publish({
      id: stored.eventId,
      orderId: stored.orderId,
      branchId: order.branchId,
      userId,
    });
    if (order.status !== 'F') textCustomer(customer, stored.OrdId);
    return placedAnswer(stored.OrdId, order.status === 'F');
  }

  /** Tells the customer the order is placed; a text that cannot be sent never undoes the order. */
  function textCustomer(customer: Customer, OrdId: string): void {
    const to = `${customer.countryCode}${customer.mobile}`;
    void Promise.resolve()
      .then(() => sms.send(to, `Your Pelko Restaurant order ${OrdId} is placed.`))
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        log.error(`the text for order ${OrdId} could not be sent: ${reason}`);
      });
  }

  app.post<{ Body: Record<string, string> }>(
    '/bookingconfirm',
    {
      schema: {
        body: {
          type: 'object',
          maxProperties: 1200,
          additionalProperties: { type: 'string', maxLength: 1000 },
        },
      },
      config: { invalid: 'The order form could not be read.' },
      onRequest: limits.perAddress.orders,
    },
    async (request, reply): Promise<BookingAnswer | FastifyReply> => {
      const key = request.headers['idempotency-key'];
      if (key !== undefined && (typeof key !== 'string' || !idempotencyKeyPattern.test(key))) {
        return reply.code(400).send(refuse(messages.badKey));
      }
      const userId = userIdOf(request);
      const customer = await customerOf(db, userId);
      if (!customer) return reply.code(401).send(refused('Unauthorized'));
      if (!customer.verified) {
        const msg = messages.unverified;
        return { error: true, data: { msg, txtMobile: customer.mobile }, msg };
      }
      // A repeat of a confirmation that placed its order answers that order. One that arrives
      // while the first is still with PayPal shares its capture (the payment proof runs one per
      // PayPal order at a time) and then finds the key taken when it stores.
      const first = key === undefined ? undefined : await orderByKey(db, userId, key);
      if (first) return placedAnswer(first.OrdId, first.paymentFailed);
      return place(request.body, userId, customer, key);
    },
  );

  // The history is kept as the bytes of its answer until the customer's orders change, so that
  // opening it again costs no query however many orders there are, and no compression either.
  app.get('/bookingorder', { compress: false }, (request, reply) => {
    const userId = userIdOf(request);
    const answer = keptUntilOrdersChange(db, userId, 'history', async () => {
      const orders = await orderHistory(db, userId);
      return orders.length === 0 ? undefined : Buffer.from(JSON.stringify(ok({ msg: orders })));
    });
    return sendKept(request, reply, answer);
  });

  app.get<{ Params: { orderId: string } }>(
    '/bookingorderinfo/:orderId',
    { schema: { params: texts({ orderId: { max: 20 } }) } },
    async (request, reply) => {
      const info = await orderInfo(db, userIdOf(request), request.params.orderId);
      if (!info) return reply.code(404).send(refused('There is no such order.'));
      const id = orderRowId(request.params.orderId) ?? 0;
      return ok({ ...info, order: { ...info.order, txtStages: await stagesOf(db, id) } });
    },
  );
}
