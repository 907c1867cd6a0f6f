import '../../styles/info.css';
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage } from '../../app/pages';
import { spinner } from '../../app/ui/icons';
import { offers, offersResult, type OffersResult } from '../../server/content';

export const noOffersText = 'Sorry!.. No offers found..';

/** Two cards fill the screen; the pictures below them load as they come into view. */
const eagerPictures = 2;

/**
 * The picture whole, over a blurred copy of itself that fills the rest of the card: pictures of
 * any shape keep their proportions and the card its size.
 */
function picture(
  address: string,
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

function offerList(result: OffersResult): unknown {
  switch (result.kind) {
    case 'unanswered':
      return html`<div class="offers-loading">${spinner()}</div>`;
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
              ${picture(offer.txtBnImg, index, 'offer-backdrop')}
              ${picture(offer.txtBnImg, index, 'offer-picture')}
              <p class="offer-name">${offer.txtBnName}</p>
            </li>`,
        )}
      </ul>`;
  }
}

/** The `offers` page: the chain's offers as a column of pictures with their names. */
export const page = definePage('offers', (page, app) => {
  let result: OffersResult = { kind: 'unanswered' };
  app.googleAnalPage('Offers');

  const ask = page.onReconnect(() => {
    void offers(app.api).then((outcome) => {
      // A failure keeps the indicator; the client has written it to the debug log.
      const next = offersResult(outcome);
      if (next.kind === 'unanswered') return;
      result = next;
      page.update();
    });
  });
  ask();

  page.render(
    () =>
      html`<div class="offers-page">
        <h1 class="offers-title">Offers</h1>
        ${offerList(result)}
      </div>`,
  );
});
