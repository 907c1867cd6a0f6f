/*
 * Drives the sign-up page through its DOM against a fake server and checks what the user sees,
 * what is sent and what ends up in the stored state. A test opens the page with `openSignUp`,
 * registers the answers it needs, then types, leaves fields or taps, and reads toasts, error
 * marks, requests and state. An answer has to be registered before the step that asks for it.
 * Typing a full number already sends a request, so the submit tests look up requests by route
 * instead of counting all of them. The clock is set to one fixed date, on which the picker's range
 * of years depends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import { createTestApp, type TestApp } from '../../../test/app';
import { click, leave, toasts, type } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import {
  chosenIn,
  input,
  openPicker,
  optionTexts,
  pickDate,
  tapOption,
  wheels,
} from '../../../test/account-steps';

// `openSignUp` changes the system time, so the real clock is put back here; otherwise the set date
// would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The date and gender differ from what `fill` enters ("2000-02-29" against "Feb 29, 2000", and "F"
 * against the preset "M"), so a test that finds these values in the state knows they came from the
 * answer and not from the form.
 */
const answer = {
  txtAuthToken: 'token-new',
  txtUserId: '77',
  txtAdd: '1 Jurong East St',
  txtCty: 'Singapore',
  txtPcd: '609601',
  txtFName: 'Ravi',
  txtLName: 'Kumar',
  txtEmail: 'ravi@example.sg',
  txtCtyCod: '65',
  txtMobile: '81234567',
  txtDOB: '2000-02-29',
  rdGnd: 'F',
};

async function openSignUp(options: Parameters<typeof createTestApp>[0] = {}): Promise<TestApp> {
  const t = await createTestApp(options);
  // Months count from 0, so this is 1 June 2026, 9:00 local time. It is set before the page opens,
  // so that the page and its picker see this date from the start.
  vi.setSystemTime(new Date(2026, 5, 1, 9, 0));
  await t.nav.open('signup');
  await t.wait();
  return t;
}

/**
 * Looks the button up on each call, so a test reads its state after the latest redraw.
 */
const button = (t: TestApp) => t.topEl.querySelector<HTMLButtonElement>('.account-button')!;

interface Filled {
  txtFName?: string;
  txtLName?: string;
  txtPass?: string;
  txtMobile?: string;
  txtEmail?: string;
  txtAdd?: string;
  txtPcd?: string;
  dob?: boolean;
}

/**
 * Values that pass the checks before sending. The password has three characters on purpose:
 * sign-up sends it, whereas the sign-in page refuses one shorter than its minimum.
 */
const complete: Required<Filled> = {
  txtFName: 'Ravi',
  txtLName: 'Kumar',
  txtPass: 'abc',
  txtMobile: '81234567',
  txtEmail: 'ravi@example.sg',
  txtAdd: '1 Jurong East St',
  txtPcd: '609601',
  dob: true,
};

/**
 * Fills the form with `complete`, overridden by `patch`. An empty text means the field is not
 * touched at all, so on a fresh page it stays as if the user had skipped it.
 */
function fill(t: TestApp, patch: Filled = {}): void {
  const values = { ...complete, ...patch };
  for (const [name, value] of Object.entries(values)) {
    if (name === 'dob') continue;
    if (value !== '') type(input(t.topEl, name), value as string);
  }
  // The day is picked last: 29 exists in February only in a leap year, and the picker moves a day
  // that doesn't fit the chosen month and year.
  if (values.dob) {
    pickDate(t.topEl, [
      ['Year', '2000'],
      ['Month', 'Feb'],
      ['Day', '29'],
    ]);
  }
}

async function submit(t: TestApp): Promise<void> {
  // The tap only starts the work; the wait after it gives the request and the redraw time to
  // finish before a test looks at the result.
  click(button(t));
  await t.wait();
}

