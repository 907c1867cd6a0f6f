import { html, render } from 'lit-html';
import { icon, type IconName } from './ui/icons';

export type MenuAction =
  | { open: 'branch' | 'offers' | 'myorders' | 'checkout' | 'favorite' }
  | { open: 'about' | 'contact' | 'terms' | 'userguide' | 'myaccount' | 'editpassword' }
  | { run: 'share' | 'rate' | 'logout' };

export interface MenuEntry {
  text: string;
  icon: IconName;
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
}

/** The panel that slides in from the right; a tap on any entry also closes it. */
export function createSideMenu(
  host: HTMLElement,
  act: (action: MenuAction) => void,
  doc: Document = document,
): SideMenu {
  let badge = 0;
  const element = doc.createElement('dialog');
  element.className = 'side-menu';
  element.setAttribute('aria-label', 'Menu');
  element.addEventListener('click', (event) => {
    if (event.target === element) menu.close();
  });
  host.append(element);

  function draw(): void {
    render(
      html`<nav class="side-menu-body">
        <div class="side-menu-brand">
          <img src="/logo.svg" alt="" width="44" height="44" />
          <span>Pelko Restaurant</span>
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
                  ${icon(entry.icon)}<span class="side-menu-text">${entry.text}</span>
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
      if (!element.open) element.showModal();
    },
    close() {
      if (element.open) element.close();
    },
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
  };
  draw();
  return menu;
}
