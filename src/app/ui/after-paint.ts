/**
 * Runs `then` in a task after the next frame has been painted: work that must not hold back the
 * frame that draws what a page was asked for (its pictures, say) comes after it.
 */
export function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(then, 0);
  else requestAnimationFrame(() => setTimeout(then, 0));
}
