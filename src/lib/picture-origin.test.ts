/*
 * Checks which picture addresses the app shows and how the list of allowed origins is made. The
 * first table gives allowedPicture a fixed list, the second has pictureOrigins build one from
 * settings, and the last test runs both steps through pictureFilter. No picture is loaded.
 */
import { describe, expect, it } from 'vitest';
import { allowedPicture, pictureFilter, pictureOrigins } from './picture-origin';

/**
 * Relative addresses resolve against this page, so "media/x.png" gets the app's own origin.
 */
const page = 'https://app.pelko.example/index.html#branch';
/**
 * Origins are compared whole, scheme and port included: the last entry matches only with port
 * 8443.
 */
const allowed = [
  'https://app.pelko.example',
  'https://api.pelko.example',
  'https://cdn.pelko.example:8443',
];

describe('which picture addresses are shown', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a path of the app’s own', '/media/dishes/laksa.svg', '/media/dishes/laksa.svg'],
    ['a relative path', 'media/x.png', 'media/x.png'],
    [
      'the app’s origin in full',
      'https://app.pelko.example/a.jpg',
      'https://app.pelko.example/a.jpg',
    ],
    [
      'the server’s origin',
      'https://api.pelko.example/media/b.jpg',
      'https://api.pelko.example/media/b.jpg',
    ],
    [
      'a media origin with its port',
      'https://cdn.pelko.example:8443/c.jpg',
      'https://cdn.pelko.example:8443/c.jpg',
    ],
    ['a media host on another port', 'https://cdn.pelko.example/c.jpg', undefined],
    ['plain http of an https origin', 'http://app.pelko.example/a.jpg', undefined],
    ['another host', 'https://tracker.example/pixel.gif', undefined],
    [
      'a host that only starts like ours',
      'https://app.pelko.example.evil.example/a.jpg',
      undefined,
    ],
    ['a host behind credentials', 'https://app.pelko.example@evil.example/a.jpg', undefined],
    ['a scheme-relative address elsewhere', '//evil.example/a.jpg', undefined],
    ['backslashes that browsers read as slashes', '/\\evil.example/a.jpg', undefined],
    ['an inline picture', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a blob', 'blob:https://app.pelko.example/1234', undefined],
    ['an empty text', '', undefined],
    ['blanks only', '   ', undefined],
    ['no text at all', 42, undefined],
    ['null', null, undefined],
  ])('%s: %j', (_, address, shown) => {
    // A shown address comes back as it was given, not resolved. Blanks must be refused before
    // parsing, since they would resolve to the page itself and so pass as the app's own origin.
    expect(allowedPicture(address, allowed, page)).toBe(shown);
  });
});

describe('the origins pictures may come from', () => {
  it.each([
    [
      'a server on the app’s origin',
      { baseUrl: '/api/', mediaOrigins: [] },
      ['https://app.pelko.example'],
    ],
    [
      'a server elsewhere and media hosts, written loosely',
      {
        baseUrl: 'https://api.pelko.example/api/',
        mediaOrigins: [
          ' https://cdn.pelko.example/pictures/ ',
          'cdn2.pelko.example',
          'ftp://x.example',
          '',
        ],
      },
      ['https://app.pelko.example', 'https://api.pelko.example', 'https://cdn.pelko.example'],
    ],
  ])('are the app’s own, then those of %s', (_, sources, origins) => {
    // Order and duplicates count here: "/api/" resolves to the app's origin and merges with it. In
    // the second row blanks and path drop away, while the entry without a scheme, the ftp one and
    // the empty one yield nothing.
    expect(pictureOrigins(sources, page)).toEqual(origins);
  });

  it('filter the addresses a page shows', () => {
    // The filter knows only the sources given here, so the media host on port 8443 is refused
    // although the list above holds it.
    const picture = pictureFilter(
      { baseUrl: 'https://api.pelko.example/api/', mediaOrigins: [] },
      page,
    );
    expect(picture('https://api.pelko.example/m.jpg')).toBe('https://api.pelko.example/m.jpg');
    expect(picture('https://cdn.pelko.example:8443/c.jpg')).toBeUndefined();
  });
});
