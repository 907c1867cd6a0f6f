import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { dateStrip, type DateStripItem } from '../../app/ui/date-strip';
import { pageIcon } from '../../app/ui/icons-pages';
import { rovingFocus } from '../../app/ui/roving-focus';
import { paymentIcon } from '../shared/icons-payment';
import {
  dateChoices,
  dayMonthYear,
  leadHours,
  slotList,
  type DateChoice,
  type TimeSlot,
} from '../../../rules/slots';
import { storeSlot, readBranchTimes, readDraft, type OrderDraft } from '../../state/order-draft';
import '../../styles/ordering.css';

export const emptyDayText = 'Sorry!.. Time slot for this day exceeded. Try other date..';

/** The lines of the order summary for the order's delivery method, each a title and a value. */
export function summaryDetails(
  draft: OrderDraft,
  date: string,
  time: string,
): Array<[string, string]> {
  const value = (given: string | number | undefined): string =>
    given === undefined ? '' : String(given);
  return [
    ...(draft.method === 'HD'
      ? ([
          ['To', value(draft.address)],
          ['Pincode', value(draft.postalCode)],
        ] as Array<[string, string]>)
      : []),
    ...(draft.method === 'DI'
      ? ([
          ['Adults', value(draft.adults)],
          ['Children', value(draft.children)],
        ] as Array<[string, string]>)
      : []),
    ['Date', date],
    ['Time', time],
  ];
}

interface DateView {
  dates: DateChoice[];
  today: string;
  /** The chosen date's value and its display text (DD-MM-YYYY until a date is tapped). */
  date: { value: string; display: string };
  /** True while today's grid is shown; false for the later-date view. */
  onToday: boolean;
  slots: TimeSlot[];
  /** The slot shown as chosen; the chosen time can outlive its mark. */
  marked: string | undefined;
  time: { value: string; label: string } | undefined;
  stripReady: boolean;
}

/**
 * Settles once the page's entrance (its fade-in) has ended, or at once when it has none. The stack
 * puts the page in place right after its handler, so its entrance has begun by the next microtask.
 */
async function entranceEnded(page: Page): Promise<void> {
  await Promise.resolve();
  const entrance = typeof page.el.getAnimations === 'function' ? page.el.getAnimations() : [];
  await Promise.allSettled(entrance.map((animation) => animation.finished));
}

/** The `selectdate` page: a date of the next 31 days and a half-hour slot of the meal period. */
export const page = definePage('selectdate', (page: Page, app: App) => {
  const { hours, doorDeliveryPreparation, takeAwayPreparation } = readBranchTimes(app.state);
  const { mealPeriod, method } = readDraft(app.state);
  const lead = leadHours(method, doorDeliveryPreparation, takeAwayPreparation);
  // Today, the hour and the slots are the chain's, whatever zone the phone is set to.
  const zone = app.settings.timeZone;
  const now = new Date();
  const dates = dateChoices(now, zone);
  const today = dates[0]?.value ?? '';
  const view: DateView = {
    dates,
    today,
    date: { value: today, display: dayMonthYear(today) },
    onToday: true,
    slots: slotList(hours, mealPeriod, lead, now, zone),
    marked: undefined,
    time: undefined,
    stripReady: false,
  };

  // The slots come first; the strip of 31 dates is drawn once the page's entrance has ended.
  void entranceEnded(page).then(() => {
    view.stripReady = true;
    page.update();
    // "Make Payment" leads to the payment page: its styles load while a time is being picked.
    void import('../../styles/payment.css');
  });

  const offered = (slot: TimeSlot): boolean => (view.onToday ? slot.today : slot.later);

  function chooseDate(value: string): void {
    if (value === view.today) {
      // Today's grid is built again, as the clock stands now.
      view.slots = slotList(hours, mealPeriod, lead, new Date(), zone);
      view.marked = undefined;
      view.onToday = true;
    } else {
      view.onToday = false;
    }
    view.date = { value, display: value };
    page.update();
  }

  function chooseSlot(slot: TimeSlot): void {
    view.marked = slot.value;
    view.time = { value: slot.value, label: slot.label };
    page.update();
  }

  function proceed(): void {
    const draft = readDraft(app.state);
    const time = view.time;
    // Without a delivery method there is no order to sum up.
    if (!time || draft.method === undefined) return;
    const date = { ...view.date };
    const details = summaryDetails(draft, date.display, time.label);
    app.ui.dialogs.show({
      className: 'order-summary',
      label: 'Order Details',
      content: (close) =>
        html`<h2 class="dialog-title">Order Details</h2>
          <div class="dialog-text order-summary-text">
            <p>Your order is scheduled for the following date and time:</p>
            <ul class="order-summary-lines">
              ${details.map(
                ([title, value]) =>
                  html`<li><span class="order-summary-title">${title}</span>: ${value}</li>`,
              )}
            </ul>
            <p class="muted">Further changes will be notified by restaurant</p>
          </div>
          <div class="dialog-buttons">
            <button type="button" class="dialog-button" @click=${close}>
              ${paymentIcon('edit')} Cancel
            </button>
            <button
              type="button"
              class="dialog-button dialog-button-strong"
              @click=${() => {
                close();
                storeSlot(app.state, date.value, time.value);
                void app.nav.open('payment');
              }}
            >
              ${pageIcon('check')} Make Payment
            </button>
          </div>`,
    });
  }

  // The strip's choices never change: they are made once, when the strip is first drawn.
  let stripChoices: DateStripItem[] | undefined;
  const stripItems = (): DateStripItem[] =>
    (stripChoices ??= view.dates.map((date) => ({
      key: date.value,
      top: `${date.weekday}, ${date.month}`,
      middle: date.day,
      bottom: date.year,
    })));

  function slotGrid(): unknown {
    const shown = view.slots.filter(offered);
    if (shown.length === 0) return html`<p class="slot-empty">${emptyDayText}</p>`;
    return html`<div
      class="slot-grid"
      role="group"
      aria-label="Time"
      ${rovingFocus({ items: '.slot', layout: 'grid' })}
    >
      ${shown.map((slot) => {
        const chosen = slot.value === view.marked;
        return html`<button
          type="button"
          class="slot ${chosen ? 'is-chosen' : ''}"
          aria-pressed=${chosen ? 'true' : 'false'}
          data-time=${slot.value}
          @click=${() => chooseSlot(slot)}
        >
          <span class="slot-label">${slot.label}</span>
          <span class="slot-mark" aria-hidden="true"></span>
        </button>`;
      })}
    </div>`;
  }

  page.render(
    () =>
      html`<div class="order-step select-date">
        <h1 class="page-title">Date and Time</h1>
        <h2 class="step-label">${paymentIcon('calendar')} Choose a date</h2>
        ${dateStrip({
          items: view.stripReady ? stripItems() : [],
          chosen: view.date.value,
          ready: view.stripReady,
          label: 'Date',
          onChoose: chooseDate,
        })}
        <h2 class="step-label">${paymentIcon('clock')} Choose a time</h2>
        ${slotGrid()}
        <div class="step-footer">
          <p class="step-choice" aria-live="polite">
            <span>${view.date.display}</span>
            ${view.time ? html`<span>${view.time.label}</span>` : null}
          </p>
          <button
            type="button"
            class="button button-primary step-proceed"
            ?disabled=${!view.time}
            @click=${proceed}
          >
            Proceed
          </button>
        </div>
      </div>`,
  );
});
