import { html, nothing, render } from 'lit-html';
import { timing } from '../timing';
import { pageIcon } from './icons-pages';
import { reducedMotion, scrollBehavior } from './motion';

export interface CarouselOptions {
  /** What a screen reader calls the carousel ("Offers", say). */
  label: string;
  /** The pictures' own size, so that nothing shifts while they load. */
  width: number;
  height: number;
}

export interface Carousel {
  /** The carousel's element; a page places it in its view once and keeps it. */
  readonly element: HTMLElement;
  /** Replaces the slides by one per picture, in order, and starts advancing by itself. */
  show(images: readonly string[]): void;
  /** The slide now shown. */
  readonly index: number;
  readonly slides: readonly string[];
  stop(): void;
}

/**
 * A banner carousel: the slides snap into place as they are swiped (CSS scroll-snap), page dots
 * mark the slide shown, and it moves on to the next slide by itself, back to the first after the
 * last. It stops by itself once its element has left the document, and holds still while it is
 * off the screen (its page hidden below another, or scrolled away).
 *
 * For the keyboard its slides are one stop of the Tab order, moved with the arrow keys (Home and
 * End too), and a screen reader is told the slide reached. It holds still while the focus is in
 * it, once its pause button is pressed, and for those who asked the system for less motion.
 */
export function createCarousel(options: CarouselOptions, doc: Document = document): Carousel {
  const element = doc.createElement('div');
  element.className = 'carousel';
  element.setAttribute('role', 'region');
  element.setAttribute('aria-roledescription', 'carousel');
  element.setAttribute('aria-label', options.label);
  let slides: readonly string[] = [];
  let index = 0;
  let timer: number | undefined;
  /** Stopped with its button; a focus inside holds it only while it stays there. */
  let paused = false;
  let focused = false;
  /** Until the browser says otherwise, the carousel is taken to be on the screen. */
  let onScreen = true;
  /** The track's width as the browser last reported it, so that a scroll reads no layout. */
  let trackWidth = 0;
  /** What the live line says: the slide reached, once the person has moved it. */
  let said = '';
  /**
   * The slides after this one wait unseen: a drawing (SVG) is painted on the main thread, with no
   * decoding elsewhere, so that each frame paints one new picture rather than all of them.
   */
  let revealed = 0;
  /** Counts the shows, so that the reveals of earlier pictures stop. */
  let shows = 0;

  const track = (): HTMLElement | null => element.querySelector<HTMLElement>('.carousel-track');
  const widthOf = (el: HTMLElement): number => trackWidth || el.clientWidth;
  const position = (): string => `Slide ${index + 1} of ${slides.length}`;
  const moves = (): boolean => slides.length > 1 && !reducedMotion();

  function draw(): void {
    const several = slides.length > 1;
    render(
      html`<div
          class="carousel-track"
          role="group"
          aria-label=${several ? position() : options.label}
          tabindex=${several ? '0' : nothing}
          @scroll=${followSwipe}
          @pointerdown=${restart}
          @touchstart=${restart}
          @keydown=${onKey}
        >
          ${slides.map(
            (image, at) =>
              html`<img
                class="carousel-slide ${at > revealed ? 'is-waiting' : ''}"
                src=${image}
                alt=""
                width=${options.width}
                height=${options.height}
                loading="lazy"
                decoding="async"
                draggable="false"
              />`,
          )}
        </div>
        ${
          several
            ? html`<div class="carousel-dots" aria-hidden="true">
                ${slides.map(
                  (_, at) =>
                    html`<span class="carousel-dot ${at === index ? 'is-current' : ''}"></span>`,
                )}
              </div>`
            : null
        }
        ${
          moves()
            ? html`<button
                type="button"
                class="carousel-pause"
                aria-label=${paused ? 'Play slides' : 'Pause slides'}
                @click=${togglePause}
              >
                ${pageIcon(paused ? 'play' : 'pause')}
              </button>`
            : null
        }
        <p class="visually-hidden" aria-live="polite" aria-atomic="true">${said}</p>`,
      element,
    );
  }

  /** A swipe moves the dots along with it. */
  function followSwipe(): void {
    const el = track();
    const width = el ? widthOf(el) : 0;
    if (!el || width <= 0) return;
    const shown = Math.round(el.scrollLeft / width);
    if (shown !== index && shown >= 0 && shown < slides.length) {
      index = shown;
      revealed = Math.max(revealed, shown);
      draw();
    }
  }

  /** Shows one more slide in the task after each painted frame, until every slide is shown. */
  function revealNext(): void {
    const show = shows;
    const next = (): void => {
      if (show !== shows || revealed >= slides.length - 1) return;
      revealed += 1;
      draw();
      revealNext();
    };
    if (typeof window.requestAnimationFrame === 'function') {
      window.requestAnimationFrame(() => window.setTimeout(next, 0));
    } else window.setTimeout(next, 0);
  }

  function go(to: number): void {
    index = to;
    revealed = Math.max(revealed, to);
    const el = track();
    if (el && typeof el.scrollTo === 'function') {
      el.scrollTo({ left: to * widthOf(el), behavior: scrollBehavior() });
    }
    draw();
  }

  function onKey(event: KeyboardEvent): void {
    if (slides.length < 2 || event.altKey || event.ctrlKey || event.metaKey) return;
    const last = slides.length - 1;
    const to =
      event.key === 'ArrowRight'
        ? Math.min(index + 1, last)
        : event.key === 'ArrowLeft'
          ? Math.max(index - 1, 0)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : undefined;
    if (to === undefined) return;
    event.preventDefault();
    if (to === index) return;
    index = to;
    said = position();
    go(to);
  }

  function togglePause(): void {
    paused = !paused;
    draw();
    schedule();
  }

  function schedule(): void {
    window.clearTimeout(timer);
    timer = undefined;
    if (!moves() || paused || focused || !onScreen) return;
    timer = window.setTimeout(() => {
      timer = undefined;
      if (!element.isConnected) return;
      go((index + 1) % slides.length);
      schedule();
    }, timing.carouselAdvance);
  }

  /** A touch starts the wait for the next slide again, so that it does not jump under a finger. */
  function restart(): void {
    if (timer !== undefined) schedule();
  }

  element.addEventListener('focusin', () => {
    focused = true;
    schedule();
  });
  element.addEventListener('focusout', (event) => {
    if (event.relatedTarget instanceof Node && element.contains(event.relatedTarget)) return;
    focused = false;
    said = '';
    draw();
    schedule();
  });

  const view = doc.defaultView;
  if (view && typeof view.IntersectionObserver === 'function') {
    new view.IntersectionObserver((entries) => {
      const seen = entries.at(-1)?.isIntersecting ?? onScreen;
      if (seen === onScreen) return;
      onScreen = seen;
      schedule();
    }).observe(element);
  }
  if (view && typeof view.ResizeObserver === 'function') {
    new view.ResizeObserver((entries) => {
      trackWidth = entries.at(-1)?.contentRect.width ?? 0;
    }).observe(element);
  }

  draw();
  return {
    element,
    show(images) {
      slides = [...images];
      index = 0;
      said = '';
      revealed = 0;
      shows += 1;
      draw();
      revealNext();
      const el = track();
      if (el) el.scrollLeft = 0;
      schedule();
    },
    get index() {
      return index;
    },
    get slides() {
      return slides;
    },
    stop() {
      window.clearTimeout(timer);
      timer = undefined;
    },
  };
}
