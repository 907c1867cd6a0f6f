import { html, render } from 'lit-html';

export interface DialogButton {
  label: string;
  action?: () => void;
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
  /** Runs when a tap on the overlay (or the Escape key) closed a marked dialog. */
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
}

/**
 * Modal dialogs over a dimmed overlay, on the native <dialog>. A dialog without the outside-tap close
 * mark can only be left through its buttons, so that no guarded action is left pending.
 */
export function createDialogs(host: HTMLElement, doc: Document = document): Dialogs {
  function show(options: DialogOptions): DialogHandle {
    const element = doc.createElement('dialog');
    element.className = `dialog ${options.className ?? ''}`.trim();
    if (options.label) element.setAttribute('aria-label', options.label);
    let marked = options.outsideTapClose ?? false;
    if (marked) element.dataset.outsideClose = '';
    let isOpen = true;
    const handle: DialogHandle = {
      element,
      get open() {
        return isOpen;
      },
      close() {
        if (!isOpen) return;
        isOpen = false;
        if (element.open) element.close();
        element.remove();
      },
    };
    const closeOutside = (): void => {
      if (!marked) return;
      marked = false;
      delete element.dataset.outsideClose;
      handle.close();
      options.onOutsideClose?.();
    };
    // A tap on the overlay lands on the <dialog> itself; its content fills the box inside it.
    element.addEventListener('click', (event) => {
      if (event.target === element) closeOutside();
    });
    element.addEventListener('cancel', (event) => {
      event.preventDefault();
      closeOutside();
    });
    render(html`<div class="dialog-body">${options.content(() => handle.close())}</div>`, element);
    host.append(element);
    element.showModal();
    return handle;
  }

  return {
    show,
    confirm({ title, text, buttons }) {
      return show({
        label: title ?? text,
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
  };
}
