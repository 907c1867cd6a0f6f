import '../../styles/info.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type PageDefinition } from '../../app/pages';
import { spinner } from '../../app/ui/icons';
import { loadFailed, loadFailedText, waitsForNetwork } from '../../app/ui/load-failed';
import { pictureOrigins } from '../../lib/picture-origin';
import { infoPage, infoTexts, type InfoPath } from '../../server/content';
import { infoBannerArt } from './banner';

export type InfoPageName = 'about' | 'contact' | 'terms' | 'userguide';

interface InfoPageRow {
  path: InfoPath;
  /** What the banner shows until the server's title arrives. */
  title: string;
}

/** The four pages differ only in these values. */
export const infoPageTable: Readonly<Record<InfoPageName, InfoPageRow>> = {
  about: { path: 'aboutus', title: '' },
  contact: { path: 'contactus', title: 'Contact Us' },
  terms: { path: 'termcondition', title: '' },
  userguide: { path: 'userguide', title: '' },
};

interface InfoView {
  title: string;
  /** The server's body, sanitised; the loading indicator stands in until it arrives. */
  body: HTMLElement | undefined;
  /** The texts could not be loaded (not for want of a network: then they are still awaited). */
  failed: boolean;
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
    const view: InfoView = { title: row.title, body: undefined, failed: false };

    // Sent at creation with the pair stored now; every creation asks anew, nothing is kept.
    const ask = page.onReconnect(() => {
      // The sanitiser loads while the texts are on their way.
      const sanitiser = loadRichText(app);
      void infoPage(app.api, row.path).then(async (outcome) => {
        // Asked again for nothing new, or offline: the page keeps what it shows, and the banner
        // says why it waits. The client has logged the failures.
        if (view.body || waitsForNetwork(outcome)) return;
        const texts = infoTexts(outcome);
        const helper = texts && (await sanitiser);
        if (view.body) return;
        if (!texts || !helper) {
          view.failed = true;
          page.update();
          return;
        }
        view.title = texts.txtCMSTit;
        view.body = helper.richText(
          texts.txtSDescription,
          app.services.external,
          document,
          pictureOrigins(app.settings, document.baseURI),
        );
        page.update();
      });
    });
    ask();

    function tryAgain(): void {
      view.failed = false;
      page.update();
      ask();
    }

    page.render(
      () =>
        html`<div class="info-page">
          <div class="info-banner picture-banner">
            ${infoBannerArt}
            <h1 class="info-banner-title picture-banner-title" ?hidden=${view.title === ''}>
              ${view.title}
            </h1>
          </div>
          <article class="info-card" aria-busy=${view.body || view.failed ? 'false' : 'true'}>
            ${
              view.body ??
              (view.failed
                ? loadFailed(loadFailedText.page, tryAgain, 'plain')
                : html`<div class="info-loading">${spinner()}</div>`)
            }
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
