/*
 * Drives the date-and-time page through a test app whose storage holds branch hours, preparation
 * times and an order draft, with the clock set by each test. A test opens the page, taps dates and
 * slots by their data attributes, and reads back the grid, the footer choice, the summary dialog
 * or the stored keys. The page reads storage and the clock while it opens, so both must be in
 * place before navigation. Mocks and timers are put back after each test, because the clock and
 * the prototypes are shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import type { StateKey } from '../../state/keys';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, openDialogs, text } from '../../../test/dom';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The branch of the worked example, with lunch chosen for a take-away of 00:30. */
const branchKeys: Partial<Record<StateKey, string>> = {
  BROTm: '07:00:00',
  BRCTm: '22:00:00',
  BFTm: '07:00:00',
  BTTm: '11:00:00',
  LFTm: '11:00:00',
  LTTm: '15:00:00',
  DFTm: '18:00:00',
  DTTm: '22:00:00',
  TAPTm: '00:30:00',
  DDPTm: '01:30:00',
  orderFor: 'lunch',
  txtDM: 'TA',
  txtAdd: '12 Orchard Road',
  txtPCode: '238801',
  txtAd: '3',
  txtCld: '1',
};

/**
 * Takes the key out altogether instead of blanking it, so the draft is read as one where no meal
 * period was stored.
 */
const { orderFor: _orderFor, ...withoutMealPeriod } = branchKeys;

/**
 * A given `stored` replaces the branch keys as a whole, so a case that needs them spreads
 * `branchKeys` itself. The clock is set before `open` because the page handler builds its dates
 * and slots from `new Date()` at that moment. The wait lets the entrance settle, without which the
 * date strip has no items to tap. Dates built from local parts count months from zero: `new
 * Date(2017, 2, 5, 11, 40)` is 5 March, 11:40.
 */
async function openAt(
  time: Date,
  stored: Partial<Record<StateKey, string>> = branchKeys,
): Promise<TestApp> {
  const t = await createTestApp({ stored: { txtId: '41', txtAuthToken: 'tok', ...stored } });
  vi.setSystemTime(time);
  await t.nav.open('selectdate');
  await t.wait();
  return t;
}

const shownSlots = (t: TestApp): string[] =>
  [...t.topEl.querySelectorAll('.slot-label')].map((el) => text(el));

/**
 * Reads as an empty string when the grid is shown, which is how a test tells that the message is
 * gone.
 */
const emptyDay = (t: TestApp): string => text(t.topEl.querySelector('.slot-empty'));

/**
 * Takes the YYYY-MM-DD value, not the displayed text, and needs the strip to be drawn already.
 */
function tapDate(t: TestApp, value: string): void {
  click(t.topEl.querySelector(`.date-strip-item[data-date="${value}"]`));
}

/**
 * Takes the 24-hour value: '14:30' is the slot labelled 02:30 PM.
 */
function tapSlot(t: TestApp, value: string): void {
  click(t.topEl.querySelector(`.slot[data-time="${value}"]`));
}

const proceed = (t: TestApp): HTMLButtonElement => button(t.topEl, 'Proceed');

describe('the date strip', () => {
  it('comes once the page has slid in, after the slots: today and the next 30 days, today chosen', async () => {
    // The page's entrance, which the test ends.
    let slidIn = (): void => {};
    // Hands the promise's resolver to the test, so the page stays in its entrance until `slidIn()`
    // is called.
    const entrance = new Promise<void>((resolve) => (slidIn = resolve));
    // A plain `function`, since the mock needs the element as `this`: the page element alone
    // reports the held animation, and other elements report none.
    vi.spyOn(HTMLElement.prototype, 'getAnimations').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.matches('.page[data-page="selectdate"]')
        ? [{ finished: entrance } as unknown as Animation]
        : [];
    });
    const t = await openAt(new Date(2017, 2, 5, 11, 40));
    // The slots are in the first render, while the strip still shows its spinner.
    expect(shownSlots(t)).toHaveLength(5);
    expect(t.topEl.querySelector('.date-strip-item')).toBeNull();
    expect(t.topEl.querySelector('.date-strip .spinner')).not.toBeNull();
    slidIn();
    await t.wait();
    const dates = [...t.topEl.querySelectorAll<HTMLElement>('.date-strip-item')];
    // 5 to 31 March are 27 days and 1 to 4 April are 4 more, which makes 31.
    expect(dates).toHaveLength(31);
    expect(text(dates[0])).toBe('Sun, 03 05 2017');
    expect(dates[0]?.getAttribute('aria-pressed')).toBe('true');
    expect(dates.at(-1)?.dataset.date).toBe('2017-04-04');
  });
});

