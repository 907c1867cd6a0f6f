/*
 * Draws the list of ways to fulfil an order as lit-html templates. One fixed table gives the rows
 * and their order; each row is drawn from its table entry and from the state the caller passes in,
 * chiefly whether the branch offers that method. Nothing is remembered here: clicks go back
 * through the caller's callbacks, and a new choice shows only when the caller renders again with
 * it.
 */
import { html, nothing } from 'lit-html';
import type { DeliveryMethod } from '../../../rules/delivery';
import { orderingIcon } from './icons-ordering';
import { pageIcon, type PageIconName } from '../../app/ui/icons-pages';
import type { Cents } from '../../../rules/money';
import { freeDeliveryNudge } from './free-delivery';

export const notAvailableSubtitle =
  'This option not available at the moment and we will be coming soon.';

interface MethodOption {
  code: DeliveryMethod;
  title: string;
  icon: PageIconName;
  subtitle: string;
}

/** The three ways to fulfil an order, in the order the page lists them. */
const methodOptions: readonly MethodOption[] = [
  {
    code: 'TA',
    title: 'Self Collection',
    icon: 'bag',
    subtitle:
      'Choose this option to collect your food from the restaurant at your chosen date and time.',
  },
  {
    code: 'DI',
    title: 'Dine in',
    icon: 'table',
    subtitle: 'Choose this option for dine in at your chosen date and time.',
  },
  {
    code: 'HD',
    title: 'Door delivery',
    icon: 'truck',
    subtitle: 'Choose this option to deliver your food in your place at your chosen date and time.',
  },
];

export interface MethodList {
  /**
   * Keyed by every method code, so the type checker demands an answer for each row and the lookup
   * needs no fallback.
   */
  offers: Readonly<Record<DeliveryMethod, boolean>>;
  chosen: DeliveryMethod | undefined;
  /** The delivery charge warning under "Door delivery"; none when the charge is waived. */
  warning: string | undefined;
  /** What the cart lacks to be delivered free; undefined when there is nothing to earn. */
  forFreeDelivery: Cents | undefined;
  postalCode: string;
  choose(method: DeliveryMethod): void;
  openPostalDialog(): void;
}

function optionView(list: MethodList, option: MethodOption): unknown {
  const available = list.offers[option.code];
  // The warning, the postal code button and the free delivery nudge all hang on this flag. It
  // follows what the branch offers, not what is chosen: with HD offered and TA chosen, all three
  // parts can still show under the HD row.
  const delivery = option.code === 'HD' && available;
  // The postal code button is a sibling of the choice button, not its child: HTML does not allow a
  // button inside a button, and this way a click on it opens the dialog without also choosing the
  // method.
  return html`<li class="method ${available ? '' : 'is-off'}">
    <button
      type="button"
      class="method-choice"
      data-method=${option.code}
      ?disabled=${!available}
      aria-pressed=${list.chosen === option.code ? 'true' : 'false'}
      @click=${() => list.choose(option.code)}
    >
      <span class="method-icon">${pageIcon(option.icon)}</span>
      <span class="method-text">
        <span class="method-title">${option.title}</span>
        <span class="method-subtitle">${available ? option.subtitle : notAvailableSubtitle}</span>
        ${
          delivery && list.warning
            ? html`<span class="method-warning">${list.warning}</span>`
            : nothing
        }
      </span>
      ${available ? html`<span class="method-go">${orderingIcon('chevron')}</span>` : nothing}
    </button>
    ${
      delivery
        ? html`<button
            type="button"
            class="postal-link"
            aria-label="Postal code ${list.postalCode}: check delivery"
            @click=${() => list.openPostalDialog()}
          >
            ${orderingIcon('pin')}<span class="postal-link-code">${list.postalCode}</span>
            ${orderingIcon('pencil')}
          </button>`
        : nothing
    }
    ${delivery ? freeDeliveryNudge(list.forFreeDelivery) : nothing}
  </li>`;
}

/** The method options; one that the branch does not offer is dimmed and cannot be chosen. */
export function methodList(list: MethodList): unknown {
  return html`<ul class="methods">
    ${methodOptions.map((option) => optionView(list, option))}
  </ul>`;
}
