import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageName } from '../../app/pages';
import { timing } from '../../app/timing';
import type { DevicePosition, Geolocation } from '../../services/geolocation';
import { createTestApp, type TestApp } from '../../../test/app';
import { click, text, toasts } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { gettingMessage } from './branch';

afterEach(() => {
  vi.useRealTimers();
});

const signedIn = { txtId: '41', txtAuthToken: 'token-1' };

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

const closed = branch('4', 'Pelko Closed', { timeSlot: { error: true, msg: [] } });
const list = [
  branch('1', 'Pelko One'),
  branch('2', 'Pelko Two'),
  closed,
  branch('3', 'Pelko Three'),
];

/** A position service the test answers by hand. */
function fakePosition() {
  const asked: Array<{ timeout: number }> = [];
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

const stub = (name: PageName) => () => Promise.resolve(definePage(name, () => {}));

async function openList(
  options: { branches?: FakeAnswer | 'network-error'; km?: FakeAnswer } = {},
): Promise<{ t: TestApp; position: ReturnType<typeof fakePosition> }> {
  const position = fakePosition();
  const t = await createTestApp({
    stored: signedIn,
    services: { geolocation: position.service },
    registry: { services: stub('services'), map: stub('map') },
  });
  t.server.on('GET branch', options.branches ?? ok({ msg: list }));
  t.server.on(
    'GET banners',
    ok({ msg: [{ txtBnImg: '/media/b1.jpg' }, { txtBnImg: '/media/b2.jpg' }] }),
  );
  t.server.on('GET notificationcount', ok({ count: 0 }));
  t.server.on(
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
  return { t, position };
}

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
  it('goes from loading to listed to sorted, nearest first, with its messages at each step', async () => {
    const { t, position } = await openList();
    expect(t.topEl.querySelector('.menu-loading .spinner')).not.toBeNull();
    expect(text(t.topEl.querySelector('h1'))).toBe('Select your nearest branch');
    await t.wait(timing.firstRequests - timing.transition - 1);
    expect(t.server.requests).toEqual([]);
    await t.wait(1);
    expect(t.server.requests.map((r) => r.path)).toEqual([
      'branch',
      'banners',
      'notificationcount',
    ]);
    expect(t.server.requests[0]?.headers.authorization).toMatch(/^Basic /);

    // Listed: answer order, the closed branch's card hidden, every label waiting.
    expect(t.topEl.querySelector('.menu-loading')).toBeNull();
    expect(shownIds(t)).toEqual(['1', '2', '3']);
    expect(cards(t).map((c) => c.label)).toEqual(['kms', 'kms', 'kms', 'kms']);
    const first = t.topEl.querySelector('.branch-card')!;
    expect(text(first.querySelector('.branch-text'))).toBe(
      'Pelko One 1 Orchard Road,Orchard Singapore - 238801 Singapore',
    );
    expect(first.querySelectorAll('.availability.is-offered')).toHaveLength(2);
    expect(first.querySelectorAll('.availability.is-not-offered')).toHaveLength(1);
    expect(t.topEl.querySelectorAll('.carousel-slide')).toHaveLength(2);

    await t.wait(timing.positionAsk - 1);
    expect(position.asked).toEqual([]);
    await t.wait(1);
    expect(position.asked).toEqual([{ timeout: 20000 }]);
    expect(toasts()).toEqual(['Please wait.. We are getting your nearest branch..']);

    position.resolve(here);
    await t.wait();
    expect(toasts()).toEqual([]);
    expect(t.server.sent('GET getbranchkm/1.3048/103.8318')).toHaveLength(1);
    // Distances shown, still in answer order.
    expect(cards(t).map((c) => [c.id, c.label])).toEqual([
      ['1', '10.2kms'],
      ['2', '3.1kms'],
      ['4', '0.5kms'],
      ['3', '9.5kms'],
    ]);

    await t.wait(timing.branchSort);
    expect(toasts()).toEqual(['Please wait.. We are sorting your nearest branch..']);
    expect(shownIds(t)).toEqual([]);
    await t.wait(timing.branchSort);
    expect(toasts()).toEqual([]);
    expect(cards(t).map((c) => c.id)).toEqual(['4', '2', '3', '1']);
    expect(shownIds(t)).toEqual(['2', '3', '1']);
    expect(t.analytics.views).toEqual(['Branch']);
  });

  it('keeps the answer order with "- kms" everywhere when the position is refused, and never asks again', async () => {
    const { t, position } = await openList();
    await t.wait(timing.firstRequests + timing.positionAsk);
    position.reject();
    await t.wait();
    expect(cards(t).map((c) => c.label)).toEqual(['- kms', '- kms', '- kms', '- kms']);
    expect(toasts()).toEqual(['Please Check your GPS Settings..']);
    await t.wait(timing.toastTime - 1);
    expect(toasts()).toEqual(['Please Check your GPS Settings..']);
    await t.wait(1);
    expect(toasts()).toEqual([]);
    await t.wait(30000);
    expect(position.asked).toHaveLength(1);
    expect(t.server.requests.some((r) => r.path.startsWith('getbranchkm'))).toBe(false);
    expect(shownIds(t)).toEqual(['1', '2', '3']);
  });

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
    await t.wait(timing.firstRequests + timing.positionAsk);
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
    await t.wait(timing.firstRequests + timing.positionAsk);
    position.resolve(here);
    await t.wait(2 * timing.branchSort);
    expect(shownIds(t)).toEqual(['f', 'c', 'e', 'a', 'b', 'd']);
  });

  it('leaves the messages of a page opened over it alone while it locates and sorts below', async () => {
    const { t, position } = await openList();
    await t.wait(timing.firstRequests + timing.positionAsk);
    expect(toasts()).toEqual([gettingMessage]);
    await t.nav.open('services');
    await t.wait(timing.transition);
    t.ui.toast.show('New password updated successfully!..');

    position.resolve(here);
    await t.wait();
    // Only the list's own message has closed.
    expect(toasts()).toEqual(['New password updated successfully!..']);
    await t.wait(timing.branchSort);
    expect(toasts()).toEqual(['New password updated successfully!..']);
    await t.wait(timing.branchSort);
    expect(toasts()).toEqual(['New password updated successfully!..']);

    await t.nav.back();
    await t.wait(timing.transition);
    expect(shownIds(t)).toEqual(['2', '3', '1']);
  });

  it('shows an empty list without a message and still asks for the position', async () => {
    const { t, position } = await openList({ branches: ok({ msg: [] }) });
    await t.wait(timing.firstRequests + timing.positionAsk);
    expect(t.topEl.querySelector('.branch-list')).not.toBeNull();
    expect(cards(t)).toEqual([]);
    expect(position.asked).toHaveLength(1);
  });

  it.each([
    ['a refusal', refused({ msg: list })],
    ['no network', 'network-error' as const],
    ['a list that is no list', ok({ msg: 'none' })],
  ])('stays loading after %s and never asks for the position', async (_, answer) => {
    const { t, position } = await openList({ branches: answer });
    await t.wait(timing.firstRequests + timing.positionAsk + 1000);
    expect(t.topEl.querySelector('.menu-loading .spinner')).not.toBeNull();
    expect(position.asked).toEqual([]);
  });

  it.each([
    ['refused', refused()],
    ['answered with no content', { status: 204 }],
  ])('keeps the labels waiting and the order when the distances are %s', async (_case, km) => {
    const { t, position } = await openList({ km });
    await t.wait(timing.firstRequests + timing.positionAsk);
    position.resolve(here);
    await t.wait(timing.branchSort);
    // Nothing is sorted: no sorting message, no card hidden for it.
    expect(toasts()).toEqual([]);
    expect(shownIds(t)).toEqual(['1', '2', '3']);
    await t.wait(timing.branchSort);
    expect(cards(t).map((c) => c.label)).toEqual(['kms', 'kms', 'kms', 'kms']);
    expect(t.topEl.querySelectorAll('.distance-waiting').length).toBe(4);
    expect(shownIds(t)).toEqual(['1', '2', '3']);
    expect(toasts()).toEqual([]);
  });
});

describe('choosing a branch', () => {
  async function listed() {
    const { t, position } = await openList();
    await t.wait(timing.firstRequests);
    return { t, position };
  }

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
    expect(t.state.read('DFTm')).toBe('18:00:00');
    expect(t.state.read('BFTm')).toBe('undefined');
    expect(t.state.read('BPTm')).toBe('undefined');
  });

  it('after choosing A, "show on map" of B rewrites only the five keys the map reads', async () => {
    const { t } = await listed();
    click(cardOf(t, '1').querySelector('.branch-text'));
    await t.wait(timing.transition);
    await t.nav.back();
    await t.wait(timing.transition);
    click(cardOf(t, '3').querySelector('.branch-picture'));
    await t.wait();
    expect(t.nav.top?.name).toBe('map');
    expect(t.nav.top?.params).toEqual({ userview: 'yes' });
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
    await t.wait(timing.positionAsk);
    position.resolve(here);
    await t.wait(2 * timing.branchSort);
    expect(cardOf(t, '4').hidden).toBe(true);
  });
});
