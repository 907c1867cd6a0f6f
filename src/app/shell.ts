import type { Settings } from '../config';
import type { ApiClient } from '../server/client';
import { whenFirstActed } from '../services/idle';
import type { DebugLog } from '../services/log';
import type { NetworkStatus } from '../services/network';
import type { AppState } from '../state/app-state';
import type { CartEntry } from '../state/cart';
import type { DocStore } from '../state/doc-store';
import type { FavouriteEntry } from '../state/favourites';
import type { App, Services, SignInBlock } from './context';
import { pagesAhead, withKeptAhead } from './ahead';
import { createGuards } from './guards';
import { laterParts, withLaterParts } from './later-parts';
import type { MenuActionsDeps } from './menu-actions';
import { createNavigator } from './nav';
import { homePage, type Page, type PageName } from './page';
import { createPageRequests, followNetwork, tooManyTriesMessage } from './page-requests';
import type { PageDefinition, PageTable } from './pages';
import { takeOverPrerendered } from './prerendered';
import { createSession } from './session';
import { sideMenuLater } from './side-menu-later';
import { timing } from './timing';
import { createNetworkBanner } from './ui/offline-banner';
import { afterPaint } from './ui/after-paint';
import { createToaster } from './ui/toast';

export const appVersion = '2.0.1';
export const pageLoadFailedMessage =
  'Could not open the page. Check your connection and try again.';

