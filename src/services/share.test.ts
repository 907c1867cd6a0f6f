import { describe, expect, it } from 'vitest';
import { createWebShare, shareAddress, smsText } from './share';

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
    const address = shareAddress(target, contents) ?? '';
    expect(address.startsWith(start)).toBe(true);
    expect(address).toContain(encodeURIComponent(contents.link));
  });

  it('reaches the app target through the share sheet and reports a cancel as a failure', async () => {
    const shared: unknown[] = [];
    const win = {
      open: () => null,
      navigator: {
        share: (data: unknown) => {
          shared.push(data);
          return shared.length === 1 ? Promise.resolve() : Promise.reject(new Error('AbortError'));
        },
      },
    } as unknown as Window;
    const service = createWebShare(win);
    await expect(service.share('googleplus', contents)).resolves.toBe(true);
    await expect(service.share('googleplus', contents)).resolves.toBe(false);
    expect(shared[0]).toEqual({ text: 'PELKO Restaurant', url: contents.link });
  });

  it('reports a failure where the platform has no share sheet', async () => {
    const service = createWebShare({ open: () => null, navigator: {} } as unknown as Window);
    await expect(service.share('googleplus', contents)).resolves.toBe(false);
  });
});
