/*
 * Runs the branch list in a whole test app, with a fake server and a position service that the
 * test answers by hand. `openList` starts the app signed in, with its answers in place, and
 * returns after the first cards and what follows them have had time to appear. From there a test
 * resolves or rejects the position and checks labels, order, messages and requests. Where the
 * sort's movement matters, `cardsInMotion` fakes the layout and the animations, so that they end
 * on command. The second group taps cards and checks the stored branch keys and the page that
 * opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageName } from '../../app/pages';
import { timing } from '../../app/timing';
import type { DevicePosition, Geolocation } from '../../services/geolocation';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, text, toasts } from '../../../test/dom';
import { createFakeServer, ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { gettingMessage, gpsMessage, sortingMessage } from './branch';

afterEach(() => {
  vi.useRealTimers();
  // The spies sit on shared objects such as `Element.prototype` and `window`, so one left in place
  // would reach into the next test.
  vi.restoreAllMocks();
});

const signedIn = { txtId: '41', txtAuthToken: 'token-1' };

/**
 * A complete branch as the server sends it, with numbers and times as text. `extra` is spread
 * last, so a test can replace any field. The id runs through address, picture and longitude: id
 * '3' gives '103.83', which tells the branches apart when stored values are checked.
 */
function branch(id: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    txtBRId: id,
    txtBRName: name,
    txtBRAdd: `${id} Orchard Road`,
    txtBRCt: 'Orchard',
    txtBRSt: 'Singapore',
    txtBRPCd: '238801',
    txtBRCty: 'Singapore',
    txtBRImg: `/media/branch-${id}.jpg`,
    txtBRLat: '1.30',
    txtBRLng: `103.8${id}`,
    txtBRPUp: 'Y',
    txtBRDDly: 'N',
    txtBRDIn: 'Y',
    txtBRDInMax: '10',
    txtBRMOA: '40.00',
    txtBRDC: '4.00',
    txtBROTm: '07:00:00',
    txtBRCTm: '23:00:00',
    timeSlot: {
      error: false,
      msg: [
        {
          txtTSTitle: 'Dinner',
          txtTSFTime: '18:00:00',
          txtTSTTime: '23:00:00',
          txtTSPTime: '00:45:00',
        },
      ],
    },
    ...extra,
  };
}

/**
 * The time slots answered with an error are what make this branch closed; its other fields are
 * those of an open one.
 */
const closed = branch('4', 'Pelko Closed', { timeSlot: { error: true, msg: [] } });
/**
 * The closed branch stands third, so the answer order is 1, 2, 4, 3 and hiding it must not disturb
 * its neighbours.
 */
const list = [
  branch('1', 'Pelko One'),
  branch('2', 'Pelko Two'),
  closed,
  branch('3', 'Pelko Three'),
];

/** A position service the test answers by hand. */
function fakePosition() {
  const asked: Array<{ timeout: number }> = [];
  // Holds the handlers of the latest request only. Until the page has asked, there are none, and
  // `resolve` and `reject` do nothing.
  let settle: { resolve(p: DevicePosition): void; reject(e: Error): void } | undefined;
  const service: Geolocation = {
    current(options) {
      asked.push(options);
      return new Promise((resolve, reject) => (settle = { resolve, reject }));
    },
  };
  return {
    service,
    asked,
    resolve: (position: DevicePosition) => settle?.resolve(position),
    reject: () => settle?.reject(new Error('User denied Geolocation')),
  };
}

/**
 * An empty page under the real name, so that navigation can be checked by name without loading the
 * page itself.
 */
const stub = (name: PageName) => () => Promise.resolve(definePage(name, () => {}));

/** An answer the server holds back until the test lets it go. */
function heldAnswer(answer: FakeAnswer) {
  let release = (): void => {};
  const arrived = new Promise<FakeAnswer>((resolve) => (release = () => resolve(answer)));
  // A promise runs its executor at once, so `release` already holds the resolver here. Each
  // request to the route gets the same promise, which means that letting go before the request
  // arrives works too.
  return { route: () => arrived, release: () => release() };
}

type Route = FakeAnswer | 'network-error' | (() => Promise<FakeAnswer>);

