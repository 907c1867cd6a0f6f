/*
 * Checks the web share service and its two address helpers against fake window objects, so no real
 * sheet or tab opens. The address tests call the pure helpers directly; the rest call share on a
 * service built around a fake and then read what that fake recorded. What each fake navigator
 * offers decides the path taken: image through the sheet, plain sheet, share address or failure.
 */
import { describe, expect, it } from 'vitest';
import { createWebShare, shareAddress, smsText } from './share';

/**
 * The link carries a query on purpose: its "?" and "=" must be escaped inside another address, so
 * a missing encoding shows up.
 */
const contents = {
  message: 'PELKO Restaurant',
  image: 'https://pelko.test/logo.png',
  link: 'https://pelko.test/app?x=1',
};

describe('share targets on the web', () => {
  it('gives a text message one text: the title, a blank and the link', () => {
    expect(smsText(contents)).toBe('PELKO Restaurant https://pelko.test/app?x=1');
    expect(shareAddress('sms', contents)).toBe(
      `sms:?body=${encodeURIComponent('PELKO Restaurant https://pelko.test/app?x=1')}`,
    );
  });

  it.each([
    ['whatsapp', 'https://api.whatsapp.com/send?text='],
    ['twitter', 'https://twitter.com/intent/tweet?text='],
    ['facebook', 'https://www.facebook.com/sharer/sharer.php?u='],
  ] as const)('sends %s the link encoded inside its share address', (target, start) => {
    // A target without an address gives undefined; the empty string turns that into a failed
    // expectation instead of a thrown error.
    const address = shareAddress(target, contents) ?? '';
    expect(address.startsWith(start)).toBe(true);
    expect(address).toContain(encodeURIComponent(contents.link));
  });

  it('reaches the app target through the share sheet and reports a cancel as a failure', async () => {
    const shared: unknown[] = [];
    // With share but no canShare, the image path gives up before fetching, so this fake needs no
    // fetch.
    const win = {
      open: () => null,
      navigator: {
        share: (data: unknown) => {
          shared.push(data);
          // The push above has already run, so the length is 1 on the first call, which succeeds,
          // and 2 on the second, which rejects like a dismissed sheet.
          return shared.length === 1 ? Promise.resolve() : Promise.reject(new Error('AbortError'));
        },
      },
    } as unknown as Window;
    const service = createWebShare(win);
    await expect(service.share('googleplus', contents)).resolves.toBe(true);
    await expect(service.share('googleplus', contents)).resolves.toBe(false);
    expect(shared[0]).toEqual({ text: 'PELKO Restaurant', url: contents.link });
  });

  /** A platform whose share sheet takes files, serving the share image at its address. */
  function filePlatform(canShareFiles = true) {
    const shared: ShareData[] = [];
    const opened: string[] = [];
    const win = {
      open: (address: string) => void opened.push(address),
      fetch: (address: string) =>
        Promise.resolve(
          address === contents.image
            ? new Response(new Blob(['png'], { type: 'image/png' }))
            : new Response(null, { status: 404 }),
        ),
      navigator: {
        // Refuses only data that has a files list, as a platform does whose sheet takes text and
        // links alone.
        canShare: (data: ShareData) => canShareFiles || !data.files,
        share: (data: ShareData) => {
          shared.push(data);
          return Promise.resolve();
        },
      },
    } as unknown as Window;
    return { service: createWebShare(win), shared, opened };
  }

  it.each(['googleplus', 'twitter', 'facebook'] as const)(
    'hands %s the share image along with the title and the link',
    async (target) => {
      const { service, shared, opened } = filePlatform();
      await expect(service.share(target, contents)).resolves.toBe(true);
      expect(opened).toEqual([]);
      expect(shared).toHaveLength(1);
      expect(shared[0]).toMatchObject({ text: 'PELKO Restaurant', url: contents.link });
      // The fallback list leaves file undefined when nothing was shared, so the next line fails
      // with a readable difference.
      const [file] = shared[0]?.files ?? [];
      // The name comes from the last segment of the image address, the type from the fetched blob.
      expect([file?.name, file?.type]).toEqual(['logo.png', 'image/png']);
    },
  );

  it.each(['whatsapp', 'sms'] as const)('hands %s no image', async (target) => {
    const { service, shared, opened } = filePlatform();
    await expect(service.share(target, contents)).resolves.toBe(true);
    expect(shared).toEqual([]);
    expect(opened).toHaveLength(1);
  });

  it('falls back to the share address where the share sheet takes no files', async () => {
    // The sheet itself exists here; only canShare says no, which sends twitter to its address.
    const { service, shared, opened } = filePlatform(false);
    await expect(service.share('twitter', contents)).resolves.toBe(true);
    expect(shared).toEqual([]);
    expect(opened[0]).toMatch(/^https:\/\/twitter\.com\/intent\/tweet\?/);
  });

  it('reports a failure where the platform has no share sheet', async () => {
    const service = createWebShare({ open: () => null, navigator: {} } as unknown as Window);
    await expect(service.share('googleplus', contents)).resolves.toBe(false);
  });
});
