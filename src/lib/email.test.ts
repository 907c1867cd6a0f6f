/*
 * Runs passesAddressRule over a table whose rows hold an address, the expected answer and the
 * reason printed in the test's title.
 */
import { describe, expect, it } from 'vitest';
import { passesAddressRule } from './email';

describe('e-mail address rule', () => {
  it.each([
    ['a@b.c', true, 'one character before the "@", between it and the last "." and after it'],
    ['a@b.', true, 'ending with the last "."'],
    ['mei.tan@mail.example.sg', true, 'dots before the "@" and several after it'],
    ['a@.c', false, 'the last "." right after the "@"'],
    ['@b.c', false, 'beginning with the "@"'],
    ['ab.c', false, 'no "@"'],
    ['a@bc', false, 'no "." after the "@"'],
    ['mei.tan@mailsg', false, 'its only "." before the "@"'],
    ['', false, 'empty'],
  ])('%s: %s (%s)', (address, passes) => {
    expect(passesAddressRule(address)).toBe(passes);
  });
});
