import { html } from 'lit-html';
import type { App } from '../app/context';
import { definePage, type PageDefinition, type PageName } from '../app/pages';

/** The page-view names of the pages that report theirs when they are created. */
const creationViews: Partial<Record<PageName, string>> = {
  signup: 'signUp',
  verify: 'verify',
  forgot: 'forgot',
  myaccount: 'MyAccount',
  myorders: 'MyOrders',
  offers: 'Offers',
  about: 'About',
  contact: 'Contact',
  terms: 'Terms_conditions',
  userguide: 'User_guide',
};

/**
 * A page whose content comes later: it opens with its proper header and its title, and reports
 * the page view the finished page will report.
 */
export function placeholderPage(
  name: PageName,
  title: string,
  created?: (app: App) => void,
): PageDefinition {
  return definePage(name, (page, app) => {
    const view = creationViews[name];
    if (view) app.googleAnalPage(view);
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
