/*
 * Drives the `favorite` page in a test app and checks what it draws from the favourites store.
 * Entries are seeded through the `before` option, so they are there when the page first lists the
 * store; the page lists it again whenever it comes back into view. The tests therefore leave for
 * another page and return to see a removal, or a store that fails. Cards are read from the page on
 * top, so each check runs after the navigation has settled.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import type { FavouriteEntry } from '../../state/favourites';
import { createTestApp, type TestApp, type TestAppOptions } from '../../../test/app';
import { button, click, text } from '../../../test/dom';
import { ok } from '../../../test/fake-server';

afterEach(() => {
  // Runs after a failed test too, so a faked clock does not reach the next one.
  vi.useRealTimers();
});

// A card tap loads the dish page's module; loaded once here, the tap opens it without a real wait.
beforeAll(async () => {
  await import('./dish');
});

/**
 * The dish answered by the server below is tagged `lunch` as well, so it fits the stored meal
 * period.
 */
const signedIn = { txtId: '7', txtAuthToken: 'tok-7', orderFor: 'lunch' } as const;

/**
 * The id serves as both the store's key and `txtFId`, which the page prefers when it opens a dish.
 * Without a description the `prodDesc` key is left out altogether, so the page has to cope with
 * its absence.
 */
function favourite(id: string, name: string, desc?: string): FavouriteEntry {
  return {
    _id: id,
    txtFId: id,
    prodName: name,
    ...(desc === undefined ? {} : { prodDesc: desc }),
    prodImg: `/img/${id}.jpg`,
  };
}

/**
 * The page starts its listing without waiting for it, so the cards are there only after `settle`.
 */
async function openFavourites(before?: TestAppOptions['before']): Promise<TestApp> {
  const t = await createTestApp({ stored: signedIn, before });
  await t.nav.open('favorite');
  await t.settle();
  return t;
}

const cards = (t: TestApp) =>
  [...t.topEl.querySelectorAll('.fav-card')].map((card) => ({
    name: text(card.querySelector('.fav-card-name')),
    desc: text(card.querySelector('.fav-card-desc')),
  }));

/**
 * Put in as 9, 2, 10, which is neither text order (10, 2, 9) nor number order (2, 9, 10), so the
 * order seen cannot come from the insertion.
 */
const withThree: TestAppOptions['before'] = async ({ favourites }) => {
  await favourites.putNew(favourite('9', 'Chicken rice', 'Hainanese, with chilli'));
  await favourites.putNew(favourite('2', 'Kaya toast'));
  await favourites.putNew(favourite('10', 'Laksa', 'Rich coconut broth'));
};

describe('the favourites list', () => {
  it('says so when there is no favourite', async () => {
    const t = await openFavourites();
    expect(text(t.topEl.querySelector('.fav-banner-title'))).toBe('Your Favorites');
    expect(text(t.topEl.querySelector('.fav-empty'))).toBe('Sorry!.. No dishes found..');
    expect(t.topEl.querySelector('.fav-card')).toBeNull();
    // The view is looked for only after the `pageView` delay.
    await t.wait(timing.pageView);
    expect(t.analytics.views).toContain('Favorite');
  });

  it('lists by dish id as text, 10, 2, 9, with an empty line for no description', async () => {
    const t = await openFavourites(withThree);
    expect(cards(t)).toEqual([
      { name: 'Laksa', desc: 'Rich coconut broth' },
      { name: 'Kaya toast', desc: '' },
      { name: 'Chicken rice', desc: 'Hainanese, with chilli' },
    ]);
    expect(t.topEl.querySelector('.fav-card-desc')).not.toBeNull();
    // The first card is dish 10, whose picture is a path on the page's own origin and so passes
    // the filter.
    expect(t.topEl.querySelector('.fav-card img')?.getAttribute('src')).toBe('/img/10.jpg');
  });

  it('shows the placeholder for a picture kept from elsewhere', async () => {
    const t = await openFavourites(async ({ favourites }) => {
      // The stored address is filtered when the card is drawn, so an entry saved with a foreign
      // one still shows the icon.
      await favourites.putNew({
        ...favourite('3', 'Satay'),
        prodImg: 'https://elsewhere.example/s.jpg',
      });
    });
    expect(t.topEl.querySelector('.fav-card img')).toBeNull();
    expect(t.topEl.querySelector('.fav-card-empty')).not.toBeNull();
  });

  it('keeps what it showed when the store cannot be listed again', async () => {
    const t = await openFavourites(withThree);
    // Replaced after the first listing has worked: on return `favList` logs the error and leaves
    // before touching `entries`, so the three cards stay. A reason of `unavailable` would not be
    // logged.
    t.favourites.list = () => Promise.resolve({ ok: false, reason: 'error', error: 'broken' });
    await t.nav.open('about');
    await t.settle();
    await t.nav.back();
    await t.settle();
    expect(cards(t)).toHaveLength(3);
    expect(t.logLines.join('\n')).toContain('favourites list');
  });
});

describe('a dish opened from the list', () => {
  const dish = (id: string, name: string) =>
    ok({
      food: {
        txtSEId: id,
        txtSEName: name,
        txtSEImg: `/img/${id}.jpg`,
        txtSEDesp: '',
        txtSEOInfo: 'NA',
        txtSEDAva: 'lunch',
      },
      otherInfo: { Price: [{ txtOId: '1', txtTitle: 'Plate', txtPrice: '3.20' }], Option: [] },
    });

  // Matches on the card's whole text, descriptions included, so the name must occur in one card
  // only.
  async function openCard(t: TestApp, name: string): Promise<void> {
    const card = [...t.topEl.querySelectorAll('.fav-card')].find((el) => text(el).includes(name));
    click(card);
    await t.settle();
    await t.settle();
  }

  async function unmarkAndReturn(t: TestApp): Promise<void> {
    click(button(t.topEl, 'Remove from favorites'));
    await t.settle();
    await t.nav.back();
    await t.settle();
  }

  it('opens the dish page as a favourite, and a removal there shows on return', async () => {
    const t = await openFavourites(withThree);
    // The route carries the dish id, so it must match the card tapped next.
    t.server.on('GET sub-services-info/2', dish('2', 'Kaya toast'));
    await openCard(t, 'Kaya toast');
    expect(t.nav.top?.name).toBe('category');
    expect(t.nav.top?.params).toEqual({ category: '2' });
    await unmarkAndReturn(t);
    expect(t.nav.top?.name).toBe('favorite');
    // Coming back lists the store again; 2 is gone, and 10 still sorts before 9.
    expect(cards(t).map((card) => card.name)).toEqual(['Laksa', 'Chicken rice']);
  });

  it('shows the empty message once the last favourite was removed', async () => {
    const t = await openFavourites(async ({ favourites }) => {
      await favourites.putNew(favourite('10', 'Laksa'));
    });
    t.server.on('GET sub-services-info/10', dish('10', 'Laksa'));
    await openCard(t, 'Laksa');
    await unmarkAndReturn(t);
    expect(text(t.topEl.querySelector('.fav-empty'))).toBe('Sorry!.. No dishes found..');
  });
});
