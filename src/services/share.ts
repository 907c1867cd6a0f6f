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

/** Sharing on the web: share addresses in a new window, the Web Share API for the app target. */
export function createWebShare(win: Window = window): ShareService {
  return {
    async share(target, contents) {
      const address = shareAddress(target, contents);
      if (address) {
        try {
          win.open(address, '_blank', 'noopener');
          return true;
        } catch {
          return false;
        }
      }
      const nav = win.navigator;
      if (typeof nav.share !== 'function') return false;
      try {
        // The message and the link, without a subject.
        await nav.share({ text: contents.message, url: contents.link });
        return true;
      } catch {
        return false;
      }
    },
  };
}
