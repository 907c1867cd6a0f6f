/*
 * Exercises the `deliverymethod` page through a whole test app: each test seeds stored keys, opens
 * the page, acts on its DOM, and checks what is shown, what the store then holds and which page is
 * on top. The page reads its branch terms and saved address once, while it is being set up, so the
 * keys must be in the store before navigation. Tests that leave the page end on a stub `map` page.
 * Postal-code checks are answered by a fake server, whose request list also shows when nothing was
 * asked. After each test the app is walked back to its first page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import { noAdultMessage, overLimitMessage } from '../../lib/delivery';
import type { StateKey } from '../../state/keys';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, openDialogs, text, toasts, type } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { stubPage } from '../../../test/stub-page';
import { noAddressMessage, notAvailableSubtitle, postalHeading } from './delivery-method';

/**
 * The app of the running test, kept here so that the cleanup can reach it even when the test
 * failed half-way.
 */
let current: TestApp | undefined;

afterEach(async () => {
  // Every test app listens to the one window's history: an app left deep in its stack would
  // answer the next test's back steps.
  while (current && current.nav.stack.length > 1) await current.nav.back();
  current = undefined;
  // Comes after the back steps, so those still run on the clock the test itself was using.
  vi.useRealTimers();
});

/**
 * A branch that offers all three methods, with a cart that still pays for delivery: 20.00 is under
 * the 50.00 minimum, so the 5.00 charge applies. Tests override just the keys they are about. The
 * values are strings because that is how the store hands them back.
 */
const branch: Partial<Record<StateKey, string>> = {
  brId: '2',
  TAAvail: 'Y',
  HDAvail: 'Y',
  DIAvail: 'Y',
  DIMax: '10',
  BRMOA: '50.00',
  BRDC: '5.00',
  subTotal: '20.00',
  txtAdd: '12 Orchard Road, #03-01',
  txtPcd: '238801',
};

/**
 * Opens the page on the base branch with the given keys laid over it; an override wins because it
 * is spread last. The returned app has settled, so tests can query the page straight away.
 */
async function openMethods(stored: Partial<Record<StateKey, string>> = {}): Promise<TestApp> {
  const t = await createTestApp({
    stored: { ...branch, ...stored },
    registry: { map: () => Promise.resolve(stubPage('map', 'Location')) },
  });
  current = t;
  await t.nav.open('deliverymethod');
  await t.wait();
  return t;
}

const option = (t: TestApp, code: string) =>
  t.topEl.querySelector<HTMLButtonElement>(`.method-choice[data-method="${code}"]`);
/**
 * True when the element exists and neither it nor an ancestor is hidden. The ancestors matter
 * because both sections sit inside `.method-details`, which has a `hidden` of its own. A selector
 * that matches nothing gives undefined, which is not null, and so counts as not shown.
 */
const shown = (t: TestApp, selector: string) =>
  t.topEl.querySelector<HTMLElement>(selector)?.closest('[hidden]') === null;
/**
 * The intersection type lets one helper read `value` from the inputs and from the address textarea
 * alike.
 */
const field = (t: TestApp, name: string) =>
  t.topEl.querySelector<HTMLInputElement & HTMLTextAreaElement>(`[name="${name}"]`);

async function choose(t: TestApp, code: string): Promise<void> {
  click(option(t, code));
  await t.wait();
}

