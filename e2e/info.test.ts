/*
 * Browser tests of the pages reached from the side menu: four text pages filled through the
 * rich-text helper, and the offers list. Each test signs in, lands on the branch page and moves on
 * through the menu, so the page now showing has to be known at every step. The first test walks
 * all the pages as a customer would. The other two switch the content security policy off, so that
 * what they prove rests on the app's own code: markup is fed straight to the built helper, and API
 * answers are replaced to point at pictures on another origin.
 */
import type { Page } from '@playwright/test';
import { hostileMarkup, provokedEvents } from '../test/rich-text-corpus';
import { expect, onPage, signIn, snapshot, test } from './fixtures';

/** The side-menu entry, the page it opens, and what the demo chain's text for it holds. */
const infoPages = [
  ['About Us', 'about', 'About Pelko Restaurant', 'Singapore favourites, cooked fresh'],
  ['Contact Us', 'contact', 'Contact Us', 'We would love to hear from you'],
  ['Terms & conditions', 'terms', 'Terms & Conditions', 'Ordering'],
  ['User guide', 'userguide', 'User Guide', 'Ordering in five steps'],
] as const;

/**
 * `shown` names the page the customer is on now, not the one to open: the Menu button is looked up
 * inside that page, so a stale name would make the click wait for a button that is not there.
 */
