import type { SideMenu } from './side-menu';

/**
 * The side menu as the shell holds it: its code loads in idle time after the first page, or when it
 * is first opened, so that the sign-in page does not carry it. Until then it keeps the server's
 * notification count, which the menu's badge on "View Cart" shows once it is there.
 */
export function sideMenuLater(
  load: () => Promise<SideMenu>,
  failed: (error: unknown) => void,
): SideMenu {
  let loaded: SideMenu | undefined;
  let loading: Promise<SideMenu> | undefined;
  let badge = 0;
  // An open asked for before the code came, and not closed since.
  let wanted = false;
  const menu = (): Promise<SideMenu> =>
    (loading ??= load().then(
      (real) => {
        loaded = real;
        real.setBadge(badge);
        return real;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    open() {
      if (loaded) {
        loaded.open();
        return;
      }
      if (wanted) return;
      wanted = true;
      menu().then(
        (real) => {
          if (wanted) real.open();
          wanted = false;
        },
        (error: unknown) => {
          wanted = false;
          failed(error);
        },
      );
    },
    close() {
      wanted = false;
      loaded?.close();
    },
    get isOpen() {
      return loaded?.isOpen ?? false;
    },
    setBadge(count) {
      badge = count;
      loaded?.setBadge(count);
    },
    get badge() {
      return badge;
    },
    preload: () =>
      menu().then(
        () => undefined,
        () => undefined,
      ),
  };
}
