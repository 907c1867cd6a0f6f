/*
 * Drives the assembled app through taps, history moves and server answers, and checks the parts
 * that all pages share: start-up, the page stack, headers, side menu, sign-out, sharing, page
 * views and transient messages. Tests that need an app create their own; the values stored
 * beforehand decide whether it starts on the sign-in page alone or with the branch list over it.
 * After an action a test lets timers and promises run with `wait`, then reads the stack, the DOM,
 * the stored state and the guards that block double taps. Where a module loads on first use or the
 * browser's history moves, `vi.waitFor` polls for the outcome instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, pageNames, type PageName } from '../src/app/pages';
import { menuEntries } from '../src/app/side-menu';
import { timing } from '../src/app/timing';
import { pages } from '../src/pages';
import { page as signInPage } from '../src/pages/account/sign-in';
import { createTestApp, type TestApp } from './app';
import { button, click, leave, openDialogs, text, toasts, type } from './dom';
import { ok, type FakeAnswer } from './fake-server';

// Returns to the real clock even after a failed test, so that the next one does not start on fake
// timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id and token also make up the credentials in requests: the tests expect "Basic " followed by
 * the base64 form of `7:tok-7`.
 */
const signedIn = { txtId: '7', txtAuthToken: 'tok-7' } as const;

/** A branch list that reports nothing, for tests that count page views. */
const blankBranch = () =>
  Promise.resolve(definePage('branch', (page) => page.render(() => 'branch')));

/**
 * Asks for both the block's own flag and its element in the page, since either one alone could be
 * right while the user sees something else.
 */
function signInBlockShown(t: TestApp): boolean {
  return t.ui.signInBlock.visible && !!t.root.querySelector('.signin-block');
}

describe('start-up', () => {
  // The second row matters because signing out stores the text 'null' instead of removing the
  // values. That is a non-empty string, so a plain check for a stored token would take the device
  // for signed in.
  it.each([
    ['a new device', {}],
    ['a device signed out in an earlier run', { txtId: 'null', txtAuthToken: 'null' }],
  ])('shows the sign-in block on %s and opens nothing else', async (_, stored) => {
    const t = await createTestApp({ stored });
    expect(t.nav.stack.map((page) => page.name)).toEqual(['index']);
    expect(signInBlockShown(t)).toBe(true);
    // No one is signed in, so nothing may be asked of the server before the form is used.
    expect(t.server.requests).toEqual([]);
  });

  it('opens the branch list over the sign-in page when a token is stored, without a request of its own', async () => {
    const t = await createTestApp({ stored: signedIn });
    expect(t.nav.stack.map((page) => page.name)).toEqual(['index', 'branch']);
    // Both pages exist, but only the upper one is visible; the sign-in page stays below as the
    // bottom of the stack.
    expect(t.nav.stack.map((page) => page.el.hidden)).toEqual([true, false]);
    expect(t.ui.signInBlock.visible).toBe(false);
    // Only what the branch list asks for as it opens.
    expect(t.server.requests.map((r) => r.path)).toEqual([
      'branch',
      'banners',
      'notificationcount',
    ]);
  });

  it('starts the analytics tracker once, however many pages are created', async () => {
    const t = await createTestApp({ stored: signedIn });
    await t.nav.open('offers');
    await t.nav.open('about');
    // Four pages have been made by now, index, branch, offers and about, and the tracker has still
    // started once.
    expect(t.analytics.starts).toBe(1);
  });
});