describe('the options', () => {
  it('offers only Self Collection at a take-away branch, which opens the map at once', async () => {
    const t = await openMethods({ HDAvail: 'N', DIAvail: 'N', subTotal: '80.00' });
    expect(option(t, 'DI')?.disabled).toBe(true);
    expect(option(t, 'HD')?.disabled).toBe(true);
    for (const code of ['DI', 'HD']) {
      expect(text(option(t, code)?.querySelector('.method-subtitle'))).toBe(notAvailableSubtitle);
    }
    expect(text(option(t, 'TA')?.querySelector('.method-subtitle'))).toBe(
      'Choose this option to collect your food from the restaurant at your chosen date and time.',
    );
    expect(t.topEl.querySelector('.postal-link')).toBeNull();
    expect(t.topEl.querySelector('.method-warning')).toBeNull();
    // A subtotal of 80.00 is above the 50.00 minimum and would waive the charge to 0.00 at a
    // delivering branch. Here the charge rule is skipped because door delivery is not offered, so
    // the stored charge stays as it was.
    expect(t.state.read('BRDC')).toBe('5.00');
    // Self collection has no particulars to fill in, so the tap itself stores the method and opens
    // the map, without "Confirm".
    await choose(t, 'TA');
    expect(t.state.read('txtDM')).toBe('TA');
    expect(t.nav.top?.name).toBe('map');
  });

  it.each([
    ['DI', 'Choose this option for dine in at your chosen date and time.', '.dine-in-section'],
    [
      'HD',
      'Choose this option to deliver your food in your place at your chosen date and time.',
      '.address-section',
    ],
  ])('shows the particulars of %s when it is tapped', async (code, subtitle, section) => {
    const t = await openMethods();
    expect(text(option(t, code)?.querySelector('.method-subtitle'))).toBe(subtitle);
    expect(shown(t, '.method-details')).toBe(false);
    await choose(t, code);
    expect(t.state.read('txtDM')).toBe(code);
    expect(t.nav.top?.name).toBe('deliverymethod');
    expect(shown(t, section)).toBe(true);
    const other = section === '.address-section' ? '.dine-in-section' : '.address-section';
    expect(shown(t, other)).toBe(false);
    // The page view is reported after a delay, so nothing is recorded until `timing.pageView` has
    // passed.
    expect(t.analytics.views).toEqual([]);
    await t.wait(timing.pageView);
    expect(t.analytics.views).toEqual(['DeliveryMethod']);
  });

  it('fills the address box, the postal code and the pack limit from the stored keys', async () => {
    const t = await openMethods();
    expect(field(t, 'address')?.value).toBe('12 Orchard Road, #03-01');
    expect(field(t, 'postalCode')?.value).toBe('238801');
    expect(text(t.topEl.querySelector('.postal-link'))).toBe('238801');
    expect(text(t.topEl.querySelector('.pack-limit'))).toBe('Max 10 Packs');
  });

  it('shows an address and postal code the server never sent as empty, not as "undefined"', async () => {
    // The store can hold the words "undefined" and "null" as text; both must read as a missing
    // value.
    const t = await openMethods({ txtAdd: 'undefined', txtPcd: 'null' });
    expect(field(t, 'address')?.value).toBe('');
    expect(field(t, 'postalCode')?.value).toBe('');
  });
});

describe('the delivery charge', () => {
  // The subtotal has to exceed the minimum: 50.00 against 50.00 still pays 5.00, while 50.01 is
  // waived and the stored charge becomes 0.00. With a charge that is not an amount the page
  // returns before recording anything, so the stored text is left untouched.
  it.each([
    ['5.00', '50.00', 'Delivery Charge 5$ (Free Delivery minimum order value 50$ ).', '5.00'],
    ['5.00', '50.01', undefined, '0.00'],
    ['0.00', '10.00', undefined, '0.00'],
    ['undefined', '80.00', undefined, 'undefined'],
  ])(
    'with a charge of %s against a minimum of 50.00 at a subtotal of %s',
    async (charge, sub, warning, stored) => {
      const t = await openMethods({ BRDC: charge, subTotal: sub });
      const line = t.topEl.querySelector('.method-warning');
      expect(line ? text(line) : undefined).toBe(warning);
      expect(t.state.read('BRDC')).toBe(stored);
      // A charge that is not an amount is neither shown nor waived, only logged.
      expect(t.logLines.some((entry) => entry.includes('delivery charge'))).toBe(
        charge === 'undefined',
      );
    },
  );

  it('charges a smaller cart again after an earlier visit waived the charge', async () => {
    // `BRDC` holds the waived 0.00 and `BROrgDC` the branch's own 5.00. Starting from the latter,
    // a 30.00 cart is under the minimum, so the warning returns and `BRDC` is put back to 5.00.
    const t = await openMethods({ BRDC: '0.00', BROrgDC: '5.00', subTotal: '30.00' });
    expect(text(t.topEl.querySelector('.method-warning'))).toBe(
      'Delivery Charge 5$ (Free Delivery minimum order value 50$ ).',
    );
    expect(t.state.read('BRDC')).toBe('5.00');
  });
});

describe('the free-delivery nudge', () => {
  // As the minimum itself still pays, the shortfall runs to one cent above it: 50.00 - 49.99 +
  // 0.01 = 0.02. An empty expected text means the status element is present but says nothing;
  // undefined means it is not rendered at all.
  it.each([
    ['a cent below the minimum', '49.99', {}, 'Add S$0.02 more for free delivery'],
    ['at the minimum, which still pays', '50.00', {}, 'Add S$0.01 more for free delivery'],
    ['a cent above the minimum', '50.01', {}, ''],
    ['at a branch that does not deliver', '20.00', { HDAvail: 'N' }, undefined],
    ['at a branch that delivers free', '20.00', { BRDC: '0.00', BROrgDC: '0.00' }, ''],
  ])(
    'says what door delivery lacks for a subtotal %s (%s)',
    async (_case, sub, stored: Partial<Record<StateKey, string>>, said) => {
      const t = await openMethods({ subTotal: sub, ...stored });
      const nudge = t.topEl.querySelector('.free-delivery');
      expect(nudge ? text(nudge) : undefined).toBe(said);
      if (nudge) expect(nudge.getAttribute('role')).toBe('status');
      // It goes with the warning: a cart that still pays is told what it lacks.
      expect(t.topEl.querySelector('.method-warning') !== null).toBe(said !== '' && !!said);
    },
  );
});

