import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import { allowedPicture } from '../../lib/picture-origin';
import type { ExternalLinks } from '../../services/external';

// The one way server markup reaches a page: sanitised by DOMPurify against a short allowlist, kept
// as nodes (never written back to a string and parsed again), and its links sent outside the app.

/** Text structure, emphasis, tables, links and pictures; nothing that runs, loads or submits. */
const allowedTags = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'span',
  'div',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
];

/** No `style`, `class` or `id`: server text neither restyles the app nor names its elements. */
const allowedAttributes = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'start',
  'reversed',
];

/** Set by this helper after sanitising, on links and pictures. */
const addedAttributes = ['target', 'rel', 'loading', 'decoding'];

/** Links lead to the web, a mail or a phone call. */
const linkSchemes = ['http:', 'https:', 'mailto:', 'tel:'];

/** Where the pictures of the markup being sanitised now may come from. */
interface PictureRule {
  origins: readonly string[];
  base: string;
}
let pictureRule: PictureRule | undefined;

const pictureAllowed = (address: string | null, rule: PictureRule | undefined): boolean =>
  rule !== undefined && allowedPicture(address, rule.origins, rule.base) !== undefined;

/** DOMPurify's own URL rule, narrowed to the link schemes above (relative addresses pass). */
const allowedUri = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const config: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOWED_URI_REGEXP: allowedUri,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

const purifiers = new WeakMap<Window, Purifier>();

/** One DOMPurify of our own per window, so that its hooks touch no other user of the library. */
function purifierFor(win: Window): Purifier {
  let purifier = purifiers.get(win);
  if (!purifier) {
    // A document's window carries the DOM classes the library reads.
    purifier = DOMPurify(win as unknown as WindowLike);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      if (node.nodeName === 'IMG') {
        // A picture from anywhere else loses its address here, and the picture with it below.
        if (!pictureAllowed(node.getAttribute('src'), pictureRule)) node.removeAttribute('src');
        node.setAttribute('loading', 'lazy');
        node.setAttribute('decoding', 'async');
      }
    });
    purifiers.set(win, purifier);
  }
  return purifier;
}

function schemeOf(address: string, base: string): string | undefined {
  try {
    return new URL(address, base).protocol;
  } catch {
    return undefined;
  }
}

/**
 * A second look at what DOMPurify kept. A DOM that walks its nodes differently from a browser's
 * can make the library stop early and leave the rest untouched; then nothing of it is shown as
 * markup.
 */
function isClean(fragment: DocumentFragment, rule: PictureRule): boolean {
  for (const element of fragment.querySelectorAll('*')) {
    if (!allowedTags.includes(element.localName)) return false;
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') return false;
    for (const { name, value } of element.attributes) {
      if (!allowedAttributes.includes(name) && !addedAttributes.includes(name)) return false;
      if (name === 'href' && !linkSchemes.includes(schemeOf(value, rule.base) ?? '')) return false;
      if (name === 'src' && !pictureAllowed(value, rule)) return false;
    }
  }
  return true;
}

function sanitised(markup: string, doc: Document, rule: PictureRule): Node {
  const win = doc.defaultView;
  const purifier = win ? purifierFor(win) : undefined;
  // Without a DOM that DOMPurify supports it hands the input back as it was: show words only.
  if (!purifier?.isSupported) return doc.createTextNode(markup);
  let fragment: DocumentFragment | null;
  pictureRule = rule;
  try {
    // Markup that leaves no body at all (a frameset, say) comes back as null.
    fragment = purifier.sanitize(markup, config);
  } finally {
    pictureRule = undefined;
  }
  if (!fragment) return doc.createTextNode('');
  // Pictures whose address was left out are left out whole: no empty frame where they were.
  for (const picture of fragment.querySelectorAll('img:not([src])')) picture.remove();
  if (!isClean(fragment, rule)) return doc.createTextNode(fragment.textContent ?? '');
  return fragment;
}

/** Sends a tapped link of the markup to the external-link service instead of following it. */
function openOutside(event: MouseEvent, box: HTMLElement, links: ExternalLinks): void {
  const tapped = event.target as Element | null;
  const anchor = tapped?.closest?.('a[href]');
  if (!anchor || !box.contains(anchor)) return;
  event.preventDefault();
  const href = anchor.getAttribute('href') ?? '';
  // Fragment links would only lead to the app itself again.
  if (href === '' || href.startsWith('#')) return;
  let address: URL;
  try {
    address = new URL(href, box.ownerDocument.baseURI);
  } catch {
    return;
  }
  if (linkSchemes.includes(address.protocol)) links.open(address.href);
}

/**
 * Server markup as an element that a template can show: headings, paragraphs, lists, emphasis,
 * links and pictures are kept; scripts, handlers, script-bearing addresses, forms, frames, styles,
 * SVG and MathML are dropped, and so are pictures from anywhere but `pictureOrigins` (by default
 * the document's own origin). A value that is not a text shows as nothing.
 */
export function richText(
  markup: unknown,
  links: ExternalLinks,
  doc: Document = document,
  pictureOrigins: readonly string[] = [new URL(doc.baseURI).origin],
): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'rich-text';
  const rule = { origins: pictureOrigins, base: doc.baseURI };
  box.append(sanitised(typeof markup === 'string' ? markup : '', doc, rule));
  box.addEventListener('click', (event) => openOutside(event, box, links));
  return box;
}