describe('page stack', () => {
  // The caller owns `counts` and the pages write to it, so a test sees how often each handler ran.
  // A page that was never opened has no entry at all, which lets a test compare the whole object.
  function countingRegistry(counts: Partial<Record<PageName, number>>) {
    const counted = (name: PageName) => () =>
      Promise.resolve(
        definePage(name, (page) => {
          counts[name] = (counts[name] ?? 0) + 1;
          page.render(() => `${name} page`);
        }),
      );
    return { offers: counted('offers'), about: counted('about') };
  }

  it('creates a new page at every open, also for a name already in the stack', async () => {
    const counts: Partial<Record<PageName, number>> = {};
    const t = await createTestApp({ stored: signedIn, registry: countingRegistry(counts) });
    const first = await t.nav.open('offers');
    await t.nav.open('about');
    const second = await t.nav.open('offers');
    // Compares identity: the second "offers" is a page of its own with its own content, not the
    // first one brought back up.
    expect(second).not.toBe(first);
    expect(counts).toEqual({ offers: 2, about: 1 });
    expect(t.nav.stack.map((page) => page.name)).toEqual([
      'index',
      'branch',
      'offers',
      'about',
      'offers',
    ]);
  });

  it('shows the page below as it was on back, without running its handler, and tells it', async () => {
    const counts: Partial<Record<PageName, number>> = {};
    const t = await createTestApp({ stored: signedIn, registry: countingRegistry(counts) });
    // Opening gives undefined when a page cannot be loaded; the registry above always resolves,
    // hence the assertion.
    const offers = (await t.nav.open('offers'))!;
    const shown = vi.fn();
    // Registered after the page has opened, so its first showing is not counted and the single
    // call expected below can only be the return.
    offers.onShow(shown);
    // An element the page's handler knows nothing about. It survives only if the same DOM is shown
    // again; rendering the page anew would lose it.
    offers.content.append(Object.assign(document.createElement('p'), { id: 'kept' }));
    await t.nav.open('about');
    await t.wait();
    expect(offers.el.hidden).toBe(true);

    click(t.topEl.querySelector('.header-back'));
    await t.wait();
    expect(t.nav.top).toBe(offers);
    expect(offers.el.hidden).toBe(false);
    expect(offers.content.querySelector('#kept')).not.toBeNull();
    expect(counts.offers).toBe(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('records every forward step in the history, so that the system back goes back one page', async () => {
    const t = await createTestApp({ stored: signedIn });
    await t.nav.open('offers');
    await t.nav.open('about');
    await t.wait();
    window.history.back();
    // The browser reports a history move later and not during the call, so the result has to be
    // polled for before the next step back is made.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('offers'));
    window.history.back();
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('branch'));
  });
});

describe('page headers', () => {
  // Each entry reads back button, menu button, logo target, and null means a logo that is no
  // button. The type requires an entry for each page name except index, so adding a page without
  // deciding its header does not compile.
  const expected: Record<
    Exclude<PageName, 'index'>,
    [boolean, boolean, 'branch' | 'index' | null]
  > = {
    signup: [true, false, null],
    verify: [true, false, null],
    forgot: [true, false, null],
    changepassword: [false, false, 'index'],
    branch: [false, true, 'branch'],
    services: [true, true, 'branch'],
    subservices: [true, true, 'branch'],
    category: [true, false, 'branch'],
    favorite: [true, true, 'branch'],
    checkout: [true, true, 'branch'],
    deliverymethod: [true, true, 'branch'],
    map: [true, true, 'branch'],
    selectdate: [true, true, 'branch'],
    payment: [true, true, 'branch'],
    confirm: [false, true, 'branch'],
    orderFailed: [false, true, 'branch'],
    myorders: [true, true, 'branch'],
    orderdetail: [true, true, 'branch'],
    offers: [false, true, 'branch'],
    about: [true, true, 'branch'],
    contact: [true, true, 'branch'],
    terms: [true, true, 'branch'],
    userguide: [true, true, 'branch'],
    myaccount: [true, true, null],
    editpassword: [true, true, 'index'],
  };

  it('gives every page its back button, side-menu button and logo target', () => {
    // The sign-in page is left out because it has no header, which the next test checks in the
    // DOM.
    for (const name of pageNames.filter((n) => n !== 'index')) {
      // The page's name is passed to `expect` below as the message, so a failure in this loop
      // tells which page it was.
      const [back, menu, logo] = expected[name];
      expect(pages[name].header, name).toEqual({ back, menu, logo });
    }
  });

  it('renders the controls of the rule, and the logo opens its target', async () => {
    const t = await createTestApp({ stored: signedIn });
    const branch = t.topEl;
    expect(branch.querySelector('.header-back')).toBeNull();
    expect(branch.querySelector('.header-menu')).not.toBeNull();
    await t.nav.open('forgot');
    await t.nav.open('changepassword', { mobileNo: '91234567' });
    // Signed out, the logo of the password reset opens the sign-in form.
    t.session.signOut();
    click(t.topEl.querySelector('button.header-logo'));
    await t.wait();
    expect(t.nav.top?.name).toBe('index');
    expect(signInBlockShown(t)).toBe(true);

    await t.nav.open('myaccount');
    // The entry for myaccount has null as its logo target, so no button may be rendered around its
    // logo.
    expect(t.topEl.querySelector('button.header-logo')).toBeNull();
    expect(
      t.nav.stack.find((p) => p.name === 'index')?.el.querySelector('.page-header'),
    ).toBeNull();
  });
});

describe('the sign-in page of a signed-in customer', () => {
  it.each<[string, (t: TestApp) => Promise<void>]>([
    ['the system back on the branch list', () => Promise.resolve(window.history.back())],
    [
      'the logo of "Edit Password"',
      async (t) => {
        await t.nav.open('editpassword');
        await t.wait();
        click(t.topEl.querySelector('button.header-logo'));
      },
    ],
  ])('is the branch list again after %s, never an empty page', async (_, reach) => {
    const t = await createTestApp({ stored: signedIn });
    // Kept because the branch list is on top both before and after. Without comparing the page
    // objects, the wait below would be satisfied before the step had any effect.
    const first = t.nav.top;
    await t.wait();
    await reach(t);
    await vi.waitFor(() => expect(t.nav.top?.name === 'branch' && t.nav.top !== first).toBe(true));
    await t.wait();
    expect(t.topEl.hidden).toBe(false);
    expect(t.topEl.querySelector('.page-header .header-menu')).not.toBeNull();
    // Exactly one page is visible and it is the top one, which rules out both an empty screen and
    // two pages shown together.
    expect(t.nav.stack.filter((page) => !page.el.hidden)).toEqual([t.nav.top]);
    expect(t.ui.signInBlock.visible).toBe(false);
  });

  it('keeps the form usable when the branch list cannot be loaded on the way back', async () => {
    let loads = 0;
    const t = await createTestApp({
      stored: signedIn,
      registry: {
        // The first load, at start-up, succeeds and each later one fails, so the failure falls on
        // the way back and not at the start.
        branch: () =>
          (loads += 1) === 1
            ? blankBranch()
            : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      },
    });
    window.history.back();
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('index'));
    await t.wait();
    // The block appears only after the attempt to load the branch list has failed, so it is waited
    // for separately from the page name.
    await vi.waitFor(() => expect(signInBlockShown(t)).toBe(true));
    expect(t.nav.stack.map((page) => page.name)).toEqual(['index']);
  });
});

describe('side menu', () => {
  it('lists its fourteen entries in order and closes on a tap, opening the entry', async () => {
    const t = await createTestApp({ stored: signedIn });
    click(t.topEl.querySelector('.header-menu'));
    expect(t.ui.menu.isOpen).toBe(true);
    const entries = [...document.querySelectorAll('.side-menu-entry .side-menu-text')].map(text);
    expect(entries).toEqual(menuEntries.map((entry) => entry.text));
    // The names are compared with the menu's own list, which would follow an entry that is dropped
    // there by accident; the fixed number would not.
    expect(entries).toHaveLength(14);
    click(button(document, 'Order History'));
    await t.wait();
    expect(t.ui.menu.isOpen).toBe(false);
    // The page's module loads on first use.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('myorders'));
  });

  it('hands the store listing to the platform on "Rate Us"', async () => {
    const t = await createTestApp({
      stored: signedIn,
      settings: { rateUsUrl: 'https://store.test/pelko' },
    });
    // The entry can be tapped without opening the menu first, since the menu's buttons are in the
    // document from the start.
    click(button(document, 'Rate Us'));
    expect(t.opened).toEqual(['https://store.test/pelko']);
  });

  // Zero hides the badge instead of showing "0", and the text is then not checked; a count of 3
  // shows "3".
  it.each([
    [0, true, ''],
    [3, false, '3'],
  ])('sets the "View Cart" badge from a notification count of %i', async (count, hidden, shown) => {
    const t = await createTestApp({ stored: signedIn });
    // Set after start-up, when the branch list has already asked once, so the count is requested
    // again here to get this answer.
    t.server.on('GET notificationcount', ok({ count }));
    t.getNotifCount();
    await t.wait();
    const badge = document.querySelector<HTMLElement>('.side-menu .badge');
    expect(badge?.hidden).toBe(hidden);
    if (!hidden) expect(text(badge)).toBe(shown);
    expect(t.server.sent('GET notificationcount')[0]?.headers.authorization).toBe(
      `Basic ${btoa('7:tok-7')}`,
    );
  });

  // Each row is an answer that gives no usable count. They include numbers in the wrong range,
  // such as -1 and 42.5, and the same fault as text, '-1'; a body that is bare JSON without the
  // envelope counts as unusable too.
  it.each([
    ['fails', 'network-error' as const],
    ['answers a server error', { status: 500, body: {} }],
    ['answers without a count', ok({})],
    ['answers a null count', ok({ count: null })],
    ['answers a count below zero', ok({ count: -1 })],
    ['answers a count that is not whole', ok({ count: 42.5 })],
    ['answers a count text below zero', ok({ count: '-1' })],
    ['answers no envelope', { status: 200, raw: '"3"' }],
  ])('keeps the badge as it was when the count request %s', async (_, answer) => {
    const t = await createTestApp({ stored: signedIn });
    // Starts from 2 and not 0, so that a badge left alone can be told from one that was reset.
    t.server.on('GET notificationcount', ok({ count: 2 }));
    t.getNotifCount();
    await t.wait();
    t.server.on('GET notificationcount', answer);
    t.getNotifCount();
    await t.wait();
    expect(t.ui.menu.badge).toBe(2);
    expect(document.querySelector<HTMLElement>('.side-menu .badge')?.hidden).toBe(false);
  });
});

describe('sign-out', () => {
  // Ends with the question on screen, or with none if the guard refused the tap; the caller checks
  // which.
  async function askLogout(t: TestApp): Promise<void> {
    click(t.topEl.querySelector('.header-menu'));
    click(button(document, 'Logout'));
    await t.wait();
  }

  it('asks first, and "No" changes nothing and frees the guard', async () => {
    const t = await createTestApp({ stored: signedIn });
    await askLogout(t);
    expect(text(openDialogs()[0]?.querySelector('.dialog-text'))).toBe(
      'Do you really want to Logout?',
    );
    click(button(document, 'No'));
    expect(openDialogs()).toHaveLength(0);
    // The guard frees itself once the question has ended.
    await t.wait();
    // 0 means the guard is free. If it stayed taken, the next tap on "Logout" would do nothing.
    expect(t.guards.clicked.value).toBe(0);
    expect(t.state.read('txtAuthToken')).toBe('tok-7');
    expect(t.nav.top?.name).toBe('branch');
  });

  // One value for each personal field, so that a field left behind by the sign-out shows up by
  // name in the comparison below.
  const profile = {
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
  } as const;

  // The rows differ only in what becomes of the logout request. The expected result is the same
  // for all of them, because signing out on the phone does not depend on the server.
  it.each<[string, FakeAnswer | 'network-error' | 'no answer yet']>([
    ['the server ends the session', ok({ msg: 'Signed out.' })],
    ['the session had ended already', { status: 401, statusText: 'Unauthorized' }],
    ['the server fails', { status: 500, body: {} }],
    ['there is no network', 'network-error'],
    ['the answer has not come yet', 'no answer yet'],
  ])(
    '"Yes" signs out at once when %s: marker, no profile, the cart and the branch kept',
    async (_, answer) => {
      const t = await createTestApp({
        stored: { ...signedIn, ...profile, brId: '3', orderFor: 'lunch', txtDevice: 'dev-1' },
        // Puts a dish in the cart before the app starts; the cast lets the entry leave out the
        // fields this test does not need.
        before: async ({ cart }) =>
          void (await cart.putNew({ _id: '12', txtFId: '12', Qty: '1', GTot: '4.00' } as never)),
      });
      // The last row answers with a promise that never settles, so any step that waited for the
      // server would never be reached.
      t.server.on(
        'POST logout',
        answer === 'no answer yet' ? () => new Promise<never>(() => {}) : answer,
      );
      await askLogout(t);
      // Taken just before the tap, so that the slice below holds only what the sign-out itself
      // sent.
      const before = t.server.requests.length;
      click(button(document, 'Yes'));
      // Nothing waits for the server: the phone has signed out by the end of the tap.
      expect(t.state.read('txtAuthToken')).toBe('null');
      // The request still carries the old token although the stored one already reads 'null': its
      // credentials must be taken before the state is overwritten.
      expect(t.server.sent('POST logout')[0]?.headers.authorization).toBe(
        `Basic ${btoa('7:tok-7')}`,
      );
      await t.settle();
      expect(t.state.read('txtId')).toBe('null');
      expect(t.state.read('txtAuthToken')).toBe('null');
      // Collects the profile fields that can still be read; an empty list means that all ten are
      // gone.
      const kept = Object.keys(profile).filter((key) => t.state.read(key as never) !== undefined);
      expect(kept).toEqual([]);
      // These belong to the device and to the order being put together, not to the customer's
      // profile, so they outlive the sign-out.
      expect([t.state.read('brId'), t.state.read('orderFor'), t.state.read('txtDevice')]).toEqual([
        '3',
        'lunch',
        'dev-1',
      ]);
      // One request and no more: the sign-out must not make a page below reload with credentials
      // that have just been given up.
      expect(t.server.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST logout',
      ]);
      expect(t.nav.stack.map((p) => p.name)).toEqual(['index']);
      expect(signInBlockShown(t)).toBe(true);
      expect(toasts()).toEqual([]);
      const listed = await t.cart.list();
      // Yields false when the cart could not be read, so a storage failure fails the comparison
      // instead of passing unnoticed.
      expect(listed.ok && listed.value.map((entry) => entry._id)).toEqual(['12']);
    },
  );

  it('does nothing while another action on the same guard is pending', async () => {
    const t = await createTestApp({ stored: signedIn });
    // Takes the guard by hand, as another action in progress would. The tap on "Logout" is then
    // dropped and no question appears.
    t.guards.clicked.tap();
    await askLogout(t);
    expect(openDialogs()).toHaveLength(0);
  });

  // Both ways of ending a session build a new sign-in page. Its block must come back after a visit
  // to another page, not just on the first showing.
  it.each([
    [
      'signing out',
      async (t: TestApp) => {
        await askLogout(t);
        click(button(document, 'Yes'));
      },
    ],
    [
      'an unauthorised answer',
      async (t: TestApp) => {
        t.server.on('GET branch', { status: 401, statusText: 'Unauthorized' });
        await t.api.request('GET', ['branch']);
      },
    ],
  ])('shows the sign-in block again when coming back from "Sign Up" after %s', async (_, end) => {
    const t = await createTestApp({ stored: signedIn });
    // The branch list's own requests are out of the way: nothing reloads the pair meanwhile.
    await t.wait();
    await end(t);
    await t.wait();
    click(button(t.topEl, 'Sign Up'));
    // The sign-up page's module loads on its first opening.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('signup'));
    await t.wait();
    click(t.topEl.querySelector('.header-back'));
    await t.wait();
    expect(t.nav.top?.name).toBe('index');
    expect(signInBlockShown(t)).toBe(true);
  });
});

