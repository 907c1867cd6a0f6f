import '../../styles/menu.css';
import { html, nothing } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { spinner } from '../../app/ui/icons';
import { loadFailed, loadFailedText, waitsForNetwork } from '../../app/ui/load-failed';
import { slicedList } from '../../app/ui/sliced-list';
import { pictureFilter } from '../../lib/picture-origin';
import { acceptedData, fieldText, record } from '../../server/answers';
import { dishList } from '../../server/menu';
import { whenAtRest } from '../../services/idle';
import { headerCart } from '../shared/header-cart';

export const noDishesMessage = 'Sorry!.. No dishes available..';
export const noServicesMessage = 'Sorry!.. No Services found...';

/**
 * Tiles per list element: the browser lays out and paints the list elements near the screen
 * whole, so that 32 tiles (about four screens) are what it does in each frame while the later
 * tiles arrive.
 */
const tilesPerBlock = 32;

/** The tiles drawn at once: four rows of two fill a phone's screen under the title. */
const screenOfTiles = 8;

/** A dish of the answer that can be shown: one with an id. */
interface DishTile {
  id: string;
  dish: Record<string, unknown>;
}

type DishGrid =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'dishes'; category: string; dishes: readonly unknown[] }
  | { kind: 'empty'; message: string };

// A dish is read when its tile is drawn, not for every dish of the answer at once: a long list's
// first screenful comes before the rest is looked at. One without an id draws no tile.
function tileOf(item: unknown): DishTile | undefined {
  const dish = record(item);
  const id = fieldText(dish?.txtSEId);
  return dish && id !== undefined && id !== '' ? { id, dish } : undefined;
}

/** The `subservices` page: the dishes of one category for the chosen meal period. */
export const page = definePage('subservices', (page: Page, app: App) => {
  const categoryId = page.params.category ?? '';
  const picture = pictureFilter(app.settings, document.baseURI);
  let grid: DishGrid = { kind: 'loading' };

  /** What the answer shows, or undefined while it waits for the network. */
  function gridOf(outcome: Awaited<ReturnType<typeof dishList>>): DishGrid | undefined {
    if (outcome.kind === 'no-content') return { kind: 'empty', message: noServicesMessage };
    if (waitsForNetwork(outcome)) return undefined;
    const answer = record(acceptedData(outcome));
    // A refusal, a failure and an answer without its object cannot be shown.
    if (!answer) return { kind: 'failed' };
    const list = answer.dishes ?? [];
    if (!Array.isArray(list)) return { kind: 'failed' };
    if (list.length === 0) return { kind: 'empty', message: noDishesMessage };
    // Dishes of which not one can be shown are no empty category: the answer was broken.
    if (!list.some((item) => tileOf(item) !== undefined)) return { kind: 'failed' };
    const categoryList = answer.category;
    const category = fieldText(
      record(Array.isArray(categoryList) ? categoryList[0] : undefined)?.txtSEName,
    );
    if (category !== undefined) app.googleAnalPage(category);
    return { kind: 'dishes', category: category ?? '', dishes: list };
  }

  // The pictures wait for the page to be at rest once the tiles are drawn: a browser builds each
  // SVG picture on the page's own thread as it arrives, which held back the tile about to be
  // tapped. A page left meanwhile draws them once it is shown again.
  let atRest = false;
  let picturesShown = false;

  function showPictures(): void {
    if (!atRest || picturesShown || !page.isTop || grid.kind !== 'dishes') return;
    picturesShown = true;
    // The list draws a row again for a new item only.
    grid = { ...grid, dishes: grid.dishes.map((dish) => ({ ...record(dish) })) };
    page.update();
  }

  async function load(): Promise<void> {
    const next = gridOf(await dishList(app.api, categoryId, app.state.read('orderFor')));
    if (!next) return;
    grid = next;
    page.update();
    if (!atRest && grid.kind === 'dishes') {
      whenAtRest(() => {
        atRest = true;
        showPictures();
      });
    }
  }

  page.onShow(showPictures);
  headerCart(page, app);
  const firstRequests = page.onReconnect(() => {
    void load();
    app.getNotifCount();
  });
  firstRequests();

  function tryAgain(): void {
    grid = { kind: 'loading' };
    page.update();
    firstRequests();
  }

  // One listener for every tile of a list element.
  function onTileTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const id = target?.closest<HTMLElement>('.menu-tile-button')?.dataset.dish;
    if (id !== undefined) void app.nav.open('category', { category: id });
  }

  // The pictures wait for the layout that shows them to be near the screen as well: the first
  // screenful of tiles is drawn before any of them is fetched and read.
  const tile = (item: unknown): unknown => {
    const shown = tileOf(item);
    if (!shown) return nothing;
    const { id, dish } = shown;
    // Empty when the dish has no picture the app may show; the price as sent: 4.5 stays 4.5.
    const img = picturesShown ? picture(fieldText(dish.txtSEImg)) : undefined;
    return html`<li class="menu-tile">
      <button type="button" class="menu-tile-button" data-dish=${id}>
        ${
          img
            ? html`<img
                src=${img}
                alt=""
                width="320"
                height="240"
                loading="lazy"
                decoding="async"
              />`
            : html`<span class="menu-tile-placeholder"></span>`
        }
        <span class="menu-tile-name">${fieldText(dish.txtSEName) ?? ''}</span>
        <span class="menu-tile-price">$ ${fieldText(dish.txtSEPrice) ?? ''}</span>
      </button>
    </li>`;
  };

  page.render(() => {
    switch (grid.kind) {
      case 'loading':
        return html`<div class="menu-loading">${spinner('Loading the dishes')}</div>`;
      case 'failed':
        return loadFailed(loadFailedText.dishes, tryAgain);
      case 'empty':
        return html`<p class="menu-empty menu-empty-card">${grid.message}</p>`;
      case 'dishes':
        return html`${grid.category ? html`<h1 class="page-title menu-title">${grid.category}</h1>` : null}
        ${slicedList(grid.dishes, tile, {
          first: screenOfTiles,
          blockSize: tilesPerBlock,
          list: (rows) =>
            html`<ul class="menu-grid" @click=${onTileTap}>
              ${rows}
            </ul>`,
        })}`;
    }
  });
});
