import { render } from 'lit-html';
import { timing } from './timing';
import { signInPage, type Page, type PageName, type PageParams } from './page';
import { focusNewPage, focusShownPage, keepFocus, rememberFocus } from './ui/focus';

export type Direction = 'forward' | 'back';

const nothing = (): void => undefined;

/** What the stack takes from a page's entry: how to load its module, and whether it has a header. */
export interface StackEntry<D> {
  load(): Promise<D>;
  header?: unknown;
}

/** `D` is what a page's module gives: the stack only hands it to `init`. */
export interface NavigatorHooks<D> {
  /** Runs the page's own handler; the shell passes the app context in. */
  init(definition: D, page: Page): void;
  /** The shell's global page-init handler, after the page's own one. */
  created(page: Page): void;
  /** Renders the page header for a page. */
  header(page: Page): unknown;
  /** The after-transition rule, for the page now shown. */
  afterTransition(page: Page, direction: Direction): void;
  /** The page shown is about to be left, for a new page or by back: what is open over it closes. */
  leaving(): void;
  /** The module of a page could not be loaded (offline, or a build that is no longer served). */
  failed(name: PageName, error: unknown): void;
  /**
   * A page registered what it asks the server for when it opens; gives back the function the page
   * calls for it. Without this hook the page calls its own function as it is.
   */
  reconnect?(page: Page, ask: () => void): () => void;
}

export interface Navigator {
  /**
   * Opens a new page of that name on top of the stack, even when one is in the stack already.
   * Resolves undefined when the page's module could not be loaded; the stack stays as it was.
   */
  open(name: PageName, params?: PageParams): Promise<Page | undefined>;
  /** Forced open of the sign-in page: always a new `index` page. */
  openIndex(): Promise<Page | undefined>;
  /**
   * A forced open of the sign-in page that also takes every page below it out of the stack and the
   * history: back can leave the app, but never show a page of the user who was signed out.
   */
  openIndexAlone(): Promise<Page | undefined>;
  /**
   * Takes the pages that `select` picks (never the top one) out of the stack, and their entries out
   * of the history, so that back never shows them again. Runs once the steps before it are done.
   */
  forget(select: (stack: readonly Page[]) => readonly Page[]): Promise<void>;
  /** Removes the top page and shows the one below as it was. */
  back(): Promise<void>;
  readonly top: Page | undefined;
  readonly stack: readonly Page[];
  /** Stops following the browser history and the focus (an app that is thrown away, as in tests). */
  dispose(): void;
}

interface PageRecord extends Page {
  shown: Array<() => void>;
  rerender(): void;
  detach(): void;
}

/**
 * The page stack. Every forward step is an entry of the browser history carrying the depth of the
 * stack, so the system back goes back one page; the header's back button pops the page itself and
 * then steps the history back, whose popstate then finds nothing left to do.
 */
