import '../../styles/dish.css';
import { html, nothing, render } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { timing } from '../../app/timing';
import { icon, spinner } from '../../app/ui/icons';
import { dishIcon } from '../../app/ui/icons-dish';
import type { DialogHandle } from '../../app/ui/dialog';
import { focusIfLost } from '../../app/ui/focus';
import {
  cartEntryOf,
  favouriteEntryOf,
  maxQuantity,
  minQuantity,
  periodRanges,
  prefillOf,
  stepQuantity,
  unitTotalCents,
} from '../../lib/dish';
import { isMealPeriod, type MealPeriod } from '../../lib/meal-period';
import { formatCents, type Cents } from '../../lib/money';
import { readDish, subServicesInfo, type Dish } from '../../server/dish';
import type { DishOption, DishSize } from '../../../protocol/wire';
import { cartCount } from '../../state/cart';
import type { StoreFailure, StoreResult } from '../../state/doc-store';

export const addedMessage = 'Product successfully added in your cart..';
export const conflictMessage = 'Your cart was changed meanwhile. Please try again..';
export const updatedMessage = 'Product successfully Updated in your cart..';

interface DishView {
  dish: Dish | undefined;
  sizeId: string | undefined;
  /** Ids of the options switched on. */
  on: Set<string>;
  notes: string;
  /** What "Grand Total" shows after "$". */
  total: string;
  /** The unit total as last worked out. */
  unit: Cents | undefined;
  /** Options, notes and sizes are faded while a prefill settles. */
  locked: boolean;
  mode: 'new' | 'update';
  startQuantity: number;
  cartChecked: boolean;
  favChecked: boolean;
  favourite: boolean;
  /** The add buttons gave way to "Order more" and "Checkout". */
  written: boolean;
  count: number;
}

/** What an add button took from the page when it opened the quantity dialog. */
interface Order {
  dish: Dish;
  options: DishOption[];
  notes: string;
  size: DishSize;
  unit: Cents;
  quick: boolean;
}

let pages = 0;

