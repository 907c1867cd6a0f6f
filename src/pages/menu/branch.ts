import '../../styles/menu.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { timing } from '../../app/timing';
import { createCarousel } from '../../app/ui/carousel';
import { spinner } from '../../app/ui/icons';
import { loadFailed, loadFailedText, waitsForNetwork } from '../../app/ui/load-failed';
import { slicedList } from '../../app/ui/sliced-list';
import type { Toast } from '../../app/ui/toast';
import { choiceKeys, kmOf, mapKeys, sortByDistance, type BranchFields } from '../../lib/branches';
import { pictureFilter } from '../../lib/picture-origin';
import { acceptedList, fieldText } from '../../server/answers';
import { bannerImages, banners, branchList, distances } from '../../server/menu';
import type { StateKey } from '../../state/keys';
import { branchCard, cardsOf, tappedCard, withLabel, type Card } from './branch-card';

export const gettingMessage = 'Please wait.. We are getting your nearest branch..';
export const sortingMessage = 'Please wait.. We are sorting your nearest branch..';
export const gpsMessage = 'Please Check your GPS Settings..';

/** The cards drawn at once: more than a phone shows under the banners. */
const screenOfCards = 6;

/**
 * Cards per list element: the browser lays out and paints the list elements near the screen
 * whole, so that sixteen cards (about three screens) are what it does in each frame while the
 * later cards arrive or move.
 */
const cardsPerBlock = 16;

interface BranchListView {
  /** Undefined until the list is built: the loading indicator stands in its place. */
  cards: Card[] | undefined;
  /** The list could not be loaded (not for want of a network): the page says so. */
  failed: boolean;
  /** The distances could not be loaded: the list says so above its cards. */
  distancesFailed: boolean;
  /** The cards are moving into distance order; the message says so until they are at rest. */
  sorting: boolean;
  /** The cards have been put in distance order: they no longer play their entrance. */
  sorted: boolean;
}

type Position = { latitude: number; longitude: number };

/** Runs `then` in a task after the next frame has been painted. */
function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(then, 0);
  else requestAnimationFrame(() => setTimeout(then, 0));
}

function writeKeys(app: App, keys: Partial<Record<StateKey, string>>): void {
  for (const [key, value] of Object.entries(keys)) app.state.write(key as StateKey, value);
}

