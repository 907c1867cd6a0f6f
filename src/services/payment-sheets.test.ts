/*
 * Runs both payment services, PayPal and simulated, through the same sequence of `init`, `prepare`
 * and `pay`, and checks the result and the dialog in the document. PayPal is replaced by a fake
 * SDK that captures the button options, so a test can play the provider by calling `createOrder`,
 * `onApprove` or `onCancel` itself. The simulated service gets a signing function in place of the
 * server. `pay` stays pending until the customer's side acts, so the tests start it, act, and only
 * then await it.
 */
import type {
  PayPalButtonsComponentOptions,
  PayPalNamespace,
  PayPalScriptOptions,
} from '@paypal/paypal-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { button, click } from '../../test/dom';
import type { PaymentRequest, PaymentService } from './payment-port';
import {
  cancelledText,
  createPayPalPayment,
  createSimulatedPayment,
  unsignedText,
} from './payment-sheets';

/**
 * The parts add up to the amount (45.00 + 0.00 + 0.00), as PayPal requires of an order's
 * breakdown.
 */
const request: PaymentRequest = {
  amount: '45.00',
  currency: 'SGD',
  description: 'Pelko Restaurant food order.',
  intent: 'Sale',
  details: { subtotal: '45.00', shipping: '0.00', tax: '0.00' },
};

/**
 * `as const` keeps the literal type; a plain `string` would not fit the `environment` of
 * `MerchantConfig`.
 */
const merchant = {
  environment: 'production' as const,
  name: 'Pelko Restaurant',
  privacyUrl: 'https://merchant.test/privacy',
  agreementUrl: 'https://merchant.test/agreement',
};

/**
 * Looks the dialog up afresh on each call, so null means that no sheet is in the document at that
 * moment.
 */
const sheet = (): HTMLDialogElement | null =>
  document.querySelector<HTMLDialogElement>('dialog.payment-sheet');

/** A stand-in for the PayPal SDK: records how it was loaded and the buttons' options. */
function fakeSdk(options: { loadFails?: boolean; failsOnMake?: boolean } = {}) {
  const loads: PayPalScriptOptions[] = [];
  let buttons: PayPalButtonsComponentOptions | undefined;
  let closed = 0;
  const namespace = {
    version: 'test',
    // Keeps the options before anything can fail, so the tests can call the handlers the service
    // passed in.
    Buttons: (given?: PayPalButtonsComponentOptions) => {
      buttons = given;
      // The error is raised inside the call, before the caller has received the buttons object:
      // the earliest moment at which a provider can fail.
      if (options.failsOnMake) given?.onError?.({ message: 'The buttons could not be made' });
      return {
        render: () => Promise.resolve(),
        close: () => {
          closed += 1;
          return Promise.resolve();
        },
        isEligible: () => true,
        hasReturned: () => false,
        resume: () => undefined,
        updateProps: () => Promise.resolve(),
      };
    },
  } as unknown as PayPalNamespace;
  let loaderCalls = 0;
  // Loading has two steps, counted apart: `loaderCalls` for obtaining the load function, `loads`
  // for the options it is then called with.
  const loader = () => {
    loaderCalls += 1;
    return Promise.resolve((given: PayPalScriptOptions) => {
      loads.push(given);
      return options.loadFails
        ? Promise.reject(new Error('The script failed to load'))
        : Promise.resolve(namespace);
    });
  };
  return {
    loader,
    loads,
    // Getters for the reassigned variables: a plain property would hold the value from the time
    // `fakeSdk` returned, 0 for the counters. `loads` needs none because the array itself is
    // shared.
    get loaderCalls() {
      return loaderCalls;
    },
    get buttons() {
      // Fails with a clear message when a test reaches for the buttons too early, and spares the
      // tests an undefined check.
      if (!buttons) throw new Error('no buttons were made');
      return buttons;
    },
    get closed() {
      return closed;
    },
  };
}

/**
 * The order matters: `prepare` rejects on a PayPal service that has not been through `init`.
 */
