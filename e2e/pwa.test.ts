/*
 * These tests check the app as something installed on a phone: its manifest and icons, the caches
 * of its service worker, reloads without a network, the layout with larger text and around a
 * notch, and the change to a new build while a tab is open. The helpers read the state of the
 * worker and its caches from inside the page. Tests that cut the network or rely on the worker
 * across a redeploy first wait until it controls the page, since it answers no requests before
 * that. The redeploy tests share one server, so those that open the app first switch it back to
 * the old build.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { inOwnProfile, installabilityErrors } from './chromium';
import {
  chooseLaterLunch,
  expect,
  lunchAtNearestBranch,
  onPage,
  outsideTheScreen,
  shownOrderId,
  signIn,
  snapshot,
  summaryThenPayment,
  test,
  twiceTheText,
  withTwiceTheText,
} from './fixtures';
import { startRedeploy, type Redeploy } from './two-builds';

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  // The first byte of a PNG signature is not text; the three after it spell the name.
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG file').toBe('PNG');
  // The signature takes 8 bytes, then come 4 for the length of the header chunk and 4 for its
  // type. The width therefore starts at byte 16 and the height at byte 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Returns the size really drawn, such as `192x192`, so that it can be compared with the size a
 * manifest or a platform expects.
 */
async function fetchPng(request: APIRequestContext, url: string): Promise<string> {
  const answer = await request.get(url);
  expect(answer.ok(), url).toBe(true);
  expect(answer.headers()['content-type']).toBe('image/png');
  return pngSize(await answer.body());
}

/** Waits until a service worker is active and serves this page. */
async function workerInControl(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // `ready` resolves as soon as a worker is active, but that worker can still be activating,
    // hence the wait for its state to change.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise((resolve) =>
        worker.addEventListener('statechange', resolve, { once: true }),
      );
    }
    // A page first loaded without a worker has no controller until the worker claims it. The check
    // comes before the listener because a page already under control may get no further event, and
    // the wait would then last until the test times out.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return registration.active?.state ?? 'none';
  });
}

/** Every address the service worker keeps, by cache. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Request objects cannot be handed from the page to the test, so paths are returned. This
      // also drops the host and any query in a cache key, which lets a plain path be compared.
      found[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return found;
  });
}

/** Whether a fetch from the page gets an answer (of any status) or fails for want of a network. */
function answers(page: Page, path: string): Promise<boolean> {
  // An answer the worker gives from its cache counts as well, so `true` does not prove that the
  // network is there.
  return page.evaluate(
    (address) =>
      fetch(address).then(
        () => true,
        () => false,
      ),
    path,
  );
}

// These tests are about the service worker, which the other browser tests keep out.
test.use({ serviceWorkers: 'allow' });

