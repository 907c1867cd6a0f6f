import '../../styles/info.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type PageDefinition } from '../../app/pages';
import { spinner } from '../../app/ui/icons';
import { infoPage, infoTexts, type InfoPath } from '../../server/content';
import { infoBannerArt } from './banner';

export type InfoPageName = 'about' | 'contact' | 'terms' | 'userguide';

interface InfoPageRow {
  /** The name reported to analytics when the page is created. */
  view: string;
  path: InfoPath;
  /** What the banner shows until the server's title arrives. */
  title: string;
}

/** The four pages differ only in these values. */
export const infoPageTable: Readonly<Record<InfoPageName, InfoPageRow>> = {
  about: { view: 'About', path: 'aboutus', title: '' },
  contact: { view: 'Contact', path: 'contactus', title: 'Contact Us' },
  terms: { view: 'Terms_conditions', path: 'termcondition', title: '' },
  userguide: { view: 'User_guide', path: 'userguide', title: '' },
};

interface InfoView {
  title: string;
  /** The server's body, sanitised; the loading indicator stands in until it arrives. */
  body: HTMLElement | undefined;
}

/** The sanitiser comes with these pages only, never with the first page. */
function loadRichText(app: App) {
  return import('../../app/ui/rich-text').catch((error: unknown) => {
    app.log.failure('loading the rich-text helper', error);
    return undefined;
  });
}

function infoPageDefinition(name: InfoPageName): PageDefinition {
  const row = infoPageTable[name];
  return definePage(name, (page, app) => {
    const view: InfoView = { title: row.title, body: undefined };
    app.googleAnalPage(row.view);

    // Sent at creation with the pair stored now; every creation asks anew, nothing is kept.
    const ask = page.onReconnect(() => {
      const answer = infoPage(app.api, row.path);
      void Promise.all([answer, loadRichText(app)]).then(([outcome, helper]) => {
        // `error` true, 204 and failures change nothing; the client has logged the failures.
        const texts = infoTexts(outcome);
        if (!texts || !helper) return;
        view.title = texts.txtCMSTit;
        view.body = helper.richText(texts.txtSDescription, app.services.external);
        page.update();
      });
    });
    ask();

    page.render(
      () =>
        html`<div class="info-page">
          <div class="info-banner picture-banner">
            ${infoBannerArt}
            <h1 class="info-banner-title picture-banner-title" ?hidden=${view.title === ''}>
              ${view.title}
            </h1>
          </div>
          <article class="info-card" aria-busy=${view.body ? 'false' : 'true'}>
            ${view.body ?? html`<div class="info-loading">${spinner()}</div>`}
          </article>
        </div>`,
    );
  });
}

export const infoPages: Readonly<Record<InfoPageName, PageDefinition>> = {
  about: infoPageDefinition('about'),
  contact: infoPageDefinition('contact'),
  terms: infoPageDefinition('terms'),
  userguide: infoPageDefinition('userguide'),
};