/** The `branch` page: the chain's banners and its branches, nearest first once the position is known. */
export const page = definePage('branch', (page: Page, app: App) => {
  const view: BranchListView = {
    cards: undefined,
    failed: false,
    distancesFailed: false,
    sorting: false,
    sorted: false,
  };
  const picture = pictureFilter(app.settings, document.baseURI);
  const carousel = createCarousel({ label: 'Pelko Restaurant', width: 800, height: 400 });

  // The position and the sort take their time, and the customer may have opened a later page
  // meanwhile: while the list is below, it shows no message of its own and closes only its own, so
  // that the page on top keeps what it says.
  const ours = new Set<Toast>();
  function say(text: string): void {
    if (!page.isTop) return;
    const toast = app.ui.toast.show(text);
    ours.add(toast);
    void toast.closed.then(() => ours.delete(toast));
  }
  function closeMessages(): void {
    if (page.isTop) app.ui.toast.closeAll();
    else for (const toast of [...ours]) toast.close();
  }

  function choose(card: Card): void {
    writeKeys(app, choiceKeys(card.branch));
    void app.nav.open('services', { branch: card.id });
  }

  function showOnMap(card: Card): void {
    writeKeys(app, mapKeys(card.branch));
    void app.nav.open('map', { userview: 'yes' });
  }

  // The banners wait for the frame after the list's first screenful, so that its first frame
  // paints the cards alone (their place is kept: the carousel has its height from the start).
  let listShown = (): void => {};
  const listPainted = new Promise<void>((resolve) => (listShown = resolve));

  async function loadBranches(): Promise<void> {
    const outcome = await branchList(app.api);
    // Without a network the list keeps waiting: the banner says why, and it asks again.
    if (waitsForNetwork(outcome)) {
      listShown();
      return;
    }
    // The server answers an empty list with 204: an empty list, without a message.
    const list = outcome.kind === 'no-content' ? [] : acceptedList(outcome);
    const cards = list && cardsOf(list);
    // A refusal, a failure, or branches of which not one can be shown. A list already shown
    // (asked again for what else was missing) stays.
    if (!list || !cards || (cards.length === 0 && list.length > 0)) {
      view.failed = view.cards === undefined;
      page.update();
      listShown();
      return;
    }
    view.cards = cards;
    view.distancesFailed = false;
    view.sorted = false;
    page.update();
    // The list is built, so every distance will find its card. The message and the position
    // come once the first screenful is on the screen: the task that draws it does nothing else.
    afterPaint(() => {
      listShown();
      void locate();
    });
  }

  async function loadBanners(): Promise<void> {
    const images = bannerImages(await banners(app.api), 'txtBnImg');
    await listPainted;
    if (images) carousel.show(images.flatMap((image) => picture(image) ?? []));
  }

  async function locate(): Promise<void> {
    say(gettingMessage);
    let position: { latitude: number; longitude: number };
    try {
      position = await app.services.geolocation.current({ timeout: timing.positionTimeout });
      if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) {
        throw new Error('the position is not a number');
      }
    } catch (error) {
      app.log.failure('position', error);
      closeMessages();
      view.cards = view.cards?.map((card) => withLabel(card, { kind: 'failed' }));
      page.update();
      say(gpsMessage);
      return;
    }
    closeMessages();
    await measure(position);
  }

  async function measure(position: Position): Promise<void> {
    const cards = view.cards;
    const outcome = await distances(app.api, position.latitude, position.longitude);
    // A newer list (asked again after the network came back) measures for itself.
    if (!cards || cards !== view.cards) return;
    // Without a network the labels keep waiting; the list is asked for again once it is back.
    if (waitsForNetwork(outcome)) return;
    // No content is no distance at all: nothing to sort by.
    const entries = outcome.kind === 'no-content' ? [] : acceptedList(outcome);
    if (!entries) {
      // The labels stop waiting; "Try again" asks for the distances once more.
      view.cards = cards.map((card) => withLabel(card, { kind: 'failed' }));
      view.distancesFailed = true;
      retryDistances = () => {
        view.distancesFailed = false;
        view.cards = view.cards?.map((card) => withLabel(card, { kind: 'waiting' }));
        page.update();
        void measure(position);
      };
      page.update();
      return;
    }
    showDistances(cards, entries);
  }

  /** Asks for the distances again, after they could not be loaded. */
  let retryDistances = (): void => {};

  /**
   * Gives each card its distance and moves the cards into distance order in one go: the list
   * draws only the cards that changed, and the message stays until they have come to rest. The
   * message comes with the answer, the movement in a task of its own after it: the task that reads
   * the answer and lays out the message and the one that moves the cards each stay short.
   */
  function showDistances(cards: Card[], entries: readonly BranchFields[]): void {
    // Entries in answer order, so that a later one for the same branch stands; the first card
    // of an id takes its distance.
    const byId = new Map<string, BranchFields>();
    for (const entry of entries) {
      const id = fieldText(entry.txtBRId);
      if (id !== undefined) byId.set(id, entry);
    }
    const measured = new Set<string>();
    const next = cards.map((card) => {
      const entry = measured.has(card.id) ? undefined : byId.get(card.id);
      if (!entry) {
        // A branch the answer has no distance for stops waiting too.
        return card.label.kind === 'waiting' ? withLabel(card, { kind: 'failed' }) : card;
      }
      measured.add(card.id);
      return {
        ...card,
        label: { kind: 'km', text: fieldText(entry.txtKM) ?? '' },
        km: kmOf(entry.txtKM),
      } satisfies Card;
    });
    if (entries.length === 0) {
      view.cards = next;
      page.update();
      return;
    }
    const sorted = sortByDistance(next, (card) => card.km);
    say(sortingMessage);
    setTimeout(() => {
      // A newer list (asked again after the network came back) measures for itself.
      if (cards !== view.cards) return;
      view.sorting = true;
      view.sorted = true;
      view.cards = sorted;
      page.update();
    }, 0);
  }

  /** The cards are in distance order, all drawn and at rest. */
  function sorted(): void {
    if (!view.sorting) return;
    view.sorting = false;
    closeMessages();
  }

  // The page asks as soon as it exists.
  const firstRequests = page.onReconnect(() => {
    void loadBranches();
    void loadBanners();
    app.getNotifCount();
  });
  firstRequests();

  function tryAgain(): void {
    view.failed = false;
    page.update();
    firstRequests();
  }

  const controls = { picture };
  const cardView = (card: Card): unknown => branchCard(card, controls);

  // One listener for every card of a list element.
  function onCardTap(event: Event): void {
    const tapped = tappedCard(event);
    const card = tapped && view.cards?.find((each) => each.key === tapped.key);
    if (!tapped || !card) return;
    if (tapped.part === 'picture') showOnMap(card);
    else choose(card);
  }

  page.render(
    () =>
      html`<div class="menu-hero">
          ${carousel.element}
          <h1 class="menu-hero-title">Select your nearest branch</h1>
        </div>
        ${view.distancesFailed ? loadFailed(loadFailedText.distances, () => retryDistances(), 'bar') : null}
        ${
          view.failed
            ? loadFailed(loadFailedText.branches, tryAgain)
            : view.cards === undefined
              ? html`<div class="menu-loading">${spinner('Loading the branches')}</div>`
              : slicedList(view.cards, cardView, {
                  key: (card) => card.key,
                  first: screenOfCards,
                  blockSize: cardsPerBlock,
                  moves: true,
                  onDrawn: view.sorting ? sorted : undefined,
                  list: (rows) =>
                    html`<ul
                      class="branch-list ${view.sorted ? 'is-sorted' : ''}"
                      @click=${onCardTap}
                    >
                      ${rows}
                    </ul>`,
                })
        }`,
  );
});
