import '../../styles/ordering.css';
import { html, nothing, render } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { pageIcon, type PageIconName } from '../../app/ui/icons-pages';
import { orderingIcon } from '../../app/ui/icons-ordering';
import {
  checkDineIn,
  deliveryChargeRule,
  isOffered,
  packDigits,
  storedText,
} from '../../lib/delivery';
import { doorDelivery, postalVerdict } from '../../server/ordering';
import type { StateKey } from '../../state/keys';

export type MethodCode = 'TA' | 'DI' | 'HD';

export const notAvailableSubtitle =
  'This option not available at the moment and we will be coming soon.';
export const noAddressMessage = 'Please make sure to fill in your address!..';
export const postalHeading = 'Delivery Postal Code Verification';

interface MethodOption {
  code: MethodCode;
  title: string;
  icon: PageIconName;
  flag: StateKey;
  subtitle: string;
}

const methodOptions: readonly MethodOption[] = [
  {
    code: 'TA',
    title: 'Self Collection',
    icon: 'bag',
    flag: 'TAAvail',
    subtitle:
      'Choose this option to collect your food from the restaurant at your chosen date and time.',
  },
  {
    code: 'DI',
    title: 'Dine in',
    icon: 'table',
    flag: 'DIAvail',
    subtitle: 'Choose this option for dine in at your chosen date and time.',
  },
  {
    code: 'HD',
    title: 'Door delivery',
    icon: 'truck',
    flag: 'HDAvail',
    subtitle: 'Choose this option to deliver your food in your place at your chosen date and time.',
  },
];

interface MethodView {
  offered: Record<MethodCode, boolean>;
  /** The section shown below the options; none until dine-in or door delivery is chosen. */
  details: 'DI' | 'HD' | undefined;
  chosen: MethodCode | undefined;
  /** The delivery charge warning; none when the charge is waived. */
  warning: string | undefined;
  postalCode: string;
  address: string;
  adults: string;
  children: string;
  packLimit: string;
}

/** What the postal-code dialog shows. */
interface PostalCheck {
  status: { text: string; accepted: boolean } | undefined;
  /** The code "Modify" would write: set only by an accepted answer for the code in the field. */
  verified: string | undefined;
}

