import { html } from 'lit-html';
import type { Page, PageName } from './pages';
import { icon } from './ui/icons';

export interface HeaderRule {
  back: boolean;
  menu: boolean;
  /** Where the logo leads; `null` where it does nothing. */
  logo: 'branch' | 'index' | null;
}

const noBack: readonly PageName[] = [
  'branch',
  'changepassword',
  'confirm',
  'offers',
  'orderFailed',
];
const noMenu: readonly PageName[] = ['signup', 'verify', 'forgot', 'changepassword', 'category'];
const logoToIndex: readonly PageName[] = ['changepassword', 'editpassword'];
const logoInert: readonly PageName[] = ['signup', 'verify', 'forgot', 'myaccount'];

/** The controls of a page's header; `index` has no header at all. */
export function headerRule(name: PageName): HeaderRule {
  return {
    back: !noBack.includes(name),
    menu: !noMenu.includes(name),
    logo: logoToIndex.includes(name) ? 'index' : logoInert.includes(name) ? null : 'branch',
  };
}

export interface HeaderActions {
  back(): void;
  logo(target: 'branch' | 'index'): void;
  menu(): void;
}

export function renderHeader(page: Page, actions: HeaderActions): unknown {
  const rule = headerRule(page.name);
  const logo = html`<img
    class="header-logo-img"
    src="/logo.svg"
    alt="Pelko Restaurant"
    width="36"
    height="36"
  />`;
  const target = rule.logo;
  return html`<div class="header-side header-start">
      ${
        rule.back
          ? html`<button
              type="button"
              class="header-button header-back"
              aria-label="Back"
              @click=${() => actions.back()}
            >
              ${icon('back')}
            </button>`
          : null
      }
    </div>
    ${
      target
        ? html`<button
            type="button"
            class="header-logo"
            aria-label="Home"
            @click=${() => actions.logo(target)}
          >
            ${logo}
          </button>`
        : html`<span class="header-logo">${logo}</span>`
    }
    <div class="header-side header-end">
      ${page.headerExtra?.()}
      ${
        rule.menu
          ? html`<button
              type="button"
              class="header-button header-menu"
              aria-label="Menu"
              @click=${() => actions.menu()}
            >
              ${icon('menu')}
            </button>`
          : null
      }
    </div>`;
}
