import { html, render } from 'lit-html';
import type { Dialogs } from '../../app/ui/dialog';
import { dishIcon } from './icons-dish';
import { maxQuantity, minQuantity, stepQuantity } from '../../../rules/quantity';

/**
 * The quantity dialog of the dish page: the dish name over a read-only quantity between minus and
 * plus, with "Cancel" and "Add to cart". Each opening starts from `start`. Resolves the quantity
 * on "Add to cart", or undefined when the dialog closes any other way ("Cancel", a tap beside it,
 * its page being left).
 */
export function askQuantity(
  dialogs: Pick<Dialogs, 'show'>,
  dishName: string,
  start: number,
): Promise<number | undefined> {
  return new Promise((resolve) => {
    let quantity = start;
    const box = document.createElement('div');
    box.className = 'qty';
    const end = (chosen: number | undefined): void => {
      dialog.close();
      resolve(chosen);
    };
    const step = (by: 1 | -1): void => {
      quantity = stepQuantity(quantity, by);
      draw();
    };
    const draw = (): void =>
      void render(
        html`<h2 class="qty-title">${dishName}</h2>
          <div class="qty-stepper">
            <button
              type="button"
              class="qty-step"
              aria-label="Fewer"
              ?disabled=${quantity <= minQuantity}
              @click=${() => step(-1)}
            >
              ${dishIcon('minus')}
            </button>
            <input
              class="field qty-field"
              type="number"
              readonly
              aria-label="Quantity"
              min=${minQuantity}
              max=${maxQuantity}
              .value=${String(quantity)}
            />
            <button
              type="button"
              class="qty-step"
              aria-label="More"
              ?disabled=${quantity >= maxQuantity}
              @click=${() => step(1)}
            >
              ${dishIcon('plus')}
            </button>
          </div>
          <div class="dialog-buttons">
            <button type="button" class="dialog-button" @click=${() => end(undefined)}>
              Cancel
            </button>
            <button type="button" class="dialog-button qty-add" @click=${() => end(quantity)}>
              Add to cart
            </button>
          </div>`,
        box,
      );
    draw();
    const dialog = dialogs.show({
      className: 'qty-dialog',
      label: 'Quantity',
      outsideTapClose: true,
      onOutsideClose: () => resolve(undefined),
      content: () => box,
    });
  });
}
