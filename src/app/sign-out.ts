import { logout as endSession } from '../server/sign-in';
import type { ApiClient } from '../server/client';
import type { AppState } from '../state/app-state';
import type { SignInBlock } from './context';
import type { TapGuard } from './guards';
import type { Navigator } from './nav';
import type { Session } from './session';
import { forgetCustomer, storedPair } from './session';
import type { Dialogs } from './ui/dialog';

// The two ends of a sign-in: the side menu's "Logout", and an unauthorised answer. Both open the
// sign-in page alone, so that back never shows a page of the user who was signed out.

export interface SignOutDeps {
  state: AppState;
  session: Session;
  /** The server client itself: the sign-out request belongs to no page. */
  api: ApiClient;
  nav: Navigator;
  dialogs: Dialogs;
  /** The guard of "Logout", held while its question is open. */
  guard: TapGuard;
  signInBlock: SignInBlock;
  /** Whether the page on top is the one that holds the sign-in block. */
  signInOnTop(): boolean;
  /** Closes what is open over the page: nothing opened for the user may act once signed out. */
  closeOverlays(): void;
}

export interface SignOut {
  /** "Logout": asks first, then signs out on the phone at once and tells the server. */
  logout: () => void;
  /** The server refused the auth pair; the server client has emptied the state and the cart. */
  unauthorized: () => void;
}

export function createSignOut(deps: SignOutDeps): SignOut {
  const { state, session, nav, signInBlock } = deps;

  function signOut(): void {
    const pair = storedPair(state);
    session.signOut();
    forgetCustomer(state);
    // The server ends the session too, at best: the phone has signed out already, and nothing
    // waits for the answer.
    if (pair) void endSession(deps.api, pair.id, pair.token);
    void nav.openIndexAlone();
    signInBlock.show();
  }

  let openingIndex = false;
  return {
    logout() {
      void deps.guard.run(
        () =>
          new Promise<void>((ended) => {
            deps.dialogs.confirm({
              text: 'Do you really want to Logout?',
              buttons: [
                { label: 'No', cancel: true, action: ended },
                {
                  label: 'Yes',
                  action: () => {
                    ended();
                    signOut();
                  },
                },
              ],
            });
          }),
      );
    },
    unauthorized() {
      // Every key is gone: the in-memory pair follows, so that the sign-in block keeps showing
      // when the user comes back from "Sign Up" or "Forgot Password?".
      session.load();
      // Nothing opened for the signed-out user may act on the state that was just emptied.
      deps.closeOverlays();
      // Several requests of one page may be refused together; one new sign-in page is enough. The
      // pages below it are the signed-out user's: back must not show them.
      if (!openingIndex) {
        if (deps.signInOnTop()) {
          void nav.forget((pages) => pages.slice(0, -1));
        } else {
          openingIndex = true;
          void nav.openIndexAlone().finally(() => (openingIndex = false));
        }
      }
      signInBlock.show();
    },
  };
}
