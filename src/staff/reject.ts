/*
 * Lets staff pick why one order is turned down, and hands the answer back as a promise. Each call
 * builds its own dialog with the reasons that fit the order's method. Submitting, cancelling and
 * Escape all end in the dialog's `close` event, where the dialog leaves the page and the promise
 * resolves.
 */
import { html, render } from 'lit-html';
import type { RejectReason } from '../../protocol/wire';
import { rejectReasons } from '../../rules/stages';
import type { BoardOrder } from './orders';

/** The delivery reason is offered for deliveries only. */
export const reasonsFor = (order: BoardOrder): RejectReason[] =>
  rejectReasons.filter(
    (reason) => order.method === 'HD' || reason !== 'Cannot deliver to this address',
  );

/**
 * Asks why an order is rejected, in a modal dialog (the browser keeps the focus inside it and
 * closes it on Escape). Resolves the reason chosen, or undefined when staff cancel.
 */
export function askRejectReason(
  host: HTMLElement,
  order: BoardOrder,
): Promise<RejectReason | undefined> {
  const dialog = host.ownerDocument.createElement('dialog');
  dialog.className = 'dialog staff-reject';
  dialog.setAttribute('aria-labelledby', 'reject-title');
  // `showModal` throws on a dialog that is not in the document, so it is attached first.
  host.append(dialog);
  const reasons = reasonsFor(order);

  return new Promise((resolve) => {
    // Stays undefined unless a reason is submitted, so closing with Escape, which skips `finish`,
    // counts as a cancel.
    let chosen: RejectReason | undefined;
    const finish = (reason: RejectReason | undefined): void => {
      chosen = reason;
      dialog.close();
    };
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(chosen);
    });

    function submit(event: Event): void {
      // Without this the browser would submit the form itself and load a new page.
      event.preventDefault();
      const picked = dialog.querySelector<HTMLInputElement>('input[name="reason"]:checked');
      // With no radio checked, `picked?.value` is undefined and matches no reason. A match gives
      // back the typed `RejectReason` instead of a plain string.
      const reason = reasons.find((candidate) => candidate === picked?.value);
      if (!reason) {
        const error = dialog.querySelector('.staff-reject-error');
        if (error) error.textContent = 'Choose a reason.';
        dialog.querySelector<HTMLInputElement>('input[name="reason"]')?.focus();
        return;
      }
      finish(reason);
    }

    render(
      html`<form class="dialog-body" @submit=${submit}>
        <h2 class="dialog-title" id="reject-title">Reject ${order.id}?</h2>
        <fieldset class="staff-reasons">
          <legend class="dialog-text">The customer is told why.</legend>
          ${reasons.map(
            (reason) =>
              html`<label class="staff-reason">
                <input type="radio" name="reason" .value=${reason} />
                <span>${reason}</span>
              </label>`,
          )}
        </fieldset>
        <p class="staff-reject-error" role="alert"></p>
        <div class="dialog-buttons">
          <button type="button" class="dialog-button" @click=${() => finish(undefined)}>
            Cancel
          </button>
          <button type="submit" class="dialog-button staff-reject-confirm">Reject order</button>
        </div>
      </form>`,
      dialog,
    );
    dialog.showModal();
    // Focus can move into the dialog only once it is shown.
    dialog.querySelector<HTMLInputElement>('input[name="reason"]')?.focus();
  });
}