/** The app started signed in, on the branch list, with the server's answers in place. */
async function openList(
  options: { branches?: Route; km?: FakeAnswer; banners?: FakeAnswer } = {},
): Promise<{ t: TestApp; position: ReturnType<typeof fakePosition> }> {
  const position = fakePosition();
  // The server is built and filled before the app, because the branch list asks for its data as
  // soon as the app starts.
  const server = createFakeServer();
  server.on('GET branch', options.branches ?? ok({ msg: list }));
  server.on(
    'GET banners',
    options.banners ?? ok({ msg: [{ txtBnImg: '/media/b1.jpg' }, { txtBnImg: '/media/b2.jpg' }] }),
  );
  server.on('GET notificationcount', ok({ count: 0 }));
  // The path spells out the coordinates of `here`, so the two must change together. The distances
  // are chosen to catch a wrong sort: as text, '10.2' would come before '3.1', and the closed
  // branch 4 is the nearest of all.
  server.on(
    'GET getbranchkm/1.3048/103.8318',
    options.km ??
      ok({
        msg: [
          { txtBRId: '1', txtKM: '10.2' },
          { txtBRId: '2', txtKM: '3.1' },
          { txtBRId: '4', txtKM: '0.5' },
          { txtBRId: '3', txtKM: '9.5' },
        ],
      }),
  );
  const t = await createTestApp({
    stored: signedIn,
    server,
    services: { geolocation: position.service },
    registry: { services: stub('services'), map: stub('map') },
  });
  await painted(t);
  return { t, position };
}

/**
 * A frame painted, and the tasks after it: the list's first screenful is on the screen, so the
 * banners, the message and the position follow.
 */
async function painted(t: TestApp): Promise<void> {
  // The first wait lets the answer arrive and the cards be drawn; the second runs what the page
  // put off until after the frame.
  await t.wait();
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  await t.wait();
}

/**
 * The cards laid out one under the other, 150 px apart below the banners (a hidden one takes no
 * room), and movements that end when the test says so: what a browser would show of the sort.
 */
function cardsInMotion(t: TestApp) {
  const placeOf = (card: Element): number =>
    [...t.topEl.querySelectorAll('.branch-card:not([hidden])')].indexOf(card);
  // A plain `function`, since the element being measured arrives as `this`, which an arrow
  // function would not receive.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('branch-list')) return new DOMRect(0, 300, 400, 600);
    // A hidden card is not among the matches, so its place is -1 and it gets an empty rectangle.
    // The second visible card, at place 1, has its top at 300 + 150 = 450.
    const at = placeOf(this);
    return at < 0 ? new DOMRect() : new DOMRect(0, 300 + at * 150, 400, 140);
  });
  const ends: Array<() => void> = [];
  const moved: string[] = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element) {
    moved.push((this as HTMLElement).dataset.branch ?? '');
    // The movement offers nothing but `finished`, which stays pending until `comeToRest`. Code
    // under test that used another member of `Animation` would need it added here.
    return { finished: new Promise<void>((resolve) => ends.push(resolve)) } as unknown as Animation;
  });
  // `splice(0)` empties the list while ending the movements, so a later call ends only those
  // started since.
  return { moved, comeToRest: () => ends.splice(0).forEach((end) => end()) };
}

/**
 * Reads the cards in document order, hidden ones included. The pattern names only the icons of a
 * known label, so `icon` is undefined while a label waits or has failed.
 */
function cards(t: TestApp) {
  return [...t.topEl.querySelectorAll<HTMLElement>('.branch-card')].map((card) => ({
    id: card.dataset.branch,
    hidden: card.hidden,
    label: text(card.querySelector('.distance')),
    icon: [...(card.querySelector('.distance')?.classList ?? [])].find((c) =>
      /^distance-(walk|car|plane|marker)$/.test(c),
    ),
  }));
}

const shownIds = (t: TestApp) =>
  cards(t)
    .filter((card) => !card.hidden)
    .map((card) => card.id);

const here = { latitude: 1.3048, longitude: 103.8318 };

