/*
 * Runs the `myorders` page inside a test app against a fake server and reads the outcome from the
 * drawn DOM, the requests sent, the log and the toasts. `openHistory` queues the answers and opens
 * the page, but returns before they are taken in, so a test can look at the loading state first
 * and then call `t.wait()` to let the answers land. Answers are used up in request order: the
 * first belongs to the opening request, the second to a refresh or "Try again". The first group
 * covers opening and the rows, the second asking again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageName } from '../../app/pages';
import { timing } from '../../app/timing';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, text, toasts } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pages that draw nothing: enough for navigation to arrive at them by name, without the real
 * page's own requests mixing into the recorded ones.
 */
const stub = (name: PageName) => () => Promise.resolve(definePage(name, () => {}));

type Answer = FakeAnswer | 'network-error';

/**
 * One list entry under the server's field names. The default time is where the "at 14:30" in the
 * expected sentences comes from, and `txtNT` is drawn as "$12.00".
 */
const order = (txtOId: string, txtSs: string, txtDt: string, txtTm = '14:30') => ({
  txtOId,
  txtSs,
  txtDt,
  txtTm,
  txtNT: '12.00',
  txtBRName: 'Pelko Orchard',
});

/** Opens the history; each element of `answers` answers one `bookingorder` request, in turn. */
async function openHistory(...answers: Answer[]): Promise<TestApp> {
  const t = await createTestApp({
    stored: { txtId: '41', txtAuthToken: 'token-1' },
    registry: { branch: stub('branch'), orderdetail: stub('orderdetail') },
  });
  const queue = [...answers];
  // Once the queue is empty, a further request gets a network error. The page keeps its list
  // through that, so tests that forbid an extra request count the requests instead of looking at
  // the rows.
  t.server.on('GET bookingorder', () => queue.shift() ?? 'network-error');
  t.server.on('GET notificationcount', ok({ count: 2 }));
  await t.nav.open('myorders');
  return t;
}

const rows = (t: TestApp) => [...t.topEl.querySelectorAll('.order-row')];
/** What each row says of its order: its id and status (its branch, total and "Order again" aside). */
const rowTexts = (t: TestApp) =>
  rows(t).map((row) =>
    [row.querySelector('.order-row-title'), row.querySelector('.order-row-sentence')]
      .map(text)
      .join(' '),
  );
/**
 * Looks only inside `.orders-loading`, the page's first wait. The indicator shown during a refresh
 * is a different element and does not count here.
 */
const spinnerShown = (t: TestApp) => t.topEl.querySelector('.orders-loading .spinner') !== null;
const refreshButton = (t: TestApp) =>
  t.topEl.querySelector<HTMLButtonElement>('.page-header button[aria-label="Refresh"]');

