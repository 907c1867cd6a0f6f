import '../../styles/dish.css';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { waitsForNetwork } from '../../app/ui/load-failed';
import { focusIfLost } from '../../app/ui/focus';
import {
  cartEntryOf,
  favouriteEntryOf,
  periodRanges,
  prefillOf,
  unitTotalCents,
  type DishChoice,
} from '../../lib/dish';
import { isMealPeriod, type MealPeriod } from '../../../rules/meal-periods';
import { formatCents } from '../../../rules/money';
import { pictureFilter } from '../../lib/picture-origin';
import { readDish, subServicesInfo, type Dish } from '../../server/dish';
import type { DishSize } from '../../../protocol/wire';
import { upsertEntry } from '../../state/cart';
import type { StoreFailure } from '../../state/doc-store';
import { askQuantity } from './dish-quantity';
import { headerCart } from '../shared/header-cart';
import { dishPage, newDishView, type DishControls } from './dish-view';

export const addedMessage = 'Product successfully added in your cart..';
export const conflictMessage = 'Your cart was changed meanwhile. Please try again..';
export const updatedMessage = 'Product successfully Updated in your cart..';

type CartListed = Awaited<ReturnType<App['cart']['list']>>;
type FavouritesListed = Awaited<ReturnType<App['favourites']['list']>>;

/**
 * The page's reads of the cart and of the favourites, each once it has answered; and what each
 * answered, once it has.
 */
interface StoreReads {
  cartListed: Promise<CartListed>;
  favouritesListed: Promise<FavouritesListed>;
  cart?: CartListed;
  favourites?: FavouritesListed;
}

/** What an add button took from the page when it opened the quantity dialog. */
interface Order extends Omit<DishChoice, 'quantity'> {
  quick: boolean;
}

let pages = 0;

