/** The five places the share dialog hands the app's link to. */
export type ShareTarget = 'whatsapp' | 'googleplus' | 'sms' | 'twitter' | 'facebook';

export interface ShareContents {
  message: string;
  image: string;
  link: string;
}

export interface ShareService {
  /** Hands the contents to the target; settles true on success, false on failure or cancel. */
  share(target: ShareTarget, contents: ShareContents): Promise<boolean>;
}

/** The text a text message carries: the title, a blank and the link. */
export function smsText(contents: ShareContents): string {
  return `${contents.message} ${contents.link}`;
}

/** Share addresses of the targets that take one; the app by package id goes through the share sheet. */
export function shareAddress(target: ShareTarget, contents: ShareContents): string | undefined {
  const message = encodeURIComponent(contents.message);
  const link = encodeURIComponent(contents.link);
  switch (target) {
    case 'whatsapp':
      return `https://api.whatsapp.com/send?text=${encodeURIComponent(smsText(contents))}`;
    case 'sms':
      return `sms:?body=${encodeURIComponent(smsText(contents))}`;
    case 'twitter':
      return `https://twitter.com/intent/tweet?text=${message}&url=${link}`;
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${link}&quote=${message}`;
    case 'googleplus':
      return undefined;
  }
}

/** The targets whose contents hold the share image. */
const imageTargets: ReadonlySet<ShareTarget> = new Set(['googleplus', 'twitter', 'facebook']);

/** The file name of an image address: its last path segment, or "share-image". */
function fileName(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1) || 'share-image';
}

/**
 * Sharing on the web. A target whose contents hold the image goes through the platform's share
 * sheet with the image as a file, the only way a web page can hand a picture to another app; where
 * the sheet takes no files (or the image cannot be fetched), it falls back to the target's share
 * address. The other targets open their share address; the app by package id has none and goes
 * through the share sheet with the message and the link.
 */
export function createWebShare(win: Window = window): ShareService {
  const images = new Map<string, Promise<File | undefined>>();

  /** The share image as a file, fetched once per address; undefined when it cannot be had. */
  function imageFile(address: string): Promise<File | undefined> {
    let file = images.get(address);
    if (!file) {
      file = (async () => {
        try {
          const response = await win.fetch(address);
          if (!response.ok) return undefined;
          const blob = await response.blob();
          return new File([blob], fileName(address), { type: blob.type });
        } catch {
          return undefined;
        }
      })();
      images.set(address, file);
    }
    return file;
  }

  async function viaSheet(data: ShareData): Promise<boolean> {
    try {
      await win.navigator.share(data);
      return true;
    } catch {
      return false;
    }
  }

  async function withImage(contents: ShareContents): Promise<ShareData | undefined> {
    const nav = win.navigator;
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return undefined;
    const file = contents.image === '' ? undefined : await imageFile(contents.image);
    const data: ShareData = {
      text: contents.message,
      url: contents.link,
      files: file ? [file] : [],
    };
    return file && nav.canShare(data) ? data : undefined;
  }

  return {
    async share(target, contents) {
      const sheet = imageTargets.has(target) ? await withImage(contents) : undefined;
      if (sheet) return viaSheet(sheet);
      const address = shareAddress(target, contents);
      if (address) {
        try {
          win.open(address, '_blank', 'noopener');
          return true;
        } catch {
          return false;
        }
      }
      if (typeof win.navigator.share !== 'function') return false;
      // The message and the link, without a subject.
      return viaSheet({ text: contents.message, url: contents.link });
    },
  };
}