/** The `deliverymethod` page: self collection, dine-in or door delivery, and their particulars. */
export const page = definePage('deliverymethod', (page: Page, app: App) => {
  const branchId = app.state.read('brId') ?? '';
  const offered = {} as Record<MethodCode, boolean>;
  for (const option of methodOptions) offered[option.code] = isOffered(app.state.read(option.flag));
  const view: MethodView = {
    offered,
    details: undefined,
    chosen: undefined,
    warning: undefined,
    postalCode: storedText(app.state.read('txtPcd')),
    address: storedText(app.state.read('txtAdd')),
    adults: '',
    children: '',
    packLimit: storedText(app.state.read('DIMax')),
  };

  if (offered.HD) {
    // The rule starts from the branch's own charge, so that a waiver earned by a larger cart does
    // not carry over to a smaller one (BRDC holds "0.00" from then on).
    const branchCharge = app.state.read('BROrgDC') ?? app.state.read('BRDC');
    const rule = deliveryChargeRule(
      branchCharge,
      app.state.read('BRMOA'),
      app.state.read('subTotal'),
    );
    if (rule.kind === 'waived') app.state.write('BRDC', '0.00');
    else if (rule.kind === 'charged') {
      view.warning = rule.warning;
      app.state.write('BRDC', branchCharge);
    } else app.log.failure('delivery charge or minimum order value is not an amount');
  }

  const say = (text: string): void => void app.ui.toast.show(text);

  function choose(code: MethodCode): void {
    if (!view.offered[code]) return;
    app.state.write('txtDM', code);
    view.chosen = code;
    view.details = code === 'TA' ? undefined : code;
    page.update();
    if (code === 'TA') void app.nav.open('map');
  }

  function confirm(): void {
    const method = app.state.read('txtDM');
    if (method === 'HD') {
      // Blanks alone are no address to deliver to.
      if (view.address.trim() === '') {
        say(noAddressMessage);
        return;
      }
      app.state.write('txtAdd', view.address);
      app.state.write('txtPCode', view.postalCode);
      void app.nav.open('map');
    } else if (method === 'DI') {
      const check = checkDineIn(view.adults, view.children, view.packLimit);
      if (!check.ok) {
        say(check.message);
        return;
      }
      app.state.write('txtAd', check.adults);
      app.state.write('txtCld', check.children);
      void app.nav.open('map');
    }
  }

  /** Keeps only digits in a pack field, as a phone keypad would. */
  function packInput(event: Event, field: 'adults' | 'children'): void {
    const input = event.currentTarget as HTMLInputElement;
    const kept = packDigits(input.value);
    if (input.value !== kept) input.value = kept;
    view[field] = kept;
  }

  function openPostalDialog(): void {
    const check: PostalCheck = { status: undefined, verified: undefined };
    const dialog = app.ui.dialogs.show({
      className: 'postal-dialog',
      label: postalHeading,
      content: () => html`<div class="postal-host"></div>`,
    });
    const host = dialog.element.querySelector<HTMLElement>('.postal-host');
    if (!host) return;
    let field: HTMLInputElement | null = null;

    async function verify(code: string): Promise<void> {
      const outcome = await doorDelivery(app.api, branchId, code);
      // An answer for a code the field no longer holds (or for a closed dialog) is ignored.
      if (!dialog.open || field?.value !== code || outcome.kind !== 'ok') return;
      const verdict = postalVerdict(outcome.data);
      if (!verdict) {
        app.log.failure('doordelivery: answer without an error flag or a message');
        return;
      }
      check.status = { text: `*${verdict.text}`, accepted: verdict.accepted };
      check.verified = verdict.accepted ? code : undefined;
      draw();
    }

    function typed(event: Event): void {
      const code = (event.currentTarget as HTMLInputElement).value;
      // A code that has not been answered yet cannot be written.
      check.verified = undefined;
      if (code.length === 6) {
        void verify(code);
      } else {
        check.status = { text: '* Not Available', accepted: false };
      }
      draw();
    }

    function modify(): void {
      const code = check.verified;
      if (code === undefined) return;
      view.postalCode = code;
      app.state.write('txtPcd', code);
      // The address section is where the verified code is used: show it as door delivery.
      app.state.write('txtDM', 'HD');
      view.chosen = 'HD';
      view.details = 'HD';
      dialog.close();
      page.update();
    }

    function draw(): void {
      if (!host) return;
      render(
        html`<h2 class="postal-heading">${postalHeading}</h2>
          <p class="postal-line">
            Please key in your POSTAL CODE to check our service availability to your area
          </p>
          <input
            class="field postal-field"
            name="postalCheck"
            type="text"
            inputmode="numeric"
            maxlength="6"
            autocomplete="postal-code"
            aria-label="Postal code"
            @input=${typed}
          />
          <p class="postal-status ${check.status?.accepted ? 'is-ok' : 'is-bad'}" role="status">
            ${check.status?.text ?? ''}
          </p>
          <div class="dialog-buttons">
            <button type="button" class="dialog-button" @click=${() => dialog.close()}>
              Close
            </button>
            <button
              type="button"
              class="dialog-button"
              ?disabled=${check.verified === undefined}
              @click=${modify}
            >
              Modify
            </button>
          </div>`,
        host,
      );
    }

    draw();
    field = host.querySelector<HTMLInputElement>('input.postal-field');
    field?.focus();
  }

  const optionView = (option: MethodOption) => {
    const available = view.offered[option.code];
    return html`<li class="method ${available ? '' : 'is-off'}">
      <button
        type="button"
        class="method-choice"
        data-method=${option.code}
        ?disabled=${!available}
        aria-pressed=${view.chosen === option.code ? 'true' : 'false'}
        @click=${() => choose(option.code)}
      >
        <span class="method-icon">${pageIcon(option.icon)}</span>
        <span class="method-text">
          <span class="method-title">${option.title}</span>
          <span class="method-subtitle">${available ? option.subtitle : notAvailableSubtitle}</span>
          ${
            option.code === 'HD' && available && view.warning
              ? html`<span class="method-warning">${view.warning}</span>`
              : nothing
          }
        </span>
        ${available ? html`<span class="method-go">${orderingIcon('chevron')}</span>` : nothing}
      </button>
      ${
        option.code === 'HD' && available
          ? html`<button
              type="button"
              class="postal-link"
              aria-label="Postal code ${view.postalCode}: check delivery"
              @click=${openPostalDialog}
            >
              ${orderingIcon('pin')}<span class="postal-link-code">${view.postalCode}</span>
              ${orderingIcon('pencil')}
            </button>`
          : nothing
      }
    </li>`;
  };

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
        <ul class="methods">
          ${methodOptions.map(optionView)}
        </ul>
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
              <span class="pack-limit">Max ${view.packLimit} Packs</span>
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

  app.googleAnalPage('DeliveryMethod');
});
