import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, localNow } from '../backend/src/lib/dates';
import {
  slotProblem,
  type Method,
  type SlotBranch,
  type Timing,
} from '../backend/src/orders/slots';
import { mealPeriods, type MealPeriod } from '../src/lib/meal-period';
import { leadHours, slotList, type BranchHours } from '../src/lib/slots';

// The date page offers slots by the app's rules and the server accepts orders by its own: for any
// branch, clock, meal period, method and lead time, the two must offer the very same slots.

const zone = 'Asia/Singapore';
const titles: Record<MealPeriod, string> = {
  breakfast: 'Breakfast',
  lunch: 'Lunch',
  dinner: 'Dinner',
};

const two = (n: number) => String(n).padStart(2, '0');
/** A time text as the server stores it: any hour and minute of the day, or 24:00 for its end. */
const timeText = fc
  .oneof(
    {
      weight: 9,
      arbitrary: fc.tuple(fc.integer({ min: 0, max: 23 }), fc.constantFrom(0, 15, 30, 45)),
    },
    { weight: 1, arbitrary: fc.constant<[number, number]>([24, 0]) },
  )
  .map(([h, m]) => `${two(h)}:${two(m)}:00`);
const preparation = fc
  .tuple(fc.integer({ min: 0, max: 3 }), fc.constantFrom(0, 15, 30, 45))
  .map(([h, m]) => `${two(h)}:${two(m)}:00`);

const branchArb = fc.record({
  opens: timeText,
  closes: timeText,
  periods: fc.record({
    breakfast: fc.option(fc.tuple(timeText, timeText), { nil: undefined }),
    lunch: fc.option(fc.tuple(timeText, timeText), { nil: undefined }),
    dinner: fc.option(fc.tuple(timeText, timeText), { nil: undefined }),
  }),
  takeAway: preparation,
  delivery: preparation,
});

type Branch = typeof branchArb extends fc.Arbitrary<infer B> ? B : never;

const caseArb = fc.record({
  branch: branchArb,
  period: fc.constantFrom(...mealPeriods),
  method: fc.constantFrom<Method>('TA', 'HD', 'DI'),
  // Any instant of two years; the tests run in the chain's own zone.
  now: fc.date({
    min: new Date('2025-01-01T00:00:00Z'),
    max: new Date('2026-12-31T23:59:59Z'),
    noInvalidDate: true,
  }),
  daysAhead: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 30 })),
});

/** The branch as the app keeps it: a period the branch lacks reads "undefined". */
function appHours(branch: Branch): BranchHours {
  const period = (p: MealPeriod) => ({
    from: branch.periods[p]?.[0] ?? 'undefined',
    to: branch.periods[p]?.[1] ?? 'undefined',
  });
  return {
    opens: branch.opens,
    closes: branch.closes,
    periods: { breakfast: period('breakfast'), lunch: period('lunch'), dinner: period('dinner') },
  };
}

/** The branch as the server keeps it: a period the branch lacks has no timing. */
function serverBranch(branch: Branch): SlotBranch {
  const timings: Timing[] = mealPeriods.flatMap((p) => {
    const hours = branch.periods[p];
    return hours
      ? [{ title: titles[p], from: hours[0], to: hours[1], preparation: '00:00:00' }]
      : [];
  });
  timings.push(
    { title: 'Take Away', from: '00:00:00', to: '23:59:00', preparation: branch.takeAway },
    { title: 'Door Delivery', from: '00:00:00', to: '23:59:00', preparation: branch.delivery },
  );
  return { opens: branch.opens, closes: branch.closes, timings };
}

const everyHalfHour = Array.from(
  { length: 50 },
  (_, i) => `${two(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`,
);
const hourOf = (text: string) => Number(text.slice(0, 2));

describe('the slots of the date page and the slots the server accepts', () => {
  it('are the same for any branch, clock, meal period, method and lead time', () => {
    fc.assert(
      fc.property(caseArb, ({ branch, period, method, now, daysAhead }) => {
        const lead = leadHours(method, branch.delivery, branch.takeAway);
        const slots = slotList(appHours(branch), period, lead, now);
        const offered = slots
          .filter((slot) => (daysAhead === 0 ? slot.today : slot.later))
          .map((slot) => slot.value);

        const local = localNow(now, zone);
        const date = addDays(local.date, daysAhead);
        const accepted = everyHalfHour.filter(
          (time) =>
            slotProblem(serverBranch(branch), { date, time, method, period }, local) === undefined,
        );
        expect(offered).toEqual(accepted);

        const opens = hourOf(branch.opens);
        const closes = Math.min(hourOf(branch.closes), 23);
        const [from, to] = branch.periods[period] ?? ['', ''];
        for (const slot of offered) {
          const hour = hourOf(slot);
          expect(slot).toMatch(/^([01]\d|2[0-3]):(00|30)$/);
          expect(hour).toBeGreaterThanOrEqual(opens);
          expect(hour).toBeLessThanOrEqual(closes);
          expect(hour).toBeGreaterThanOrEqual(hourOf(from));
          expect(hour).toBeLessThanOrEqual(hourOf(to));
          if (daysAhead === 0) expect(hour).toBeGreaterThan(local.hour + lead);
        }
      }),
      { numRuns: 5000 },
    );
  });

  it('end with 23:30 for a branch and a dinner that close at 24:00', () => {
    const branch: Branch = {
      opens: '07:00:00',
      closes: '24:00:00',
      periods: { breakfast: undefined, lunch: undefined, dinner: ['18:00:00', '24:00:00'] },
      takeAway: '00:30:00',
      delivery: '00:30:00',
    };
    const slots = slotList(appHours(branch), 'dinner', 0, new Date('2025-03-05T02:00:00Z'));
    expect(slots.filter((slot) => slot.later).at(-1)?.value).toBe('23:30');
    const local = { date: '2025-03-05', hour: 10 };
    const at = (time: string) =>
      slotProblem(
        serverBranch(branch),
        { date: '2025-03-06', time, method: 'DI', period: 'dinner' },
        local,
      );
    expect(at('23:30')).toBeUndefined();
    expect(at('24:00')).toBeDefined();
  });
});
