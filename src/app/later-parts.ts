import type { notificationCount } from '../server/notifications';
import type { renderHeader } from './header';
import type { PageTable } from './pages';
import type { SignOut } from './sign-out';
import type { Dialogs } from './ui/dialog';
import type { OrderForPopover } from './ui/order-for';

/** The parts of the shell that only the pages after the sign-in page use. */
export interface LaterParts {
  dialogs: Dialogs;
  orderFor: OrderForPopover;
  renderHeader: typeof renderHeader;
  /** The side menu's "Logout" and the handling of an unauthorised answer. */
  signOut: SignOut;
  /** The count on the "View Cart" badge, which the pages after sign-in ask for. */
  notificationCount: typeof notificationCount;
}

/**
 * The dialogs, the order-for popover, the page header, the sign-out and the notification count as
 * the shell holds them. The sign-in page uses none of them, so their code loads with the first
 * page after it (`withLaterParts`), or in idle time with the side menu, and never with the sign-in
 * page. Until then nothing of theirs is open: closing does nothing, and showing one is a fault of
 * the caller. A page after the sign-in page has them before it sends a request; an unauthorised
 * answer that comes before them all the same (to the sign-in request) signs out once they have.
 */
export function laterParts(load: () => Promise<LaterParts>): LaterParts & {
  ready: () => Promise<LaterParts>;
} {
  const code = loadedLater(load, 'a part of the shell');
  const { ready, use: parts } = code;
  return {
    ready,
    renderHeader: (...args) => parts().renderHeader(...args),
    dialogs: {
      confirm: (options) => parts().dialogs.confirm(options),
      show: (options) => parts().dialogs.show(options),
      dismissAll: () => code.loaded?.dialogs.dismissAll(),
    },
    orderFor: {
      get state() {
        return parts().orderFor.state;
      },
      get isOpen() {
        return code.loaded?.orderFor.isOpen ?? false;
      },
      configure: (patch) => parts().orderFor.configure(patch),
      open: (onChoice) => parts().orderFor.open(onChoice),
      close: () => code.loaded?.orderFor.close(),
    },
    signOut: {
      logout: () => parts().signOut.logout(),
      unauthorized() {
        if (code.loaded) code.loaded.signOut.unauthorized();
        else void ready().then((later) => later.signOut.unauthorized(), ignore);
      },
    },
    notificationCount: (...args) => parts().notificationCount(...args),
  };
}

/** Code loaded at its first use (`ready`), and asked for again after a load that failed. */
export function loadedLater<T>(
  load: () => Promise<T>,
  what: string,
): { ready: () => Promise<T>; use: () => T; readonly loaded: T | undefined } {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    ready: () =>
      (loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    use: () => {
      if (loaded === undefined) throw new Error(`${what} was used before its code had loaded`);
      return loaded;
    },
    get loaded() {
      return loaded;
    },
  };
}

/**
 * The page table with every page but the one that holds the sign-in block opening once the later
 * parts have loaded (fetched beside the page's own module); one that cannot load fails the page.
 */
export function withLaterParts(table: PageTable, ready: () => Promise<unknown>): PageTable {
  const wrapped = { ...table };
  for (const name of Object.keys(table) as (keyof PageTable)[]) {
    const entry = table[name];
    if (entry.signInBlock === 'holds') continue;
    wrapped[name] = {
      ...entry,
      load: () => Promise.all([entry.load(), ready()]).then(([definition]) => definition),
    };
  }
  return wrapped;
}

/** Code that cannot load now is asked for again by the next page, which says so if it fails. */
function ignore(): void {}