test.describe('installing the app', () => {
  test('the manifest names the app and gives the chain red, a standalone portrait window and icons', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href ?? 'missing')).json()) as {
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Pelko Restaurant',
      short_name: 'Pelko',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#c62828',
    });
    // The status bar, the meta tag and the page headers are one red.
    const brand = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--brand').trim(),
    );
    // A custom property comes back as it was written, so `--brand` must use the same hex notation
    // as the manifest, not merely the same colour.
    expect(brand).toBe(manifest.theme_color);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', brand);

    // An icon without a purpose counts as `any` under the manifest standard. Each file is fetched
    // and measured, so an icon whose real size differs from the size it declares is noticed.
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => ({
        purpose: icon.purpose ?? 'any',
        sizes: icon.sizes,
        drawn: await fetchPng(request, icon.src),
      })),
    );
    expect(icons).toEqual(
      expect.arrayContaining([
        { purpose: 'any', sizes: '192x192', drawn: '192x192' },
        { purpose: 'any', sizes: '512x512', drawn: '512x512' },
        { purpose: 'maskable', sizes: '512x512', drawn: '512x512' },
      ]),
    );

    // iOS reads its own tags instead of the manifest.
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(await fetchPng(request, appleIcon ?? 'missing')).toBe('180x180');
    await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute(
      'content',
      'yes',
    );
    await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute(
      'content',
      'Pelko',
    );
  });

  test('the browser finds nothing missing for installing the app', async ({ baseURL }) => {
    await inOwnProfile(async (page, context) => {
      await page.goto(baseURL ?? '/');
      // The worker is waited for first, so that the browser is not asked while the installation is
      // still going on.
      expect(await workerInControl(page)).toBe('activated');
      expect(await installabilityErrors(page, context)).toEqual([]);
    });
  });

  test('after the first visit the service worker is active and holds the whole app, but no server answer', async ({
    page,
  }) => {
    await page.goto('/');
    expect(await workerInControl(page)).toBe('activated');
    // Signing in makes the app request the branch list, which gives the last check of this test a
    // server answer that could have been kept.
    await signIn(page);
    await expect(onPage(page, 'branch').locator('.branch-card').first()).toBeVisible({
      timeout: 15_000,
    });

    const cached = await cachedUrls(page);
    // When no cache has `precache` in its name, the empty list makes the expectations below fail
    // with a readable message.
    const precache = Object.entries(cached).find(([name]) => name.includes('precache'))?.[1] ?? [];
    // Reaching the branch list must be enough to have the modules of the later order pages stored.
    // The build adds a hash to each name, so the pattern accepts something like
    // `/assets/payment-Ab3_x.js`.
    const pageModules = ['branch', 'services', 'dishes', 'checkout', 'select-date', 'payment'];
    for (const name of pageModules) {
      expect(precache, name).toContainEqual(
        expect.stringMatching(`^/assets/${name}-[\\w-]+\\.js$`),
      );
    }
    expect(precache).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/logo.svg',
        '/pwa-192x192.png',
        '/maskable-icon-512x512.png',
        expect.stringMatching(/^\/assets\/app-[\w-]+\.css$/),
      ]),
    );
    // The branch pictures are kept as they are seen; the branch list itself is not.
    await expect
      .poll(async () => (await cachedUrls(page))['pelko-media'] ?? [])
      .toContainEqual(expect.stringMatching(/^\/media\//));
    // The caches are read once more after the pictures have arrived and are joined into one list,
    // so a server path in any of them fails the test.
    const everything = Object.values(await cachedUrls(page)).flat();
    expect(everything.filter((path) => path.startsWith('/api'))).toEqual([]);
  });
});

