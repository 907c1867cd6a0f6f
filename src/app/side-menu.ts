/*
 * Builds the side menu as a modal `dialog` whose content lit-html draws from one table of entries.
 * A tap on an entry closes the dialog and then hands the entry's action to the `act` callback,
 * which decides what it does. The badge count lives in the closure, while the open state is read
 * from the dialog itself. Creation, each opening and each new count draw the same template again.
 */
import { html, render } from 'lit-html';
import { drawnIcon, icon } from './ui/icons';

/**
 * Told apart by the key present, `open` or `run`. The menu passes the value on unread, so a new
 * name needs handling in the `act` callback.
 */
export type MenuAction =
  | { open: 'branch' | 'offers' | 'myorders' | 'checkout' | 'favorite' }
  | { open: 'about' | 'contact' | 'terms' | 'userguide' | 'myaccount' | 'editpassword' }
  | { run: 'share' | 'rate' | 'logout' };

// The menu's own icons come with its code; "Home", "Order History" and "View Cart" share theirs
// with other parts of the app.
const paths = {
  offer:
    'M21.4 11.6 12.4 2.6C12 2.2 11.5 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .6.2 1.1.6 1.4l9 9c.4.4.9.6 1.4.6s1-.2 1.4-.6l7-7c.4-.4.6-.9.6-1.4s-.2-1.1-.6-1.4zM5.5 7C4.7 7 4 6.3 4 5.5S4.7 4 5.5 4 7 4.7 7 5.5 6.3 7 5.5 7z',
  star: 'M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  phone:
    'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.5-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z',
  doc: 'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z',
  guide:
    'M21 5c-1.1-.3-2.3-.5-3.5-.5-2 0-4 .4-5.5 1.5-1.5-1.1-3.5-1.5-5.5-1.5S2.5 4.9 1 6v14.6c0 .3.3.5.5.5h.3c1.4-.7 3.3-1.1 4.7-1.1 2 0 4 .4 5.5 1.5 1.4-.8 3.8-1.5 5.5-1.5s3.3.3 4.7 1.1h.3c.3 0 .5-.3.5-.5V6c-.6-.4-1.3-.7-2-1zm0 13.5c-1.1-.3-2.3-.5-3.5-.5-1.7 0-4.1.7-5.5 1.5V8c1.4-.8 3.8-1.5 5.5-1.5 1.2 0 2.4.2 3.5.5z',
  share:
    'M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2a3 3 0 1 0-1-2.2c0 .2 0 .5.1.7L8 9.8a3 3 0 1 0 0 4.4l7.1 4.2c-.1.2-.1.4-.1.6a3 3 0 1 0 3-2.9z',
  rate: 'M22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7 6.2-3.7 6.2 3.7-1.6-7zM12 15.4 8.2 17.6l1-4.3-3.3-2.9 4.4-.4L12 6.1l1.7 4 4.4.4-3.3 2.9 1 4.3z',
  account: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z',
  key: 'M12.7 10A6 6 0 1 0 7 18a6 6 0 0 0 5.7-4H17v4h4v-4h2v-4zM7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4z',
  logout:
    'M10.1 15.6 11.5 17l5-5-5-5-1.4 1.4 2.6 2.6H3v2h9.7zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z',
};

type SharedIcon = 'home' | 'cart' | 'history';
/**
 * Follows the keys of `paths`: a drawing added there is at once a valid name, and a misspelt icon
 * in an entry does not compile.
 */
type MenuIcon = keyof typeof paths | SharedIcon;

/**
 * Must list the same names as `SharedIcon`, since the compiler takes this check at its word. A
 * name left out here would be looked up in `paths`, which has no such key.
 */
const isShared = (name: MenuIcon): name is SharedIcon =>
  name === 'home' || name === 'cart' || name === 'history';
const menuIcon = (name: MenuIcon): unknown =>
  isShared(name) ? icon(name) : drawnIcon(paths[name]);

export interface MenuEntry {
  /**
   * Also the key by which `draw` finds the entry with the badge: it compares with 'View Cart', so
   * a new label must be changed there too.
   */
  text: string;
  icon: MenuIcon;
  action: MenuAction;
}

