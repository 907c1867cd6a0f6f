// What the page stack knows of a page: its name, its element and its hooks. Nothing here knows
// the app context, so that the stack and the context can both use it.

/** Every page the app knows, by the lower-case name it opens under. */
export const pageNames = [
  'index',
  'signup',
  'verify',
  'forgot',
  'changepassword',
  'branch',
  'services',
  'subservices',
  'category',
  'favorite',
  'checkout',
  'deliverymethod',
  'map',
  'selectdate',
  'payment',
  'confirm',
  'orderFailed',
  'myorders',
  'orderdetail',
  'offers',
  'about',
  'contact',
  'terms',
  'userguide',
  'myaccount',
  'editpassword',
] as const;

export type PageName = (typeof pageNames)[number];

/** The shell's own page, first in the stack: it holds the sign-in block. */
export const signInPage: PageName = 'index';
/** Where a signed-in customer starts, and where most logos lead: the branch list. */
export const homePage: PageName = 'branch';

/** The controls of a page's header. */
export interface HeaderRule {
  back: boolean;
  /** The side-menu button. */
  menu: boolean;
  /** The page the logo opens; `null` where it does nothing. */
  logo: PageName | null;
}

/** Query parameters of a page address, by name. */
export type PageParams = Readonly<Partial<Record<string, string>>>;

export interface Page {
  readonly name: PageName;
  readonly params: PageParams;
  /** The page's whole element (header and content). */
  readonly el: HTMLElement;
  /** Where the page renders. */
  readonly content: HTMLElement;
  /** Sets the page's view and renders it; later `update()` calls render it again. */
  render(view: () => unknown): void;
  update(): void;
  /** Runs each time the page comes back into view after a later page was on top of it. */
  onShow(handler: () => void): void;
  /**
   * Registers what the page asks the server for when it opens, and gives back the function to call
   * for it. When a request of the page got no answer for want of a network, the page asks again,
   * once, when the network is back (or when it comes back into view, if it was below then).
   */
  onReconnect(ask: () => void): () => void;
  /** Something shown in the header before the side-menu button (such as a cart badge). */
  setHeaderExtra(view: (() => unknown) | undefined): void;
  readonly headerExtra: (() => unknown) | undefined;
  /** True while the page is the one shown on top of the stack. */
  readonly isTop: boolean;
  /** False once the page was taken off the stack. */
  readonly alive: boolean;
}
