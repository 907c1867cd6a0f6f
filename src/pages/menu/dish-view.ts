import { html, nothing } from 'lit-html';
import { icon, spinner } from '../../app/ui/icons';
import { dishIcon } from './icons-dish';
import { loadFailed, loadFailedText } from '../../app/ui/load-failed';
import type { Cents } from '../../../rules/money';
import { minQuantity } from '../../../rules/quantity';
import type { Dish } from '../../server/dish';

/** What the dish page shows; a change is drawn by `page.update()`. */
export interface DishView {
  dish: Dish | undefined;
  /**
   * Until the dish arrives: its request not answered yet, answered by no network (the page waits
   * for it, showing no price), or failed (the page says so).
   */
  waiting: 'loading' | 'offline' | 'failed';
  sizeId: string | undefined;
  /** Ids of the options switched on. */
  on: Set<string>;
  notes: string;
  /** What "Grand Total" shows after "$". */
  total: string;
  /** The unit total as last worked out. */
  unit: Cents | undefined;
  mode: 'new' | 'update';
  startQuantity: number;
  cartChecked: boolean;
  favChecked: boolean;
  favourite: boolean;
  /** The add buttons gave way to "Order more" and "Checkout". */
  written: boolean;
}

/** The page as it is built: nothing chosen, the buttons faded until the dish and the checks are in. */
export function newDishView(): DishView {
  return {
    dish: undefined,
    waiting: 'loading',
    sizeId: undefined,
    on: new Set(),
    notes: '',
    total: '0.00',
    unit: undefined,
    mode: 'new',
    startQuantity: minQuantity,
    cartChecked: false,
    favChecked: false,
    favourite: false,
    written: false,
  };
}

/** What the dish page's controls do, and what the view needs besides its state. */
export interface DishControls {
  /** A prefix for the ids of this page's size group and notes field. */
  group: string;
  /** The picture address when it may be shown. */
  picture: (address: unknown) => string | undefined;
  /** The add buttons work. */
  readonly ready: boolean;
  switchOption: (id: string, on: boolean) => void;
  chooseSize: (id: string) => void;
  typeNotes: (text: string) => void;
  /** An add button: "Quick cart" (`quick`) or "Add to cart" / "Update". */
  add: (quick: boolean) => void;
  orderMore: () => void;
  checkout: () => void;
  toggleFavourite: () => void;
  tryAgain: () => void;
}

function optionsView(view: DishView, controls: DishControls): unknown {
  const dish = view.dish;
  if (!dish) return html`<div class="dish-loading">${spinner('Loading options')}</div>`;
  // Also when every option of the answer was malformed and dropped: no bare "Options" heading.
  if (dish.options.length === 0) {
    return html`<p class="dish-none">Sorry.. No options available..</p>`;
  }
  return html`<ul class="dish-options">
    ${dish.options.map(
      (option) =>
        html`<li>
          <label class="dish-switch">
            <span class="dish-switch-text">${option.txtTitle}</span>
            <input
              type="checkbox"
              role="switch"
              .checked=${view.on.has(option.txtOId)}
              @change=${(event: Event) =>
                controls.switchOption(
                  option.txtOId,
                  (event.currentTarget as HTMLInputElement).checked,
                )}
            />
          </label>
        </li>`,
    )}
  </ul>`;
}

function sizesView(view: DishView, controls: DishControls): unknown {
  const dish = view.dish;
  if (!dish || dish.sizes.length < 2) return nothing;
  const group = controls.group;
  return html`<section class="dish-card dish-sizes" aria-labelledby="${group}-title">
    <h2 class="dish-section-title" id="${group}-title">Size and Prices</h2>
    <p class="dish-hint muted">Select an options and add it in your cart</p>
    <div class="dish-size-list" role="radiogroup" aria-labelledby="${group}-title">
      ${dish.sizes.map(
        (size) =>
          html`<label class="dish-size">
            <input
              type="radio"
              name=${group}
              .value=${size.txtOId}
              .checked=${view.sizeId === size.txtOId}
              @change=${() => controls.chooseSize(size.txtOId)}
            />
            <span>${size.txtTitle}: $${size.txtPrice}</span>
          </label>`,
      )}
    </div>
  </section>`;
}

