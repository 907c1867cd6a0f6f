// @vitest-environment jsdom
// jsdom, not happy-dom: happy-dom's nodes hide their names from DOMPurify and its node walk stops
// at the first removal, so the library cannot work there. jsdom (set up to run scripts) executes
// handlers, script elements and script addresses, so the trap below sees anything that runs.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hostileMarkup, provokedEvents } from '../../../test/rich-text-corpus';
import { richText } from './rich-text';

beforeAll(() => {
  // Installed from inside the document, so that its scripts and handlers find it.
  const trap = document.createElement('script');
  // The count lives in a data attribute of the root element, where both the markup's own handlers
  // and `ran` can reach it, and where emptying the body does not lose it.
  trap.textContent =
    'window.__xss = function () { var root = document.documentElement; root.dataset.ran = String(Number(root.dataset.ran || 0) + 1); };';
  document.head.append(trap);
});

// Without this, a count left by one sample would make the next one fail, and earlier boxes would
// stay in the document.
afterEach(() => {
  document.body.replaceChildren();
  delete document.documentElement.dataset.ran;
});

const ran = (): number => Number(document.documentElement.dataset.ran ?? 0);

/** Shows the element, then does to each of its elements what a person or the browser might. */
async function provoke(shown: HTMLElement): Promise<void> {
  // The list of elements is spread into an array before the first click, so a handler that changes
  // the tree cannot shorten the walk.
  document.body.append(shown);
  for (const element of [shown, ...shown.querySelectorAll('*')]) {
    // A real tap, so that links and buttons do what they do.
    if (element instanceof HTMLElement) element.click();
    for (const type of provokedEvents) element.dispatchEvent(new Event(type, { bubbles: true }));
  }
  // jsdom runs script addresses on a later turn of its timers: give it a few.
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `opened` gathers the addresses handed to the external-link service, in the order of the taps;
 * nothing is really opened.
 */
function rendered(markup: string) {
  const opened: string[] = [];
  const box = richText(markup, { open: (address) => void opened.push(address) });
  return { box, opened };
}

/**
 * Written out here instead of derived from the helper's allowlist, so that adding one of these
 * tags there fails on a sample that contains it.
 */
const forbidden =
  'script, iframe, frame, frameset, object, embed, form, input, button, textarea, select, ' +
  'svg, math, style, link, meta, base, template, noscript, portal, dialog, details, video, ' +
  'audio, source, marquee, isindex, keygen, area, map, xmp, plaintext, title, noembed, noframes';

const safeLink = /^(?:https?|mailto|tel):$/;
/**
 * Relative addresses take the scheme of the document's base, and an address that cannot be parsed
 * throws, which fails the test.
 */
const schemeOf = (address: string): string => new URL(address, document.baseURI).protocol;

// The first group proves that the trap works: the same kinds of markup, put in the page raw, must
// raise the count. Only then does a count of 0 for the sanitised samples mean anything.
describe('hostile markup through the rich-text helper', () => {
  it.each([
    '<img src=x onerror=__xss()>',
    '<p onclick=__xss()>tap me</p>',
    '<a href="javascript:__xss()">link</a>',
    '<svg onload=__xss()>',
  ])('is caught by the trap when it is not sanitised: %s', async (markup) => {
    const raw = document.createElement('div');
    raw.innerHTML = markup;
    await provoke(raw);
    expect(ran()).toBeGreaterThan(0);
  });

  it('covers at least 100 samples', () => {
    // The set drops duplicates, so a sample that is repeated counts once towards the 100.
    expect(new Set(hostileMarkup).size).toBeGreaterThanOrEqual(100);
  });

  it.each(hostileMarkup)('runs nothing and keeps nothing that could run: %s', async (markup) => {
    const { box, opened } = rendered(markup);
    await provoke(box);
    expect(ran()).toBe(0);
    expect(box.querySelectorAll(forbidden)).toHaveLength(0);
    for (const element of box.querySelectorAll('*')) {
      for (const { name } of element.attributes) {
        // The `on` part matches any name that begins with it, such as `onclick`; the names in the
        // group must match whole.
        expect(name).not.toMatch(
          /^on|^(?:style|srcset|srcdoc|action|formaction|background|poster|data|name|id|xlink:href)$/,
        );
      }
      const href = element.getAttribute('href');
      if (href !== null) expect(schemeOf(href)).toMatch(safeLink);
      const src = element.getAttribute('src');
      if (src !== null) {
        expect(element.localName).toBe('img');
        // This looks at the scheme alone; which origins a picture may come from is tested with the
        // pictures below.
        expect(schemeOf(src)).toMatch(/^(?:https?|data):$/);
      }
    }
    // `provoke` has clicked the links by now, so this covers what the box's click listener passed
    // on, not just what stands in the markup.
    for (const address of opened) expect(schemeOf(address)).toMatch(safeLink);
  });
});

describe('ordinary markup through the rich-text helper', () => {
  // The comparison is with the serialised markup, so each sample must already be in the form a
  // parser gives back: an explicit `tbody`, quoted attributes and escaped `&` and `<`. A table
  // without its `tbody` would come back with one and fail.
  it.each([
    ['<h2>Ordering</h2><p>Pay <strong>at the counter</strong> or <em>online</em>.</p>'],
    ['<h3>Tips</h3><ul><li>One</li><li>Two</li></ul><ol start="3"><li>Three</li></ol>'],
    ['<blockquote>Best <b>kaya</b> <i>toast</i> in town</blockquote><hr><p>Line<br>break</p>'],
    ['<table><tbody><tr><th>Day</th><td>9 am</td></tr></tbody></table>'],
    ['<p>Fish &amp; chips &lt;3</p>'],
  ])('keeps %s as it is', (markup) => {
    expect(rendered(markup).box.innerHTML).toBe(markup);
  });

  // Each pair is the markup and what is shown. Added attributes come after those already there,
  // and the order matters because the strings are compared exactly. A tag that is not allowed goes
  // but its text stays, as with `section` and `font`.
  it.each([
    [
      '<a href="https://pelko.example/menu">menu</a>',
      '<a href="https://pelko.example/menu" target="_blank" rel="noopener noreferrer">menu</a>',
    ],
    [
      '<a href="tel:+6561234567">call</a> <a href="mailto:hello@pelko.example">write</a>',
      '<a href="tel:+6561234567" target="_blank" rel="noopener noreferrer">call</a> <a href="mailto:hello@pelko.example" target="_blank" rel="noopener noreferrer">write</a>',
    ],
    [
      '<img src="/media/offers/breakfast.svg" alt="Breakfast" width="80" height="40">',
      '<img src="/media/offers/breakfast.svg" alt="Breakfast" width="80" height="40" loading="lazy" decoding="async">',
    ],
    ['<p style="color:red" class="x" id="y">Kept</p>', '<p>Kept</p>'],
    ['<section><font color="red">Kept</font></section>', 'Kept'],
  ])('marks links and pictures and drops what it does not know: %s', (markup, shown) => {
    expect(rendered(markup).box.innerHTML).toBe(shown);
  });

  // Anything but a string is treated as empty markup before sanitising: 42 does not become the
  // text "42", and an object is not searched for its `html`.
  it.each([null, undefined, 42, { html: '<b>x</b>' }])('shows %j as nothing', (value) => {
    expect(richText(value, { open: () => undefined }).innerHTML).toBe('');
  });
});

describe('pictures in rich text', () => {
  const media = 'https://cdn.pelko.example';
  // A list passed to the helper replaces its default, so the document's own origin has to be named
  // again beside the media one.
  const origins = [new URL(document.baseURI).origin, media];

  // An origin includes its port, so `:444` on the media host is dropped while the same host
  // without it is kept.
  it.each([
    ['of the app’s own', '<p>a<img src="/media/a.svg" alt="A">b</p>', ['/media/a.svg']],
    [
      'of a media origin',
      `<img src="${media}/b.svg"><img src="${media}:444/c.svg">`,
      [`${media}/b.svg`],
    ],
    ['from elsewhere', '<p>a<img src="https://tracker.example/p.gif">b</p>', []],
    ['from a scheme-relative address', '<img src="//tracker.example/p.gif">', []],
    ['inline', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', []],
    ['without an address', '<img alt="nothing">', []],
  ])('keeps only those from where they may come: pictures %s', (_, markup, kept) => {
    const box = richText(markup, { open: () => undefined }, document, origins);
    // `getAttribute` gives the address as it was written, where the `src` property would give it
    // resolved against the base.
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(kept);
    // A dropped picture must take nothing of the text around it: "a" and "b" are both still there.
    if (markup.startsWith('<p>')) expect(box.textContent).toBe('ab');
  });

  it('takes the document’s own origin alone when it is told of none', () => {
    const box = richText(`<img src="${media}/b.svg"><img src="/media/a.svg">`, {
      open: () => undefined,
    });
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      '/media/a.svg',
    ]);
  });
});

