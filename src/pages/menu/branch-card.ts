import { html } from 'lit-html';
import { spinner } from '../../app/ui/icons';
import { pageIconPath } from '../../app/ui/icons-pages';
import { distanceIcon, isClosedBranch, type BranchFields } from '../../lib/branches';
import { fieldText } from '../../server/answers';

/** What a card's distance label shows: waiting, a distance from the server, or no position. */
type Label = { kind: 'waiting' } | { kind: 'km'; text: string } | { kind: 'failed' };

/**
 * One branch of the branch list. A card never changes: a new label is a new card, which is how the
 * list knows which cards to draw again.
 */
export interface Card {
  /** Stable across the sort, so that the list moves the cards instead of drawing them anew. */
  readonly key: number;
  readonly branch: BranchFields;
  readonly id: string;
  /** A branch that takes no orders now: its card is never shown. */
  readonly closed: boolean;
  readonly label: Label;
  readonly km: number | undefined;
}

/** The same card with another label. */
export const withLabel = (card: Card, label: Label): Card => ({ ...card, label });

/** The cards of the branches that can be shown, each still waiting for its distance. */
export function cardsOf(list: readonly BranchFields[]): Card[] {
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

// A card draws its icons inside its own templates, from their drawings alone: an icon of its own
// template would make every card several template instances more.
function label(card: Card): unknown {
  switch (card.label.kind) {
    case 'waiting':
      return html`<span class="distance distance-waiting">
        <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d=${pageIconPath('marker')}></path></svg
        >${spinner('Finding the distance')}<span>kms</span>
      </span>`;
    case 'failed':
      return html`<span class="distance distance-failed">
        <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d=${pageIconPath('markerOff')}></path></svg
        ><span>- kms</span>
      </span>`;
    case 'km': {
      const shown = distanceIcon(card.km);
      return html`<span class="distance distance-${shown}">
        <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d=${pageIconPath(shown)}></path></svg
        ><span>${card.label.text}kms</span>
      </span>`;
    }
  }
}

const offered = (field: unknown): boolean => fieldText(field) === 'Y';

function availability(yes: boolean, name: 'bag' | 'truck' | 'table', what: string): unknown {
  return html`<span
    class="availability ${yes ? 'is-offered' : 'is-not-offered'}"
    role="img"
    aria-label="${what}: ${yes ? 'yes' : 'no'}"
  >
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d=${pageIconPath(name)}></path>
    </svg>
    <span class="availability-mark">
      <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d=${pageIconPath(yes ? 'check' : 'cross')}></path>
      </svg>
    </span>
  </span>`;
}

const text = (card: Card, field: string): string => fieldText(card.branch[field]) ?? '';

/** What a card needs of its page. */
export interface CardControls {
  /** The picture address when it may be shown. */
  picture: (address: unknown) => string | undefined;
}

// The pictures wait for the layout that shows them to be near the screen: the first screenful
// of cards is drawn before any of them is fetched and read.
function pictureOf(card: Card, controls: CardControls): unknown {
  const address = controls.picture(fieldText(card.branch.txtBRImg));
  return address
    ? html`<img src=${address} alt="" width="240" height="240" loading="lazy" decoding="async" />`
    : null;
}

/**
 * A branch card: its picture opens the map, its text the branch menu. The list hears their taps
 * (`tappedCard`), so that a card carries no handlers of its own.
 */
export function branchCard(card: Card, controls: CardControls): unknown {
  const branch = card.branch;
  return html`<li
    class="branch-card"
    ?hidden=${card.closed}
    data-branch=${card.id}
    data-key=${card.key}
  >
    <button type="button" class="branch-picture">
      ${pictureOf(card, controls)} ${label(card)}
      <span class="visually-hidden">Show ${text(card, 'txtBRName')} on the map</span>
    </button>
    <button type="button" class="branch-text">
      <span class="branch-name">${text(card, 'txtBRName')}</span>
      <span class="branch-line">${text(card, 'txtBRAdd')},${text(card, 'txtBRCt')}</span>
      <span class="branch-line">${text(card, 'txtBRSt')} - ${text(card, 'txtBRPCd')}</span>
      <span class="branch-line">${text(card, 'txtBRCty')}</span>
      <span class="branch-availability">
        ${availability(offered(branch.txtBRPUp), 'bag', 'Take away')}
        ${availability(offered(branch.txtBRDDly), 'truck', 'Home delivery')}
        ${availability(offered(branch.txtBRDIn), 'table', 'Dine in')}
      </span>
    </button>
  </li>`;
}

/** Which card a tap in the list was on, and on which of its two parts. */
export function tappedCard(event: Event): { key: number; part: 'picture' | 'text' } | undefined {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest('.branch-picture, .branch-text');
  const key = button?.closest<HTMLElement>('.branch-card')?.dataset.key;
  if (!button || key === undefined) return undefined;
  return {
    key: Number(key),
    part: button.classList.contains('branch-picture') ? 'picture' : 'text',
  };
}
