import '../../styles/info.css';
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage } from '../../app/pages';
import { spinner } from '../../app/ui/icons';
import { loadFailed, loadFailedText, waitsForNetwork } from '../../app/ui/load-failed';
import { record } from '../../server/answers';
import { pictureFilter } from '../../lib/picture-origin';
import type { Outcome } from '../../server/client';
import { offers, offersResult, type OffersResult } from '../../server/content';

export const noOffersText = 'Sorry!.. No offers found..';

/** Two cards fill the screen; the pictures below them load as they come into view. */
const eagerPictures = 2;

/**
 * The picture whole, over a blurred copy of itself that fills the rest of the card: pictures of
 * any shape keep their proportions and the card its size.
 */
function picture(
  address: string | undefined,
  index: number,
  kind: 'offer-backdrop' | 'offer-picture',
): unknown {
  return html`<img
    class=${kind}
    src=${address || nothing}
    alt=""
    width="800"
    height="400"
    loading=${index < eagerPictures ? 'eager' : 'lazy'}
    decoding="async"
  />`;
}

type OffersView = OffersResult | { kind: 'failed' };

/**
 * What an answer shows, or undefined while it waits for the network. An answer without a list to
 * show (or with nothing in it that is an offer) is broken, not a list without offers.
 */
function viewOf(outcome: Outcome<unknown>): OffersView | undefined {
  if (waitsForNetwork(outcome)) return undefined;
  if (outcome.kind === 'no-content') return { kind: 'none' };
  const envelope = outcome.kind === 'ok' ? record(outcome.data) : undefined;
  if (!envelope) return { kind: 'failed' };
  const result = offersResult(outcome);
  if (envelope.error !== false) return result;
  const list: unknown = record(envelope.data)?.msg;
  if (!Array.isArray(list) || result.kind !== 'offers') return { kind: 'failed' };
  return list.length > 0 && result.offers.length === 0 ? { kind: 'failed' } : result;
}

function offerList(
  result: OffersView,
  shown: (address: string) => string | undefined,
  tryAgain: () => void,
): unknown {
  switch (result.kind) {
    case 'unanswered':
      return html`<div class="offers-loading">${spinner()}</div>`;
    case 'failed':
      return loadFailed(loadFailedText.offers, tryAgain);
    case 'none':
      return html`<p class="offers-empty">${noOffersText}</p>`;
    case 'offers':
      // Only shown: a tap on an offer does nothing.
      return html`<ul class="offer-list">
        ${repeat(
          result.offers,
          (_offer, index) => index,
          (offer, index) =>
            html`<li class="offer-card">
              ${picture(shown(offer.txtBnImg), index, 'offer-backdrop')}
              ${picture(shown(offer.txtBnImg), index, 'offer-picture')}
              <p class="offer-name">${offer.txtBnName}</p>
            </li>`,
        )}
      </ul>`;
  }
}

/** The `offers` page: the chain's offers as a column of pictures with their names. */
export const page = definePage('offers', (page, app) => {
  let result: OffersView = { kind: 'unanswered' };
  const shown = pictureFilter(app.settings, document.baseURI);

  const ask = page.onReconnect(() => {
    void offers(app.api).then((outcome) => {
      // Offline the indicator stays (the banner says why); the client has logged the failure.
      const next = viewOf(outcome);
      if (!next || result.kind === 'offers') return;
      result = next;
      page.update();
    });
  });
  ask();

  function tryAgain(): void {
    result = { kind: 'unanswered' };
    page.update();
    ask();
  }

  page.render(
    () =>
      html`<div class="offers-page">
        <h1 class="offers-title">Offers</h1>
        ${offerList(result, shown, tryAgain)}
      </div>`,
  );
});
