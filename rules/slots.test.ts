/*
 * Exercises the path from a branch's time texts to the slots and dates an order can take: a
 * preparation time becomes a lead in whole hours, and the slot list weighs it against the hour in
 * the chain's zone. Fixed cases start from one shared branch, copied with changes, and give the
 * exact lists. A property test then draws hours and moments at random and checks the limits an
 * offered slot keeps. Cases that switch the device's zone restore it afterwards, because other
 * moments are built in that zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { instant, timeText } from '../test/slot-arbitraries.js';
import { dateValue, zoneClock } from './calendar.js';
import { mealPeriods } from './meal-periods.js';
import {
  dateChoices,
  dayMonthYear,
  isOrderDate,
  leadHours,
  slotList,
  type BranchHours,
  type TimeSlot,
} from './slots.js';

/** The chain's own zone, in which the tests also run. */
const chainZone = 'Asia/Singapore';

/** The demo branch of the worked example: 07:00 to 22:00, three periods. */
const branch: BranchHours = {
  opens: '07:00:00',
  closes: '22:00:00',
  periods: {
    breakfast: { from: '07:00:00', to: '11:00:00' },
    lunch: { from: '11:00:00', to: '15:00:00' },
    dinner: { from: '18:00:00', to: '22:00:00' },
  },
};

/**
 * Copies the periods as well as the branch: a spread is shallow, and writing to the nested periods
 * would change the shared branch for later tests.
 */
function withLunch(from: string, to: string): BranchHours {
  return { ...branch, periods: { ...branch.periods, lunch: { from, to } } };
}

/** A moment of 5 March 2017 in the device's zone. */
function at(hours: number, minutes: number): Date {
  // Months count from 0, so 2 is March. The hour comes out as given only while the device's zone
  // matches the chain's, since slotList reads it back in chainZone.
  return new Date(2017, 2, 5, hours, minutes);
}

function offered(slots: TimeSlot[], day: 'today' | 'later'): string[] {
  return slots.filter((slot) => slot[day]).map((slot) => slot.value);
}

describe('lead time', () => {
  // Under an hour, exactly 30 minutes counts as one hour and other minutes as none, so 00:45 gives
  // 0. From an hour up the method decides: 01:30 is 1 for TA and 2 for HD. A text without minutes,
  // such as "1", gives 0.
  it.each([
    ['TA', '00:00:00', 0],
    ['HD', '00:00', 0],
    ['TA', '00:30:00', 1],
    ['HD', '00:30:00', 1],
    ['HD', '00:30', 1],
    ['TA', '02:00:00', 2],
    ['HD', '02:00:00', 2],
    ['TA', '01:30:00', 1],
    ['HD', '01:30:00', 2],
    ['HD', '01:15', 2],
    ['TA', '00:45:00', 0],
    ['HD', '00:15:00', 0],
    ['HD', '02:00:00.000', 2],
    ['TA', '1', 0],
    ['HD', 'undefined', 0],
    ['TA', 'later', 0],
    ['TA', undefined, 0],
    ['DI', '02:00:00', 0],
    ['DI', '03:00:00', 0],
    [undefined, '02:00:00', 0],
  ])('%s with %s of preparation is %i hours', (method, preparation, lead) => {
    expect(leadHours(method, preparation, preparation)).toBe(lead);
  });

  // The table above passes one text for both times; different ones show which is read. Swapped,
  // they would give 1 for HD and 3 for TA.
  it('reads the delivery time for door delivery and the take-away time for self collection', () => {
    expect(leadHours('HD', '03:00', '01:00')).toBe(3);
    expect(leadHours('TA', '03:00', '01:00')).toBe(1);
  });
});

