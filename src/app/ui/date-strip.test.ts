import { render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateStrip } from './date-strip';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** A size watcher whose reports the test sends. */
function sizeReports() {
  // Gains one entry per observer built, so it is empty until a strip has been drawn.
  const watchers: Array<{ report(width: number): void }> = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private target: Element | undefined;
      constructor(private readonly callback: ResizeObserverCallback) {
        watchers.push({
          report: (width) =>
            this.callback(
              [{ target: this.target, contentRect: { width } } as unknown as ResizeObserverEntry],
              this as unknown as ResizeObserver,
            ),
        });
      }
      observe(target: Element): void {
        // Kept because the strip files the reported width under the entry's target, and looks it
        // up by that same track on a tap.
        this.target = target;
      }
      disconnect(): void {}
    },
  );
  return watchers;
}

function drawStrip() {
  const host = document.createElement('div');
  document.body.append(host);
  const items = ['2017-03-05', '2017-03-06', '2017-03-07'].map((key) => ({
    key,
    top: 'Sun, 03',
    middle: key.slice(-2),
    bottom: '2017',
  }));
  render(
    dateStrip({ items, chosen: items[0]!.key, ready: true, label: 'Date', onChoose() {} }),
    host,
  );
  const track = host.querySelector<HTMLElement>('.date-strip-track')!;
  const scrolled: number[] = [];
  track.scrollBy = ((options: ScrollToOptions) => void scrolled.push(options.left ?? 0)) as never;
  let measured = 0;
  // Shadows the inherited property with a getter, so that a read both counts and gives 200, a
  // width distinct from the reported 320.
  Object.defineProperty(track, 'clientWidth', {
    get: () => {
      measured += 1;
      return 200;
    },
  });
  const tap = (label: string) =>
    host.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!.click();
  // The count is handed out as a function, since a plain number would stay at its value from
  // before the taps.
  return { scrolled, measured: () => measured, tap };
}

describe('the date strip arrows', () => {
  it('step one view either way by the width the browser reported, measuring nothing on a tap', () => {
    const watchers = sizeReports();
    const strip = drawStrip();
    watchers[0]?.report(320);
    strip.tap('Later dates');
    strip.tap('Earlier dates');
    // The direction is multiplied by the width: 1 * 320 for later dates, then -1 * 320 for earlier
    // ones.
    expect(strip.scrolled).toEqual([320, -320]);
    expect(strip.measured()).toBe(0);
  });

  it('measure the track themselves while the browser has not reported its width', () => {
    // The observer exists but sends no report, so no width is stored and the tap falls back to
    // clientWidth, 200.
    sizeReports();
    const strip = drawStrip();
    strip.tap('Later dates');
    expect(strip.scrolled).toEqual([200]);
  });
});
