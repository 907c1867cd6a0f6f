/*
 * Pins how three readers of a time text treat odd input: the label keeps hours up to 12 as
 * written, the strict parser refuses a text it cannot read whole, and the field reader settles for
 * leading digits.
 */
import { describe, expect, it } from 'vitest';
import { clockFields, parseTime, timeTo12HrFormat } from './time.js';

describe('12-hour labels', () => {
  it.each([
    ['18:00:00', '06:00 PM'],
    ['22:30:00', '10:30 PM'],
    ['12:30:00', '12:30 PM'],
    ['09:00:00', '09:00 AM'],
    ['00:15:00', '00:15 AM'],
    ['9:00', '9:00 AM'],
    ['13:05', '01:05 PM'],
    ['23:59:59', '11:59 PM'],
    ['11:30:00', '11:30 AM'],
  ])('labels %s as %s', (time, label) => {
    expect(timeTo12HrFormat(time)).toBe(label);
  });
});

describe('time texts', () => {
  it.each([
    ['18:00:00', { hours: 18, minutes: 0, seconds: 0 }],
    ['9:05', { hours: 9, minutes: 5, seconds: 0 }],
    ['00:30', { hours: 0, minutes: 30, seconds: 0 }],
  ])('reads %s', (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });

  // '18:60' fits the pattern and fails only on the minute limit of 59; the other strings never
  // match it, and null and undefined stop at the type check.
  it.each(['undefined', '', '18', '18:60', 'ab:cd', null, undefined])('refuses %s', (text) => {
    expect(parseTime(text)).toBeUndefined();
  });
});

// No range or format check applies here, so '7h:30m' gives 7 and 30.
describe('time fields for the slot rules', () => {
  it.each([
    ['18:00:00', { hours: 18, minutes: 0 }],
    ['9:30', { hours: 9, minutes: 30 }],
    ['18:00:00.000', { hours: 18, minutes: 0 }],
    ['24:00', { hours: 24, minutes: 0 }],
    ['7h:30m', { hours: 7, minutes: 30 }],
    ['18', { hours: 18, minutes: undefined }],
    ['undefined', { hours: undefined, minutes: undefined }],
    [undefined, { hours: undefined, minutes: undefined }],
  ])('reads %s as %j', (text, fields) => {
    expect(clockFields(text)).toEqual(fields);
  });
});
