/*
 * Holds the reject reason check to exact entries of the list: another case, an empty text or
 * undefined fails.
 */
import { describe, expect, it } from 'vitest';
import { isRejectReason } from './stages.js';

describe('a reject reason', () => {
  it.each([
    ['Out of stock', true],
    ['Cannot deliver to this address', true],
    ['out of stock', false],
    ['', false],
    [undefined, false],
  ])('%j is one of the list: %s', (text, known) => {
    expect(isRejectReason(text)).toBe(known);
  });
});
