/*
 * Drives the banner carousel through its DOM and checks what a person would meet: the slide marked
 * by the dots, the scroll offsets asked for, the labels and the timers left. `mounted` builds a
 * carousel with a fixed track width and recorded scrolls, and `browserSays` stands in for the
 * browser's intersection reports. Time is faked, so a test moves the clock itself and can count
 * pending timers. Stubs of browser features must be in place before `mounted`, because the
 * carousel looks for them and attaches its listeners on creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../timing';
import { createCarousel } from './carousel';

beforeEach(() => {
  // Comes before any carousel is made, so that its waits and frames run on the test's clock.
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubbed globals: without this the fake `IntersectionObserver`
  // would stay for the tests that follow.
  vi.unstubAllGlobals();
});

const press = (element: Element, key: string): void =>
  void element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

function mounted() {
  const carousel = createCarousel({ label: 'Offers', width: 800, height: 400 });
  document.body.append(carousel.element);
  // The track exists before the first `show`, since creation already draws. Later draws keep the
  // same element, so the overrides below last for the whole test.
  const track = carousel.element.querySelector<HTMLElement>('.carousel-track')!;
  // Gives the slides a width to scroll by: slide 2 sits at 2 * 400 = 800.
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: 400 });
  const scrolls: number[] = [];
  const behaviors: Array<ScrollBehavior | undefined> = [];
  // Records the carousel's own moves. `show` goes back to the start by setting `scrollLeft`, so a
  // reset leaves no entry here.
  track.scrollTo = ((to: ScrollToOptions) => {
    scrolls.push(to.left ?? -1);
    behaviors.push(to.behavior);
  }) as typeof track.scrollTo;
  // Reads the drawn dots rather than `carousel.index`, so a missed redraw shows up. It gives -1
  // when there are no dots.
  const current = () =>
    [...carousel.element.querySelectorAll('.carousel-dot')].findIndex((dot) =>
      dot.classList.contains('is-current'),
    );
  return { carousel, track, scrolls, behaviors, current };
}

/** The browser's word on what is shown, given by the test: `report` tells the observer of `target`. */
function browserSays() {
  const observers: Array<{ callback: IntersectionObserverCallback; targets: Set<Element> }> = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      readonly targets = new Set<Element>();
      constructor(callback: IntersectionObserverCallback) {
        // Keeps the set itself, not a copy, so that later `observe` and `disconnect` calls show in
        // the record. The field is initialised before the constructor's body runs.
        observers.push({ callback, targets: this.targets });
      }
      observe(target: Element): void {
        this.targets.add(target);
      }
      unobserve(target: Element): void {
        this.targets.delete(target);
      }
      disconnect(): void {
        this.targets.clear();
      }
    },
  );
  return (target: Element, ratio: number): void => {
    for (const { callback, targets } of observers) {
      // The carousel has one observer for its own element and another for its slides; each hears
      // only of what it watches.
      if (!targets.has(target)) continue;
      // Holds just the fields the carousel reads. A ratio of 0 means the target has left the view.
      const entry = { target, isIntersecting: ratio > 0, intersectionRatio: ratio };
      callback([entry as IntersectionObserverEntry], {} as IntersectionObserver);
    }
  };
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
    // Two more waits lead to slide 2 and then to (2 + 1) % 3 = 0, hence the last offset of 0.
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
    // A reveal takes a frame and then a task: the first call runs the frame, the next one the
    // zero-delay timer it sets.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(waiting()).toEqual([false, false, true, true]);
    // The jump to slide 3 raises the reveal mark to 3, which also uncovers slide 2 on the way.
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
    // A leftover timer of the first pictures would fire in the same wait and add a scroll to 800.
    expect(scrolls).toEqual([400, 400]);
  });

  it('follows a swipe with its dots, as the browser says which slide fills the track', () => {
    const report = browserSays();
    const { carousel, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg', '/c.jpg']);
    const slides = [...carousel.element.querySelectorAll('.carousel-slide')];
    // The fake observer reports at any ratio, so it is the carousel's own limit of one half that
    // turns 0.4 down.
    report(slides[2]!, 0.4);
    expect(current()).toBe(0);
    report(slides[2]!, 0.6);
    expect(current()).toBe(2);
    expect(carousel.index).toBe(2);
  });

  it('moves with the scroll set at once and the strip slid in by a transform, the snap waiting meanwhile', async () => {
    const report = browserSays();
    const { carousel, track, scrolls, behaviors, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg', '/c.jpg']);
    const strip = carousel.element.querySelector<HTMLElement>('.carousel-strip')!;
    const slides = [...carousel.element.querySelectorAll('.carousel-slide')];
    const moves: Keyframe[][] = [];
    const started: Animation[] = [];
    const animate = strip.animate.bind(strip);
    strip.animate = ((frames: Keyframe[], options: KeyframeAnimationOptions) => {
      moves.push(frames);
      // `push` returns the new length, so one less is the index of the animation just added.
      return started[started.push(animate(frames, options)) - 1];
    }) as typeof strip.animate;

    // Each step forward starts the strip (1 - 0) * 400 = 400px to the right, where the slide was
    // seen before the scroll jumped, and lets it slide to its place.
    vi.advanceTimersByTime(2 * timing.carouselAdvance);
    expect(scrolls).toEqual([400, 800]);
    expect(behaviors).toEqual(['instant', 'instant']);
    expect(moves.map((frames) => frames.map((frame) => frame.transform))).toEqual([
      ['translateX(400px)', 'none'],
      ['translateX(400px)', 'none'],
    ]);
    expect(track.classList.contains('is-moving')).toBe(true);
    // The slides the strip passes on its way back to the first move no dot.
    vi.advanceTimersByTime(timing.carouselAdvance);
    // From slide 2 to 0 the shift is (0 - 2) * 400 = -800px.
    expect(moves.at(-1)?.map((frame) => frame.transform)).toEqual(['translateX(-800px)', 'none']);
    report(slides[1]!, 1);
    expect(current()).toBe(0);

    // The browser is done with the move.
    started.at(-1)?.finish();
    // `finished` settles in a microtask, so the test has to await before the class can be gone.
    // The cancelled earlier moves settle too, but the carousel ignores any move that is no longer
    // the current one.
    await vi.advanceTimersByTimeAsync(0);
    expect(track.classList.contains('is-moving')).toBe(false);
  });

  it('holds up no swipe: a scroll of the track runs no script, and its touches are heard passively', () => {
    // Set before `mounted`, since the first draw attaches the listeners.
    const listening = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const { carousel } = mounted();
    carousel.show(['/a.jpg', '/b.jpg']);
    const scrolling = new Set(['scroll', 'touchstart', 'touchmove', 'wheel']);
    // lit-html passes the listener object itself as the options argument, which is how `passive`
    // gets here.
    const heard = listening.mock.calls
      .filter(([type]) => scrolling.has(type))
      .map(([type, , options]) => [type, typeof options === 'object' && options.passive === true]);
    expect(heard).toEqual([['touchstart', true]]);
  });

  it.each([
    ['no picture', []],
    ['one picture', ['/a.jpg']],
  ])('stays still with %s and shows no dots', (_, images) => {
    const { carousel, scrolls } = mounted();
    carousel.show(images);
    // Also runs out the frame and the task that `show` asks for to reveal slides, so the count
    // below covers everything.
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
    // The pending timer still fires once, finds the element out of the document and sets no other.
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
    // Nothing is announced until the person moves a slide.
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
    // Five keys but four scrolls: the second ArrowRight is held at the last slide and moves
    // nothing.
    expect(scrolls).toEqual([400, 800, 400, 0]);
  });

  it('holds still while the focus is in it, and goes on once the focus has left', () => {
    const { carousel, track, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg']);
    track.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    vi.advanceTimersByTime(3 * timing.carouselAdvance);
    expect(current()).toBe(0);
    // Without a `relatedTarget` the focus counts as gone from the carousel, and a full new wait
    // begins.
    track.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    vi.advanceTimersByTime(timing.carouselAdvance);
    expect(current()).toBe(1);
  });

  it('holds still while it is off the screen, and goes on once it is back', () => {
    const says = browserSays();
    const { carousel, scrolls, current } = mounted();
    const report = (seen: boolean) => says(carousel.element, seen ? 1 : 0);
    carousel.show(['/a.jpg', '/b.jpg']);
    report(false);
    vi.advanceTimersByTime(3 * timing.carouselAdvance);
    expect(current()).toBe(0);
    expect(scrolls).toEqual([]);
    // The wait is cancelled while the carousel is out of view, not merely skipped when it ends.
    expect(vi.getTimerCount()).toBe(0);
    report(true);
    vi.advanceTimersByTime(timing.carouselAdvance);
    expect(current()).toBe(1);
  });

  it('stops with its pause button, and goes on when it is pressed again', () => {
    const { carousel, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg']);
    const pause = () => carousel.element.querySelector<HTMLButtonElement>('.carousel-pause');
    expect(pause()?.getAttribute('aria-label')).toBe('Pause slides');
    pause()?.click();
    // The label names what the next press will do.
    expect(pause()?.getAttribute('aria-label')).toBe('Play slides');
    vi.advanceTimersByTime(3 * timing.carouselAdvance);
    expect(current()).toBe(0);
    pause()?.click();
    vi.advanceTimersByTime(timing.carouselAdvance);
    expect(current()).toBe(1);
  });

  it('never moves by itself, and has nothing to pause, when less motion is asked for', () => {
    // Says yes to any media query that contains 'reduce', so the carousel sets no timer and draws
    // no pause button.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList,
    );
    const { carousel, track, scrolls, current } = mounted();
    carousel.show(['/a.jpg', '/b.jpg']);
    vi.advanceTimersByTime(3 * timing.carouselAdvance);
    expect(current()).toBe(0);
    expect(carousel.element.querySelector('.carousel-pause')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // Keys still move the slides: the scroll jumps as usual, without the strip's animation.
    press(track, 'ArrowRight');
    expect(current()).toBe(1);
    expect(scrolls).toEqual([400]);
  });
});