describe('slot list', () => {
  // Today a slot's hour must exceed the current hour plus the lead, minutes ignored: at 11:40 with
  // a lead of 1 the sum is 12, so 13:00 comes first. At 09:10 the sum is 10, yet 11:00 belongs to
  // breakfast and the list begins at 11:30. Dinner to 23:30 under a closing hour of 22 still has
  // 22:30, because the half past is cut just in the period's own last hour.
  it.each([
    [
      'the worked example today at 11:40',
      branch,
      'lunch',
      1,
      at(11, 40),
      ['13:00', '13:30', '14:00', '14:30', '15:00'],
    ],
    ['the worked example today at 15:10', branch, 'lunch', 1, at(15, 10), []],
    [
      'lunch from 11:00 beside breakfast to 11:00, at 09:10',
      branch,
      'lunch',
      1,
      at(9, 10),
      ['11:30', '12:00', '12:30', '13:00', '13:30', '14:00', '14:30', '15:00'],
    ],
    [
      'times with a fraction of a second',
      {
        opens: '07:00:00.000',
        closes: '22:00:00.000',
        periods: { ...branch.periods, lunch: { from: '11:00:00.000', to: '15:00:00.000' } },
      },
      'lunch',
      1,
      at(11, 40),
      ['13:00', '13:30', '14:00', '14:30', '15:00'],
    ],
    [
      'a period end without minutes',
      withLunch('14:00', '15'),
      'lunch',
      0,
      at(8, 0),
      ['14:00', '14:30', '15:00'],
    ],
    [
      'take-away of 00:30 at 13:05',
      withLunch('11:00', '17:00'),
      'lunch',
      leadHours('TA', '00:30', '00:30'),
      at(13, 5),
      ['15:00', '15:30', '16:00', '16:30', '17:00'],
    ],
    [
      'delivery of 02:00 at 10:50',
      withLunch('10:00', '14:00'),
      'lunch',
      leadHours('HD', '02:00', undefined),
      at(10, 50),
      ['13:00', '13:30', '14:00'],
    ],
    [
      'dine-in at 13:59',
      branch,
      'lunch',
      leadHours('DI', '02:00', '02:00'),
      at(13, 59),
      ['14:00', '14:30', '15:00'],
    ],
    [
      'a period ending at 15:30',
      withLunch('14:00', '15:30'),
      'lunch',
      0,
      at(8, 0),
      ['14:00', '14:30', '15:00', '15:30'],
    ],
    [
      'a period ending at 15:00',
      withLunch('14:00', '15:00'),
      'lunch',
      0,
      at(8, 0),
      ['14:00', '14:30', '15:00'],
    ],
    [
      'a period ending at 15:45',
      withLunch('14:00', '15:45'),
      'lunch',
      0,
      at(8, 0),
      ['14:00', '14:30', '15:00'],
    ],
    [
      'a period from 13:30 (its minutes play no part)',
      withLunch('13:30', '14:00'),
      'lunch',
      0,
      at(8, 0),
      ['13:00', '13:30', '14:00'],
    ],
    [
      'a period starting before the opening hour',
      {
        ...branch,
        periods: { ...branch.periods, breakfast: { from: '05:00', to: '08:00' } },
      },
      'breakfast',
      0,
      at(3, 0),
      ['07:00', '07:30', '08:00'],
    ],
    [
      'a period ending after the closing hour',
      { ...branch, periods: { ...branch.periods, dinner: { from: '20:00', to: '23:30' } } },
      'dinner',
      0,
      at(8, 0),
      ['20:00', '20:30', '21:00', '21:30', '22:00', '22:30'],
    ],
    [
      'a closing hour before the opening hour',
      { ...branch, closes: '06:00' },
      'lunch',
      0,
      at(3, 0),
      [],
    ],
    ['a branch without lunch', withLunch('undefined', 'undefined'), 'lunch', 0, at(3, 0), []],
    ['no meal period chosen', branch, undefined, 0, at(3, 0), []],
    ['a meal period that is no period', branch, 'supper', 0, at(3, 0), []],
    [
      'no branch time keys at all',
      {
        opens: undefined,
        closes: undefined,
        periods: {
          breakfast: { from: undefined, to: undefined },
          lunch: { from: undefined, to: undefined },
          dinner: { from: undefined, to: undefined },
        },
      },
      'lunch',
      0,
      at(3, 0),
      [],
    ],
  ])('offers today, for %s, the slots it should', (_case, hours, chosen, lead, now, today) => {
    expect(offered(slotList(hours, chosen, lead, now, chainZone), 'today')).toEqual(today);
  });

  // Later dates ignore the clock and the lead. Breakfast to 11:30 still stops at 11:00, because
  // lunch also holds hour 11 and takes its half past; lunch to 15:30 shares hour 15 with no other
  // period and keeps 15:30.
  it.each([
    [
      'the worked example',
      branch,
      'lunch',
      ['11:30', '12:00', '12:30', '13:00', '13:30', '14:00', '14:30', '15:00'],
    ],
    [
      'a period ending at 15:30',
      withLunch('14:00', '15:30'),
      'lunch',
      ['14:00', '14:30', '15:00', '15:30'],
    ],
    ['a period ending at 15:00', withLunch('14:00', '15:00'), 'lunch', ['14:00', '14:30', '15:00']],
    ['a period ending at 15:45', withLunch('14:00', '15:45'), 'lunch', ['14:00', '14:30', '15:00']],
    [
      'breakfast to 11:00 beside lunch from 11:00',
      branch,
      'breakfast',
      ['07:00', '07:30', '08:00', '08:30', '09:00', '09:30', '10:00', '10:30', '11:00'],
    ],
    [
      'breakfast to 11:30 beside lunch from 11:00',
      { ...branch, periods: { ...branch.periods, breakfast: { from: '07:00', to: '11:30' } } },
      'breakfast',
      ['07:00', '07:30', '08:00', '08:30', '09:00', '09:30', '10:00', '10:30', '11:00'],
    ],
    ['a closing hour before the opening hour', { ...branch, closes: '06:00' }, 'lunch', []],
  ])('offers on a later date, for %s, every slot of the period', (_case, hours, chosen, later) => {
    // Late in the evening, so that today offers nothing of the period.
    const slots = slotList(hours, chosen, 1, at(23, 10), chainZone);
    expect(offered(slots, 'later')).toEqual(later);
    // Hour 23 plus a lead of 1 is 24, and the grid goes no further than hour 23.
    expect(offered(slots, 'today')).toEqual([]);
  });

  it('gives the whole of an hour that two periods share to the earlier one, its half past to the later', () => {
    const slots = slotList(branch, 'lunch', 0, at(3, 0), chainZone);
    const periodOf = (value: string) => slots.find((slot) => slot.value === value)?.period;
    expect([periodOf('10:30'), periodOf('11:00'), periodOf('11:30'), periodOf('12:00')]).toEqual([
      'breakfast',
      'breakfast',
      'lunch',
      'lunch',
    ]);
    // Hour 16 lies between lunch's end and dinner's start. 22:30 names dinner although it is not
    // offered: the cut at a period's end changes the flags, not the period.
    expect([periodOf('16:00'), periodOf('22:30')]).toEqual([undefined, 'dinner']);
  });

  it('builds two slots for every hour from opening to closing, in time order', () => {
    const slots = slotList(branch, 'lunch', 0, at(3, 0), chainZone);
    // Hours 7 to 22 are 16 hours, two slots each. Slots outside the chosen period stay in the list
    // with both flags false.
    expect(slots).toHaveLength(32);
    expect(slots.slice(0, 3).map((slot) => slot.value)).toEqual(['07:00', '07:30', '08:00']);
    expect(slots.at(-1)?.value).toBe('22:30');
  });

  it.each([
    ['00:00', '00:00 AM'],
    ['00:30', '00:30 AM'],
    ['09:00', '09:00 AM'],
    ['11:30', '11:30 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['13:00', '01:00 PM'],
    ['14:30', '02:30 PM'],
    ['22:30', '10:30 PM'],
  ])('labels the slot %s as %s', (value, label) => {
    // The shared branch opens at 07:00, so the labels of 00:00 and 00:30 need a longer day.
    const allDay: BranchHours = { ...branch, opens: '00:00', closes: '23:00' };
    expect(
      slotList(allDay, 'lunch', 0, at(3, 0), chainZone).find((slot) => slot.value === value)?.label,
    ).toBe(label);
  });
});

describe('dates', () => {
  it('offers today and the next 30 days, across the end of a month', () => {
    const dates = dateChoices(at(11, 40), chainZone);
    expect(dates).toHaveLength(31);
    expect(dates[0]).toEqual({
      value: '2017-03-05',
      weekday: 'Sun',
      month: '03',
      day: '05',
      year: '2017',
    });
    expect(dates[1]?.value).toBe('2017-03-06');
    expect(dates.at(-1)).toEqual({
      value: '2017-04-04',
      weekday: 'Tue',
      month: '04',
      day: '04',
      year: '2017',
    });
  });

  // From 31 December 2023, 62 entries reach 1 March 2024, one day past the leap day.
  it('steps over a leap day and the end of a year one calendar day at a time', () => {
    const values = dateChoices(new Date(2023, 11, 31, 23, 30), chainZone, 62).map(
      (date) => date.value,
    );
    expect(values.slice(0, 2)).toEqual(['2023-12-31', '2024-01-01']);
    expect(values).toContain('2024-02-29');
    expect(new Set(values).size).toBe(62);
  });

  // The strip and the order check must keep the same range, or a customer could pick a date that
  // is then refused. Dates compare as text, which works because year, month and day come in that
  // order with leading zeros.
  it('takes every date the strip offers as an order date, and no other', () => {
    const dates = dateChoices(at(11, 40), chainZone).map((date) => date.value);
    expect(dates.every((date) => isOrderDate(date, '2017-03-05'))).toBe(true);
    expect(
      ['2017-03-04', '2017-04-05', '2017-02-30', ''].map((d) => isOrderDate(d, '2017-03-05')),
    ).toEqual([false, false, false, false]);
  });

  it('writes a date value as day, month and year', () => {
    expect(dayMonthYear('2017-03-05')).toBe('05-03-2017');
  });
});

// The constant `instant` below hides the imported arbitrary of that name within this block; the
// property test further down draws from the import.
describe('the time zone', () => {
  // A zone left stubbed would shift the moments that `at` builds in later tests.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // 02:40 UTC is 10:40 in Singapore and still the evening before in Los Angeles.
  const instant = new Date(Date.UTC(2017, 2, 5, 2, 40));
  const allDay: BranchHours = { ...branch, opens: '00:00', closes: '23:00' };
  const breakfast = {
    ...allDay,
    periods: { ...allDay.periods, breakfast: { from: '07:00', to: '11:00' } },
  };
  const dinner = {
    ...allDay,
    periods: { ...allDay.periods, dinner: { from: '18:00', to: '23:00' } },
  };

  it.each(['Asia/Singapore', 'UTC', 'America/Los_Angeles'])(
    "reads today and the current hour in the chain's zone on a device set to %s",
    (zone) => {
      // TZ sets the zone of the local Date methods while the instant stays the same, so a
      // differing result would come from reading the device's clock.
      vi.stubEnv('TZ', zone);
      expect(dateChoices(instant, chainZone)[0]).toMatchObject({
        value: '2017-03-05',
        weekday: 'Sun',
      });
      expect(dateChoices(instant, chainZone).at(-1)?.value).toBe('2017-04-04');
      expect(dateValue(instant, chainZone)).toBe('2017-03-05');
      // The chain's hour is 10, so hour 11 is the first one left, and lunch takes 11:30. Los
      // Angeles reads 18 at this instant, which would leave no breakfast slot at all.
      expect(offered(slotList(breakfast, 'breakfast', 0, instant, chainZone), 'today')).toEqual([
        '11:00',
      ]);
      expect(offered(slotList(dinner, 'dinner', 1, instant, chainZone), 'today')[0]).toBe('18:00');
    },
  );

  it('follows the zone it is given', () => {
    const zone = 'America/Los_Angeles';
    expect(dateChoices(instant, zone)[0]).toMatchObject({
      value: '2017-03-04',
      weekday: 'Sat',
    });
    // Los Angeles is at 18:40 on 4 March, and 18 + 1 rules out the slots of hours 18 and 19.
    expect(offered(slotList(dinner, 'dinner', 1, instant, zone), 'today')[0]).toBe('20:00');
  });
});

describe('the slot rules for any branch', () => {
  // The two times are drawn independently, so a period may end at an earlier hour than it starts
  // and then holds no hour. The nil case is a branch without the period, written as the text
  // "undefined" instead of null.
  const periodHours = fc.option(
    fc.tuple(timeText, timeText).map(([from, to]) => ({ from, to })),
    { nil: { from: 'undefined', to: 'undefined' } },
  );
  const caseArb = fc.record({
    hours: fc.record({
      opens: timeText,
      closes: timeText,
      periods: fc.record({ breakfast: periodHours, lunch: periodHours, dinner: periodHours }),
    }),
    period: fc.constantFrom(...mealPeriods),
    lead: fc.integer({ min: 0, max: 4 }),
    now: instant,
  });
  // Takes the first two characters, so a time needs a two-digit hour. "undefined" gives NaN, which
  // fails the bounds below should a slot be offered for a period without hours.
  const hourOf = (text: string | undefined) => Number(text?.slice(0, 2));

  // Checks what is offered, not what is left out: a case without offered slots passes, and the
  // fixed lists above name the slots that must appear.
  it('offer only slots of the opening hours and the period, today only beyond the lead time', () => {
    fc.assert(
      fc.property(caseArb, ({ hours, period, lead, now }) => {
        const slots = slotList(hours, period, lead, now, chainZone);
        const { hour } = zoneClock(now, chainZone);
        const { from, to } = hours.periods[period];
        for (const slot of slots.filter((s) => s.later)) {
          const slotHour = hourOf(slot.value);
          expect(slot.value).toMatch(/^([01]\d|2[0-3]):(00|30)$/);
          expect(slot.period).toBe(period);
          expect(slotHour).toBeGreaterThanOrEqual(Math.max(hourOf(hours.opens), hourOf(from)));
          expect(slotHour).toBeLessThanOrEqual(Math.min(hourOf(hours.closes), 23, hourOf(to)));
        }
        for (const slot of slots.filter((s) => s.today)) {
          expect(slot.later).toBe(true);
          expect(hourOf(slot.value)).toBeGreaterThan(hour + lead);
        }
      }),
      { numRuns: 5000 },
    );
  });

  // Dinner ends in hour 24, which the grid does not reach, so 23:30 is not the half past of its
  // last hour and stays offered.
  it('end with 23:30 for a branch and a dinner that close at 24:00', () => {
    const late: BranchHours = {
      ...branch,
      closes: '24:00:00',
      periods: { ...branch.periods, dinner: { from: '18:00:00', to: '24:00:00' } },
    };
    const slots = slotList(late, 'dinner', 0, at(10, 0), chainZone);
    expect(offered(slots, 'later').at(-1)).toBe('23:30');
    expect(slots.map((slot) => slot.value)).not.toContain('24:00');
  });
});
