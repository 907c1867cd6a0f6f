import '../../styles/menu.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { timing } from '../../app/timing';
import { createCarousel } from '../../app/ui/carousel';
import { spinner } from '../../app/ui/icons';
import { pageIcon } from '../../app/ui/icons-pages';
import { slicedList } from '../../app/ui/sliced-list';
import type { Toast } from '../../app/ui/toast';
import {
  choiceKeys,
  distanceIcon,
  fieldText,
  isClosedBranch,
  kmOf,
  mapKeys,
  sortByDistance,
  type BranchFields,
} from '../../lib/branches';
import { acceptedList, bannerImages, banners, branchList, distances } from '../../server/menu';
import type { StateKey } from '../../state/keys';

export const gettingMessage = 'Please wait.. We are getting your nearest branch..';
export const sortingMessage = 'Please wait.. We are sorting your nearest branch..';
export const gpsMessage = 'Please Check your GPS Settings..';

/** What a card's distance label shows: waiting, a distance from the server, or no position. */
type Label = { kind: 'waiting' } | { kind: 'km'; text: string } | { kind: 'failed' };

interface Card {
  /** Stable across the sort, so that lit-html moves the cards (within a slice) instead of redrawing them. */
  key: number;
  branch: BranchFields;
  id: string;
  /** A branch that takes no orders now: its card is never shown. */
  closed: boolean;
  label: Label;
  km: number | undefined;
}

interface BranchListView {
  /** Undefined until the list is built: the loading indicator stands in its place. */
  cards: Card[] | undefined;
  /** Every card is hidden while the list is being sorted. */
  sorting: boolean;
}

function cardsOf(list: readonly BranchFields[]): Card[] {
  const cards: Card[] = [];
  for (const branch of list) {
    const id = fieldText(branch.txtBRId);
    // Without an id a branch cannot be matched to its distance nor open its menu.
    if (id === undefined || id === '') continue;
    cards.push({
      key: cards.length,
      branch,
      id,
      closed: isClosedBranch(branch),
      label: { kind: 'waiting' },
      km: undefined,
    });
  }
  return cards;
}

function writeKeys(app: App, keys: Partial<Record<StateKey, string>>): void {
  for (const [key, value] of Object.entries(keys)) app.state.write(key as StateKey, value);
}

