import { deviceKeys, stateKeys, type StateKey } from './keys';

/** The app's key-value store; every value is a text. */
export interface AppState {
  /** The stored text, or undefined when the key was never written or was removed. */
  read(key: StateKey): string | undefined;
  /** Stores the value's text: numbers in decimal, undefined as "undefined", null as "null". */
  write(key: StateKey, value: unknown): void;
  remove(key: StateKey): void;
  /** Removes every key of the app but the device's own (`deviceKeys`). */
  removeAll(): void;
}

/** The text a value is stored as. */
export function stateText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** A storage that refuses every call: the app state then keeps its values in memory. */
const refusingStorage: Storage = {
  length: 0,
  key: refuse,
  getItem: refuse,
  setItem: refuse,
  removeItem: refuse,
  clear: refuse,
};

function refuse(): never {
  throw new DOMException('storage is not available', 'SecurityError');
}

/** The browser's `localStorage`; where reading it throws (storage switched off), one that refuses. */
export function deviceStorage(win: Pick<Window, 'localStorage'> = window): Storage {
  try {
    return win.localStorage;
  } catch {
    return refusingStorage;
  }
}

/**
 * The app state over a `Storage` (the browser's `localStorage`). A storage that throws (quota,
 * private mode, storage switched off) does not stop the app: what could not be stored is kept in
 * memory for this run, so later reads still see the last write.
 */
export function createAppState(
  storage: Storage,
  onFailure: (error: unknown) => void = () => {},
): AppState {
  // Keys whose last write or removal did not reach the storage; null stands for "removed".
  const pending = new Map<string, string | null>();

  function attempt(action: () => void): boolean {
    try {
      action();
      return true;
    } catch (error) {
      onFailure(error);
      return false;
    }
  }

  const state: AppState = {
    read(key) {
      const held = pending.get(key);
      if (held !== undefined) return held ?? undefined;
      try {
        return storage.getItem(key) ?? undefined;
      } catch (error) {
        onFailure(error);
        return undefined;
      }
    },
    write(key, value) {
      const text = stateText(value);
      if (attempt(() => storage.setItem(key, text))) pending.delete(key);
      else pending.set(key, text);
    },
    remove(key) {
      if (attempt(() => storage.removeItem(key))) pending.delete(key);
      else pending.set(key, null);
    },
    removeAll() {
      const kept = deviceKeys.flatMap((key) => {
        const value = state.read(key);
        return value === undefined ? [] : [[key, value] as const];
      });
      pending.clear();
      if (!attempt(() => storage.clear())) {
        for (const key of stateKeys) pending.set(key, null);
      }
      for (const [key, value] of kept) state.write(key, value);
    },
  };
  return state;
}
