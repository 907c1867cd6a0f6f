/*
 * Starts the app against a fake server whose connection can be cut, then checks what the user
 * reads while offline and which requests go out again once a connection returns. The tests get
 * their app from openBranchList, which also hands back a `line` object that the server's answers
 * consult when a request comes in. That flag is separate from the device's own online and offline
 * signals, so a test that means both has to change both. Counting requests per route is the main
 * measure: 1 is the asking at opening, and a higher number means retries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '../src/app/pages';
import { timing } from '../src/app/timing';
import { offlineMessage, onlineMessage } from '../src/app/ui/offline-banner';
import { offlineRetryEvery } from '../src/services/network';
import { createTestApp, type TestApp, type TestAppOptions } from './app';
import { button, click, toasts } from './dom';
import { createFakeServer, ok } from './fake-server';

// Puts the real clock back after each test, a failed one included, so that fake timers left on
// cannot reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With an id and a token stored the app starts on the branch list, the page whose requests these
 * tests count.
 */
const signedIn = { txtId: '7', txtAuthToken: 'tok-7' } as const;
/**
 * The only branch the server knows, so a filled list has exactly one card and an unanswered one
 * has none.
 */
const orchard = { txtBRId: '1', txtBRName: 'Pelko Orchard', timeSlot: { error: false, msg: [] } };

/** The banner's text, or undefined while it shows nothing. */
function banner(t: TestApp): string | undefined {
  // Looks the region up by its role as well as its class: the checks then also hold that the text
  // sits where a screen reader announces it.
  const region = t.root.querySelector('.network-banner[role="status"]');
  // An absent region is an error and not an empty banner; otherwise the checks for undefined would
  // pass on an app without any banner.
  if (!region) throw new Error('no network banner');
  // An empty text has to become undefined too, which is why this is `||` and not `??`: after
  // trimming, a silent region gives ''.
  return region.textContent?.trim() || undefined;
}

/**
 * The branch list's server, whose answers stop while `reachable` is false; the list asks as it
 * opens, so the line starts as `reachable` says.
 */
async function openBranchList(options: TestAppOptions = {}, reachable = true) {
  // An object and not a plain boolean, because the answers below and the test that receives it
  // must see the same changing value.
  const line = { reachable };
  const server = createFakeServer();
  // Two steps: the outer call fixes the data, the inner function runs for a request and reads
  // `reachable` then. Setting the flag in the middle of a test therefore changes the next answer
  // without registering the routes again.
  const answer = (data: unknown) => () => (line.reachable ? ok(data) : 'network-error');
  server.on('GET branch', answer({ msg: [orchard] }));
  server.on('GET banners', answer({ msg: [] }));
  server.on('GET notificationcount', answer({ count: 0 }));
  server.on('GET offers', answer({ msg: [{ txtBnName: 'Lunch deal', txtBnImg: '/o.jpg' }] }));
  // The options come last, so a test can replace the stored values or the server; with another
  // server `line` would no longer govern the answers.
  const t = await createTestApp({ stored: signedIn, server, ...options });
  return { t, line };
}

/**
 * Counts in the page on top only, so the cards of a branch list covered by another page are not
 * included.
 */
const cards = (t: TestApp) => t.topEl.querySelectorAll('.branch-card').length;

describe('the network banner', () => {
  // Each row cuts the connection its own way. In the first the device reports nothing and a failed
  // request is the only sign; in the second the device's signal is the only sign and no request is
  // made by the row.
  it.each<[string, (t: TestApp, line: { reachable: boolean }) => Promise<void>]>([
    [
      'a request gets no answer',
      async (t, line) => {
        line.reachable = false;
        await t.api.request('GET', ['offers']);
      },
    ],
    [
      'the device goes offline',
      (t, line) => {
        line.reachable = false;
        t.device.offline();
        return Promise.resolve();
      },
    ],
  ])('says so when %s, stays, and says briefly that the network is back', async (_, lose) => {
    const { t, line } = await openBranchList();
    expect(banner(t)).toBeUndefined();
    expect(t.root.classList.contains('has-network-banner')).toBe(false);

    await lose(t, line);
    expect(banner(t)).toBe(offlineMessage);
    expect(t.root.classList.contains('has-network-banner')).toBe(true);
    // Ten times the life of a toast: the offline text must stay as long as the state lasts, unlike
    // the message that follows it.
    await t.wait(10 * timing.toastTime);
    expect(banner(t)).toBe(offlineMessage);

    line.reachable = true;
    // In the first row the device has not reported being offline yet, so this makes the "online"
    // after it a real change in both rows.
    t.device.offline();
    t.device.online();
    expect(banner(t)).toBe(onlineMessage);
    // Checks both sides of the limit: the text is still there 1 ms before toastTime has passed and
    // gone when it is reached.
    await t.wait(timing.toastTime - 1);
    expect(banner(t)).toBe(onlineMessage);
    await t.wait(1);
    expect(banner(t)).toBeUndefined();
    expect(t.root.classList.contains('has-network-banner')).toBe(false);
  });

  it('shows from start-up on a device that is offline, the app as it would be', async () => {
    // Both are needed: the option makes the device report offline from the start, and `false`
    // makes the server give no answers.
    const { t } = await openBranchList({ offline: true }, false);
    expect(banner(t)).toBe(offlineMessage);
    expect(t.nav.top?.name).toBe('branch');
  });

  it('is gone online without a word, and the app’s own messages stay as they are', async () => {
    const { t } = await openBranchList();
    await t.wait();
    expect(cards(t)).toBe(1);
    expect(banner(t)).toBeUndefined();
  });
});