function buttonsView(view: DishView, controls: DishControls): unknown {
  if (view.written) {
    return html`<div class="dish-actions">
      <button type="button" class="button dish-button-secondary" @click=${controls.orderMore}>
        ${dishIcon('dish')}Order more
      </button>
      <button type="button" class="button button-primary" @click=${controls.checkout}>
        ${icon('cart')}Checkout
      </button>
    </div>`;
  }
  const disabled = !controls.ready;
  return html`<div class="dish-actions">
    <button
      type="button"
      class="button dish-button-secondary dish-quick"
      ?disabled=${disabled}
      @click=${() => controls.add(true)}
    >
      ${dishIcon('bolt')}Quick cart
    </button>
    <button
      type="button"
      class="button button-primary dish-add"
      ?disabled=${disabled}
      @click=${() => controls.add(false)}
    >
      ${
        view.mode === 'update'
          ? html`${dishIcon('pencil')}Update`
          : html`${dishIcon('cartAdd')}Add to cart`
      }
    </button>
  </div>`;
}

function favouriteView(view: DishView, controls: DishControls): unknown {
  return html`<button
    type="button"
    class="dish-fav ${view.favourite ? 'is-favourite' : ''}"
    aria-pressed=${view.favourite ? 'true' : 'false'}
    ?disabled=${!view.favChecked}
    @click=${controls.toggleFavourite}
  >
    ${dishIcon(view.favourite ? 'starFilled' : 'starOutline')}
    <span>${view.favourite ? 'Remove from favorites' : 'Add to favorites'}</span>
  </button>`;
}

/** The dish page: the dish, its options, notes and sizes, the total and the add buttons. */
export function dishPage(view: DishView, controls: DishControls): unknown {
  const dish = view.dish;
  if (!dish && view.waiting === 'failed') {
    return html`<article class="dish">
      ${loadFailed(loadFailedText.dish, controls.tryAgain)}
    </article>`;
  }
  // Where a figure of the dish will stand: "$0" until it is asked for, waiting while offline.
  const figure = (shown: string): unknown =>
    !dish && view.waiting === 'offline' ? spinner('Waiting for the network') : shown;
  const banner = controls.picture(dish?.img);
  const described = !!dish?.desc.trim();
  const description = dish ? (described ? dish.desc : 'No Description Found!..') : '';
  return html`<article class="dish">
    <div class="dish-banner picture-banner">
      ${
        banner
          ? html`<img
              class="dish-banner-img"
              src=${banner}
              alt=""
              width="480"
              height="270"
              loading="lazy"
            />`
          : html`<div class="dish-banner-img dish-banner-empty">${dishIcon('dish')}</div>`
      }
      <h1 class="dish-banner-title picture-banner-title">${dish?.name ?? ''}</h1>
    </div>
    <div class="dish-card">
      <div class="dish-head">
        <h2 class="dish-name">${dish?.name ?? ''}</h2>
        <span class="dish-price">${figure(`$${dish?.sizes[0]?.txtPrice ?? '0'}`)}</span>
      </div>
      <p class="dish-desc ${described ? '' : 'muted'}">${description}</p>
      ${favouriteView(view, controls)}
    </div>
    <fieldset class="dish-body">
      <section class="dish-card">
        <h2 class="dish-section-title">Options and notes</h2>
        <p class="dish-hint muted">Select the options you want to be includedin this item</p>
        <h3 class="dish-label">Options</h3>
        ${optionsView(view, controls)}
        <label class="dish-label" for="${controls.group}-notes">Special Notes</label>
        <textarea
          id="${controls.group}-notes"
          class="field dish-notes"
          rows="3"
          placeholder="Type your special notes if any.."
          .value=${view.notes}
          @input=${(event: Event) =>
            controls.typeNotes((event.target as HTMLTextAreaElement).value)}
        ></textarea>
      </section>
      ${sizesView(view, controls)}
    </fieldset>
    <div class="dish-footer">
      <div class="dish-total">
        <span>Grand Total</span>
        <strong class="dish-total-amount">${figure(`$${view.total}`)}</strong>
      </div>
      ${buttonsView(view, controls)}
    </div>
  </article>`;
}
