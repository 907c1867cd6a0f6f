/*
 * Runs the sign-in page against a fake server, from the checks made on leaving a field or tapping
 * the button to the stored profile and the branch list. `signIn` fills in both fields, taps and
 * waits; the tests then look at the toasts, the requests, the stored keys and the button. Where
 * the moment between the answer and the next page matters, a test replaces the loader of the
 * branch page to hold it. The last group compares the sign-in page carried by `index.html` with
 * the one the app draws, and hands over from one to the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeOverPrerendered } from '../../app/prerendered';
import { definePage } from '../../app/pages';
import { createTestApp, type TestApp } from '../../../test/app';
import { click, leave, toasts, type } from '../../../test/dom';
import { ok, refused } from '../../../test/fake-server';
import indexHtml from '../../../index.html?raw';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The answer names the user id `txtUserId`, while the state keeps it as `txtId`. It has no
 * `txtDevice`, so the tests of the device credential add their own.
 */
const profile = {
  txtAuthToken: 'token-1',
  txtUserId: '41',
  txtAdd: '12 Orchard Road',
  txtCty: 'Singapore',
  txtPcd: '238801',
  txtFName: 'Mei',
  txtLName: 'Tan',
  txtEmail: 'mei@example.com',
  txtCtyCod: '65',
  txtMobile: '91234567',
  txtDOB: '1990-01-05',
  rdGnd: 'F',
};

/** A busy button keeps the focus: it is marked, not disabled, and the tap guard holds. */
const busy = (button: HTMLButtonElement): boolean =>
  !button.disabled && button.getAttribute('aria-disabled') === 'true';

/**
 * Looks the elements up anew in the page on top, so call it again after a page has changed; an
 * earlier result still points at the old page.
 */
function form(t: TestApp) {
  const el = t.topEl;
  return {
    mobile: el.querySelector<HTMLInputElement>('input[name="mobile"]')!,
    password: el.querySelector<HTMLInputElement>('input[name="password"]')!,
    button: el.querySelector<HTMLButtonElement>('.signin-button')!,
  };
}

async function signIn(t: TestApp, mobile: string, password: string): Promise<void> {
  const f = form(t);
  type(f.mobile, mobile);
  type(f.password, password);
  click(f.button);
  await t.wait();
}

