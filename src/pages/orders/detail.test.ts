/*
 * Exercises the order detail page from request to rendered items, charge and total, including what
 * it does when the answer is missing or refused. The helpers build an order answer from defaults
 * plus the fields a test cares about, register it with the fake server and open the page. A lost
 * network keeps the page loading until it is back, while a refusal or an unusable answer ends in a
 * message with a retry. The last tests follow the links that leave the page, which end in stub
 * pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageName } from '../../app/pages';
import { timing } from '../../app/timing';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, text } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';

afterEach(() => {
  vi.useRealTimers();
});

const stub = (name: PageName) => () => Promise.resolve(definePage(name, () => {}));

/**
 * Fields are spread last, so a case can also override a default with undefined or null to imitate
 * a missing value.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  txtOSFId: '301',
  txtSEName: 'Laksa',
  txtPrs: 'Large',
  txtOSOId: '0',
  txtOSEId: '0',
  txtOSQty: '2',
  txtOSGTot: '15.00',
  ...fields,
});

/**
 * The total of 21.50 deliberately stands apart from the default item's 15.00: the page is expected
 * to show the server's total, not a sum of its rows.
 */
const orderOf = (fields: Record<string, unknown> = {}) => ({
  txtOId: 'ORD1001',
  txtSs: 'P',
  txtDt: '2017-03-05',
  txtTm: '14:30',
  txtDlCh: '0.00',
  txtNT: '21.50',
  ...fields,
});

/**
 * `food` is untyped so that a test can send any shape, an empty list included.
 */
const answer = (food: unknown, order: Record<string, unknown> = {}) =>
  ok({ order: orderOf(order), food });

/**
 * The default route is built from `ordid`; an id with characters that need escaping has to pass
 * its route explicitly. The reply is registered before navigation, since the page asks as soon as
 * it opens.
 */
async function openDetail(
  reply: FakeAnswer | 'network-error',
  ordid = 'ORD1001',
  route = `GET bookingorderinfo/${ordid}`,
): Promise<TestApp> {
  const t = await createTestApp({
    stored: { txtId: '41', txtAuthToken: 'token-1' },
    registry: { branch: stub('branch'), category: stub('category'), myorders: stub('myorders') },
  });
  t.server.on(route, reply);
  await t.nav.open('orderdetail', { ordid });
  await t.wait();
  return t;
}

const rows = (t: TestApp) => [...t.topEl.querySelectorAll('.detail-row')].map((row) => text(row));
/**
 * Gives an empty string when nothing matches, which the charge cases use to express that the line
 * is absent.
 */
const shown = (t: TestApp, selector: string) => text(t.topEl.querySelector(selector));