test.describe('with the network off', () => {
  // Chromium reports each request that finds no network.
  test.use({ allowedErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('a reload of the signed-out app opens its sign-in page', async ({ page, context }) => {
    await page.goto('/');
    // The worker must be in control before the network goes, because the reload has nothing else
    // to answer it.
    await workerInControl(page);
    await context.setOffline(true);
    // Shows that the network is really off before the reload; otherwise a page fetched from the
    // server would pass this test too.
    expect(await answers(page, '/api/'), 'the network is off').toBe(false);
    await page.reload();
    await expect(page.getByPlaceholder('Mobile Number').filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test('a reload of the signed-in app opens the branch list, with the pictures seen before', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await workerInControl(page);
    await signIn(page);
    const picture = onPage(page, 'branch').locator('img[src*="/media/"]').first();
    await expect(picture).toBeVisible({ timeout: 15_000 });
    // The address in the markup may be relative. It is resolved against the page and cut to its
    // path, the form in which `cachedUrls` lists what is stored.
    const seen = new URL((await picture.getAttribute('src')) ?? '', page.url()).pathname;
    // A picture on the screen is not necessarily in the cache yet, so the test waits for it before
    // going offline.
    await expect.poll(async () => (await cachedUrls(page))['pelko-media'] ?? []).toContain(seen);

    await context.setOffline(true);
    await page.reload();
    const branchList = onPage(page, 'branch');
    await expect(branchList).toBeVisible();
    await expect(branchList.locator('.page-header')).toBeVisible();
    await expect(
      branchList.getByRole('heading', { name: 'Select your nearest branch' }),
    ).toBeVisible();
    // The artwork answers from the phone; the server's answers never do.
    expect(await answers(page, seen)).toBe(true);
    // The picture just came from the cache without a network, so a failure here shows that the
    // worker gives no old list in place of the server's.
    expect(await answers(page, '/api/branches')).toBe(false);
  });
});

test.describe('the shell at twice the text size', () => {
  // The larger text is put in with a style element of the test's own, which the app's content
  // security policy would refuse.
  test.use({ bypassCSP: true });
  // Six tests come out of this loop: for each of the two widths the sign-in page, the branch list
  // and the order road.
  for (const width of [412, 320]) {
    for (const signedIn of [false, true]) {
      test(`${signedIn ? 'the branch list' : 'the sign-in page'} keeps every text inside a screen ${width} px wide`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 915 });
        await page.goto('/');
        if (signedIn) {
          await signIn(page);
          await expect(onPage(page, 'branch').locator('.branch-card').first()).toBeVisible({
            timeout: 15_000,
          });
        }
        // A style element lives in the current document and is lost with it, so it goes in once
        // the page to be measured has been reached.
        await page.addStyleTag({ content: twiceTheText });
        const shown = onPage(page, signedIn ? 'branch' : 'index');
        await expect(shown).toBeVisible();
        // Comparing with an empty list, rather than counting, makes a failure print what sticks
        // out.
        expect(await outsideTheScreen(shown)).toEqual([]);
        await snapshot(page, `text-200-${width}-${signedIn ? 'branch' : 'sign-in'}`);
      });
    }

    test(`the order road keeps every text inside a screen ${width} px wide`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: 915 });
      // Put in before the first page is opened, because this test measures many pages and not just
      // one.
      await withTwiceTheText(page);
      // `shot` differs from the page name where one page is measured in several states: the
      // delivery page is looked at three times, as it opens, with the HD fields and with the DI
      // fields.
      const fits = async (name: string, shot = name): Promise<void> => {
        const shown = onPage(page, name);
        await expect(shown).toBeVisible();
        // Every page of the road is looked at, also after one that does not fit.
        expect.soft(await outsideTheScreen(shown), shot).toEqual([]);
        await snapshot(page, `text-200-${width}-${shot}`);
      };
      await lunchAtNearestBranch(page);
      await onPage(page, 'services').getByRole('button', { name: 'Noodles' }).click();
      await onPage(page, 'subservices')
        .getByRole('button', { name: /^Laksa/ })
        .click();
      // The page is measured once its button can be used, so that a half-loaded dish does not pass
      // as one that fits.
      await expect(
        onPage(page, 'category').getByRole('button', { name: 'Add to cart' }),
      ).toBeEnabled();
      await fits('category');
      await onPage(page, 'category').getByRole('button', { name: 'Add to cart' }).click();
      // Two buttons carry this label. The one on the page opens the quantity dialog, and the one
      // inside the dialog puts the dish in the cart, so the search is limited to the dialog.
      await page.locator('dialog.qty-dialog').getByRole('button', { name: 'Add to cart' }).click();
      await expect(page.getByText('Product successfully added in your cart..')).toBeVisible();
      await onPage(page, 'category').getByRole('button', { name: 'Checkout' }).click();
      await expect(onPage(page, 'checkout').locator('.cart-row').first()).toBeVisible();
      await fits('checkout');
      await onPage(page, 'checkout').getByRole('button', { name: 'Proceed' }).click();
      const delivery = onPage(page, 'deliverymethod');
      await expect(delivery.locator('button.method-choice').first()).toBeVisible();
      await fits('deliverymethod');
      // The rows of door delivery and of dine-in, each with its fields.
      await delivery.locator('button.method-choice[data-method="HD"]').click();
      await expect(delivery.locator('textarea[name="address"]')).toBeVisible();
      await fits('deliverymethod', 'deliverymethod-HD');
      await delivery.locator('button.method-choice[data-method="DI"]').click();
      await expect(delivery.locator('input[name="adults"]')).toBeVisible();
      await fits('deliverymethod', 'deliverymethod-DI');
      // The road goes on with take-away, which leads to the map page without an address or a party
      // size to fill in.
      await delivery.locator('button.method-choice[data-method="TA"]').click();
      await onPage(page, 'map').getByRole('button', { name: 'Confirm' }).click();
      const dates = onPage(page, 'selectdate');
      // All 31 days have to be drawn before the layout is measured.
      await expect(dates.locator('.date-strip-item')).toHaveCount(31);
      await chooseLaterLunch(dates);
      await fits('selectdate');
      const payment = await summaryThenPayment(page);
      await fits('payment');
      await payment.getByRole('button', { name: 'Confirm' }).click();
      await shownOrderId(page, 'confirm');
      await fits('confirm');
      await onPage(page, 'confirm').getByRole('button', { name: 'My Orders' }).click();
      await onPage(page, 'myorders').locator('.order-row-button').first().click();
      await expect(onPage(page, 'orderdetail').locator('.detail-row').first()).toBeVisible();
      await fits('orderdetail');
    });
  }
});

