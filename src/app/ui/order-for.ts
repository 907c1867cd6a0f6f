import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { mealPeriods, type MealPeriod } from '../../../rules/meal-periods';
import { mealIcon } from './icons-order-for';

export const mealPeriodLabels: Record<MealPeriod, string> = {
  breakfast: 'Breakfast',
  lunch: 'Lunch',
  dinner: 'Dinner',
};

/** What the popover shows before a page fills in the branch's own times. */
export const defaultRanges: Record<MealPeriod, string> = {
  breakfast: '(08:00AM - 11:00AM)',
  lunch: '(11:00AM - 03:00PM)',
  dinner: '(07:00PM - 11:00PM)',
};

/** What a choice shows in place of a time range when the branch lacks that meal period. */
export const notServedRange = '(Not served here)';

export interface OrderForState {
  ranges: Record<MealPeriod, string>;
  enabled: Record<MealPeriod, boolean>;
  selected: MealPeriod | undefined;
  skip: { visible: boolean; text: string };
}

/** A meal period, or `null` for the skip link. */
export type OrderForChoice = MealPeriod | null;

export interface OrderForPopover {
  readonly state: Readonly<OrderForState>;
  /** Changes what the popover shows; the page that uses it sets it up. */
  configure(patch: Partial<OrderForState>): void;
  /** Opens the popover; `onChoice` gets the entry tapped while it is open. */
  open(onChoice: (choice: OrderForChoice) => void): void;
  close(): void;
  readonly isOpen: boolean;
}

/** The app's one popover, headed "Order for": three meal-period choices and a skip link. */
export function createOrderForPopover(
  host: HTMLElement,
  doc: Document = document,
): OrderForPopover {
  const state: OrderForState = {
    ranges: { ...defaultRanges },
    enabled: { breakfast: true, lunch: true, dinner: true },
    selected: undefined,
    skip: { visible: true, text: 'Skip >>' },
  };
  let onChoice: ((choice: OrderForChoice) => void) | undefined;
  const element = doc.createElement('dialog');
  element.className = 'order-for';
  element.setAttribute('aria-labelledby', 'order-for-title');
  element.addEventListener('click', (event) => {
    if (event.target === element) popover.close();
  });
  element.addEventListener('cancel', (event) => {
    event.preventDefault();
    popover.close();
  });
  // Closed by the browser (a repeated close request): no later tap may reach the page's handler.
  element.addEventListener('close', () => (onChoice = undefined));
  host.append(element);

  // A tap on the choice already selected sends no change event, so taps count as well; the page's
  // handler closes the popover, which drops the handler before the change that follows a tap.
  function choose(choice: OrderForChoice): void {
    onChoice?.(choice);
  }

  /**
   * The arrow keys go from choice to choice without choosing, as a tap would: Space or Enter
   * chooses the one reached. A choice a screen reader passes over must not close the popover.
   */
  function onKey(event: KeyboardEvent, period: MealPeriod): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      choose(period);
      return;
    }
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const radios = [...element.querySelectorAll<HTMLInputElement>('input[name="order-for"]')];
    const open = radios.filter((radio) => !radio.disabled);
    const at = open.indexOf(event.currentTarget as HTMLInputElement);
    open[(at + step + open.length) % open.length]?.focus();
  }

  // Taps check the radios behind lit-html's back: `live` compares with what they show.
  function draw(): void {
    render(
      html`<div class="order-for-body">
        <h2 id="order-for-title" class="order-for-title">Order for</h2>
        <div class="order-for-choices" role="radiogroup" aria-labelledby="order-for-title">
          ${mealPeriods.map(
            (period) =>
              html`<label
                class="order-for-choice period-${period} ${state.enabled[period] ? '' : 'is-disabled'}"
              >
                <input
                  type="radio"
                  name="order-for"
                  .value=${period}
                  .checked=${live(state.selected === period)}
                  ?disabled=${!state.enabled[period]}
                  @change=${() => choose(period)}
                  @click=${() => choose(period)}
                  @keydown=${(event: KeyboardEvent) => onKey(event, period)}
                />
                <span class="order-for-icon">${mealIcon(period)}</span>
                <span class="order-for-text">
                  <span class="order-for-name">${mealPeriodLabels[period]}</span>
                  <small class="order-for-range">${state.ranges[period] || notServedRange}</small>
                </span>
              </label>`,
          )}
        </div>
        ${
          state.skip.visible
            ? html`<button type="button" class="order-for-skip" @click=${() => choose(null)}>
                ${state.skip.text}
              </button>`
            : null
        }
      </div>`,
      element,
    );
  }

  const popover: OrderForPopover = {
    get state() {
      return state;
    },
    get isOpen() {
      return element.open;
    },
    configure(patch) {
      Object.assign(state, patch);
      draw();
    },
    open(handler) {
      onChoice = handler;
      draw();
      if (!element.open) element.showModal();
    },
    close() {
      onChoice = undefined;
      if (element.open) element.close();
    },
  };
  draw();
  return popover;
}
