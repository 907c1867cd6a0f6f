/** After the first page has loaded, how long it is left alone before background work starts. */
export const quietSpell = 3000;
/** How long an idle moment may be waited for once the quiet spell is over. */
export const idleTimeout = 5000;

export type IdleWindow = Pick<Window, 'document' | 'addEventListener' | 'setTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback'>>;

/**
 * Runs work that the first page does not need in the browser's idle time once that page is idle:
 * after its load event and a quiet spell, so that none of it counts against the first page.
 */
export function whenFirstPageIdle(run: () => void, win: IdleWindow = window): void {
  const whenIdle = (): void => {
    if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: idleTimeout });
    else run();
  };
  const afterLoad = (): void => void win.setTimeout(whenIdle, quietSpell);
  if (win.document.readyState === 'complete') afterLoad();
  else win.addEventListener('load', afterLoad, { once: true });
}
