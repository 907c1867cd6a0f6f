/*
 * Plays the life of a customer account in the browser: signing up, resetting a forgotten password,
 * editing the profile and changing the password. Codes are read from the file in which the
 * server's text messages end up, so a test notes how many lines it holds before asking for a code
 * and then looks at the later ones alone. Apart from the sign-up, each test makes its account
 * through the API under a random mobile number, so none depends on what another left behind.
 * Pictures are compared on the way, each taken after a call to `still`.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  demo,
  expect,
  fromMenu,
  onPage,
  signIn,
  signInToBranches,
  snapshot,
  still,
  stored,
  test,
} from './fixtures';

/** A mobile number of its own for each test (the demo account's starts with 9). */
function freshMobile(): string {
  // The draw lies between 0 and 9,999,999 and is padded to seven digits, so 421 becomes 80000421.
  // Without the padding a small draw would give a number that is too short.
  return `8${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

/** The lines the server's text-message stand-in printed so far. */
function textMessages(): string[] {
  const outbox = process.env.PELKO_E2E_OUTBOX;
  if (!outbox) throw new Error('global setup keeps no outbox');
  // Read afresh at each call, as the server goes on adding to the file. The empty piece after the
  // last line break is dropped, so that the length is the number of messages.
  return readFileSync(outbox, 'utf8').split('\n').filter(Boolean);
}

/** The code of the newest message of that kind texted to the number, once it has arrived. */
async function textedCode(mobile: string, kind: 'verification' | 'password reset', after: number) {
  // The number follows the country code 65, and the kind keeps a sign-up code apart from a reset
  // code sent to the same number. The digits are captured.
  const pattern = new RegExp(`^SMS to 65${mobile}: .*${kind} code is (\\d+)`);
  let code = '';
  await expect
    .poll(() => {
      // Messages up to `after` are skipped and the last match is taken, so with two codes on their
      // way the newer one wins. Until one arrives the result is empty and the poll goes on.
      const found = textMessages()
        .slice(after)
        .map((line) => pattern.exec(line)?.[1])
        .filter((value): value is string => value !== undefined);
      code = found.at(-1) ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

interface Account {
  mobile: string;
  email: string;
  password: string;
}

/** An account made through the server, as an earlier sign-up would have left it. */
async function newAccount(request: APIRequestContext): Promise<Account> {
  const mobile = freshMobile();
  const account = { mobile, email: `guest${mobile}@example.sg`, password: 'first-pw1' };
  // No texted code is confirmed for this account; it can sign in all the same. The profile test
  // reads these values back, among them the name, the gender and the birth date, which its form
  // shows as 1995-03-03.
  const answer = await request.post('api/signup', {
    data: {
      txtFName: 'Siti',
      txtLName: 'Rahman',
      txtMobile: mobile,
      txtEmail: account.email,
      txtDOB: 'Mar 3, 1995',
      txtPass: account.password,
      rdGnd: 'F',
      txtCtyCod: '65',
      txtAdd: '5 Tampines Ave',
      txtCty: 'Singapore',
      txtPcd: '529510',
    },
  });
  // The outcome is taken from the body's own flag, so a refused sign-up stops the test here and
  // not at a later sign-in.
  expect(((await answer.json()) as { error: boolean }).error).toBe(false);
  return account;
}

/** The date-of-birth picker and its three wheels. */
function birthDatePicker(page: Page) {
  // Locators are looked up when they are used, so these can be taken before the picker has opened.
  const picker = page.getByRole('dialog', { name: 'Date of birth' });
  const wheel = (name: 'Month' | 'Day' | 'Year') => picker.getByRole('listbox', { name });
  return { picker, month: wheel('Month'), day: wheel('Day'), year: wheel('Year') };
}

/** The option a wheel rests on: the selected one, once two reads a moment apart agree. */
async function restingChoice(wheel: Locator): Promise<string> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const now = (await wheel.getByRole('option', { selected: true }).textContent())?.trim();
        // The first read has nothing to compare with and cannot count as resting. Reads of 2009,
        // 2008 and 2008, 300 ms apart, end the wait at the third; a wheel still turning gives a
        // new value each time.
        const resting = now !== undefined && now === last;
        last = now;
        return resting;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return last ?? '';
}

const branchList = (page: Page) =>
  page.getByRole('heading', { name: 'Select your nearest branch' });

/** A new account, signed in on the branch list. */
async function signedInAsNew(page: Page, request: APIRequestContext): Promise<Account> {
  const account = await newAccount(request);
  await signInToBranches(page, account.mobile, account.password);
  await expect(branchList(page)).toBeVisible();
  return account;
}

/** The page that asks for the number a reset code is texted to, opened from sign-in. */
async function openForgot(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  return onPage(page, 'forgot');
}

/** Asks for a reset code for the number. */
async function askForCode(forgot: Locator, mobile: string): Promise<void> {
  // `fill` replaces what is in the field, so this can be called again on the same page with
  // another number.
  await forgot.getByPlaceholder('Mobile Number').fill(mobile);
  await forgot.getByRole('button', { name: 'Verify' }).click();
}

test('a newcomer signs up, verifies the texted code, reaches the branch list and stays signed in', async ({
  page,
}) => {
  const mobile = freshMobile();
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  const form = onPage(page, 'signup');
  await expect(form.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await still(page);
  await snapshot(page, 'account-signup-empty');

  await form.getByPlaceholder('First Name').fill('Ravi');
  await form.getByPlaceholder('Last Name').fill('Kumar');
  await form.getByPlaceholder('Password').fill('abc123');
  // The eighth digit of a taken number is checked at once.
  const number = form.getByPlaceholder('Mobile Number');
  // The demo account's number is known to be taken. It is typed key by key, and no button is
  // pressed before the message appears.
  await number.pressSequentially(demo.mobile);
  await expect(page.getByText('Number Already Exists!..')).toBeVisible();
  await expect(number).toHaveClass(/has-error/);
  await number.clear();
  await number.pressSequentially(mobile);
  await expect(number).not.toHaveClass(/has-error/);
  await form.getByPlaceholder('E-mail').fill(`ravi${mobile}@example.sg`);

  // The date of birth by keyboard and by the mouse wheel.
  await form.getByPlaceholder('DOB').click();
  const { picker, month, day, year } = birthDatePicker(page);
  await expect(picker).toBeVisible();
  await expect(month).toBeFocused();
  // It opens at today's month and day in the latest year offered: day 31 first, then February.
  await day.focus();
  await day.press('End');
  await expect(day.getByRole('option', { selected: true })).toHaveText('31');
  await month.focus();
  // Home goes to January and one step down to February, which has no 31st: the day wheel must fall
  // back to 28 or 29, depending on the year it stands at.
  await month.press('Home');
  await month.press('ArrowDown');
  await expect(day.getByRole('option', { selected: true })).toHaveText(/^\s*2[89]\s*$/);
  await year.focus();
  await year.press('End');
  // The mouse wheel acts on whatever lies under the pointer, so the pointer is moved over the
  // years first.
  await year.hover();
  for (let step = 0; step < 3; step += 1) await page.mouse.wheel(0, -40);
  await expect(year.getByRole('option', { selected: true })).not.toHaveText(/2011/);
  // The wheel may still glide to its resting option: read the choice once it stays put (the day
  // follows the year when February loses its 29th).
  const chosenYear = await restingChoice(year);
  // Read after the year has settled: a 29 can stay for 2008 but has to become 28 for 2009.
  const chosenDay = await restingChoice(day);
  await expect(month.getByRole('option', { selected: true })).toHaveText('Feb');
  await still(page);
  await snapshot(page, 'account-picker');
  await picker.getByRole('button', { name: 'Done' }).click();
  // The expected text is built from what the wheels showed, as the year reached by the mouse wheel
  // is not fixed.
  await expect(form.getByPlaceholder('DOB')).toHaveValue(`Feb ${chosenDay}, ${chosenYear}`);

  await form.getByPlaceholder('Address').fill('1 Jurong East Street 13');
  await form.getByPlaceholder('Postal Code').fill('609601');
  await form.getByText('Female').click();
  await still(page);
  await snapshot(page, 'account-signup-filled');
  // Counted before the button is pressed; counted afterwards, the code could already be among the
  // lines to skip.
  const before = textMessages().length;
  await form.getByRole('button', { name: 'Sign Up' }).click();

  const verify = onPage(page, 'verify');
  await expect(verify.getByRole('heading', { name: 'Enter your One Time Password' })).toBeVisible();
  // It says where the code went, and offers it again once a minute has passed.
  await expect(verify.getByText(`We texted the code to +65 ${mobile}`)).toBeVisible();
  const resend = verify.getByRole('button', { name: /^Send the code again/ });
  // The seconds left depend on how fast the test gets here, so any number is accepted.
  await expect(resend).toHaveText(/Send the code again \(\d+ s\)/);
  await expect(resend).toHaveAttribute('aria-disabled', 'true');
  // The details are stored before the code has been confirmed. The F comes from the click on
  // "Female" above.
  expect(await stored(page, 'txtMobile')).toBe(mobile);
  expect(await stored(page, 'rdGnd')).toBe('F');
  // Pressed with the field empty first, then with a wrong code: two refusals with messages of
  // their own, after which the page must still take the right code.
  await verify.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Please check OTP!..')).toBeVisible();
  await verify.getByPlaceholder('OTP').fill('000000');
  await verify.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Invalid verification code!..')).toBeVisible();
  await still(page);
  await snapshot(page, 'account-verify');

  const code = await textedCode(mobile, 'verification', before);
  await verify.getByPlaceholder('OTP').fill(code);
  await verify.getByRole('button', { name: 'Verify' }).click();
  await expect(branchList(page)).toBeVisible();

  // A reload drops all that the page held in memory, so the customer stays signed in only if the
  // session was stored.
  await page.reload();
  await expect(branchList(page)).toBeVisible();
  expect(await stored(page, 'txtMobile')).toBe(mobile);
});

test('a customer who forgot the password resets it with the texted code and signs in with the new one', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const forgot = await openForgot(page);
  await expect(forgot.getByRole('heading', { name: 'Enter Your Mobile Number' })).toBeVisible();
  await forgot.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Please enter your mobile number!..')).toBeVisible();
  await still(page);
  await snapshot(page, 'account-forgot');
  // Noted after the press with an empty field and before the real request, so the reset code is
  // sure to come after it.
  const before = textMessages().length;
  await askForCode(forgot, account.mobile);

  const reset = onPage(page, 'changepassword');
  await expect(reset.getByPlaceholder('Verification Code')).toBeVisible();
  await expect(reset.getByRole('button', { name: 'Back' })).toHaveCount(0);
  const code = await textedCode(account.mobile, 'password reset', before);
  await reset.getByPlaceholder('Verification Code').fill(code);
  await reset.getByPlaceholder('New Password').fill('second-pw2');
  await still(page);
  await snapshot(page, 'account-reset');
  await reset.getByRole('button', { name: 'Save' }).click();
  // The sign-in page opens at once, beneath the message, which stays its time.
  await expect(
    page.locator('.toasts').getByText('Your password changed successfully.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' }).last()).toBeVisible();
  await still(page);
  await snapshot(page, 'account-reset-done');

  // Signing in with the new password is the proof that the reset reached the server and not just
  // the page.
  await signIn(page, account.mobile, 'second-pw2');
  await expect(branchList(page)).toBeVisible();
});

// The two refusals come back with status 400, which the browser logs as errors. The group limits
// the allowance for them to this test.
test.describe('a reset refused by the server', () => {
  test.use({ allowedErrors: [/status of 400/] });

  test('shows the server message for an unknown number and a wrong code', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request);
    const forgot = await openForgot(page);
    // A number drawn anew belongs to no account, which is what this refusal needs.
    await askForCode(forgot, freshMobile());
    await expect(page.getByText('This mobile number is not registered with us!..')).toBeVisible();
    // The button has to come back after the refusal, since the next request is made from the same
    // page.
    await expect(forgot.getByRole('button', { name: 'Verify' })).toBeEnabled();

    await askForCode(forgot, account.mobile);
    const reset = onPage(page, 'changepassword');
    await reset.getByPlaceholder('Verification Code').fill('000000');
    await reset.getByPlaceholder('New Password').fill('second-pw2');
    await reset.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Invalid verification code!..')).toBeVisible();
    await expect(reset.getByRole('button', { name: 'Save' })).toBeEnabled();
    // The typed code stays in its field, so that a slip can be corrected without typing it all
    // again.
    await expect(reset.getByPlaceholder('Verification Code')).toHaveValue('000000');
  });
});

test('a customer edits the profile with the picker by keyboard and sees it on reopening "My Account"', async ({
  page,
  request,
}) => {
  await signedInAsNew(page, request);

  await fromMenu(page, 'My Account');
  const profile = onPage(page, 'myaccount');
  await expect(profile.getByPlaceholder('First Name')).toHaveValue('Siti');
  // The saved date shows in the year-first form. One just chosen in the picker reads like "Aug 4,
  // 1994" until the profile is saved and opened again.
  await expect(profile.getByPlaceholder('DOB')).toHaveValue('1995-03-03');
  await expect(profile.getByLabel('Mobile Number')).toBeHidden();
  await expect(profile.getByRole('radio', { name: 'Female' })).toBeChecked();
  await still(page);
  await snapshot(page, 'account-profile');

  await profile.getByPlaceholder('First Name').fill('Siti Nur');
  await profile.getByPlaceholder('Address').fill('8 Marina Boulevard');
  await profile.getByPlaceholder('Postal Code').fill('018981');
  await profile.getByPlaceholder('DOB').click();
  const { picker, month, day, year } = birthDatePicker(page);
  await expect(month.getByRole('option', { selected: true })).toHaveText('Mar');
  await expect(day.getByRole('option', { selected: true })).toHaveText('3');
  await expect(year.getByRole('option', { selected: true })).toHaveText('1995');
  // Page Down moves five months on, from March to August. With the day one step down, from 3 to 4,
  // and the year one step up, from 1995 to 1994, the date becomes Aug 4, 1994.
  await month.press('PageDown');
  await day.focus();
  await day.press('ArrowDown');
  await year.focus();
  await year.press('ArrowUp');
  await still(page);
  await snapshot(page, 'account-profile-picker');
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(profile.getByPlaceholder('DOB')).toHaveValue('Aug 4, 1994');
  // Names are matched by part and without regard to case, so "Male" would also find "Female" if
  // `exact` were left out.
  await profile.getByRole('radio', { name: 'Male', exact: true }).check();
  await profile.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Your account successfully Updated!..')).toBeVisible();
  await expect(branchList(page)).toBeVisible();
  expect(await stored(page, 'txtDOB')).toBe('1994-08-04');

  // Opened a second time, the form has to show the saved values, the date again in its year-first
  // form.
  await fromMenu(page, 'My Account');
  const again = onPage(page, 'myaccount');
  await expect(again.getByPlaceholder('First Name')).toHaveValue('Siti Nur');
  await expect(again.getByPlaceholder('Address')).toHaveValue('8 Marina Boulevard');
  await expect(again.getByPlaceholder('Postal Code')).toHaveValue('018981');
  await expect(again.getByPlaceholder('DOB')).toHaveValue('1994-08-04');
  await expect(again.getByRole('radio', { name: 'Male', exact: true })).toBeChecked();
});

test('a customer changes the password, and after signing out only the new one signs in', async ({
  page,
  request,
}) => {
  const account = await signedInAsNew(page, request);

  await fromMenu(page, 'Edit Password');
  const card = onPage(page, 'editpassword');
  await expect(card.getByRole('heading', { name: 'Edit Password' })).toBeVisible();
  // The new password is filled in correctly both times, so the wrong old one is the sole reason
  // for the refusal.
  await card.getByPlaceholder('Old Password').fill('not-my-pw');
  await card.getByPlaceholder('New Password').fill('third-pw3');
  await card.getByPlaceholder('Confirm Password').fill('third-pw3');
  await card.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Your old password is incorrect!..')).toBeVisible();
  await still(page);
  await snapshot(page, 'account-edit-password');

  // Just the old password is typed again; the other two fields have to keep their content after
  // the refusal for this update to succeed.
  await card.getByPlaceholder('Old Password').fill(account.password);
  await card.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('New password updated successfully!..')).toBeVisible();
  await expect(branchList(page)).toBeVisible();
  // The page the branch list opened over kept nothing of what was typed.
  await expect(
    page.locator('section.page[data-page="editpassword"]').getByPlaceholder('Old Password'),
  ).toHaveValue('');

  await fromMenu(page, 'Logout');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in' }).last()).toBeVisible();
  // The old password is tried first, because a sign-in that succeeds leaves this page. Its refusal
  // shows that the change replaced the password and did not merely add one.
  await signIn(page, account.mobile, account.password);
  await expect(page.getByText('Please enter valid Mobile Number or password!..')).toBeVisible();
  await signIn(page, account.mobile, 'third-pw3');
  await expect(branchList(page)).toBeVisible();
});