describe('the sign-up form', () => {
  it('offers the keyboards of its fields, +65 and Singapore read-only, and Male chosen', async () => {
    const t = await openSignUp();
    // An attribute that is missing reads as null, so the nulls below also assert that a field sets
    // no keyboard or length limit of its own.
    const attributes = (name: string) => {
      const el = input(t.topEl, name);
      return ['type', 'inputmode', 'maxlength', 'autocomplete', 'placeholder'].map((a) =>
        el.getAttribute(a),
      );
    };
    expect(attributes('txtMobile')).toEqual([
      'tel',
      'numeric',
      '8',
      'tel-national',
      'Mobile Number',
    ]);
    expect(attributes('txtPcd')).toEqual(['tel', 'numeric', '6', 'postal-code', 'Postal Code']);
    expect(attributes('txtEmail')).toEqual(['email', 'email', null, 'email', 'E-mail']);
    expect(attributes('txtFName')).toEqual(['text', null, null, 'off', 'First Name']);
    expect(input(t.topEl, 'txtPass').type).toBe('password');
    expect(
      [input(t.topEl, 'txtCtyCod'), input(t.topEl, 'txtCty')].map((el) => [el.value, el.readOnly]),
    ).toEqual([
      ['+65', true],
      ['Singapore', true],
    ]);
    expect(t.topEl.querySelector<HTMLInputElement>('input[name="rdGnd"]:checked')?.value).toBe('M');
    // The page view is not reported on opening but only once `timing.pageView` has passed, hence
    // one look before the wait and one after it.
    expect(t.analytics.views).toEqual([]);
    await t.wait(timing.pageView);
    expect(t.analytics.views).toEqual(['signUp']);
  });
});

