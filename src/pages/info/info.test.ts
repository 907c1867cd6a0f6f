// @vitest-environment jsdom
// jsdom, as for the rich-text helper: DOMPurify cannot walk happy-dom's nodes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '../../app/pages';
import { timing } from '../../app/timing';
import { basicAuthorization } from '../../server/client';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, text } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { infoPageTable, type InfoPageName } from './info';

// Restores the real clock, so that one test's faked timers do not affect the next.
afterEach(() => {
  vi.useRealTimers();
});

const stored = { txtId: '41', txtAuthToken: 'token-1' };
/**
 * An empty page in place of the real branch list, so that it adds no requests of its own to those
 * the tests compare.
 */
const blankBranch = () => Promise.resolve(definePage('branch', () => {}));

type Reply = FakeAnswer | 'network-error';

/**
 * Answers successive requests with the replies in order and repeats the last one: with two
 * replies, the third request gets the second again. At least one reply is needed. The handler is
 * registered before the page opens, because the page asks as soon as it is created.
 */
async function openInfo(name: InfoPageName, ...replies: Reply[]): Promise<TestApp> {
  const t = await createTestApp({ stored, registry: { branch: blankBranch } });
  let sent = 0;
  t.server.on(
    `GET ${infoPageTable[name].path}`,
    () => replies[Math.min(sent++, replies.length - 1)]!,
  );
  await t.nav.open(name);
  return t;
}

/**
 * These helpers query the top page afresh at each call, so they can be used again after a render
 * or a navigation.
 */
const title = (t: TestApp) => text(t.topEl.querySelector('.info-banner-title'));
const card = (t: TestApp) => t.topEl.querySelector('.info-card')!;
const loading = (t: TestApp) => card(t).querySelector('.spinner') !== null;

/**
 * An answer in the shape the page reads: the title and the HTML body side by side under `msg`.
 */
const texts = (body: string, heading = 'About Pelko Restaurant') =>
  ok({ msg: { txtCMSTit: heading, txtSDescription: body } });