describe('when the network comes back', () => {
  it('the page on top asks again, once, for what it could not get', async () => {
    const { t, line } = await openBranchList({}, false);
    expect(t.server.sent('GET branch')).toHaveLength(1);
    // The opening request got no answer, yet the page still shows that it is loading: offline it
    // keeps waiting for a retry.
    expect(t.topEl.querySelector('.menu-loading')).not.toBeNull();

    // The server must answer before the device reports online, since the retry goes out on that
    // signal and would otherwise fail again.
    line.reachable = true;
    t.device.online();
    t.device.offline();
    t.device.online();
    await t.wait();
    // The device said offline only now: the first "online" of this run is the one that counts.
    expect(t.server.sent('GET branch')).toHaveLength(2);
    // One request at opening and one retry make 2, although "online" was fired twice; each of the
    // three requests is repeated, not just the list itself.
    expect(t.server.sent('GET banners')).toHaveLength(2);
    expect(t.server.sent('GET notificationcount')).toHaveLength(2);
    expect(cards(t)).toBe(1);

    // A second loss and return after the answers have come: nothing is outstanding any more, so
    // the count stays at 2.
    t.device.offline();
    t.device.online();
    await t.wait();
    expect(t.server.sent('GET branch')).toHaveLength(2);
  });

  it('also comes with an answer to a request sent while offline', async () => {
    const { t, line } = await openBranchList({}, false);
    line.reachable = true;
    // The device stays silent here. A request for something else that gets its answer is the only
    // proof of a connection, and it has to set off the page's retry as well.
    await t.api.request('GET', ['offers']);
    expect(banner(t)).toBe(onlineMessage);
    await t.wait();
    expect(t.server.sent('GET branch')).toHaveLength(2);
    expect(cards(t)).toBe(1);
  });

  it('a page that got its answers does not ask again', async () => {
    const { t } = await openBranchList();
    await t.wait();
    t.device.offline();
    t.device.online();
    await t.wait();
    expect(t.server.sent('GET branch')).toHaveLength(1);
  });

  it('a page below asks again when it comes back into view, not before', async () => {
    const { t, line } = await openBranchList({}, false);
    // Covers the branch list while its requests are still unanswered, so the signals below reach
    // the app when the list is out of view.
    await t.nav.open('myaccount');
    await t.wait();
    line.reachable = true;
    t.device.online();
    t.device.offline();
    t.device.online();
    await t.wait();
    // Still 1: a covered page keeps its retry for later and does not load data nobody is looking
    // at.
    expect(t.server.sent('GET branch')).toHaveLength(1);

    click(t.topEl.querySelector('.header-back'));
    await t.wait();
    expect(t.server.sent('GET branch')).toHaveLength(2);
    expect(cards(t)).toBe(1);
    // Back again to it later: it has its answers now.
    await t.nav.open('myaccount');
    await t.wait();
    click(t.topEl.querySelector('.header-back'));
    await t.wait();
    expect(t.server.sent('GET branch')).toHaveLength(2);
  });

  it('a page asks again for what it sent at its creation, not the page below it', async () => {
    const { t, line } = await openBranchList();
    await t.wait();
    // Cut only after the branch list has its answers, so that the offers page is the only one with
    // something to ask again.
    line.reachable = false;
    await t.nav.open('offers');
    await t.wait();
    expect(banner(t)).toBe(offlineMessage);

    line.reachable = true;
    t.device.offline();
    t.device.online();
    await t.wait();
    // The first request left while the page was being created, the second after the return; a
    // retry must be credited to the page that sent the original one.
    expect(t.server.sent('GET offers')).toHaveLength(2);
    expect(t.topEl.querySelector('.offers-loading')).toBeNull();
    await t.nav.back();
    await t.wait();
    // Coming back into view is also a moment for retries, so this shows that the failure of the
    // offers page was not booked on the list below.
    expect(t.server.sent('GET branch')).toHaveLength(1);
  });
});

