import { html } from 'lit-html';
import type { Settings } from '../config';
import type { ApiClient } from '../server/client';
import { getNotifCount } from '../server/notifications';
import type { DebugLog } from '../services/log';
import type { ShareTarget } from '../services/share';
import type { AppState } from '../state/app-state';
import type { CartEntry } from '../state/cart';
import type { DocStore } from '../state/doc-store';
import type { FavouriteEntry } from '../state/favourites';
import type { App, Services, SignInBlock } from './context';
import { createGuards } from './guards';
import { renderHeader } from './header';
import { createNavigator } from './nav';
import type { PageRegistry } from './pages';
import { takeOverPrerendered } from './prerendered';
import { createSession, signedOutMarker } from './session';
import { createSideMenu, type MenuAction } from './side-menu';
import { timing } from './timing';
import { createDialogs } from './ui/dialog';
import { icon, type IconName } from './ui/icons';
import { createOrderForPopover } from './ui/order-for';
import { createToaster } from './ui/toast';

export const appVersion = '2.0.1';
export const shareTitle = 'PELKO Restaurant';

export interface ShellDeps {
  root: HTMLElement;
  settings: Settings;
  registry: PageRegistry;
  state: AppState;
  cart: DocStore<CartEntry>;
  favourites: DocStore<FavouriteEntry>;
  api: ApiClient & { setUnauthorizedHandler(handler: () => void): void };
  services: Services;
  log: DebugLog;
  /** Calls back once the platform reports that it is ready. */
  onPlatformReady(callback: () => void): void;
  win?: Window;
}

const shareTargets: ReadonlyArray<{ target: ShareTarget; label: string; icon: IconName }> = [
  { target: 'whatsapp', label: 'Whatsapp', icon: 'whatsapp' },
  { target: 'googleplus', label: 'Google plus', icon: 'googleplus' },
  { target: 'sms', label: 'SMS', icon: 'sms' },
  { target: 'twitter', label: 'Twitter', icon: 'twitter' },
  { target: 'facebook', label: 'Facebook', icon: 'facebook' },
];

/**
 * Start-up: restores the auth pair, builds the shell around the page stack, opens the first page
 * and decides between the sign-in block and the branch list. It sends no request.
 */
export async function startApp(deps: ShellDeps): Promise<App> {
  const { root, settings, state, log } = deps;
  const win = deps.win ?? window;
  const doc = win.document;

  const session = createSession(state);
  session.load();

  root.classList.add('app');
  const stackEl = doc.createElement('div');
  stackEl.className = 'page-stack';
  const overlays = doc.createElement('div');
  overlays.className = 'overlays';
  const toastHost = doc.createElement('div');
  toastHost.className = 'toasts';
  toastHost.setAttribute('aria-live', 'polite');
  root.append(stackEl, overlays, toastHost);

  const signInBlock: SignInBlock = {
    show: () => root.classList.remove('signin-hidden'),
    hide: () => root.classList.add('signin-hidden'),
    get visible() {
      return !root.classList.contains('signin-hidden');
    },
  };

  const guards = createGuards();
  const toast = createToaster(toastHost, win);
  const dialogs = createDialogs(overlays, doc);
  const orderFor = createOrderForPopover(overlays, doc);
  const menu = createSideMenu(overlays, (action) => act(action), doc);
  let trackerArranged = false;

  const app: App = {
    settings,
    nav: undefined as unknown as App['nav'],
    ui: { toast, dialogs, orderFor, menu, signInBlock },
    state,
    session,
    cart: deps.cart,
    favourites: deps.favourites,
    api: deps.api,
    services: deps.services,
    guards,
    log,
    googleAnalPage(name) {
      win.setTimeout(() => {
        if (deps.services.analytics.available) deps.services.analytics.pageView(name);
      }, timing.pageView);
    },
    getNotifCount() {
      void getNotifCount(app);
    },
  };

  const nav = createNavigator(
    stackEl,
    deps.registry,
    {
      init: (definition, page) => definition.init(page, app),
      created(page) {
        if (!trackerArranged) {
          trackerArranged = true;
          deps.onPlatformReady(() => deps.services.analytics.start());
        }
        if (page.name === 'index') signInBlock.show();
        else signInBlock.hide();
      },
      header: (page) =>
        renderHeader(page, {
          back: () => void nav.back(),
          logo: (target) => void (target === 'index' ? nav.openIndex() : nav.open('branch')),
          menu: () => menu.open(),
        }),
      afterTransition(page) {
        if ((page.name === 'index' || page.name === 'signup') && !session.signedIn) {
          signInBlock.show();
        }
      },
    },
    win,
  );
  app.nav = nav;

  function showSignInSoon(): void {
    win.setTimeout(() => signInBlock.show(), timing.signInBlock);
  }

  let openingIndex = false;
  deps.api.setUnauthorizedHandler(() => {
    // Every key is gone: the in-memory pair follows, so that the sign-in block keeps showing when
    // the user comes back from "Sign Up" or "Forgot Password?".
    session.load();
    // Several requests of one page may be refused together; one new sign-in page is enough.
    if (!openingIndex && nav.top?.name !== 'index') {
      openingIndex = true;
      void nav.openIndex().finally(() => (openingIndex = false));
    }
    showSignInSoon();
  });

  function logout(): void {
    if (!guards.clicked.tap()) return;
    dialogs.confirm({
      text: 'Do you really want to Logout?',
      buttons: [
        { label: 'No', action: () => guards.clicked.reset() },
        {
          label: 'Yes',
          action: () => {
            guards.clicked.reset();
            session.signOut();
            state.write('txtId', signedOutMarker);
            state.write('txtAuthToken', signedOutMarker);
            void nav.openIndex();
            showSignInSoon();
          },
        },
      ],
    });
  }

  function share(): void {
    if (!guards.clickCount.tap()) return;
    const dialog = dialogs.show({
      className: 'share-dialog',
      label: 'Share',
      outsideTapClose: true,
      onOutsideClose: () => guards.clickCount.reset(),
      content: () =>
        html`<h2 class="dialog-title">Share</h2>
          <ul class="share-targets">
            ${shareTargets.map(
              (entry) =>
                html`<li>
                  <button
                    type="button"
                    class="share-target share-${entry.target}"
                    @click=${() => shareTo(entry.target)}
                  >
                    ${icon(entry.icon)}<span>${entry.label}</span>
                  </button>
                </li>`,
            )}
          </ul>`,
    });

    function shareTo(target: ShareTarget): void {
      const connecting = toast.show('Connecting.. please wait...', { closeButton: true });
      let reported = false;
      const done = (): void => {
        if (reported) return;
        reported = true;
        win.clearTimeout(giveUp);
        connecting.close();
        guards.clickCount.reset();
      };
      // A share sheet that never reports back must not leave "Share" dead for the rest of the run.
      const giveUp = win.setTimeout(done, timing.shareGiveUp);
      deps.services.share
        .share(target, { message: shareTitle, image: settings.shareIcon, link: settings.shareLink })
        .then(done, done);
      dialog.close();
    }
  }

  function act(action: MenuAction): void {
    if ('open' in action) {
      void nav.open(action.open);
      return;
    }
    if (action.run === 'share') share();
    else if (action.run === 'rate') deps.services.external.open(settings.rateUsUrl);
    else logout();
  }

  // The sign-in page is the first page; its creation shows the block. It takes the place of the
  // copy that came with the HTML.
  takeOverPrerendered(root, await nav.openIndex());
  if (session.signedIn) {
    signInBlock.hide();
    await nav.open('branch');
  } else {
    signInBlock.show();
  }
  return app;
}
