import { describe, expect, it } from 'vitest';
import {
  checkDineIn,
  deliveryChargeRule,
  isOffered,
  noAdultMessage,
  overLimitMessage,
  packDigits,
  storedText,
} from './delivery';

describe('the delivery charge rule', () => {
  it.each([
    ['5.00', '50.00', '50.00', 'Delivery Charge 5$ (Free Delivery minimum order value 50$ ).'],
    ['2.50', '30.00', '12.40', 'Delivery Charge 2.5$ (Free Delivery minimum order value 30$ ).'],
    ['4.25', '45.50', '0.00', 'Delivery Charge 4.25$ (Free Delivery minimum order value 45.5$ ).'],
    ['5.00', '50.00', undefined, 'Delivery Charge 5$ (Free Delivery minimum order value 50$ ).'],
  ])('charges %s against a minimum of %s at a subtotal of %s', (charge, minimum, sub, warning) => {
    expect(deliveryChargeRule(charge, minimum, sub)).toEqual({ kind: 'charged', warning });
  });

  it.each([
    ['a subtotal one cent above the minimum', '5.00', '50.00', '50.01'],
    ['a charge of 0.00 whatever the subtotal', '0.00', '50.00', '1.00'],
    ['a negative charge', '-1.00', '50.00', '1.00'],
  ])('waives it for %s', (_case, charge, minimum, sub) => {
    expect(deliveryChargeRule(charge, minimum, sub)).toEqual({ kind: 'waived' });
  });

  it.each([
    ['a charge that was never stored', 'undefined', '50.00'],
    ['a minimum that is not an amount', '5.00', 'null'],
  ])('says nothing for %s', (_case, charge, minimum) => {
    expect(deliveryChargeRule(charge, minimum, '10.00')).toEqual({ kind: 'unknown' });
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
    expect(packDigits(typed)).toBe(kept);
  });

  it.each([
    ['Y', true],
    ['N', false],
    ['y', false],
    [undefined, false],
  ])('reads the flag %s as offered: %s', (flag, offered) => {
    expect(isOffered(flag)).toBe(offered);
  });

  it.each([
    ['238801', '238801'],
    ['undefined', ''],
    ['null', ''],
    [undefined, ''],
  ])('shows the stored text %s as "%s"', (stored, shown) => {
    expect(storedText(stored)).toBe(shown);
  });
});
