import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { timing } from '../../app/timing';
import { pictureFilter } from '../../lib/picture-origin';
import { bannerAddress, paymentImage } from '../../server/booking';
import type { CartEntry } from '../../state/cart';
import type { Stored } from '../../state/doc-store';
import { readBranchTerms, readDraft, type OrderDraft } from '../../state/order-draft';
import '../../styles/ordering.css';
import '../../styles/payment.css';
import { cartSubtotal, orderAmounts, type OrderAmounts } from './amounts';
import { heldReference, holdPayment } from './held-payment';
import { orderFields } from './order-fields';
import {
  cashWords,
  loadPaypal,
  paypalOf,
  paypalReady,
  takePayment,
  type PaymentMode,
  type PaymentStatus,
} from './payment-choice';
import { paymentPage, type PaymentView } from './payment-view';
import { placeOrder } from './place-order';

export { emptyCartText, paymentHeldText, placedText } from './payment-view';

export const paypalMissingText = 'Paypal id not found. Please try again later..';
export const providerFailedText = 'Paypal could not be opened. Please try again later..';
export const cartUnreadText = 'Your cart could not be read. Please try again..';
export const notConfirmedText = 'Sorry!.. Your order could not be confirmed. Please try again..';
export const notPlacedText = 'Sorry!.. Your order could not be placed. Please try again..';
export const cartChangedText =
  'Your cart has changed. Please check the Grand Total and tap "Confirm" again..';
export const paymentKeptText =
  'Your PayPal payment is kept. Tap "Confirm" to send the order again..';

/** What one visit knows beyond what it shows. */
interface Visit {
  status: PaymentStatus;
  /** The approved payment's reference that a paid order carries. */
  reference: string | undefined;
  /** The cart could not be read: "Confirm" reads it again. */
  cartUnread: boolean;
  /** The order was accepted: "Confirm" never acts again on this visit. */
  accepted: boolean;
}

const sameAmounts = (a: OrderAmounts, b: OrderAmounts): boolean =>
  a.subtotal === b.subtotal && a.deliveryCharge === b.deliveryCharge && a.total === b.total;

