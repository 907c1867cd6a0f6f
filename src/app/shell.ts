import type { Settings } from '../config';
import type { ApiClient, Method, Outcome, RequestOptions } from '../server/client';
import { getNotifCount } from '../server/notifications';
import type { DebugLog } from '../services/log';
import type { NetworkStatus } from '../services/network';
import type { AppState } from '../state/app-state';
import type { CartEntry } from '../state/cart';
import type { DocStore } from '../state/doc-store';
import type { FavouriteEntry } from '../state/favourites';
import type { App, Services, SignInBlock } from './context';
import { createGuards } from './guards';
import { renderHeader } from './header';
import { createNavigator } from './nav';
import type { Page, PageRegistry } from './pages';
import { takeOverPrerendered } from './prerendered';
import { createSession, signedOutMarker } from './session';
import type { MenuAction } from './side-menu';
import { sideMenuLater } from './side-menu-later';
import { timing } from './timing';
import { createDialogs } from './ui/dialog';
import { createNetworkBanner } from './ui/offline-banner';
import { createOrderForPopover } from './ui/order-for';
import { createToaster } from './ui/toast';

export const appVersion = '2.0.1';
export const tooManyTriesMessage = 'Too many attempts. Please wait a few minutes and try again.';
export const pageLoadFailedMessage =
  'Could not open the page. Check your connection and try again.';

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
  /** The same status the server client reports to. */
  network: NetworkStatus;
  /** Calls back once the platform reports that it is ready. */
  onPlatformReady(callback: () => void): void;
  win?: Window;
}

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
  const { network } = deps;
  const banner = createNetworkBanner(root, win);
  if (!network.online) banner.offline();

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
  const menu = sideMenuLater(
    () =>
      import('./side-menu').then(({ createSideMenu }) =>
        createSideMenu(overlays, (action) => act(action), doc),
      ),
    (error) => featureFailed('the side menu', error),
  );
  let trackerArranged = false;

  const app: App = {
    settings,
    nav: undefined as unknown as App['nav'],
    ui: { toast, dialogs, orderFor, menu, signInBlock },
    state,
    session,
    cart: deps.cart,
    favourites: deps.favourites,
    api: { request: requestFor },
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

  /** What each page asks the server for when it opens, as it registered it. */
  const asks = new WeakMap<Page, Array<() => void>>();
  /** The pages whose request got no answer for want of a network since they last asked. */
  const missed = new WeakSet<Page>();
  /** The page whose own code runs now: its creation, or what it asks for when it opens. */
  let acting: Page | undefined;

  function actFor(page: Page, run: () => void): void {
    const before = acting;
    acting = page;
    try {
      run();
    } finally {
      acting = before;
    }
  }

  /** A request counts for the page that sent it, or else for the page on top when it went out. */
  async function requestFor<T>(
    method: Method,
    path: readonly string[],
    options?: RequestOptions,
  ): Promise<Outcome<T>> {
    const owner = acting ?? nav.top;
    const outcome = await deps.api.request<T>(method, path, options);
    if (owner && outcome.kind === 'failed' && outcome.network) missed.add(owner);
    // The server's limits answer 429: the customer is told why nothing happened, whatever asked.
    if (outcome.kind === 'failed' && outcome.status === 429) toast.show(tooManyTriesMessage);
    return outcome;
  }

  /** Once, for a page that missed an answer: what it asked for when it opened, asked again. */
  function askAgain(page: Page): void {
    if (!missed.has(page)) return;
    missed.delete(page);
    if (!page.alive) return;
    for (const ask of asks.get(page) ?? []) actFor(page, ask);
  }

  network.watch((online) => {
    if (!online) {
      banner.offline();
      return;
    }
    banner.online();
    // The page on top asks again now; one below asks when it comes back into view.
    if (nav.top) askAgain(nav.top);
  });

  const nav = createNavigator(
    stackEl,
    deps.registry,
    {
      init: (definition, page) => actFor(page, () => definition.init(page, app)),
      reconnect(page, ask) {
        asks.set(page, [...(asks.get(page) ?? []), ask]);
        return () => actFor(page, ask);
      },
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
      afterTransition(page, direction) {
        if ((page.name === 'index' || page.name === 'signup') && !session.signedIn) {
          signInBlock.show();
        }
        if (direction === 'back' && network.online) askAgain(page);
      },
      leaving: closeOverlays,
      failed(name, error) {
        log.failure(`page ${name} could not be loaded`, error);
        // Offline, the banner already says why and stays: it says it again, in place of a
        // second message about the connection that would close by itself.
        if (network.online) toast.show(pageLoadFailedMessage);
        else banner.remind();
      },
    },
    win,
  );
  app.nav = nav;

  function showSignInSoon(): void {
    win.setTimeout(() => signInBlock.show(), timing.signInBlock);
  }

  /** What is open over a page (dialogs, the order-for popover, the side menu) belongs to it. */
  function closeOverlays(): void {
    dialogs.dismissAll();
    orderFor.close();
    menu.close();
  }

  let openingIndex = false;
  deps.api.setUnauthorizedHandler(() => {
    // Every key is gone: the in-memory pair follows, so that the sign-in block keeps showing when
    // the user comes back from "Sign Up" or "Forgot Password?".
    session.load();
    // Nothing opened for the signed-out user may act on the state that was just emptied.
    closeOverlays();
    // Several requests of one page may be refused together; one new sign-in page is enough. The
    // pages below it are the signed-out user's: back must not show them.
    if (!openingIndex) {
      if (nav.top?.name === 'index') {
        void nav.forget((pages) => pages.slice(0, -1));
      } else {
        openingIndex = true;
        void nav.openIndexAlone().finally(() => (openingIndex = false));
      }
    }
    showSignInSoon();
  });

  function logout(): void {
    if (!guards.clicked.tap()) return;
    dialogs.confirm({
      text: 'Do you really want to Logout?',
      buttons: [
        { label: 'No', cancel: true, action: () => guards.clicked.reset() },
        {
          label: 'Yes',
          action: () => {
            guards.clicked.reset();
            session.signOut();
            state.write('txtId', signedOutMarker);
            state.write('txtAuthToken', signedOutMarker);
            void nav.openIndexAlone();
            showSignInSoon();
          },
        },
      ],
    });
  }

  /** A part of the shell whose code could not be loaded says so as a page would. */
  function featureFailed(what: string, error: unknown): void {
    log.failure(`${what} could not be loaded`, error);
    if (network.online) toast.show(pageLoadFailedMessage);
    else banner.remind();
  }

  function share(): void {
    if (!guards.clickCount.tap()) return;
    import('./share-dialog')
      .then(({ showShareDialog }) =>
        showShareDialog({
          dialogs,
          toast,
          guard: guards.clickCount,
          share: deps.services.share,
          settings,
          win,
        }),
      )
      .catch((error: unknown) => {
        guards.clickCount.reset();
        featureFailed('the share dialog', error);
      });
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
  const first = await nav.openIndex();
  if (first) takeOverPrerendered(root, first);
  if (session.signedIn) {
    signInBlock.hide();
    // A branch list that cannot be loaded must not leave an empty page: the form stays usable.
    if (!(await nav.open('branch'))) signInBlock.show();
  } else {
    signInBlock.show();
  }
  return app;
}