describe('order history', () => {
  it('asks for the orders as soon as it opens, then for the count, and keeps the server order', async () => {
    const t = await openHistory(
      ok({
        msg: [
          order('ORD1003', 'P', '2017-03-01'),
          order('ORD1007', 'A', '2017-03-09'),
          order('ORD1001', 'C', '2016-12-24'),
        ],
      }),
    );
    // Both requests are already out while the spinner still stands: the count is asked for after
    // the list, but does not wait for its answer.
    expect(t.server.requests.map((r) => r.path)).toEqual(['bookingorder', 'notificationcount']);
    expect(spinnerShown(t)).toBe(true);
    await t.wait();
    expect(t.server.requests[0]?.headers.authorization).toMatch(/^Basic /);
    // Neither the ids nor the dates of the three orders run up or down, so sorting by either of
    // them would fail here.
    expect(rows(t).map((row) => text(row.querySelector('.order-row-title')))).toEqual([
      'ORD1003',
      'ORD1007',
      'ORD1001',
    ]);
    expect(spinnerShown(t)).toBe(false);
    expect(t.ui.menu.badge).toBe(2);
    await t.wait(timing.pageView);
    expect(t.analytics.views).toEqual(['MyOrders']);
  });

  // Each case gives the status letter, the badge's tone, its icon and the sentence. R and F share
  // tone and icon, so only the sentence tells them apart.
  it.each([
    ['P', 'pending', 'clock', 'Your order on 2017-03-05 at 14:30 is in pending.'],
    ['A', 'ok', 'check', 'Your order on 2017-03-05 at 14:30 was accepted.'],
    ['C', 'ok', 'flag', 'Your order on 2017-03-05 at 14:30 was completed.'],
    ['R', 'bad', 'cross', 'Your order on 2017-03-05 at 14:30 was rejected.'],
    ['F', 'bad', 'cross', 'Your order on 2017-03-05 at 14:30 was Failed.'],
  ])('shows status %s with a %s %s badge and its sentence', async (status, tone, badge, line) => {
    const t = await openHistory(ok({ msg: [order('ORD1001', status, '2017-03-05')] }));
    await t.wait();
    const [row] = rows(t);
    const shownBadge = row?.querySelector('.order-badge');
    expect(shownBadge?.classList.contains(`order-badge-${tone}`)).toBe(true);
    expect(shownBadge?.getAttribute('data-icon')).toBe(badge);
    expect(text(row?.querySelector('.order-row-title'))).toBe('ORD1001');
    expect(text(row?.querySelector('.order-row-sentence'))).toBe(line);
  });

  // "constructor" is a name every plain object inherits, so a lookup in one would find something
  // there. It has to count as an unknown status, whose row still opens its order.
  it.each([
    ['a known status', 'A'],
    ['a status the app does not know', 'X'],
    ['a status that is an object key', 'constructor'],
  ])('opens the detail of a row with %s', async (_, status) => {
    // The id holds a space and a slash to show that it reaches the detail page's params unchanged.
    const t = await openHistory(
      ok({ msg: [order('ORD1001', 'P', '2017-03-05'), order('ORD 2/7', status, '2017-03-06')] }),
    );
    await t.wait();
    // The second row is tapped, so a handler tied to the first order would be caught. The first
    // button in a row is the one that opens it; "Order again" comes after.
    click(rows(t)[1]?.querySelector('button'));
    await t.wait();
    expect(t.nav.top?.name).toBe('orderdetail');
    expect(t.nav.top?.params).toEqual({ ordid: 'ORD 2/7' });
  });

  it.each([
    ['its branch and total', {}, 'Pelko Orchard $12.00'],
    ['no branch or total from an older server', { txtNT: undefined, txtBRName: undefined }, ''],
  ])('shows under the status %s', async (_, fields, meta) => {
    // Spreading `fields` last lets an undefined value override what `order` filled in. With
    // neither branch nor total the row draws no meta line at all, which reads as empty text.
    const t = await openHistory(
      ok({ msg: [{ ...order('ORD1001', 'C', '2017-03-05'), ...fields }] }),
    );
    await t.wait();
    const [row] = rows(t);
    expect(text(row?.querySelector('.order-row-meta'))).toBe(meta);
    expect(text(row?.querySelector('.order-row-again'))).toBe('Order again');
  });

  it('draws a row with an unknown status blank, without badge, title or sentence', async () => {
    const t = await openHistory(ok({ msg: [order('ORD1009', 'X', '2017-03-05')] }));
    await t.wait();
    const [row] = rows(t);
    expect(text(row)).toBe('');
    expect(row?.querySelector('.order-badge')).toBeNull();
    expect(row?.querySelector('button')?.getAttribute('aria-label')).toBe('Order ORD1009');
  });

  // An envelope whose `error` is anything but false is a refusal, even when it carries an order,
  // as the second case does. A refusal reads as "no orders", not as a failed load.
  it.each([
    ['a 204', { status: 204 }],
    ['error true', refused({ msg: [order('ORD1001', 'P', '2017-03-05')] })],
    ['error that is not false', { status: 200, body: { error: 'no', data: {} } }],
  ])('shows "Sorry!.. No orders found..." after %s', async (_, answer) => {
    const t = await openHistory(answer);
    await t.wait();
    expect(rows(t)).toEqual([]);
    expect(text(t.topEl.querySelector('.page-content'))).toBe('Sorry!.. No orders found...');
  });

  // An empty list is still a list: the page draws it with no rows and keeps the message for a 204
  // or a refusal.
  it('shows an empty list and no message when the server lists no orders', async () => {
    const t = await openHistory(ok({ msg: [] }));
    await t.wait();
    expect(t.topEl.querySelector('.order-list')).not.toBeNull();
    expect(rows(t)).toEqual([]);
    expect(text(t.topEl.querySelector('.page-content'))).toBe('');
  });

  it('keeps its loading indicator while the network is gone, and logs it', async () => {
    const t = await openHistory('network-error');
    await t.wait();
    expect(spinnerShown(t)).toBe(true);
    expect(t.topEl.querySelector('.load-failed')).toBeNull();
    expect(t.logLines.some((line) => line.includes('bookingorder'))).toBe(true);
    // The page goes on waiting, yet the request itself is over, so Refresh is free to ask again by
    // hand.
    expect(refreshButton(t)?.getAttribute('aria-disabled')).toBe('false');
  });

  // Unlike a refusal, these answers cannot be read as an order list. In the last case a bare array
  // holds a valid order, which must not be shown.
  it.each([
    ['a server failure', { status: 500, body: { error: true } }],
    ['an answer without a list', ok({ msg: 'none' })],
    ['an answer that is no envelope', { status: 200, body: [order('ORD1001', 'P', '2017-03-05')] }],
  ])(
    'says the orders could not be loaded after %s, and lists them on "Try again"',
    async (_, answer) => {
      const t = await openHistory(answer, ok({ msg: [order('ORD1001', 'A', '2017-03-05')] }));
      await t.wait();
      expect(spinnerShown(t)).toBe(false);
      expect(text(t.topEl.querySelector('.page-content'))).toBe(
        'Could not load your orders. Try again',
      );
      expect(t.logLines.some((line) => line.includes('bookingorder'))).toBe(true);
      click(button(t.topEl, 'Try again'));
      // Checked before any wait: the tap itself puts the page back into loading, ahead of the
      // second answer.
      expect(spinnerShown(t)).toBe(true);
      await t.wait();
      expect(rowTexts(t)).toEqual(['ORD1001 Your order on 2017-03-05 at 14:30 was accepted.']);
    },
  );

  it('leaves out rows without an order id', async () => {
    const t = await openHistory(
      ok({
        msg: [order('', 'P', '2017-03-05'), 'ORD1', null, order('ORD1002', 'A', '2017-03-06')],
      }),
    );
    await t.wait();
    expect(rowTexts(t)).toEqual(['ORD1002 Your order on 2017-03-06 at 14:30 was accepted.']);
  });

  it('is shown as it was when coming back from the detail, without a new request', async () => {
    const t = await openHistory(ok({ msg: [order('ORD1001', 'P', '2017-03-05')] }));
    await t.wait();
    const before = rowTexts(t);
    click(rows(t)[0]?.querySelector('button'));
    await t.wait();
    await t.nav.back();
    await t.wait();
    expect(t.nav.top?.name).toBe('myorders');
    expect(rowTexts(t)).toEqual(before);
    // A second request would fail on the empty queue and leave the same rows standing, so only
    // this count would reveal it.
    expect(t.server.sent('GET bookingorder')).toHaveLength(1);
  });
});

