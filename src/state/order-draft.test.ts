/*
 * Checks how the order's stored texts become values and how values become texts again. Reading
 * tests fill the storage through `stateWith` and compare what the read functions return; writing
 * tests call one function and then look at `localStorage` itself, because the exact text is what
 * an older build reads. The storage is shared by all the tests, so it is cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppState, type AppState } from './app-state';
import type { StateKey } from './keys';
import {
  chooseMealPeriod,
  chooseMethod,
  storeSlot,
  confirmDineIn,
  confirmDoorDelivery,
  forgetMealPeriod,
  keepPostalCode,
  readBranchTerms,
  readBranchTimes,
  readDraft,
  readSavedAddress,
  recordDeliveryCharge,
  storeSubtotal,
} from './order-draft';

type Stored = Partial<Record<StateKey, string>>;

beforeEach(() => localStorage.clear());

/**
 * Fills the storage through `state.write`, so a prepared text takes the same path as one the app
 * stores.
 */
function stateWith(stored: Stored): AppState {
  const state = createAppState(localStorage);
  for (const [key, value] of Object.entries(stored)) state.write(key as StateKey, value);
  return state;
}

/**
 * Reads past the app state, straight from the storage. `getItem` gives null for a missing key,
 * which becomes undefined here to fit `Stored`.
 */
const texts = (keys: StateKey[]): Stored =>
  Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key) ?? undefined]));

describe('reading the order in progress', () => {
  it('hands over the stored texts as values', () => {
    const state = stateWith({
      orderFor: 'dinner',
      subTotal: '27.50',
      txtDM: 'DI',
      txtAd: '3',
      txtCld: '0',
      txtPCode: '238801',
      txtAdd: '12 Orchard Road',
      txtDt: '2017-03-20',
      txtTm: '12:30',
    });
    // "27.50" comes back as 2750 cents. The "0" children stay the number 0: a party without
    // children is not the same as a party never given.
    expect(readDraft(state)).toEqual({
      mealPeriod: 'dinner',
      shownSubtotal: 2750,
      method: 'DI',
      adults: 3,
      children: 0,
      postalCode: '238801',
      address: '12 Orchard Road',
      date: '2017-03-20',
      time: '12:30',
    });
  });

  // A marker that is a text is stored under each of the keys below; the empty object leaves the
  // storage untouched.
  it.each([
    ['never written', {}],
    ['a missing value', 'undefined'],
    ['an empty value', 'null'],
    ['an empty text', ''],
  ])('reads %s as absent', (_case, marker) => {
    // The children, the date and the time are not in this list, so they are absent in every case
    // for want of a key.
    const keys: StateKey[] = ['orderFor', 'subTotal', 'txtDM', 'txtPCode', 'txtAdd', 'txtAd'];
    const state = stateWith(
      typeof marker === 'string' ? Object.fromEntries(keys.map((key) => [key, marker])) : marker,
    );
    const draft = readDraft(state);
    expect(Object.values(draft).every((value) => value === undefined)).toBe(true);
    // The saved address falls back to empty texts, not undefined. Its postal code is read from
    // `txtPcd`, a different key from the draft's `txtPCode`.
    expect(readSavedAddress(state)).toEqual({ address: '', postalCode: '' });
  });

  // Texts that are present but not valid. "2.5" fails the digits-only pattern, so it is dropped
  // rather than rounded to 2 or 3.
  it.each([
    ['a method the app does not know', { txtDM: 'XX' }, { method: undefined }],
    ['a meal period the app does not know', { orderFor: 'supper' }, { mealPeriod: undefined }],
    ['a party that is no whole number', { txtAd: '2.5', txtCld: 'two' }, { adults: undefined }],
    ['a subtotal that is no amount', { subTotal: 'NaN' }, { shownSubtotal: undefined }],
  ])('reads %s as absent', (_case, stored, expected) => {
    expect(readDraft(stateWith(stored))).toMatchObject(expected);
  });
});

