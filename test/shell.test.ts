import { afterEach, describe, expect, it, vi } from 'vitest';
import { headerRule } from '../src/app/header';
import { definePage, pageNames, type PageName } from '../src/app/pages';
import { menuEntries } from '../src/app/side-menu';
import { timing } from '../src/app/timing';
import { createTestApp, type TestApp } from './app';
import { button, click, openDialogs, text, toasts } from './dom';
import { ok } from './fake-server';

afterEach(() => {
  vi.useRealTimers();
});

const signedIn = { txtId: '7', txtAuthToken: 'tok-7' } as const;

/** A branch list that reports nothing, for tests that count page views. */
const blankBranch = () =>
  Promise.resolve(definePage('branch', (page) => page.render(() => 'branch')));

function signInBlockShown(t: TestApp): boolean {
  return t.ui.signInBlock.visible && !!t.root.querySelector('.signin-block');
}

describe('start-up', () => {
  it.each([
    ['a new device', {}],
    ['a device signed out in an earlier run', { txtId: 'null', txtAuthToken: 'null' }],
  ])('shows the sign-in block on %s and opens nothing else', async (_, stored) => {
    const t = await createTestApp({ stored });
    expect(t.nav.stack.map((page) => page.name)).toEqual(['index']);
    expect(signInBlockShown(t)).toBe(true);
    expect(t.server.requests).toEqual([]);
  });

  it('opens the branch list over the sign-in page when a token is stored, without a request', async () => {
    const t = await createTestApp({ stored: signedIn });
    expect(t.nav.stack.map((page) => page.name)).toEqual(['index', 'branch']);
    expect(t.nav.stack.map((page) => page.el.hidden)).toEqual([true, false]);
    expect(t.ui.signInBlock.visible).toBe(false);
    expect(t.server.requests).toEqual([]);
  });

  it('starts the analytics tracker once, however many pages are created', async () => {
    const t = await createTestApp({ stored: signedIn });
    await t.nav.open('offers');
    await t.nav.open('about');
    expect(t.analytics.starts).toBe(1);
  });
});

describe('page stack', () => {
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
    const offers = await t.nav.open('offers');
    const shown = vi.fn();
    offers.onShow(shown);
    offers.content.append(Object.assign(document.createElement('p'), { id: 'kept' }));
    await t.nav.open('about');
    await t.wait(timing.transition);
    expect(offers.el.hidden).toBe(true);

    click(t.topEl.querySelector('.header-back'));
    await t.wait(timing.transition);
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
    await t.wait(timing.transition);
    window.history.back();
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('offers'));
    window.history.back();
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('branch'));
  });
});

describe('page headers', () => {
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
    for (const name of pageNames.filter((n) => n !== 'index')) {
      const [back, menu, logo] = expected[name];
      expect(headerRule(name), name).toEqual({ back, menu, logo });
    }
  });

  it('renders the controls of the rule, and the logo opens its target', async () => {
    const t = await createTestApp({ stored: signedIn });
    const branch = t.topEl;
    expect(branch.querySelector('.header-back')).toBeNull();
    expect(branch.querySelector('.header-menu')).not.toBeNull();
    await t.nav.open('editpassword');
    click(t.topEl.querySelector('button.header-logo'));
    await t.wait(timing.transition);
    expect(t.nav.top?.name).toBe('index');
    expect(signInBlockShown(t)).toBe(true);

    await t.nav.open('myaccount');
    expect(t.topEl.querySelector('button.header-logo')).toBeNull();
    expect(
      t.nav.stack.find((p) => p.name === 'index')?.el.querySelector('.page-header'),
    ).toBeNull();
  });
});

