/** After the first page has loaded, how long it is left alone before background work starts. */
export const quietSpell = 3000;
/** How long an idle moment may be waited for once the quiet spell is over. */
export const idleTimeout = 5000;

export type IdleWindow = Pick<Window, 'document' | 'addEventListener' | 'setTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback'>>;

/**
 * Runs work that the first page does not need in the browser's idle time once that page is idle:
 * after its load event and a quiet spell, so that none of it counts against the first page. Each
 * piece of work gets an idle moment of its own, so that together they never make one long task
 * in the middle of what the customer is doing.
 */
export function whenFirstPageIdle(
  work: (() => void) | ReadonlyArray<() => void>,
  win: IdleWindow = window,
): void {
  const pieces = typeof work === 'function' ? [work] : [...work];
  const whenIdle = (run: () => void): void => {
    if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: idleTimeout });
    else run();
  };
  const next = (): void => {
    const piece = pieces.shift();
    if (!piece) return;
    whenIdle(() => {
      try {
        piece();
      } finally {
        next();
      }
    });
  };
  const afterLoad = (): void => void win.setTimeout(next, quietSpell);
  if (win.document.readyState === 'complete') afterLoad();
  else win.addEventListener('load', afterLoad, { once: true });
}

/** What counts as the person acting on a page: a focus, a key, typing or a touch. */
const acts = ['focusin', 'input', 'keydown', 'pointerdown'] as const;

/**
 * Runs `run` once the person first acts on the document (a person about to sign in, say), so that
 * work they will soon need is done while they type, and none of it counts against a page left alone.
 */
export function whenFirstActed(
  run: () => void,
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
): void {
  const acted = (): void => {
    for (const kind of acts) doc.removeEventListener(kind, acted, true);
    run();
  };
  for (const kind of acts) doc.addEventListener(kind, acted, true);
}

/**
 * The shortest idle period that shows the page at rest: while frames are being drawn the browser's
 * idle periods last what is left of a frame, and up to 50 ms once none is due.
 */
export const restPeriod = 40;
/** How long work that waits for the page to be at rest waits at most. */
export const restTimeout = 1000;

export type RestWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback'>>;

/**
 * Runs `run` once the page is at rest (an idle period with no frame due), or after `restTimeout`
 * on a page that is never at rest: work a person only looks at (pictures) then never lands in a
 * frame that a control being tapped needs. Without idle callbacks it runs in the next task.
 */
export function whenAtRest(run: () => void, win: RestWindow = window): void {
  const ask = win.requestIdleCallback?.bind(win);
  if (!ask) {
    win.setTimeout(run, 0);
    return;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    win.clearTimeout(timer);
    run();
  };
  const timer = win.setTimeout(once, restTimeout);
  const check = (deadline: IdleDeadline): void => {
    if (done) return;
    if (deadline.timeRemaining() >= restPeriod) once();
    else ask(check);
  };
  ask(check);
}
