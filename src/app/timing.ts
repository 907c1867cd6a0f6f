// The app's few fixed times in one place; tests drive them with fake timers. None stands between a
// tap and its content: a page asks at once and waits for events (an answer, a store write, the end
// of an animation). What is left is a time a person needs, or a safety net for an event that may
// never come.
export const timing = {
  /** How long a transient message stays. */
  toastTime: 3000,
  /** Before a page view is reported, so that the page settles first (nobody sees it). */
  pageView: 1000,
  /** When the browser does not report a step back through the history, the page stack goes on. */
  historyRewind: 3000,
  /** When the share sheet never reports back, the share guard is freed after this. */
  shareGiveUp: 10000,
  /**
   * How long the payment page's messages stay (the accepted order's among them: the result page
   * opens at once beneath it).
   */
  paymentMessage: 2000,
  /** How long the device's position may take. */
  positionTimeout: 20000,
  /** Between two slides of a banner carousel. */
  carouselAdvance: 2000,
  /** After a code was texted, before "Send the code again" can be used (when the server names no wait). */
  codeResend: 60_000,
} as const;