describe('tapping "Sign Up"', () => {
  // Rows with two faults fix the order of the checks: an empty field wins over a bad address, and
  // a bad address wins over a short number. With "ravi@.sg" and "8123456" only the e-mail message
  // appears.
  it.each<[string, Filled, string]>([
    [
      'nothing filled in',
      {
        txtFName: '',
        txtLName: '',
        txtPass: '',
        txtMobile: '',
        txtEmail: '',
        txtAdd: '',
        txtPcd: '',
        dob: false,
      },
      'Please make sure to fill all the fields!..',
    ],
    ['no date of birth', { dob: false }, 'Please make sure to fill all the fields!..'],
    [
      'no postal code and a bad address',
      { txtPcd: '', txtEmail: 'ravi@.sg' },
      'Please make sure to fill all the fields!..',
    ],
    [
      'a bad address and a short number',
      { txtEmail: 'ravi@.sg', txtMobile: '8123456' },
      'Please check Email!..',
    ],
    ['a 7-digit number', { txtMobile: '8123456' }, 'Please check Mobile number!..'],
  ])('with %s shows the first failing check and sends nothing', async (_, patch, message) => {
    const t = await openSignUp();
    t.server.on('GET mobileexists/8123456/', ok(null));
    fill(t, patch);
    await t.wait();
    // Counts the toasts that exist before the tap, so a message shown while filling in is not
    // taken for the answer to the tap.
    const before = toasts().length;
    await submit(t);
    expect(toasts().slice(before)).toEqual([message]);
    expect(t.server.sent('POST signup')).toEqual([]);
    expect(button(t).disabled).toBe(false);
    // A refused form must also release the tap guard, or the corrected form could not be sent with
    // the next tap.
    expect(t.guards.clicked.value).toBe(0);
  });

  it('sends the body in its member order, without the auth pair, a 3-character password included', async () => {
    const t = await openSignUp();
    t.server.on('POST signup', refused());
    fill(t);
    click(t.topEl.querySelector('input[name="rdGnd"][value="F"]'));
    await submit(t);
    const [sent] = t.server.sent('POST signup');
    // Compares the JSON text rather than the parsed object, because only the text shows the order
    // of the members. It also shows that the country code goes out as "65" although the field
    // displays "+65", and the date as the picker's text.
    expect(sent?.body).toBe(
      JSON.stringify({
        txtFName: 'Ravi',
        txtLName: 'Kumar',
        txtMobile: '81234567',
        txtEmail: 'ravi@example.sg',
        txtDOB: 'Feb 29, 2000',
        txtPass: 'abc',
        rdGnd: 'F',
        txtCtyCod: '65',
        txtAdd: '1 Jurong East St',
        txtCty: 'Singapore',
        txtPcd: '609601',
      }),
    );
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.authorization).toBeUndefined();
  });

  it('shows the spinner while the request runs, and a second tap sends nothing', async () => {
    const t = await openSignUp();
    // Holds the answer back: the handler replaces this empty function with the promise's resolver
    // when the request arrives, so `release` has an effect only after the submit.
    let release: (a: FakeAnswer) => void = () => undefined;
    t.server.on('POST signup', () => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    fill(t);
    await submit(t);
    expect(button(t).disabled).toBe(true);
    expect(button(t).querySelector('.spinner')).not.toBeNull();
    click(button(t));
    release(refused());
    await t.wait();
    expect(t.server.sent('POST signup')).toHaveLength(1);
    expect(button(t).textContent?.trim()).toBe('Sign Up');
    expect(button(t).disabled).toBe(false);
  });

  // Starts signed out, with "null" as both halves of the auth pair, and with leftovers of earlier
  // use. The leftovers must be gone afterwards, and the answer's two auth values and ten profile
  // values must be there.
  it('removes every key, writes the twelve of the answer and opens verify for the number', async () => {
    const t = await openSignUp({
      stored: {
        brId: '3',
        orderFor: 'lunch',
        txtDM: 'HD',
        BRDC: '3.00',
        txtId: 'null',
        txtAuthToken: 'null',
      },
    });
    t.server.on('POST signup', ok(answer));
    fill(t);
    await submit(t);
    expect(t.state.read('brId')).toBeUndefined();
    expect(t.state.read('orderFor')).toBeUndefined();
    expect(t.state.read('txtDM')).toBeUndefined();
    expect(t.state.read('BRDC')).toBeUndefined();
    // The user id is taken out because it is stored under another key, `txtId`; the other eleven
    // members keep their names.
    const { txtUserId, ...fields } = answer;
    expect(t.state.read('txtId')).toBe(txtUserId);
    for (const [key, value] of Object.entries(fields)) {
      expect(t.state.read(key as never), key).toBe(value);
    }
    expect(t.session.signedIn).toBe(true);
    // The page does not wait for the navigation it starts, so the test polls until `verify` is on
    // top.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('verify'));
    expect(t.nav.top?.params.mobile).toBe('81234567');
    expect(t.guards.clicked.value).toBe(0);
  });

  // Covers both ways the credential can survive: a new one overwrites the old, and without one the
  // stored value stays, since `removeAll` spares `txtDevice` while it drops `brId`.
  it.each([
    ['keeps the one it hands over', 'dev-New_2', 'dev-New_2'],
    ["keeps the device's own when it hands none over", undefined, 'dev-Old_1'],
  ])('%s as the device credential, which removing every key leaves', async (_, sent, kept) => {
    const t = await openSignUp({ stored: { brId: '3', txtDevice: 'dev-Old_1' } });
    t.server.on('POST signup', ok({ ...answer, txtDevice: sent }));
    fill(t);
    await submit(t);
    expect(t.state.read('brId')).toBeUndefined();
    expect(t.state.read('txtDevice')).toBe(kept);
  });

  // The last column lists the toasts expected after the tap. An empty list means the failure shows
  // no toast from here, as with a server failure or no network.
  it.each<[string, FakeAnswer | 'network-error', string[]]>([
    [
      'a taken number',
      refused({ msg: 'Number Already Exists!..' }, { msg: 'Number Already Exists!..' }),
      ['Number Already Exists!..'],
    ],
    [
      'a message in data only',
      refused({ msg: 'Password must be atleast six characters long!..' }),
      ['Password must be atleast six characters long!..'],
    ],
    ['a refusal without a message', refused(), []],
    [
      'status 400 with a message',
      {
        status: 400,
        body: { error: true, data: { msg: 'Please make sure to fill all the fields!..' } },
      },
      ['Please make sure to fill all the fields!..'],
    ],
    ['a server failure', { status: 500, body: {} }, []],
    ['no network', 'network-error', []],
  ])('after %s keeps the form filled and usable, and shows %j', async (_, reply, messages) => {
    const t = await openSignUp({ stored: { brId: '3' } });
    t.server.on('POST signup', reply);
    fill(t);
    const before = toasts().length;
    await submit(t);
    expect(toasts().slice(before)).toEqual(messages);
    expect(button(t).disabled).toBe(false);
    expect(t.guards.clicked.value).toBe(0);
    expect(input(t.topEl, 'txtFName').value).toBe('Ravi');
    // The stored branch shows that the state is cleared only after an accepted answer; a refusal
    // must not cost the user what was stored before.
    expect(t.state.read('brId')).toBe('3');
    expect(t.nav.top?.name).toBe('signup');
  });

  it('never writes the password or the token to the debug log', async () => {
    const t = await openSignUp();
    const password = 'Secr3t/pw';
    for (const reply of [
      { status: 500, body: { txtPass: password } },
      'network-error' as const,
      { status: 400, raw: 'x' },
    ]) {
      t.server.on('POST signup', reply);
      fill(t, { txtPass: password, dob: false });
      await submit(t);
    }
    t.server.on('POST signup', ok({ ...answer, txtUserId: undefined }));
    await submit(t);
    expect(t.logLines.length).toBeGreaterThan(0);
    expect(t.logLines.join('\n')).not.toMatch(/Secr3t|token-new/);
  });
});

