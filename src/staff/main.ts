import '../styles/tokens.css';
import '../styles/base.css';
import '../styles/staff.css';
import { settings } from '../config';
import type { openEventStream } from '../services/event-stream';
import { createStaffApi } from './api';
import { startBoard, type Board } from './board';
import { createChime } from './chime';
import { createStaffSessionStore, type StaffMember } from './session';
import { showSignIn } from './sign-in';

/**
 * The order board's start: the staff member of this tab, if any, opens the board; anyone else
 * signs in first. Sign-out, or a token the server no longer takes, comes back here.
 */
function start(root: HTMLElement, openStream: typeof openEventStream): void {
  const sessions = createStaffSessionStore(window.sessionStorage);
  const chime = createChime();
  let member = sessions.read();
  /** A token for the password change that a one-time password asks for; never stored. */
  let held: string | undefined;
  let board: Board | undefined;

  const api = createStaffApi({
    baseUrl: settings.baseUrl,
    token: () => member?.token ?? held,
    onUnauthorized: () => signOut(false),
  });

  function signOut(tellServer: boolean): void {
    // Already signed out (the answer to the sign-out itself, say): the sign-in stays as it is.
    if (!member && !board && held === undefined) return;
    if (tellServer && member) void api.logout();
    board?.stop();
    board = undefined;
    member = undefined;
    held = undefined;
    sessions.clear();
    signIn();
  }

  function open(signedIn: StaffMember): void {
    member = signedIn;
    held = undefined;
    board?.stop();
    board = startBoard({
      root,
      api,
      member: signedIn,
      chime,
      timeZone: settings.timeZone,
      signOut: () => signOut(true),
      openStream: (handlers) =>
        openStream({
          url: `${settings.baseUrl}staff/events`,
          authorization: () => (member ? `Bearer ${member.token}` : undefined),
          ...handlers,
        }),
    });
  }

  function signIn(): void {
    document.title = 'Sign in · Pelko order board';
    showSignIn({
      root,
      api,
      holdToken: (token) => (held = token),
      signedIn(signedInMember) {
        sessions.write(signedInMember);
        // The tap that signed in lets the board play its sound.
        void chime.set(true);
        open(signedInMember);
      },
    });
  }

  if (member) open(member);
  else signIn();
}

const root = document.getElementById('board');
// The stream reader is shared with the app, which loads it later: it comes in a chunk of its own.
if (root) {
  void import('../services/event-stream').then(
    ({ openEventStream }) => start(root, openEventStream),
    () => {
      root.textContent = 'The order board could not be loaded. Check the connection and reload.';
    },
  );
}
