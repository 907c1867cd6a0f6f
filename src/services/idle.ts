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
