import { html, render } from 'lit-html';
import type { App } from '../../app/context';
import { postalCodeLength } from '../../../rules/fields';
import { doorDelivery, postalVerdict } from '../../server/ordering';

export const postalHeading = 'Delivery Postal Code Verification';

/** What the postal-code dialog shows. */
interface PostalCheck {
  status: { text: string; accepted: boolean } | undefined;
  /** The code "Modify" would write: set only by an accepted answer for the code in the field. */
  verified: string | undefined;
}

/**
 * The postal-code dialog: six characters are asked about at once, and "Modify" hands on a code the
 * server said it delivers to.
 */
export function openPostalDialog(
  app: App,
  branchId: string,
  onModify: (postalCode: string) => void,
): void {
  const check: PostalCheck = { status: undefined, verified: undefined };
  const dialog = app.ui.dialogs.show({
    className: 'postal-dialog',
    label: postalHeading,
    content: () => html`<div class="postal-host"></div>`,
  });
  const host = dialog.element.querySelector<HTMLElement>('.postal-host');
  if (!host) return;
  let field: HTMLInputElement | null = null;

  async function verify(code: string): Promise<void> {
    const outcome = await doorDelivery(app.api, branchId, code);
    // An answer for a code the field no longer holds (or for a closed dialog) is ignored.
    if (!dialog.open || field?.value !== code || outcome.kind !== 'ok') return;
    const verdict = postalVerdict(outcome.data);
    if (!verdict) {
      app.log.failure('doordelivery: answer without an error flag or a message');
      return;
    }
    check.status = { text: `*${verdict.text}`, accepted: verdict.accepted };
    check.verified = verdict.accepted ? code : undefined;
    draw();
  }

  function typed(event: Event): void {
    const code = (event.currentTarget as HTMLInputElement).value;
    // A code that has not been answered yet cannot be written.
    check.verified = undefined;
    if (code.length === postalCodeLength) {
      void verify(code);
    } else {
      check.status = { text: '* Not Available', accepted: false };
    }
    draw();
  }

  function modify(): void {
    const code = check.verified;
    if (code === undefined) return;
    dialog.close();
    onModify(code);
  }

  function draw(): void {
    if (!host) return;
    render(
      html`<h2 class="postal-heading">${postalHeading}</h2>
        <p class="postal-line">
          Please key in your POSTAL CODE to check our service availability to your area
        </p>
        <input
          class="field postal-field"
          name="postalCheck"
          type="text"
          inputmode="numeric"
          maxlength=${postalCodeLength}
          autocomplete="postal-code"
          aria-label="Postal code"
          @input=${typed}
        />
        <p class="postal-status ${check.status?.accepted ? 'is-ok' : 'is-bad'}" role="status">
          ${check.status?.text ?? ''}
        </p>
        <div class="dialog-buttons">
          <button type="button" class="dialog-button" @click=${() => dialog.close()}>Close</button>
          <button
            type="button"
            class="dialog-button"
            ?disabled=${check.verified === undefined}
            @click=${modify}
          >
            Modify
          </button>
        </div>`,
      host,
    );
  }

  draw();
  field = host.querySelector<HTMLInputElement>('input.postal-field');
  field?.focus();
}
