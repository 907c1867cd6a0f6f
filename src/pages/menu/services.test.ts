/*
 * Opens the `services` page against a fake server and checks its tiles, its order-for popover and
 * the pictures it asks for. `openMenu` sets up the stored state, the cart and the server's
 * answers, opens the page and lets the cart store reply; each test then acts on the popover or the
 * network and reads the DOM afresh. Two things decide most outcomes: the stored `orderFor`, which
 * filters the tiles, and whether the cart holds a dish, which locks the choices. The pages that
 * can be opened from here are stubs, so only their name and parameters matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageName } from '../../app/pages';
import { timing } from '../../app/timing';
import type { StateKey } from '../../state/keys';
import { createTestApp, letStoresAnswer, type TestApp } from '../../../test/app';
import { button, click, text } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { cartEntry } from '../../../test/fixtures';

afterEach(() => {
  vi.useRealTimers();
  // The picture test replaces `requestIdleCallback`; left in place, it would swallow the idle work
  // of later tests.
  vi.unstubAllGlobals();
});

/**
 * Lunch carries the text `undefined` for both times, which the popover must show as "(Not served
 * here)" and not as a range.
 */
const chosenBranch = {
  txtId: '41',
  txtAuthToken: 'token-1',
  BFTm: '07:00:00',
  BTTm: '11:30:00',
  LFTm: 'undefined',
  LTTm: 'undefined',
  DFTm: '18:00:00',
  DTTm: '23:00:00',
};

/**
 * Breakfast matches 11 and 12, dinner matches 12 and 13, and no category has lunch. Specials has
 * no tag, so it shows only while no meal period is set. The expected tile lists below all follow
 * from this table.
 */
const menu = [
  { txtSEId: '11', txtSEName: 'Eggs', txtSEImg: '/media/eggs.jpg', txtSEDAva: 'breakfast' },
  {
    txtSEId: '12',
    txtSEName: 'Noodles',
    txtSEImg: '/media/noodles.jpg',
    txtSEDAva: 'breakfast,dinner',
  },
  { txtSEId: '13', txtSEName: 'Curries', txtSEImg: '/media/curries.jpg', txtSEDAva: 'dinner' },
  { txtSEId: '14', txtSEName: 'Specials', txtSEImg: '/media/specials.jpg' },
];

/**
 * What matters is that the cart is not empty; one entry is enough to lock the choices.
 */
const entry = cartEntry('501', { prodName: 'Laksa', GTot: '8.50' });

/**
 * A page that draws nothing and sends no request, so the request log holds only what the menu
 * asked for.
 */
const stub = (name: PageName) => () => Promise.resolve(definePage(name, () => {}));

/** Lets the cart store answer: IndexedDB works on real macrotasks, which fake timers leave alone. */
const storesAnswer = (): Promise<void> => letStoresAnswer(20);

/**
 * Returns with the cart's answer in but without moving the clock, so a test that needs later work
 * calls `t.wait` itself. By default the branch has four categories, one banner, no meal period and
 * an empty cart, which is the state in which the popover opens by itself.
 */
async function openMenu(
  options: {
    orderFor?: string;
    cart?: boolean;
    categories?: Parameters<TestApp['server']['on']>[1];
    banners?: FakeAnswer;
  } = {},
): Promise<TestApp> {
  const stored: Partial<Record<StateKey, string>> = { ...chosenBranch };
  // The key is left out when there is no meal period, because an absent value and an unknown text
  // such as `brunch` behave differently.
  if (options.orderFor !== undefined) stored.orderFor = options.orderFor;
  const t = await createTestApp({
    stored,
    registry: {
      branch: stub('branch'),
      subservices: stub('subservices'),
      checkout: stub('checkout'),
      category: stub('category'),
    },
    // Fills the cart ahead of the page, which decides from the cart's first answer whether to open
    // the popover.
    before: async ({ cart }) => {
      if (options.cart) await cart.putNew(entry);
    },
  });
  // The answers must be registered before the page opens, since it sends its requests at once.
  t.server.on(
    'GET bannersbranch/7',
    options.banners ?? ok({ msg: [{ txtImgName: '/media/orchard-1.jpg' }] }),
  );
  t.server.on('GET branchinfo/7', ok({ msg: [{ txtBRId: '7', txtBRName: 'Pelko Orchard' }] }));
  t.server.on('GET services/7', options.categories ?? ok({ msg: menu }));
  t.server.on('GET notificationcount', ok({ count: 1 }));
  await t.nav.open('services', { branch: '7' });
  await storesAnswer();
  return t;
}

