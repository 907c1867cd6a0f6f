import { html, render } from 'lit-html';
import { timing } from '../timing';

export interface ToastOptions {
  /** How long it stays, in milliseconds; the app's `toastTime` unless told otherwise. */
  duration?: number;
  /** Shows a "Close" button that closes it. */
  closeButton?: boolean;
}

export interface Toast {
  readonly text: string;
  readonly open: boolean;
  close(): void;
  /** Settles when the message has closed, by its time, its button or `close()`. */
  readonly closed: Promise<void>;
}

export interface Toaster {
  show(text: string, options?: ToastOptions): Toast;
  /** Closes every message that is open. */
  closeAll(): void;
  readonly open: readonly Toast[];
}

interface ToastRecord extends Toast {
  /** Its own element, which stays as it is while the message is on screen. */
  element: HTMLElement;
  /** Starts its time again, from now. */
  restart(duration: number): void;
}

/** How many messages are on screen at once; a further one closes the oldest. */
export const mostShown = 2;

/**
 * Transient messages: a banner with a text and no title that closes itself. A text already on screen
 * is not shown twice: it counts as the newest again and stays its full time from now.
 */
export function createToaster(host: HTMLElement, win: Window = window): Toaster {
  const open: ToastRecord[] = [];

  // In the top layer, messages stay visible over an open dialog; without the Popover API they
  // simply sit at the bottom of the page.
  const topLayer = typeof host.showPopover === 'function';
  if (topLayer) host.setAttribute('popover', 'manual');

  function raise(): void {
    if (!topLayer) return;
    if (host.matches(':popover-open')) host.hidePopover();
    if (open.length > 0) host.showPopover();
  }

  return {
    show(text, options = {}) {
      const duration = options.duration ?? timing.toastTime;
      const shown = open.find((toast) => toast.text === text);
      if (shown) {
        open.splice(open.indexOf(shown), 1);
        open.push(shown);
        shown.restart(duration);
        host.append(shown.element);
        return shown;
      }
      let finish: () => void = () => undefined;
      const closed = new Promise<void>((resolve) => (finish = resolve));
      let isOpen = true;
      const element = host.ownerDocument.createElement('div');
      element.className = 'toast';
      element.setAttribute('role', 'status');
      const toast: ToastRecord = {
        element,
        text,
        closed,
        get open() {
          return isOpen;
        },
        close() {
          if (!isOpen) return;
          isOpen = false;
          win.clearTimeout(timer);
          open.splice(open.indexOf(toast), 1);
          element.remove();
          if (open.length === 0) raise();
          finish();
        },
        restart(next) {
          win.clearTimeout(timer);
          timer = win.setTimeout(() => toast.close(), next);
        },
      };
      render(
        html`<span class="toast-text">${text}</span> ${
            options.closeButton
              ? html`<button type="button" class="toast-close" @click=${() => toast.close()}>
                  Close
                </button>`
              : null
          }`,
        element,
      );
      let timer = win.setTimeout(() => toast.close(), duration);
      open.push(toast);
      host.append(element);
      for (const oldest of open.slice(0, -mostShown)) oldest.close();
      raise();
      return toast;
    },
    closeAll() {
      for (const toast of [...open]) toast.close();
    },
    get open() {
      return open;
    },
  };
}