test('on a phone with a notch and a home bar, the controls stay clear of both', async ({
  page,
}) => {
  const notch = 47;
  const homeBar = 34;
  // A desktop browser has no notch, so the insets are set through a DevTools session. This happens
  // before the page loads, and the layout is built with 47 px taken at the top and 34 px at the
  // bottom.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: notch, bottom: homeBar },
  });
  await page.goto('/');
  await signIn(page);
  const branchList = onPage(page, 'branch');
  await expect(branchList.locator('.branch-card').first()).toBeVisible({ timeout: 15_000 });

  // The red header reaches up under the status bar; its buttons sit below it.
  const header = await branchList.locator('.page-header').boundingBox();
  const menuButton = await branchList.getByRole('button', { name: 'Menu' }).boundingBox();
  expect(header?.y).toBe(0);
  expect(menuButton?.y).toBeGreaterThanOrEqual(notch);

  // The end of the page can be scrolled clear of the home bar.
  await expect(branchList.locator('.branch-card:not([hidden])')).toHaveCount(5);
  const screen = page.viewportSize()?.height ?? 0;
  // Found by position among the shown cards, which is why the full count is awaited first: a card
  // arriving later would become the last one.
  const lastCard = branchList.locator('.branch-card:not([hidden])').last();
  // Scrolling and measuring are repeated together, since pictures that load late can push the last
  // card down again. On a screen 915 px high its lower edge has to come to 881 or less.
  await expect
    .poll(async () => {
      // Down to the end of whatever scrolls the page.
      await lastCard.evaluate((card) => {
        // Climbs from the card to the nearest ancestor that scrolls vertically and falls back to
        // the document when there is none. The browser limits `scrollTop` to the real end, so a
        // huge number means the very bottom.
        let scroller: Element | null = card.parentElement;
        while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
          scroller = scroller.parentElement;
        }
        (scroller ?? document.documentElement).scrollTop = 1e6;
      });
      const box = await lastCard.boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0);
    })
    .toBeLessThanOrEqual(screen - homeBar);

  await branchList.getByRole('button', { name: 'Menu' }).click();
  const brand = await page.locator('.side-menu-brand').boundingBox();
  // The box and its text are measured separately: the coloured area may start at 0, but the words
  // must begin at 47 or lower.
  const brandText = await page.locator('.side-menu-brand').getByText(/Pelko/).first().boundingBox();
  expect(brand?.y).toBe(0);
  expect(brandText?.y).toBeGreaterThanOrEqual(notch);
});

