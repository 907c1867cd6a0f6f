import '../../styles/menu.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { timing } from '../../app/timing';
import { createCarousel } from '../../app/ui/carousel';
import { icon, spinner } from '../../app/ui/icons';
import { pageIcon } from '../../app/ui/icons-pages';
import { mealPeriodLabels, type OrderForChoice, type OrderForState } from '../../app/ui/order-for';
import { fieldText } from '../../lib/branches';
import { periodRanges } from '../../lib/dish';
import { isMealPeriod, type MealPeriod } from '../../lib/meal-period';
import {
  acceptedList,
  bannerImages,
  branchBanners,
  branchInfo,
  categories,
} from '../../server/menu';
import { cartCount } from '../../state/cart';

export const noItemsMessage = 'Sorry!.. No Items found..';
export const noServicesMessage = 'Sorry!.. No Services found...';
export const skipText = 'Skip >>';
export const clearCartText = 'Clear cart to change Timing';

interface Tile {
  id: string;
  name: string;
  img: string;
  /** The meal periods the category is offered in. */
  periods: readonly string[];
  shown: boolean;
}

interface BranchMenuView {
  name: string;
  /** Undefined until the categories arrive; "none" after an answer without any. */
  tiles: Tile[] | 'none' | undefined;
  /** The small loading indicator of a meal-period choice. */
  filtering: boolean;
  noItems: boolean;
  /** What the order-for button shows: a meal period's icon and colour, or the filter on green. */
  button: MealPeriod | undefined;
  /** While the cart holds entries the skip link leads to checkout. */
  skipToCheckout: boolean;
}