describe('links in rich text', () => {
  // The click has to bubble, since the listener sits on the box and not on the link, and has to be
  // cancelable for `defaultPrevented` to become true. The event is returned for that check.
  function tap(box: HTMLElement, selector: string): MouseEvent {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    box.querySelector(selector)?.dispatchEvent(event);
    return event;
  }

  // The second row taps the `strong` inside the link, from which the helper climbs to the anchor.
  // The third shows that a relative address is resolved against the document's base before it is
  // handed on.
  it.each([
    ['<a href="https://pelko.example/x">x</a>', 'a', 'https://pelko.example/x'],
    ['<a href="tel:+6561234567"><strong>call</strong></a>', 'strong', 'tel:+6561234567'],
    [
      '<a href="/media/guide.pdf">guide</a>',
      'a',
      new URL('/media/guide.pdf', document.baseURI).href,
    ],
  ])('open outside the app, not in it: %s', (markup, tapped, address) => {
    const { box, opened } = rendered(markup);
    document.body.append(box);
    expect(tap(box, tapped).defaultPrevented).toBe(true);
    expect(opened).toEqual([address]);
  });

  // The helper holds back the click before it looks at the address, so a link to `#top` neither
  // moves the page nor reaches the service.
  it('lead nowhere when they point into the page itself', () => {
    const { box, opened } = rendered('<a href="#top">top</a>');
    document.body.append(box);
    expect(tap(box, 'a').defaultPrevented).toBe(true);
    expect(opened).toEqual([]);
  });
});
