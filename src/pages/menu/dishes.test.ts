/*
 * Runs the dish list page inside a test app with a fake server and checks what it requests, draws
 * and reports to analytics. Each test fixes the server's answer first, opens the page through
 * navigation, then lets time pass with `wait` before reading the page's DOM. Answers held back as
 * unresolved promises let a test look at the loading state before the dishes arrive. The pages
 * next to the list in navigation are empty stubs, so a tap is judged by the route it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageName } from '../../app/pages';
import { timing } from '../../app/timing';
import type { StateKey } from '../../state/keys';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, text } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The page does nothing when opened, so it sends no requests that could mix with those a test
 * counts.
 */
const stub = (name: PageName) => () => Promise.resolve(definePage(name, () => {}));

/**
 * The prices differ in form on purpose of the checks: '4.5' is expected on the tile as '$ 4.5',
 * not padded to two decimals. The category's name is what the page view is expected to carry.
 */
const noodles = {
  dishes: [
    { txtSEId: '301', txtSEName: 'Laksa', txtSEImg: '/media/laksa.jpg', txtSEPrice: '4.5' },
    { txtSEId: '302', txtSEName: 'Mee Goreng', txtSEImg: '/media/mee.jpg', txtSEPrice: '12.50' },
  ],
  category: [{ txtSEId: '12', txtSEName: 'Noodles', txtSEImg: '/media/noodles.jpg' }],
};

async function openDishes(
  route: string,
  answer: Parameters<TestApp['server']['on']>[1],
  orderFor?: string,
): Promise<TestApp> {
  // With no `orderFor` given the key is left out altogether, which is the case where the requested
  // path ends in an empty segment, 'sub-services/12/'.
  const stored: Partial<Record<StateKey, string>> = { txtId: '41', txtAuthToken: 'token-1' };
  if (orderFor !== undefined) stored.orderFor = orderFor;
  const t = await createTestApp({
    stored,
    registry: { branch: stub('branch'), category: stub('category') },
  });
  // Both answers are registered before the page opens, because it sends its requests while
  // opening.
  t.server.on(route, answer);
  t.server.on('GET notificationcount', ok({ count: 0 }));
  await t.nav.open('subservices', { category: '12', branch: '7' });
  return t;
}

const tiles = (t: TestApp) => [...t.topEl.querySelectorAll('.menu-tile')].map((tile) => text(tile));

