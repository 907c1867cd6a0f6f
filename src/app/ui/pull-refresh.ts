import { html } from 'lit-html';
import { spinner } from './icons';
import { ordersIcon } from './icons-orders';

export interface PullRefreshOptions {
  /** False while a refresh is running, or whenever a pull must not start. */
  enabled(): boolean;
  refresh(): void;
  /** The shown pull, in CSS pixels, past which letting go refreshes. */
  threshold?: number;
  win?: Window;
}

/** The finger travels twice as far as the indicator opens, which feels like a spring. */
const resistance = 0.5;

export const defaultPullThreshold = 64;

/**
 * Pull down to refresh: a touch that starts while the page is scrolled to its top and moves down
 * opens the indicator (the surface's `--pull` property and its `data-pull` state: "pulling", then
 * "armed" past the threshold); letting go while armed refreshes. While it pulls, the browser's own
 * overscroll (which would reload the whole app) is held back. Returns the function that detaches it.
 */
export function pullToRefresh(surface: HTMLElement, options: PullRefreshOptions): () => void {
  const win = options.win ?? window;
  const threshold = options.threshold ?? defaultPullThreshold;
  let startY: number | undefined;
  let distance = 0;

  function show(next: number): void {
    distance = next;
    surface.style.setProperty('--pull', `${next}px`);
    surface.dataset.pull = next === 0 ? 'idle' : next >= threshold ? 'armed' : 'pulling';
  }

  function cancel(): void {
    startY = undefined;
    show(0);
  }

  const onStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch || win.scrollY > 0 || !options.enabled()) {
      cancel();
      return;
    }
    startY = touch.clientY;
  };

  const onMove = (event: TouchEvent): void => {
    if (startY === undefined) return;
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch || win.scrollY > 0) {
      cancel();
      return;
    }
    const travel = touch.clientY - startY;
    if (travel <= 0) {
      // Moving up scrolls the page as usual.
      show(0);
      return;
    }
    if (event.cancelable) event.preventDefault();
    show(Math.min(travel * resistance, threshold * 1.5));
  };

  const onEnd = (): void => {
    if (startY === undefined) return;
    const armed = distance >= threshold;
    cancel();
    if (armed && options.enabled()) options.refresh();
  };

  show(0);
  surface.addEventListener('touchstart', onStart, { passive: true });
  // Not passive: a pull must be able to hold back the browser's own overscroll.
  surface.addEventListener('touchmove', onMove, { passive: false });
  surface.addEventListener('touchend', onEnd);
  surface.addEventListener('touchcancel', cancel);
  return () => {
    surface.removeEventListener('touchstart', onStart);
    surface.removeEventListener('touchmove', onMove);
    surface.removeEventListener('touchend', onEnd);
    surface.removeEventListener('touchcancel', cancel);
    cancel();
  };
}

/**
 * The indicator at the top of a pull surface: an arrow that turns once letting go would refresh,
 * and a turning mark while a refresh runs. Its look is in the style sheet of the page that uses it.
 */
export function pullIndicator(busy: boolean): unknown {
  return html`<div class="pull-indicator ${busy ? 'is-busy' : ''}" aria-hidden="true">
    <span class="pull-indicator-mark">
      ${busy ? spinner('Refreshing') : ordersIcon('arrowDown')}
    </span>
  </div>`;
}