describe('an unauthorised answer', () => {
  // HTTP/2 has no reason phrase, so the status 401 must be enough; code that looked for the text
  // "Unauthorized" would miss the second row.
  it.each([
    ['with the reason phrase', 'Unauthorized'],
    ['without a reason phrase, as over HTTP/2', ''],
  ])('signs the user out from any page %s', async (_, statusText) => {
    const t = await createTestApp({
      stored: { ...signedIn, brId: '3', orderFor: 'lunch' },
      // Fills both stores beforehand, because the test is about what goes and what stays: the cart
      // is emptied and the favourites are kept.
      before: async ({ cart, favourites }) => {
        await cart.putNew({ _id: '12', txtFId: '12', Qty: '1', GTot: '4.00' } as never);
        await favourites.putNew({ _id: '12', txtFId: '12', prodName: 'Laksa', prodImg: '/l.svg' });
      },
    });
    // The sign-in page made at start-up, kept to show below that the one on top afterwards is a
    // new page and not this one uncovered.
    const first = t.nav.stack[0];
    await t.nav.open('myorders');
    t.server.on('GET bookingorder', { status: 401, statusText, body: { error: true } });
    await t.api.request('GET', ['bookingorder']);
    await t.wait();
    // Stricter than "Logout", which leaves markers, the branch and the meal period behind: here
    // nothing at all stays in local storage, and the cart goes as well.
    expect(window.localStorage.length).toBe(0);
    const cart = await t.cart.list();
    expect(cart.ok && cart.value).toEqual([]);
    const favourites = await t.favourites.list();
    expect(favourites.ok && favourites.value.map((entry) => entry._id)).toEqual(['12']);
    expect(t.nav.top?.name).toBe('index');
    expect(t.nav.stack).toHaveLength(1);
    expect(t.nav.top).not.toBe(first);
    expect(signInBlockShown(t)).toBe(true);
    expect(toasts()).toEqual([]);
  });
  it('opens one new sign-in page when several answers of a page are refused together', async () => {
    const t = await createTestApp({ stored: signedIn });
    t.server.on('GET branch', { status: 401, statusText: 'Unauthorized' });
    t.server.on('GET banners', { status: 401, statusText: 'Unauthorized' });
    // Both requests are under way together, so the second 401 arrives while the first is being
    // dealt with or just after. It must not put a second sign-in page on the stack.
    await Promise.all([t.api.request('GET', ['branch']), t.api.request('GET', ['banners'])]);
    await t.wait();
    expect(t.nav.stack.map((p) => p.name)).toEqual(['index']);
    // Counts the elements too, since a page could be off the stack and still be left in the
    // document.
    expect(t.root.querySelectorAll('section.page')).toHaveLength(1);
  });
});

