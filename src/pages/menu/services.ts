import '../../styles/menu.css';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { afterPaint } from '../../app/ui/after-paint';
import { createCarousel } from '../../app/ui/carousel';
import { waitsForNetwork } from '../../app/ui/load-failed';
import type { OrderForChoice, OrderForState } from '../../app/ui/order-for';
import { periodRanges } from '../../lib/dish';
import { isMealPeriod } from '../../../rules/meal-periods';
import { pictureFilter } from '../../lib/picture-origin';
import { acceptedList, fieldText } from '../../server/answers';
import { bannerImages, branchBanners, branchInfo, categories } from '../../server/menu';
import { whenAtRest } from '../../services/idle';
import { cartCount } from '../../state/cart';
import { chooseMealPeriod } from '../../state/order-draft';
import { headerCart } from '../shared/header-cart';
import { branchMenuPage, type BranchMenuView } from './services-view';

export const skipText = 'Skip >>';
export const clearCartText = 'Clear cart to change Timing';

/** The `services` page: one branch's menu, its categories filtered by the meal period. */
export const page = definePage('services', (page: Page, app: App) => {
  const branchId = page.params.branch ?? '';
  const view: BranchMenuView = {
    name: '',
    tiles: undefined,
    choiceAwaitsTiles: false,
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
  const picture = pictureFilter(app.settings, document.baseURI);
  /** The categories' request got no answer: the grid waits for the network, saying nothing. */
  let offline = false;

  // The pictures (tiles and banners) wait until the cart has said whether the meal-period popover
  // opens, while it is up, and then for the page to be at rest: a browser builds each SVG picture
  // on the page's own thread as it arrives, some 20 ms apiece on a slow phone, which held back the
  // popover's first frames and then the tiles' under a tap. Once a period is chosen, only its
  // tiles' pictures are asked for; a page left meanwhile draws them once it is shown again.
  let picturesHeld = true;
  let releasing = false;
  let atRest = false;
  let picturesShown = (): void => {};
  const picturesDue = new Promise<void>((resolve) => (picturesShown = resolve));
  /** The popover closed without a choice (a tap beside it, a close request) lets them come too. */
  const popoverClosed = (): void => {
    if (!app.ui.orderFor.isOpen) releasePictures();
  };
  function releasePictures(): void {
    if (releasing) return;
    releasing = true;
    document.removeEventListener('close', popoverClosed, true);
    whenAtRest(() => {
      atRest = true;
      showPictures();
    });
  }
  /** A page left before it came to rest draws its pictures once it is shown again. */
  function showPictures(): void {
    if (!atRest || !picturesHeld || !page.isTop) return;
    picturesHeld = false;
    picturesShown();
    page.update();
  }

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
      releasePictures();
      page.update();
      if (view.skipToCheckout) void app.nav.open('checkout');
      return;
    }
    chooseMealPeriod(app.state, choice);
    view.button = choice;
    popover.selected = choice;
    app.ui.orderFor.close();
    releasePictures();
    // Tiles are shown or hidden at once (nothing animates out), so the empty message is decided
    // with the filter.
    filterTiles(choice);
    if (Array.isArray(view.tiles)) {
      view.noItems = !view.tiles.some((tile) => tile.shown);
    } else if (view.tiles === undefined && !offline) {
      // Before the categories have arrived, no tile is shown for the choice yet.
      view.noItems = true;
    } else if (view.tiles !== 'none') {
      // Offline, or after a failure, nothing is known of the branch's menu yet: no empty
      // message until the tiles have arrived.
      view.choiceAwaitsTiles = true;
    }
    page.update();
  }

  // The banners wait for the frame after the categories' answer has been drawn, so that the frame
  // that draws the tiles builds and paints no picture of theirs (their place is kept: the carousel
  // has its height from the start).
  let tilesShown = (): void => {};
  const tilesPainted = new Promise<void>((resolve) => (tilesShown = resolve));

  async function loadBanners(): Promise<void> {
    const images = bannerImages(await branchBanners(app.api, branchId), 'txtImgName');
    await tilesPainted;
    await picturesDue;
    if (images) carousel.show(images.flatMap((image) => picture(image) ?? []));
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
    afterPaint(tilesShown);
    offline = waitsForNetwork(outcome);
    if (offline) {
      // A choice made before the request found no network said "nothing for it": nothing is
      // known yet, so the message waits for the tiles.
      if (view.noItems && !Array.isArray(view.tiles)) {
        view.noItems = false;
        view.choiceAwaitsTiles = true;
        page.update();
      }
      return;
    }
    if (outcome.kind === 'no-content') {
      view.tiles = 'none';
      // The grid says there is nothing at all; a second message would say it twice.
      view.noItems = false;
      view.choiceAwaitsTiles = false;
      page.update();
      return;
    }
    const list = acceptedList(outcome);
    const tiles = list?.flatMap((category) => {
      const id = fieldText(category.txtSEId);
      if (id === undefined || id === '') return [];
      const periods = fieldText(category.txtSEDAva);
      return [
        {
          id,
          name: fieldText(category.txtSEName) ?? '',
          img: picture(fieldText(category.txtSEImg)) ?? '',
          periods: periods ? periods.split(',') : [],
          shown: true,
        },
      ];
    });
    // A refusal, a failure, or categories of which not one can be shown. Tiles already shown
    // (asked again for what else was missing) stay.
    if (!list || !tiles || (tiles.length === 0 && list.length > 0)) {
      if (!Array.isArray(view.tiles)) {
        view.tiles = 'failed';
        page.update();
      }
      return;
    }
    view.tiles = tiles;
    // Opening with a meal period already chosen shows its tiles only, without the empty message;
    // a message a choice showed before the categories arrived goes once tiles are shown, and a
    // choice made while they could not be loaded says now whether it has any.
    const empty = filterTiles(app.state.read('orderFor')) === 0;
    view.noItems = empty && (view.noItems || view.choiceAwaitsTiles);
    view.choiceAwaitsTiles = false;
    page.update();
  }

  page.onShow(showPictures);
  page.onShow(() => {
    void popoverByCart();
    if (!Array.isArray(view.tiles)) return;
    const period = app.state.read('orderFor');
    const shown = filterTiles(period);
    view.noItems = period !== undefined && shown === 0;
    page.update();
  });

  headerCart(page, app);
  applyPopover();
  // A first visit with an empty cart asks for the meal period as soon as the cart has answered.
  void popoverByCart().then((empty) => {
    // Not over another page, and not when a meal period was chosen meanwhile.
    if (empty !== true || app.state.read('orderFor') !== undefined || !page.isTop) {
      releasePictures();
      return;
    }
    popover.selected = undefined;
    openPopover();
    // A dialog's close event does not bubble, but passes the document on its way down.
    document.addEventListener('close', popoverClosed, true);
  });
  const firstRequests = page.onReconnect(() => {
    void loadBanners();
    void loadInfo();
    void loadCategories();
    app.getNotifCount();
  });
  firstRequests();

  function tryAgain(): void {
    view.tiles = undefined;
    page.update();
    firstRequests();
  }

  page.render(() =>
    branchMenuPage(picturesHeld ? withoutPictures(view) : view, {
      carousel: carousel.element,
      openTile: (tile) => void app.nav.open('subservices', { category: tile.id, branch: branchId }),
      openPopover,
      tryAgain,
    }),
  );
});

/** The view with every tile's place for a picture kept empty. */
function withoutPictures(view: BranchMenuView): BranchMenuView {
  if (!Array.isArray(view.tiles)) return view;
  return { ...view, tiles: view.tiles.map((tile) => ({ ...tile, img: '' })) };
}