/** The `category` page: one dish, composed into a cart entry. */
export const page = definePage('category', (page: Page, app: App) => {
  const dishId = page.params.category ?? '';
  const radioGroup = `dish-size-${++pages}`;
  const view: DishView = {
    dish: undefined,
    sizeId: undefined,
    on: new Set(),
    notes: '',
    total: '0.00',
    unit: undefined,
    locked: false,
    mode: 'new',
    startQuantity: minQuantity,
    cartChecked: false,
    favChecked: false,
    favourite: false,
    written: false,
    count: 0,
  };
  /** Which add button asked for a meal period: true for "Quick cart". */
  let waitingQuick = false;
  let servedIn: Record<MealPeriod, boolean> = { breakfast: false, lunch: false, dinner: false };

  const logFailure = (what: string, failure: StoreFailure): void => {
    // A store that could not be opened skips its steps without a line.
    if (failure.reason !== 'unavailable') app.log.failure(what, failure.error ?? failure.reason);
  };

  const selectedSize = (): DishSize | undefined =>
    view.dish?.sizes.find((size) => size.txtOId === view.sizeId);

  const ready = (): boolean =>
    !!view.dish && view.dish.sizes.length > 0 && view.cartChecked && view.favChecked;

  async function refreshBadge(): Promise<void> {
    const counted = await cartCount(app.cart);
    if (counted.ok) view.count = counted.value;
    else logFailure('cart count', counted);
    page.setHeaderExtra(cartButton);
  }

  function grandAdd(): void {
    const size = selectedSize();
    // No extras are offered on this page, so the unit total is the size's price.
    const unit = size ? unitTotalCents(size.txtPrice) : undefined;
    if (unit !== undefined) {
      view.unit = unit;
      view.total = formatCents(unit);
    }
    view.locked = false;
    page.update();
  }

  function showDish(dish: Dish): void {
    view.dish = dish;
    view.sizeId = dish.sizes[0]?.txtOId;
    view.total = dish.sizes[0]?.txtPrice ?? '0.00';
    servedIn = { breakfast: false, lunch: false, dinner: false };
    for (const period of dish.periods) if (isMealPeriod(period)) servedIn[period] = true;
    app.ui.orderFor.configure({ enabled: { ...servedIn } });
    app.googleAnalPage(dish.name);
    page.update();
    window.setTimeout(() => {
      void chkCart(dish);
      void chkFav(dish);
    }, timing.dishChecks);
  }

  async function loadDish(): Promise<void> {
    const outcome = await subServicesInfo(app.api, dishId);
    if (outcome.kind !== 'ok') return;
    const dish = readDish(outcome.data);
    if (dish) showDish(dish);
    else if (outcome.data?.error === false) app.log.failure('sub-services-info: malformed dish');
  }

  /** Fills the page from the dish's cart entry. */
  function triggerOptions(dish: Dish, entry: Record<string, unknown>): void {
    const prefill = prefillOf(entry);
    view.startQuantity = prefill.quantity;
    for (const id of prefill.optionIds) {
      if (dish.options.some((option) => option.txtOId === id)) view.on.add(id);
    }
    if (prefill.notes !== undefined) view.notes = prefill.notes;
    if (dish.sizes.some((size) => size.txtOId === prefill.sizeId)) view.sizeId = prefill.sizeId;
    window.setTimeout(grandAdd, timing.prefillTotal);
  }

  async function chkCart(dish: Dish): Promise<void> {
    const listed = await app.cart.list();
    if (listed.ok) {
      const own = listed.value.find((entry) => String(entry._id) === dish.id);
      if (own) {
        view.locked = true;
        view.mode = 'update';
        triggerOptions(dish, own);
      }
    } else {
      logFailure('cart list', listed);
    }
    view.cartChecked = true;
    page.update();
  }

  async function chkFav(dish: Dish): Promise<void> {
    const listed = await app.favourites.list();
    view.favChecked = true;
    if (listed.ok) {
      if (listed.value.some((entry) => String(entry._id) === dish.id)) view.favourite = true;
    } else {
      logFailure('favourites list', listed);
    }
    page.update();
  }

  async function toggleFavourite(): Promise<void> {
    const dish = view.dish;
    if (!dish || !view.favChecked) return;
    if (view.favourite) {
      const found = await app.favourites.get(dish.id);
      const removed = found.ok ? await app.favourites.remove(dish.id, found.value._rev) : found;
      if (!removed.ok) return logFailure('favourite remove', removed);
      view.favourite = false;
    } else {
      const put = await app.favourites.putNew(favouriteEntryOf(dish));
      if (!put.ok) return logFailure('favourite add', put);
      view.favourite = true;
    }
    page.update();
    await chkFav(dish);
  }

  function askMealPeriod(quick: boolean): void {
    if (!page.isTop) return;
    waitingQuick = quick;
    app.ui.orderFor.configure({
      ranges: periodRanges((key) => app.state.read(key)),
      enabled: { ...servedIn },
      selected: undefined,
      skip: { ...app.ui.orderFor.state.skip, visible: false },
    });
    app.ui.orderFor.open((choice) => {
      if (choice === null) {
        app.ui.orderFor.close();
        return;
      }
      app.state.write('orderFor', choice);
      app.ui.orderFor.close();
      window.setTimeout(() => {
        if (!page.isTop) return;
        // The add goes on as if its button were tapped again, once the popover has gone.
        if (app.guards.clickCount.tap()) add(waitingQuick);
      }, timing.mealChoice);
    });
  }

  function tapAdd(quick: boolean): void {
    if (!ready() || !app.guards.clickCount.tap()) return;
    add(quick);
  }

  function add(quick: boolean): void {
    const dish = view.dish;
    if (!dish) return app.guards.clickCount.reset();
    if (!isMealPeriod(app.state.read('orderFor'))) {
      app.guards.clickCount.reset();
      window.setTimeout(() => askMealPeriod(quick), timing.orderForOpen);
      return;
    }
    const options = dish.options.filter((option) => view.on.has(option.txtOId));
    grandAdd();
    const size = selectedSize();
    if (!size || view.unit === undefined) return app.guards.clickCount.reset();
    openQuantity({ dish, options, notes: view.notes, size, unit: view.unit, quick });
  }

  function openQuantity(order: Order): void {
    let quantity = view.startQuantity;
    const box = document.createElement('div');
    box.className = 'qty';
    const step = (by: 1 | -1): void => {
      quantity = stepQuantity(quantity, by);
      draw();
    };
    const draw = (): void =>
      void render(
        html`<h2 class="qty-title">${order.dish.name}</h2>
          <div class="qty-stepper">
            <button
              type="button"
              class="qty-step"
              aria-label="Fewer"
              ?disabled=${quantity <= minQuantity}
              @click=${() => step(-1)}
            >
              ${dishIcon('minus')}
            </button>
            <input
              class="field qty-field"
              type="number"
              readonly
              aria-label="Quantity"
              min=${minQuantity}
              max=${maxQuantity}
              .value=${String(quantity)}
            />
            <button
              type="button"
              class="qty-step"
              aria-label="More"
              ?disabled=${quantity >= maxQuantity}
              @click=${() => step(1)}
            >
              ${dishIcon('plus')}
            </button>
          </div>
          <div class="dialog-buttons">
            <button
              type="button"
              class="dialog-button"
              @click=${() => {
                dialog.close();
                app.guards.clickCount.reset();
              }}
            >
              Cancel
            </button>
            <button
              type="button"
              class="dialog-button qty-add"
              @click=${() => {
                dialog.close();
                void writeEntry(order, quantity);
              }}
            >
              Add to cart
            </button>
          </div>`,
        box,
      );
    draw();
    const dialog: DialogHandle = app.ui.dialogs.show({
      className: 'qty-dialog',
      label: 'Quantity',
      outsideTapClose: true,
      onOutsideClose: () => app.guards.clickCount.reset(),
      content: () => box,
    });
  }

  async function writeEntry(order: Order, quantity: number): Promise<void> {
    app.guards.clickCount.reset();
    const entry = cartEntryOf({
      dishId: order.dish.id,
      dishName: order.dish.name,
      options: order.options,
      notes: order.notes,
      size: order.size,
      quantity,
      unit: order.unit,
    });
    const listed = await app.cart.list();
    if (!listed.ok) return logFailure('cart list', listed);
    let updated = false;
    let stored: StoreResult<string>;
    if (listed.value.length > 0 && view.mode === 'update') {
      const found = await app.cart.get(entry._id);
      if (found.ok) {
        stored = await app.cart.putUpdate({ ...entry, _rev: found.value._rev });
        updated = true;
      } else if (found.reason === 'not-found') {
        // Removed in checkout meanwhile: the user still wants the dish in the cart.
        stored = await app.cart.putNew(entry);
      } else {
        return logFailure('cart get', found);
      }
    } else {
      stored = await app.cart.putNew(entry);
    }
    if (!stored.ok) {
      logFailure(updated ? 'cart update' : 'cart add', stored);
      if (stored.reason === 'conflict') {
        // Another tab (or window) wrote this dish's entry meanwhile. Said, never silent; the
        // entry is there now, so the next tap replaces it with what this page shows.
        view.mode = 'update';
        page.update();
        void refreshBadge();
        app.ui.toast.show(conflictMessage);
      }
      return;
    }

    view.written = true;
    page.update();
    // The add button the dialog gave the focus back to has just given way: on to checkout.
    focusIfLost(page.content.querySelector<HTMLElement>('.dish-actions .button-primary'));
    void refreshBadge();
    // After a quick add the user may close the message to go on to checkout at once.
    const message = app.ui.toast.show(updated ? updatedMessage : addedMessage, {
      closeButton: order.quick,
    });
    if (order.quick) {
      void message.closed.then(() => {
        if (page.isTop) void app.nav.open('checkout');
      });
    }
  }

  function cartButton(): unknown {
    return html`<button
      type="button"
      class="header-button dish-cart"
      @click=${() => void app.nav.open('checkout')}
    >
      ${icon('cart')}<span class="visually-hidden">Cart</span>
      <span class="badge dish-cart-badge" ?hidden=${view.count === 0}>${view.count}</span>
    </button>`;
  }

  function optionsView(dish: Dish | undefined): unknown {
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
                @change=${(event: Event) => {
                  if ((event.currentTarget as HTMLInputElement).checked) view.on.add(option.txtOId);
                  else view.on.delete(option.txtOId);
                  page.update();
                }}
              />
            </label>
          </li>`,
      )}
    </ul>`;
  }

  function sizesView(dish: Dish | undefined): unknown {
    if (!dish || dish.sizes.length < 2) return nothing;
    return html`<section class="dish-card dish-sizes" aria-labelledby="${radioGroup}-title">
      <h2 class="dish-section-title" id="${radioGroup}-title">Size and Prices</h2>
      <p class="dish-hint muted">Select an options and add it in your cart</p>
      <div class="dish-size-list" role="radiogroup" aria-labelledby="${radioGroup}-title">
        ${dish.sizes.map(
          (size) =>
            html`<label class="dish-size">
              <input
                type="radio"
                name=${radioGroup}
                .value=${size.txtOId}
                .checked=${view.sizeId === size.txtOId}
                @change=${() => {
                  view.sizeId = size.txtOId;
                  grandAdd();
                }}
              />
              <span>${size.txtTitle}: $${size.txtPrice}</span>
            </label>`,
        )}
      </div>
    </section>`;
  }

  function buttonsView(): unknown {
    if (view.written) {
      return html`<div class="dish-actions">
        <button
          type="button"
          class="button dish-button-secondary"
          @click=${() => void app.nav.open('services', { branch: app.state.read('brId') })}
        >
          ${dishIcon('dish')}Order more
        </button>
        <button
          type="button"
          class="button button-primary"
          @click=${() => void app.nav.open('checkout')}
        >
          ${icon('cart')}Checkout
        </button>
      </div>`;
    }
    const disabled = !ready();
    return html`<div class="dish-actions">
      <button
        type="button"
        class="button dish-button-secondary dish-quick"
        ?disabled=${disabled}
        @click=${() => tapAdd(true)}
      >
        ${dishIcon('bolt')}Quick cart
      </button>
      <button
        type="button"
        class="button button-primary dish-add"
        ?disabled=${disabled}
        @click=${() => tapAdd(false)}
      >
        ${
          view.mode === 'update'
            ? html`${dishIcon('pencil')}Update`
            : html`${dishIcon('cartAdd')}Add to cart`
        }
      </button>
    </div>`;
  }

  function favouriteView(): unknown {
    return html`<button
      type="button"
      class="dish-fav ${view.favourite ? 'is-favourite' : ''}"
      aria-pressed=${view.favourite ? 'true' : 'false'}
      ?disabled=${!view.favChecked}
      @click=${() => void toggleFavourite()}
    >
      ${dishIcon(view.favourite ? 'starFilled' : 'starOutline')}
      <span>${view.favourite ? 'Remove from favorites' : 'Add to favorites'}</span>
    </button>`;
  }

  page.render(() => {
    const dish = view.dish;
    const description = dish?.desc.trim() ? dish.desc : 'No Description Found!..';
    return html`<article class="dish">
      <div class="dish-banner picture-banner">
        ${
          dish?.img
            ? html`<img class="dish-banner-img" src=${dish.img} alt="" width="480" height="270" />`
            : html`<div class="dish-banner-img dish-banner-empty">${dishIcon('dish')}</div>`
        }
        <h1 class="dish-banner-title picture-banner-title">${dish?.name ?? ''}</h1>
      </div>
      <div class="dish-card">
        <div class="dish-head">
          <h2 class="dish-name">${dish?.name ?? ''}</h2>
          <span class="dish-price">$${dish?.sizes[0]?.txtPrice ?? '0'}</span>
        </div>
        <p class="dish-desc ${dish?.desc.trim() ? '' : 'muted'}">${dish ? description : ''}</p>
        ${favouriteView()}
      </div>
      <fieldset class="dish-body" ?disabled=${view.locked}>
        <section class="dish-card">
          <h2 class="dish-section-title">Options and notes</h2>
          <p class="dish-hint muted">Select the options you want to be includedin this item</p>
          <h3 class="dish-label">Options</h3>
          ${optionsView(dish)}
          <label class="dish-label" for="${radioGroup}-notes">Special Notes</label>
          <textarea
            id="${radioGroup}-notes"
            class="field dish-notes"
            rows="3"
            placeholder="Type your special notes if any.."
            .value=${view.notes}
            @input=${(event: Event) => (view.notes = (event.target as HTMLTextAreaElement).value)}
          ></textarea>
        </section>
        ${sizesView(dish)}
      </fieldset>
      <div class="dish-footer">
        <div class="dish-total">
          <span>Grand Total</span>
          <strong class="dish-total-amount">$${view.total}</strong>
        </div>
        ${buttonsView()}
      </div>
    </article>`;
  });

  // The popover serves this page without a skip link and with this branch's times.
  app.ui.orderFor.configure({
    ranges: periodRanges((key) => app.state.read(key)),
    skip: { ...app.ui.orderFor.state.skip, visible: false },
  });
  page.setHeaderExtra(cartButton);
  void refreshBadge();
  // Checkout may have removed entries meanwhile; the rest of the page stays as the user left it.
  page.onShow(() => void refreshBadge());
  const firstRequests = page.onReconnect(() => {
    void loadDish();
    app.getNotifCount();
  });
  window.setTimeout(firstRequests, timing.firstRequests);
});
