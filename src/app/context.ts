import type { Settings } from '../config';
import type { ApiClient } from '../server/client';
import type { Analytics } from '../services/analytics';
import type { ExternalLinks } from '../services/external';
import type { Geolocation } from '../services/geolocation';
import type { DebugLog } from '../services/log';
import type { MapService } from '../services/map-port';
import type { OrderEvents } from '../services/order-events';
import type { PaymentService } from '../services/payment-port';
import type { ShareService } from '../services/share';
import type { AppState } from '../state/app-state';
import type { CartEntry } from '../state/cart';
import type { DocStore } from '../state/doc-store';
import type { FavouriteEntry } from '../state/favourites';
import type { Guards } from './guards';
import type { Navigator } from './nav';
import type { Session } from './session';
import type { SideMenu } from './side-menu';
import type { Dialogs } from './ui/dialog';
import type { OrderForPopover } from './ui/order-for';
import type { Toaster } from './ui/toast';

/** The device services the app uses, each behind a small adapter. */
export interface Services {
  analytics: Analytics;
  share: ShareService;
  external: ExternalLinks;
  geolocation: Geolocation;
  map: MapService;
  payment: PaymentService;
  /** The user's orders as they move on; absent where the app has no live status. */
  orderEvents?: OrderEvents;
}

/** Shows and hides the sign-in block of the `index` pages. */
export interface SignInBlock {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

export interface Ui {
  toast: Toaster;
  dialogs: Dialogs;
  orderFor: OrderForPopover;
  menu: SideMenu;
  signInBlock: SignInBlock;
}

/** The one context object built at start-up; a page takes from it what it uses. */
export interface App {
  settings: Settings;
  nav: Navigator;
  ui: Ui;
  state: AppState;
  session: Session;
  cart: DocStore<CartEntry>;
  favourites: DocStore<FavouriteEntry>;
  api: ApiClient;
  services: Services;
  guards: Guards;
  log: DebugLog;
  /** Reports a page view 1000 ms from now. */
  googleAnalPage(name: string): void;
  /** Refreshes the count badge of "View Cart" from the server. */
  getNotifCount(): void;
}
