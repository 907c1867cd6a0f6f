// Where the pictures the server names may load from. The server's content security policy says
// the same, but a deployment may serve the app without it: the app itself then still loads no
// picture from anywhere else.

/** Pictures come over the web; inline (`data:`) and every other scheme are left out. */
const webSchemes = new Set(['http:', 'https:']);

function webUrl(address: string, base?: string): URL | undefined {
  try {
    const url = new URL(address, base);
    return webSchemes.has(url.protocol) ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The address itself when the picture may be shown: a web address, absolute or relative to the
 * page, whose origin is one of `allowed`. Undefined for any other address, and for a value that
 * is no text or is empty.
 */
export function allowedPicture(
  address: unknown,
  allowed: readonly string[],
  pageAddress: string,
): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  const url = webUrl(address, pageAddress);
  return url && allowed.includes(url.origin) ? address : undefined;
}

/** The settings that say where pictures may come from besides the app's own origin. */
export interface PictureSources {
  /** The server's base address, absolute or relative to the app. */
  baseUrl: string;
  /** Further origins (a media host, say), each a full address; any other entry is left out. */
  mediaOrigins: readonly string[];
}

/** The app's own origin, the server's and the configured media origins. */
export function pictureOrigins(sources: PictureSources, pageAddress: string): string[] {
  const origins = [
    webUrl(pageAddress),
    webUrl(sources.baseUrl, pageAddress),
    // A media origin is named in full: "cdn.example" alone would be a path of the app's own.
    ...sources.mediaOrigins.map((origin) => webUrl(origin.trim())),
  ].flatMap((url) => (url ? [url.origin] : []));
  return [...new Set(origins)];
}

/** What a page shows pictures through: the address when it may be shown, else undefined. */
export function pictureFilter(
  sources: PictureSources,
  pageAddress: string,
): (address: unknown) => string | undefined {
  const allowed = pictureOrigins(sources, pageAddress);
  return (address) => allowedPicture(address, allowed, pageAddress);
}
