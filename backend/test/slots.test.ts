/*
 * Checks which order times a branch accepts, in three ways: `slotProblem` with fixed hours,
 * `bookingconfirm` on a running test server, and random branches for which the server's rule must
 * agree with the date page's list. `slotProblem` gives undefined for an acceptable slot, while
 * `slotList` gives slots flagged for today and for later days, so the tests turn both into lists
 * of times before comparing them. The tests of the second group share one server and its database,
 * so a test that changes the timings there has to put them back.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Branch, BookingAnswer, ListEnvelope } from '../../protocol/wire.js';
import { addDays, localNow } from '../../rules/calendar.js';
import type { DeliveryMethod } from '../../rules/delivery.js';
import { mealPeriodTitles, mealPeriods, type MealPeriod } from '../../rules/meal-periods.js';
import { formatCents, parseAmount } from '../../rules/money.js';
import { leadHours, slotList, type BranchHours } from '../../rules/slots.js';
import { slotProblem, type SlotBranch, type Timing } from '../src/orders/slots.js';
import { instant, preparation, timeText } from '../../test/slot-arbitraries.js';
import { testServer, withLimits, type TestServer } from './helpers.js';
import { confirm, dish, orderForm, today, tomorrow } from './order-form.js';

/**
 * Builds a branch from rows of title, start, end and preparation time. The default opening hours,
 * 07:00 to 22:00, cover the timings in `standard`, so those timings set the limits unless a test
 * narrows the hours.
 */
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
  it.each([
    ['door delivery', 'HD', 2],
    ['self collection', 'TA', 1],
    ['dine-in', 'DI', 0],
  ] as const)(
    "keeps today's slots of a %s beyond the current hour by its own preparation time",
    (_case, method, lead) => {
      // Lunch has three hours of preparation here, unlike either method, so a rule that read the
      // meal's preparation instead of the method's would fail.
      const b = branch([
        ['Lunch', '07:00:00', '22:00:00', '03:00:00'],
        ['Take Away', '07:00:00', '22:00:00', '00:30:00'],
        ['Door Delivery', '07:00:00', '22:00:00', '02:00:00'],
      ]);
      // At 11:40 the first slot today is the one after 11 + lead.
      const open = (hour: number) =>
        slotProblem(
          b,
          { date: '2025-03-05', time: `${hour}:00`, method, period: 'lunch' },
          { date: '2025-03-05', hour: 11 },
        ) === undefined;
      // For door delivery this tries 13:00, which is refused, and 14:00, the first hour open. For
      // dine-in, with no lead, it tries 11:00 and 12:00.
      expect([open(11 + lead), open(12 + lead)]).toEqual([false, true]);
    },
  );

  // Worked example: lunch, take-away with half an hour of preparation, at 11:40.
  const now = { date: '2025-03-05', hour: 11 };
  // The half hour of preparation counts as a whole hour: 11 + 1 = 12, so everything within the
  // hour of 12 is refused and 13:00 is the first slot.
  const lunchTA = (date: string, time: string) =>
    slotProblem(standard, { date, time, method: 'TA', period: 'lunch' }, now);
  // The end of lunch is itself a slot, so 15:00 is open and 15:30 is not.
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
  // On a later day the current hour and the preparation time no longer count, so 11:30 and 12:00
  // open up. What remains are the limits of the meal itself.
  it.each([
    ['12:00', true],
    ['11:30', true],
    ['11:00', false],
    ['16:00', false],
  ])('a later day, lunch at %s is open: %s', (time, open) => {
    expect(lunchTA('2025-03-06', time) === undefined).toBe(open);
  });
  // Breakfast keeps 11:00, the time that lunch was refused just above, so the two meals never both
  // offer it.
  it.each([
    ['11:00', true],
    ['11:30', false],
  ])('a later day, breakfast to 11:00 at %s is open: %s', (time, open) => {
    const at = slotProblem(
      standard,
      { date: '2025-03-06', time, method: 'TA', period: 'breakfast' },
      now,
    );
    expect(at === undefined).toBe(open);
  });

  it('offers nothing when the branch closes before it opens, and nothing before opening', () => {
    // 12:00 lies well inside lunch, so the refusal can only come from the opening hours, which run
    // from 16:00 back to 10:00.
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
    // Breakfast starts at 06:00 but the branch opens at 08:00: the later of the two counts, and
    // the opening time itself is a valid slot.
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
    // Thirty days after 5 March is 4 April, the last date taken. The day after it is refused, and
    // so is a date that is not in the calendar.
    expect(at('2025-04-04')).toBeUndefined();
    expect(at('2025-04-05')).toBeDefined();
    expect(at('2025-02-30')).toBeDefined();
  });
});

