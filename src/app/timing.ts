// Every fixed delay of the app in one place; tests drive them with fake timers.
export const timing = {
  /** Before a page sends its first requests. */
  firstRequests: 1000,
  /** Before a page reads the cart. */
  cartRead: 500,
  /** Before the order history asks for the orders. */
  orderHistory: 500,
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
  /** When the browser does not report a step back through the history, the page stack goes on. */
  historyRewind: 3000,
  /** When the share sheet never reports back, the share guard is freed after this. */
  shareGiveUp: 10000,
  /** Before the date strip of the date page is revealed and can be swiped. */
  dateStripReveal: 500,
  /** How long the payment page's messages stay (the accepted order's among them). */
  paymentMessage: 2000,
  /** After the dish has arrived, before the dish page looks for it in the cart and the favourites. */
  dishChecks: 1000,
  /** After an add button found no meal period, before the order-for popover opens. */
  orderForOpen: 200,
  /** After a meal period was chosen on the dish page, before its add goes on. */
  mealChoice: 500,
  /** After the dish page was filled from its cart entry, before the total is worked out again. */
  prefillTotal: 500,
  /** After the branch list is built, before the device's position is asked for. */
  positionAsk: 500,
  /** How long the device's position may take. */
  positionTimeout: 20000,
  /** Each step of the branch sort: labels set, cards hidden and sorted, cards shown again. */
  branchSort: 500,
  /** Between two slides of a banner carousel. */
  carouselAdvance: 2000,
  /** After the branch menu read an empty cart, before the order-for popover opens by itself. */
  orderForAutoOpen: 500,
  /** After a meal period filtered the category tiles, before the empty message is decided. */
  tileFilter: 500,
} as const;