describe('share', () => {
  // The dialog's code loads with the first "Share": the first time, that takes a while.
  async function openShare(t: TestApp): Promise<void> {
    click(t.topEl.querySelector('.header-menu'));
    click(button(document, 'Share'));
    await t.wait();
    // Loading the module takes real time that the test's own waiting may not cover, so the dialog
    // is polled for.
    await vi.waitFor(() => expect(openDialogs().length).toBeGreaterThan(0));
  }

  it('opens one dialog for two fast taps, listing the five targets', async () => {
    const t = await createTestApp({ stored: signedIn });
    await openShare(t);
    // The polling in this second call is satisfied at once by the dialog that is already open; the
    // count below shows that the guard kept out another.
    await openShare(t);
    expect(openDialogs()).toHaveLength(1);
    const targets = [...openDialogs()[0]!.querySelectorAll('.share-target')].map(text);
    expect(targets).toEqual(['Whatsapp', 'Google plus', 'SMS', 'Twitter', 'Facebook']);
  });

  it('closes on a tap outside and opens again on the next "Share"', async () => {
    const t = await createTestApp({ stored: signedIn });
    await openShare(t);
    // The tap lands on the dialog element itself and not on anything inside it, which is how a tap
    // beside the content arrives.
    click(openDialogs()[0]);
    expect(openDialogs()).toHaveLength(0);
    await t.wait();
    expect(t.guards.clickCount.value).toBe(0);
    await openShare(t);
    expect(openDialogs()).toHaveLength(1);
  });

  it('hands a target its contents, closes at once, and frees "Share" when the sheet reports', async () => {
    const t = await createTestApp({
      stored: signedIn,
      settings: { shareLink: 'https://pelko.test/app', shareIcon: 'https://pelko.test/logo.png' },
    });
    await openShare(t);
    click(button(openDialogs()[0]!, 'SMS'));
    expect(openDialogs()).toHaveLength(0);
    // The notice stays up while the share sheet is working and goes when the sheet reports,
    // together with the guard.
    expect(toasts()).toEqual(['Connecting.. please wait...']);
    expect(button(document, 'Close')).toBeTruthy();
    expect(t.shareSheet.calls).toEqual([
      {
        target: 'sms',
        contents: {
          message: 'PELKO Restaurant',
          image: 'https://pelko.test/logo.png',
          link: 'https://pelko.test/app',
        },
      },
    ]);
    // Reporting false frees "Share" as well: the guard waits for the sheet to be done with, not
    // for something to have been shared.
    t.shareSheet.report(false);
    await t.wait();
    expect(toasts()).toEqual([]);
    expect(t.guards.clickCount.value).toBe(0);
  });

  it('frees "Share" after a while when the sheet never reports back', async () => {
    const t = await createTestApp({ stored: signedIn });
    await openShare(t);
    click(button(openDialogs()[0]!, 'Twitter'));
    // No report is made in this test, so only the time limit can free the guard; without it one
    // silent sheet would block "Share" until the app is restarted.
    await t.wait(timing.shareGiveUp);
    expect(t.guards.clickCount.value).toBe(0);
    await openShare(t);
    expect(openDialogs()).toHaveLength(1);
  });

  it('says so and frees "Share" when the dialog\'s code cannot be loaded', async () => {
    // Clears the module cache first: a dialog module loaded by an earlier test would otherwise be
    // reused and the failing mock never asked for.
    vi.resetModules();
    vi.doMock('../src/app/share-dialog', () => Promise.reject(new TypeError('Failed to fetch')));
    try {
      const t = await createTestApp({ stored: signedIn });
      click(t.topEl.querySelector('.header-menu'));
      click(button(document, 'Share'));
      await vi.waitFor(() =>
        expect(toasts()).toEqual(['Could not open the page. Check your connection and try again.']),
      );
      expect(openDialogs()).toHaveLength(0);
      expect(t.guards.clickCount.value).toBe(0);
      expect(t.logLines.join('\n')).toContain('the share dialog could not be loaded');
    } finally {
      // Undone in `finally`, so that a failed check above does not leave later tests with a share
      // dialog that cannot load.
      vi.doUnmock('../src/app/share-dialog');
      vi.resetModules();
    }
  });
});