describe('refreshing the order history', () => {
  // The same order in two statuses, so the sentence in its row tells which answer is on screen.
  const pending = ok({ msg: [order('ORD1001', 'P', '2017-03-05')] });
  const accepted = ok({ msg: [order('ORD1001', 'A', '2017-03-05')] });

  /** A finger pulling the list down by `distance` pixels, then letting go. */
  function pull(t: TestApp, distance: number): void {
    const surface = t.topEl.querySelector('.page-content');
    if (!surface) throw new Error('no page content');
    // The finger starts at 100 and moves to 100 plus `distance`; a pull of 200 ends at 300.
    // `touchend` then carries no touches, because the finger has left the screen.
    const at = (y: number) => [new Touch({ identifier: 1, target: surface, clientY: y })];
    surface.dispatchEvent(new TouchEvent('touchstart', { touches: at(100), bubbles: true }));
    surface.dispatchEvent(
      new TouchEvent('touchmove', { touches: at(100 + distance), bubbles: true, cancelable: true }),
    );
    surface.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  }

  it.each([
    ['the Refresh button', (t: TestApp) => click(refreshButton(t))],
    ['a pull down', (t: TestApp) => pull(t, 200)],
  ])('asks again and redraws the list after %s', async (_, refresh) => {
    const t = await openHistory(pending, accepted);
    await t.wait();
    expect(rowTexts(t)).toEqual(['ORD1001 Your order on 2017-03-05 at 14:30 is in pending.']);
    refresh(t);
    await t.wait();
    expect(t.server.sent('GET bookingorder')).toHaveLength(2);
    // A refresh reads only the list; the notification count is asked for with the page's first
    // requests.
    expect(t.server.sent('GET notificationcount')).toHaveLength(1);
    expect(rowTexts(t)).toEqual(['ORD1001 Your order on 2017-03-05 at 14:30 was accepted.']);
  });

  it('keeps each row its own order when a new one arrives above it, so a tap opens the order it showed', async () => {
    const t = await openHistory(
      ok({ msg: [order('ORD1002', 'P', '2017-03-05')] }),
      ok({ msg: [order('ORD1003', 'F', '2017-03-05'), order('ORD1002', 'P', '2017-03-05')] }),
    );
    await t.wait();
    const [tapped] = rows(t);
    click(refreshButton(t));
    await t.wait();
    expect(rowTexts(t)).toHaveLength(2);
    // The element drawn for ORD1002 must survive and still show that order. Were rows reused by
    // position, this first element would now show ORD1003, and a finger already on its way would
    // open the wrong one.
    expect(tapped?.isConnected).toBe(true);
    expect(text(tapped?.querySelector('.order-row-title') ?? null)).toBe('ORD1002');
  });

  it('does not refresh on a short pull', async () => {
    const t = await openHistory(pending, accepted);
    await t.wait();
    // 60 pixels must stay below the distance that triggers a refresh, while the 200 used elsewhere
    // must pass it.
    pull(t, 60);
    await t.wait();
    expect(t.server.sent('GET bookingorder')).toHaveLength(1);
  });

  it('sends no second request while one is out, and keeps the list shown meanwhile', async () => {
    // Set up by hand because the second answer has to be held back until the test calls `release`.
    const t = await createTestApp({
      stored: { txtId: '41', txtAuthToken: 'token-1' },
      registry: { branch: stub('branch') },
    });
    let release: (answer: FakeAnswer) => void = () => {};
    let calls = 0;
    t.server.on('GET bookingorder', () => {
      calls += 1;
      return calls === 1 ? pending : new Promise<FakeAnswer>((resolve) => (release = resolve));
    });
    t.server.on('GET notificationcount', ok({ count: 0 }));
    await t.nav.open('myorders');
    // Before the first answer the control waits as well.
    expect(refreshButton(t)?.getAttribute('aria-disabled')).toBe('true');
    await t.wait();
    click(refreshButton(t));
    await t.wait();
    expect(refreshButton(t)?.getAttribute('aria-disabled')).toBe('true');
    // A tap and a full pull are both tried while the refresh is out; the count of 2 below is the
    // opening request plus that one refresh.
    click(refreshButton(t));
    pull(t, 200);
    await t.wait();
    expect(calls).toBe(2);
    expect(rows(t)).toHaveLength(1);
    // The pull indicator turns busy for a refresh started by the button too, and the old row stays
    // beneath it.
    expect(t.topEl.querySelector('.pull-indicator.is-busy')).not.toBeNull();
    release(accepted);
    await t.wait();
    expect(refreshButton(t)?.getAttribute('aria-disabled')).toBe('false');
    expect(t.topEl.querySelector('.pull-indicator.is-busy')).toBeNull();
    expect(rowTexts(t)).toEqual(['ORD1001 Your order on 2017-03-05 at 14:30 was accepted.']);
  });

  it.each([
    ['keeps the list after a failed refresh', pending, 'network-error' as const, 'is in pending.'],
    [
      'shows the list once a refresh follows a failure',
      'network-error' as const,
      pending,
      'is in pending.',
    ],
    [
      'keeps the list after a refresh that fails on the server, and says so',
      pending,
      { status: 503 },
      'is in pending.',
    ],
    [
      'shows the message when a refresh finds no orders',
      pending,
      { status: 204 },
      'Sorry!.. No orders found...',
    ],
  ])('%s', async (_, first, second, shown) => {
    const t = await openHistory(first, second);
    await t.wait();
    click(refreshButton(t));
    await t.wait();
    expect(text(t.topEl.querySelector('.page-content'))).toContain(shown);
    expect(spinnerShown(t)).toBe(false);
    // Only the 503 brings a toast. A lost network leaves the page waiting without one, and a 204
    // replaces the list with its own message.
    const told = typeof second === 'object' && second.status === 503;
    expect(toasts()).toEqual(told ? ['Could not load your orders.'] : []);
  });
});
