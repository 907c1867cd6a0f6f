import type { FastifyInstance } from 'fastify';
import type {
  BookingAnswer,
  NotificationCountData,
  PaypalData,
  SimulatedPaymentBody,
  SimulatedPaymentData,
} from '../../../protocol/wire.js';
import { findBranch, deliversTo } from '../catalog/branches.js';
import { listOrNoContent, ok, refused } from '../http/answers.js';
import { requireUser, userIdOf } from '../http/auth.js';
import { localNow } from '../lib/dates.js';
import { parseAmount } from '../lib/money.js';
import { paymentMessages } from '../orders/payment.js';
import { checkBooking } from '../orders/booking.js';
import { insertOrder, listOrders, openOrderCount, orderInfo } from '../orders/store.js';
import { idParam, texts, type RouteContext } from './context.js';

/** Delivery checks, payment settings, placing orders and the user's own order history. */
export function orderRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, clock, settings, limits, payments, signer } = context;
  const simulated = settings.paymentProvider === 'simulated';
  app.addHook('onRequest', requireUser(db, clock));

  app.get('/notificationcount', (request) =>
    ok<NotificationCountData>({ count: openOrderCount(db, userIdOf(request)) }),
  );

  app.get<{ Params: { branchId: string; postalCode: string } }>(
    '/doordelivery/:branchId/:postalCode',
    { schema: { params: texts({ branchId: idParam, postalCode: { max: 12 } }) } },
    (request) => {
      const { branchId, postalCode } = request.params;
      const branch = findBranch(db, Number(branchId));
      if (!branch) return refused('Not Available');
      if (!branch.delivery) return refused(`Not Available: ${branch.name} does not deliver`);
      if (!/^\d{6}$/.test(postalCode)) return refused('Not Available: not a postal code');
      if (!deliversTo(db, branch.id, postalCode)) {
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
    async (request): Promise<BookingAnswer> => {
      const refuse = (msg: string): BookingAnswer => ({ ...refused(msg), msg });
      const userId = userIdOf(request);
      const checked = checkBooking(
        db,
        userId,
        request.body,
        localNow(clock.now(), settings.timeZone),
      );
      if (!checked.ok) return refuse(checked.msg);
      const order = checked.value;
      if (order.paymentMode === 'PayPal' && order.status !== 'F') {
        const reference = (request.body.txtPRef ?? '').trim();
        const problem = await payments.problem(reference, userId, order.totalCents);
        if (problem) return refuse(problem);
        order.paymentReference = reference;
      }
      let OrdId: string;
      try {
        OrdId = insertOrder(db, order, clock.now());
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
          return refuse(paymentMessages.used);
        }
        throw error;
      }
      const msg =
        order.status === 'F'
          ? `Your order ${OrdId} was recorded, but its payment did not go through.`
          : `Thank you! Your order ${OrdId} has been placed.`;
      return { error: false, data: { OrdId, msg }, OrdId, msg };
    },
  );

  app.get('/bookingorder', (request, reply) =>
    listOrNoContent(reply, listOrders(db, userIdOf(request))),
  );

  app.get<{ Params: { orderId: string } }>(
    '/bookingorderinfo/:orderId',
    { schema: { params: texts({ orderId: { max: 20 } }) } },
    (request, reply) => {
      const info = orderInfo(db, userIdOf(request), request.params.orderId);
      return info ? ok(info) : reply.code(404).send(refused('There is no such order.'));
    },
  );
}