describe("an answer of the server's limits", () => {
  it('tells the customer once why nothing happened, and the request fails as before', async () => {
    const t = await createTestApp({ stored: signedIn });
    const tooMany = { status: 429, statusText: 'Too Many Requests', body: { error: true } };
    t.server.on('GET mobileexists/91234567', tooMany);
    const first = await t.api.request('GET', ['mobileexists', '91234567'], { auth: false });
    // The same refusal a second time while the first message is still up: both requests fail, but
    // only one message is on screen.
    await t.api.request('GET', ['mobileexists', '91234567'], { auth: false });
    expect(first).toMatchObject({ kind: 'failed', status: 429 });
    expect(toasts()).toEqual(['Too many attempts. Please wait a few minutes and try again.']);
    // Being refused for too many requests is not the end of the session, so the sign-in block must
    // stay away.
    expect(t.ui.signInBlock.visible).toBe(false);
  });
});

describe('page views', () => {
  it('reports a page view 1000 ms after the call', async () => {
    const t = await createTestApp();
    t.googleAnalPage('Offers');
    // One millisecond short of the delay nothing has been reported; the next one completes it and
    // the view appears.
    await t.wait(timing.pageView - 1);
    expect(t.analytics.views).toEqual([]);
    await t.wait(1);
    expect(t.analytics.views).toEqual(['Offers']);
  });

  // An empty list means that the page reports no view. The names reported are not the page names:
  // terms, for example, is reported as Terms_conditions.
  it.each<[PageName, string[]]>([
    ['offers', ['Offers']],
    ['terms', ['Terms_conditions']],
    ['userguide', ['User_guide']],
    ['editpassword', []],
    ['index', []],
  ])('reports the creation of %s as %j', async (name, views) => {
    // The blank branch list replaces the real one, whose own view at start-up would end up in the
    // same list.
    const t = await createTestApp({ stored: signedIn, registry: { branch: blankBranch } });
    await t.nav.open(name);
    await t.wait(timing.pageView);
    expect(t.analytics.views).toEqual(views);
  });
});

