// Every fixed delay of the app in one place; tests drive them with fake timers.
export const timing = {
  /** Before a page sends its first requests. */
  firstRequests: 1000,
  /** Before a page reads the cart. */
  cartRead: 500,
  /** Between a successful account action and the next page. */
  nextPage: 2000,
  /** How long a transient message stays. */
  toastTime: 3000,
  /** Before the sign-in block shows after a sign-out or an unauthorised answer. */
  signInBlock: 100,
  /** Before a page view is reported, so that the page settles first. */
  pageView: 1000,
  /** Length of a page transition; the after-transition rule runs when it has ended. */
  transition: 250,
  /** When the share sheet never reports back, the share guard is freed after this. */
  shareGiveUp: 10000,
} as const;
