import { html } from 'lit-html';
import type { App } from '../app/context';
import { definePage, type PageDefinition, type PageName } from '../app/pages';

/** A page whose content comes later: it opens with its proper header and its title. */
export function placeholderPage(
  name: PageName,
  title: string,
  created?: (app: App) => void,
): PageDefinition {
  return definePage(name, (page, app) => {
    created?.(app);
    page.render(
      () =>
        html`<div class="page-placeholder">
          <h1 class="page-title">${title}</h1>
          <p class="muted">This part of the app is on its way.</p>
        </div>`,
    );
  });
}
