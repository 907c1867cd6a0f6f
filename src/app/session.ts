import type { AppState } from '../state/app-state';

/** The text stored under both halves of the auth pair once the user has signed out. */
export const signedOutMarker = 'null';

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