describe('side menu', () => {
  it('lists its fourteen entries in order and closes on a tap, opening the entry', async () => {
    const t = await createTestApp({ stored: signedIn });
    click(t.topEl.querySelector('.header-menu'));
    expect(t.ui.menu.isOpen).toBe(true);
    const entries = [...document.querySelectorAll('.side-menu-entry .side-menu-text')].map(text);
    expect(entries).toEqual(menuEntries.map((entry) => entry.text));
    expect(entries).toHaveLength(14);
    click(button(document, 'Order History'));
    await t.wait(timing.transition);
    expect(t.ui.menu.isOpen).toBe(false);
    expect(t.nav.top?.name).toBe('myorders');
  });

  it('hands the store listing to the platform on "Rate Us"', async () => {
    const t = await createTestApp({
      stored: signedIn,
      settings: { rateUsUrl: 'https://store.test/pelko' },
    });
    click(button(document, 'Rate Us'));
    expect(t.opened).toEqual(['https://store.test/pelko']);
  });

  it.each([
    [0, true, ''],
    [3, false, '3'],
  ])('sets the "View Cart" badge from a notification count of %i', async (count, hidden, shown) => {
    const t = await createTestApp({ stored: signedIn });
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

  it.each([
    ['fails', 'network-error' as const],
    ['answers a server error', { status: 500, body: {} }],
    ['answers without a count', ok({})],
    ['answers a null count', ok({ count: null })],
    ['answers no envelope', { status: 200, raw: '"3"' }],
  ])('keeps the badge as it was when the count request %s', async (_, answer) => {
    const t = await createTestApp({ stored: signedIn });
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
    expect(t.guards.clicked.value).toBe(0);
    expect(t.state.read('txtAuthToken')).toBe('tok-7');
    expect(t.nav.top?.name).toBe('branch');
  });

  it('"Yes" writes the signed-out marker, keeps the cart and shows a new sign-in page', async () => {
    const t = await createTestApp({
      stored: { ...signedIn, brId: '3' },
      before: async ({ cart }) =>
        void (await cart.putNew({ _id: '12', txtFId: '12', Qty: '1', GTot: '4.00' } as never)),
    });
    await askLogout(t);
    click(button(document, 'Yes'));
    await t.wait(timing.signInBlock + timing.transition);
    expect(t.state.read('txtId')).toBe('null');
    expect(t.state.read('txtAuthToken')).toBe('null');
    expect(t.state.read('brId')).toBe('3');
    expect(t.server.requests).toEqual([]);
    expect(t.nav.stack.map((p) => p.name)).toEqual(['index', 'branch', 'index']);
    expect(signInBlockShown(t)).toBe(true);
    const listed = await t.cart.list();
    expect(listed.ok && listed.value.map((entry) => entry._id)).toEqual(['12']);
  });

  it('does nothing while another action on the same guard is pending', async () => {
    const t = await createTestApp({ stored: signedIn });
    t.guards.clicked.tap();
    await askLogout(t);
    expect(openDialogs()).toHaveLength(0);
  });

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
    await t.wait(timing.firstRequests);
    await end(t);
    await t.wait(timing.signInBlock + timing.transition);
    click(button(t.topEl, 'Sign Up'));
    // The sign-up page's module loads on its first opening.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('signup'));
    await t.wait(timing.transition);
    click(t.topEl.querySelector('.header-back'));
    await t.wait(timing.transition);
    expect(t.nav.top?.name).toBe('index');
    expect(signInBlockShown(t)).toBe(true);
  });
});

