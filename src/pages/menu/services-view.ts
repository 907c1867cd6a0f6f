import { html } from 'lit-html';
import { spinner } from '../../app/ui/icons';
import { mealIcon } from '../../app/ui/icons-order-for';
import { pageIcon } from '../../app/ui/icons-pages';
import { loadFailed, loadFailedText } from '../../app/ui/load-failed';
import { mealPeriodLabels } from '../../app/ui/order-for';
import type { MealPeriod } from '../../../rules/meal-periods';

export const noItemsMessage = 'Sorry!.. No Items found..';
export const noServicesMessage = 'Sorry!.. No Services found...';

/** A category of the branch menu. */
export interface Tile {
  id: string;
  name: string;
  /** Empty when the category has no picture the app may show. */
  img: string;
  /** The meal periods the category is offered in. */
  periods: readonly string[];
  shown: boolean;
}

export interface BranchMenuView {
  name: string;
  /**
   * Undefined until the categories arrive; "none" after an answer without any; "failed" when they
   * could not be loaded (not for want of a network: then they are still awaited).
   */
  tiles: Tile[] | 'none' | 'failed' | undefined;
  /**
   * A meal period was chosen before there were tiles to show for it: once they arrive, the empty
   * message shows if none is tagged with it.
   */
  choiceAwaitsTiles: boolean;
  noItems: boolean;
  /** What the order-for button shows: a meal period's icon and colour, or the filter on green. */
  button: MealPeriod | undefined;
  /** While the cart holds entries the skip link leads to checkout. */
  skipToCheckout: boolean;
}

/** What the branch menu's controls do, and what the view needs besides its state. */
export interface BranchMenuControls {
  carousel: HTMLElement;
  openTile: (tile: Tile) => void;
  openPopover: () => void;
  tryAgain: () => void;
}

function tileView(tile: Tile, controls: BranchMenuControls): unknown {
  return html`<li class="menu-tile" ?hidden=${!tile.shown}>
    <button type="button" class="menu-tile-button" @click=${() => controls.openTile(tile)}>
      ${
        tile.img
          ? html`<img src=${tile.img} alt="" width="320" height="240" loading="lazy" />`
          : html`<span class="menu-tile-placeholder"></span>`
      }
      <span class="menu-tile-name">${tile.name}</span>
    </button>
  </li>`;
}

function grid(view: BranchMenuView, controls: BranchMenuControls): unknown {
  if (view.tiles === undefined)
    return html`<div class="menu-loading">${spinner('Loading the menu')}</div>`;
  if (view.tiles === 'none') return html`<p class="menu-empty">${noServicesMessage}</p>`;
  if (view.tiles === 'failed') return loadFailed(loadFailedText.menu, controls.tryAgain);
  return html`<ul class="menu-grid">
    ${view.tiles.map((tile) => tileView(tile, controls))}
  </ul>`;
}

/** The branch menu: the banners, the category grid and the order-for button. */
export function branchMenuPage(view: BranchMenuView, controls: BranchMenuControls): unknown {
  return html`<div class="menu-hero">
      ${controls.carousel}
      <h1 class="menu-hero-title">${view.name}</h1>
    </div>
    <div class="menu-status" ?hidden=${!view.noItems}>
      <p class="menu-empty" ?hidden=${!view.noItems}>${noItemsMessage}</p>
    </div>
    ${grid(view, controls)}
    <button
      type="button"
      class="order-for-button ${view.button ? `period-${view.button}` : 'period-none'}"
      aria-label=${view.button ? `Order for: ${mealPeriodLabels[view.button]}` : 'Order for'}
      @click=${controls.openPopover}
    >
      ${view.button ? mealIcon(view.button) : pageIcon('filter')}
    </button>`;
}
