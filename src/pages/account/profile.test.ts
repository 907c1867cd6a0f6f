/*
 * Drives the `myaccount` page in a test app with a fake server and checks what it shows, what it
 * sends as `PUT myaccount/41` and what it writes to the stored state. Each test starts with
 * `openProfile`, which seeds the state first, because the page copies its fields from there once,
 * when it is created. The tests that send then register the server's answer, change fields and tap
 * the button through `tapUpdate`. The toasts, the tap guard and the button tell whether the form
 * can be used again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, leave, toasts, type } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import type { StateKey } from '../../state/keys';
import { chosenIn, input, openPicker, pickDate, wheels } from '../../../test/account-steps';

// `openProfile` sets the system time, which would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `txtId` ends the path of the update request, hence `myaccount/41` in the tests below.
 */
const profile: Partial<Record<StateKey, string>> = {
  txtId: '41',
  txtAuthToken: 'token-1',
  txtFName: 'Mei',
  txtLName: 'Tan',
  txtEmail: 'mei@example.com',
  txtDOB: '1990-01-05',
  rdGnd: 'F',
  txtCtyCod: '65',
  txtMobile: '91234567',
  txtCty: 'Singapore',
  txtAdd: '12 Orchard Road',
  txtPcd: '238801',
};

/**
 * Keys given in `stored` replace those of the profile above; the others keep their values.
 */
async function openProfile(stored: Partial<Record<StateKey, string>> = {}): Promise<TestApp> {
  const t = await createTestApp({ stored: { ...profile, ...stored } });
  // Months count from 0, so this is 1 June 2026, 9:00 local time. The date picker takes its `now`
  // from this clock when it is opened.
  vi.setSystemTime(new Date(2026, 5, 1, 9, 0));
  await t.nav.open('myaccount');
  await t.wait();
  return t;
}

const update = (t: TestApp) => t.topEl.querySelector<HTMLButtonElement>('.account-button')!;
/**
 * Without a request this gives `{}`, so a test fails on the comparison of the body and not on a
 * parse error. With several requests it reads the first.
 */
const sentBody = (t: TestApp): Record<string, string> =>
  JSON.parse(t.server.sent('PUT myaccount/41')[0]?.body ?? '{}') as Record<string, string>;
/**
 * `:checked` follows the live state of the radio buttons, which the form sets as a property and
 * not as an attribute.
 */
const gender = (t: TestApp) =>
  t.topEl.querySelector<HTMLInputElement>('input[name="rdGnd"]:checked')?.value;

async function tapUpdate(t: TestApp): Promise<void> {
  click(update(t));
  await t.wait();
}

