import { html, nothing, render } from 'lit-html';
import { timing } from '../timing';
import { pageIcon } from './icons-pages';
import { reducedMotion } from './motion';

/** How long a slide takes to slide into place. */
const slideMove = 350;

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
 * Between its moves it costs the page nothing: no script runs while its track scrolls (the browser
 * says which slide fills it, through an `IntersectionObserver` of the slides), and a move of its own
 * sets the scroll at once and slides the strip of pictures in with a transform, which the
 * compositor animates without a frame of the page's own thread or a repaint of the pictures.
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
  /** A move of its own on its way: the slides the strip passes meanwhile are no swipe. */
  let moving: Animation | undefined;
  let slideObserver: IntersectionObserver | undefined;

  const track = (): HTMLElement | null => element.querySelector<HTMLElement>('.carousel-track');
  const strip = (): HTMLElement | null => element.querySelector<HTMLElement>('.carousel-strip');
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
          @pointerdown=${restart}
          @touchstart=${touched}
          @keydown=${onKey}
        >
          <div class="carousel-strip">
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

  /** A swipe moves the dots along with it: the slide more than half shown is the current one. */
  function followSwipe(entries: IntersectionObserverEntry[]): void {
    if (moving) return;
    const all = strip()?.children;
    const shown = entries
      .filter((entry) => entry.isIntersecting && entry.intersectionRatio >= 0.5)
      .map((entry) => (all ? Array.prototype.indexOf.call(all, entry.target) : -1))
      .at(-1);
    if (shown !== undefined && shown !== index && shown >= 0 && shown < slides.length) {
      index = shown;
      revealed = Math.max(revealed, shown);
      draw();
    }
  }

  /** Watches the slides shown, inside the track, once there is one. */
  function watchSlides(): void {
    const view = doc.defaultView;
    const el = track();
    if (!el || !view || typeof view.IntersectionObserver !== 'function') return;
    slideObserver ??= new view.IntersectionObserver(followSwipe, { root: el, threshold: 0.5 });
    slideObserver.disconnect();
    for (const slide of el.querySelectorAll('.carousel-slide')) slideObserver.observe(slide);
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

  /**
   * Moves to a slide: the scroll jumps there at once, and the strip slides from where it was shown
   * with a transform (a smooth scroll would be a frame of layout and script on the page's own
   * thread at each step, with a scroll event each).
   */
  function go(to: number): void {
    const from = index;
    index = to;
    revealed = Math.max(revealed, to);
    const el = track();
    const width = el ? widthOf(el) : 0;
    moving?.cancel();
    const moved = strip();
    const slid = el && moved && typeof moved.animate === 'function' && from !== to;
    // The browser snaps to the slides where their transform puts them: the snap waits meanwhile.
    if (slid && !reducedMotion()) {
      el.classList.add('is-moving');
      const move = moved.animate(
        [{ transform: `translateX(${(to - from) * width}px)` }, { transform: 'none' }],
        { duration: slideMove, easing: 'ease-in-out' },
      );
      moving = move;
      const done = (): void => {
        if (moving !== move) return;
        moving = undefined;
        el.classList.remove('is-moving');
      };
      void move.finished.then(done, done);
    }
    if (el && typeof el.scrollTo === 'function') {
      el.scrollTo({ left: to * width, behavior: 'instant' });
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

  /**
   * A touch starts the wait for the next slide again, so that it does not jump under a finger, and
   * puts a slide on its way in its place, so that the finger moves what it sees.
   */
  function restart(): void {
    moving?.finish();
    if (timer !== undefined) schedule();
  }

  /** Heard without holding the swipe up: the browser scrolls without waiting for the script. */
  const touched = { handleEvent: restart, passive: true };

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
      moving?.cancel();
      draw();
      watchSlides();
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
      moving?.finish();
    },
  };
}
