/*
 * Turns one order into the lit-html template of its card, from slot and dishes down to the
 * customer. The foot of the card depends on the stage: buttons while the order can still move or
 * be rejected, otherwise a line on how it ended. No state is kept here; the caller passes the
 * order and view flags at each draw, and taps go back to it through the actions.
 */
import { html, nothing } from 'lit-html';
import { addDays } from '../../rules/calendar';
import { monthNames as months } from '../../rules/fields';
import { stageLabels, stepTime } from '../lib/order-stages';
import { canReject, nextMove, type BoardItem, type BoardOrder } from './orders';

/**
 * Starts with Sunday because getUTCDay returns 0 for it.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** "Today 12:30", "Tomorrow 13:00" or "Sat 28 Dec 18:00": the slot a card sits under. */
export function slotLabel(date: string, time: string, today: string): string {
  // Compared as text, so both dates must be in the same YYYY-MM-DD form.
  if (date === today) return `Today ${time}`;
  if (date === addDays(today, 1)) return `Tomorrow ${time}`;
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  // Built and read in UTC, so the device's time zone can't shift the weekday. Date.UTC counts
  // months from 0: 2017-03-07 becomes (2017, 2, 7) and gives "Tue 7 Mar".
  const when = new Date(Date.UTC(year, month - 1, day));
  // A date whose parts aren't numbers is shown as it came instead of as "NaN".
  if (Number.isNaN(when.getTime())) return `${date} ${time}`;
  return `${weekdays[when.getUTCDay()] ?? ''} ${day} ${months[month - 1] ?? ''} ${time}`;
}

const plural = (count: number, one: string, many: string): string =>
  `${count} ${count === 1 ? one : many}`;

/** How the order reaches the customer, with what the kitchen and the rider need. */
export function methodText(order: BoardOrder): string {
  if (order.method === 'TA') return 'Take-away';
  if (order.method === 'DI') {
    // Adults are named even when there are none ("0 adults"), children only when there are some: 2
    // and 1 give "2 adults, 1 child".
    const party = [plural(order.adults, 'adult', 'adults')];
    if (order.children > 0) party.push(plural(order.children, 'child', 'children'));
    return `Dine-in, ${party.join(', ')}`;
  }
  // Reached for each method other than TA and DI. Empty parts are dropped first, so a missing
  // postal code leaves no trailing comma.
  const where = [order.address, order.postalCode].filter((part) => part !== '').join(', ');
  return where ? `Delivery to ${where}` : 'Delivery';
}

/**
 * The amount is printed as it comes and not multiplied by the quantity: two dishes with a total of
 * 15.00 show $15.00.
 */
function item(dish: BoardItem): unknown {
  return html`<li class="card-item">
    <span class="card-qty">${dish.qty}×</span>
    <span class="card-dish">
      <span class="card-dish-name">${dish.name}${dish.size ? ` (${dish.size})` : ''}</span>
      ${
        dish.options.length > 0
          ? html`<span class="card-note">${dish.options.join(', ')}</span>`
          : nothing
      }
      ${dish.notes ? html`<span class="card-note card-notes">Notes: ${dish.notes}</span>` : nothing}
    </span>
    <span class="card-amount">$${dish.total}</span>
  </li>`;
}

export interface CardActions {
  /**
   * Gets no target stage; the receiver has to work it out from the order's current stage.
   */
  move(order: BoardOrder): void;
  reject(order: BoardOrder): void;
}

/** How a done card ends: "Completed 14:05" or "Rejected 14:40: Out of stock". */
function ending(order: BoardOrder, timeZone: string): unknown {
  // The last entry of the history tells when and why the order ended. With an empty history, the
  // stage label stands alone.
  const last = order.stages[order.stages.length - 1];
  const time = last ? stepTime(last.at, timeZone) : '';
  const reason = last?.reason ? `: ${last.reason}` : '';
  // Any stage other than completed gets the "bad" tone.
  const tone = order.stage === 'completed' ? 'ok' : 'bad';
  return html`<p class="card-ending card-ending-${tone}">
    ${stageLabels[order.stage]}${time ? ` ${time}` : ''}${reason}
  </p>`;
}

/** One order's card: everything the kitchen and the counter need, and the tap that moves it on. */
export function orderCard(
  order: BoardOrder,
  view: { busy: boolean; fresh: boolean; timeZone: string; today: string },
  actions: CardActions,
): unknown {
  // Empty when the stage has no next step. If the order can't be rejected either, the ending takes
  // the place of the buttons.
  const move = nextMove(order.stage);
  // Links the article to its heading for screen readers, so an order may have only one card on the
  // page at a time.
  const titleId = `card-${order.id}`;
  // A busy card marks its buttons with aria-disabled only, so clicks still reach the actions. The
  // receiver must ignore them while a move is under way.
  return html`<article
    class="card card-${order.stage} ${view.fresh ? 'is-fresh' : ''}"
    aria-labelledby=${titleId}
    aria-busy=${view.busy ? 'true' : 'false'}
  >
    <header class="card-head">
      <h4 class="card-id" id=${titleId}>${order.id}</h4>
      <span class="card-slot">${slotLabel(order.date, order.time, view.today)}</span>
    </header>
    <p class="card-method card-method-${order.method}">${methodText(order)}</p>
    <ul class="card-items">
      ${order.items.map(item)}
    </ul>
    <p class="card-total">
      <span>Total <strong>$${order.total}</strong></span>
      <span class="card-payment ${order.payment === 'PayPal' ? 'is-paid' : 'is-cash'}"
        >${order.payment === 'PayPal' ? 'PayPal, paid' : 'Cash'}</span
      >
    </p>
    <p class="card-customer">
      ${order.firstName}
      ${order.mobile ? html`· <a href=${`tel:${order.mobile}`}>${order.mobile}</a>` : nothing}
    </p>
    ${
      move || canReject(order.stage)
        ? html`<div class="card-actions">
            ${
              move
                ? html`<button
                    type="button"
                    class="button button-primary card-move"
                    aria-disabled=${view.busy ? 'true' : 'false'}
                    @click=${() => actions.move(order)}
                  >
                    ${move.label}
                  </button>`
                : nothing
            }
            ${
              canReject(order.stage)
                ? html`<button
                    type="button"
                    class="button card-reject"
                    aria-disabled=${view.busy ? 'true' : 'false'}
                    @click=${() => actions.reject(order)}
                  >
                    Reject
                  </button>`
                : nothing
            }
          </div>`
        : ending(order, view.timeZone)
    }
  </article>`;
}