describe('the profile page', () => {
  it('shows the stored profile, with the mobile number row hidden', async () => {
    const t = await openProfile();
    const el = t.topEl;
    expect(
      ['txtFName', 'txtLName', 'txtEmail', 'txtDOB', 'txtAdd', 'txtCty', 'txtPcd'].map(
        (name) => input(el, name).value,
      ),
    ).toEqual([
      'Mei',
      'Tan',
      'mei@example.com',
      '1990-01-05',
      '12 Orchard Road',
      'Singapore',
      '238801',
    ]);
    // The state holds "65"; the page adds the plus sign for display.
    expect(input(el, 'txtCtyCod').value).toBe('+65');
    // The number is in the document all the same: `closest` finds the hidden row around it.
    expect(input(el, 'txtMobile').closest<HTMLElement>('[hidden]')).not.toBeNull();
    expect(gender(t)).toBe('F');
    expect(t.topEl.querySelector('.header-menu')).not.toBeNull();
  });

  // Any stored value but "M" shows Female, yet drawing does not change the form's value:
  // "undefined" shows F and still goes out as "undefined".
  it.each([
    ['M', 'M', 'M'],
    ['F', 'F', 'F'],
    ['undefined', 'F', 'undefined'],
  ])('a stored gender "%s" shows %s and is sent back unchanged', async (stored, shown, sent) => {
    const t = await openProfile({ rdGnd: stored });
    t.server.on('PUT myaccount/41', refused());
    expect(gender(t)).toBe(shown);
    await tapUpdate(t);
    expect(sentBody(t).rdGnd).toBe(sent);
  });

  // "X" shows Female, so the tap on Male is a real change. A tap on a radio button already checked
  // would fire no `change` event.
  it('sends the tapped gender instead', async () => {
    const t = await openProfile({ rdGnd: 'X' });
    t.server.on('PUT myaccount/41', refused());
    click(t.topEl.querySelector('input[name="rdGnd"][value="M"]'));
    await tapUpdate(t);
    expect(sentBody(t).rdGnd).toBe('M');
  });

  it('opens the picker at the stored date and sends it back as stored when untouched', async () => {
    const t = await openProfile();
    t.server.on('PUT myaccount/41', refused());
    openPicker(t.topEl);
    const { Month, Day, Year } = wheels();
    expect([chosenIn(Month), chosenIn(Day), chosenIn(Year)]).toEqual(['Jan', '5', '1990']);
    // Cancel leaves the field's text alone, so the stored form goes out and not the picker's,
    // which looks like "Feb 29, 2000".
    click(button(document, 'Cancel'));
    await tapUpdate(t);
    expect(sentBody(t).txtDOB).toBe('1990-01-05');
  });

  it('sends the picked date in the picker form, and shows a stored text of another form as it is', async () => {
    const t = await openProfile({ txtDOB: 'undefined' });
    t.server.on('PUT myaccount/41', refused());
    expect(input(t.topEl, 'txtDOB').value).toBe('undefined');
    // 2000 is a leap year, so 29 February exists; year and month are set before the day that
    // depends on them.
    pickDate(t.topEl, [
      ['Year', '2000'],
      ['Month', 'Feb'],
      ['Day', '29'],
    ]);
    await tapUpdate(t);
    expect(sentBody(t)).toEqual({
      txtFName: 'Mei',
      txtLName: 'Tan',
      txtEmail: 'mei@example.com',
      txtDOB: 'Feb 29, 2000',
      rdGnd: 'F',
      txtAdd: '12 Orchard Road',
      txtCty: 'Singapore',
      txtPcd: '238801',
    });
    // `toEqual` ignores the order of keys, so the order in the sent JSON is compared on its own.
    expect(Object.keys(sentBody(t))).toEqual([
      'txtFName',
      'txtLName',
      'txtEmail',
      'txtDOB',
      'rdGnd',
      'txtAdd',
      'txtCty',
      'txtPcd',
    ]);
  });

  // The second row has both an empty date and a malformed address: the check for empty fields runs
  // first, so its message is the one shown.
  it.each<[string, Partial<Record<StateKey, string>>, Record<string, string>, string]>([
    ['a cleared postal code', {}, { txtPcd: '' }, 'Please make sure to fill all the fields!..'],
    [
      'no stored date of birth and a bad address',
      { txtDOB: '' },
      { txtEmail: 'mei@.com' },
      'Please make sure to fill all the fields!..',
    ],
    ['a bad address', {}, { txtEmail: 'mei.example.com' }, 'Please check Email!..'],
  ])('with %s shows the first failing check', async (_, stored, typed, message) => {
    const t = await openProfile(stored);
    for (const [name, value] of Object.entries(typed)) type(input(t.topEl, name), value);
    await tapUpdate(t);
    expect(toasts()).toEqual([message]);
    expect(t.server.sent('PUT myaccount/41')).toEqual([]);
    expect(update(t).disabled).toBe(false);
    expect(t.guards.clicked.value).toBe(0);
  });

  it('writes the eight keys from data[0], says so and opens the branch list at once beneath the message', async () => {
    const t = await openProfile();
    // The e-mail, date, address and postal code differ from what the form holds, so the state can
    // match only if it was written from the answer.
    const stored = {
      txtFName: 'Mei Ling',
      txtLName: 'Tan',
      txtEmail: 'meiling@example.com',
      txtDOB: '2000-02-29',
      rdGnd: 'F',
      txtAdd: '8 Marina Blvd',
      txtCty: 'Singapore',
      txtPcd: '018981',
      txtMobile: '99999999',
    };
    t.server.on('PUT myaccount/41', ok([stored]));
    type(input(t.topEl, 'txtFName'), 'Mei Ling');
    // Taken before the tap, because `update` looks in the page on top, which may be the branch
    // list afterwards.
    const button = update(t);
    await tapUpdate(t);
    const [sent] = t.server.sent('PUT myaccount/41');
    expect(sent?.headers.authorization).toMatch(/^Basic /);
    // The answer also carries a mobile number, which is not among the keys an update writes; the
    // old one must survive.
    const { txtMobile: _notWritten, ...written } = stored;
    for (const [key, value] of Object.entries(written)) {
      expect(t.state.read(key as StateKey), key).toBe(value);
    }
    expect(t.state.read('txtMobile')).toBe('91234567');
    expect(toasts()).toEqual(['Your account successfully Updated!..']);
    expect(button.disabled).toBe(false);
    expect(t.guards.clicked.value).toBe(0);
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('branch'));
    // Above the page stack, the message stays its time over the new page.
    expect(toasts()).toEqual(['Your account successfully Updated!..']);
    await t.wait(timing.toastTime);
    expect(toasts()).toEqual([]);
  });

  // A message is expected only where the server's refusal brings one; the other three rows show
  // nothing.
  it.each<[string, FakeAnswer | 'network-error', string[]]>([
    [
      'a taken address',
      refused({ msg: 'Email Already Exists!..' }, { msg: 'Email Already Exists!..' }),
      ['Email Already Exists!..'],
    ],
    ['a refusal without a message', refused(), []],
    ['a server failure', { status: 500, body: {} }, []],
    ['no network', 'network-error', []],
  ])(
    'after %s leaves the form as edited, the stored profile unchanged, and shows %j',
    async (_, reply, messages) => {
      const t = await openProfile();
      t.server.on('PUT myaccount/41', reply);
      type(input(t.topEl, 'txtFName'), 'Edited');
      await tapUpdate(t);
      expect(toasts()).toEqual(messages);
      expect(input(t.topEl, 'txtFName').value).toBe('Edited');
      // Typing changes the form's copy; the state is written only after an accepted answer.
      expect(t.state.read('txtFName')).toBe('Mei');
      expect(update(t).disabled).toBe(false);
      expect(update(t).textContent?.trim()).toBe('Update');
      expect(t.guards.clicked.value).toBe(0);
    },
  );

  it('checks the e-mail address with the server on leaving, the own address included', async () => {
    const t = await openProfile();
    // The address is 15 characters long, past the limit of 6, so the server is asked; any answer
    // but `false` counts as taken.
    t.server.on('GET emailexists/mei%40example.com/', { status: 200, body: true });
    leave(input(t.topEl, 'txtEmail'));
    await t.wait();
    expect(toasts()).toEqual(['Email Already Exists!..']);
    expect(input(t.topEl, 'txtEmail').classList.contains('has-error')).toBe(true);
    const name = input(t.topEl, 'txtLName');
    type(name, '');
    leave(name);
    // `toContain`, as the e-mail message may still be on screen.
    expect(toasts()).toContain('Please Enter Last Name!..');
  });
});
