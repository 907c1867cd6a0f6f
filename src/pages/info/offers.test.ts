/*
 * Opens the offers page in a whole test app, where a fake server gives one prepared reply to `GET
 * offers`, and then reads the DOM, the requests, the log and the navigation stack. `openOffers`
 * does the set-up and lets the app settle, so a test starts from what the page finally shows for
 * that reply. The cases follow the outcomes that the page tells apart: a list, no offers, an empty
 * list, no network and a broken answer. A retry works by replacing the server's reply before the
 * button is tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '../../app/pages';
import { timing } from '../../app/timing';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, text } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { noOffersText } from './offers';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stands in for the real branch page, which sends requests of its own: the tests below expect
 * `offers` to be the only request.
 */
const blankBranch = () => Promise.resolve(definePage('branch', () => {}));

async function openOffers(reply: FakeAnswer | 'network-error'): Promise<TestApp> {
  const t = await createTestApp({
    stored: { txtId: '41', txtAuthToken: 'token-1' },
    registry: { branch: blankBranch },
  });
  // The reply must be in place before the page opens, because the page asks while it is being set
  // up.
  t.server.on('GET offers', reply);
  await t.nav.open('offers');
  await t.settle();
  return t;
}

const names = (t: TestApp) =>
  [...t.topEl.querySelectorAll('.offer-name')].map((name) => text(name));
const loading = (t: TestApp) => t.topEl.querySelector('.offers-loading .spinner') !== null;
const below = (t: TestApp) =>
  text(t.topEl.querySelector('.offers-page'))
    .replace(/^Offers/, '')
    .trim();

const three = [
  { txtBnImg: '/media/offers/satay-night.svg', txtBnName: 'Satay night' },
  { txtBnImg: '/media/offers/breakfast.svg', txtBnName: 'Breakfast from 7' },
  { txtBnImg: '/media/offers/free-delivery.svg', txtBnName: 'Free door delivery' },
];

describe('offers', () => {
  it('shows one card per offer in the order of the answer, under a header without back', async () => {
    const t = await openOffers(ok({ msg: three }));
    expect(t.server.requests.map((request) => request.path)).toEqual(['offers']);
    expect(text(t.topEl.querySelector('.offers-title'))).toBe('Offers');
    expect(t.topEl.querySelector('.header-back')).toBeNull();
    expect(names(t)).toEqual(['Satay night', 'Breakfast from 7', 'Free door delivery']);
    expect(
      [...t.topEl.querySelectorAll('.offer-picture')].map((img) => img.getAttribute('src')),
    ).toEqual(three.map((offer) => offer.txtBnImg));
    expect(loading(t)).toBe(false);
    await t.wait(timing.pageView);
    expect(t.analytics.views).toEqual(['Offers']);
  });

  // The refusal carries three good offers on purpose: the error flag decides, and the list beside
  // it must stay unseen.
  it.each<[string, FakeAnswer]>([
    ['204', { status: 204 }],
    ['error true', refused({ msg: three })],
  ])('says there are no offers on %s', async (_, reply) => {
    const t = await openOffers(reply);
    expect(below(t)).toBe(noOffersText);
    expect(loading(t)).toBe(false);
  });

  it('leaves the page empty below the title bar for an empty list', async () => {
    // Only a list with entries but no usable offer counts as failed, so zero entries give an empty
    // `ul`, without the no-offers text.
    const t = await openOffers(ok({ msg: [] }));
    expect(below(t)).toBe('');
    expect(loading(t)).toBe(false);
  });

  it('keeps the loading indicator while the network is gone, and logs it', async () => {
    const t = await openOffers('network-error');
    expect(loading(t)).toBe(true);
    expect(below(t)).toBe('');
    expect(t.logLines.some((line) => line.includes('offers'))).toBe(true);
  });

  it.each<[string, FakeAnswer]>([
    ['500', { status: 500 }],
    ['an answer without a list', ok({ msg: 'none' })],
    ['a list without one offer in it', ok({ msg: ['junk', 7] })],
  ])(
    'says the offers could not be loaded on %s, and shows them on "Try again"',
    async (_, reply) => {
      const t = await openOffers(reply);
      expect(loading(t)).toBe(false);
      expect(below(t)).toBe('Could not load the offers. Try again');
      t.server.on('GET offers', ok({ msg: three }));
      click(button(t.topEl, 'Try again'));
      // Checked before any wait: the tap itself must bring the indicator back, ahead of the second
      // answer.
      expect(loading(t)).toBe(true);
      await t.wait();
      expect(names(t)).toEqual(['Satay night', 'Breakfast from 7', 'Free door delivery']);
    },
  );

  it('shows an offer picture from elsewhere as the card without its picture', async () => {
    const t = await openOffers(
      ok({ msg: [{ txtBnImg: 'https://elsewhere.example/o.jpg', txtBnName: 'Elsewhere' }] }),
    );
    expect(names(t)).toEqual(['Elsewhere']);
    // The card keeps both its `img` elements and they merely lose `src`, hence the selector
    // `img[src]`.
    expect(t.topEl.querySelectorAll('.offer-card img[src]')).toHaveLength(0);
  });

  it('does nothing on a tap on an offer', async () => {
    const t = await openOffers(ok({ msg: three }));
    const before = t.topEl.innerHTML;
    click(t.topEl.querySelector('.offer-picture'));
    click(t.topEl.querySelector('.offer-name'));
    await t.settle();
    expect(t.nav.top?.name).toBe('offers');
    expect(t.nav.stack).toHaveLength(3);
    expect(t.server.requests).toHaveLength(1);
    expect(t.opened).toEqual([]);
    expect(t.topEl.innerHTML).toBe(before);
  });

  it('reads offers with odd fields without failing', async () => {
    const t = await openOffers(ok({ msg: [{ txtBnName: 7 }, 'junk', { txtBnImg: '/a.svg' }] }));
    // Three entries give two cards: the number 7 is read as text, 'junk' is dropped as no record,
    // and the offer without a name stays with an empty one.
    expect(names(t)).toEqual(['7', '']);
    expect(t.topEl.querySelector('.offer-picture')?.hasAttribute('src')).toBe(false);
  });
});
