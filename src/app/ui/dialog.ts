import { html, render } from 'lit-html';

export interface DialogButton {
  label: string;
  action?: () => void;
  /** The answer the dialog gives when it is dismissed (closed by the system, or its page left). */
  cancel?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  text: string;
  buttons: DialogButton[];
}

export interface DialogOptions {
  /** The dialog's content; `close` closes it. */
  content: (close: () => void) => unknown;
  /** The outside-tap close mark: a tap on the dimmed overlay closes the dialog. */
  outsideTapClose?: boolean;
  /**
   * Runs once when the dialog is closed from outside its content: a tap beside a marked dialog, the
   * system's close request (Escape, the back gesture) or its page being left. A `close` from the
   * content itself does not run it.
   */
  onOutsideClose?: () => void;
  className?: string;
  label?: string;
}

export interface DialogHandle {
  close(): void;
  readonly open: boolean;
  readonly element: HTMLDialogElement;
}

export interface Dialogs {
  confirm(options: ConfirmOptions): DialogHandle;
  show(options: DialogOptions): DialogHandle;
  /** Closes every open dialog from outside: the page under them is being left. */
  dismissAll(): void;
}

/**
 * Modal dialogs over a dimmed overlay, on the native <dialog>. A dialog without the outside-tap close
 * mark refuses the system's close request where the browser lets it; the browser closes it anyway on
 * a repeated request, and then, as for every other way out, the dialog ends once: its opener is told,
 * so that no guarded action is left pending, and the element goes.
 */
export function createDialogs(host: HTMLElement, doc: Document = document): Dialogs {
  const dismissers = new Set<() => void>();

  function show(options: DialogOptions): DialogHandle {
    const element = doc.createElement('dialog');
    element.className = `dialog ${options.className ?? ''}`.trim();
    if (options.label) element.setAttribute('aria-label', options.label);
    const marked = options.outsideTapClose ?? false;
    if (marked) element.dataset.outsideClose = '';
    let isOpen = true;

    function end(fromOutside: boolean): void {
      if (!isOpen) return;
      isOpen = false;
      dismissers.delete(dismiss);
      delete element.dataset.outsideClose;
      if (element.open) element.close();
      element.remove();
      if (fromOutside) options.onOutsideClose?.();
    }
    const dismiss = (): void => end(true);
    dismissers.add(dismiss);

    const handle: DialogHandle = {
      element,
      get open() {
        return isOpen;
      },
      close: () => end(false),
    };
    // A tap on the overlay lands on the <dialog> itself; its content fills the box inside it.
    element.addEventListener('click', (event) => {
      if (marked && event.target === element) dismiss();
    });
    element.addEventListener('cancel', (event) => {
      event.preventDefault();
      if (marked) dismiss();
    });
    // Closed by the browser itself: a close request it did not let us refuse.
    element.addEventListener('close', dismiss);
    render(html`<div class="dialog-body">${options.content(() => handle.close())}</div>`, element);
    host.append(element);
    element.showModal();
    return handle;
  }

  return {
    show,
    confirm({ title, text, buttons }) {
      const cancel = buttons.find((button) => button.cancel);
      return show({
        label: title ?? text,
        onOutsideClose: () => cancel?.action?.(),
        content: (close) =>
          html`${title ? html`<h2 class="dialog-title">${title}</h2>` : null}
            <p class="dialog-text">${text}</p>
            <div class="dialog-buttons">
              ${buttons.map(
                (button) =>
                  html`<button
                    type="button"
                    class="dialog-button"
                    @click=${() => {
                      close();
                      button.action?.();
                    }}
                  >
                    ${button.label}
                  </button>`,
              )}
            </div>`,
      });
    },
    dismissAll() {
      for (const dismiss of [...dismissers]) dismiss();
    },
  };
}