describe('sign-in checks', () => {
  // The lengths sit one below what is accepted: seven digits where eight are needed, five
  // characters where six are. With a field empty, the message about filling in comes before those
  // about length, as the third row shows.
  it.each([
    ['', '', 'Please make sure to fill in your mobile number or password!..'],
    ['91234567', '', 'Please make sure to fill in your mobile number or password!..'],
    ['', 'secret1', 'Please make sure to fill in your mobile number or password!..'],
    ['9123456', 'secret1', 'Please check your mobile number!..'],
    ['91234567', 'short', 'Password must be atleast six characters long!..'],
  ])('refuses mobile "%s" with password "%s": %s', async (mobile, password, message) => {
    const t = await createTestApp();
    await signIn(t, mobile, password);
    expect(toasts().at(-1)).toBe(message);
    // A refused form must not reach the server at all, since the password would be part of the
    // request's path.
    expect(t.server.requests).toEqual([]);
    expect(busy(form(t).button)).toBe(false);
    expect(form(t).button.textContent?.trim()).toBe('Sign in');
    expect(t.guards.clicked.value).toBe(0);
  });

  // "ab/c?d" is exactly six characters long, the shortest password accepted. Unencoded, its slash
  // would start another path segment and its question mark a query, so the server would read a
  // different password.
  it('sends an 8-digit number with a 6-character password, the password as one encoded segment', async () => {
    const t = await createTestApp();
    t.server.on('GET login/91234567/65/ab%2Fc%3Fd', refused());
    await signIn(t, '91234567', 'ab/c?d');
    expect(t.server.requests.map((r) => r.path)).toEqual(['login/91234567/65/ab%2Fc%3Fd']);
    // There is no token yet, so the request goes without an authorization header.
    expect(t.server.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('leaving a field', () => {
  it('marks a short mobile number once, and clears the mark for 8 digits', async () => {
    const t = await createTestApp();
    const { mobile } = form(t);
    type(mobile, '91234');
    leave(mobile);
    expect(toasts()).toEqual(['Check your mobile Number!..']);
    expect(mobile.classList.contains('has-error')).toBe(true);
    type(mobile, '91234567');
    leave(mobile);
    // Eight digits clear the mark, and the unchanged list of toasts below shows that the second
    // leave said nothing.
    expect(form(t).mobile.classList.contains('has-error')).toBe(false);
    expect(toasts()).toEqual(['Check your mobile Number!..']);
  });

  it('marks a password under six characters', async () => {
    const t = await createTestApp();
    const { password } = form(t);
    type(password, 'abc');
    leave(password);
    // The wording differs from the message on tapping the button, which says "must be atleast".
    expect(toasts()).toEqual(['Password atleast six characters long!..']);
    expect(password.classList.contains('has-error')).toBe(true);
  });
});

describe('signing in', () => {
  it('stores the pair and the profile at once and opens the branch list, the busy button sending nothing meanwhile', async () => {
    let arrive: () => void = () => {};
    // The promise runs its function at once, so `arrive` already holds the real `resolve` when the
    // app is created.
    const branchCode = new Promise<void>((resolve) => (arrive = resolve));
    // The branch page cannot open until `arrive` is called, which keeps the test in the time
    // between the answer and the new page.
    const t = await createTestApp({
      registry: { branch: () => branchCode.then(() => definePage('branch', () => {})) },
    });
    t.server.on('GET login/91234567/65/secret1', ok(profile));
    await signIn(t, '91234567', 'secret1');
    // The state is already complete here, although the branch page has not loaded.
    expect(t.state.read('txtAuthToken')).toBe('token-1');
    expect(t.state.read('txtId')).toBe('41');
    expect(t.state.read('txtDOB')).toBe('1990-01-05');
    expect(t.state.read('rdGnd')).toBe('F');
    // The branch list is on its way (its code still loading): the button stays busy.
    expect(busy(form(t).button)).toBe(true);
    // This second tap falls into the waiting time: the request count must stay at one.
    click(form(t).button);
    await t.wait();
    expect(t.nav.top?.name).toBe('index');
    expect(t.server.requests).toHaveLength(1);
    arrive();
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('branch'));
    expect(t.server.requests).toHaveLength(1);
  });

  it('leaves a working form on this page once the branch list has opened over it', async () => {
    // Back on this page, a signed-in customer gets the branch list again: its code, loading for
    // the second time, holds this page on top.
    let loads = 0;
    const t = await createTestApp({
      registry: {
        // The first load resolves at once and the second never settles, so after going back
        // nothing can cover the sign-in page while it is being checked.
        branch: () =>
          (++loads === 1 ? Promise.resolve() : new Promise<void>(() => {})).then(() =>
            definePage('branch', () => {}),
          ),
      },
    });
    t.server.on('GET login/91234567/65/secret1', ok(profile));
    await signIn(t, '91234567', 'secret1');
    await t.wait();
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('branch'));
    // Going back in the history takes effect later, not during the call, hence the wait for the
    // page name.
    window.history.back();
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('index'));
    // A late answer refuses the token while this sign-in page is shown again.
    t.server.on('GET banners', { status: 401, statusText: 'Unauthorized' });
    // Any request answered with 401 will do; the banners have no other part in this test.
    await t.api.request('GET', ['banners']);
    await t.wait();
    expect(t.ui.signInBlock.visible).toBe(true);
    // The button was busy when the branch list opened; if that state had stayed, the customer
    // could not sign in again here.
    expect(busy(form(t).button)).toBe(false);
    expect(form(t).button.textContent?.trim()).toBe('Sign in');
  });

  // Values are stored as text, so a missing field and a null one become the words "undefined" and
  // "null". The profile page has to cope with such texts, as its tests with a stored "undefined"
  // show.
  it('stores "undefined" for a missing profile field and "null" for an empty one', async () => {
    const t = await createTestApp();
    // Takes `txtEmail` out of the copy altogether, which is not the same case as sending it as
    // null.
    const { txtEmail: _dropped, ...withoutEmail } = profile;
    t.server.on('GET login/91234567/65/secret1', ok({ ...withoutEmail, txtAdd: null }));
    await signIn(t, '91234567', 'secret1');
    expect(t.state.read('txtEmail')).toBe('undefined');
    expect(t.state.read('txtAdd')).toBe('null');
  });

  // A refusal and status 400 have different messages; without a network and after a server failure
  // this page adds none of its own.
  it.each([
    ['a refusal', refused(), ['Please enter valid Mobile Number or password!..']],
    [
      'status 400',
      { status: 400, body: { error: true, data: { msg: 'Bad' } } },
      ['Check your number/password!..'],
    ],
    ['no network', 'network-error' as const, []],
    ['a server failure', { status: 500, body: {} }, []],
  ])('keeps the form usable after %s', async (_, answer, messages) => {
    const t = await createTestApp();
    t.server.on('GET login/91234567/65/secret1', answer);
    await signIn(t, '91234567', 'secret1');
    expect(toasts()).toEqual(messages);
    const f = form(t);
    expect(busy(f.button)).toBe(false);
    expect(f.mobile.value).toBe('91234567');
    expect(f.password.value).toBe('secret1');
    expect(t.guards.clicked.value).toBe(0);
    // No failed attempt may leave a token behind, or the app would hold a sign-in that never
    // happened.
    expect(t.state.read('txtAuthToken')).toBeUndefined();
  });

  // Both halves of the pair have to be usable. Turned into text, an object would become "[object
  // Object]" and an empty list an empty string, so the type counts and not just the text. A number
  // is refused as a token but accepted as a user id, as the next test shows.
  it.each([
    ['the token "null"', { txtAuthToken: 'null' }],
    ['an empty token', { txtAuthToken: '' }],
    ['a token that is a number', { txtAuthToken: 5 }],
    ['a user id that is an object', { txtUserId: {} }],
    ['a user id that is true', { txtUserId: true }],
    ['an empty user id', { txtUserId: '' }],
    ['a user id that is a list', { txtUserId: [] }],
    ['the user id "null"', { txtUserId: 'null' }],
  ])('refuses an answer with %s like one without an auth pair', async (_case, pair) => {
    const t = await createTestApp();
    // `pair` is spread last, so it replaces the good value of the same name.
    t.server.on('GET login/91234567/65/secret1', ok({ ...profile, ...pair }));
    await signIn(t, '91234567', 'secret1');
    await t.wait();
    expect(t.nav.top?.name).toBe('index');
    // Neither half is kept, even where the other one was good.
    expect(t.state.read('txtAuthToken')).toBeUndefined();
    expect(t.state.read('txtId')).toBeUndefined();
    expect(busy(form(t).button)).toBe(false);
    expect(t.guards.clicked.value).toBe(0);
    expect(t.logLines).toContain('login: answer without an auth pair');
  });

  it('takes a user id sent as a number as its decimal text', async () => {
    const t = await createTestApp();
    t.server.on('GET login/91234567/65/secret1', ok({ ...profile, txtUserId: 41 }));
    await signIn(t, '91234567', 'secret1');
    expect(t.state.read('txtId')).toBe('41');
  });

  it('never writes the password to the debug log', async () => {
    const t = await createTestApp();
    // Status 503 makes the sign-in fail, so the log is tested on a failure, with the password in
    // the request's path.
    t.server.on('GET login/91234567/65/p%40ss%2Fw0rd', { status: 503, body: {} });
    await signIn(t, '91234567', 'p@ss/w0rd');
    // Without this line an empty log would pass the test.
    expect(t.logLines.length).toBeGreaterThan(0);
    // Looks for the password as typed and as encoded in the path; "w0rd" is the tail that both
    // forms share.
    expect(t.logLines.join('\n')).not.toMatch(/p@ss|p%40ss|w0rd/);
  });

  it('signs in again on a sign-in page opened from the logo of a password reset', async () => {
    // Both keys hold the text "null" here, which must not count as being signed in.
    const t = await createTestApp({ stored: { txtId: 'null', txtAuthToken: 'null' } });
    await t.nav.open('forgot');
    await t.nav.open('changepassword', { mobileNo: '91234567' });
    await t.wait();
    click(t.topEl.querySelector('button.header-logo'));
    await t.wait();
    expect(t.ui.signInBlock.visible).toBe(true);
    t.server.on('GET login/91234567/65/secret1', ok(profile));
    // `signIn` works on the page on top, which is now the one the logo opened.
    await signIn(t, '91234567', 'secret1');
    await t.wait();
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('branch'));
    expect(t.state.read('txtAuthToken')).toBe('token-1');
  });
});

describe('the device credential', () => {
  // Three sign-ins in a row: a server failure, no network, then success. All three carry the old
  // credential, so neither failure drops it, and the new one is stored only from the third answer.
  it('goes with every sign-in once stored, and never into the debug log', async () => {
    const t = await createTestApp({ stored: { txtDevice: 'dev-Old_1' } });
    t.server.on('GET login/91234567/65/secret1', { status: 503, body: {} });
    await signIn(t, '91234567', 'secret1');
    t.server.on('GET login/91234567/65/secret1', 'network-error');
    await signIn(t, '91234567', 'secret1');
    t.server.on('GET login/91234567/65/secret1', ok({ ...profile, txtDevice: 'dev-New_2' }));
    await signIn(t, '91234567', 'secret1');
    // Opening the branch list may bring requests of its own, so only the sign-ins are compared.
    const signIns = t.server.requests.filter((r) => r.path.startsWith('login/'));
    expect(signIns.map((r) => r.headers['x-pelko-device'])).toEqual([
      'dev-Old_1',
      'dev-Old_1',
      'dev-Old_1',
    ]);
    expect(t.state.read('txtDevice')).toBe('dev-New_2');
    expect(t.logLines.length).toBeGreaterThan(0);
    // The pattern matches the old credential as well as the new one.
    expect(t.logLines.join('\n')).not.toMatch(/dev-/);
  });

  it('is not sent before a sign-in answer handed one over', async () => {
    const t = await createTestApp();
    t.server.on('GET login/91234567/65/secret1', ok(profile));
    await signIn(t, '91234567', 'secret1');
    expect(t.server.requests[0]?.headers).not.toHaveProperty('x-pelko-device');
    expect(t.state.read('txtDevice')).toBeUndefined();
  });

  // A line break cannot stand in a header value, so the third text could never be sent. An
  // unusable credential does not spoil the sign-in: the token is stored and the old credential
  // stays.
  it.each([
    ['without one', undefined],
    ['with an empty one', ''],
    ['with one a header cannot carry', 'dev\nX-Other: 1'],
    ['with one that is no text', 42],
  ])('stays as it was after an answer %s', async (_, txtDevice) => {
    const t = await createTestApp({ stored: { txtDevice: 'dev-kept' } });
    t.server.on('GET login/91234567/65/secret1', ok({ ...profile, txtDevice }));
    await signIn(t, '91234567', 'secret1');
    expect(t.state.read('txtAuthToken')).toBe('token-1');
    expect(t.state.read('txtDevice')).toBe('dev-kept');
  });
});

/** The sign-in page as index.html carries it, before any script has run. */
function prerenderedCopy(): Element {
  // A document made by `DOMParser` does not run its scripts, so the markup is seen as delivered.
  // Each call parses it again, and a test can change its copy freely.
  const parsed = new DOMParser().parseFromString(indexHtml, 'text/html');
  const copy = parsed.querySelector('[data-prerendered]');
  if (!copy) throw new Error('index.html carries no sign-in page');
  // The element belongs to the parsed document; this makes a deep copy that belongs to the one
  // under test.
  return document.importNode(copy, true);
}

/** An element as a person and the style sheets see it: tags, attributes, class names and texts. */
function shape(element: Element): string {
  // Neither the order of attributes nor that of class names carries meaning, so both are sorted:
  // `class="b a"` and `class="a b"` come out alike.
  const attributes = [...element.attributes]
    .map(({ name, value }) =>
      name === 'class'
        ? `class="${value.split(/\s+/).filter(Boolean).sort().join(' ')}"`
        : `${name}="${value}"`,
    )
    .sort();
  // Goes down through child elements and keeps trimmed texts. Comment nodes, which lit-html leaves
  // as markers, and texts of nothing but white space are dropped. A paragraph of class "b a"
  // holding " Hi " becomes `<p class="a b">Hi</p>`.
  const children = [...element.childNodes].flatMap((node) => {
    if (node instanceof Element) return [shape(node)];
    const words = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : '';
    return words ? [words] : [];
  });
  const tag = element.tagName.toLowerCase();
  return `<${[tag, ...attributes].join(' ')}>${children.join('')}</${tag}>`;
}

describe('the sign-in page that comes with the HTML', () => {
  it('is drawn exactly as the app draws its sign-in page, around the same page element', async () => {
    const t = await createTestApp();
    const copy = prerenderedCopy();
    expect(shape(copy.querySelector('.signin-block')!)).toBe(
      shape(t.topEl.querySelector('.signin-block')!),
    );
    const page = copy.querySelector('section.page')!;
    expect(page.getAttribute('data-page')).toBe('index');
    // The app's page may still carry the class of its opening, which the delivered HTML does not
    // have.
    expect(page.className).toBe(t.topEl.className.replace(/\s*is-entering/, ''));
    expect(page.querySelector(':scope > main')?.className).toBe('page-content');
    expect(copy.querySelector('.signin-logo')?.getAttribute('fetchpriority')).toBe('high');
    // With the default GET, a form submitted before the script runs would put the number and
    // password into the page's address.
    expect(copy.querySelector('form')?.getAttribute('method')).toBe('post');
  });

  it("gives way to the app's page, carrying over what was typed, the focus and the caret", async () => {
    const t = await createTestApp();
    const copy = prerenderedCopy();
    t.root.prepend(copy);
    const early = copy.querySelector<HTMLInputElement>('input[name="mobile"]')!;
    type(early, '9123');
    // The caret goes into the middle of "9123", so that a position carried over can be told from
    // one that merely fell to the end.
    early.setSelectionRange(2, 2);
    type(copy.querySelector<HTMLInputElement>('input[name="password"]'), 'secret1');
    early.focus();

    // Until this call both pages are in the root; afterwards only the app's form may be left.
    takeOverPrerendered(t.root, t.nav.top!);
    expect(t.root.querySelector('[data-prerendered]')).toBeNull();
    expect(t.root.querySelectorAll('form')).toHaveLength(1);
    const f = form(t);
    expect([f.mobile.value, f.password.value]).toEqual(['9123', 'secret1']);
    expect(document.activeElement).toBe(f.mobile);
    expect([f.mobile.selectionStart, f.mobile.selectionEnd]).toEqual([2, 2]);
    // Nothing had been tapped, so carrying the texts over must not sign in by itself.
    expect(t.server.requests).toEqual([]);
  });

  it('signs in with what was typed when "Sign in" was tapped before the app took over', async () => {
    const t = await createTestApp();
    const copy = prerenderedCopy();
    t.root.prepend(copy);
    type(copy.querySelector<HTMLInputElement>('input[name="mobile"]'), '91234567');
    type(copy.querySelector<HTMLInputElement>('input[name="password"]'), 'secret1');
    // What the page's own first script does with that tap.
    copy.querySelector('form')!.setAttribute('data-submitted', '');
    t.server.on('GET login/91234567/65/secret1', ok(profile));

    // The recorded tap is made good here: no button is clicked in this test, yet one sign-in goes
    // out.
    takeOverPrerendered(t.root, t.nav.top!);
    await t.wait();
    expect(t.server.requests[0]?.path).toBe('login/91234567/65/secret1');
    // Exactly one request, so the tap is not repeated.
    expect(t.server.sent('GET login/91234567/65/secret1')).toHaveLength(1);
    expect(t.state.read('txtAuthToken')).toBe('token-1');
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('branch'));
  });
});