/** The `branch` page: the chain's banners and its branches, nearest first once the position is known. */
export const page = definePage('branch', (page: Page, app: App) => {
  const view: BranchListView = { cards: undefined, sorting: false };
  const carousel = createCarousel({ label: 'Pelko Restaurant', width: 800, height: 400 });
  app.googleAnalPage('Branch');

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

  async function loadBranches(): Promise<void> {
    const outcome = await branchList(app.api);
    // The server answers an empty list with 204: an empty list, without a message.
    const list = outcome.kind === 'no-content' ? [] : acceptedList(outcome);
    if (!list) return;
    view.cards = cardsOf(list);
    page.update();
    window.setTimeout(() => void locate(), timing.positionAsk);
  }

  async function loadBanners(): Promise<void> {
    const images = bannerImages(await banners(app.api), 'txtBnImg');
    if (images) carousel.show(images);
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
      for (const card of view.cards ?? []) card.label = { kind: 'failed' };
      page.update();
      say(gpsMessage);
      return;
    }
    closeMessages();
    showDistances(await distances(app.api, position.latitude, position.longitude));
  }

  function showDistances(outcome: Awaited<ReturnType<typeof distances>>): void {
    // No content is no distance answer: the labels keep their waiting mark and nothing is sorted.
    const entries = acceptedList(outcome);
    const cards = view.cards;
    if (!entries || !cards) return;
    // By id, the first card of an id as before: a long list is not searched once per distance.
    const byId = new Map<string, Card>();
    for (const card of cards) if (!byId.has(card.id)) byId.set(card.id, card);
    for (const entry of entries) {
      const id = fieldText(entry.txtBRId);
      const card = id === undefined ? undefined : byId.get(id);
      if (!card) continue;
      card.label = { kind: 'km', text: fieldText(entry.txtKM) ?? '' };
      card.km = kmOf(entry.txtKM);
    }
    page.update();
    window.setTimeout(() => {
      say(sortingMessage);
      view.sorting = true;
      view.cards = sortByDistance(cards, (card) => card.km);
      page.update();
      window.setTimeout(() => {
        closeMessages();
        view.sorting = false;
        page.update();
      }, timing.branchSort);
    }, timing.branchSort);
  }

  const firstRequests = page.onReconnect(() => {
    void loadBranches();
    void loadBanners();
    app.getNotifCount();
  });
  window.setTimeout(firstRequests, timing.firstRequests);

  const label = (card: Card): unknown => {
    switch (card.label.kind) {
      case 'waiting':
        return html`<span class="distance distance-waiting">
          ${pageIcon('marker')}${spinner('Finding the distance')}<span>kms</span>
        </span>`;
      case 'failed':
        return html`<span class="distance distance-failed">
          ${pageIcon('markerOff')}<span>- kms</span>
        </span>`;
      case 'km': {
        const shown = distanceIcon(card.km);
        return html`<span class="distance distance-${shown}">
          ${pageIcon(shown)}<span>${card.label.text}kms</span>
        </span>`;
      }
    }
  };

  const availability = (field: unknown, name: 'bag' | 'truck' | 'table', what: string) => {
    const offered = fieldText(field) === 'Y';
    return html`<span
      class="availability ${offered ? 'is-offered' : 'is-not-offered'}"
      role="img"
      aria-label="${what}: ${offered ? 'yes' : 'no'}"
    >
      ${pageIcon(name)}<span class="availability-mark"
        >${pageIcon(offered ? 'check' : 'cross')}</span
      >
    </span>`;
  };

  const text = (card: Card, field: string): string => fieldText(card.branch[field]) ?? '';

  const cardView = (card: Card, at: number): unknown =>
    html`<li class="branch-card" ?hidden=${card.closed || view.sorting} data-branch=${card.id}>
      <button type="button" class="branch-picture" @click=${() => showOnMap(card)}>
        <img
          src=${text(card, 'txtBRImg')}
          alt=""
          width="240"
          height="240"
          loading=${at < 3 ? 'eager' : 'lazy'}
        />
        ${label(card)}
        <span class="visually-hidden">Show ${text(card, 'txtBRName')} on the map</span>
      </button>
      <button type="button" class="branch-text" @click=${() => choose(card)}>
        <span class="branch-name">${text(card, 'txtBRName')}</span>
        <span class="branch-line">${text(card, 'txtBRAdd')},${text(card, 'txtBRCt')}</span>
        <span class="branch-line">${text(card, 'txtBRSt')} - ${text(card, 'txtBRPCd')}</span>
        <span class="branch-line">${text(card, 'txtBRCty')}</span>
        <span class="branch-availability">
          ${availability(card.branch.txtBRPUp, 'bag', 'Take away')}
          ${availability(card.branch.txtBRDDly, 'truck', 'Home delivery')}
          ${availability(card.branch.txtBRDIn, 'table', 'Dine in')}
        </span>
      </button>
    </li>`;

  page.render(
    () =>
      html`<div class="menu-hero">
          ${carousel.element}
          <h1 class="menu-hero-title">Select your nearest branch</h1>
        </div>
        ${
          view.cards === undefined
            ? html`<div class="menu-loading">${spinner('Loading the branches')}</div>`
            : slicedList(view.cards, cardView, {
                key: (card) => card.key,
                list: (rows) =>
                  html`<ul class="branch-list ${view.sorting ? 'is-sorting' : ''}">
                    ${rows}
                  </ul>`,
              })
        }`,
  );
});
