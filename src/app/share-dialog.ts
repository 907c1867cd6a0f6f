import { html } from 'lit-html';
import type { Settings } from '../config';
import type { ShareService, ShareTarget } from '../services/share';
import { timing } from './timing';
import type { Dialogs } from './ui/dialog';
import { drawnIcon } from './ui/icons';
import type { Toaster } from './ui/toast';

// The share dialog of the side menu, with its own icons: loaded the first time "Share" is tapped,
// so that the first page does not carry it.

export const shareTitle = 'PELKO Restaurant';

const paths: Record<ShareTarget, string> = {
  whatsapp:
    'M12 2a10 10 0 0 0-8.6 15l-1.4 5 5.2-1.4A10 10 0 1 0 12 2zm5 14c-.2.6-1.2 1.2-1.7 1.2-.5.1-1 .2-3.3-.7-2.8-1.1-4.6-4-4.7-4.2-.1-.2-1.1-1.5-1.1-2.9s.7-2 1-2.3c.3-.3.6-.3.8-.3h.6c.2 0 .4 0 .6.5l.9 2.1c.1.2.1.3 0 .5l-.3.5-.4.4c-.1.1-.3.3-.1.6.2.3.7 1.2 1.5 1.9 1 .9 1.9 1.2 2.2 1.3.3.1.4.1.6-.1l.8-1c.2-.3.4-.2.6-.1l2 .9c.3.1.5.2.5.3.1.1.1.7-.1 1.3z',
  googleplus:
    'M8.2 11v2.4h4c-.2 1-1.2 3-4 3a4.4 4.4 0 0 1 0-8.8c1.4 0 2.3.6 2.8 1.1l1.9-1.8A6.9 6.9 0 0 0 8.2 5a7 7 0 1 0 0 14c4 0 6.7-2.8 6.7-6.8l-.1-1.2zM22 11h-2V9h-2v2h-2v2h2v2h2v-2h2z',
  sms: 'M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z',
  twitter:
    'M22.5 6c-.8.4-1.6.6-2.5.7.9-.5 1.6-1.4 1.9-2.4-.8.5-1.8.9-2.7 1.1a4.3 4.3 0 0 0-7.4 3.9A12.2 12.2 0 0 1 3 4.9a4.3 4.3 0 0 0 1.3 5.7c-.7 0-1.4-.2-2-.5 0 2.1 1.5 3.9 3.4 4.2-.6.2-1.3.2-1.9.1a4.3 4.3 0 0 0 4 3A8.6 8.6 0 0 1 1.5 19c1.9 1.2 4.2 1.9 6.6 1.9 7.9 0 12.2-6.6 12.2-12.2v-.6c.9-.6 1.6-1.3 2.2-2.1z',
  facebook:
    'M22 12a10 10 0 1 0-11.6 9.9v-7H7.9V12h2.5V9.8c0-2.5 1.5-3.9 3.8-3.9 1.1 0 2.2.2 2.2.2v2.5h-1.3c-1.2 0-1.6.8-1.6 1.6V12h2.8l-.4 2.9h-2.3v7A10 10 0 0 0 22 12z',
};

const shareTargets: ReadonlyArray<{ target: ShareTarget; label: string }> = [
  { target: 'whatsapp', label: 'Whatsapp' },
  { target: 'googleplus', label: 'Google plus' },
  { target: 'sms', label: 'SMS' },
  { target: 'twitter', label: 'Twitter' },
  { target: 'facebook', label: 'Facebook' },
];

export interface ShareDialogDeps {
  dialogs: Dialogs;
  toast: Toaster;
  share: ShareService;
  settings: Pick<Settings, 'shareIcon' | 'shareLink'>;
  win: Window;
}

/**
 * Shows the five share targets; a tap hands the app's link to one of them. Settles once the dialog
 * is closed from outside, or once the share sheet it opened has reported (or been given up on).
 */
export function showShareDialog(deps: ShareDialogDeps): Promise<void> {
  let ended: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (ended = resolve));
  const { dialogs, toast, settings, win } = deps;
  const dialog = dialogs.show({
    className: 'share-dialog',
    label: 'Share',
    outsideTapClose: true,
    onOutsideClose: () => ended(),
    content: () =>
      html`<h2 class="dialog-title">Share</h2>
        <ul class="share-targets">
          ${shareTargets.map(
            (entry) =>
              html`<li>
                <button
                  type="button"
                  class="share-target share-${entry.target}"
                  @click=${() => shareTo(entry.target)}
                >
                  ${drawnIcon(paths[entry.target])}<span>${entry.label}</span>
                </button>
              </li>`,
          )}
        </ul>`,
  });

  function shareTo(target: ShareTarget): void {
    const connecting = toast.show('Connecting.. please wait...', { closeButton: true });
    let reported = false;
    const reportedBack = (): void => {
      if (reported) return;
      reported = true;
      win.clearTimeout(giveUp);
      connecting.close();
      ended();
    };
    // A share sheet that never reports back must not leave "Share" dead for the rest of the run.
    const giveUp = win.setTimeout(reportedBack, timing.shareGiveUp);
    deps.share
      .share(target, { message: shareTitle, image: settings.shareIcon, link: settings.shareLink })
      .then(reportedBack, reportedBack);
    dialog.close();
  }
  return done;
}