/**
 * Reads the dialog as it is at the moment of the call, so call it again after each action. The
 * choices are in the order breakfast 0, lunch 1, dinner 2, which the indexes in the tests rely on.
 */
function popover() {
  const el = document.querySelector<HTMLDialogElement>('dialog.order-for')!;
  const choices = [...el.querySelectorAll<HTMLLabelElement>('.order-for-choice')];
  return {
    open: el.open,
    ranges: choices.map((choice) => text(choice.querySelector('.order-for-range'))),
    enabled: choices.map((choice) => !choice.querySelector('input')!.disabled),
    selected: choices.map((choice) => choice.querySelector('input')!.checked),
    skip: text(el.querySelector('.order-for-skip')),
    // Sends the change event itself, so it works even on a choice that is already selected; use
    // `tap` where that difference matters.
    choose(index: number) {
      const input = choices[index]!.querySelector('input')!;
      input.checked = true;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    /** A real tap, which sends no change when the choice is already selected. */
    tap(index: number) {
      click(choices[index]!.querySelector('input'));
    },
    skipLink: el.querySelector<HTMLButtonElement>('.order-for-skip')!,
  };
}

/**
 * Tiles filtered out stay in the document with `hidden` set, so a plain count of `.menu-tile`
 * still gives all of them.
 */
const shownTiles = (t: TestApp) =>
  [...t.topEl.querySelectorAll<HTMLElement>('.menu-tile')]
    .filter((tile) => !tile.hidden)
    .map((tile) => text(tile));

const orderForButton = (t: TestApp) =>
  t.topEl.querySelector<HTMLButtonElement>('.order-for-button')!;

/**
 * Looks the message up by its text because the "No Services" message has the same class. The view
 * hides both the paragraph and the block around it, so either one counts as not shown.
 */
const noItems = (t: TestApp) => {
  const el = [...t.topEl.querySelectorAll<HTMLElement>('.menu-empty')].find(
    (candidate) => text(candidate) === 'Sorry!.. No Items found..',
  );
  return el !== undefined && !el.hidden && !el.closest('[hidden]');
};

describe('branch menu', () => {
  it('sends its four requests as soon as it opens, then shows the branch name and the tiles', async () => {
    let answer: (reply: FakeAnswer) => void = () => {};
    // Keeps the categories unanswered, so the test can see the state between the other answers and
    // the tiles.
    const held = new Promise<FakeAnswer>((resolve) => (answer = resolve));
    const t = await openMenu({ orderFor: 'dinner', categories: () => held });
    // The whole list is compared, so an extra request or another order fails too.
    expect(t.server.requests.map((r) => r.path)).toEqual([
      'bannersbranch/7',
      'branchinfo/7',
      'services/7',
      'notificationcount',
    ]);
    expect(t.topEl.querySelector('.menu-loading .spinner')).not.toBeNull();
    expect(text(t.topEl.querySelector('.menu-hero-title'))).toBe('Pelko Orchard');
    // The banners wait for the tiles to have been drawn (the pictures' test sees them come).
    expect(t.topEl.querySelectorAll('.carousel-slide')).toHaveLength(0);
    answer(ok({ msg: menu }));
    // The page view is recorded under the branch's name, and only after this delay.
    await t.wait(timing.pageView);
    expect(t.analytics.views.at(-1)).toBe('Pelko Orchard');
    expect(t.topEl.querySelectorAll('.menu-tile')).toHaveLength(4);
  });

  it('opens the dish list of a tile with its category and this branch', async () => {
    const t = await openMenu({ orderFor: 'dinner' });
    await t.wait();
    // With dinner stored, Eggs is hidden and the first visible tile is Noodles, hence category 12
    // below.
    click(t.topEl.querySelector('.menu-tile:not([hidden]) button'));
    await t.wait();
    expect(t.nav.top?.name).toBe('subservices');
    expect(t.nav.top?.params).toEqual({ category: '12', branch: '7' });
  });

  // The lunch row has no tiles and still no message: a stored meal period that matches nothing
  // stays silent on opening, while choosing one in the popover brings the message up.
  it.each([
    ['no meal period', undefined, ['Eggs', 'Noodles', 'Curries', 'Specials']],
    ['breakfast', 'breakfast', ['Eggs', 'Noodles']],
    ['dinner', 'dinner', ['Noodles', 'Curries']],
    ['lunch, which no category has, without a message', 'lunch', []],
  ])('shows the tiles for %s when it opens', async (_, orderFor, names) => {
    const t = await openMenu(orderFor === undefined ? {} : { orderFor });
    await t.wait();
    expect(shownTiles(t)).toEqual(names);
    expect(noItems(t)).toBe(false);
  });

  it('shows "Sorry!.. No Services found..." and no tiles for a 204', async () => {
    const t = await openMenu({ orderFor: 'dinner', categories: { status: 204 } });
    await t.wait();
    // The hidden "No Items" paragraph comes first in the page and has the same class, so the
    // selector has to skip it.
    expect(text(t.topEl.querySelector('.menu-empty:not([hidden])'))).toBe(
      'Sorry!.. No Services found...',
    );
    expect(t.topEl.querySelectorAll('.menu-tile')).toHaveLength(0);
  });

  it('says refused categories could not be loaded, and shows them on "Try again"', async () => {
    const t = await openMenu({ orderFor: 'dinner', categories: refused() });
    await t.wait();
    expect(t.topEl.querySelector('.menu-loading')).toBeNull();
    expect(text(t.topEl.querySelector('.load-failed-text'))).toBe('Could not load the menu.');
    // The name comes from a request of its own, so refused categories do not take it away.
    expect(text(t.topEl.querySelector('.menu-hero-title'))).toBe('Pelko Orchard');

    t.server.on('GET services/7', ok({ msg: menu }));
    click(button(t.topEl, 'Try again'));
    // Checked without waiting: the tap itself must put the spinner back before the new answer
    // arrives.
    expect(t.topEl.querySelector('.menu-loading .spinner')).not.toBeNull();
    await t.wait();
    expect(t.server.sent('GET services/7')).toHaveLength(2);
    expect(shownTiles(t)).toEqual(['Noodles', 'Curries']);
  });

  it('shows the pictures of the app and the server only', async () => {
    const [eggs, ...rest] = menu;
    // Eggs gets a picture from another origin and the first banner a data address. A refused tile
    // picture leaves a placeholder, whereas a refused banner leaves no slide at all.
    const t = await openMenu({
      orderFor: 'breakfast',
      categories: ok({ msg: [{ ...eggs, txtSEImg: 'https://elsewhere.example/e.jpg' }, ...rest] }),
      banners: ok({
        msg: [{ txtImgName: 'data:image/png;base64,AAAA' }, { txtImgName: '/media/o.jpg' }],
      }),
    });
    // The pictures come in the frame after the cart has said the popover stays shut.
    await t.wait(20);
    const pictures = [...t.topEl.querySelectorAll('.menu-tile:not([hidden])')].map(
      (tile) => tile.querySelector('img')?.getAttribute('src') ?? 'placeholder',
    );
    expect(pictures).toEqual(['placeholder', '/media/noodles.jpg']);
    expect(
      [...t.topEl.querySelectorAll('.carousel-slide')].map((img) => img.getAttribute('src')),
    ).toEqual(['/media/o.jpg']);
  });
});

describe('without a network', () => {
  // Each row gives the index to choose, the tiles expected after the reconnect, and whether the
  // empty message then shows.
  it.each([
    ['lunch, which no category has', 1, [], true],
    ['breakfast', 0, ['Eggs', 'Noodles'], false],
  ])(
    'waits without an empty message for %s chosen meanwhile, and fills once the network is back',
    async (_period, index, tiles, empty) => {
      const t = await openMenu({ categories: 'network-error' });
      await t.wait();
      expect(popover().open).toBe(true);
      popover().choose(index);
      await t.wait();
      // With the network gone the categories are still awaited, so even lunch must not claim that
      // there are no items yet.
      expect(noItems(t)).toBe(false);
      expect(t.topEl.querySelector('.menu-loading .spinner')).not.toBeNull();
      expect(t.topEl.querySelector('.load-failed')).toBeNull();

      // Set before the device comes back, since the return of the network is what makes the page
      // ask again.
      t.server.on('GET services/7', ok({ msg: menu }));
      t.device.offline();
      t.device.online();
      await t.wait();
      expect(shownTiles(t)).toEqual(tiles);
      // The choice made while waiting is judged once the tiles are there: lunch matches none and
      // brings the message, breakfast matches two and does not.
      expect(noItems(t)).toBe(empty);
    },
  );
});

describe('the order-for popover', () => {
  it('opens by itself once the cart has answered on a first visit, with the branch times and nothing chosen', async () => {
    // No time passes: the cart's answer is all it waits for.
    const t = await openMenu();
    // The stored times turn into 12-hour ranges: 18:00:00 to 23:00:00 reads 06:00 PM - 11:00 PM.
    // Lunch has no range here but can still be chosen.
    expect(popover()).toMatchObject({
      open: true,
      ranges: ['(07:00 AM - 11:30 AM)', '(Not served here)', '(06:00 PM - 11:00 PM)'],
      enabled: [true, true, true],
      selected: [false, false, false],
      skip: 'Skip >>',
    });
    expect(orderForButton(t).classList.contains('period-none')).toBe(true);
  });

  // Three ways to end the popover. Dinner leaves Noodles and Curries, so two tile pictures are
  // expected; the other two choose nothing, so all four are.
  it.each([
    [
      'a meal period is chosen',
      (p: ReturnType<typeof popover>) => p.choose(2),
      ['/media/noodles.jpg', '/media/curries.jpg'],
    ],
    [
      '"Skip >>" is tapped',
      (p: ReturnType<typeof popover>) => click(p.skipLink),
      menu.map((c) => c.txtSEImg),
    ],
    [
      'it is closed by a tap beside it',
      () => click(document.querySelector('dialog.order-for')),
      menu.map((c) => c.txtSEImg),
    ],
  ])(
    "asks for no picture while it is up, and for the shown tiles' once %s and the page is at rest",
    async (_case, end, shown) => {
      // Idle callbacks are collected here and run only by `atRest`, which lets the test decide
      // when the page counts as at rest.
      const idle: Array<(deadline: IdleDeadline) => void> = [];
      vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) =>
        idle.push(run),
      );
      const atRest = () => {
        // `splice(0)` empties the queue before anything runs, so a callback queued meanwhile waits
        // for the next call.
        for (const run of idle.splice(0)) run({ timeRemaining: () => 50, didTimeout: false });
      };
      const t = await openMenu();
      await t.wait(20);
      // Tile pictures come first and banners after them; the final comparison depends on that
      // order.
      const pictures = () => [
        ...[...t.topEl.querySelectorAll('.menu-tile:not([hidden]) img')].map((img) =>
          img.getAttribute('src'),
        ),
        ...[...t.topEl.querySelectorAll('.carousel-slide')].map((img) => img.getAttribute('src')),
      ];
      expect(popover().open).toBe(true);
      expect(t.topEl.querySelectorAll('.menu-tile')).toHaveLength(4);
      expect(pictures()).toEqual([]);
      // Rest alone is not enough while the popover is up.
      atRest();
      await t.wait(20);
      expect(pictures()).toEqual([]);
      end(popover());
      await t.wait(20);
      expect(popover().open).toBe(false);
      // Closing alone is not enough either: the page has to come to rest again after it.
      expect(pictures()).toEqual([]);
      atRest();
      await t.wait(20);
      expect(pictures()).toEqual([...shown, '/media/orchard-1.jpg']);
    },
  );

  it('closes on "Skip >>" and leaves every tile shown and no meal period', async () => {
    const t = await openMenu();
    await t.wait();
    click(popover().skipLink);
    await t.wait();
    expect(popover().open).toBe(false);
    expect(t.nav.top?.name).toBe('services');
    // Skipping stores nothing, so the meal period stays absent rather than becoming an empty text.
    expect(t.state.read('orderFor')).toBeUndefined();
    expect(shownTiles(t)).toEqual(['Eggs', 'Noodles', 'Curries', 'Specials']);
  });

  // The popover opens by itself only when `orderFor` is absent. An unknown text such as `brunch`
  // selects nothing and leaves the button neutral, yet it still keeps the popover shut.
  it.each([
    ['absent', undefined, [false, false, false], 'period-none', true],
    ['breakfast', 'breakfast', [true, false, false], 'period-breakfast', false],
    ['lunch', 'lunch', [false, true, false], 'period-lunch', false],
    ['dinner', 'dinner', [false, false, true], 'period-dinner', false],
    ['another text', 'brunch', [false, false, false], 'period-none', false],
  ])(
    'with an empty cart and orderFor %s: choices open, selection and button follow it',
    async (_, orderFor, selected, buttonClass, opensItself) => {
      const t = await openMenu(orderFor === undefined ? {} : { orderFor });
      await t.wait();
      expect(popover().open).toBe(opensItself);
      // In the absent row the popover is already up, and the tap must leave it open.
      click(orderForButton(t));
      expect(popover()).toMatchObject({
        open: true,
        enabled: [true, true, true],
        selected,
        skip: 'Skip >>',
      });
      expect(orderForButton(t).classList.contains(buttonClass)).toBe(true);
    },
  );

  // A dish in the cart keeps the popover shut in every row, even with no meal period stored, and
  // disables all three choices whatever is selected.
  it.each([
    ['absent', undefined, [false, false, false], 'period-none'],
    ['breakfast', 'breakfast', [true, false, false], 'period-breakfast'],
    ['lunch', 'lunch', [false, true, false], 'period-lunch'],
    ['dinner', 'dinner', [false, false, true], 'period-dinner'],
    ['another text', 'brunch', [false, false, false], 'period-none'],
  ])(
    'with a dish in the cart and orderFor %s: choices locked, never opening by itself',
    async (_, orderFor, selected, buttonClass) => {
      const t = await openMenu({ cart: true, ...(orderFor === undefined ? {} : { orderFor }) });
      await t.wait();
      expect(popover().open).toBe(false);
      click(orderForButton(t));
      expect(popover()).toMatchObject({
        open: true,
        enabled: [false, false, false],
        selected,
        skip: 'Clear cart to change Timing',
      });
      expect(orderForButton(t).classList.contains(buttonClass)).toBe(true);
      // With the choices locked the same link leads to checkout instead of just closing.
      click(popover().skipLink);
      await t.wait();
      expect(popover().open).toBe(false);
      expect(t.nav.top?.name).toBe('checkout');
      // Going to checkout must not alter the meal period, whether it was absent, known or unknown.
      expect(t.state.read('orderFor')).toBe(orderFor);
    },
  );

  it('filters the tiles by the chosen meal period and shows the button in its colour', async () => {
    const t = await openMenu();
    await t.wait();
    popover().choose(0);
    // No wait follows the choice: the state, the popover, the button and the tiles must all have
    // changed by the time the event returns.
    expect(t.state.read('orderFor')).toBe('breakfast');
    expect(popover().open).toBe(false);
    expect(orderForButton(t).classList.contains('period-breakfast')).toBe(true);
    expect(shownTiles(t)).toEqual(['Eggs', 'Noodles']);
    expect(noItems(t)).toBe(false);

    click(orderForButton(t));
    // A second choice replaces the first: Eggs goes, Curries comes, and Noodles stays because it
    // is tagged with both.
    popover().choose(2);
    expect(shownTiles(t)).toEqual(['Noodles', 'Curries']);
    expect(t.state.read('orderFor')).toBe('dinner');
  });

  it('shows "Sorry!.. No Items found.." at once on choosing a meal period no category has, and hides it on the next choice', async () => {
    const t = await openMenu();
    await t.wait();
    popover().choose(1);
    expect(shownTiles(t)).toEqual([]);
    expect(noItems(t)).toBe(true);

    click(orderForButton(t));
    // Skipping takes the message away but does not forget lunch, which is still stored afterwards.
    click(popover().skipLink);
    expect(noItems(t)).toBe(false);
    expect(t.state.read('orderFor')).toBe('lunch');
  });

  // The counterpart of the test without a network: here the request is merely slow, and the
  // message shows at once for either choice.
  it.each([
    ['breakfast', 0, ['Eggs', 'Noodles'], false],
    ['lunch', 1, [], true],
  ])(
    'shows "Sorry!.. No Items found.." for %s chosen before the categories arrive, until they show tiles',
    async (_period, index, tiles, stillEmpty) => {
      let release: (answer: FakeAnswer) => void = () => {};
      // Holds the categories back until `release` is called, so the choice is made with no tiles
      // to filter.
      const held = new Promise<FakeAnswer>((resolve) => (release = resolve));
      const t = await openMenu({ categories: () => held });
      await t.wait();
      expect(popover().open).toBe(true);
      popover().choose(index);
      await t.wait();
      expect(noItems(t)).toBe(true);
      expect(t.topEl.querySelector('.menu-status .spinner')).toBeNull();
      release(ok({ msg: menu }));
      await t.wait();
      expect(shownTiles(t)).toEqual(tiles);
      // Once the tiles are there the message depends on them: breakfast shows two and clears it,
      // lunch shows none and keeps it.
      expect(noItems(t)).toBe(stillEmpty);
    },
  );

  // Opening with lunch stored shows no message; choosing it again must. The input is already
  // checked, so the browser sends no change event and the page has to react to the tap itself.
  // `choose` would hide a failure here, as it sends the event on its own.
  it('takes a tap on the meal period already chosen as that choice', async () => {
    const t = await openMenu({ orderFor: 'lunch' });
    await t.wait();
    expect(noItems(t)).toBe(false);
    click(orderForButton(t));
    popover().tap(1);
    expect(popover().open).toBe(false);
    await t.wait();
    expect(noItems(t)).toBe(true);
    expect(t.state.read('orderFor')).toBe('lunch');
  });
});