describe('transient messages', () => {
  it('close after 3000 ms unless told otherwise, and report when they close', async () => {
    const t = await createTestApp();
    const closed = vi.fn();
    const toast = t.ui.toast.show('Hello');
    // Only listens for the promise and does not await it, since it settles no sooner than the
    // clock is moved on below.
    void toast.closed.then(closed);
    await t.wait(timing.toastTime - 1);
    expect(toasts()).toEqual(['Hello']);
    await t.wait(1);
    expect(toasts()).toEqual([]);
    expect(closed).toHaveBeenCalled();
    // After 4000 ms a message with the usual 3000 ms would be gone, so its presence shows that the
    // given duration is used.
    t.ui.toast.show('Longer', { duration: 5000 });
    await t.wait(4000);
    expect(toasts()).toEqual(['Longer']);
  });
});

/** What Chromium does on a close request it does not let the page refuse (Escape again, back). */
function forcedCloseRequest(dialog: HTMLDialogElement | undefined): void {
  if (!dialog) throw new Error('no dialog to close');
  // An event made by a script does not close a dialog by itself, so the function sends the cancel
  // that cannot be prevented and then closes the dialog, in the browser's order.
  dialog.dispatchEvent(new Event('cancel', { cancelable: false }));
  dialog.close();
}

describe('the Logout question', () => {
  async function askLogout(t: TestApp): Promise<void> {
    click(t.topEl.querySelector('.header-menu'));
    click(button(document, 'Logout'));
    await t.wait();
  }

  // Neither way presses "Yes" or "No", so the code behind the buttons never runs. The question
  // must still count as answered with no, or the guard would stay taken.
  it.each<[string, (t: TestApp) => Promise<void>]>([
    [
      'a close request the browser enforces',
      () => Promise.resolve(forcedCloseRequest(openDialogs()[0])),
    ],
    [
      'the system back leaving its page',
      async (t) => {
        window.history.back();
        await vi.waitFor(() => expect(t.nav.top?.name).toBe('branch'));
      },
    ],
  ])('closed by %s, changes nothing and leaves "Logout" working', async (_, close) => {
    const t = await createTestApp({ stored: signedIn });
    await t.nav.open('myorders');
    await t.wait();
    await askLogout(t);
    await close(t);
    await t.wait();
    // Looks for any dialog element, open or closed: one that was only closed and left in the
    // document would be found here.
    expect(document.querySelectorAll('dialog.dialog')).toHaveLength(0);
    expect(t.guards.clicked.value).toBe(0);
    expect(t.state.read('txtAuthToken')).toBe('tok-7');

    // The same app goes through the question again, and this time "Yes" has to work, which proves
    // that nothing of the abandoned one is left in the way.
    await askLogout(t);
    click(button(openDialogs()[0]!, 'Yes'));
    await t.wait();
    expect(t.state.read('txtAuthToken')).toBe('null');
    expect(signInBlockShown(t)).toBe(true);
  });
});

