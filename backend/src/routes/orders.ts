import type { FastifyInstance } from 'fastify';
import type { BookingAnswer, NotificationCountData, PaypalData } from '../../../protocol/wire.js';
import { findBranch, deliversTo } from '../catalog/branches.js';
import { listOrNoContent, ok, refused } from '../http/answers.js';
import { requireUser, userIdOf } from '../http/auth.js';
import { localNow } from '../lib/dates.js';
import { checkBooking } from '../orders/booking.js';
import { insertOrder, listOrders, openOrderCount, orderInfo } from '../orders/store.js';
import { idParam, texts, type RouteContext } from './context.js';

/** Delivery checks, payment settings, placing orders and the user's own order history. */
export function orderRoutes(app: FastifyInstance, { db, clock, settings }: RouteContext): void {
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
    // Empty client ids are answered as they are: the app then says that PayPal is not set up.
    return ok<PaypalData>({
      msg: {
        txtProducation: paypal.productionClientId,
        txtSandbox: paypal.sandboxClientId,
        txtCurrency: paypal.currency,
        txtDesc: paypal.description,
      },
    });
  });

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
    },
    (request): BookingAnswer => {
      const now = clock.now();
      const checked = checkBooking(
        db,
        userIdOf(request),
        request.body,
        localNow(now, settings.timeZone),
      );
      if (!checked.ok) return { ...refused(checked.msg), msg: checked.msg };
      const OrdId = insertOrder(db, checked.value, now);
      const msg =
        checked.value.status === 'F'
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