describe('the postal-code dialog', () => {
  // Looked up afresh on each call, so it turns undefined once the dialog has closed, which the
  // tests use to check closing.
  const dialog = () => openDialogs().find((d) => d.classList.contains('postal-dialog'));
  const postalField = () => dialog()?.querySelector<HTMLInputElement>('input') ?? null;
  const status = () => dialog()?.querySelector('.postal-status');
  const modify = () => button(dialog()!, 'Modify');

  async function openDialog(t: TestApp): Promise<void> {
    click(t.topEl.querySelector('.postal-link'));
    await t.wait();
  }

  async function key(t: TestApp, code: string): Promise<void> {
    type(postalField(), code);
    await t.wait();
  }

  it('opens without a title, with "Modify" disabled', async () => {
    const t = await openMethods();
    await openDialog(t);
    expect(text(dialog()?.querySelector('.postal-heading'))).toBe(postalHeading);
    expect(text(dialog()?.querySelector('.postal-line'))).toBe(
      'Please key in your POSTAL CODE to check our service availability to your area',
    );
    expect(dialog()?.querySelector('.dialog-title')).toBeNull();
    expect(postalField()?.maxLength).toBe(6);
    expect(text(status())).toBe('');
    expect(modify().disabled).toBe(true);
  });

  it('says "* Not Available" at five characters without asking, and asks at the sixth', async () => {
    const t = await openMethods();
    // An answer is registered for the five-character code too, so a request sent too early would
    // show up in the status text as well as in the request list.
    t.server.on('GET doordelivery/2/23882', ok({ msg: 'never asked' }));
    t.server.on('GET doordelivery/2/238823', ok({ msg: 'Delivery available' }));
    await openDialog(t);
    await key(t, '23882');
    expect(text(status())).toBe('* Not Available');
    expect(status()?.classList.contains('is-bad')).toBe(true);
    expect(modify().disabled).toBe(true);
    expect(t.server.requests.filter((r) => r.path.startsWith('doordelivery'))).toEqual([]);
    await key(t, '238823');
    expect(t.server.sent('GET doordelivery/2/238823')).toHaveLength(1);
    // A server message gets a bare "*" in front, while the dialog's own "* Not Available" has a
    // space after it.
    expect(text(status())).toBe('*Delivery available');
    expect(status()?.classList.contains('is-ok')).toBe(true);
    expect(modify().disabled).toBe(false);
  });

  it('writes an accepted code with "Modify" and shows it in the address section', async () => {
    const t = await openMethods();
    t.server.on('GET doordelivery/2/238823', ok({ msg: 'Delivery available' }));
    await openDialog(t);
    await key(t, '238823');
    click(modify());
    await t.wait();
    expect(dialog()).toBeUndefined();
    expect(t.state.read('txtPcd')).toBe('238823');
    expect(text(t.topEl.querySelector('.postal-link'))).toBe('238823');
    expect(field(t, 'postalCode')?.value).toBe('238823');
    // No option was tapped: accepting a code also chooses door delivery, which is what reveals the
    // address section.
    expect(shown(t, '.address-section')).toBe(true);
    expect(t.state.read('txtDM')).toBe('HD');
  });

  it.each([
    [
      'a refusal',
      refused({ msg: 'Sorry, we do not deliver there' }),
      '*Sorry, we do not deliver there',
    ],
    ['no content', { status: 204 }, '* Not Available'],
    ['an acceptance without a message', ok({}), '* Not Available'],
    ['an acceptance with an empty message', ok({ msg: '' }), '* Not Available'],
    ['a server failure', { status: 500, body: {} }, '* Not Available'],
  ])('keeps "Modify" disabled after %s', async (_case, answer, line) => {
    const t = await openMethods();
    t.server.on('GET doordelivery/2/999999', answer);
    await openDialog(t);
    await key(t, '99999');
    await key(t, '999999');
    expect(text(status())).toBe(line);
    expect(modify().disabled).toBe(true);
    click(button(dialog()!, 'Close'));
    await t.wait();
    expect(dialog()).toBeUndefined();
    // Closing without "Modify" leaves the earlier code both in the store and on the page.
    expect(t.state.read('txtPcd')).toBe('238801');
    expect(text(t.topEl.querySelector('.postal-link'))).toBe('238801');
  });

  it('disables "Modify" while a new code waits, and ignores an answer for a code the field no longer holds', async () => {
    const t = await openMethods();
    // Does nothing until the request for 111111 arrives; the handler then swaps in that request's
    // resolver, so the test decides when the answer lands.
    let release: (answer: FakeAnswer) => void = () => {};
    t.server.on('GET doordelivery/2/333333', ok({ msg: 'Delivery available' }));
    t.server.on(
      'GET doordelivery/2/111111',
      () => new Promise<FakeAnswer>((resolve) => (release = resolve)),
    );
    t.server.on('GET doordelivery/2/222222', refused({ msg: 'Not served' }));
    await openDialog(t);
    // An accepted code comes first, so that "Modify" is enabled and the next check proves that
    // typing a new code disables it again.
    await key(t, '333333');
    expect(modify().disabled).toBe(false);
    await key(t, '111111');
    expect(modify().disabled).toBe(true);
    await key(t, '222222');
    // The answer for 111111 arrives after the refusal of 222222. If it were taken, the dialog
    // would offer to store 222222 as an accepted code.
    release(ok({ msg: 'Delivery available' }));
    await t.wait();
    expect(text(status())).toBe('*Not served');
    expect(modify().disabled).toBe(true);
  });
});