describe('when nothing says that the network is back', () => {
  // Checks its own starting point, one unanswered request and a page still loading, so that the
  // counts in the tests below can be read as 1 plus the retries.
  async function startedOffline() {
    const { t, line } = await openBranchList({ offline: true }, false);
    expect(t.server.sent('GET branch')).toHaveLength(1);
    expect(t.topEl.querySelector('.menu-loading')).not.toBeNull();
    return { t, line };
  }

  it('the page on top asks again every 15 s, fills once it is answered, and then stops asking', async () => {
    const { t, line } = await startedOffline();
    await t.wait(3 * offlineRetryEvery);
    // 1 request at opening plus 3 intervals gives 4; the attempts that fail neither stop the timer
    // nor end the loading state.
    expect(t.server.sent('GET branch')).toHaveLength(4);
    expect(banner(t)).toBe(offlineMessage);
    expect(t.topEl.querySelector('.menu-loading')).not.toBeNull();

    // The network comes back, but the device fires no "online".
    line.reachable = true;
    await t.wait(offlineRetryEvery);
    // The fifth request is the first to be answered, and that answer is what turns the banner to
    // the online text. Five more intervals then add nothing.
    expect(t.server.sent('GET branch')).toHaveLength(5);
    expect(cards(t)).toBe(1);
    expect(banner(t)).toBe(onlineMessage);
    await t.wait(5 * offlineRetryEvery);
    expect(t.server.sent('GET branch')).toHaveLength(5);
  });

  it('the page on top asks again at once when the app comes back into view', async () => {
    const { t, line } = await startedOffline();
    line.reachable = true;
    // Stands for the user returning to the app. The device still reports nothing, so this event
    // has to bring the retry without a full interval passing.
    document.dispatchEvent(new Event('visibilitychange'));
    await t.wait();
    expect(t.server.sent('GET branch')).toHaveLength(2);
    expect(t.server.sent('GET banners')).toHaveLength(2);
    expect(cards(t)).toBe(1);
    expect(banner(t)).toBe(onlineMessage);
  });

  it('a page that asked for nothing it missed asks nothing', async () => {
    const { t, line } = await openBranchList();
    await t.wait();
    line.reachable = false;
    t.device.offline();
    // Three intervals and a return into view, each of which would set off a retry, leave the count
    // at 1 because the page has all its answers.
    await t.wait(3 * offlineRetryEvery);
    document.dispatchEvent(new Event('visibilitychange'));
    await t.wait();
    expect(t.server.sent('GET branch')).toHaveLength(1);
  });
});

describe('a page that cannot be loaded offline', () => {
  // Rejects the way a browser does when a page's module cannot be fetched, which is how a page not
  // loaded before fails offline.
  const unreachable = () =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  it('leaves the stack as it was and says again that the network is gone, without a toast', async () => {
    const { t } = await openBranchList({ registry: { offers: unreachable } }, false);
    t.device.offline();
    // Kept to compare by identity later: the text stays the same, so only a different element
    // shows that it was said again.
    const before = t.root.querySelector('.network-banner-text');
    // A copy, so that the comparison below still holds the old content if the stack's own array is
    // changed in place.
    const stack = [...t.nav.stack];
    click(t.topEl.querySelector('.header-menu'));
    click(button(document, 'Offers'));
    await t.wait();
    expect(toasts()).toEqual([]);
    expect(t.nav.stack).toEqual(stack);
    expect(banner(t)).toBe(offlineMessage);
    // A new element in the status region: said once more to a screen reader.
    expect(t.root.querySelector('.network-banner-text')).not.toBe(before);
    expect(t.logLines.filter((line) => line.includes('offers'))).toHaveLength(1);
  });
});

describe('a page without anything to ask again', () => {
  it('is left alone when the network comes back, and so is the page below it', async () => {
    // Counts how often the page's handler runs; a retry done by building the page anew would raise
    // it to 2.
    let made = 0;
    const { t, line } = await openBranchList({
      registry: {
        about: () =>
          Promise.resolve(
            definePage('about', (page, app) => {
              made += 1;
              // Sent through the app's client and not awaited. The request fails on the cut line,
              // but the page has registered nothing that could be repeated.
              void app.api.request('GET', ['offers']);
              page.render(() => 'about');
            }),
          ),
      },
    });
    await t.wait();
    line.reachable = false;
    await t.nav.open('about');
    await t.wait();
    line.reachable = true;
    t.device.offline();
    t.device.online();
    await t.wait();
    expect(made).toBe(1);
    // Stays at 1: a lost request is not sent again by itself, a page has to have something to ask
    // again.
    expect(t.server.sent('GET offers')).toHaveLength(1);
    // Its failure was its own: the branch list below has nothing to ask again either.
    click(t.topEl.querySelector('.header-back'));
    await t.wait();
    expect(t.server.sent('GET branch')).toHaveLength(1);
  });
});
