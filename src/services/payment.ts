import type { Settings } from '../config';
import type { PaymentService, SignSimulatedPayment } from './payment-port';

/**
 * The provider the settings choose: PayPal, or the simulated sheet of the demo and the tests, whose
 * approvals the server signs. Its code loads with the first payment step, so that it stays off the
 * first page.
 */
export function createPaymentService(
  settings: Pick<Settings, 'paymentProvider'>,
  signSimulated: SignSimulatedPayment,
): PaymentService {
  let loading: Promise<PaymentService> | undefined;
  const provider = (): Promise<PaymentService> =>
    (loading ??= import('./payment-sheets').then((sheets) =>
      settings.paymentProvider === 'paypal'
        ? sheets.createPayPalPayment()
        : sheets.createSimulatedPayment(signSimulated),
    ));
  return {
    init: async (clientIds) => (await provider()).init(clientIds),
    prepare: async (merchant) => (await provider()).prepare(merchant),
    async pay(request) {
      try {
        return await (await provider()).pay(request);
      } catch (error) {
        return { status: 'failed', reason: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
