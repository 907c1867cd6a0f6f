/*
 * Checks the delivery method page's charge warning, its dine-in check and the digits that a count
 * field keeps.
 */
import { describe, expect, it } from 'vitest';
import {
  chargeWarning,
  checkDineIn,
  noAdultMessage,
  overLimitMessage,
  packDigits,
} from './delivery';

describe('the delivery charge warning', () => {
  it.each([
    [500, 5000, 'Delivery Charge 5$ (Free Delivery minimum order value 50$ ).'],
    [250, 3000, 'Delivery Charge 2.5$ (Free Delivery minimum order value 30$ ).'],
    [425, 4550, 'Delivery Charge 4.25$ (Free Delivery minimum order value 45.5$ ).'],
  ])('gives %i cents against a minimum of %i the shortest amounts', (charge, minimum, warning) => {
    // Amounts are in cents and lose their trailing zeros: 250 reads 2.5, while 425 stays 4.25.
    expect(chargeWarning(charge, minimum)).toBe(warning);
  });
});

describe('the dine-in checks', () => {
  it.each([
    ['4', '7', '10', { ok: false, message: overLimitMessage }],
    ['4', '6', '10', { ok: true, adults: '4', children: '6' }],
    ['10', '', '10', { ok: true, adults: '10', children: '0' }],
    ['2', '', '10', { ok: true, adults: '2', children: '0' }],
    ['', '3', '10', { ok: false, message: noAdultMessage }],
    ['0', '', '10', { ok: false, message: noAdultMessage }],
    ['00', '1', '10', { ok: false, message: noAdultMessage }],
    ['04', '06', '10', { ok: true, adults: '04', children: '06' }],
    ['12', '40', 'undefined', { ok: true, adults: '12', children: '40' }],
  ])('adults "%s" and children "%s" against a limit of %s', (adults, children, limit, result) => {
    // 4 adults and 7 children make 11, over the limit of 10, while 4 and 6 just fit. The limit
    // 'undefined' parses to NaN and so sets no limit. Accepted counts come back as typed, so "04"
    // keeps its zero.
    expect(checkDineIn(adults, children, limit)).toEqual(result);
  });
});

describe('field and key texts', () => {
  it.each([
    ['4', '4'],
    ['4a', '4'],
    ['-1', '1'],
    ['1.5', '15'],
    ['123', '12'],
    ['+6', '6'],
    ['', ''],
  ])('keeps the digits of "%s" as "%s"', (typed, kept) => {
    // Non-digits are removed before the cut to two characters, so "1.5" becomes "15".
    expect(packDigits(typed)).toBe(kept);
  });
});