describe("reading the branch's terms", () => {
  const branch: Stored = {
    brId: '3',
    cartLat: '1.3048',
    cartLong: '103.8318',
    TAAvail: 'Y',
    HDAvail: 'y',
    DIAvail: 'N',
    BRDC: '5.00',
    BRMOA: '50.00',
    DIMax: '10',
  };

  it('hands over the offers, the charge, the free-delivery amount and the pack limit', () => {
    // Only a capital "Y" counts as an offer, so the "y" stored for `HDAvail` reads as false. The
    // position stays text, while "50.00" becomes 5000 cents.
    expect(readBranchTerms(stateWith(branch))).toEqual({
      id: '3',
      latitude: '1.3048',
      longitude: '103.8318',
      offers: { TA: true, HD: false, DI: false },
      deliveryCharge: 500,
      freeDeliveryOver: 5000,
      packLimit: 10,
    });
  });

  // Each case is laid over `branch`, whose `BRDC` is "5.00". `BROrgDC` wins when it holds a value:
  // "5.00" gives 500 although `BRDC` says "0.00". Without it `BRDC` decides, so an earlier waiver
  // reads as a charge of 0, which is not the same as undefined.
  it.each([
    ['the branch was chosen by this build', { BRDC: '0.00', BROrgDC: '5.00' }, 500],
    ['an older build chose the branch and waived the charge', { BRDC: '0.00' }, 0],
    ['the branch sent no charge', { BRDC: 'undefined', BROrgDC: 'undefined' }, undefined],
  ])("reads the branch's own charge when %s", (_case, stored, charge) => {
    expect(readBranchTerms(stateWith({ ...branch, ...stored })).deliveryCharge).toBe(charge);
  });

  it('reads a period the branch lacks as no time at all', () => {
    // Times pass through as they were sent, with seconds or without; only the "undefined" text is
    // turned into a missing value.
    const times = readBranchTimes(
      stateWith({ BROTm: '07:00:00', BFTm: 'undefined', TAPTm: '00:30' }),
    );
    expect(times.hours.opens).toBe('07:00:00');
    expect(times.hours.periods.breakfast.from).toBeUndefined();
    expect(times.takeAwayPreparation).toBe('00:30');
  });
});

describe('writing the order in progress', () => {
  // Each case holds a write and the texts it must leave. An empty cart stores "0.00", not an empty
  // text, which would read back as absent.
  it.each<[string, (state: AppState) => void, Stored]>([
    ['a meal period', (state) => chooseMealPeriod(state, 'lunch'), { orderFor: 'lunch' }],
    ['a subtotal', (state) => storeSubtotal(state, 1350), { subTotal: '13.50' }],
    ['an empty cart', (state) => storeSubtotal(state, 0), { subTotal: '0.00' }],
    ['a method', (state) => chooseMethod(state, 'HD'), { txtDM: 'HD' }],
    [
      'a door delivery',
      (state) => confirmDoorDelivery(state, '5 Jurong West St 41', '640005'),
      { txtAdd: '5 Jurong West St 41', txtPCode: '640005' },
    ],
    ['a verified postal code', (state) => keepPostalCode(state, '238823'), { txtPcd: '238823' }],
    ['a dine-in', (state) => confirmDineIn(state, 2, 0), { txtAd: '2', txtCld: '0' }],
    [
      'a date and a time',
      (state) => storeSlot(state, '2017-03-05', '14:30'),
      { txtDt: '2017-03-05', txtTm: '14:30' },
    ],
  ])('stores %s as the texts the app has always stored', (_case, write, expected) => {
    const state = createAppState(localStorage);
    write(state);
    expect(texts(Object.keys(expected) as StateKey[])).toEqual(expected);
  });

  it('forgets the meal period', () => {
    const state = stateWith({ orderFor: 'lunch' });
    forgetMealPeriod(state);
    // The key itself has to be gone, since an empty text would not give null here.
    expect(localStorage.getItem('orderFor')).toBeNull();
  });

  // The branch's own charge is copied back as the text it was: "5" stays "5" and does not become
  // "5.00". With no `BROrgDC`, the "4.00" under `BRDC` is written over itself.
  it.each([
    ['waived', { BRDC: '5.00', BROrgDC: '5.00' }, true, '0.00'],
    ['charged after an earlier waiver', { BRDC: '0.00', BROrgDC: '5' }, false, '5'],
    ['charged where an older build chose the branch', { BRDC: '4.00' }, false, '4.00'],
  ])('leaves under BRDC what an older build charges when %s', (_case, stored, waived, text) => {
    const state = stateWith(stored);
    recordDeliveryCharge(state, waived);
    expect(localStorage.getItem('BRDC')).toBe(text);
  });
});