async function fromSideMenu(page: Page, shown: string, entry: string): Promise<void> {
  await onPage(page, shown).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

/** Links leave the app through window.open: record them instead of opening a window. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before `goto`. Every full load also starts a fresh, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (address?: string | URL) => {
      opened.push(String(address));
      // Null is what a browser returns when no window was opened.
      return null;
    };
  });
}

test('a customer reads the chain’s pages and offers from the side menu', async ({ page }) => {
  await recordOpenedLinks(page);
  await page.goto('/');
  await signIn(page);
  let shown = 'branch';
  await expect(onPage(page, shown)).toBeVisible();

  for (const [entry, name, title, heading] of infoPages) {
    await fromSideMenu(page, shown, entry);
    // The next trip to the menu starts from this page, and after the loop `shown` holds the last
    // one, 'userguide', for the step to Offers.
    shown = name;
    const info = onPage(page, name);
    await expect(info.locator('.info-banner-title')).toHaveText(title);
    const body = info.locator('.info-card .rich-text');
    await expect(body.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await expect(body.locator('li').first()).toBeVisible();
    await expect(info.locator('.info-card .spinner')).toHaveCount(0);
    if (name === 'contact') {
      const call = body.getByRole('link', { name: '+65 6123 4567' });
      await expect(call).toHaveAttribute('target', '_blank');
      await expect(call).toHaveAttribute('rel', 'noopener noreferrer');
      await call.click();
      // The link shows spaces but dials without them: '+65 6123 4567' becomes tel:+6561234567.
      expect(
        await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks),
      ).toEqual(['tel:+6561234567']);
      await expect(info).toBeVisible();
      // Wait for the entering state to end, or the picture could be taken partway through it.
      await expect(info).not.toHaveClass(/is-entering/);
      await snapshot(page, 'info-contact');
    }
  }

  await fromSideMenu(page, shown, 'Offers');
  const offers = onPage(page, 'offers');
  await expect(offers.getByRole('heading', { name: 'Offers' })).toHaveCSS(
    'text-transform',
    'uppercase',
  );
  await expect(offers.locator('.header-back')).toHaveCount(0);
  await expect(offers.locator('.offer-name')).toHaveText([
    'Breakfast from 7 am: kaya toast, prata and kopi',
    'Free door delivery above the minimum order',
    'Satay night: charcoal grill every evening',
    'Pelko Serangoon always delivers free',
  ]);
  const first = offers.locator('.offer-picture').first();
  await expect(first).toHaveJSProperty('complete', true);
  // `complete` is also true for a picture that failed to load; only a natural width above zero
  // shows that it was decoded.
  expect(await first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const card = await offers.locator('.offer-card').first().boundingBox();
  expect(card?.width).toBeCloseTo(412, 0);
  // Four tenths of 915 is 366; with 0 digits `toBeCloseTo` accepts a difference below half a
  // pixel.
  expect(card?.height).toBeCloseTo(915 * 0.4, 0);
  await expect(offers).not.toHaveClass(/is-entering/);
  await snapshot(page, 'offers');

  // A tap on an offer leads nowhere.
  await offers.locator('.offer-card').first().click();
  await expect(offers).toBeVisible();
  // The one entry is still the telephone link from the contact page. It also shows that no full
  // page load came in between, since that would have emptied the list.
  expect(
    await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks),
  ).toHaveLength(1);
});

test.describe('without the content security policy', () => {
  // The server's policy would stop most of these on its own; the helper must stop them without it.
  test.use({ bypassCSP: true });

  test('hostile markup runs nothing in the browser once the helper has sanitised it', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page);
    // Showing a page that uses rich text makes the app load the helper, so its address is among
    // the resource entries searched below.
    await fromSideMenu(page, 'branch', 'About Us');
    await expect(onPage(page, 'about').locator('.info-card .rich-text')).toBeVisible();

    // The helper as the app loaded it with the page, out of the build.
    const helper = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .find((address) => /\/assets\/rich-text-[^/]+\.js$/.test(address)),
    );
    expect(helper, 'the rich-text helper comes in a chunk of its own').toBeDefined();

    // This function runs in the browser and sees nothing of the test's scope: the helper's
    // address, the samples and the event names all have to be passed in as plain data.
    const result = await page.evaluate(
      async ({ helper, samples, controls, events }) => {
        type RichText = (markup: unknown, links: { open(address: string): void }) => HTMLElement;
        const { richText } = (await import(helper)) as { richText: RichText };
        let ran = 0;
        Object.assign(window, { __xss: () => (ran += 1) });
        const stage = document.createElement('div');
        document.body.append(stage);
        // Attaches the markup to the document, then clicks and sends every listed event to the
        // root and each descendant. SVG elements are not HTMLElement, so they get the events but
        // no click.
        const provoke = async (shown: HTMLElement): Promise<void> => {
          stage.replaceChildren(shown);
          for (const element of [shown, ...Array.from(shown.querySelectorAll('*'))]) {
            if (element instanceof HTMLElement) element.click();
            for (const type of events) element.dispatchEvent(new Event(type, { bubbles: true }));
          }
          // Script addresses and queued handlers run on later turns.
          await new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(resolve)),
          );
          await new Promise((resolve) => setTimeout(resolve, 0));
        };

        const caught: boolean[] = [];
        for (const markup of controls) {
          // Comparing with the count before tells whether this one control ran, however often it
          // fired.
          const before = ran;
          const raw = document.createElement('div');
          raw.innerHTML = markup;
          await provoke(raw);
          caught.push(ran > before);
        }

        // The controls have raised the count; from here on it belongs to the sanitised samples
        // alone.
        ran = 0;
        const opened: string[] = [];
        const kept: string[] = [];
        const forbidden =
          'script, iframe, object, embed, form, input, button, textarea, select, svg, math, style, link, meta, base, template';
        for (const markup of samples) {
          // Links in the result report here rather than to `window.open`, so the clicks in
          // `provoke` collect the addresses the helper would let out.
          const box = richText(markup, { open: (address) => opened.push(address) });
          await provoke(box);
          // Looks for handler attributes themselves, which catches one that none of the provoked
          // events would have set off.
          const handlers = Array.from(box.querySelectorAll('*')).some((element) =>
            Array.from(element.attributes).some((attribute) => /^on/i.test(attribute.name)),
          );
          if (handlers || box.querySelector(forbidden)) kept.push(markup);
        }
        stage.remove();
        return { caught, ran, kept, opened };
      },
      {
        helper: helper ?? '',
        samples: [...hostileMarkup],
        events: [...provokedEvents],
        controls: [
          '<img src=x onerror=__xss()>',
          '<p onclick=__xss()>tap me</p>',
          '<svg onload=__xss()>',
          '<a href="javascript:__xss()">link</a>',
        ],
      },
    );

    // Unsanitised, each of these runs here: the trap sees what runs.
    expect(result.caught).toEqual([true, true, true, true]);
    expect(result.ran).toBe(0);
    expect(result.kept).toEqual([]);
    for (const address of result.opened) expect(address).toMatch(/^(?:https?|mailto|tel):/);
  });

  test('pictures from elsewhere are not loaded, in the offers nor in the pages', async ({
    page,
    baseURL,
  }) => {
    // Another origin on this machine: the server's own port, under the other loopback name.
    const app = new URL(baseURL ?? 'http://127.0.0.1');
    const elsewhere = `http://${app.hostname === 'localhost' ? '127.0.0.1' : 'localhost'}:${app.port}`;
    const asked: string[] = [];
    // Listening and routing are set up before `goto`, so no early request slips past them.
    page.on('request', (request) => {
      if (request.url().startsWith(elsewhere)) asked.push(request.url());
    });
    const answer = (data: unknown) => ({ json: { error: false, data } });
    await page.route('**/api/offers', (route) =>
      route.fulfill(
        answer({
          msg: [
            { txtBnImg: `${elsewhere}/media/offers/away.svg`, txtBnName: 'From elsewhere' },
            { txtBnImg: '/media/offers/satay-night.svg', txtBnName: 'Satay night' },
          ],
        }),
      ),
    );
    await page.route('**/api/aboutus', (route) =>
      route.fulfill(
        answer({
          msg: {
            txtCMSTit: 'About',
            txtSDescription: `<p>Ours<img src="/media/offers/breakfast.svg" alt="ours"></p><p>Theirs<img src="${elsewhere}/media/offers/away.svg" alt="theirs"></p>`,
          },
        }),
      ),
    );
    await page.goto('/');
    await signIn(page);
    await fromSideMenu(page, 'branch', 'Offers');
    const offers = onPage(page, 'offers');
    await expect(offers.locator('.offer-name')).toHaveText(['From elsewhere', 'Satay night']);
    // Both offers keep their names, but only the one with a local path gets a `src`.
    await expect(offers.locator('.offer-picture[src]')).toHaveCount(1);
    // `evaluate` reads the picture once, without retrying, so the poll repeats it until loading is
    // done.
    await expect
      .poll(() =>
        offers
          .locator('.offer-picture[src]')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    await fromSideMenu(page, 'offers', 'About Us');
    const about = onPage(page, 'about');
    // This text stands in the same paragraph as the foreign picture, so the count below is taken
    // after that paragraph has rendered.
    await expect(about.locator('.rich-text')).toContainText('Theirs');
    await expect(about.locator('.rich-text img')).toHaveCount(1);
    await expect(about.getByRole('img', { name: 'ours' })).toBeVisible();
    expect(asked).toEqual([]);
  });
});
