import { describe, expect, it } from 'vitest';
import { leadHours, periodOfHour, slotProblem, type SlotBranch } from '../src/orders/slots.js';

const branch = (
  timings: [string, string, string, string][],
  opens = '07:00:00',
  closes = '22:00:00',
): SlotBranch => ({
  opens,
  closes,
  timings: timings.map(([title, from, to, preparation]) => ({ title, from, to, preparation })),
});

const standard = branch([
  ['Breakfast', '07:00:00', '11:00:00', '00:30:00'],
  ['Lunch', '11:00:00', '15:00:00', '00:30:00'],
  ['Dinner', '18:00:00', '22:00:00', '00:30:00'],
  ['Take Away', '07:00:00', '22:00:00', '00:30:00'],
  ['Door Delivery', '10:00:00', '21:30:00', '02:00:00'],
]);

describe('the slot rules', () => {
  it('gives a shared hour to the earlier period and no period to the gap', () => {
    expect([7, 11, 12, 16, 18, 22, 23].map((h) => periodOfHour(standard, h))).toEqual([
      'breakfast',
      'breakfast',
      'lunch',
      undefined,
      'dinner',
      'dinner',
      undefined,
    ]);
  });

  it.each([
    ['00:00:00', 'TA', 0],
    ['00:30:00', 'TA', 1],
    ['00:30', 'HD', 1],
    ['00:45:00', 'TA', 0],
    ['02:00:00', 'HD', 2],
    ['01:30:00', 'TA', 1],
    ['01:30:00', 'HD', 2],
    ['03:00:00', 'DI', 0],
    ['later', 'TA', 0],
  ] as const)('a preparation time of %s for %s gives a lead of %i hours', (prep, method, lead) => {
    const b = branch([
      ['Take Away', '07:00:00', '22:00:00', prep],
      ['Door Delivery', '07:00:00', '22:00:00', prep],
    ]);
    expect(leadHours(b, method)).toBe(lead);
  });

  // Worked example: lunch, take-away with half an hour of preparation, at 11:40.
  const now = { date: '2025-03-05', hour: 11 };
  const lunchTA = (date: string, time: string) =>
    slotProblem(standard, { date, time, method: 'TA', period: 'lunch' }, now);
  it.each([
    ['12:00', false],
    ['12:30', false],
    ['13:00', true],
    ['15:00', true],
    ['15:30', false],
    ['11:00', false],
  ])('today at 11:40, lunch at %s is open: %s', (time, open) => {
    expect(lunchTA('2025-03-05', time) === undefined).toBe(open);
  });
  it.each([
    ['12:00', true],
    ['11:30', false],
    ['16:00', false],
  ])('a later day, lunch at %s is open: %s', (time, open) => {
    expect(lunchTA('2025-03-06', time) === undefined).toBe(open);
  });

  it('offers nothing when the branch closes before it opens, and nothing before opening', () => {
    const inverted = branch(
      [['Lunch', '11:00:00', '15:00:00', '00:00:00']],
      '16:00:00',
      '10:00:00',
    );
    expect(
      slotProblem(
        inverted,
        { date: '2025-03-06', time: '12:00', method: 'DI', period: 'lunch' },
        now,
      ),
    ).toBeDefined();
    const late = branch(
      [['Breakfast', '06:00:00', '11:00:00', '00:00:00']],
      '08:00:00',
      '22:00:00',
    );
    expect(
      slotProblem(
        late,
        { date: '2025-03-06', time: '07:00', method: 'DI', period: 'breakfast' },
        now,
      ),
    ).toBeDefined();
    expect(
      slotProblem(
        late,
        { date: '2025-03-06', time: '08:00', method: 'DI', period: 'breakfast' },
        now,
      ),
    ).toBeUndefined();
  });

  it('takes the last date ahead and refuses impossible dates', () => {
    const at = (date: string) =>
      slotProblem(standard, { date, time: '19:00', method: 'DI', period: 'dinner' }, now);
    expect(at('2025-04-04')).toBeUndefined();
    expect(at('2025-04-05')).toBeDefined();
    expect(at('2025-02-30')).toBeDefined();
  });
});
