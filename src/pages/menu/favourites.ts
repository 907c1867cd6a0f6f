import '../../styles/dish.css';
import '../../styles/list-blocks.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { spinner } from '../../app/ui/icons';
import { dishIcon } from './icons-dish';
import { slicedList } from '../../app/ui/sliced-list';
import { pictureFilter } from '../../lib/picture-origin';
import type { Stored } from '../../state/doc-store';
import type { FavouriteEntry } from '../../state/favourites';
import { headerCart } from '../shared/header-cart';

export const noFavourites = 'Sorry!.. No dishes found..';

/** Pictures of the first cards are in view at once; the rest load as they scroll in. */
const eagerCards = 3;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The `favorite` page: the dishes the user marked, in the store's order. */
export const page = definePage('favorite', (page: Page, app: App) => {
  let entries: Stored<FavouriteEntry>[] | undefined;
  // The entry keeps the address the dish had when it was marked; it is shown by today's rule.
  const picture = pictureFilter(app.settings, document.baseURI);

  async function favList(): Promise<void> {
    const listed = await app.favourites.list();
    if (!listed.ok) {
      if (listed.reason !== 'unavailable') {
        app.log.failure('favourites list', listed.error ?? listed.reason);
      }
      return;
    }
    entries = listed.value;
    page.update();
  }

  function card(entry: Stored<FavouriteEntry>, index: number): unknown {
    const dishId = textOf(entry.txtFId) || entry._id;
    const img = picture(entry.prodImg);
    return html`<li>
      <button
        type="button"
        class="fav-card"
        @click=${() => void app.nav.open('category', { category: dishId })}
      >
        ${
          img
            ? html`<img
                class="fav-card-img"
                src=${img}
                alt=""
                width="88"
                height="88"
                loading=${index < eagerCards ? 'eager' : 'lazy'}
              />`
            : html`<span class="fav-card-img fav-card-empty">${dishIcon('dish')}</span>`
        }
        <span class="fav-card-text">
          <span class="fav-card-name">${textOf(entry.prodName)}</span>
          <span class="fav-card-desc">${textOf(entry.prodDesc)}</span>
        </span>
        <span class="fav-card-star">${dishIcon('starFilled')}</span>
      </button>
    </li>`;
  }

  function listView(): unknown {
    if (!entries) return html`<div class="fav-loading">${spinner('Loading favourites')}</div>`;
    if (entries.length === 0) return html`<p class="fav-empty">${noFavourites}</p>`;
    return slicedList(entries, card, {
      list: (rows) =>
        html`<ul class="fav-list list-block">
          ${rows}
        </ul>`,
    });
  }

  page.render(
    () =>
      html`<div class="fav-banner">
          <span class="fav-banner-star">${dishIcon('starFilled')}</span>
          <h1 class="fav-banner-title">Your Favorites</h1>
        </div>
        ${listView()}`,
  );

  headerCart(page, app);
  // Marks added or removed on a dish page opened from here show on return.
  page.onShow(() => void favList());
  void favList();
});