describe('dish list', () => {
  it.each([
    ['dinner', 'dinner', 'sub-services/12/dinner'],
    ['no meal period', undefined, 'sub-services/12/'],
  ])(
    'asks as soon as it opens for the dishes of %s, and shows them once they arrive',
    async (_, orderFor, path) => {
      let answer: (reply: FakeAnswer) => void = () => {};
      // The promise runs its callback at once, so `answer` is already the real resolver here,
      // whether or not the request has been sent.
      const held = new Promise<FakeAnswer>((resolve) => (answer = resolve));
      const t = await openDishes(`GET ${path}`, () => held, orderFor);
      expect(t.server.requests.map((r) => r.path)).toEqual([path, 'notificationcount']);
      expect(t.topEl.querySelector('.menu-loading .spinner')).not.toBeNull();
      answer(ok(noodles));
      await t.wait();
      expect(tiles(t)).toEqual(['Laksa $ 4.5', 'Mee Goreng $ 12.50']);
      // The page view is reported only after a delay, so the test waits that long before reading
      // it.
      await t.wait(timing.pageView);
      expect(t.analytics.views).toEqual(['Noodles']);
    },
  );

  it('opens the dish page of a tapped dish', async () => {
    const t = await openDishes('GET sub-services/12/lunch', ok(noodles), 'lunch');
    await t.wait();
    // Index 1 is the second tile, Mee Goreng, so the dish's id 302 must arrive as the `category`
    // parameter, not the list's own category 12.
    click(t.topEl.querySelectorAll('.menu-tile button')[1]);
    await t.wait();
    expect(t.nav.top?.name).toBe('category');
    expect(t.nav.top?.params).toEqual({ category: '302' });
  });

  it.each([
    [
      'an empty dish list',
      ok({ dishes: [], category: noodles.category }),
      'Sorry!.. No dishes available..',
    ],
    [
      'an answer without dishes',
      ok({ category: noodles.category }),
      'Sorry!.. No dishes available..',
    ],
    ['a 204', { status: 204 }, 'Sorry!.. No Services found...'],
  ])('shows only a message for %s, and reports no page view', async (_, answer, message) => {
    const t = await openDishes('GET sub-services/12/', answer);
    // Waiting out the whole page view delay makes the empty list of views mean "not reported"
    // rather than "not yet".
    await t.wait(timing.pageView);
    expect(tiles(t)).toEqual([]);
    expect(text(t.topEl.querySelector('.page-content'))).toBe(message);
    expect(t.analytics.views).toEqual([]);
  });

  it('keeps its loading indicator while the network is gone, without a message', async () => {
    const t = await openDishes('GET sub-services/12/', 'network-error');
    await t.wait();
    expect(t.topEl.querySelector('.menu-loading .spinner')).not.toBeNull();
    expect(t.topEl.querySelector('.load-failed')).toBeNull();
  });

  it('says a refused list could not be loaded, and fills on "Try again", once per tap', async () => {
    const t = await openDishes('GET sub-services/12/', refused());
    await t.wait();
    expect(text(t.topEl.querySelector('.load-failed'))).toBe(
      'Could not load the dishes. Try again',
    );
    expect(t.topEl.querySelector('.menu-loading')).toBeNull();

    // Unlike a resolver taken up front, this one is set only when the server handler runs, so
    // `release` does nothing until the second request has arrived.
    let release: (answer: FakeAnswer) => void = () => {};
    t.server.on('GET sub-services/12/', () => new Promise((resolve) => (release = resolve)));
    click(button(t.topEl, 'Try again'));
    expect(t.topEl.querySelector('.menu-loading .spinner')).not.toBeNull();
    expect(t.topEl.querySelector('.load-failed')).toBeNull();
    await t.wait();
    // The two requests are the refused one and the one from the tap.
    expect(t.server.sent('GET sub-services/12/')).toHaveLength(2);
    release(ok(noodles));
    await t.wait();
    expect(tiles(t)).toEqual(['Laksa $ 4.5', 'Mee Goreng $ 12.50']);
  });

  it('leaves out the dishes it cannot show, and says so when it can show none', async () => {
    const [laksa, mee] = noodles.dishes;
    const broken = [null, { ...laksa, txtSEId: '' }, { txtSEName: 'No id' }];
    // The broken entries sit between the good ones (null, Laksa, empty id, no id, Mee Goreng), so
    // both skipping and order are checked.
    const t = await openDishes(
      'GET sub-services/12/',
      ok({ ...noodles, dishes: [broken[0], laksa, ...broken.slice(1), mee] }),
    );
    await t.wait();
    expect(tiles(t)).toEqual(['Laksa $ 4.5', 'Mee Goreng $ 12.50']);

    const none = await openDishes('GET sub-services/12/', ok({ ...noodles, dishes: broken }));
    await none.wait();
    expect(tiles(none)).toEqual([]);
    expect(text(none.topEl.querySelector('.load-failed'))).toBe(
      'Could not load the dishes. Try again',
    );
  });

  it('asks for the pictures once the page is at rest after drawing the tiles', async () => {
    const idle: Array<(deadline: IdleDeadline) => void> = [];
    // `push` returns the new length, which passes for the numeric handle the real function
    // returns. The stub must be in place before the page opens.
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => idle.push(run));
    try {
      const t = await openDishes('GET sub-services/12/', ok(noodles));
      await t.wait();
      const pictures = () => [...t.topEl.querySelectorAll('.menu-tile img')].length;
      expect(tiles(t)).toEqual(['Laksa $ 4.5', 'Mee Goreng $ 12.50']);
      expect(pictures()).toBe(0);
      // `splice(0)` empties the queue before the callbacks run, so one that queues another does
      // not extend this loop.
      for (const run of idle.splice(0)) run({ timeRemaining: () => 50, didTimeout: false });
      await t.wait();
      expect(tiles(t)).toEqual(['Laksa $ 4.5', 'Mee Goreng $ 12.50']);
      expect(pictures()).toBe(2);
    } finally {
      // In `finally`, so a failed expectation cannot leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('leaves out pictures from anywhere but the app and the server', async () => {
    const [laksa, mee] = noodles.dishes;
    const t = await openDishes(
      'GET sub-services/12/',
      ok({ ...noodles, dishes: [laksa, { ...mee, txtSEImg: 'https://tracker.example/p.gif' }] }),
    );
    await t.wait();
    // 'placeholder' is this test's own word for a tile without an `img`: the dish stays listed,
    // only its picture is dropped.
    const shown = [...t.topEl.querySelectorAll('.menu-tile')].map(
      (tile) => tile.querySelector('img')?.getAttribute('src') ?? 'placeholder',
    );
    expect(shown).toEqual(['/media/laksa.jpg', 'placeholder']);
  });
});