/** The `services` page: one branch's menu, its categories filtered by the meal period. */
export const page = definePage('services', (page: Page, app: App) => {
  const branchId = page.params.branch ?? '';
  const view: BranchMenuView = {
    name: '',
    tiles: undefined,
    filtering: false,
    noItems: false,
    button: undefined,
    skipToCheckout: false,
  };
  // What this page last set in the app's one popover, which the dish page sets up its own way.
  const popover: OrderForState = {
    ranges: periodRanges((key) => app.state.read(key)),
    enabled: { breakfast: true, lunch: true, dinner: true },
    selected: undefined,
    skip: { visible: true, text: skipText },
  };
  const carousel = createCarousel({ label: 'Branch banners', width: 800, height: 400 });

  /** Shows the tiles tagged with the meal period (every tile without one); how many are shown. */
  function filterTiles(period: string | undefined): number {
    if (!Array.isArray(view.tiles)) return 0;
    for (const tile of view.tiles)
      tile.shown = period === undefined || tile.periods.includes(period);
    return view.tiles.filter((tile) => tile.shown).length;
  }

  /** Copies, so that another page's set-up of the popover never changes this page's. */
  function applyPopover(): void {
    app.ui.orderFor.configure({
      ranges: { ...popover.ranges },
      enabled: { ...popover.enabled },
      selected: popover.selected,
      skip: { ...popover.skip },
    });
  }

  function openPopover(): void {
    applyPopover();
    app.ui.orderFor.open(onChoice);
  }

  /**
   * Sets the popover by the cart: choices are open while it is empty, locked while it is not.
   * Resolves whether the cart was empty, or undefined when the cart could not be read.
   */
  async function popoverByCart(): Promise<boolean | undefined> {
    const count = await cartCount(app.cart);
    if (!count.ok) {
      app.log.failure('cart', count.reason);
      return undefined;
    }
    const stored = app.state.read('orderFor');
    const period = isMealPeriod(stored) ? stored : undefined;
    const empty = count.value === 0;
    popover.enabled = { breakfast: empty, lunch: empty, dinner: empty };
    popover.skip = { visible: true, text: empty ? skipText : clearCartText };
    popover.selected = period;
    view.skipToCheckout = !empty;
    view.button = period;
    applyPopover();
    page.update();
    return empty;
  }

  function onChoice(choice: OrderForChoice): void {
    view.noItems = false;
    if (choice === null) {
      app.ui.orderFor.close();
      page.update();
      if (view.skipToCheckout) void app.nav.open('checkout');
      return;
    }
    view.filtering = true;
    app.state.write('orderFor', choice);
    view.button = choice;
    popover.selected = choice;
    app.ui.orderFor.close();
    filterTiles(choice);
    page.update();
    window.setTimeout(() => {
      view.filtering = false;
      // Also before the categories have arrived: no tile is shown for the choice yet.
      view.noItems = !Array.isArray(view.tiles) || !view.tiles.some((tile) => tile.shown);
      page.update();
    }, timing.tileFilter);
  }

  async function loadBanners(): Promise<void> {
    const images = bannerImages(await branchBanners(app.api, branchId), 'txtImgName');
    if (images) carousel.show(images);
  }

  async function loadInfo(): Promise<void> {
    const name = fieldText(acceptedList(await branchInfo(app.api, branchId))?.[0]?.txtBRName);
    if (name === undefined) return;
    view.name = name;
    page.update();
    app.googleAnalPage(name);
  }

  async function loadCategories(): Promise<void> {
    const outcome = await categories(app.api, branchId);
    if (outcome.kind === 'no-content') {
      view.tiles = 'none';
      // The grid says there is nothing at all; a second message would say it twice.
      view.noItems = false;
      page.update();
      return;
    }
    const list = acceptedList(outcome);
    if (!list) return;
    view.tiles = list.flatMap((category) => {
      const id = fieldText(category.txtSEId);
      if (id === undefined || id === '') return [];
      const periods = fieldText(category.txtSEDAva);
      return [
        {
          id,
          name: fieldText(category.txtSEName) ?? '',
          img: fieldText(category.txtSEImg) ?? '',
          periods: periods ? periods.split(',') : [],
          shown: true,
        },
      ];
    });
    // Opening with a meal period already chosen shows its tiles only, without the empty message;
    // a message a choice showed before the categories arrived goes once tiles are shown.
    if (filterTiles(app.state.read('orderFor')) > 0) view.noItems = false;
    page.update();
  }

  page.onShow(() => {
    void popoverByCart();
    if (!Array.isArray(view.tiles)) return;
    const period = app.state.read('orderFor');
    const shown = filterTiles(period);
    view.noItems = period !== undefined && shown === 0;
    page.update();
  });

  applyPopover();
  const firstRead = popoverByCart();
  // A first visit with an empty cart asks for the meal period at once.
  window.setTimeout(() => {
    void firstRead.then((empty) => {
      // Not over another page, and not when a meal period was chosen meanwhile.
      if (empty !== true || app.state.read('orderFor') !== undefined || !page.isTop) return;
      popover.selected = undefined;
      openPopover();
    });
  }, timing.orderForAutoOpen);
  const firstRequests = page.onReconnect(() => {
    void loadBanners();
    void loadInfo();
    void loadCategories();
    app.getNotifCount();
  });
  window.setTimeout(firstRequests, timing.firstRequests);

  const tileView = (tile: Tile, at: number): unknown =>
    html`<li class="menu-tile" ?hidden=${!tile.shown}>
      <button
        type="button"
        class="menu-tile-button"
        @click=${() => void app.nav.open('subservices', { category: tile.id, branch: branchId })}
      >
        <img src=${tile.img} alt="" width="320" height="240" loading=${at < 4 ? 'eager' : 'lazy'} />
        <span class="menu-tile-name">${tile.name}</span>
      </button>
    </li>`;

  const grid = (): unknown => {
    if (view.tiles === undefined)
      return html`<div class="menu-loading">${spinner('Loading the menu')}</div>`;
    if (view.tiles === 'none') return html`<p class="menu-empty">${noServicesMessage}</p>`;
    return html`<ul class="menu-grid">
      ${view.tiles.map(tileView)}
    </ul>`;
  };

  page.render(
    () =>
      html`<div class="menu-hero">
          ${carousel.element}
          <h1 class="menu-hero-title">${view.name}</h1>
        </div>
        <div class="menu-status" ?hidden=${!view.filtering && !view.noItems}>
          ${view.filtering ? spinner('Filtering the menu') : null}
          <p class="menu-empty" ?hidden=${!view.noItems}>${noItemsMessage}</p>
        </div>
        ${grid()}
        <button
          type="button"
          class="order-for-button ${view.button ? `period-${view.button}` : 'period-none'}"
          aria-label=${view.button ? `Order for: ${mealPeriodLabels[view.button]}` : 'Order for'}
          @click=${openPopover}
        >
          ${view.button ? icon(view.button) : pageIcon('filter')}
        </button>`,
  );
});
