/*
 * Holds the two readers and the writers of money texts to whole cents. parseCents is the lenient
 * one, taking signs, a missing whole part and extra decimals, while parseAmount refuses all of
 * these. The last test sends amounts through formatCents and back, so that writing a price loses
 * no cent.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, parseAmount, parseCents, shortestAmount, sumCents } from './money.js';

describe('money in cents', () => {
  it.each([
    ['13.50', 1350],
    ['5.5', 550],
    ['7', 700],
    ['.5', 50],
    ['0.00', 0],
    ['4.345', 435],
    ['4.344', 434],
    ['-2.10', -210],
    [' 8.50 ', 850],
  ])('parses %s as %i cents', (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });

  // A lone "." fits the pattern with no digit on either side, so it takes a check of its own to
  // refuse it.
  it.each(['', '.', 'abc', '1,50', '5$', '1.2.3', undefined, null])('refuses %s', (text) => {
    expect(parseCents(text)).toBeUndefined();
  });

  it.each([
    [1350, '13.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-210, '-2.10'],
    [2550, '25.50'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  // The dot goes together with the zeros after it: "50.00" loses ".00" and keeps the zero of 50.
  it.each([
    [500, '5'],
    [550, '5.5'],
    [525, '5.25'],
    [5000, '50'],
    [0, '0'],
  ])('gives %i cents the shortest form %s', (cents, text) => {
    expect(shortestAmount(cents)).toBe(text);
  });

  // As floating point numbers, 0.10 + 0.20 gives 0.30000000000000004; as cents it is 10 + 20 = 30.
  it('adds 7.00 and 6.50 to exactly 13.50, and 0.10 + 0.20 to 0.30', () => {
    expect(formatCents(sumCents([parseCents('7.00')!, parseCents('6.50')!]))).toBe('13.50');
    expect(formatCents(sumCents([parseCents('0.10')!, parseCents('0.20')!]))).toBe('0.30');
  });
});

describe('prices and charges', () => {
  it.each([
    ['13.50', 1350],
    ['5.5', 550],
    ['12', 1200],
    ['0.00', 0],
    [' 8.50 ', 850],
    ['9999999.99', 999999999],
  ])('reads %s as %i cents', (text, cents) => {
    expect(parseAmount(text)).toBe(cents);
  });

  // A price with a third decimal would give totals that no order of the server's prices has.
  it.each([
    '4.345',
    '-2',
    '-0.50',
    '+5',
    '.5',
    '5.',
    '1,50',
    '10000000',
    '',
    'NaN',
    undefined,
    null,
  ])('refuses %s', (text) => {
    expect(parseAmount(text)).toBeUndefined();
  });

  it('writes back every amount it reads as the same cents', () => {
    for (const text of ['0.05', '5.5', '12', '13.50', '9999999.99']) {
      const cents = parseAmount(text)!;
      expect(parseAmount(formatCents(cents))).toBe(cents);
    }
  });
});
