/*
 * Drives the page stack with stub pages that load at once and draw nothing, and looks at the
 * stack, the focus and the page elements afterwards. The history test hands in a fake window and
 * sends its popstate events by hand; the others use the test environment's own window. The
 * navigator queues its steps, so a test awaits a step or advances the clock before it looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNavigator, type NavigatorHooks } from './nav';
import { definePage, pageNames, type PageDefinition, type PageTable } from './pages';
import { timing } from './timing';

// The last group waits on a real `setTimeout`, which would never fire if the fake clock of an
// earlier test stayed installed.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * No entry has a `header`, so the pages get no header element and the navigator never calls
 * `hooks.header`.
 */
const registry = Object.fromEntries(
  pageNames.map((name) => [
    name,
    { load: () => Promise.resolve(definePage(name, () => undefined)) },
  ]),
) as PageTable;

const hooks: NavigatorHooks<PageDefinition> = {
  init: (definition, page) => definition.init(page, undefined as never),
  created: () => undefined,
  header: () => '',
  afterTransition: () => undefined,
  leaving: () => undefined,
  failed: () => undefined,
};

/** The window, but for a history whose steps back never reach the page. */
function windowWithDeafHistory() {
  const steps: number[] = [];
  const events = new EventTarget();
  const win = {
    document,
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    history: {
      // No entries are kept here: a depth reaches the navigator only through the events that `pop`
      // sends.
      pushState: () => undefined,
      replaceState: () => undefined,
      back: () => void steps.push(-1),
      go: (delta: number) => void steps.push(delta),
    },
  } as unknown as Window;
  const pop = (depth: number) =>
    events.dispatchEvent(new PopStateEvent('popstate', { state: { pelkoDepth: depth } }));
  return { win, steps, pop };
}

describe('taking pages out of the stack', () => {
  it('goes on when the browser never reports the step back, and shows nothing when it comes late', async () => {
    vi.useFakeTimers();
    const { win, steps, pop } = windowWithDeafHistory();
    const nav = createNavigator(document.createElement('div'), registry, hooks, win);
    // These pages take depths 0 to 4. Dropping `checkout` and `payment` (2 and 3) means stepping
    // back to `branch` at depth 1, the last entry below them, so the history is asked for 1 - 4 =
    // -3.
    for (const name of ['index', 'branch', 'checkout', 'payment', 'confirm'] as const) {
      await nav.open(name);
    }
    let done = false;
    void nav
      .forget((stack) => stack.filter((page) => ['checkout', 'payment'].includes(page.name)))
      .then(() => (done = true));
    await vi.advanceTimersByTimeAsync(timing.historyRewind - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(steps).toEqual([-3]);
    expect(nav.stack.map((page) => page.name)).toEqual(['index', 'branch', 'confirm']);

    // The step that was given up on arrives late: its depth equals the overdue one, so it is
    // swallowed, and the mark is cleared with it.
    pop(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.stack.map((page) => page.name)).toEqual(['index', 'branch', 'confirm']);
    // The next step back is the user's own.
    pop(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.stack.map((page) => page.name)).toEqual(['index', 'branch']);
  });
});

describe('the focus as pages come and go', () => {
  it('goes to a new page, and back gives it to the control that left the page below', async () => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    // An element outside the document cannot take the focus.
    document.body.append(root);
    const nav = createNavigator(root, registry, hooks);
    const branch = await nav.open('branch');
    expect(document.activeElement).toBe(branch?.content);
    const card = document.createElement('button');
    branch?.content.append(card);
    card.focus();

    const checkout = await nav.open('checkout');
    expect(document.activeElement).toBe(checkout?.content);
    await nav.back();
    expect(document.activeElement).toBe(card);

    // A control that is gone by then leaves the focus on the page it was on.
    await nav.open('checkout');
    // Removed only after `open` has remembered it, so that back looks for a control that has left
    // the page.
    card.remove();
    await nav.back();
    expect(document.activeElement).toBe(branch?.content);
    // The popstate listener sits on the shared window and would outlive this test.
    nav.dispose();
    root.remove();
  });
});

describe('the end of a transition', () => {
  // A timer task runs after the pending promise callbacks, so `settle` has got as far as it can by
  // then.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['has ended', (finish: { end(): void }) => finish.end()],
    ['was cut short', (finish: { cut(): void }) => finish.cut()],
  ])(
    'runs the after-transition rule once the entrance %s, and at once where nothing moves',
    async (_, finishing) => {
      let end: () => void = () => undefined;
      let cut: () => void = () => undefined;
      const finished = new Promise<void>((resolve, reject) => {
        end = resolve;
        cut = () => reject(new DOMException('cancelled', 'AbortError'));
      });
      const settled: string[] = [];
      const nav = createNavigator(document.createElement('div'), registry, {
        ...hooks,
        // Runs before `push` reaches `settle`, so the stub is in place when the running animations
        // are read.
        created(page) {
          // The browser's own animation of the page, as the stack sees it.
          if (page.name === 'branch') {
            page.el.getAnimations = () => [{ finished } as unknown as Animation];
          }
        },
        afterTransition: (page) => void settled.push(page.name),
      });
      const first = await nav.open('index');
      await turn();
      expect(settled).toEqual(['index']);

      // `open` resolves while the entrance still runs; until that ends, the page below stays
      // visible.
      const branch = await nav.open('branch');
      await turn();
      expect(settled).toEqual(['index']);
      expect(branch?.el.classList.contains('is-entering')).toBe(true);
      expect(first?.el.hidden).toBe(false);
      finishing({ end, cut });
      await turn();
      expect(settled).toEqual(['index', 'branch']);
      expect(branch?.el.classList.contains('is-entering')).toBe(false);
      expect(first?.el.hidden).toBe(true);
      nav.dispose();
    },
  );
});
