/*
 * Checks what the order detail page shows around its items: the status sentence, the branch,
 * method and payment rows, and the time of placing. Each test lets the fake server answer one
 * order, mostly a complete take-away with a few fields replaced, then opens the page and compares
 * the rendered text. The last test sends an answer with few fields, where the rows that lack data
 * must disappear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageName } from '../../app/pages';
import { createTestApp, type TestApp } from '../../../test/app';
import { text } from '../../../test/dom';
import { ok } from '../../../test/fake-server';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A page with an empty handler, so that the registry has these names without running the real
 * pages.
 */
const stub = (name: PageName) => () => Promise.resolve(definePage(name, () => {}));

/** An order as a server of today answers it: a take-away paid in cash. */
const today = {
  txtOId: 'ORD1001',
  txtSs: 'P',
  txtDt: '2025-03-06',
  txtTm: '12:30',
  txtDlCh: '0.00',
  txtNT: '17.00',
  txtBRName: 'Pelko Orchard',
  txtBRId: '1',
  txtOFor: 'lunch',
  txtDM: 'TA',
  txtPMod: 'Cash on delivery',
  txtPStatus: 'success',
  txtAdd: '',
  txtPCode: '',
  txtAd: '',
  txtCld: '',
  txtPRefEnd: '',
  // 10:02 in Singapore, the day before the slot.
  txtPlaced: '2025-03-05T02:02:00.000Z',
};

/**
 * '0' stands for no options and no notes, so the item's row shows neither.
 */
const food = [
  {
    txtOSFId: '6',
    txtSEName: 'Laksa',
    txtPrs: 'Regular',
    txtOSOId: '0',
    txtOSEId: '0',
    txtOSQty: '2',
    txtOSGTot: '17.00',
  },
];

/**
 * The answer is registered before the page opens because the page requests it on opening. The path
 * is fixed to ORD1001, whatever id the order fields carry.
 */
async function openDetail(order: Record<string, unknown>): Promise<TestApp> {
  const t = await createTestApp({
    stored: { txtId: '41', txtAuthToken: 'token-1' },
    registry: { branch: stub('branch'), category: stub('category'), myorders: stub('myorders') },
  });
  t.server.on('GET bookingorderinfo/ORD1001', ok({ order, food }));
  await t.nav.open('orderdetail', { ordid: 'ORD1001' });
  await t.wait();
  return t;
}

/**
 * Label and value pairs in the order shown; a row left out for an empty value is absent here too.
 */
const facts = (t: TestApp) =>
  [...t.topEl.querySelectorAll('.detail-fact')].map((fact) => [
    text(fact.querySelector('dt')),
    text(fact.querySelector('dd')),
  ]);

describe('the order detail beyond its items', () => {
  it('shows the status as the history does, the branch, method and payment, and when it was placed', async () => {
    const t = await openDetail(today);
    const status = t.topEl.querySelector('.detail-status');
    expect(text(status)).toBe('Your order on 2025-03-06 at 12:30 is in pending.');
    expect(status?.querySelector('.order-badge')?.getAttribute('data-icon')).toBe('clock');
    expect(facts(t)).toEqual([
      ['Branch', 'Pelko Orchard'],
      ['Method', 'Take-away'],
      ['Payment', 'Cash'],
    ]);
    expect(text(t.topEl.querySelector('.detail-date'))).toBe('Ordered on : 2025-03-06 at 12:30');
    // The `+` selector also checks the position: the line must directly follow the slot's date.
    expect(text(t.topEl.querySelector('.detail-date + .detail-placed'))).toBe(
      'Placed : 2025-03-05 at 10:02',
    );
    expect(t.topEl.querySelector('.detail-again')).not.toBeNull();
  });

  // A count of '0' is left out of the party, and a count of one takes the singular. For a
  // delivery, address and postal code are joined with a comma. An unknown method gives an empty
  // text, which drops the row, so the lookup yields undefined.
  it.each([
    [
      'dine-in with a party',
      { txtDM: 'DI', txtAd: '2', txtCld: '1' },
      'Dine-in for 2 adults and 1 child',
    ],
    ['dine-in for one', { txtDM: 'DI', txtAd: '1', txtCld: '0' }, 'Dine-in for 1 adult'],
    [
      'door delivery',
      { txtDM: 'HD', txtAdd: '1 Scotts Road, #10-01', txtPCode: '228208' },
      'Delivery to 1 Scotts Road, #10-01, 228208',
    ],
    ['a method the app does not know', { txtDM: 'XX' }, undefined],
  ])('names %s', async (_, fields, method) => {
    const t = await openDetail({ ...today, ...fields });
    expect(facts(t).find(([label]) => label === 'Method')?.[1]).toBe(method);
  });

  // The reference is empty unless a case sets it, so the second case gets the bare name. A failed
  // payment is recognised before the reference is looked at.
  it.each([
    [
      'a PayPal payment by its end',
      { txtPMod: 'PayPal', txtPRefEnd: '845M' },
      'PayPal, ending 845M',
    ],
    ['a PayPal payment without a reference', { txtPMod: 'PayPal' }, 'PayPal'],
    [
      'a PayPal payment that did not go through',
      { txtPMod: 'PayPal', txtPStatus: 'failed', txtSs: 'F' },
      'PayPal, not paid',
    ],
  ])('names %s', async (_, fields, payment) => {
    const t = await openDetail({ ...today, ...fields });
    expect(facts(t).find(([label]) => label === 'Payment')?.[1]).toBe(payment);
  });

  // `txtSs` is still 'P' here, so the sentence can only come from the last stage of the history,
  // 'ready', which reads as accepted.
  it('moves the status on with the status history', async () => {
    const t = await openDetail({
      ...today,
      txtStages: [
        { stage: 'placed', at: '2025-03-05T02:02:00.000Z' },
        { stage: 'ready', at: '2025-03-05T02:20:00.000Z' },
      ],
    });
    expect(text(t.topEl.querySelector('.detail-status'))).toBe(
      'Your order on 2025-03-06 at 12:30 was accepted.',
    );
  });

  it('shows an answer of an older server as before, with its status only', async () => {
    const t = await openDetail({
      txtOId: 'ORD1001',
      txtSs: 'A',
      txtDt: '2017-03-05',
      txtTm: '14:30',
      txtDlCh: '0.00',
      txtNT: '17.00',
    });
    // Comparing the text of the whole section proves that nothing but the status sentence is in
    // it.
    expect(text(t.topEl.querySelector('.detail-facts'))).toBe(
      'Your order on 2017-03-05 at 14:30 was accepted.',
    );
    expect(facts(t)).toEqual([]);
    expect(text(t.topEl.querySelector('.detail-date'))).toBe('Ordered on : 2017-03-05 at 14:30');
    expect(t.topEl.querySelector('.detail-placed')).toBeNull();
    // Without the branch the order cannot be ordered again.
    expect(t.topEl.querySelector('.detail-again')).toBeNull();
    expect(text(t.topEl.querySelector('.detail-row'))).toBe('Laksa (Regular) 2 $17.00');
  });
});