export interface ShellDeps {
  root: HTMLElement;
  settings: Settings;
  /** The page table (`src/pages/index.ts`): the shell itself never imports a page. */
  pages: PageTable;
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

/** The page stack, the overlays above it and the transient messages, inside the app's root. */
function layOut(root: HTMLElement, doc: Document) {
  root.classList.add('app');
  const stackEl = doc.createElement('div');
  stackEl.className = 'page-stack';
  const overlays = doc.createElement('div');
  overlays.className = 'overlays';
  const toastHost = doc.createElement('div');
  toastHost.className = 'toasts';
  toastHost.setAttribute('aria-live', 'polite');
  root.append(stackEl, overlays, toastHost);
  return { stackEl, overlays, toastHost };
}

/** The sign-in block of the `index` pages, shown and hidden as a whole. */
function signInBlockOf(root: HTMLElement): SignInBlock {
  return {
    show: () => root.classList.remove('signin-hidden'),
    hide: () => root.classList.add('signin-hidden'),
    get visible() {
      return !root.classList.contains('signin-hidden');
    },
  };
}

/**
 * Start-up: restores the auth pair, builds the shell around the page stack, opens the first page
 * and decides between the sign-in block and the branch list. It sends no request.
 */
export async function startApp(deps: ShellDeps): Promise<App> {
  const { root, settings, state, log, network, pages } = deps;
  const win = deps.win ?? window;
  const doc = win.document;

  const session = createSession(state);
  session.load();

  const { stackEl, overlays, toastHost } = layOut(root, doc);
  const banner = createNetworkBanner(root, win);
  const signInBlock = signInBlockOf(root);
  const guards = createGuards();
  const toast = createToaster(toastHost, win);
  const later = laterParts(() =>
    import('./later-shell').then((code) =>
      code.createLaterParts({
        overlays,
        doc,
        state,
        session,
        api: deps.api,
        nav,
        guard: guards.clicked,
        signInBlock,
        signInOnTop: () => holdsSignIn(nav.top?.name),
        closeOverlays,
      }),
    ),
  );
  const { dialogs, orderFor } = later;
  // The menu's entries confirm and share in dialogs: their code comes with the menu's.
  const menu = sideMenuLater(
    () =>
      Promise.all([import('./side-menu'), import('./menu-actions'), later.ready()]).then(
        ([{ createSideMenu }, { menuActions }]) =>
          createSideMenu(overlays, menuActions(menuActionsDeps()), doc, () =>
            state.read('txtFName'),
          ),
      ),
    (error) => featureFailed('the side menu', error),
  );
  const requests = createPageRequests({
    api: deps.api,
    top: () => nav.top,
    tooMany: () => void toast.show(tooManyTriesMessage),
  });
  followNetwork(network, banner, requests, () => nav.top, win);

  const app: App = {
    settings,
    nav: undefined as unknown as App['nav'],
    ui: { toast, dialogs, orderFor, menu, signInBlock },
    state,
    session,
    cart: deps.cart,
    favourites: deps.favourites,
    api: requests.api,
    services: deps.services,
    guards,
    log,
    googleAnalPage(name) {
      win.setTimeout(() => {
        if (deps.services.analytics.available) deps.services.analytics.pageView(name);
      }, timing.pageView);
    },
    getNotifCount() {
      // The in-memory pair is read again before every count.
      session.load();
      void later.notificationCount(app.api, log).then((count) => {
        if (count !== undefined) menu.setBadge(count);
      });
    },
  };

  /** Whether the page holds the sign-in block (the `index` page). */
  const holdsSignIn = (name: PageName | undefined): boolean =>
    name !== undefined && pages[name].signInBlock === 'holds';
  let trackerArranged = false;

  const loads = withLaterParts(pages, later.ready);
  const { table, kept } = withKeptAhead(loads);
  const ahead = pagesAhead(loads, () => network.online, win, kept);
  /**
   * The code of the pages likely next, once a page's entrance has ended. The first page of a start
   * waits until the person acts on it (a focus, a key, a touch), so that none of it counts against
   * that page's own load.
   */
  function loadAhead(page: Page): void {
    if (nav.stack[0] === page) whenFirstActed(() => ahead(page.name), doc);
    else ahead(page.name);
  }
  /**
   * Whether the pages of the start have opened. A page the person opens after that asks for the
   * next pages' code once its own answers have been drawn, at once (an idle moment may come late
   * on a busy phone), so that the code is there even for a tap soon after the page's words, and
   * its files never queue beside the page's own answers; the pages of the start wait for their
   * entrance to end.
   */
  let started = false;

  const nav = createNavigator<PageDefinition>(
    stackEl,
    table,
    {
      init: (definition, page) => requests.actFor(page, () => definition.init(page, app)),
      reconnect: requests.reconnect,
      created(page) {
        if (!trackerArranged) {
          trackerArranged = true;
          deps.onPlatformReady(() => deps.services.analytics.start());
        }
        if (holdsSignIn(page.name)) signInBlock.show();
        else signInBlock.hide();
        if (started) requests.whenAnswered(page, () => afterPaint(() => ahead(page.name, 'now')));
        const view = pages[page.name].view;
        if (view !== undefined) app.googleAnalPage(view);
      },
      header(page) {
        const rule = pages[page.name].header;
        return rule
          ? later.renderHeader(page, rule, {
              back: () => void nav.back(),
              logo: (target) => void openPage(target),
              menu: () => menu.open(),
            })
          : null;
      },
      afterTransition(page, direction) {
        if (direction === 'forward') loadAhead(page);
        if (pages[page.name].signInBlock && !session.signedIn) signInBlock.show();
        // Back to a sign-in page whose form stays hidden: the branch list opens again, so that a
        // signed-in customer is never left on an empty page.
        if (holdsSignIn(page.name) && direction === 'back' && session.signedIn) {
          void openHome();
          return;
        }
        if (direction === 'back' && network.online) requests.askAgain(page);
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

  /** A page by name; the sign-in page, whose form a signed-in customer never sees, is the home page. */
  function openPage(name: PageName): Promise<Page | undefined> {
    return holdsSignIn(name) && session.signedIn ? nav.open(homePage) : nav.open(name);
  }

  /** The branch list over the sign-in page; when its code cannot be loaded, the form stays usable. */
  async function openHome(): Promise<void> {
    if (!(await nav.open(homePage))) signInBlock.show();
  }

  /** What is open over a page (dialogs, the order-for popover, the side menu) belongs to it. */
  function closeOverlays(): void {
    dialogs.dismissAll();
    orderFor.close();
    menu.close();
  }

  /** A part of the shell whose code could not be loaded says so as a page would. */
  function featureFailed(what: string, error: unknown): void {
    log.failure(`${what} could not be loaded`, error);
    if (network.online) toast.show(pageLoadFailedMessage);
    else banner.remind();
  }

  deps.api.setUnauthorizedHandler(later.signOut.unauthorized);
  const menuActionsDeps = (): MenuActionsDeps => ({
    nav,
    dialogs,
    toast,
    shareGuard: guards.clickCount,
    services: deps.services,
    settings,
    logout: later.signOut.logout,
    featureFailed,
    win,
  });

  // The sign-in page is the first page; its creation shows the block. It takes the place of the
  // copy that came with the HTML.
  const first = await nav.openIndex();
  if (first) takeOverPrerendered(root, first);
  if (session.signedIn) {
    signInBlock.hide();
    await openHome();
  } else {
    signInBlock.show();
  }
  started = true;
  return app;
}
