import { html } from 'lit-html';
import { spinner } from '../../app/ui/icons';
import { pageIcon } from '../../app/ui/icons-pages';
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

/** What a card needs of its page. */
export interface CardControls {
  /** The picture address when it may be shown. */
  picture: (address: unknown) => string | undefined;
  showOnMap: (card: Card) => void;
  choose: (card: Card) => void;
}

function label(card: Card): unknown {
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
}

function availability(field: unknown, name: 'bag' | 'truck' | 'table', what: string): unknown {
  const offered = fieldText(field) === 'Y';
  return html`<span
    class="availability ${offered ? 'is-offered' : 'is-not-offered'}"
    role="img"
    aria-label="${what}: ${offered ? 'yes' : 'no'}"
  >
    ${pageIcon(name)}<span class="availability-mark">${pageIcon(offered ? 'check' : 'cross')}</span>
  </span>`;
}

const text = (card: Card, field: string): string => fieldText(card.branch[field]) ?? '';

function pictureOf(card: Card, at: number, controls: CardControls): unknown {
  const address = controls.picture(fieldText(card.branch.txtBRImg));
  return address
    ? html`<img
        src=${address}
        alt=""
        width="240"
        height="240"
        loading=${at < 3 ? 'eager' : 'lazy'}
      />`
    : null;
}

/** A branch card: its picture opens the map, its text the branch menu. */
export function branchCard(card: Card, at: number, controls: CardControls): unknown {
  return html`<li class="branch-card" ?hidden=${card.closed} data-branch=${card.id}>
    <button type="button" class="branch-picture" @click=${() => controls.showOnMap(card)}>
      ${pictureOf(card, at, controls)} ${label(card)}
      <span class="visually-hidden">Show ${text(card, 'txtBRName')} on the map</span>
    </button>
    <button type="button" class="branch-text" @click=${() => controls.choose(card)}>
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
}
