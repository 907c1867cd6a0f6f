import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { icon, spinner } from './icons';
import { scrollBehavior } from './motion';
import { rovingFocus } from './roving-focus';

/** One choice of the strip: its key and the three lines it shows. */
export interface DateStripItem {
  key: string;
  top: string;
  middle: string;
  bottom: string;
}

export interface DateStripOptions {
  items: readonly DateStripItem[];
  chosen: string;
  /** Until it is ready the strip shows a waiting mark in its place. */
  ready: boolean;
  label: string;
  onChoose(key: string): void;
}

/**
 * The width of each track, as the browser reports it once laid out (and again if it changes), so
 * that no tap has to measure it and make the browser lay the page out there and then.
 */
const trackWidths = new WeakMap<Element, number>();
const watched = new WeakSet<Element>();

function watchWidth(track: Element | undefined): void {
  if (!track || watched.has(track) || typeof ResizeObserver !== 'function') return;
  watched.add(track);
  new ResizeObserver(([entry]) => {
    if (entry) trackWidths.set(entry.target, entry.contentRect.width);
  }).observe(track);
}

/** Scrolls the strip by one view (two choices) to either side. */
function step(event: Event, direction: 1 | -1): void {
  const strip = (event.currentTarget as HTMLElement).closest('.date-strip');
  const track = strip?.querySelector<HTMLElement>('.date-strip-track');
  if (!track) return;
  const width = trackWidths.get(track) ?? track.clientWidth;
  track.scrollBy({ left: direction * width, behavior: scrollBehavior() });
}

/**
 * A strip of choices swiped sideways, two in view, snapping to whole choices (CSS scroll-snap); two
 * arrow buttons step through it for those who do not swipe. For the keyboard the strip is one stop
 * of the Tab order, its choices reached with the arrow keys; each is named by the lines it shows.
 */
export function dateStrip(options: DateStripOptions): unknown {
  if (!options.ready) {
    return html`<div class="date-strip date-strip-loading">${spinner('Loading dates')}</div>`;
  }
  return html`<div class="date-strip" role="group" aria-label=${options.label}>
    <button
      type="button"
      class="icon-button date-strip-step date-strip-prev"
      aria-label="Earlier dates"
      @click=${(event: Event) => step(event, -1)}
    >
      ${icon('back')}
    </button>
    <div
      class="date-strip-track"
      ${ref(watchWidth)}
      ${rovingFocus({ items: '.date-strip-item', layout: 'row' })}
    >
      ${options.items.map((item) => {
        const chosen = item.key === options.chosen;
        return html`<button
          type="button"
          class="date-strip-item ${chosen ? 'is-chosen' : ''}"
          aria-pressed=${chosen ? 'true' : 'false'}
          data-date=${item.key}
          @click=${() => options.onChoose(item.key)}
        >
          <span class="date-strip-top">${item.top}</span>
          <span class="date-strip-middle">${item.middle}</span>
          <span class="date-strip-bottom">${item.bottom}</span>
        </button>`;
      })}
    </div>
    <button
      type="button"
      class="icon-button date-strip-step date-strip-next"
      aria-label="Later dates"
      @click=${(event: Event) => step(event, 1)}
    >
      ${icon('back')}
    </button>
  </div>`;
}