test.describe('a redeploy while the app is open', () => {
  // Which build is served is state shared by the whole group and carries over from one test to the
  // next.
  let server: Redeploy;

  test.beforeAll(async () => {
    // Set inside the hook, this limit covers the start of the server and leaves the limits of the
    // tests alone.
    test.setTimeout(120_000);
    server = await startRedeploy();
  });

  test.afterAll(async () => {
    // If starting failed, `server` was never assigned, whatever its type says; the optional call
    // keeps that first error from being buried under a second one.
    await server?.close();
  });

  /** Signs in on the old build and waits for the branch list. */
  async function openOnOldBuild(page: Page): Promise<void> {
    // An earlier test leaves the server on the new build, so this switch must come before the page
    // is opened.
    server.serve('old');
    await page.goto(server.url);
    await signIn(page);
    await expect(
      onPage(page, 'branch').getByRole('button', { name: /^Pelko Orchard/ }),
    ).toBeVisible({
      timeout: 15_000,
    });
  }

  /** Opens the side menu, whose own code then comes from the build served at the time. */
  async function openSideMenu(page: Page): Promise<void> {
    await onPage(page, 'branch').getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  }

  /**
   * Opens the order history from the open side menu: a page this tab has not loaded before, and one
   * that no page loads ahead.
   */
  async function openHistory(page: Page): Promise<void> {
    await page
      .getByRole('dialog', { name: 'Menu' })
      .getByRole('button', { name: 'Order History' })
      .click();
    // A list with orders or the message for none will do, since what matters here is that the
    // page's module arrived.
    await expect(
      onPage(page, 'myorders').locator('.order-list, .orders-empty').first(),
    ).toBeVisible();
  }

  // The page is a parameter because one test closes its first page and looks for the prompt in a
  // second one.
  const prompt = (page: Page) =>
    page.getByRole('status').filter({ hasText: 'A new version is ready.' });

  // The address of the first module script serves as the identity of the build, since its hashed
  // name changes from one build to the other.
  const runningBuild = (page: Page) =>
    page
      .evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src)
      // Asked while "Reload" reloads the page: no answer this time, and a poll asks again.
      .catch(() => undefined);

  test('the new build replaces every module of the old one', () => {
    // The tests below rest on this: a history module with the same name in both builds would still
    // be found after the switch, and opening the page would prove nothing.
    const gone = server.assets('old').filter((file) => !server.assets('new').includes(file));
    expect(gone).toContainEqual(expect.stringMatching(/^history-[\w-]+\.js$/));
    expect(gone).toContainEqual(expect.stringMatching(/^app-[\w-]+\.js$/));
  });

  test('a page not loaded before opens from the old build the worker kept, and the new version is offered', async ({
    page,
  }) => {
    await openOnOldBuild(page);
    // The worker has to hold the old build before the server stops serving it, or there would be
    // no copy to open the history from.
    await workerInControl(page);
    const oldBuild = await runningBuild(page);
    // The menu is opened while the old build is still served, so the history page is what remains
    // to be loaded after the switch.
    await openSideMenu(page);
    server.serve('new');
    await openHistory(page);

    // The app asks for a new build each time it comes back into view; here it is asked at once.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect(prompt(page)).toBeVisible({ timeout: 15_000 });
    await expect(prompt(page).getByRole('button', { name: 'Reload' })).toBeVisible();
    await snapshot(page, 'update-prompt');

    await prompt(page).getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => runningBuild(page), { timeout: 15_000 }).not.toBe(oldBuild);
    await expect(onPage(page, 'branch')).toBeVisible();
    await expect(prompt(page)).toBeHidden();
  });

  test('a new version the user did not take is the one the app opens with at its next start', async ({
    context,
    page,
  }) => {
    await openOnOldBuild(page);
    await workerInControl(page);
    const oldBuild = await runningBuild(page);
    server.serve('new');
    // The update is asked for by hand, so the test does not have to wait for the app's own check.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect(prompt(page)).toBeVisible({ timeout: 15_000 });

    // The app is closed without "Reload", then started again.
    await page.close();
    // A tab in the same context shares its storage, its caches and its registered worker. With the
    // old page closed, no open page holds back a new worker that is waiting to take over.
    const again = await context.newPage();
    await again.goto(server.url);
    await expect
      .poll(
        async () => {
          // The build is read before a possible reload. If the old one still opened, its address
          // is returned, the poll does not accept it, and the next round looks at the reloaded
          // page.
          const running = await runningBuild(again);
          if (running === oldBuild) await again.reload();
          return running;
        },
        { timeout: 15_000 },
      )
      .not.toBe(oldBuild);
    await expect(onPage(again, 'branch')).toBeVisible();
    await expect(prompt(again)).toBeHidden();
  });

  test.describe('without a service worker', () => {
    // Chromium reports the old module that is no longer there.
    test.use({ serviceWorkers: 'block', allowedErrors: [/status of 404/] });

    test('a page whose module the redeploy took away comes from the new build', async ({
      page,
    }) => {
      // Collected from before the first load, so that the request for the old module cannot slip
      // past the listener.
      const missing: string[] = [];
      page.on('response', (answer) => {
        if (answer.status() === 404) missing.push(new URL(answer.url()).pathname);
      });
      await openOnOldBuild(page);
      // Noted while the old build is still running, because after the reload there is nothing left
      // to compare with.
      const oldBuild = await runningBuild(page);
      await openSideMenu(page);
      server.serve('new');
      await openHistory(page);
      // The old module was asked for and was gone: the page came from the new build.
      expect(missing).toContainEqual(expect.stringMatching(/^\/assets\/history-[\w-]+\.js$/));
      // No update is asked for in this test: with the worker blocked, the prompt has to follow
      // from the module that was gone.
      await expect(prompt(page)).toBeVisible();

      await prompt(page).getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => runningBuild(page), { timeout: 15_000 }).not.toBe(oldBuild);
      await expect(onPage(page, 'branch')).toBeVisible();
    });
  });
});