describe('information pages', () => {
  // Each row holds the page, its analytics name, the server path and the title shown before the
  // answer. Only `contact` has such a title; the others start with an empty one.
  it.each<[InfoPageName, string, string, string]>([
    ['about', 'About', 'aboutus', ''],
    ['contact', 'Contact', 'contactus', 'Contact Us'],
    ['terms', 'Terms_conditions', 'termcondition', ''],
    ['userguide', 'User_guide', 'userguide', ''],
  ])(
    '%s asks for its texts at creation, titled "%s" in analytics',
    async (name, view, path, first) => {
      // Holding the answer back lets the state before it be checked: first title, spinner and back
      // button.
      let release: (answer: FakeAnswer) => void = () => undefined;
      const t = await createTestApp({ stored, registry: { branch: blankBranch } });
      t.server.on(`GET ${path}`, () => new Promise<FakeAnswer>((resolve) => (release = resolve)));
      await t.nav.open(name);

      // Sent at once, with the pair stored when the page was created.
      expect(t.server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
        `GET ${path}`,
      ]);
      expect(t.server.requests[0]?.headers.authorization).toBe(basicAuthorization('41', 'token-1'));
      expect(title(t)).toBe(first);
      expect(loading(t)).toBe(true);
      expect(t.topEl.querySelector('.header-back')).not.toBeNull();

      // The request seen above shows that the handler has run, so `release` now settles the real
      // answer.
      release(texts('<p>Hello</p>', 'From the server'));
      await vi.waitFor(() => expect(title(t)).toBe('From the server'));
      expect(loading(t)).toBe(false);
      await t.wait(timing.pageView);
      expect(t.analytics.views).toEqual([view]);
    },
  );

  it('shows the body formatted, without what could run, and opens its links outside', async () => {
    const t = await openInfo(
      'about',
      texts(
        '<h2>Fresh every morning</h2><ul><li>Kaya toast</li><li>Kopi</li></ul>' +
          '<p>Call <a href="tel:+6561234567">us</a><img src=x onerror="window.ran=1"></p>' +
          '<script>window.ran = 2</script>',
      ),
    );
    // Title and body are set together before one update, so once the title shows, the body can be
    // read too.
    await vi.waitFor(() => expect(title(t)).toBe('About Pelko Restaurant'));
    const body = card(t).querySelector('.rich-text')!;
    expect(text(body.querySelector('h2'))).toBe('Fresh every morning');
    expect([...body.querySelectorAll('li')].map((item) => text(item))).toEqual([
      'Kaya toast',
      'Kopi',
    ]);
    expect(body.querySelector('script')).toBeNull();
    // Were the picture itself gone, this would give undefined and fail; null means the element
    // stayed and only its handler was removed.
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // A tag visible in the text would mean that the markup was shown as characters instead of
    // being parsed.
    expect(text(body)).not.toContain('<');

    // The link is handed to the app's opener, recorded in `t.opened`, and the information page
    // stays on top.
    click(body.querySelector('a'));
    expect(t.opened).toEqual(['tel:+6561234567']);
    expect(t.nav.top?.name).toBe('about');
  });

  // Being offline is not treated as a failure: the texts are still awaited, so the spinner stays
  // and no "Try again" appears, though the failed request is logged.
  it('keeps its first title and the loading indicator while the network is gone', async () => {
    const t = await openInfo('contact', 'network-error');
    await t.settle(timing.pageView);
    expect(title(t)).toBe('Contact Us');
    expect(loading(t)).toBe(true);
    expect(card(t).querySelector('.load-failed')).toBeNull();
    expect(t.logLines.some((line) => line.includes('contactus'))).toBe(true);
  });

  // The last column tells whether a log line is expected. The first two answers arrive as
  // successful responses without usable texts and leave no line; the 204 and the 500 do.
  it.each<[string, Reply, boolean]>([
    ['error true', refused({ msg: { txtCMSTit: 'No', txtSDescription: 'No' } }), false],
    ['an answer whose msg is no object', ok({ msg: ['About'] }), false],
    ['204', { status: 204 }, true],
    ['500', { status: 500, statusText: 'Internal Server Error' }, true],
  ])(
    'keeps its first title and says the page could not be loaded on %s; "Try again" fills it',
    async (_, reply, logged) => {
      // The second reply is kept for the retry, so the same page goes from failed to filled.
      const t = await openInfo('contact', reply, texts('<p>Call us</p>', 'Contact'));
      await t.settle(timing.pageView);
      expect(title(t)).toBe('Contact Us');
      expect(loading(t)).toBe(false);
      expect(text(card(t))).toBe('Could not load the page. Try again');
      expect(t.logLines.some((line) => line.includes('contactus'))).toBe(logged);

      click(button(card(t), 'Try again'));
      // Checked right after the click, before the answer can arrive: the retry clears the failure
      // and brings the spinner back.
      expect(loading(t)).toBe(true);
      await vi.waitFor(() => expect(text(card(t))).toBe('Call us'));
      expect(title(t)).toBe('Contact');
    },
  );

  it('shows the pictures in the body from the app and the server only', async () => {
    const t = await openInfo(
      'about',
      texts('<p><img src="/media/about.svg"><img src="https://tracker.example/p.gif"></p>'),
    );
    await vi.waitFor(() => expect(title(t)).toBe('About Pelko Restaurant'));
    // Lists every remaining picture, so the foreign one must be gone as an element; losing just
    // its `src` would leave a null here.
    const pictures = [...card(t).querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['/media/about.svg']);
  });

  it('asks anew at each creation and shows the newest texts', async () => {
    const t = await openInfo(
      'terms',
      texts('<p>Old terms</p>', 'Terms'),
      texts('<p>New terms</p>', 'Terms & Conditions'),
    );
    await vi.waitFor(() => expect(text(card(t))).toBe('Old terms'));
    // Going back first makes the next opening create a new page, which sends a second request and
    // takes the second reply, with nothing kept from the old texts.
    click(t.topEl.querySelector('.header-back'));
    await t.wait();
    await t.nav.open('terms');
    await vi.waitFor(() => expect(text(card(t))).toBe('New terms'));
    expect(title(t)).toBe('Terms & Conditions');
    expect(t.server.sent('GET termcondition')).toHaveLength(2);
  });
});