describe('coming back into view', () => {
  // The menu page stays beneath the one opened here, so `back` shows the same page again instead
  // of building a new one.
  async function away(t: TestApp): Promise<void> {
    await t.nav.open('category', { category: '501' });
    await t.wait();
  }

  async function back(t: TestApp): Promise<void> {
    await t.nav.back();
    await t.wait();
    // Whether the choices are locked depends on the cart, so its store gets time to answer after
    // the return.
    await storesAnswer();
  }

  it('takes up a meal period chosen on a later page and locks the choices once the cart holds a dish', async () => {
    const t = await openMenu();
    await t.wait();
    // The popover has opened by itself and must be out of the way before leaving.
    click(popover().skipLink);
    await away(t);
    // State and cart both change while the menu is out of view, so it can learn of them only on
    // its return.
    t.state.write('orderFor', 'lunch');
    await t.cart.putNew(entry);
    await back(t);
    expect(shownTiles(t)).toEqual([]);
    // Unlike on a first opening, a meal period taken up on return does bring the message when no
    // tile matches it.
    expect(noItems(t)).toBe(true);
    expect(orderForButton(t).classList.contains('period-lunch')).toBe(true);
    expect(popover().open).toBe(false);
    click(orderForButton(t));
    expect(popover()).toMatchObject({
      enabled: [false, false, false],
      selected: [false, true, false],
      skip: 'Clear cart to change Timing',
    });
  });

  it('shows no choice selected once the meal period tapped here was forgotten meanwhile', async () => {
    const t = await openMenu();
    await t.wait();
    // A real tap checks the radio input in the document itself. After the state is forgotten, the
    // page has to clear that check too, or the popover would show dinner selected beside a neutral
    // button.
    popover().tap(2);
    expect(t.state.read('orderFor')).toBe('dinner');
    await away(t);
    t.state.remove('orderFor');
    await back(t);
    click(orderForButton(t));
    expect(popover().selected).toEqual([false, false, false]);
    expect(orderForButton(t).classList.contains('period-none')).toBe(true);
  });

  it('opens the choices again once checkout emptied the cart and forgot the meal period', async () => {
    const t = await openMenu({ cart: true, orderFor: 'lunch' });
    await t.wait();
    await away(t);
    const ids = await t.cart.listIds();
    // Removal takes the entry's revision as well as its id, so both come from the listing.
    if (ids.ok) for (const { id, rev } of ids.value) await t.cart.remove(id, rev);
    t.state.remove('orderFor');
    await back(t);
    expect(shownTiles(t)).toEqual(['Eggs', 'Noodles', 'Curries', 'Specials']);
    expect(noItems(t)).toBe(false);
    await t.wait();
    // An empty cart without a meal period opens the popover on a first visit, but not on coming
    // back.
    expect(popover().open).toBe(false);
    click(orderForButton(t));
    // The choices are enabled again and the link reads "Skip >>", so the lock follows the cart as
    // it is now, not as it was when the page opened.
    expect(popover()).toMatchObject({
      enabled: [true, true, true],
      selected: [false, false, false],
      skip: 'Skip >>',
    });
  });
});
