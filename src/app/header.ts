import { html } from 'lit-html';
import type { HeaderRule, Page, PageName } from './page';
import { icon } from './ui/icons';

export interface HeaderActions {
  back(): void;
  logo(target: PageName): void;
  menu(): void;
}

/** The header of a page, drawn by its entry's rule. */
export function renderHeader(page: Page, rule: HeaderRule, actions: HeaderActions): unknown {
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