/** The side menu's entries, in their order. */
export const menuEntries: readonly MenuEntry[] = [
  { text: 'Home', icon: 'home', action: { open: 'branch' } },
  { text: 'Offers', icon: 'offer', action: { open: 'offers' } },
  { text: 'Order History', icon: 'history', action: { open: 'myorders' } },
  { text: 'View Cart', icon: 'cart', action: { open: 'checkout' } },
  { text: 'Favorites', icon: 'star', action: { open: 'favorite' } },
  { text: 'About Us', icon: 'info', action: { open: 'about' } },
  { text: 'Contact Us', icon: 'phone', action: { open: 'contact' } },
  { text: 'Terms & conditions', icon: 'doc', action: { open: 'terms' } },
  { text: 'User guide', icon: 'guide', action: { open: 'userguide' } },
  { text: 'Share', icon: 'share', action: { run: 'share' } },
  { text: 'Rate Us', icon: 'rate', action: { run: 'rate' } },
  { text: 'My Account', icon: 'account', action: { open: 'myaccount' } },
  { text: 'Edit Password', icon: 'key', action: { open: 'editpassword' } },
  { text: 'Logout', icon: 'logout', action: { run: 'logout' } },
];

export interface SideMenu {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
  /** The count badge on "View Cart": hidden while the count is zero. */
  setBadge(count: number): void;
  readonly badge: number;
  /** Loads what the menu needs before it is first opened; settles once it is ready, or cannot be. */
  preload(): Promise<void>;
}

/** A stored first name worth showing: the server may have sent none ("undefined", "null"). */
function shownName(name: string | undefined): string | undefined {
  // Blank counts as missing: '   ' trims to an empty string, which is falsy, so no greeting is
  // drawn. ' Sam ' gives 'Sam'.
  const trimmed = name?.trim();
  return trimmed && trimmed !== 'undefined' && trimmed !== 'null' ? trimmed : undefined;
}

/**
 * The panel that slides in from the right; a tap on any entry also closes it. Its head greets the
 * signed-in customer by `firstName`, read each time it opens (a profile update may change it).
 */
export function createSideMenu(
  host: HTMLElement,
  act: (action: MenuAction) => void,
  doc: Document = document,
  firstName: () => string | undefined = () => undefined,
): SideMenu {
  let badge = 0;
  const element = doc.createElement('dialog');
  element.className = 'side-menu';
  element.setAttribute('aria-label', 'Menu');
  // A click on the backdrop has the dialog itself as its target, one on an entry has an inner
  // element. `menu` is assigned further down, but the handler runs only after that.
  element.addEventListener('click', (event) => {
    if (event.target === element) menu.close();
  });
  // `showModal` throws for an element outside the document, so `host` must be attached by the
  // first opening.
  host.append(element);

  function draw(): void {
    // Read on every draw, so `firstName` is also called during creation and by `setBadge`.
    const name = shownName(firstName());
    render(
      html`<nav class="side-menu-body">
        <div class="side-menu-brand">
          <img src="/logo.svg" alt="" width="44" height="44" />
          <span class="side-menu-head">
            <span>Pelko Restaurant</span>
            ${
              name === undefined
                ? null
                : html`<span class="side-menu-name"
                    >${menuIcon('account')}<span class="visually-hidden">Signed in as </span
                    >${name}</span
                  >`
            }
          </span>
        </div>
        <ul class="side-menu-list">
          ${menuEntries.map(
            (entry) =>
              html`<li>
                <button
                  type="button"
                  class="side-menu-entry"
                  @click=${() => {
                    menu.close();
                    act(entry.action);
                  }}
                >
                  ${menuIcon(entry.icon)}<span class="side-menu-text">${entry.text}</span>
                  ${
                    entry.text === 'View Cart'
                      ? html`<span class="badge" ?hidden=${badge === 0}>${badge}</span>`
                      : null
                  }
                </button>
              </li>`,
          )}
        </ul>
      </nav>`,
      element,
    );
  }

  const menu: SideMenu = {
    open() {
      draw();
      // The content is drawn before the dialog shows, so the first frame has the current name. A
      // call while it is open just redraws.
      if (!element.open) element.showModal();
    },
    close() {
      if (element.open) element.close();
    },
    // Asked of the element, because the browser can close a modal dialog by itself, on Escape for
    // instance.
    get isOpen() {
      return element.open;
    },
    setBadge(count) {
      badge = count;
      draw();
    },
    get badge() {
      return badge;
    },
    // Resolved from the start: creation has already drawn the menu.
    preload: () => Promise.resolve(),
  };
  draw();
  return menu;
}