/** The `category` page: one dish, composed into a cart entry. */
export const page = definePage('category', (page: Page, app: App) => {
  const dishId = page.params.category ?? '';
  const group = `dish-size-${++pages}`;
  const picture = pictureFilter(app.settings, document.baseURI);
  const view = newDishView();
  /** Which add button asked for a meal period: true for "Quick cart". */
  let waitingQuick = false;
  let servedIn: Record<MealPeriod, boolean> = { breakfast: false, lunch: false, dinner: false };
  // Every add, from its tap to its end (no meal period, the dialog closed, the entry written),
  // holds the page's tap guard.
  const guard = app.guards.clickCount;

  const logFailure = (what: string, failure: StoreFailure): void => {
    // A store that could not be opened skips its steps without a line.
    if (failure.reason !== 'unavailable') app.log.failure(what, failure.error ?? failure.reason);
  };

  const readStores = (): StoreReads => {
    const reads: StoreReads = {
      cartListed: app.cart.list(),
      favouritesListed: app.favourites.list(),
    };
    void reads.cartListed.then((listed) => (reads.cart = listed));
    void reads.favouritesListed.then((listed) => (reads.favourites = listed));
    return reads;
  };

  const selectedSize = (): DishSize | undefined =>
    view.dish?.sizes.find((size) => size.txtOId === view.sizeId);

  const ready = (): boolean =>
    !!view.dish && view.dish.sizes.length > 0 && view.cartChecked && view.favChecked;

  const checkout = (): void => void app.nav.open('checkout');
  // Checkout may remove entries meanwhile: the badge counts again when the page is back in view,
  // and the rest of the page stays as the user left it.
  const cart = headerCart(page, app);

  /** Works out the unit total: the selected size's price. */
  function grandAdd(): void {
    const size = selectedSize();
    const unit = size ? unitTotalCents(size.txtPrice) : undefined;
    if (unit !== undefined) {
      view.unit = unit;
      view.total = formatCents(unit);
    }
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
    const reads = opening ?? readStores();
    opening = undefined;
    // Stores that answered before the dish are drawn with it, in one render.
    if (reads.cart && reads.favourites) {
      takeCart(dish, reads.cart);
      takeFavourites(dish, reads.favourites);
      page.update();
      return;
    }
    page.update();
    void chkCart(dish, reads.cartListed);
    void chkFav(dish, reads.favouritesListed);
  }

  async function loadDish(): Promise<void> {
    // Asked again for what else was missing: the dish shown keeps the customer's choices.
    if (view.dish) return;
    const outcome = await subServicesInfo(app.api, dishId);
    if (view.dish) return;
    if (waitsForNetwork(outcome)) {
      opening = undefined;
      view.waiting = 'offline';
      page.update();
      return;
    }
    const dish = outcome.kind === 'ok' ? readDish(outcome.data) : undefined;
    if (dish) return showDish(dish);
    opening = undefined;
    if (outcome.kind === 'ok' && outcome.data?.error === false) {
      app.log.failure('sub-services-info: malformed dish');
    }
    view.waiting = 'failed';
    page.update();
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
    grandAdd();
  }

  function takeCart(dish: Dish, listed: CartListed): void {
    if (listed.ok) {
      const own = listed.value.find((entry) => String(entry._id) === dish.id);
      if (own) {
        view.mode = 'update';
        triggerOptions(dish, own);
      }
    } else {
      logFailure('cart list', listed);
    }
    view.cartChecked = true;
  }

  function takeFavourites(dish: Dish, listed: FavouritesListed): void {
    view.favChecked = true;
    if (listed.ok) {
      if (listed.value.some((entry) => String(entry._id) === dish.id)) view.favourite = true;
    } else {
      logFailure('favourites list', listed);
    }
  }

  async function chkCart(dish: Dish, cartListed: Promise<CartListed>): Promise<void> {
    takeCart(dish, await cartListed);
    page.update();
  }

  async function chkFav(dish: Dish, favouritesListed = app.favourites.list()): Promise<void> {
    takeFavourites(dish, await favouritesListed);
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
      if (choice !== null) app.state.write('orderFor', choice);
      app.ui.orderFor.close();
      if (choice === null) return;
      // The popover has gone: the add goes on as if its button were tapped again.
      if (page.isTop) void guard.run(() => add(waitingQuick));
    });
  }

  /**
   * An add: without a meal period it asks for one and ends; otherwise it asks for the quantity and
   * writes the entry. A promise while it waits for the dialog or the cart.
   */
  function add(quick: boolean): Promise<void> | undefined {
    const dish = view.dish;
    if (!dish) return;
    if (!isMealPeriod(app.state.read('orderFor'))) {
      askMealPeriod(quick);
      return;
    }
    const options = dish.options.filter((option) => view.on.has(option.txtOId));
    grandAdd();
    const size = selectedSize();
    if (!size || view.unit === undefined) return;
    const order = { dishId: dish.id, dishName: dish.name, options, notes: view.notes, size, quick };
    return addWithQuantity({ ...order, unit: view.unit });
  }

  async function addWithQuantity(order: Order): Promise<void> {
    const quantity = await askQuantity(app.ui.dialogs, order.dishName, view.startQuantity);
    if (quantity !== undefined) await writeEntry(order, quantity);
  }

  async function writeEntry(order: Order, quantity: number): Promise<void> {
    const entry = cartEntryOf({ ...order, quantity });
    const written = await upsertEntry(app.cart, entry, view.mode === 'update');
    if (!written.ok) {
      logFailure(written.step, written);
      if (written.reason === 'conflict') {
        // Another tab (or window) wrote this dish's entry meanwhile. Said, never silent; the
        // entry is there now, so the next tap replaces it with what this page shows.
        view.mode = 'update';
        page.update();
        void cart.refresh();
        app.ui.toast.show(conflictMessage);
      }
      return;
    }

    view.written = true;
    page.update();
    // The add button the dialog gave the focus back to has just given way: on to checkout.
    focusIfLost(page.content.querySelector<HTMLElement>('.dish-actions .button-primary'));
    void cart.refresh();
    // After a quick add the user may close the message to go on to checkout at once.
    const message = app.ui.toast.show(written.updated ? updatedMessage : addedMessage, {
      closeButton: order.quick,
    });
    if (order.quick) {
      void message.closed.then(() => {
        if (page.isTop) checkout();
      });
    }
  }

  function tryAgain(): void {
    view.waiting = 'loading';
    page.update();
    firstRequests();
  }

  const controls: DishControls = {
    group,
    picture,
    get ready() {
      return ready();
    },
    switchOption(id, on) {
      if (on) view.on.add(id);
      else view.on.delete(id);
      page.update();
    },
    chooseSize(id) {
      view.sizeId = id;
      grandAdd();
    },
    typeNotes: (text) => (view.notes = text),
    add(quick) {
      if (ready()) void guard.run(() => add(quick));
    },
    orderMore: () => void app.nav.open('services', { branch: app.state.read('brId') }),
    checkout,
    toggleFavourite: () => void toggleFavourite(),
    tryAgain,
  };
  page.render(() => dishPage(view, controls));

  // The popover serves this page without a skip link and with this branch's times.
  app.ui.orderFor.configure({
    ranges: periodRanges((key) => app.state.read(key)),
    skip: { ...app.ui.orderFor.state.skip, visible: false },
  });
  // The cart and the favourites are read as the page opens, beside the dish's request, so that the
  // dish is ready to add as soon as it is shown rather than two store reads later. A dish that
  // comes later (after a failure, or once the network is back) reads them again.
  let opening: StoreReads | undefined = readStores();
  const firstRequests = page.onReconnect(() => {
    void loadDish();
    app.getNotifCount();
  });
  firstRequests();
});