/** The `payment` page: the amount, cash or PayPal, and the order submission. */
export const page = definePage('payment', (page: Page, app: App) => {
  const memory = paypalOf(app);
  const opening = readDraft(app.state);
  /** The order in progress as it is stored now, priced by these entries. */
  const priced = (entries: readonly Stored<CartEntry>[]) => {
    const draft = readDraft(app.state);
    const amounts = orderAmounts(draft, readBranchTerms(app.state), cartSubtotal(entries));
    return { draft, amounts };
  };
  const view: PaymentView = {
    // Until the cart is read, the subtotal checkout showed stands in for it.
    amounts: orderAmounts(opening, readBranchTerms(app.state), opening.shownSubtotal ?? 0),
    banner: undefined,
    mode: 'Cash on delivery',
    entries: undefined,
    held: false,
    busy: false,
    placed: undefined,
  };
  const visit: Visit = {
    status: 'success',
    reference: undefined,
    cartUnread: false,
    accepted: false,
  };
  const show = (text: string): void =>
    void app.ui.toast.show(text, { duration: timing.paymentMessage });
  /** Without a cart entry no order may go out; an unread cart is read again by "Confirm". */
  const canConfirm = (): boolean =>
    (view.entries ? view.entries.length > 0 : visit.cartUnread) && !view.busy && !visit.accepted;
  const keptReference = (): string | undefined =>
    view.entries ? heldReference(app.state, view.entries, view.amounts.total) : undefined;

  async function loadBanner(): Promise<void> {
    const outcome = await paymentImage(app.api);
    // A picture from anywhere but the app, its server and the media origins is left out.
    const address =
      outcome.kind === 'ok'
        ? pictureFilter(app.settings, document.baseURI)(bannerAddress(outcome.data))
        : undefined;
    if (address === undefined) return;
    view.banner = address;
    page.update();
  }

  async function askPaypal(): Promise<void> {
    if (await loadPaypal(app)) page.update();
  }

  /** Reads the cart's entries: what the order carries. */
  async function readCart(): Promise<Stored<CartEntry>[] | undefined> {
    const listed = await app.cart.list();
    if (!listed.ok) {
      if (listed.reason !== 'unavailable') app.log.failure('cart', listed.reason);
      // Said, and "Confirm" tries again: never a button that stays disabled without a word.
      view.entries = undefined;
      visit.cartUnread = true;
      show(cartUnreadText);
      page.update();
      return undefined;
    }
    view.entries = listed.value;
    visit.cartUnread = false;
    return listed.value;
  }

  /** The first read prices the cart itself, in place of the subtotal checkout showed. */
  async function firstRead(): Promise<void> {
    const entries = await readCart();
    if (!entries) return;
    view.amounts = priced(entries).amounts;
    view.held = keptReference() !== undefined;
    // Paid already for this very cart: the order goes with that payment.
    if (view.held) view.mode = 'PayPal';
    page.update();
  }

  page.onReconnect(() => void loadBanner())();
  page.onReconnect(() => void askPaypal())();
  void firstRead();

  function ready(): void {
    view.busy = false;
    page.update();
  }

  /**
   * The cart and the order as they stand now are what goes out: another tab may have changed them
   * since the page read them. Changed so that the amounts shown are no longer theirs, the page shows
   * the new amounts and the customer confirms again, so that nobody pays an amount not shown.
   */
  async function orderAtConfirm(): Promise<
    { entries: Stored<CartEntry>[]; draft: OrderDraft } | undefined
  > {
    const entries = await readCart();
    if (!entries || entries.length === 0) return undefined;
    const { draft, amounts } = priced(entries);
    const same = sameAmounts(amounts, view.amounts);
    view.amounts = amounts;
    view.held = keptReference() !== undefined;
    if (same) return { entries, draft };
    show(cartChangedText);
    return undefined;
  }

  async function confirm(): Promise<void> {
    if (!canConfirm()) return;
    view.busy = true;
    page.update();
    const current = await orderAtConfirm();
    if (!current) return ready();
    const { entries, draft } = current;
    const sendAs = (status: PaymentStatus, reference: string | undefined) => {
      visit.status = status;
      visit.reference = reference;
      return order(entries, draft);
    };
    // A cash order is never marked failed, also after a cancelled PayPal payment on this visit.
    if (view.mode !== 'PayPal') return sendAs('success', undefined);
    const kept = keptReference();
    // The customer has paid for this cart and amount: no second payment.
    if (kept !== undefined) return sendAs('success', kept);
    if (!paypalReady(app)) {
      void askPaypal();
      show(paypalMissingText);
      return ready();
    }
    const result = await takePayment(app, view.amounts.total);
    if (result.status === 'approved') {
      // The payment itself stays out of the log: its reference is what the server captures.
      app.log.info('payment approved');
      // Kept until an order with it is accepted, so that it is never taken twice.
      if (result.reference !== '') {
        holdPayment(app.state, result.reference, entries, view.amounts.total);
      }
      return sendAs('success', result.reference);
    }
    if (result.status === 'cancelled') {
      const submitted = sendAs('failed', undefined);
      show(result.reason);
      return submitted;
    }
    app.log.failure('payment', result.reason);
    show(providerFailedText);
    ready();
  }

  /** Sends the order of these entries; the order road goes on from its outcome. */
  async function order(entries: readonly Stored<CartEntry>[], draft: OrderDraft): Promise<void> {
    const fields = orderFields(draft, readBranchTerms(app.state), view.amounts, {
      status: visit.status,
      mode: view.mode,
      reference: visit.reference,
    });
    const placed = await placeOrder(app, { fields, entries });
    if (placed.kind === 'accepted') {
      view.held = false;
      if (visit.status === 'failed') return ready();
      // Accepted and paid: no second order may be sent for it.
      visit.accepted = true;
      page.update();
      if (!(await placed.shown)) {
        view.placed = placed.orderId;
        ready();
      }
      return;
    }
    const paid = visit.status === 'success' && visit.reference !== undefined;
    // The customer has paid: the payment is kept for the next "Confirm", and that is said.
    if (paid) view.held = true;
    if (placed.kind === 'refused') {
      show(placed.message !== '' ? placed.message : paid ? paymentKeptText : notPlacedText);
      // An account whose number is not verified yet orders once its code is entered.
      if (placed.mobile !== undefined) void app.nav.open('verify', { mobile: placed.mobile });
    } else if (paid) {
      show(paymentKeptText);
    } else if (placed.kind === 'unconfirmed') {
      show(notConfirmedText);
    } else if (!placed.told) {
      show(notPlacedText);
    }
    ready();
  }

  const cash = cashWords(opening.method);
  page.render(() =>
    paymentPage(view, {
      cash,
      paypalOff: !memory.loaded && !view.held,
      canConfirm: canConfirm(),
      choose: (mode: PaymentMode) => {
        view.mode = mode;
        page.update();
      },
      confirm: () => void confirm(),
    }),
  );
});
