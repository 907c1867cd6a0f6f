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
  // The logo is the style sheet's picture, which every header shares: an image element would ask
  // for the file again on each page and build the picture anew, some 15 ms of a slow phone's tap.
  const logo = html`<span class="header-logo-img" role="img" aria-label="Pelko Restaurant"></span>`;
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