describe('the slots bookingconfirm accepts', () => {
  // The clock of the test server reads 10:00 on 5 March 2025 in Singapore.
  let server: TestServer;
  // Set once in `beforeAll` and used by every test of this group.
  let auth = '';
  let orchard: Branch;
  beforeAll(async () => {
    // The cases below confirm 4 × 48 = 192 orders and the last test 5 more, all for one customer,
    // so the order limit is raised well above that.
    server = await testServer(withLimits({}, { orders: 1000 }));
    ({ auth } = await server.signIn());
    const branches = (await server.get('/api/branch', auth)).json<ListEnvelope<Branch>>();
    orchard = branches.data.msg.find((b) => b.txtBRName === 'Pelko Orchard')!;
  });
  afterAll(async () => server.app.close());

  /** The branch's hours as the app reads them from the branch answer. */
  function hoursOf(branch: Branch): { hours: BranchHours; preparation: Record<string, string> } {
    // A `timeSlot` marked as an error is treated as a branch without timings.
    const timings = branch.timeSlot.error ? [] : branch.timeSlot.msg;
    const timing = (title: string) => timings.find((t) => t.txtTSTitle === title);
    // A meal without a timing gets undefined for both ends, and `Object.fromEntries` forgets the
    // key names, hence the cast.
    const periods = Object.fromEntries(
      mealPeriods.map((p) => [
        p,
        {
          from: timing(mealPeriodTitles[p])?.txtTSFTime,
          to: timing(mealPeriodTitles[p])?.txtTSTTime,
        },
      ]),
    ) as BranchHours['periods'];
    return {
      hours: { opens: branch.txtBROTm, closes: branch.txtBRCTm, periods },
      preparation: {
        HD: timing('Door Delivery')?.txtTSPTime ?? '',
        TA: timing('Take Away')?.txtTSPTime ?? '',
      },
    };
  }

  // One dish for each meal, so that within a case the time is the only thing that changes from
  // order to order.
  const served: Record<MealPeriod, number> = {
    breakfast: dish.kayaToast,
    lunch: dish.laksa,
    dinner: dish.chickenSatay,
  };
  // Runs from 00:00 to 23:30; index 25, for example, gives 12:30.
  const everyHalfHour = Array.from(
    { length: 48 },
    (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
  );

  it.each([
    [today, 'lunch', 'TA'],
    [today, 'lunch', 'HD'],
    [tomorrow, 'breakfast', 'DI'],
    [tomorrow, 'dinner', 'TA'],
  ] as const)(
    'on %s for %s by %s are the slots the date page offers',
    async (date, period, method) => {
      const { hours, preparation } = hoursOf(orchard);
      const lead = leadHours(method, preparation.HD, preparation.TA);
      // Takes the server's own clock, so the page's list and the server's answers are judged at
      // the same moment.
      const offered = slotList(hours, period, lead, server.clock.now(), 'Asia/Singapore')
        .filter((slot) => (date === today ? slot.today : slot.later))
        .map((slot) => slot.value);
      // A delivery adds its address and charge, a dine-in order the size of its party, and a
      // take-away order neither.
      const delivery =
        method === 'HD' ? { txtPCode: '238801', txtAdd: '1 Orchard Road', txtDlCh: '5.00' } : {};
      const party = method === 'DI' ? { txtAd: '2', txtCld: '0' } : {};
      const accepted: string[] = [];
      // Times outside the branch's hours are tried too, so accepting a slot too many fails the
      // test just as refusing an offered one does.
      for (const time of everyHalfHour) {
        const form = await orderForm(server, auth, [{ dish: served[period] }], {
          txtDt: date,
          txtTm: time,
          txtOFor: period,
          txtDM: method,
          ...delivery,
          ...party,
        });
        // The dish is below Orchard's free-delivery minimum: a delivery pays its 5.00.
        if (method === 'HD') form.set('txtNT', formatCents(parseAmount(form.get('txtST'))! + 500));
        const answer = (await confirm(server, auth, form)).json<BookingAnswer>();
        if (!answer.error) accepted.push(time);
      }
      // Without this, two empty lists would count as agreement.
      expect(offered.length).toBeGreaterThan(0);
      expect(accepted).toEqual(offered);
    },
  );

  it("holds orders to a branch's hours as they are now, after they changed", async () => {
    // Gives the answer's error flag, so false means that the order was accepted.
    const lunchAt = async (time: string) => {
      const form = await orderForm(server, auth, [{ dish: dish.laksa }], { txtTm: time });
      return (await confirm(server, auth, form)).json<BookingAnswer>().error;
    };
    expect([await lunchAt('12:30'), await lunchAt('14:30')]).toEqual([false, false]);
    // Changed in the database while the server runs, so hours remembered from the first two orders
    // would wrongly let 12:30 through.
    await server.db
      .prepare(
        "UPDATE branch_timings SET from_time = '13:00:00' WHERE branch_id = ? AND title = 'Lunch'",
      )
      .run(Number(orchard.txtBRId));
    expect([await lunchAt('12:30'), await lunchAt('14:30')]).toEqual([true, false]);
    // The server is shared by the group, so the old start is put back, and the last order proves
    // that it took effect.
    await server.db
      .prepare(
        "UPDATE branch_timings SET from_time = '11:00:00' WHERE branch_id = ? AND title = 'Lunch'",
      )
      .run(Number(orchard.txtBRId));
    expect(await lunchAt('12:30')).toBe(false);
  });
});

describe("the server's reading of a branch's timings", () => {
  const zone = 'Asia/Singapore';
  const two = (n: number) => String(n).padStart(2, '0');
  // Start and end are drawn independently, so a period may end before it starts. An undefined
  // value stands for a meal that the branch does not serve.
  const hoursArb = fc.option(fc.tuple(timeText, timeText), { nil: undefined });
  const branchArb = fc.record({
    opens: timeText,
    closes: timeText,
    periods: fc.record({ breakfast: hoursArb, lunch: hoursArb, dinner: hoursArb }),
    takeAway: preparation,
    delivery: preparation,
  });
  // Taken from the generator itself, so the type follows when a field is added to `branchArb`.
  type Generated = typeof branchArb extends fc.Arbitrary<infer B> ? B : never;

  /** The branch as the app keeps it: a period the branch lacks reads "undefined". */
  function appHours(b: Generated): BranchHours {
    const period = (p: MealPeriod) => ({
      from: b.periods[p]?.[0] ?? 'undefined',
      to: b.periods[p]?.[1] ?? 'undefined',
    });
    return {
      opens: b.opens,
      closes: b.closes,
      periods: { breakfast: period('breakfast'), lunch: period('lunch'), dinner: period('dinner') },
    };
  }

  /** The branch as the server keeps it: a period the branch lacks has no timing. */
  function serverBranch(b: Generated): SlotBranch {
    const timings: Timing[] = mealPeriods.flatMap((p) => {
      const hours = b.periods[p];
      return hours
        ? [{ title: mealPeriodTitles[p], from: hours[0], to: hours[1], preparation: '00:00:00' }]
        : [];
    });
    // These two are present for every branch and span nearly the whole day. The page's side gets
    // no such hours, only the preparation times, so narrower ones could make the two sides differ.
    timings.push(
      { title: 'Take Away', from: '00:00:00', to: '23:59:00', preparation: b.takeAway },
      { title: 'Door Delivery', from: '00:00:00', to: '23:59:00', preparation: b.delivery },
    );
    return { opens: b.opens, closes: b.closes, timings };
  }

  // 24:00 is tried as well, to catch a server that takes midnight as the last slot of a branch
  // closing then.
  const everyTime = [
    ...Array.from({ length: 48 }, (_, i) => `${two(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`),
    '24:00',
  ];

  // Runs each candidate time through the server's rule and keeps those without a problem, in
  // ascending order, ready to compare with the offered list.
  function accepted(
    b: Generated,
    request: { date: string; method: DeliveryMethod; period: MealPeriod },
    now: { date: string; hour: number },
  ) {
    return everyTime.filter(
      (time) => slotProblem(serverBranch(b), { ...request, time }, now) === undefined,
    );
  }

  // Checks some quarter of a million order slots: more time than one case is given.
  it('accepts exactly the slots the date page offers, for any branch, clock, method and day', () => {
    // Today is drawn as a choice of its own next to days 1 to 30. Picked from a plain range it
    // would be rare, yet it is the only day on which the clock and the lead matter.
    fc.assert(
      fc.property(
        fc.record({
          branch: branchArb,
          period: fc.constantFrom(...mealPeriods),
          method: fc.constantFrom<DeliveryMethod>('TA', 'HD', 'DI'),
          now: instant,
          daysAhead: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 30 })),
        }),
        ({ branch: b, period, method, now, daysAhead }) => {
          const lead = leadHours(method, b.delivery, b.takeAway);
          const offered = slotList(appHours(b), period, lead, now, zone)
            .filter((slot) => (daysAhead === 0 ? slot.today : slot.later))
            .map((slot) => slot.value);
          // `slotProblem` takes a local date and hour, not an instant, so the same moment is
          // converted first: 20:00 UTC on 4 March is hour 4 of 5 March in Singapore.
          const local = localNow(now, zone);
          const date = addDays(local.date, daysAhead);
          expect(accepted(b, { date, method, period }, local)).toEqual(offered);
        },
      ),
      { numRuns: 5000 },
    );
  }, 30_000);

  // Breakfast ends at the very time lunch starts, which is the overlap the next cases look at.
  const breakfastThenLunch: Generated = {
    opens: '07:00:00',
    closes: '22:00:00',
    periods: {
      breakfast: ['07:00:00', '11:00:00'],
      lunch: ['11:00:00', '15:00:00'],
      dinner: ['18:00:00', '22:00:00'],
    },
    takeAway: '00:30:00',
    delivery: '00:30:00',
  };

  it.each([
    ['breakfast', ['10:30', '11:00']],
    ['lunch', ['11:30', '12:00']],
  ] as const)(
    'gives the hour breakfast and lunch share to breakfast and its half past to lunch: %s',
    (period, shared) => {
      // Hour 23 of the day before would block everything if the clock counted for later days.
      const times = accepted(
        breakfastThenLunch,
        { date: '2025-03-06', method: 'DI', period },
        { date: '2025-03-05', hour: 23 },
      );
      // Comparing as text works because the times are zero-padded, so their alphabetical order is
      // their order in the day.
      expect(times.filter((time) => time >= '10:30' && time <= '12:00')).toEqual(shared);
    },
  );

  it('ends with 23:30 for a branch and a dinner that close at 24:00', () => {
    const late: Generated = {
      ...breakfastThenLunch,
      closes: '24:00:00',
      periods: { breakfast: undefined, lunch: undefined, dinner: ['18:00:00', '24:00:00'] },
    };
    const times = accepted(
      late,
      { date: '2025-03-06', method: 'DI', period: 'dinner' },
      { date: '2025-03-05', hour: 10 },
    );
    // `accepted` tries 24:00 after 23:30, so this also proves that midnight itself is refused.
    expect(times.at(-1)).toBe('23:30');
  });
});