describe('order detail', () => {
  it('asks at once for the order and shows its items in the answer order, its charge and total', async () => {
    const t = await openDetail(
      answer(
        [
          item({ txtSEName: 'Laksa', txtOSOId: 'Less spicy', txtOSGTot: '15.00' }),
          item({
            txtOSFId: '305',
            txtSEName: 'Teh Tarik',
            txtPrs: '',
            txtOSQty: '1',
            txtOSGTot: '1.50',
          }),
          item({
            txtSEName: 'Chendol',
            txtPrs: 'Regular',
            txtOSEId: 'No beans',
            txtOSGTot: '5.00',
          }),
        ],
        { txtDlCh: '5.00', txtNT: '26.50' },
      ),
    );
    // Comparing the full list of requests also proves that the order is asked for once and nothing
    // else is fetched.
    expect(t.server.requests.map((r) => r.path)).toEqual(['bookingorderinfo/ORD1001']);
    expect(shown(t, '.orders-banner-title')).toBe('ORD1001');
    expect(shown(t, '.orders-heading')).toBe('Order details');
    // A row reads name, size, options, notes, quantity, amount. The drink has an empty size and
    // both '0' fields, so just its name, quantity and amount remain.
    expect(rows(t)).toEqual([
      'Laksa (Large) Options : Less spicy 2 $15.00',
      'Teh Tarik 1 $1.50',
      'Chendol (Regular) Notes : No beans 2 $5.00',
    ]);
    expect(shown(t, '.detail-charge')).toBe('Delivery charge : $5.00');
    // The charge row comes after the last item.
    const card = t.topEl.querySelector('.detail-card');
    expect([...(card?.children ?? [])].map((el) => el.className)).toEqual([
      'detail-list',
      'detail-charge',
      'detail-total',
    ]);
    // 15.00, 1.50 and 5.00 plus the charge of 5.00 make 26.50, the total the server sent.
    expect(shown(t, '.detail-total-amount')).toBe('$26.50');
    expect(shown(t, '.detail-date')).toBe('Ordered on : 2017-03-05 at 14:30');
    expect(t.topEl.querySelector('.orders-loading')).toBeNull();
    await t.wait(timing.pageView);
    // After the wait in which the date page reports its view, this page has reported none.
    expect(t.analytics.views).toEqual([]);
  });

  // Options and notes count as absent when they are '0' or empty, and a size when it is empty,
  // null or missing. Amounts are printed as received: the number 22.5 becomes $22.5, without a
  // padded zero.
  it.each([
    ['a size', { txtPrs: 'Large' }, 'Laksa (Large) 2 $15.00'],
    ['an empty size', { txtPrs: '' }, 'Laksa 2 $15.00'],
    ['no size at all', { txtPrs: undefined }, 'Laksa 2 $15.00'],
    ['a size without a value', { txtPrs: null }, 'Laksa 2 $15.00'],
    ['options "0" and notes "0"', { txtOSOId: '0', txtOSEId: '0' }, 'Laksa (Large) 2 $15.00'],
    ['empty options and notes', { txtOSOId: '', txtOSEId: '' }, 'Laksa (Large) 2 $15.00'],
    [
      'options and notes',
      { txtOSOId: 'Less spicy,Extra egg', txtOSEId: 'No cockles' },
      'Laksa (Large) Options : Less spicy,Extra egg Notes : No cockles 2 $15.00',
    ],
    [
      'options with empty notes',
      { txtOSOId: 'Less spicy', txtOSEId: '' },
      'Laksa (Large) Options : Less spicy 2 $15.00',
    ],
    ['numbers for quantity and total', { txtOSQty: 3, txtOSGTot: 22.5 }, 'Laksa (Large) 3 $22.5'],
  ])('shows an item with %s', async (_, fields, row) => {
    const t = await openDetail(answer([item(fields)]));
    expect(rows(t)).toEqual([row]);
  });

  // A zero charge hides the line whether it comes as text or as a number, and so does a missing
  // one.
  it.each([
    ['"0.00"', '0.00', ''],
    ['a numeric 0', 0, ''],
    ['"0"', '0', ''],
    ['none at all', undefined, ''],
    ['"5.00"', '5.00', 'Delivery charge : $5.00'],
  ])('shows a delivery charge of %s as "%s"', async (_, charge, line) => {
    const t = await openDetail(answer([item()], { txtDlCh: charge }));
    expect(shown(t, '.detail-charge')).toBe(line);
  });

  // The empty list is a valid answer, not a failure: the card holds the charge and total without a
  // message.
  it('shows an order without items with only its charge and total', async () => {
    const t = await openDetail(answer([], { txtDlCh: '5.00', txtNT: '5.00' }));
    expect(rows(t)).toEqual([]);
    expect(shown(t, '.detail-card')).toBe('Delivery charge : $5.00 Total $5.00');
  });

  // Being offline is treated as waiting, not as an error, so there is a spinner in place of the
  // total and no failure text. The new answer is registered before the connection returns, because
  // coming back online is what makes the page ask again.
  it('keeps the order id and the indicator while the network is gone, with no amount', async () => {
    const t = await openDetail('network-error');
    expect(shown(t, '.orders-banner-title')).toBe('ORD1001');
    expect(t.topEl.querySelector('.orders-loading .spinner')).not.toBeNull();
    expect(t.topEl.querySelector('.detail-total-amount .spinner')).not.toBeNull();
    // No dollar sign anywhere in the card means that no provisional amount such as $0.00 is shown.
    expect(shown(t, '.detail-card')).not.toMatch(/\$/);
    expect(t.topEl.querySelector('.load-failed')).toBeNull();

    t.server.on('GET bookingorderinfo/ORD1001', answer([item()]));
    t.device.offline();
    t.device.online();
    await t.wait();
    expect(rows(t)).toHaveLength(1);
    expect(shown(t, '.detail-total-amount')).toBe('$21.50');
  });

  // Four kinds of unusable answer must end alike: a refusal in the body, no body, an error status,
  // and a success that lacks the order. In contrast to a lost network, the page stops loading and
  // leaves the next attempt to the user.
  it.each([
    ['error true', refused({ msg: 'There is no such order.' })],
    ['a 204', { status: 204 }],
    ['a refusal with status 404', { status: 404, body: { error: true } }],
    ['an answer without the order', ok({ food: [item()] })],
  ])(
    'keeps the order id and says the order could not be loaded after %s; "Try again" shows it',
    async (_, reply) => {
      const t = await openDetail(reply);
      expect(shown(t, '.orders-banner-title')).toBe('ORD1001');
      expect(t.topEl.querySelector('.orders-loading')).toBeNull();
      expect(shown(t, '.detail-card')).toBe('Could not load the order. Try again');
      expect(t.topEl.querySelector('.detail-total')).toBeNull();
      expect(t.topEl.querySelector('.detail-date')).toBeNull();
      // The failure must also reach the log, with the request's name in it.
      expect(t.logLines.some((line) => line.includes('bookingorderinfo'))).toBe(true);

      t.server.on('GET bookingorderinfo/ORD1001', answer([item()]));
      click(button(t.topEl, 'Try again'));
      // Checked before any wait: the spinner has to replace the message within the click itself.
      expect(t.topEl.querySelector('.orders-loading .spinner')).not.toBeNull();
      await t.wait();
      expect(rows(t)).toHaveLength(1);
      expect(shown(t, '.detail-date')).toBe('Ordered on : 2017-03-05 at 14:30');
    },
  );

  // The space, slash and question mark become %20, %2F and %3F. Unescaped, the slash would split
  // the id into two segments and the question mark would start a query. The title still shows the
  // id as given.
  it('sends the order id as one path segment', async () => {
    const t = await openDetail(answer([item()]), 'ORD 2/7?', 'GET bookingorderinfo/ORD%202%2F7%3F');
    expect(shown(t, '.orders-banner-title')).toBe('ORD 2/7?');
    expect(rows(t)).toHaveLength(1);
  });

  it('opens the dish page from the name of an item', async () => {
    const t = await openDetail(answer([item(), item({ txtOSFId: '305', txtSEName: 'Teh Tarik' })]));
    // Taps the second name, so that passing the first item's id would be noticed.
    click(t.topEl.querySelectorAll('.detail-row-name')[1]);
    await t.wait();
    expect(t.nav.top?.name).toBe('category');
    expect(t.nav.top?.params).toEqual({ category: '305' });
  });

  // Both targets are stubs from the registry; the test checks which page ends up on top, not its
  // content.
  it.each([
    ['My Orders', 'myorders'],
    ['Home', 'branch'],
  ])('opens %s', async (label, target) => {
    const t = await openDetail(answer([item()]));
    click(button(t.topEl, label));
    await t.wait();
    expect(t.nav.top?.name).toBe(target);
  });
});
