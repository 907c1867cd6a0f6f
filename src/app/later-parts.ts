import type { renderHeader } from './header';
import type { PageTable } from './pages';
import type { Dialogs } from './ui/dialog';
import type { OrderForPopover } from './ui/order-for';

/** The parts of the shell that only the pages after the sign-in page use. */
export interface LaterParts {
  dialogs: Dialogs;
  orderFor: OrderForPopover;
  renderHeader: typeof renderHeader;
}

/**
 * The dialogs, the order-for popover and the page header as the shell holds them. The sign-in page
 * uses none of them, so their code loads with the first page after it (`withLaterParts`), or in
 * idle time with the side menu, and never with the sign-in page. Until then nothing of theirs is
 * open: closing does nothing, and showing one is a fault of the caller.
 */
export function laterParts(load: () => Promise<LaterParts>): LaterParts & {
  ready: () => Promise<LaterParts>;
} {
  let loaded: LaterParts | undefined;
  let loading: Promise<LaterParts> | undefined;
  const ready = (): Promise<LaterParts> =>
    (loading ??= load().then(
      (parts) => (loaded = parts),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const parts = (): LaterParts => {
    if (!loaded) throw new Error('a part of the shell was used before its code had loaded');
    return loaded;
  };
  return {
    ready,
    renderHeader: (...args) => parts().renderHeader(...args),
    dialogs: {
      confirm: (options) => parts().dialogs.confirm(options),
      show: (options) => parts().dialogs.show(options),
      dismissAll: () => loaded?.dialogs.dismissAll(),
    },
    orderFor: {
      get state() {
        return parts().orderFor.state;
      },
      get isOpen() {
        return loaded?.orderFor.isOpen ?? false;
      },
      configure: (patch) => parts().orderFor.configure(patch),
      open: (onChoice) => parts().orderFor.open(onChoice),
      close: () => loaded?.orderFor.close(),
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