describe('checks while the form is filled in', () => {
  // The server's body is the bare answer to "is it taken?": true marks the field and shows the
  // message, false clears the mark.
  it.each<[string, unknown, string[], boolean]>([
    ['a taken number', true, ['Number Already Exists!..'], true],
    ['a free number', false, [], false],
  ])('typing the eighth digit of %s asks the server', async (_, taken, messages, marked) => {
    const t = await openSignUp();
    t.server.on('GET mobileexists/81234567/', { status: 200, body: taken });
    const mobile = input(t.topEl, 'txtMobile');
    type(mobile, '8123456');
    await t.wait();
    expect(mobile.classList.contains('has-error')).toBe(true);
    // Seven digits mark the field without asking the server; the request goes out only at the full
    // length of eight.
    expect(t.server.requests).toEqual([]);
    type(mobile, '81234567');
    await t.wait();
    expect(toasts()).toEqual(messages);
    expect(mobile.classList.contains('has-error')).toBe(marked);
    expect(t.server.sent('GET mobileexists/81234567/')[0]?.headers.authorization).toBeUndefined();
  });

  // The mark is a hint on the field and no part of the refusal, which looks at the body alone. The
  // server has the last word on a taken number.
  it('sends a sign-up for a number marked as taken all the same', async () => {
    const t = await openSignUp();
    t.server.on('GET mobileexists/81234567/', { status: 200, body: true });
    t.server.on('POST signup', refused());
    fill(t);
    await submit(t);
    expect(t.server.sent('POST signup')).toHaveLength(1);
  });

  it('ignores an answer for a number the field no longer holds', async () => {
    const t = await openSignUp();
    let release: (a: FakeAnswer) => void = () => undefined;
    t.server.on('GET mobileexists/81234567/', () => new Promise<FakeAnswer>((r) => (release = r)));
    const mobile = input(t.topEl, 'txtMobile');
    type(mobile, '81234567');
    type(mobile, '8123456');
    // By now the field holds seven digits and is marked as too short. The late "free" for the
    // eight-digit number would clear that mark if it were not dropped.
    release({ status: 200, body: false });
    await t.wait();
    expect(mobile.classList.contains('has-error')).toBe(true);
  });

  it.each([
    ['91234', ['Please Enter Mobile Number!..'], true],
    ['91234567', [], false],
  ])('leaving the number field with %s', async (number, messages, marked) => {
    const t = await openSignUp();
    t.server.on('GET mobileexists/91234567/', { status: 200, body: false });
    const mobile = input(t.topEl, 'txtMobile');
    type(mobile, number);
    // Lets the check started by typing finish first, so the mark read below is the one set by
    // leaving the field.
    await t.wait();
    leave(mobile);
    expect(toasts()).toEqual(messages);
    expect(mobile.classList.contains('has-error')).toBe(marked);
  });

  // `undefined` for taken stands for an address that never reaches the server, so no request is
  // expected. The empty address breaks two checks and shows both messages.
  it.each<[string, unknown, string[], boolean]>([
    ['', undefined, ['Please Check your Email!..', 'Please Enter Email!..'], true],
    ['a@b.c', undefined, ['Please Check your Email!..'], true],
    ['ravi@example.sg', true, ['Email Already Exists!..'], true],
    ['ravi@example.sg', false, [], false],
  ])('leaving the e-mail field with "%s" (taken: %s)', async (email, taken, messages, marked) => {
    const t = await openSignUp();
    // The address is part of the path, so its "@" arrives encoded as "%40".
    t.server.on('GET emailexists/ravi%40example.sg/', { status: 200, body: taken });
    const field = input(t.topEl, 'txtEmail');
    type(field, email);
    leave(field);
    await t.wait();
    expect(toasts()).toEqual(messages);
    expect(field.classList.contains('has-error')).toBe(marked);
    expect(t.server.requests).toHaveLength(taken === undefined ? 0 : 1);
  });

  it.each([
    ['txtFName', 'Please Enter First Name!..'],
    ['txtLName', 'Please Enter Last Name!..'],
    ['txtPass', 'Please Enter Password!..'],
  ])('leaving %s empty shows "%s", and filled clears the mark', async (name, message) => {
    const t = await openSignUp();
    const field = input(t.topEl, name);
    leave(field);
    expect(toasts()).toEqual([message]);
    expect(field.classList.contains('has-error')).toBe(true);
    type(field, 'x');
    leave(field);
    expect(field.classList.contains('has-error')).toBe(false);
  });
});