export function createNavigator<D>(
  root: HTMLElement,
  table: Readonly<Record<PageName, StackEntry<D>>>,
  hooks: NavigatorHooks<D>,
  win: Window = window,
): Navigator {
  const stack: PageRecord[] = [];
  let queue: Promise<unknown> = Promise.resolve();

  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    const next = queue.then(step, step);
    queue = next.catch(() => undefined);
    return next;
  }

  function makePage(name: PageName, params: PageParams): PageRecord {
    const el = win.document.createElement('section');
    el.className = 'page';
    el.dataset.page = name;
    const headerEl = win.document.createElement('header');
    headerEl.className = 'page-header';
    const content = win.document.createElement('main');
    content.className = 'page-content';
    const hasHeader = table[name].header !== undefined;
    if (hasHeader) el.append(headerEl);
    el.append(content);

    let view: (() => unknown) | undefined;
    let headerExtra: (() => unknown) | undefined;
    let alive = true;
    const page: PageRecord = {
      name,
      params,
      el,
      content,
      shown: [],
      render(next) {
        view = next;
        page.update();
      },
      update() {
        if (view) render(view(), content);
      },
      rerender() {
        if (hasHeader) render(hooks.header(page), headerEl);
        page.update();
      },
      onShow(handler) {
        page.shown.push(handler);
      },
      onReconnect(ask) {
        return hooks.reconnect ? hooks.reconnect(page, ask) : ask;
      },
      setHeaderExtra(next) {
        headerExtra = next;
        if (hasHeader) render(hooks.header(page), headerEl);
      },
      get headerExtra() {
        return headerExtra;
      },
      get isTop() {
        return stack[stack.length - 1] === page;
      },
      get alive() {
        return alive;
      },
      detach() {
        alive = false;
        el.remove();
      },
    };
    return page;
  }

  /**
   * Runs once the page's own entrance (or return) animation has ended, however it ends; at once
   * where none runs (the first page, a browser without animations). A step of the stack waits for
   * nothing: the page's content is there from the first frame.
   */
  function settle(page: PageRecord, direction: Direction): void {
    const running = typeof page.el.getAnimations === 'function' ? page.el.getAnimations() : [];
    const ended = running.map((animation) => animation.finished.then(nothing, nothing));
    void Promise.all(ended).then(() => {
      page.el.classList.remove('is-entering', 'is-returning');
      // A later step may have put another page on top meanwhile; its own settling covers it.
      if (!page.isTop) return;
      for (const other of stack) other.el.hidden = other !== page;
      hooks.afterTransition(page, direction);
      if (direction === 'back') for (const handler of page.shown) handler();
    });
  }

  async function push(name: PageName, params: PageParams): Promise<Page | undefined> {
    let definition: D;
    try {
      definition = await table[name].load();
    } catch (error) {
      hooks.failed(name, error);
      return undefined;
    }
    const below = stack[stack.length - 1];
    if (below) rememberFocus(below.el);
    hooks.leaving();
    const page = makePage(name, params);
    page.rerender();
    hooks.init(definition, page);
    hooks.created(page);
    stack.push(page);
    page.el.classList.add('is-entering');
    root.append(page.el);
    focusNewPage(page.content);
    const depth = stack.length - 1;
    if (depth === 0) win.history.replaceState({ pelkoDepth: 0 }, '');
    else win.history.pushState({ pelkoDepth: depth }, '', `#${name}`);
    settle(page, 'forward');
    return page;
  }

  function popTo(depth: number): void {
    if (stack.length - 1 <= depth || depth < 0) return;
    hooks.leaving();
    while (stack.length - 1 > depth) stack.pop()?.detach();
    const shown = stack[stack.length - 1];
    if (!shown) return;
    shown.el.hidden = false;
    focusShownPage(shown.el, shown.content);
    shown.el.classList.add('is-returning');
    settle(shown, 'back');
  }

  /** While the history is being stepped back to an entry, the depth awaited and what then runs. */
  let rewinding: { depth: number; done: () => void } | undefined;
  /** The depth of a rewinding that was given up on: its step may still arrive, and shows nothing. */
  let overdue: number | undefined;

  /** Steps the history back to the entry of that depth, and waits until the browser is there. */
  function rewindTo(depth: number, from: number): Promise<void> {
    if (from <= depth) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        win.clearTimeout(giveUp);
        rewinding = undefined;
        resolve();
      };
      // A browser that never reports the step must not hold the stack up for good.
      const giveUp = win.setTimeout(() => {
        overdue = depth;
        done();
      }, timing.historyRewind);
      rewinding = { depth, done };
      overdue = undefined;
      win.history.go(depth - from);
    });
  }

  async function drop(select: (stack: readonly Page[]) => readonly Page[]): Promise<void> {
    const top = stack[stack.length - 1];
    const chosen = select(stack);
    const dropped = stack.filter((page) => page !== top && chosen.includes(page));
    const first = stack.findIndex((page) => dropped.includes(page));
    if (first < 0) return;
    const from = stack.length - 1;
    for (const page of dropped) page.detach();
    const kept = stack.filter((page) => !dropped.includes(page));
    stack.splice(0, stack.length, ...kept);
    // Back to the last entry that still stands for a kept page, then one entry for each kept page
    // above it; the pushes also cut off the entries of the dropped pages ahead.
    await rewindTo(Math.max(first - 1, 0), from);
    if (first === 0) win.history.replaceState({ pelkoDepth: 0 }, '');
    for (let depth = Math.max(first, 1); depth < stack.length; depth += 1) {
      win.history.pushState({ pelkoDepth: depth }, '', `#${stack[depth]?.name ?? ''}`);
    }
  }

  const onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    const depth =
      typeof state === 'object' && state !== null && 'pelkoDepth' in state
        ? Number(state.pelkoDepth)
        : 0;
    // A step of our own rewinding (or one that crossed it) shows nothing by itself.
    if (rewinding) {
      if (depth === rewinding.depth) rewinding.done();
      return;
    }
    if (overdue !== undefined) {
      const late = overdue === depth;
      overdue = undefined;
      if (late) return;
    }
    void enqueue(() => Promise.resolve(popTo(depth)));
  };
  win.addEventListener('popstate', onPopState);
  const releaseFocus = keepFocus(win.document, () => stack[stack.length - 1]?.content);

  return {
    open: (name, params = {}) => enqueue(() => push(name, params)),
    openIndex: () => enqueue(() => push(signInPage, {})),
    openIndexAlone: () =>
      enqueue(async () => {
        const page = await push(signInPage, {});
        if (page) await drop((pages) => pages.filter((other) => other !== page));
        return page;
      }),
    forget: (select) => enqueue(() => drop(select)),
    back: () =>
      enqueue(() => {
        if (stack.length > 1) {
          popTo(stack.length - 2);
          win.history.back();
        }
        return Promise.resolve();
      }),
    get top() {
      return stack[stack.length - 1];
    },
    get stack() {
      return stack;
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      releaseFocus();
    },
  };
}
