import '../../styles/menu.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { timing } from '../../app/timing';
import { spinner } from '../../app/ui/icons';
import { slicedList } from '../../app/ui/sliced-list';
import { fieldText, record } from '../../lib/branches';
import { acceptedData, dishList } from '../../server/menu';

export const noDishesMessage = 'Sorry!.. No dishes available..';
export const noServicesMessage = 'Sorry!.. No Services found...';

interface DishTile {
  id: string;
  name: string;
  img: string;
  /** As the server sent it: 4.5 stays 4.5. */
  price: string;
}

type DishGrid =
  | { kind: 'loading' }
  | { kind: 'dishes'; category: string; dishes: DishTile[] }
  | { kind: 'empty'; message: string };

function tilesOf(list: unknown): DishTile[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const dish = record(item);
    const id = fieldText(dish?.txtSEId);
    if (!dish || id === undefined || id === '') return [];
    return [
      {
        id,
        name: fieldText(dish.txtSEName) ?? '',
        img: fieldText(dish.txtSEImg) ?? '',
        price: fieldText(dish.txtSEPrice) ?? '',
      },
    ];
  });
}

/** The `subservices` page: the dishes of one category for the chosen meal period. */
export const page = definePage('subservices', (page: Page, app: App) => {
  const categoryId = page.params.category ?? '';
  let grid: DishGrid = { kind: 'loading' };

  async function load(): Promise<void> {
    const outcome = await dishList(app.api, categoryId, app.state.read('orderFor'));
    if (outcome.kind === 'no-content') {
      grid = { kind: 'empty', message: noServicesMessage };
      page.update();
      return;
    }
    const data = acceptedData(outcome);
    if (data === undefined) return;
    const answer = record(data);
    const dishes = tilesOf(answer?.dishes);
    if (dishes.length === 0) {
      grid = { kind: 'empty', message: noDishesMessage };
    } else {
      const categoryList = answer?.category;
      const category = fieldText(
        record(Array.isArray(categoryList) ? categoryList[0] : undefined)?.txtSEName,
      );
      grid = { kind: 'dishes', category: category ?? '', dishes };
      if (category !== undefined) app.googleAnalPage(category);
    }
    page.update();
  }

  const firstRequests = page.onReconnect(() => {
    void load();
    app.getNotifCount();
  });
  window.setTimeout(firstRequests, timing.firstRequests);

  const tile = (dish: DishTile, at: number): unknown =>
    html`<li class="menu-tile">
      <button
        type="button"
        class="menu-tile-button"
        @click=${() => void app.nav.open('category', { category: dish.id })}
      >
        <img src=${dish.img} alt="" width="320" height="240" loading=${at < 4 ? 'eager' : 'lazy'} />
        <span class="menu-tile-name">${dish.name}</span>
        <span class="menu-tile-price">$ ${dish.price}</span>
      </button>
    </li>`;

  page.render(() => {
    switch (grid.kind) {
      case 'loading':
        return html`<div class="menu-loading">${spinner('Loading the dishes')}</div>`;
      case 'empty':
        return html`<p class="menu-empty menu-empty-card">${grid.message}</p>`;
      case 'dishes':
        return html`${grid.category ? html`<h1 class="page-title menu-title">${grid.category}</h1>` : null}
        ${slicedList(grid.dishes, tile, {
          list: (rows) =>
            html`<ul class="menu-grid">
              ${rows}
            </ul>`,
        })}`;
    }
  });
});