describe('an unauthorised answer', () => {
  it.each([
    ['with the reason phrase', 'Unauthorized'],
    ['without a reason phrase, as over HTTP/2', ''],
  ])('signs the user out from any page %s', async (_, statusText) => {
    const t = await createTestApp({
      stored: { ...signedIn, brId: '3', orderFor: 'lunch' },
      before: async ({ cart, favourites }) => {
        await cart.putNew({ _id: '12', txtFId: '12', Qty: '1', GTot: '4.00' } as never);
        await favourites.putNew({ _id: '12', txtFId: '12', prodName: 'Laksa', prodImg: '/l.svg' });
      },
    });
    await t.nav.open('myorders');
    t.server.on('GET bookingorder', { status: 401, statusText, body: { error: true } });
    await t.api.request('GET', ['bookingorder']);
    await t.wait(timing.signInBlock + timing.transition);
    expect(window.localStorage.length).toBe(0);
    const cart = await t.cart.list();
    expect(cart.ok && cart.value).toEqual([]);
    const favourites = await t.favourites.list();
    expect(favourites.ok && favourites.value.map((entry) => entry._id)).toEqual(['12']);
    expect(t.nav.top?.name).toBe('index');
    expect(t.nav.stack.filter((p) => p.name === 'index')).toHaveLength(2);
    expect(signInBlockShown(t)).toBe(true);
    expect(toasts()).toEqual([]);
  });
  it('opens one new sign-in page when several answers of a page are refused together', async () => {
    const t = await createTestApp({ stored: signedIn });
    t.server.on('GET branch', { status: 401, statusText: 'Unauthorized' });
    t.server.on('GET banners', { status: 401, statusText: 'Unauthorized' });
    await Promise.all([t.api.request('GET', ['branch']), t.api.request('GET', ['banners'])]);
    await t.wait(timing.signInBlock + timing.transition);
    expect(t.nav.stack.map((p) => p.name)).toEqual(['index', 'branch', 'index']);
  });
});

describe('share', () => {
  async function openShare(t: TestApp): Promise<void> {
    click(t.topEl.querySelector('.header-menu'));
    click(button(document, 'Share'));
    await t.wait();
  }

  it('opens one dialog for two fast taps, listing the five targets', async () => {
    const t = await createTestApp({ stored: signedIn });
    await openShare(t);
    await openShare(t);
    expect(openDialogs()).toHaveLength(1);
    const targets = [...openDialogs()[0]!.querySelectorAll('.share-target')].map(text);
    expect(targets).toEqual(['Whatsapp', 'Google plus', 'SMS', 'Twitter', 'Facebook']);
  });

  it('closes on a tap outside and opens again on the next "Share"', async () => {
    const t = await createTestApp({ stored: signedIn });
    await openShare(t);
    click(openDialogs()[0]);
    expect(openDialogs()).toHaveLength(0);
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
    t.shareSheet.report(false);
    await t.wait();
    expect(toasts()).toEqual([]);
    expect(t.guards.clickCount.value).toBe(0);
  });

  it('frees "Share" after a while when the sheet never reports back', async () => {
    const t = await createTestApp({ stored: signedIn });
    await openShare(t);
    click(button(openDialogs()[0]!, 'Twitter'));
    await t.wait(timing.shareGiveUp);
    expect(t.guards.clickCount.value).toBe(0);
    await openShare(t);
    expect(openDialogs()).toHaveLength(1);
  });
});

describe('page views', () => {
  it('reports a page view 1000 ms after the call', async () => {
    const t = await createTestApp();
    t.googleAnalPage('Offers');
    await t.wait(timing.pageView - 1);
    expect(t.analytics.views).toEqual([]);
    await t.wait(1);
    expect(t.analytics.views).toEqual(['Offers']);
  });

  it.each<[PageName, string[]]>([
    ['offers', ['Offers']],
    ['terms', ['Terms_conditions']],
    ['userguide', ['User_guide']],
    ['editpassword', []],
    ['index', []],
  ])('reports the creation of %s as %j', async (name, views) => {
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
    void toast.closed.then(closed);
    await t.wait(timing.toastTime - 1);
    expect(toasts()).toEqual(['Hello']);
    await t.wait(1);
    expect(toasts()).toEqual([]);
    expect(closed).toHaveBeenCalled();
    t.ui.toast.show('Longer', { duration: 5000 });
    await t.wait(4000);
    expect(toasts()).toEqual(['Longer']);
  });
});
