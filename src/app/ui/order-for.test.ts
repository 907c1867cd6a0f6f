/*
 * Opens the popover with breakfast switched off and sends key presses to whichever radio has the
 * focus, checking where the focus lands and what reaches the handler. Each test focuses a radio
 * first, since `press` aims at the active element.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createOrderForPopover, type OrderForChoice } from './order-for';

beforeEach(() => {
  document.body.innerHTML = '';
});

function opened() {
  const popover = createOrderForPopover(document.body);
  popover.configure({ enabled: { breakfast: false, lunch: true, dinner: true } });
  const chosen: OrderForChoice[] = [];
  popover.open((choice) => chosen.push(choice));
  const radio = (value: string) =>
    document.querySelector<HTMLInputElement>(`input[name="order-for"][value="${value}"]`)!;
  const press = (key: string) =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
  return { popover, chosen, radio, press };
}

describe('the order-for popover with the keyboard', () => {
  it('goes from choice to choice with the arrow keys, past those not served, without choosing', () => {
    const { chosen, radio, press } = opened();
    radio('lunch').focus();
    press('ArrowDown');
    expect(document.activeElement).toBe(radio('dinner'));
    // Only lunch and dinner are open to the arrows, so they wrap: down from dinner gives (1 + 1 +
    // 2) % 2 = 0, lunch, and up from lunch gives (0 - 1 + 2) % 2 = 1, dinner.
    press('ArrowDown');
    expect(document.activeElement).toBe(radio('lunch'));
    press('ArrowUp');
    expect(document.activeElement).toBe(radio('dinner'));
    expect(chosen).toEqual([]);
    expect(radio('dinner').checked).toBe(false);
  });

  it('chooses the choice reached with Enter', () => {
    const { chosen, radio, press } = opened();
    radio('dinner').focus();
    press('Enter');
    expect(chosen).toEqual(['dinner']);
  });
});
