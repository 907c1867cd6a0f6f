/*
 * Passes readSettings small environments of one variable each, so the asserted values do not
 * depend on the variables of the build.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './config';

describe("the chain's time zone setting", () => {
  it.each([
    [undefined, 'Asia/Singapore'],
    ['Europe/London', 'Europe/London'],
    ['Mars/Olympus_Mons', 'Asia/Singapore'],
  ])('reads VITE_TIME_ZONE %s as %s', (value, zone) => {
    // Intl.DateTimeFormat throws for the Mars zone, and timeZoneOf catches that and returns the
    // default.
    expect(readSettings({ VITE_TIME_ZONE: value }).timeZone).toBe(zone);
  });
});

describe('the media origins setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    [
      ' https://cdn.pelko.example , ,https://img.pelko.example:8443 ',
      ['https://cdn.pelko.example', 'https://img.pelko.example:8443'],
    ],
  ])('reads VITE_MEDIA_ORIGINS %j as %j', (value, origins) => {
    // The blank entry between the commas is trimmed to nothing and dropped.
    expect(readSettings({ VITE_MEDIA_ORIGINS: value }).mediaOrigins).toEqual(origins);
  });
});