describe('the slot grid', () => {
  it('offers today the slots beyond the lead time, and a later date the whole period', async () => {
    const t = await openAt(new Date(2017, 2, 5, 11, 40));
    // Lunch runs to 15:00 and its last slot is 15:00 itself, so the end of a period is offered.
    expect(shownSlots(t)).toEqual(['01:00 PM', '01:30 PM', '02:00 PM', '02:30 PM', '03:00 PM']);
    tapDate(t, '2017-03-09');
    // Breakfast ends at 11:00 and lunch starts then: 11:30 is lunch's.
    expect(shownSlots(t)).toEqual([
      '11:30 AM',
      '12:00 PM',
      '12:30 PM',
      '01:00 PM',
      '01:30 PM',
      '02:00 PM',
      '02:30 PM',
      '03:00 PM',
    ]);
    expect(t.topEl.querySelector('[data-date="2017-03-09"]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Going back to today filters by the `today` flag again, so the morning slots of the later
    // date disappear.
    tapDate(t, '2017-03-05');
    expect(shownSlots(t)[0]).toBe('01:00 PM');
  });

  it('builds today again as the clock stands when today is tapped', async () => {
    // Tapping the date that is already chosen still rebuilds the list; without that the 13:00 slot
    // from 11:40 would remain. 14:30 is gone too, although it is 80 minutes away and the
    // preparation takes 30.
    const t = await openAt(new Date(2017, 2, 5, 11, 40));
    vi.setSystemTime(new Date(2017, 2, 5, 13, 10));
    tapDate(t, '2017-03-05');
    expect(shownSlots(t)).toEqual(['03:00 PM']);
  });

  // At 15:10 no lunch slot has its `today` flag set, but the same list still carries the `later`
  // flags, so the next day shows all eight without a rebuild.
  it('shows the empty-day message for a period that has passed, and the slots on a later date', async () => {
    const t = await openAt(new Date(2017, 2, 5, 15, 10));
    expect(shownSlots(t)).toEqual([]);
    expect(emptyDay(t)).toBe('Sorry!.. Time slot for this day exceeded. Try other date..');
    tapDate(t, '2017-03-06');
    expect(emptyDay(t)).toBe('');
    expect(shownSlots(t)).toHaveLength(8);
  });

  // The times tell the rounding apart: 10:50 plus 01:30 is 12:20, which would leave 12:30 open,
  // while plus two hours it is 12:50 and the first slot is 13:00.
  it('rounds a door-delivery preparation of 01:30 up to two hours', async () => {
    const t = await openAt(new Date(2017, 2, 5, 10, 50), { ...branchKeys, txtDM: 'HD' });
    expect(shownSlots(t)[0]).toBe('01:00 PM');
  });

  // Opened at 03:00, before the branch's hours, so that today's empty grid cannot come from slots
  // having passed. Today, tomorrow and the last date of the strip cover both the `today` and the
  // `later` filter. The third case stores the word 'undefined' as text, which must not count as a
  // time.
  it.each([
    ['without the branch time keys', { orderFor: 'lunch', txtDM: 'TA' }],
    ['without a meal period', withoutMealPeriod],
    ['for a meal period the branch lacks', { ...branchKeys, LFTm: 'undefined', LTTm: 'undefined' }],
  ])('shows the empty-day message on every date %s', async (_case, stored) => {
    const t = await openAt(new Date(2017, 2, 5, 3, 0), stored);
    for (const date of ['2017-03-05', '2017-03-06', '2017-04-04']) {
      tapDate(t, date);
      expect(emptyDay(t)).toBe('Sorry!.. Time slot for this day exceeded. Try other date..');
    }
  });
});

describe("the chain's time zone", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // 02:30 UTC is 10:30 in Singapore: breakfast, which ends at 11:00, has only 11:00 left today.
  const instant = new Date(Date.UTC(2017, 2, 5, 2, 30));
  const breakfastDineIn = { ...branchKeys, orderFor: 'breakfast', txtDM: 'DI' };

  it.each(['Asia/Singapore', 'UTC'])(
    'gives a phone set to %s the same dates and slots',
    async (zone) => {
      // Stubbed before the page opens, so that every date the page makes already runs under the
      // phone's zone. With UTC the phone's own clock reads 02:30, and a grid built from it would
      // not be down to the single 11:00 slot.
      vi.stubEnv('TZ', zone);
      const t = await openAt(instant, breakfastDineIn);
      expect(shownSlots(t)).toEqual(['11:00 AM']);
      const first = t.topEl.querySelector<HTMLElement>('.date-strip-item');
      expect([first?.dataset.date, text(first)]).toEqual(['2017-03-05', 'Sun, 03 05 2017']);
      expect(text(t.topEl.querySelector('.step-choice'))).toBe('05-03-2017');
      tapDate(t, '2017-03-06');
      // Breakfast offers its own start at 07:00, whereas lunch begins at 11:30 because 11:00
      // already belongs to breakfast.
      expect(shownSlots(t)[0]).toBe('07:00 AM');
    },
  );

  // Creates the app itself because `openAt` has no way to pass settings. 02:30 UTC less eight
  // hours is 18:30 on 4 March.
  it('reads the clock in the zone the build sets', async () => {
    const t = await createTestApp({
      stored: { txtId: '41', txtAuthToken: 'tok', ...breakfastDineIn },
      settings: { timeZone: 'America/Los_Angeles' },
    });
    vi.setSystemTime(instant);
    await t.nav.open('selectdate');
    await t.wait();
    // 18:30 of the day before there: breakfast is over for that day.
    expect(t.topEl.querySelector<HTMLElement>('.date-strip-item')?.dataset.date).toBe('2017-03-04');
    expect(emptyDay(t)).toBe('Sorry!.. Time slot for this day exceeded. Try other date..');
  });
});

describe('choosing a time', () => {
  // The chosen time and its mark are separate state. A later date reuses the slot list and keeps
  // both; tapping today rebuilds the list and clears the mark, yet the time stays, so Proceed
  // remains enabled and the footer still names 02:30 PM.
  it('keeps the chosen time across dates, and its mark only where the grid was not rebuilt', async () => {
    const t = await openAt(new Date(2017, 2, 5, 11, 40));
    expect(proceed(t).disabled).toBe(true);
    tapSlot(t, '14:30');
    expect(proceed(t).disabled).toBe(false);
    expect(t.topEl.querySelectorAll('.slot.is-chosen')).toHaveLength(1);
    tapDate(t, '2017-03-07');
    expect(t.topEl.querySelector('.slot.is-chosen')?.getAttribute('data-time')).toBe('14:30');
    tapDate(t, '2017-03-05');
    expect(t.topEl.querySelector('.slot.is-chosen')).toBeNull();
    expect(proceed(t).disabled).toBe(false);
    expect(text(t.topEl.querySelector('.step-choice'))).toBe('2017-03-05 02:30 PM');
  });
});

describe('the order summary', () => {
  const scheduled = 'Your order is scheduled for the following date and time:';
  const further = 'Further changes will be notified by restaurant';

  it.each([
    ['take-away', 'TA', []],
    ['door delivery', 'HD', ['To: 12 Orchard Road', 'Pincode: 238801']],
    ['dine-in', 'DI', ['Adults: 3', 'Children: 1']],
  ])('lists, for %s, its own lines, the date and the time', async (_case, method, lines) => {
    // No date is tapped here, so the summary shows the date in its opening form, DD-MM-YYYY.
    const t = await openAt(new Date(2017, 2, 5, 11, 40), { ...branchKeys, txtDM: method });
    tapSlot(t, '14:30');
    click(proceed(t));
    const [dialog] = openDialogs();
    expect(text(dialog?.querySelector('.dialog-title'))).toBe('Order Details');
    const paragraphs = [...(dialog?.querySelectorAll('.dialog-text p') ?? [])].map(text);
    expect(paragraphs).toEqual([scheduled, further]);
    const details = [...(dialog?.querySelectorAll('.order-summary-lines li') ?? [])].map(text);
    expect(details).toEqual([...lines, 'Date: 05-03-2017', 'Time: 02:30 PM']);
  });

  // A tap sets the display text to the raw value, so the same day reads 05-03-2017 before the tap
  // and 2017-03-05 after it.
  it('shows the tapped date as YYYY-MM-DD, also for today', async () => {
    const t = await openAt(new Date(2017, 2, 5, 11, 40));
    tapDate(t, '2017-03-05');
    tapSlot(t, '13:00');
    click(proceed(t));
    expect(text(openDialogs()[0]?.querySelector('.order-summary-lines'))).toContain(
      'Date: 2017-03-05',
    );
  });

  it('stores the date and the 24-hour time with "Make Payment" and opens payment', async () => {
    const t = await openAt(new Date(2017, 2, 5, 11, 40));
    tapDate(t, '2017-03-20');
    tapSlot(t, '12:00');
    click(proceed(t));
    // Cancelling must leave storage untouched and the choice intact, so that Proceed opens the
    // same summary again.
    click(button(openDialogs()[0]!, 'Cancel'));
    expect(openDialogs()).toEqual([]);
    expect(t.state.read('txtDt')).toBeUndefined();

    click(proceed(t));
    expect(text(openDialogs()[0])).toContain('Time: 12:00 PM');
    click(button(openDialogs()[0]!, 'Make Payment'));
    expect(openDialogs()).toEqual([]);
    // Noon shows that the value is stored and not the label: '12:00', not '12:00 PM'.
    expect([t.state.read('txtDt'), t.state.read('txtTm')]).toEqual(['2017-03-20', '12:00']);
    // The payment page's module loads on first use.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('payment'));
  });

  // The slot can still be picked and Proceed is enabled; the click handler itself returns early
  // when the draft has no method.
  it('does nothing without a delivery method it knows', async () => {
    const t = await openAt(new Date(2017, 2, 5, 11, 40), { ...branchKeys, txtDM: 'XX' });
    tapSlot(t, '13:00');
    click(proceed(t));
    expect(openDialogs()).toEqual([]);
  });

  it('reports its page view', async () => {
    const t = await openAt(new Date(2017, 2, 5, 11, 40));
    await t.wait(timing.pageView);
    expect(t.analytics.views).toContain('SelectDate');
  });
});
