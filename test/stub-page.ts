import { html } from 'lit-html';
import { definePage, type PageDefinition, type PageName } from '../src/app/pages';

/** A plain page with its proper header and a title, for tests that only need a page to be there. */
export function stubPage(name: PageName, title: string): PageDefinition {
  return definePage(name, (page) => {
    page.render(() => html`<h1 class="page-title">${title}</h1>`);
  });
}
