/** True when the person asked the system for less motion: nothing then moves by itself. */
export function reducedMotion(win: Window = window): boolean {
  return typeof win.matchMedia === 'function'
    ? win.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** How a scroll of the app's own goes: smooth, or at once for those who asked for less motion. */
export function scrollBehavior(win: Window = window): ScrollBehavior {
  return reducedMotion(win) ? 'auto' : 'smooth';
}
