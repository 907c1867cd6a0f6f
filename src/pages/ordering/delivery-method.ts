import '../../styles/ordering.css';
import { html } from 'lit-html';
import type { DeliveryMethod } from '../../../rules/delivery';
import type { Cents } from '../../../rules/money';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { chargeWarning, checkDineIn, packDigits } from '../../lib/delivery';
import {
  chooseMethod,
  confirmDineIn,
  confirmDoorDelivery,
  keepPostalCode,
  readBranchTerms,
  readDraft,
  readSavedAddress,
  recordDeliveryCharge,
  type BranchTerms,
} from '../../state/order-draft';
import { orderAmounts } from './amounts';
import { methodList } from './delivery-options';
import { freeDeliveryShortfall } from './free-delivery';
import { openPostalDialog } from './postal-dialog';

export { notAvailableSubtitle } from './delivery-options';
export { postalHeading } from './postal-dialog';

export const noAddressMessage = 'Please make sure to fill in your address!..';

interface MethodView {
  /** The section shown below the options; none until dine-in or door delivery is chosen. */
  details: 'DI' | 'HD' | undefined;
  chosen: DeliveryMethod | undefined;
  /** The delivery charge warning; none when the charge is waived. */
  warning: string | undefined;
  /** What the cart lacks to be delivered free; undefined when there is nothing to earn. */
  forFreeDelivery: Cents | undefined;
  postalCode: string;
  address: string;
  adults: string;
  children: string;
}

/**
 * The delivery charge of a door delivery of the subtotal checkout showed: the warning when it is
 * charged, undefined when it is waived. The waiver is also left where an older build reads it.
 */
function chargeShown(app: App, branch: BranchTerms): string | undefined {
  const { deliveryCharge, freeDeliveryOver } = branch;
  if (deliveryCharge === undefined || freeDeliveryOver === undefined) {
    app.log.failure('delivery charge or minimum order value is not an amount');
    return undefined;
  }
  const subtotal = readDraft(app.state).shownSubtotal ?? 0;
  const waived = orderAmounts({ method: 'HD' }, branch, subtotal).deliveryCharge === 0;
  recordDeliveryCharge(app.state, waived);
  return waived ? undefined : chargeWarning(deliveryCharge, freeDeliveryOver);
}

/** The `deliverymethod` page: self collection, dine-in or door delivery, and their particulars. */
export const page = definePage('deliverymethod', (page: Page, app: App) => {
  const branch = readBranchTerms(app.state);
  const saved = readSavedAddress(app.state);
  const view: MethodView = {
    details: undefined,
    chosen: undefined,
    // The rule starts from the branch's own charge, so that a waiver earned by a larger cart does
    // not carry over to a smaller one.
    warning: branch.offers.HD ? chargeShown(app, branch) : undefined,
    forFreeDelivery: freeDeliveryShortfall(branch, readDraft(app.state).shownSubtotal ?? 0),
    postalCode: saved.postalCode,
    address: saved.address,
    adults: '',
    children: '',
  };

  const say = (text: string): void => void app.ui.toast.show(text);

  function choose(method: DeliveryMethod): void {
    if (!branch.offers[method]) return;
    chooseMethod(app.state, method);
    view.chosen = method;
    view.details = method === 'TA' ? undefined : method;
    page.update();
    if (method === 'TA') void app.nav.open('map');
  }

  function confirm(): void {
    const { method } = readDraft(app.state);
    if (method === 'HD') {
      // Blanks alone are no address to deliver to.
      if (view.address.trim() === '') {
        say(noAddressMessage);
        return;
      }
      confirmDoorDelivery(app.state, view.address, view.postalCode);
      void app.nav.open('map');
    } else if (method === 'DI') {
      const check = checkDineIn(view.adults, view.children, branch.packLimit?.toString());
      if (!check.ok) {
        say(check.message);
        return;
      }
      confirmDineIn(app.state, Number(check.adults), Number(check.children));
      void app.nav.open('map');
    }
  }

  function modifyPostalCode(code: string): void {
    view.postalCode = code;
    keepPostalCode(app.state, code);
    // The address section is where the verified code is used: show it as door delivery.
    chooseMethod(app.state, 'HD');
    view.chosen = 'HD';
    view.details = 'HD';
    page.update();
  }

  /** Keeps only digits in a pack field, as a phone keypad would. */
  function packInput(event: Event, field: 'adults' | 'children'): void {
    const input = event.currentTarget as HTMLInputElement;
    const kept = packDigits(input.value);
    if (input.value !== kept) input.value = kept;
    view[field] = kept;
  }

  const packField = (label: string, name: 'adults' | 'children'): unknown =>
    html`<label class="pack-field">
      <span class="method-label">${label}</span>
      <input
        class="field"
        name=${name}
        type="tel"
        inputmode="numeric"
        pattern="[0-9]*"
        maxlength="2"
        .value=${view[name]}
        @input=${(event: Event) => packInput(event, name)}
      />
    </label>`;

  page.render(
    () =>
      html`<div class="delivery-method">
        <h1 class="page-title ordering-heading">Delivery Method</h1>
        ${methodList({
          offers: branch.offers,
          chosen: view.chosen,
          warning: view.warning,
          forFreeDelivery: view.forFreeDelivery,
          postalCode: view.postalCode,
          choose,
          openPostalDialog: () => openPostalDialog(app, branch.id ?? '', modifyPostalCode),
        })}
        <div class="method-details" ?hidden=${view.details === undefined}>
          <div class="address-section" ?hidden=${view.details !== 'HD'}>
            <label class="method-row">
              <span class="method-label">Postal Code : </span>
              <input
                class="field method-postal"
                name="postalCode"
                .value=${view.postalCode}
                readonly
              />
            </label>
            <label class="method-block">
              <span class="method-label">Delivery Address : </span>
              <span class="method-hint">Update and confirm your delivery address</span>
              <textarea
                class="field method-address"
                name="address"
                rows="4"
                placeholder="Enter address for delivery.."
                .value=${view.address}
                @input=${(event: Event) =>
                  (view.address = (event.currentTarget as HTMLTextAreaElement).value)}
              ></textarea>
            </label>
          </div>
          <div class="dine-in-section" ?hidden=${view.details !== 'DI'}>
            <p class="method-row">
              <span class="method-label">Packs : </span>
              <span class="pack-limit">Max ${branch.packLimit ?? ''} Packs</span>
            </p>
            <div class="pack-fields">
              ${packField('Adults : ', 'adults')} ${packField('Children : ', 'children')}
            </div>
          </div>
          <button type="button" class="button button-primary ordering-wide" @click=${confirm}>
            Confirm
          </button>
        </div>
      </div>`,
  );
});
