/*
 * Pins down the money and seating limits of an order, mostly with tables of cases on either side
 * of a boundary. Amounts are whole cents, so one cent is the smallest step that can change a
 * result. The charge and the amount still missing for free delivery are also checked against each
 * other, since both rest on the same waiver rule.
 */
import { describe, expect, it } from 'vitest';
import {
  amountForFreeDelivery,
  chargeWaived,
  isDeliveryMethod,
  orderDeliveryCharge,
  partyProblem,
} from './delivery.js';

describe('the delivery charge', () => {
  // Columns after the label: method, charge, minimum, subtotal, expected charge. Without a minimum
  // the limit counts as infinity, so even 900000 still pays 500.
  it.each([
    ['below the minimum', 'HD', 500, 5000, 4000, 500],
    ['of exactly the minimum', 'HD', 500, 5000, 5000, 500],
    ['one cent above the minimum', 'HD', 500, 5000, 5001, 0],
    ['of a branch that charges nothing', 'HD', 0, 5000, 100, 0],
    ['of a negative charge', 'HD', -100, 5000, 100, 0],
    ['of a branch without a minimum', 'HD', 500, undefined, 900000, 500],
    ['of a take-away', 'TA', 500, 5000, 100, 0],
    ['of a dine-in', 'DI', 500, 5000, 100, 0],
    ['of no method', undefined, 500, 5000, 100, 0],
  ])('for an order %s is as it should be', (_case, method, charge, minimum, subTotal, cents) => {
    expect(orderDeliveryCharge(method, charge, minimum, subTotal)).toBe(cents);
  });

  it('is waived exactly where the order carries none', () => {
    expect([chargeWaived(500, 5000, 5000), chargeWaived(500, 5000, 5001)]).toEqual([false, true]);
  });

  // "constructor" is refused because the check searches the list's values, not an object's
  // property names.
  it.each([
    ['TA', true],
    ['HD', true],
    ['DI', true],
    ['hd', false],
    ['constructor', false],
    [undefined, false],
  ])('knows %s as a method: %s', (method, known) => {
    expect(isDeliveryMethod(method)).toBe(known);
  });
});

describe('the amount that earns free delivery', () => {
  // A subtotal of 2100 needs 5000 - 2100 + 1 = 2901, as reaching 5000 exactly still pays.
  it.each([
    ['far below the minimum', 500, 5000, 2100, 2901],
    ['a cent below the minimum', 500, 5000, 4999, 2],
    ['at the minimum, which still pays', 500, 5000, 5000, 1],
    ['of an empty cart', 500, 5000, 0, 5001],
    ['a cent above the minimum', 500, 5000, 5001, undefined],
    ['far above the minimum', 500, 5000, 9000, undefined],
    ['of a branch that charges nothing', 0, 5000, 100, undefined],
    ['of a branch without a minimum', 500, undefined, 100, undefined],
    ['of a minimum of nothing', 500, 0, 0, 1],
  ])('for a subtotal %s is as it should be', (_case, charge, minimum, subTotal, cents) => {
    expect(amountForFreeDelivery(charge, minimum, subTotal)).toBe(cents);
  });

  it.each([
    [500, 5000, 4999],
    [500, 5000, 5000],
    [250, 3000, 1234],
  ])(
    'is exactly what the charge of %i over %i at %i waits for, not a cent less',
    (charge, minimum, subTotal) => {
      // Should no amount come back, NaN keeps the subtotal from ever exceeding the minimum, so the
      // charge stays and the next check fails.
      const more = amountForFreeDelivery(charge, minimum, subTotal) ?? Number.NaN;
      expect(orderDeliveryCharge('HD', charge, minimum, subTotal + more)).toBe(0);
      expect(orderDeliveryCharge('HD', charge, minimum, subTotal + more - 1)).toBe(charge);
    },
  );
});

describe('a dine-in party', () => {
  // 4 + 7 = 11 breaks a limit of 10. NaN adults count as none, because the test is for at least
  // one.
  it.each([
    [4, 7, 10, 'over-limit'],
    [4, 6, 10, undefined],
    [10, 0, 10, undefined],
    [0, 3, 10, 'no-adult'],
    [Number.NaN, 0, 10, 'no-adult'],
    [12, 40, undefined, undefined],
  ])(
    'of %i adults and %i children against a limit of %s: %s',
    (adults, children, limit, problem) => {
      expect(partyProblem(adults, children, limit)).toBe(problem);
    },
  );
});