describe('branch list', () => {
  it('asks at once, lists, locates and sorts nearest first, with its messages in order', async () => {
    // With the list held back, `openList` returns while the page is still loading, which lets the
    // test look at that state first.
    const branches = heldAnswer(ok({ msg: list }));
    const { t, position } = await openList({ branches: branches.route });
    // The page asked as soon as it existed, and waits for the list.
    expect(t.server.requests.map((r) => r.path)).toEqual([
      'branch',
      'banners',
      'notificationcount',
    ]);
    expect(t.server.requests[0]?.headers.authorization).toMatch(/^Basic /);
    expect(t.topEl.querySelector('.menu-loading .spinner')).not.toBeNull();
    expect(text(t.topEl.querySelector('h1'))).toBe('Select your nearest branch');
    // The position is not asked for until there are cards to measure distances for.
    expect(position.asked).toEqual([]);

    branches.release();
    // A plain wait rather than `painted`: it stops before the frame, where the cards exist but the
    // banners and the message do not.
    await t.wait();
    // The first frame holds the cards alone; the banners, the message and the position follow.
    expect(t.topEl.querySelectorAll('.branch-card')).toHaveLength(4);
    expect(t.topEl.querySelectorAll('.carousel-slide')).toHaveLength(0);
    expect(toasts()).toEqual([]);
    await painted(t);
    // Listed: answer order, the closed branch's card hidden, every label waiting.
    expect(t.topEl.querySelector('.menu-loading')).toBeNull();
    expect(shownIds(t)).toEqual(['1', '2', '3']);
    // The unit is the only text in a waiting label. The list has four entries because the hidden
    // card waits as well.
    expect(cards(t).map((c) => c.label)).toEqual(['kms', 'kms', 'kms', 'kms']);
    const first = t.topEl.querySelector('.branch-card')!;
    expect(text(first.querySelector('.branch-text'))).toBe(
      'Pelko One 1 Orchard Road,Orchard Singapore - 238801 Singapore',
    );
    // The helper's branch has take away 'Y', home delivery 'N' and dine in 'Y', hence two offered
    // and one not.
    expect(first.querySelectorAll('.availability.is-offered')).toHaveLength(2);
    expect(first.querySelectorAll('.availability.is-not-offered')).toHaveLength(1);
    expect(t.topEl.querySelectorAll('.carousel-slide')).toHaveLength(2);

    // The list is built: the position is asked for at once, and the message says so meanwhile.
    expect(position.asked).toEqual([{ timeout: 20000 }]);
    expect(toasts()).toEqual(['Please wait.. We are getting your nearest branch..']);
    // Spied on only now, after the locating message, so that the calls recorded are those of the
    // sort alone.
    const said = vi.spyOn(t.ui.toast, 'show');
    // The faked layout must be in place before the position resolves, so that places before and
    // after the sort can be compared.
    const motion = cardsInMotion(t);
    const elements = [...t.topEl.querySelectorAll('.branch-card')];

    position.resolve(here);
    await t.wait();
    expect(t.server.sent('GET getbranchkm/1.3048/103.8318')).toHaveLength(1);
    // The distances and the order come together; no card is hidden to be sorted.
    expect(said.mock.calls.map(([message]) => message)).toEqual([sortingMessage]);
    // The closed branch is labelled and sorted like the others and even comes first, at 0.5; it is
    // only its `hidden` that keeps it from view.
    expect(cards(t).map((c) => [c.id, c.label])).toEqual([
      ['4', '0.5kms'],
      ['2', '3.1kms'],
      ['3', '9.5kms'],
      ['1', '10.2kms'],
    ]);
    expect(shownIds(t)).toEqual(['2', '3', '1']);
    // The same cards, moved rather than drawn anew.
    expect(new Set(t.topEl.querySelectorAll('.branch-card'))).toEqual(new Set(elements));
    // The cards glide to their places from the next frame; the message lasts as long as they
    // move.
    await painted(t);
    // All three visible cards change place: 2 goes from 450 to 300, 3 from 600 to 450, and 1 from
    // 300 to 600. The hidden card has no place, so it does not move.
    expect(motion.moved).toEqual(['2', '3', '1']);
    await t.wait();
    // No movement has ended yet, so waiting alone must not close the message.
    expect(toasts()).toEqual([sortingMessage]);
    motion.comeToRest();
    await t.wait();
    expect(toasts()).toEqual([]);
    await t.wait(timing.pageView);
    expect(t.analytics.views).toEqual(['Branch']);
  });

  it('says it sorts while the cards still stand in answer order, and moves them in a later task', async () => {
    const { t, position } = await openList();
    // Kept before the spy replaces it: calling `t.ui.toast.show` inside the mock would call the
    // mock again without end.
    const show = t.ui.toast.show.bind(t.ui.toast);
    const orderWhenSaid: (string | undefined)[][] = [];
    vi.spyOn(t.ui.toast, 'show').mockImplementation((message, options) => {
      if (message === sortingMessage) orderWhenSaid.push(shownIds(t));
      return show(message, options);
    });
    position.resolve(here);
    await t.wait();
    // The single entry shows that the message came once, and its order that no card had moved by
    // then.
    expect(orderWhenSaid).toEqual([['1', '2', '3']]);
    expect(shownIds(t)).toEqual(['2', '3', '1']);
  });

  it('sorts at once, without a movement, for those who asked for less motion', async () => {
    // Set before the app starts, so it holds whenever the page asks. Each media query gets the
    // same answer, and the object has no member but `matches`.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const { t, position } = await openList();
    const motion = cardsInMotion(t);
    const said = vi.spyOn(t.ui.toast, 'show');
    position.resolve(here);
    await t.wait();
    expect(motion.moved).toEqual([]);
    // The message is still said, but with no movement to wait for it is gone again by the next
    // line.
    expect(said.mock.calls.map(([message]) => message)).toEqual([sortingMessage]);
    expect(toasts()).toEqual([]);
    expect(shownIds(t)).toEqual(['2', '3', '1']);
  });

  it('keeps the answer order with "- kms" everywhere when the position is refused, and never asks again', async () => {
    const { t, position } = await openList();
    position.reject();
    await t.wait();
    expect(cards(t).map((c) => c.label)).toEqual(['- kms', '- kms', '- kms', '- kms']);
    expect(toasts()).toEqual([gpsMessage]);
    // The two waits pin the edge: the message is still there just short of `toastTime` and gone
    // once it is reached.
    await t.wait(timing.toastTime - 1);
    expect(toasts()).toEqual(['Please Check your GPS Settings..']);
    await t.wait(1);
    expect(toasts()).toEqual([]);
    // Longer than the timeout of 20000 given to the position service, so a second attempt after
    // that time would show up.
    await t.wait(30000);
    expect(position.asked).toHaveLength(1);
    expect(t.server.requests.some((r) => r.path.startsWith('getbranchkm'))).toBe(false);
    expect(shownIds(t)).toEqual(['1', '2', '3']);
  });

  // The middle rows stand on both sides of a limit: 200 is still 'car' and 200.01 is already
  // 'plane'. A distance that is no number gets the plain marker, yet its text is shown as it came,
  // 'n/akms'.
  it.each([
    ['5', 'walk'],
    ['200', 'car'],
    ['200.01', 'plane'],
    ['n/a', 'marker'],
  ])('labels a distance of %s with the %s icon', async (km, iconName) => {
    const { t, position } = await openList({
      branches: ok({ msg: [branch('1', 'Pelko One')] }),
      km: ok({ msg: [{ txtBRId: '1', txtKM: km }] }),
    });
    position.resolve(here);
    await t.wait();
    expect(cards(t)).toEqual([
      { id: '1', hidden: false, label: `${km}kms`, icon: `distance-${iconName}` },
    ]);
  });

  it('sorts by number, keeps equal distances in answer order and puts cards without one last', async () => {
    const { t, position } = await openList({
      branches: ok({
        msg: ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => branch(id, `Pelko ${id}`)),
      }),
      km: ok({
        msg: [
          { txtBRId: 'a', txtKM: '10.2' },
          { txtBRId: 'c', txtKM: '9.5' },
          { txtBRId: 'd', txtKM: 'far' },
          { txtBRId: 'e', txtKM: '9.5' },
          { txtBRId: 'f', txtKM: '2' },
          { txtBRId: 'zz', txtKM: '1' },
        ],
      }),
    });
    position.resolve(here);
    await t.wait();
    // f has 2, c and e share 9.5 and keep their answer order, and a has 10.2. Then come b, which
    // got no distance, and d, whose 'far' is no number, again in answer order. The distance for
    // 'zz' matches no card and is ignored.
    expect(shownIds(t)).toEqual(['f', 'c', 'e', 'a', 'b', 'd']);
  });

  it('leaves the messages of a page opened over it alone while it locates and sorts below', async () => {
    const { t, position } = await openList();
    expect(toasts()).toEqual([gettingMessage]);
    await t.nav.open('services');
    await t.wait();
    // A message that belongs to the page on top. The list below must neither close it nor replace
    // it with its sorting message.
    t.ui.toast.show('New password updated successfully!..');

    position.resolve(here);
    await t.wait();
    // Only the list's own message has closed, and the sort below said nothing.
    expect(toasts()).toEqual(['New password updated successfully!..']);

    // The sort did take place below, unannounced: the cards are found in their new order on
    // return.
    await t.nav.back();
    await t.wait();
    expect(shownIds(t)).toEqual(['2', '3', '1']);
  });

  // An empty list is a valid answer and not a failure, unlike a list whose entries give no card.
  it('shows an empty list without a message and still asks for the position', async () => {
    const { t, position } = await openList({ branches: ok({ msg: [] }) });
    expect(t.topEl.querySelector('.branch-list')).not.toBeNull();
    expect(cards(t)).toEqual([]);
    expect(position.asked).toHaveLength(1);
  });

  it('keeps loading while the network is gone, and never asks for the position', async () => {
    const { t, position } = await openList({ branches: 'network-error' });
    await t.wait();
    expect(t.topEl.querySelector('.menu-loading .spinner')).not.toBeNull();
    expect(t.topEl.querySelector('.load-failed')).toBeNull();
    expect(position.asked).toEqual([]);
  });

  // The refusal holds a perfectly good list, which must not be used. In the last row the list has
  // an entry, but `cardsOf` skips a branch without an id, so no card is left to show.
  it.each([
    ['a refusal', refused({ msg: list })],
    ['a list that is no list', ok({ msg: 'none' })],
    ['branches without an id', ok({ msg: [{ txtBRName: 'Pelko Nowhere' }] })],
  ])(
    'says the branches could not be loaded after %s, and lists them on "Try again"',
    async (_, answer) => {
      const { t, position } = await openList({ branches: answer });
      expect(t.topEl.querySelector('.menu-loading')).toBeNull();
      expect(text(t.topEl.querySelector('.load-failed-text'))).toBe('Could not load the branches.');
      expect(position.asked).toEqual([]);

      t.server.on('GET branch', ok({ msg: list }));
      click(button(t.topEl, 'Try again'));
      // Read straight after the tap, before the second answer can arrive: the failure text gives
      // way to the indicator at once.
      expect(t.topEl.querySelector('.menu-loading .spinner')).not.toBeNull();
      await painted(t);
      expect(t.server.sent('GET branch')).toHaveLength(2);
      expect(shownIds(t)).toEqual(['1', '2', '3']);
      // Exactly one request in total: the failed first attempt did not ask for the position, and
      // the successful one did.
      expect(position.asked).toHaveLength(1);
    },
  );

  it.each([
    ['refused', refused()],
    ['a server failure', { status: 500, body: { error: true } }],
    ['no list', ok({ msg: null })],
  ])(
    'stops the labels waiting and says so when the distances are %s; "Try again" sorts',
    async (_case, km) => {
      const { t, position } = await openList({ km });
      const said = vi.spyOn(t.ui.toast, 'show');
      position.resolve(here);
      await t.wait();
      // Nothing is sorted: no sorting message, no card hidden for it.
      expect(said).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);
      expect(shownIds(t)).toEqual(['1', '2', '3']);
      expect(cards(t).map((c) => c.label)).toEqual(['- kms', '- kms', '- kms', '- kms']);
      expect(t.topEl.querySelectorAll('.distance-waiting')).toHaveLength(0);
      expect(text(t.topEl.querySelector('.load-failed-text'))).toBe(
        'Could not load the distances.',
      );

      // The new answer knows branch 3 only, so the test also covers cards that a successful answer
      // leaves out.
      t.server.on('GET getbranchkm/1.3048/103.8318', ok({ msg: [{ txtBRId: '3', txtKM: '1.5' }] }));
      click(button(t.topEl, 'Try again'));
      // The retry sets each label back to waiting, that of the hidden card included, which makes
      // four.
      expect(t.topEl.querySelectorAll('.distance-waiting')).toHaveLength(4);
      await t.wait();
      expect(t.topEl.querySelector('.load-failed')).toBeNull();
      // Branch 3 leads as the only one with a distance; 1 and 2 follow in answer order.
      expect(shownIds(t)).toEqual(['3', '1', '2']);
      // A branch the answer gave no distance for does not wait for one.
      expect(cards(t).map((c) => c.label)).toEqual(['1.5kms', '- kms', '- kms', '- kms']);
    },
  );

  it('takes distances answered with no content as none: no label waits, nothing is sorted', async () => {
    const { t, position } = await openList({ km: { status: 204 } });
    const said = vi.spyOn(t.ui.toast, 'show');
    position.resolve(here);
    await t.wait();
    expect(said).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(cards(t).map((c) => c.label)).toEqual(['- kms', '- kms', '- kms', '- kms']);
    expect(shownIds(t)).toEqual(['1', '2', '3']);
    // This is what sets no content apart from a failure: the labels look the same, but there is
    // nothing to try again.
    expect(t.topEl.querySelector('.load-failed')).toBeNull();
  });

  it('shows the pictures of the app and the server only', async () => {
    // An address that starts with '//' looks like a path but names another host, so it must be
    // refused like a full one. A branch keeps its card without the picture, while a banner, being
    // nothing but a picture, is left out.
    const { t } = await openList({
      branches: ok({
        msg: [
          branch('1', 'Pelko One'),
          branch('2', 'Pelko Two', { txtBRImg: 'https://elsewhere.example/2.jpg' }),
        ],
      }),
      banners: ok({
        msg: [{ txtBnImg: '//elsewhere.example/b.jpg' }, { txtBnImg: '/media/b2.jpg' }],
      }),
    });
    expect(
      [...t.topEl.querySelectorAll('.branch-picture')].map(
        (el) => el.querySelector('img')?.getAttribute('src') ?? 'none',
      ),
    ).toEqual(['/media/branch-1.jpg', 'none']);
    expect(
      [...t.topEl.querySelectorAll('.carousel-slide')].map((img) => img.getAttribute('src')),
    ).toEqual(['/media/b2.jpg']);
  });
});

