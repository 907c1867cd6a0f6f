/*
 * Checks the bounds of 1 to 10 from both sides: stepping and clamping pull a number back inside,
 * while reading a text refuses one that lies outside.
 */
import { describe, expect, it } from 'vitest';
import { clampQuantity, parseQuantity, stepQuantity } from './quantity.js';

describe('quantities', () => {
  it.each([
    [1, -1, 1],
    [2, -1, 1],
    [9, 1, 10],
    [10, 1, 10],
  ] as const)('the quantity %i stepped by %i becomes %i', (from, by, to) => {
    expect(stepQuantity(from, by)).toBe(to);
  });

  it.each([
    [0, 1],
    [25, 10],
    [4, 4],
  ])('keeps %i within bounds as %i', (quantity, kept) => {
    expect(clampQuantity(quantity)).toBe(kept);
  });

  // "1e1" would be 10 to Number, but the digits-only pattern turns it away first.
  it.each([
    ['1', 1],
    ['10', 10],
    [' 4 ', 4],
    ['04', 4],
    ['0', undefined],
    ['11', undefined],
    ['2.5', undefined],
    ['-1', undefined],
    ['1e1', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the quantity text %j as %j', (text, quantity) => {
    expect(parseQuantity(text)).toBe(quantity);
  });
});
