/*
 * Checks which controls Tab reaches, when a lost focus is moved, and how the document-wide keeper
 * returns focus and wraps Tab inside a dialog. Each case renders a small page into a fresh host,
 * puts the focus somewhere and looks at the active element afterwards. The keeper listens on the
 * document itself, which outlives the host, so the tests that start it also release it.
 */
import { html, nothing, render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { focusIfLost, keepFocus, tabbables } from './focus';

let host: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '';
  // A new host for each test, because lit-html keeps its render state on the container and would
  // otherwise try to update nodes that were cleared away.
  host = document.createElement('div');
  document.body.append(host);
});

describe('the controls Tab reaches', () => {
  it('leaves out what is disabled, hidden or out of the order, and takes one radio a group', () => {
    render(
      html`<button id="a">a</button>
        <button id="off" disabled>off</button>
        <div hidden><button id="hidden">hidden</button></div>
        <div tabindex="-1" id="held">held</div>
        <input type="radio" name="size" id="small" />
        <input type="radio" name="size" id="large" checked />
        <input type="radio" name="mode" id="cash" />
        <input type="radio" name="mode" id="card" />
        <fieldset disabled><input id="locked" /></fieldset>
        <textarea id="notes"></textarea>`,
      host,
    );
    // In the size group the checked "large" wins over the earlier "small"; in the mode group
    // nothing is checked, so the first, "cash", stands for it. "locked" is left out through its
    // disabled fieldset, though it has no disabled attribute of its own.
    expect(tabbables(host).map((element) => element.id)).toEqual(['a', 'large', 'cash', 'notes']);
  });
});

describe('a focus that fell off its control', () => {
  // The last value of each row says whether focus should move. A main element counts as holding no
  // control, so focus moves on from it, while a focus on another button is left alone.
  it.each([
    ['on the body', () => (document.activeElement as HTMLElement | null)?.blur(), true],
    ['on a page given it to hold', () => document.querySelector('main')?.focus(), true],
    ['on a control', () => document.querySelector<HTMLElement>('#other')?.focus(), false],
  ])('is moved to the next control when it is %s', (_, place, moved) => {
    render(
      html`<main tabindex="-1">
        <button id="other">other</button><button id="next">next</button>
      </main>`,
      host,
    );
    place();
    const next = document.querySelector<HTMLElement>('#next');
    focusIfLost(next);
    expect(document.activeElement === next).toBe(moved);
  });
});

describe('keeping the focus for the whole document', () => {
  it.each([
    ['on the open dialog', true],
    ['on the page on top', false],
  ])('puts a focus that fell to the body back %s', async (_, withDialog) => {
    // The open attribute is enough here, as the keeper finds dialogs by that attribute and not by
    // how they were opened.
    render(
      html`<main><button id="gone">gone</button></main>
        ${withDialog ? html`<dialog open><button>in</button></dialog>` : nothing}`,
      host,
    );
    const main = host.querySelector('main')!;
    const release = keepFocus(document, () => main);
    const gone = host.querySelector<HTMLElement>('#gone')!;
    gone.focus();
    gone.remove();
    // What the browser reports for a control taken away under the focus.
    document.dispatchEvent(new FocusEvent('focusout', { relatedTarget: null }));
    // The keeper puts the focus back in a microtask queued during focusout. Awaiting a settled
    // promise resumes after that one, so the check sees the result.
    await Promise.resolve();
    expect(document.activeElement).toBe(withDialog ? host.querySelector('dialog') : main);
    release();
  });

  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
  ])('goes round inside an open dialog: %s', (_, from, shiftKey, to) => {
    render(
      html`<button id="page">page</button>
        <dialog open><button id="first">first</button><button id="last">last</button></dialog>`,
      host,
    );
    const release = keepFocus(document, () => undefined);
    host.querySelector<HTMLElement>(`#${from}`)?.focus();
    // It must bubble to reach the document's listener, and be cancelable for defaultPrevented to
    // turn true.
    const tab = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey,
      bubbles: true,
      cancelable: true,
    });
    document.activeElement?.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    // A dispatched key event does not move the focus by itself, so the wrap seen here is the
    // keeper's own work.
    expect(document.activeElement?.id).toBe(to);
    release();
  });
});
