import { html, render } from 'lit-html';
import { timing } from '../timing';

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
 * last. It stops by itself once its element has left the document.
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

  const track = (): HTMLElement | null => element.querySelector<HTMLElement>('.carousel-track');

  function draw(): void {
    render(
      html`<div
          class="carousel-track"
          @scroll=${followSwipe}
          @pointerdown=${restart}
          @touchstart=${restart}
        >
          ${slides.map(
            (image, at) =>
              html`<img
                class="carousel-slide"
                src=${image}
                alt=""
                width=${options.width}
                height=${options.height}
                loading=${at === 0 ? 'eager' : 'lazy'}
                draggable="false"
              />`,
          )}
        </div>
        ${
          slides.length > 1
            ? html`<div class="carousel-dots" aria-hidden="true">
                ${slides.map(
                  (_, at) =>
                    html`<span class="carousel-dot ${at === index ? 'is-current' : ''}"></span>`,
                )}
              </div>`
            : null
        }`,
      element,
    );
  }

  /** A swipe moves the dots along with it. */
  function followSwipe(): void {
    const el = track();
    if (!el || el.clientWidth <= 0) return;
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    if (shown !== index && shown >= 0 && shown < slides.length) {
      index = shown;
      draw();
    }
  }

  function go(to: number): void {
    index = to;
    const el = track();
    if (el && typeof el.scrollTo === 'function') {
      el.scrollTo({ left: to * el.clientWidth, behavior: 'smooth' });
    }
    draw();
  }

  function schedule(): void {
    window.clearTimeout(timer);
    timer = undefined;
    if (slides.length < 2) return;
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

  draw();
  return {
    element,
    show(images) {
      slides = [...images];
      index = 0;
      draw();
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
