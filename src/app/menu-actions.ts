import type { Settings } from '../config';
import type { Services } from './context';
import type { TapGuard } from './guards';
import type { Navigator } from './nav';
import type { MenuAction } from './side-menu';
import type { Dialogs } from './ui/dialog';
import type { Toaster } from './ui/toast';

export interface MenuActionsDeps {
  nav: Pick<Navigator, 'open'>;
  dialogs: Dialogs;
  toast: Toaster;
  /** The guard of "Share", held while its dialog or a share sheet is open. */
  shareGuard: TapGuard;
  services: Pick<Services, 'share' | 'external'>;
  settings: Pick<Settings, 'rateUsUrl' | 'shareIcon' | 'shareLink'>;
  logout(): void;
  /** A part of the shell whose code could not be loaded. */
  featureFailed(what: string, error: unknown): void;
  win: Window;
}

/** What a tap on an entry of the side menu does. */
export function menuActions(deps: MenuActionsDeps): (action: MenuAction) => void {
  function share(): void {
    void deps.shareGuard.run(() =>
      import('./share-dialog')
        .then(({ showShareDialog }) =>
          showShareDialog({
            dialogs: deps.dialogs,
            toast: deps.toast,
            share: deps.services.share,
            settings: deps.settings,
            win: deps.win,
          }),
        )
        .catch((error: unknown) => deps.featureFailed('the share dialog', error)),
    );
  }

  return (action) => {
    if ('open' in action) {
      void deps.nav.open(action.open);
      return;
    }
    if (action.run === 'share') share();
    else if (action.run === 'rate') deps.services.external.open(deps.settings.rateUsUrl);
    else deps.logout();
  };
}
