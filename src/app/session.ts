import type { AppState } from '../state/app-state';
import { accountKeys } from '../state/keys';

/** The text stored under both halves of the auth pair once the user has signed out. */
export const signedOutMarker = 'null';

/** The stored auth pair, while it is one to sign in with (neither absent nor the marker). */
export function storedPair(state: AppState): { id: string; token: string } | undefined {
  const id = state.read('txtId');
  const token = state.read('txtAuthToken');
  const usable = (text: string | undefined): text is string =>
    text !== undefined && text !== signedOutMarker;
  return usable(id) && usable(token) ? { id, token } : undefined;
}

/**
 * What sign-out leaves on the phone: the signed-out marker over the auth pair and none of the
 * customer's profile, so that a shared phone shows no one's details to the next. The cart, the
 * favourites, the chosen branch and the order in progress stay, as the device's.
 */
export function forgetCustomer(state: AppState): void {
  state.write('txtId', signedOutMarker);
  state.write('txtAuthToken', signedOutMarker);
  for (const key of accountKeys) {
    if (key !== 'txtId' && key !== 'txtAuthToken') state.remove(key);
  }
}

/** The in-memory auth pair of this run of the app. */
export interface Session {
  readonly id: string | undefined;
  readonly token: string | undefined;
  /** Signed out while the token is absent or the signed-out marker. */
  readonly signedIn: boolean;
  /** Loads the pair from the persisted app state. */
  load(): void;
  /** Sets the in-memory pair to the signed-out marker. */
  signOut(): void;
}

export function createSession(state: AppState): Session {
  let id: string | undefined;
  let token: string | undefined;
  return {
    get id() {
      return id;
    },
    get token() {
      return token;
    },
    get signedIn() {
      return token !== undefined && token !== signedOutMarker;
    },
    load() {
      id = state.read('txtId');
      token = state.read('txtAuthToken');
    },
    signOut() {
      id = signedOutMarker;
      token = signedOutMarker;
    },
  };
}
