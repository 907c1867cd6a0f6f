/*
 * Checks the app's key-value store over a working storage, one that is switched off and one that
 * is full. The shared rule is that a read shows the last write or removal, whether or not the
 * storage accepted it. Removing everything spares the device's own key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppState, deviceStorage } from './app-state';
import { stateKeys } from './keys';

/** A window where storage is switched off: even reading `localStorage` throws. */
const storageOff = {
  get localStorage(): Storage {
    throw new DOMException('refused', 'SecurityError');
  },
};

describe('app state', () => {
  beforeEach(() => localStorage.clear());

  // The empty text must come back as `''` and not as absent, and a missing value comes back as the
  // text "undefined".
  it.each([
    ['a text as it is', 'Anna', 'Anna'],
    ['the empty text', '', ''],
    ['a number as its decimal text', 13.5, '13.5'],
    ['a whole number', 65, '65'],
    ['a missing value as "undefined"', undefined, 'undefined'],
    ['a null value as "null"', null, 'null'],
    ['a flag as its text', true, 'true'],
  ])('stores %s', (_case, value, text) => {
    const state = createAppState(localStorage);
    state.write('txtFName', value);
    expect(state.read('txtFName')).toBe(text);
    expect(localStorage.getItem('txtFName')).toBe(text);
  });

  it('reads a key that was never written or was removed as absent', () => {
    const state = createAppState(localStorage);
    expect(state.read('brId')).toBeUndefined();
    state.write('brId', '4');
    state.remove('brId');
    expect(state.read('brId')).toBeUndefined();
  });

  it('keeps writes for the next run and removes every key at once', () => {
    createAppState(localStorage).write('BRDC', '2.50');
    // A second state shares nothing with the first but the storage, so it sees what a restarted
    // app would see.
    const nextRun = createAppState(localStorage);
    expect(nextRun.read('BRDC')).toBe('2.50');

    for (const key of stateKeys) nextRun.write(key, 'x');
    nextRun.removeAll();
    expect(stateKeys.filter((key) => nextRun.read(key) !== undefined)).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['a storage that works', () => localStorage],
    ['storage switched off', () => deviceStorage(storageOff)],
  ])('keeps the device credential when every key is removed, with %s', (_, storage) => {
    const state = createAppState(storage());
    for (const key of stateKeys) state.write(key, 'x');
    state.write('txtDevice', 'dev-1');
    // The device's value is read before the clearing and written back after it. With storage
    // switched off, both steps work on the values in memory.
    state.removeAll();
    expect(stateKeys.filter((key) => state.read(key) !== undefined)).toEqual([]);
    expect(state.read('txtDevice')).toBe('dev-1');
  });

  it('keeps working for this run where storage is switched off', () => {
    const failures: unknown[] = [];
    const state = createAppState(deviceStorage(storageOff), (error) => failures.push(error));
    expect(state.read('txtId')).toBeUndefined();
    state.write('txtId', '7');
    state.write('txtAuthToken', 'tok');
    state.remove('txtAuthToken');
    // The refused removal is remembered as well, so the token reads as absent, not as its earlier
    // text.
    expect([state.read('txtId'), state.read('txtAuthToken')]).toEqual(['7', undefined]);
    state.write('orderFor', 'lunch');
    state.removeAll();
    expect(state.read('txtId')).toBeUndefined();
    expect(state.read('orderFor')).toBeUndefined();
    // The calls above return normally; the errors reach the caller only through this callback.
    expect(failures.length).toBeGreaterThan(0);
  });

  it('shows the last write when a full storage refuses it and the old value is still stored', () => {
    localStorage.setItem('txtAdd', 'old address');
    const full: Storage = Object.assign(Object.create(localStorage) as Storage, {
      // `getItem` is called on the real `localStorage`, because the built-in method does not
      // accept an object that merely inherits from it.
      getItem: (key: string) => localStorage.getItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    const state = createAppState(full);
    state.write('txtAdd', 'new address');
    // The storage still holds `old address`; the value kept in memory has to win over it.
    expect(state.read('txtAdd')).toBe('new address');
  });
});
