import type { App } from './context';
import type { HeaderRule, Page, PageName } from './page';

// What page modules use of the stack's own types, from one place.
export { pageNames, type HeaderRule, type Page, type PageName, type PageParams } from './page';

export type PageInit = (page: Page, app: App) => void;

/** A page module: its name and its initialisation handler. */
export interface PageDefinition {
  name: PageName;
  init: PageInit;
}

export function definePage(name: PageName, init: PageInit): PageDefinition {
  return { name, init };
}

/** Loads a page's module. */
export type PageLoader = () => Promise<PageDefinition>;

/**
 * One entry of the page table: the page's module and what the shell must know of the page before
 * that module has loaded.
 */
export interface PageEntry {
  load: PageLoader;
  /** The header's controls; a page without one has no header at all. */
  header?: HeaderRule;
  /**
   * The page view reported when the page is created. A page that names its view from an answer
   * (a branch, a category, a dish) has none here and reports it itself.
   */
  view?: string;
  /**
   * How the page stands to the sign-in block. `holds`: the page shows it, as it is created and
   * whenever a transition ends on it while the user is signed out; a signed-in customer who comes
   * back to it goes on to the home page. `keeps`: opened from the form, the page keeps the block
   * shown beneath it for a signed-out user, so that back reveals it at once.
   */
  signInBlock?: 'holds' | 'keeps';
  /**
   * The pages a customer most likely opens from this one: their code loads in idle time once this
   * page is drawn (src/app/ahead.ts), so that the tap waits for no module.
   */
  next?: readonly PageName[];
}

/** Every page with its entry; `src/pages/index.ts` holds the one table. */
export type PageTable = Readonly<Record<PageName, PageEntry>>;

/** The modules of some pages, by name (as tests put stand-ins in place of pages). */
export type PageRegistry = Record<PageName, PageLoader>;