describe('a page that cannot be loaded', () => {
  // Shared by the tests of this group: a failed load reads the same from the menu, at start-up and
  // after a sign-in.
  const message = 'Could not open the page. Check your connection and try again.';
  const unreachable = () =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  it('says so, logs it and leaves the stack and the history as they were', async () => {
    const t = await createTestApp({ stored: signedIn, registry: { offers: unreachable } });
    const stack = [...t.nav.stack];
    // The state of the current history entry. If the entry were added before the page had loaded,
    // a failed load would leave a step back that leads nowhere.
    const entry: unknown = window.history.state;
    click(t.topEl.querySelector('.header-menu'));
    click(button(document, 'Offers'));
    await t.wait();
    expect(toasts()).toEqual([message]);
    expect(t.logLines.filter((line) => line.includes('offers'))).toHaveLength(1);
    expect(t.nav.stack).toEqual(stack);
    expect(t.nav.top?.el.hidden).toBe(false);
    expect(window.history.state).toEqual(entry);
    // Resolves with undefined instead of rejecting, so callers that ignore the result cause no
    // unhandled rejection; those that use the page have to check for it.
    await expect(t.nav.open('offers')).resolves.toBeUndefined();

    await t.nav.open('about');
    await t.wait();
    expect(t.nav.top?.name).toBe('about');
  });

  it('leaves the sign-in form usable when the branch list cannot be loaded at start-up', async () => {
    const t = await createTestApp({ stored: signedIn, registry: { branch: unreachable } });
    expect(t.nav.stack.map((p) => p.name)).toEqual(['index']);
    expect(signInBlockShown(t)).toBe(true);
    expect(toasts()).toEqual([message]);
  });

  it('frees the "Sign in" button when the branch list cannot be loaded after a sign-in', async () => {
    // Nothing is stored, so the app starts on the form, and the branch list is asked for only
    // after the sign-in has succeeded.
    const t = await createTestApp({ registry: { branch: unreachable } });
    t.server.on(
      'GET login/91234567/65/secret1',
      ok({ txtAuthToken: 'tok-9', txtUserId: '9', txtFName: 'Mei' }),
    );
    type(t.topEl.querySelector('input[name="mobile"]'), '91234567');
    type(t.topEl.querySelector('input[name="password"]'), 'secret1');
    click(t.topEl.querySelector('.signin-button'));
    await t.wait();
    expect(toasts()).toEqual([message]);
    const signIn = t.topEl.querySelector<HTMLButtonElement>('.signin-button');
    // The sign-in itself worked but led nowhere, so the button must be enabled, carry its usual
    // text and have its guard free for another try.
    expect(signIn?.disabled).toBe(false);
    expect(text(signIn)).toBe('Sign in');
    expect(t.guards.clicked.value).toBe(0);
    expect(t.nav.stack.map((p) => p.name)).toEqual(['index']);
  });
});

describe('overlays after an unauthorised answer', () => {
  it('are all closed before the new sign-in page, and a meal period can no longer be chosen', async () => {
    let overlaysAtSignIn: boolean[] = [];
    const t = await createTestApp({
      stored: signedIn,
      registry: {
        // The sign-in page notes what is still open over it when it is made.
        index: () =>
          Promise.resolve(
            definePage('index', (page, app) => {
              // Written at the moment the page is made, so it catches the order of events;
              // overlays closed only afterwards would still read true. The page made at start-up
              // writes here too, and the later one replaces its values.
              overlaysAtSignIn = [
                app.ui.orderFor.isOpen,
                app.ui.menu.isOpen,
                openDialogs().length > 0,
              ];
              // Then hands over to the real sign-in page, so the app behaves as usual apart from
              // the note taken above.
              signInPage.init(page, app);
            }),
          ),
      },
    });
    await t.wait();
    const chosen: string[] = [];
    // Stands in for a page waiting for a choice. It records whatever it is told, so a late call
    // would show in `chosen` even without a meal period.
    t.ui.orderFor.open((choice) => {
      chosen.push(String(choice));
      if (choice) t.state.write('orderFor', choice);
    });
    t.ui.menu.open();
    t.ui.dialogs.show({ content: () => 'Postal code' });
    t.server.on('GET offers', { status: 401, statusText: 'Unauthorized' });
    await t.api.request('GET', ['offers']);
    await t.wait();
    expect(t.nav.top?.name).toBe('index');
    expect(overlaysAtSignIn).toEqual([false, false, false]);
    expect([t.ui.orderFor.isOpen, t.ui.menu.isOpen, openDialogs().length > 0]).toEqual([
      false,
      false,
      false,
    ]);
    // Taps the choice after its overlay has closed. The callback of the page that is gone must not
    // run, or it would store a meal period for a user no longer signed in.
    click(document.querySelector('.order-for input[value="lunch"]'));
    expect(chosen).toEqual([]);
    expect(t.state.read('orderFor')).toBeUndefined();
  });
});