async function ready(service: PaymentService): Promise<void> {
  await service.init({ production: 'prod-client', sandbox: 'sandbox-client' });
  await service.prepare(merchant);
}

/**
 * A zero timeout runs after the queued promise callbacks, so the chain of loader, script and
 * buttons has settled by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// An open dialog left by a failed test would otherwise be the first match for `sheet()` in the
// next one.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the PayPal adapter', () => {
  it('loads the SDK only for a payment, with the production id, and orders the amount as a sale', async () => {
    const sdk = fakeSdk();
    const service = createPayPalPayment(document, sdk.loader);
    await ready(service);
    // Neither `init` nor `prepare` may touch the SDK; its loading waits for the first payment.
    expect(sdk.loaderCalls).toBe(0);

    // Not awaited yet: the promise settles only after the approval further down.
    const paying = service.pay(request);
    await tick();
    // The request's intent `Sale` becomes `capture` for the SDK and `CAPTURE` in the order body.
    // Comparing the whole list also proves that the script was loaded once.
    expect(sdk.loads).toEqual([
      {
        clientId: 'prod-client',
        environment: 'production',
        currency: 'SGD',
        intent: 'capture',
        components: 'buttons',
      },
    ]);
    expect(sheet()?.textContent).toContain('Pay Pelko Restaurant');

    let created: unknown;
    const orderId = await sdk.buttons.createOrder?.(
      { paymentSource: 'paypal' },
      {
        order: {
          // Keeps the order body for the comparison below and answers with a fixed id, which
          // `createOrder` has to hand back to PayPal.
          create: (body) => {
            created = body;
            return Promise.resolve('ORDER-1');
          },
        },
      },
    );
    expect(orderId).toBe('ORDER-1');
    expect(created).toEqual({
      intent: 'CAPTURE',
      purchase_units: [
        {
          description: 'Pelko Restaurant food order.',
          amount: {
            currency_code: 'SGD',
            value: '45.00',
            breakdown: {
              item_total: { currency_code: 'SGD', value: '45.00' },
              shipping: { currency_code: 'SGD', value: '0.00' },
              tax_total: { currency_code: 'SGD', value: '0.00' },
            },
          },
        },
      ],
      application_context: { brand_name: 'Pelko Restaurant', shipping_preference: 'NO_SHIPPING' },
    });

    // The server captures the approved order once it has checked it: the sheet never does.
    let captures = 0;
    // The `capture` action is present and would succeed, so the count of 0 below shows that the
    // sheet chose not to call it.
    await sdk.buttons.onApprove?.({ orderID: 'ORDER-1' }, {
      order: {
        capture: () => {
          captures += 1;
          return Promise.resolve({ id: 'ORDER-1', status: 'COMPLETED' });
        },
      },
    } as never);
    expect(await paying).toEqual({ status: 'approved', reference: 'ORDER-1' });
    expect(captures).toBe(0);
    expect(sheet()).toBeNull();
    // The buttons have to be closed along with the sheet, and exactly once.
    expect(sdk.closed).toBe(1);
  });

  it('reports a failure for an approval that names no PayPal order', async () => {
    const sdk = fakeSdk();
    const service = createPayPalPayment(document, sdk.loader);
    await ready(service);
    const paying = service.pay(request);
    await tick();
    await sdk.buttons.onApprove?.({ orderID: '' }, {} as never);
    // Only the status is compared; the wording of the reason is left open.
    expect((await paying).status).toBe('failed');
    expect(sheet()).toBeNull();
  });

  it.each([
    [
      'the provider',
      (sdk: ReturnType<typeof fakeSdk>) => sdk.buttons.onCancel?.({}, { redirect: () => {} }),
    ],
    ['the sheet', () => click(button(sheet()!, 'Cancel payment'))],
  ])('hands back a cancellation from %s', async (_case, cancel) => {
    const sdk = fakeSdk();
    const service = createPayPalPayment(document, sdk.loader);
    await ready(service);
    const paying = service.pay(request);
    await tick();
    // The two ways of cancelling return different things, and neither is needed: the outcome is
    // read from `paying`.
    void cancel(sdk);
    expect(await paying).toEqual({ status: 'cancelled', reason: cancelledText });
    expect(sheet()).toBeNull();
  });

  it('reports a failure, with no sheet left, when the SDK does not load or was not prepared', async () => {
    // Here the loader itself resolves and the script load after it rejects; the error's message
    // becomes the reason.
    const broken = createPayPalPayment(document, fakeSdk({ loadFails: true }).loader);
    await ready(broken);
    expect(await broken.pay(request)).toEqual({
      status: 'failed',
      reason: 'The script failed to load',
    });
    const failing = fakeSdk({ failsOnMake: true });
    const early = createPayPalPayment(document, failing.loader);
    await ready(early);
    expect((await early.pay(request)).status).toBe('failed');
    expect(sheet()).toBeNull();
    // The failure arrived before `Buttons` had returned, yet the buttons still have to be closed
    // once they exist.
    expect(failing.closed).toBe(1);
    const unprepared = createPayPalPayment(document, fakeSdk().loader);
    // Without `init` and `prepare`, `pay` resolves with a failure instead of rejecting, so a
    // caller can handle it like any other result.
    expect((await unprepared.pay(request)).status).toBe('failed');
    await expect(unprepared.prepare(merchant)).rejects.toThrow();
    expect(sheet()).toBeNull();
  });
});

describe('the simulated sheet', () => {
  it('says it is a simulation, shows the amount, and cancels without asking the server', async () => {
    // Records each call to the signer; it must stay empty when the customer cancels.
    const signs: string[][] = [];
    const service = createSimulatedPayment((amount, currency) => {
      signs.push([amount, currency]);
      return Promise.resolve('SIM-signed');
    });
    await ready(service);
    const cancelling = service.pay(request);
    // No tick is needed here: with no SDK to load, the sheet is expected as soon as `pay` has been
    // called.
    expect(sheet()?.textContent).toContain('Simulation');
    // `\s+` also matches a no-break space, which currency formatting may put between the code and
    // the sign.
    expect(sheet()?.querySelector('.payment-sheet-amount')?.textContent).toMatch(/SGD\s+\$45\.00/);
    click(button(sheet()!, 'Cancel payment'));
    expect(await cancelling).toEqual({ status: 'cancelled', reason: cancelledText });
    expect(sheet()).toBeNull();
    expect(signs).toEqual([]);
  });

  it('hands back the reference the server signed for the amount, asked once however often tapped', async () => {
    const signs: string[][] = [];
    // Replaced once the signer is called. Until then it does nothing, which also satisfies the
    // compiler that the variable has a value.
    let release: (reference: string) => void = () => {};
    const service = createSimulatedPayment((amount, currency) => {
      signs.push([amount, currency]);
      return new Promise((resolve) => (release = resolve));
    });
    await ready(service);
    const approving = service.pay(request);
    click(button(sheet()!, 'Approve payment'));
    // The first signature is still pending at this second tap, the moment at which a double
    // request could slip through.
    click(button(sheet()!, 'Approve payment'));
    // Called straight after the taps with no await between, so signing has to begin within the
    // click; otherwise this would be the empty function and the payment would never settle.
    release('SIM-signed-by-the-server');
    expect(await approving).toEqual({ status: 'approved', reference: 'SIM-signed-by-the-server' });
    // One entry for two taps, carrying the amount in its two-decimal form.
    expect(signs).toEqual([['45.00', 'SGD']]);
    expect(sheet()).toBeNull();
  });

  it.each([
    ['gives no reference', () => Promise.resolve(undefined)],
    ['cannot be reached', () => Promise.reject(new Error('no answer'))],
  ])('reports a failure, nothing paid, when the server %s', async (_case, sign) => {
    const service = createSimulatedPayment(sign);
    await ready(service);
    const approving = service.pay(request);
    click(button(sheet()!, 'Approve payment'));
    // A missing reference and a rejected request end in the same result, so the signer's own error
    // text does not reach the customer.
    expect(await approving).toEqual({ status: 'failed', reason: unsignedText });
    expect(sheet()).toBeNull();
  });
});
