/*
 * Tables of accepted and refused texts for the form fields, each refused one breaking the expected
 * shape in a particular way, such as one digit too few or a letter among the digits.
 */
import { describe, expect, it } from 'vitest';
import { isGender, isMobile, isPostalCode, passesAddressRule } from './fields.js';

describe('e-mail address rule', () => {
  // The third column only explains the row in the test's title; the callback leaves it out. The
  // long address has 250 + 5 = 255 characters, one over the limit.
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
    // The server refuses these, so the form must say so before it sends them.
    ['mei tan@mail.sg', false, 'a blank'],
    [`${'a'.repeat(250)}@b.sg`, false, 'more than 254 characters'],
  ])('%s: %s (%s)', (address, passes) => {
    expect(passesAddressRule(address)).toBe(passes);
  });
});

describe('numbers and choices', () => {
  // Eight digits pass; seven, nine or a trailing letter do not.
  it.each([
    ['91234567', true],
    ['9123456', false],
    ['912345678', false],
    ['9123456a', false],
    ['', false],
  ])('takes %s as a mobile number: %s', (text, taken) => {
    expect(isMobile(text)).toBe(taken);
  });

  it.each([
    ['238801', true],
    ['23880', false],
    ['2388011', false],
    ['23880a', false],
  ])('takes %s as a postal code: %s', (text, taken) => {
    expect(isPostalCode(text)).toBe(taken);
  });

  // The letter's case counts, and an empty choice is no gender.
  it.each([
    ['M', true],
    ['F', true],
    ['m', false],
    ['', false],
  ])('takes %s as a gender: %s', (text, taken) => {
    expect(isGender(text)).toBe(taken);
  });
});