describe('"Confirm"', () => {
  it('refuses a door delivery with an empty address and writes nothing', async () => {
    const t = await openMethods();
    await choose(t, 'HD');
    type(field(t, 'address'), '   ');
    click(button(t.topEl, 'Confirm'));
    await t.wait();
    expect(toasts()).toEqual([noAddressMessage]);
    // `txtPCode` is written on confirming, unlike `txtPcd`, which holds the saved code from the
    // start. Its absence shows that the refusal came before any write.
    expect(t.state.read('txtPCode')).toBeUndefined();
    expect(t.state.read('txtAdd')).toBe('12 Orchard Road, #03-01');
    expect(t.nav.top?.name).toBe('deliverymethod');
  });

  it('stores the typed address and the postal code of a door delivery and opens the map', async () => {
    const t = await openMethods();
    await choose(t, 'HD');
    type(field(t, 'address'), '5 Jurong West St 41');
    click(button(t.topEl, 'Confirm'));
    await t.wait();
    expect(t.state.read('txtAdd')).toBe('5 Jurong West St 41');
    expect(t.state.read('txtPCode')).toBe('238801');
    expect(t.nav.top?.name).toBe('map');
  });

  // Adults and children count together against the limit: 4 + 7 = 11 is refused, 4 + 6 = 10 still
  // fits. An empty children field is stored as 0, but at least one adult is required, so 2
  // children alone are refused.
  it.each([
    ['4', '7', overLimitMessage, undefined],
    ['4', '6', undefined, ['4', '6']],
    ['2', '', undefined, ['2', '0']],
    ['', '2', noAdultMessage, undefined],
    ['0', '', noAdultMessage, undefined],
  ])(
    'takes %s adults and "%s" children against a limit of 10',
    async (adults, children, message, keys) => {
      const t = await openMethods();
      await choose(t, 'DI');
      type(field(t, 'adults'), adults);
      type(field(t, 'children'), children);
      click(button(t.topEl, 'Confirm'));
      await t.wait();
      expect(toasts()).toEqual(message ? [message] : []);
      expect(keys ? [t.state.read('txtAd'), t.state.read('txtCld')] : undefined).toEqual(keys);
      // The line above compares undefined with itself for a refused row, so this one checks that
      // no pack count was stored.
      expect(t.state.read('txtAd') === undefined).toBe(keys === undefined);
      expect(t.nav.top?.name).toBe(keys ? 'map' : 'deliverymethod');
    },
  );

  it('keeps only digits in the adults and children fields', async () => {
    const t = await openMethods();
    await choose(t, 'DI');
    type(field(t, 'adults'), '3a');
    type(field(t, 'children'), '-1');
    // The input handler writes the cleaned text back into the field as well as into the page's
    // state, so what is seen and what "Confirm" stores agree: "-1" becomes 1, not a negative
    // count.
    expect([field(t, 'adults')?.value, field(t, 'children')?.value]).toEqual(['3', '1']);
    click(button(t.topEl, 'Confirm'));
    await t.wait();
    expect([t.state.read('txtAd'), t.state.read('txtCld')]).toEqual(['3', '1']);
  });
});