describe('choosing a branch', () => {
  // The position is left unanswered unless a test resolves it, so these taps also show that a
  // branch can be chosen while the distances are still awaited.
  const listed = () => openList();

  // Found by branch id and not by place, so the lookup holds after a sort.
  const cardOf = (t: TestApp, id: string) =>
    t.topEl.querySelector<HTMLElement>(`.branch-card[data-branch="${id}"]`)!;

  it('writes every branch key from the card and opens its menu', async () => {
    const { t } = await listed();
    click(cardOf(t, '2').querySelector('.branch-text'));
    await t.wait();
    expect(t.nav.top?.name).toBe('services');
    expect(t.nav.top?.params).toEqual({ branch: '2' });
    expect(t.state.read('brId')).toBe('2');
    expect(t.state.read('brAddress')).toBe('2 Orchard Road,Orchard,Singapore - 238801,Singapore');
    expect(t.state.read('TAAvail')).toBe('Y');
    expect(t.state.read('HDAvail')).toBe('N');
    expect(t.state.read('BRDC')).toBe('4.00');
    // The branch has a single slot, 'Dinner', and its start time lands in this key. The two keys
    // below have no slot to read from and hold the text 'undefined', which a reader must not take
    // for a missing key.
    expect(t.state.read('DFTm')).toBe('18:00:00');
    expect(t.state.read('BFTm')).toBe('undefined');
    expect(t.state.read('BPTm')).toBe('undefined');
  });

  it('after choosing A, "show on map" of B rewrites only the five keys the map reads', async () => {
    const { t } = await listed();
    click(cardOf(t, '1').querySelector('.branch-text'));
    await t.wait();
    await t.nav.back();
    await t.wait();
    // The picture and the text are two buttons in one card, and which of them was tapped decides
    // between the map and the menu.
    click(cardOf(t, '3').querySelector('.branch-picture'));
    await t.wait();
    expect(t.nav.top?.name).toBe('map');
    expect(t.nav.top?.params).toEqual({ userview: 'yes' });
    // The longitude '103.83' belongs to branch 3 alone, while '1.30' is the same for each branch
    // in the list. Together with the id, name and address it shows that the choice of branch 1 was
    // overwritten.
    expect(
      ['brId', 'brName', 'brAddress', 'cartLat', 'cartLong'].map((k) => t.state.read(k as 'brId')),
    ).toEqual([
      '3',
      'Pelko Three',
      '3 Orchard Road,Orchard,Singapore - 238801,Singapore',
      '1.30',
      '103.83',
    ]);
    expect(t.state.read('BRMOA')).toBe('40.00');
    expect(t.state.read('DIMax')).toBe('10');
  });

  it('never shows the card of a branch that takes no orders, so it cannot be chosen', async () => {
    const { t, position } = await listed();
    expect(cardOf(t, '4').hidden).toBe(true);
    position.resolve(here);
    await t.wait();
    // Checked again after the sort, because branch 4 is the nearest and now stands first in the
    // list: a new label must not lose the closed state.
    expect(cardOf(t, '4').hidden).toBe(true);
  });
});
