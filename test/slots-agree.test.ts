/*
 * Each case writes one record of keys into a test app's storage and also reshapes it into the
 * hours that the rules take. The page is then opened under a fixed clock, and its rendered slot
 * times must equal the rules' list in content and order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StateKey } from '../src/state/keys';
import { leadHours, slotList, type BranchHours } from '../rules/slots';
import { createTestApp } from './app';
import { click } from './dom';

// The date page offers the slots of the slot rules the server also accepts orders by: what it
// shows is the rules' answer for the stored branch, meal period, method and clock.

afterEach(() => {
  // The clock set in a case would otherwise carry over into the next one.
  vi.useRealTimers();
});

type Keys = Partial<Record<StateKey, string>>;

/**
 * Midnight as an end is 24:00:00, which keeps it after the 18:00:00 start of dinner.
 */
const branch: Keys = {
  BROTm: '07:00:00',
  BRCTm: '24:00:00',
  BFTm: '07:00:00',
  BTTm: '11:00:00',
  LFTm: '11:00:00',
  LTTm: '15:30:00',
  DFTm: '18:00:00',
  DTTm: '24:00:00',
  TAPTm: '00:30:00',
  DDPTm: '01:30:00',
};

function hoursOf(keys: Keys): BranchHours {
  return {
    opens: keys.BROTm,
    closes: keys.BRCTm,
    periods: {
      breakfast: { from: keys.BFTm, to: keys.BTTm },
      lunch: { from: keys.LFTm, to: keys.LTTm },
      dinner: { from: keys.DFTm, to: keys.DTTm },
    },
  };
}

describe('the slots of the date page', () => {
  // The instants are UTC: 01:40Z is 09:40 in Singapore but 17:40 on 4 March in Los Angeles, so the
  // zone changes the date too.
  it.each([
    ['lunch by take-away at 09:40', 'lunch', 'TA', '2025-03-05T01:40:00Z', 'Asia/Singapore', false],
    [
      'lunch by door delivery at 09:40',
      'lunch',
      'HD',
      '2025-03-05T01:40:00Z',
      'Asia/Singapore',
      false,
    ],
    [
      'breakfast on a later date',
      'breakfast',
      'DI',
      '2025-03-05T01:40:00Z',
      'Asia/Singapore',
      true,
    ],
    [
      'dinner to midnight at 19:10',
      'dinner',
      'DI',
      '2025-03-05T11:10:00Z',
      'Asia/Singapore',
      false,
    ],
    [
      'dinner in another zone',
      'dinner',
      'TA',
      '2025-03-05T01:40:00Z',
      'America/Los_Angeles',
      false,
    ],
  ])('are those of the slot rules for %s', async (_case, period, method, instant, zone, later) => {
    const keys: Keys = { ...branch, orderFor: period, txtDM: method };
    const t = await createTestApp({
      stored: { txtId: '41', txtAuthToken: 'tok', ...keys },
      settings: { timeZone: zone },
    });
    // Set before the page opens, so that page and rules reckon from the same instant.
    const now = new Date(instant);
    vi.setSystemTime(now);
    await t.nav.open('selectdate');
    await t.wait();
    if (later) click(t.topEl.querySelectorAll('.date-strip-item')[3] ?? null);

    const lead = leadHours(method, keys.DDPTm, keys.TAPTm);
    // One call returns slots flagged for today, later dates or both; the filter keeps those for
    // the day on show.
    const offered = slotList(hoursOf(keys), period, lead, now, zone)
      .filter((slot) => (later ? slot.later : slot.today))
      .map((slot) => slot.value);
    const shown = [...t.topEl.querySelectorAll<HTMLElement>('.slot')].map((el) => el.dataset.time);
    // Two empty lists would be equal, so a page without slots could pass.
    expect(offered.length).toBeGreaterThan(0);
    expect(shown).toEqual(offered);
  });
});