describe('the date-of-birth picker', () => {
  it('opens empty-handed: no date in the field, the years 1950 to 2011 in 2026', async () => {
    const t = await openSignUp();
    expect(input(t.topEl, 'txtDOB').value).toBe('');
    openPicker(t.topEl);
    const { Month, Day, Year } = wheels();
    expect(optionTexts(Month)).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect(optionTexts(Day)).toEqual(Array.from({ length: 31 }, (_, at) => String(at + 1)));
    const years = optionTexts(Year);
    // Both ends count: 2011 - 1950 + 1 = 62 years. The last year lies 15 before the fixed 2026.
    expect([years[0], years.at(-1), years.length]).toEqual(['1950', '2011', 62]);
  });

  it.each([
    ['2003', '28'],
    ['2004', '29'],
  ])('moves day 31 to the end of February in %s', async (year, day) => {
    const t = await openSignUp();
    // Picks the day first, so that 31 is already chosen when February makes it impossible. It ends
    // at 28 in 2003 and at 29 in the leap year 2004.
    pickDate(t.topEl, [
      ['Day', '31'],
      ['Year', year],
      ['Month', 'Feb'],
    ]);
    expect(input(t.topEl, 'txtDOB').value).toBe(`Feb ${day}, ${year}`);
  });

  it('corrects the day when the year changes too, and leaves the field as it was on "Cancel"', async () => {
    const t = await openSignUp();
    pickDate(t.topEl, [
      ['Year', '2004'],
      ['Month', 'Feb'],
      ['Day', '29'],
    ]);
    openPicker(t.topEl);
    // Reopening starts from the date in the field. Changing only the year to 2003 must then pull
    // the 29 back to 28 at once, before anything is confirmed.
    expect(chosenIn(wheels().Day)).toBe('29');
    tapOption('Year', '2003');
    expect(chosenIn(wheels().Day)).toBe('28');
    // Searches the whole document by the button's text, not just the page's element.
    click([...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Cancel'));
    expect(input(t.topEl, 'txtDOB').value).toBe('Feb 29, 2004');
  });
});
