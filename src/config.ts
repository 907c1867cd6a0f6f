// Build-time settings. Each comes from a VITE_* variable and has a default that works for the demo.
// None of them is a secret: they all end up in the shipped bundle.

export type PaymentProvider = 'paypal' | 'simulated';

export interface Settings {
  /** Base address of the chain's server interface; always ends with "/". */
  baseUrl: string;
  /** Key of the map service; empty means the built-in offline map stand-in. */
  mapKey: string;
  /** Analytics tracker id; empty means nothing is loaded or sent. */
  trackerId: string;
  /** Store listing that "Rate Us" opens. */
  rateUsUrl: string;
  /** Logo image and app link that the share dialog hands over. */
  shareIcon: string;
  shareLink: string;
  /** The payment merchant's privacy policy and user agreement. */
  merchantPrivacyUrl: string;
  merchantAgreementUrl: string;
  /** Which payment provider takes online payments. */
  paymentProvider: PaymentProvider;
  /**
   * The chain's time zone (an IANA name): today's date, the current hour and every slot are read
   * in it, whatever zone the phone is set to, as the server reads them.
   */
  timeZone: string;
  /**
   * Origins besides the app's own and the server's that pictures may come from (a media host),
   * from a comma-separated list; pictures from anywhere else are not shown.
   */
  mediaOrigins: readonly string[];
}

/** Where the chain's branches are. */
export const defaultTimeZone = 'Asia/Singapore';

/** A time zone the platform knows, else the chain's own. */
function timeZoneOf(name: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return defaultTimeZone;
  }
}

type Env = Partial<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The entries of a comma-separated list, without blanks around them; empty entries are left out. */
function list(env: Env, name: string): string[] {
  const value = env[name];
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export function readSettings(env: Env): Settings {
  return {
    baseUrl: withTrailingSlash(text(env, 'VITE_API_BASE', '/api/')),
    mapKey: text(env, 'VITE_MAP_KEY', ''),
    trackerId: text(env, 'VITE_TRACKER_ID', ''),
    rateUsUrl: text(env, 'VITE_RATE_US_URL', 'https://play.google.com/store/apps'),
    shareIcon: text(env, 'VITE_SHARE_ICON', '/logo.svg'),
    shareLink: text(env, 'VITE_SHARE_LINK', 'https://pelko.example/app'),
    merchantPrivacyUrl: text(env, 'VITE_MERCHANT_PRIVACY_URL', 'https://www.paypal.com/privacy'),
    merchantAgreementUrl: text(env, 'VITE_MERCHANT_AGREEMENT_URL', 'https://www.paypal.com/legal'),
    paymentProvider:
      text(env, 'VITE_PAYMENT_PROVIDER', 'simulated') === 'paypal' ? 'paypal' : 'simulated',
    timeZone: timeZoneOf(text(env, 'VITE_TIME_ZONE', defaultTimeZone)),
    mediaOrigins: list(env, 'VITE_MEDIA_ORIGINS'),
  };
}

export const settings: Settings = readSettings(import.meta.env);
