import { html, nothing } from 'lit-html';
import { drawnIcon, spinner } from '../../app/ui/icons';
import { stepTime, type OrderStep } from '../../lib/order-stages';
import { dateValue } from '../../../rules/calendar';
import { stageLetter } from '../../../rules/stages';
import type { OrderFacts } from '../../server/orders';
import { paymentIcon } from '../shared/icons-payment';
import { againTexts } from './order-again';
import { badgeIcon, statusLooks, statusSentence } from './status-look';

// The rows of the order detail beyond its items: where the order goes, how it was paid and when it
// was placed. A row whose fields an older server does not send is left out.

const plural = (count: number, one: string, many: string): string =>
  `${count} ${count === 1 ? one : many}`;

/** "Dine-in for 2 adults and 1 child"; "Delivery to 1 Scotts Road, 228208"; "Take-away". */
export function methodText(facts: OrderFacts): string {
  switch (facts.method) {
    case 'TA':
      return 'Take-away';
    case 'DI': {
      const adults = Number(facts.adults);
      const children = Number(facts.children);
      const party = [
        Number.isInteger(adults) && adults > 0 ? plural(adults, 'adult', 'adults') : '',
        Number.isInteger(children) && children > 0 ? plural(children, 'child', 'children') : '',
      ].filter((part) => part !== '');
      return party.length ? `Dine-in for ${party.join(' and ')}` : 'Dine-in';
    }
    case 'HD': {
      const where = [facts.address.trim(), facts.postalCode.trim()].filter((part) => part !== '');
      return where.length ? `Delivery to ${where.join(', ')}` : 'Delivery';
    }
    default:
      return '';
  }
}

/** "Cash"; "PayPal, ending 845M"; "PayPal, not paid" for a payment that did not go through. */
export function paymentText(facts: OrderFacts): string {
  if (facts.paymentMode === 'Cash on delivery') return 'Cash';
  if (facts.paymentMode !== 'PayPal') return facts.paymentMode;
  if (facts.paymentStatus === 'failed') return 'PayPal, not paid';
  return facts.referenceEnd ? `PayPal, ending ${facts.referenceEnd}` : 'PayPal';
}

/** The day and hour in the chain's zone, as the order's own dates are written; undefined if none. */
function placedAt(placed: string, timeZone: string): { date: string; time: string } | undefined {
  const when = new Date(placed);
  if (placed === '' || Number.isNaN(when.getTime())) return undefined;
  return { date: dateValue(when, timeZone), time: stepTime(placed, timeZone) };
}

/**
 * The status as the history shows it, then branch, method and payment. Where the status history
 * is known its last step gives the status, so that the row moves on with the tracker.
 */
export function detailFacts(
  facts: OrderFacts,
  slot: { date: string; time: string },
  steps?: readonly OrderStep[],
): unknown {
  const last = steps?.[steps.length - 1];
  const status = last ? stageLetter[last.stage] : facts.status;
  const look = statusLooks.get(status);
  const rows = [
    ['Branch', facts.branchName],
    ['Method', methodText(facts)],
    ['Payment', paymentText(facts)],
  ].filter(([, value]) => value !== '');
  if (!look && rows.length === 0) return nothing;
  return html`<section class="detail-facts" aria-label="About this order">
    ${
      look
        ? html`<p class="detail-status">
            <span class="order-badge order-badge-${look.tone}" data-icon=${look.badge}
              >${badgeIcon(look.badge)}</span
            >
            <span>${statusSentence({ status, ...slot })}</span>
          </p>`
        : nothing
    }
    ${
      rows.length
        ? html`<dl class="detail-facts-list">
            ${rows.map(
              ([label, value]) =>
                html`<div class="detail-fact">
                  <dt>${label}</dt>
                  <dd>${value}</dd>
                </div>`,
            )}
          </dl>`
        : nothing
    }
  </section>`;
}

/** The time the order was placed, beside the slot it is for. */
export function placedLine(placed: string, timeZone: string): unknown {
  const at = placedAt(placed, timeZone);
  return at
    ? html`<p class="detail-placed">
        ${paymentIcon('clock')}
        <span
          >Placed : <span class="detail-value">${at.date}</span> at
          <span class="detail-value">${at.time}</span></span
        >
      </p>`
    : nothing;
}

/** Two arrows going round: the same again. */
const againPath = 'M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z';

/**
 * The "Order again" button; while it works it turns and takes no second tap. Among many (the
 * history's rows) each names its order to a screen reader.
 */
export function againButton(busy: boolean, run: () => void, extra = '', orderId = ''): unknown {
  return html`<button
    type="button"
    class="button order-again ${extra} ${busy ? 'is-busy' : ''}"
    aria-label=${orderId ? `${againTexts.button}, ${orderId}` : nothing}
    aria-disabled=${busy ? 'true' : 'false'}
    @click=${() => {
      if (!busy) run();
    }}
  >
    ${busy ? html`<span aria-hidden="true">${spinner()}</span>` : drawnIcon(againPath)}
    ${againTexts.button}
  </button>`;
}
