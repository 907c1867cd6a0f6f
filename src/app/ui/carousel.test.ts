import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../timing';
import { createCarousel } from './carousel';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const press = (element: Element, key: string): void =>
  void element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

function mounted() {
  const carousel = createCarousel({ label: 'Offers', width: 800, height: 400 });
  document.body.append(carousel.element);
  const track = carousel.element.querySelector<HTMLElement>('.carousel-track')!;
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: 400 });
  const scrolls: number[] = [];
  track.scrollTo = ((to: ScrollToOptions) =>
    void scrolls.push(to.left ?? -1)) as typeof track.scrollTo;
  const current = () =>
    [...carousel.element.querySelectorAll('.carousel-dot')].findIndex((dot) =>
      dot.classList.contains('is-current'),
    );
  return { carousel, track, scrolls, current };
}

describe('banner carousel', () => {
  it('shows one slide and one dot per picture, in order, and advances every 2000 ms, back to the first after the last', () => {
    const { carousel, scrolls, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg', '/c.jpg']);
    const images = [...carousel.element.querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('src'))).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(images.map((img) => [img.getAttribute('width'), img.getAttribute('height')])).toEqual([
      ['800', '400'],
      ['800', '400'],
      ['800', '400'],
    ]);
    expect(carousel.element.querySelectorAll('.carousel-dot')).toHaveLength(3);
    expect(current()).toBe(0);

    vi.advanceTimersByTime(timing.carouselAdvance - 1);
    expect(current()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(current()).toBe(1);
    vi.advanceTimersByTime(2 * timing.carouselAdvance);
    expect(current()).toBe(0);
    expect(scrolls).toEqual([400, 800, 0]);
  });

  it('shows one more picture in each frame after the first, and at once the slide it is moved to', () => {
    const { carousel, track } = mounted();
    const waiting = () =>
      [...carousel.element.querySelectorAll('.carousel-slide')].map((img) =>
        img.classList.contains('is-waiting'),
      );
    carousel.show(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg']);
    expect(waiting()).toEqual([false, true, true, true]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(waiting()).toEqual([false, false, true, true]);
    press(track, 'End');
    expect(waiting()).toEqual([false, false, false, false]);
  });

  it('starts over with new pictures, with one timer only', () => {
    const { carousel, current, scrolls } = mounted();
    carousel.show(['/a.jpg', '/b.jpg']);
    vi.advanceTimersByTime(timing.carouselAdvance);
    carousel.show(['/c.jpg', '/d.jpg', '/e.jpg']);
    expect(current()).toBe(0);
    vi.advanceTimersByTime(timing.carouselAdvance);
    expect(current()).toBe(1);
    expect(scrolls).toEqual([400, 400]);
  });

  it('follows a swipe with its dots', () => {
    const { carousel, track, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg', '/c.jpg']);
    track.scrollLeft = 790;
    track.dispatchEvent(new Event('scroll'));
    expect(current()).toBe(2);
    expect(carousel.index).toBe(2);
  });

  it.each([
    ['no picture', []],
    ['one picture', ['/a.jpg']],
  ])('stays still with %s and shows no dots', (_, images) => {
    const { carousel, scrolls } = mounted();
    carousel.show(images);
    vi.advanceTimersByTime(3 * timing.carouselAdvance);
    expect(carousel.element.querySelectorAll('img')).toHaveLength(images.length);
    expect(carousel.element.querySelector('.carousel-dots')).toBeNull();
    expect(scrolls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops once it has left the document', () => {
    const { carousel, scrolls } = mounted();
    carousel.show(['/a.jpg', '/b.jpg']);
    carousel.element.remove();
    vi.advanceTimersByTime(3 * timing.carouselAdvance);
    expect(scrolls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is one stop that the arrow keys, Home and End move, and says which slide it shows', () => {
    const { carousel, track, scrolls, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg', '/c.jpg']);
    const live = carousel.element.querySelector('[aria-live="polite"]');
    expect(track.tabIndex).toBe(0);
    expect(track.getAttribute('aria-label')).toBe('Slide 1 of 3');
    expect(live?.textContent).toBe('');
    const steps: Array<[string, number, string]> = [
      ['ArrowRight', 1, 'Slide 2 of 3'],
      ['End', 2, 'Slide 3 of 3'],
      ['ArrowRight', 2, 'Slide 3 of 3'],
      ['ArrowLeft', 1, 'Slide 2 of 3'],
      ['Home', 0, 'Slide 1 of 3'],
    ];
    for (const [key, index, said] of steps) {
      press(track, key);
      expect([current(), track.getAttribute('aria-label'), live?.textContent]).toEqual([
        index,
        said,
        said,
      ]);
    }
    expect(scrolls).toEqual([400, 800, 400, 0]);
  });

  it('holds still while the focus is in it, and goes on once the focus has left', () => {
    const { carousel, track, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg']);
    track.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    vi.advanceTimersByTime(3 * timing.carouselAdvance);
    expect(current()).toBe(0);
    track.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    vi.advanceTimersByTime(timing.carouselAdvance);
    expect(current()).toBe(1);
  });

  it('holds still while it is off the screen, and goes on once it is back', () => {
    // The browser's word on what is on the screen, given by the test.
    let report: (seen: boolean) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          report = (seen) =>
            callback(
              [{ isIntersecting: seen } as IntersectionObserverEntry],
              this as unknown as IntersectionObserver,
            );
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    const { carousel, scrolls, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg']);
    report(false);
    vi.advanceTimersByTime(3 * timing.carouselAdvance);
    expect(current()).toBe(0);
    expect(scrolls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    report(true);
    vi.advanceTimersByTime(timing.carouselAdvance);
    expect(current()).toBe(1);
    vi.unstubAllGlobals();
  });

  it('stops with its pause button, and goes on when it is pressed again', () => {
    const { carousel, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg']);
    const pause = () => carousel.element.querySelector<HTMLButtonElement>('.carousel-pause');
    expect(pause()?.getAttribute('aria-label')).toBe('Pause slides');
    pause()?.click();
    expect(pause()?.getAttribute('aria-label')).toBe('Play slides');
    vi.advanceTimersByTime(3 * timing.carouselAdvance);
    expect(current()).toBe(0);
    pause()?.click();
    vi.advanceTimersByTime(timing.carouselAdvance);
    expect(current()).toBe(1);
  });

  it('never moves by itself, and has nothing to pause, when less motion is asked for', () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList,
    );
    const { carousel, track, scrolls, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg']);
    vi.advanceTimersByTime(3 * timing.carouselAdvance);
    expect(current()).toBe(0);
    expect(carousel.element.querySelector('.carousel-pause')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    press(track, 'ArrowRight');
    expect(current()).toBe(1);
    expect(scrolls).toEqual([400]);
  });
});
