import '../../styles/load-failed.css';
import { html } from 'lit-html';
import type { Outcome } from '../../server/client';

/** What each page says when what it shows could not be loaded. */
export const loadFailedText = {
  branches: 'Could not load the branches.',
  distances: 'Could not load the distances.',
  menu: 'Could not load the menu.',
  dishes: 'Could not load the dishes.',
  dish: 'Could not load the dish.',
  orders: 'Could not load your orders.',
  order: 'Could not load the order.',
  page: 'Could not load the page.',
  offers: 'Could not load the offers.',
} as const;

export const tryAgainText = 'Try again';

/**
 * Whether a request got no answer for want of a network. Then the page keeps waiting: the offline
 * banner says why, and the page asks again once the network is back. Any other failure ends the
 * wait with `loadFailed`.
 */
export function waitsForNetwork(outcome: Outcome<unknown>): boolean {
  return outcome.kind === 'failed' && outcome.network === true;
}

/**
 * How the part sits: a card of its own in place of the content; `plain` inside a card of the
 * page's; `bar` one line over content that did load.
 */
export type LoadFailedLook = 'card' | 'plain' | 'bar';

/**
 * In place of what could not be loaded: the message and "Try again", which asks once per tap. The
 * page shows its waiting state again as it asks, so the button is gone until the next outcome.
 */
export function loadFailed(
  message: string,
  retry: () => void,
  look: LoadFailedLook = 'card',
): unknown {
  return html`<div class="load-failed is-${look}" role="alert">
    <p class="load-failed-text">${message}</p>
    <button type="button" class="button load-failed-retry" @click=${retry}>${tryAgainText}</button>
  </div>`;
}
