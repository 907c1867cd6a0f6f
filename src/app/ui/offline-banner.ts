import '../../styles/network.css';
import { html, nothing, render } from 'lit-html';
import { timing } from '../timing';

export const offlineMessage = 'You are offline. Your cart is kept on this phone.';
export const onlineMessage = 'You are back online.';

export interface NetworkBanner {
  /** Says that the network is gone, until `online()`. */
  offline(): void;
  /** Says briefly that the network is back, then goes. */
  online(): void;
  /** Says the offline text again (announced anew): a tap could not be done for want of a network. */
  remind(): void;
  /** The text shown now, if any. */
  readonly text: string | undefined;
}

type Shown = { kind: 'none' } | { kind: 'offline'; reminders: number } | { kind: 'online' };

/**
 * The slim banner at the top of the app that tells of the network. It is a status region that
 * stays in the document, so that every change of its text is announced. While it shows, the app
 * root carries `has-network-banner` and its height as `--network-banner-height`, and the pages
 * and their headers move down by that much: the banner never covers a header's controls.
 */
export function createNetworkBanner(root: HTMLElement, win: Window = window): NetworkBanner {
  const host = win.document.createElement('div');
  host.className = 'network-banner';
  host.setAttribute('role', 'status');
  root.prepend(host);

  let shown: Shown = { kind: 'none' };
  /** The reminder that the offline text on screen was drawn for. */
  let drawnFor: number | undefined;
  let goAway: number | undefined;

  function measure(): void {
    const height = shown.kind === 'none' ? 0 : host.getBoundingClientRect().height;
    root.style.setProperty('--network-banner-height', `${height}px`);
  }

  // The text may wrap differently as the width or the font size changes.
  const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (Observer) new Observer(measure).observe(host);

  function draw(): void {
    const text = textOf(shown);
    root.classList.toggle('has-network-banner', text !== undefined);
    // A new element for each reminder, so that the same text is announced once more.
    const reminder = shown.kind === 'offline' ? shown.reminders : undefined;
    if (reminder !== drawnFor) render(nothing, host);
    drawnFor = reminder;
    render(
      shown.kind === 'offline'
        ? html`<p
            class="network-banner-text is-offline ${shown.reminders > 0 ? 'is-reminded' : ''}"
          >
            ${offlineMessage}
          </p>`
        : shown.kind === 'online'
          ? html`<p class="network-banner-text is-online">${onlineMessage}</p>`
          : nothing,
      host,
    );
    measure();
  }

  function show(next: Shown): void {
    win.clearTimeout(goAway);
    goAway = undefined;
    shown = next;
    draw();
  }

  return {
    offline() {
      if (shown.kind !== 'offline') show({ kind: 'offline', reminders: 0 });
    },
    online() {
      if (shown.kind !== 'offline') return;
      show({ kind: 'online' });
      goAway = win.setTimeout(() => show({ kind: 'none' }), timing.toastTime);
    },
    remind() {
      show({ kind: 'offline', reminders: shown.kind === 'offline' ? shown.reminders + 1 : 0 });
    },
    get text() {
      return textOf(shown);
    },
  };
}

function textOf(shown: Shown): string | undefined {
  return shown.kind === 'offline'
    ? offlineMessage
    : shown.kind === 'online'
      ? onlineMessage
      : undefined;
}