describe('back after the user is signed out', () => {
  // In the third row a sign-in page already lies over the user's pages when the 401 comes, so
  // clearing only when another page is on top would leave them underneath.
  it.each<[string, (t: TestApp) => Promise<void>]>([
    [
      'signing out',
      async (t) => {
        click(t.topEl.querySelector('.header-menu'));
        click(button(document, 'Logout'));
        await t.wait();
        click(button(openDialogs()[0]!, 'Yes'));
      },
    ],
    [
      'an unauthorised answer',
      async (t) => {
        t.server.on('GET bookingorder', { status: 401, statusText: 'Unauthorized' });
        await t.api.request('GET', ['bookingorder']);
      },
    ],
    [
      'an unauthorised answer on a sign-in page opened over them',
      async (t) => {
        await t.nav.openIndex();
        await t.wait();
        t.server.on('GET bookingorder', { status: 401, statusText: 'Unauthorized' });
        await t.api.request('GET', ['bookingorder']);
      },
    ],
  ])('never shows the pages of the signed-in user after %s', async (_, end) => {
    const t = await createTestApp({ stored: signedIn });
    await t.nav.open('myaccount');
    await t.nav.open('myorders');
    await t.wait();
    await end(t);
    await t.wait();
    // Here the name means the page object now on top, and no longer the imported page definition.
    // It is compared by identity after each step back.
    const signInPage = t.nav.top;
    expect(t.nav.stack.map((p) => p.name)).toEqual(['index']);
    expect(t.root.querySelectorAll('section.page')).toHaveLength(1);
    // Depth 0 is the bottom of the stack, so the history entry and the stack, which holds one
    // page, agree.
    expect(window.history.state).toEqual({ pelkoDepth: 0 });

    // A page opened afterwards goes back to the new sign-in page, and no further.
    click(button(t.topEl, 'Sign Up'));
    await t.wait();
    window.history.back();
    await vi.waitFor(() => expect(t.nav.top).toBe(signInPage));
    // The page opened in between was one step deeper, and going back has returned to depth 0 along
    // with the page itself.
    expect(window.history.state).toEqual({ pelkoDepth: 0 });

    // Back from there leaves the app's first entry; nothing of the user comes back.
    window.history.back();
    await t.wait();
    expect(t.nav.stack).toEqual([signInPage]);
    expect(signInBlockShown(t)).toBe(true);
  });
});

describe('transient messages on screen', () => {
  // With 3000 ms, a message shown at 0 and again at 2000 closes at 5000 and not at 3000, and it
  // appears once in between, not twice.
  it('show a message once while it is on screen, and keep its full time from the last showing', async () => {
    const t = await createTestApp();
    t.ui.toast.show('Check your mobile Number!..');
    await t.wait(2000);
    t.ui.toast.show('Check your mobile Number!..');
    expect(toasts()).toEqual(['Check your mobile Number!..']);
    await t.wait(timing.toastTime - 1);
    expect(toasts()).toEqual(['Check your mobile Number!..']);
    await t.wait(1);
    expect(toasts()).toEqual([]);
  });

  it('show at most two, closing the oldest when a third comes', async () => {
    const t = await createTestApp();
    const first = t.ui.toast.show('One');
    t.ui.toast.show('Two');
    t.ui.toast.show('Three');
    expect(toasts()).toEqual(['Two', 'Three']);
    // Being pushed out counts as closed for whoever holds the toast, not just as gone from the
    // screen.
    expect(first.open).toBe(false);
    // Shown again, a message counts as the newest.
    t.ui.toast.show('Two');
    t.ui.toast.show('Four');
    expect(toasts()).toEqual(['Two', 'Four']);
  });

  it('keep the order of the sign-in form: what the last checks said, the tap last', async () => {
    const t = await createTestApp();
    const mobile = t.topEl.querySelector<HTMLInputElement>('input[name="mobile"]');
    const password = t.topEl.querySelector<HTMLInputElement>('input[name="password"]');
    // This first tap on the empty form has its own say. Only two messages fit, so what it showed
    // must give way to those of the later checks.
    click(t.topEl.querySelector('.signin-button'));
    await t.wait();
    type(mobile, '91234');
    leave(mobile);
    type(password, 'abc');
    leave(password);
    click(t.topEl.querySelector('.signin-button'));
    await t.wait();
    // 'abc' has three characters where six are asked for, so leaving the field brings the first
    // message. The tap that follows adds its own after it, and the list reads in the order in
    // which they were last shown.
    expect(toasts()).toEqual([
      'Password atleast six characters long!..',
      'Please check your mobile number!..',
    ]);
  });
});
