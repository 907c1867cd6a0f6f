// Settings of the reference server, read from the environment; every one has a working default.

export interface RateLimits {
  /** Length of the window every limit counts in. */
  windowMinutes: number;
  /**
   * Failed sign-ins (and failed old-password checks) per mobile number from one client address; past
   * it that address waits the window, and twice as long again with each further try.
   */
  signIn: number;
  /** Failed sign-ins per mobile number from all addresses together: the ceiling of a spread attack. */
  signInPerNumber: number;
  /** One-time codes sent per mobile number (sign-up, password reset). */
  codesSent: number;
  /** Wrong codes entered per mobile number (verification, password reset). */
  codeChecks: number;
  /** Requests per client address in the window, by kind. */
  perAddress: {
    signIn: number;
    signUp: number;
    codesSent: number;
    codeChecks: number;
    /** `mobileexists` and `emailexists` together. */
    lookups: number;
    orders: number;
  };
  /** Numbers or addresses each limit keeps count of; the least recently seen go first. */
  storeSize: number;
}

export interface Timeouts {
  /** A connection that sends nothing for this long is closed. */
  connectionMs: number;
  /** A request whose headers and body have not all arrived after this long is refused. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveMs: number;
}

/** Which payment sheet the app is built with: PayPal's, or the simulated one of the demo. */
export type PaymentProvider = 'paypal' | 'simulated';

export interface ServerSettings {
  demoMobile: string;
  demoPassword: string;
  /** Follows the app's build setting; the simulated sheet's payments are signed by this server. */
  paymentProvider: PaymentProvider;
  paypal: {
    productionClientId: string;
    sandboxClientId: string;
    /** Used only to look payments up through PayPal's Orders API; never sent to the app. */
    clientSecret: string;
    /** The Orders API's address. */
    apiBase: string;
    currency: string;
    description: string;
    /** What `paypal` answers for both client ids while the app's sheet is the simulated one. */
    demoClientId: string;
  };
  tokenLifetimeHours: number;
  codeLifetimeMinutes: number;
  /** Wrong entries a single one-time code allows before it is spent. */
  codeAttempts: number;
  rateLimits: RateLimits;
  timeouts: Timeouts;
  /** Live sessions a user may hold; a new sign-in ends the oldest beyond it. */
  maxSessions: number;
  /** Key of the one-time code hashes; empty gives a random key at each start. */
  codeSecret: string;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy only). */
  trustProxy: boolean;
  /** The outside services the built app loads, which its content security policy must let in. */
  appLoads: { paypal: boolean; maps: boolean; analytics: boolean };
  /** The chain's own time zone: "today" and the current hour of order slots are read in it. */
  timeZone: string;
}

export interface Settings extends ServerSettings {
  host: string;
  port: number;
  /** A file path, or ":memory:". */
  database: string;
  /** The built app; served at "/". */
  appDir: string;
  logLevel: 'info' | 'error' | 'silent';
}

export const defaultServerSettings: ServerSettings = {
  demoMobile: '91234567',
  demoPassword: 'pelko123',
  paymentProvider: 'simulated',
  paypal: {
    productionClientId: '',
    sandboxClientId: '',
    clientSecret: '',
    apiBase: 'https://api-m.paypal.com',
    currency: 'SGD',
    description: 'Pelko Restaurant food order.',
    demoClientId: 'demo-simulated-sheet-not-a-paypal-id',
  },
  tokenLifetimeHours: 24 * 30,
  codeLifetimeMinutes: 10,
  codeAttempts: 5,
  rateLimits: {
    windowMinutes: 15,
    signIn: 10,
    signInPerNumber: 100,
    codesSent: 5,
    codeChecks: 10,
    perAddress: { signIn: 60, signUp: 10, codesSent: 10, codeChecks: 30, lookups: 120, orders: 30 },
    storeSize: 10_000,
  },
  timeouts: { connectionMs: 30_000, requestMs: 30_000, keepAliveMs: 5_000 },
  maxSessions: 10,
  codeSecret: '',
  trustProxy: false,
  appLoads: { paypal: false, maps: false, analytics: false },
  timeZone: 'Asia/Singapore',
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`);
  }
  return parsed;
}

export function readSettings(env: Env): Settings {
  const d = defaultServerSettings;
  const r = d.rateLimits;
  const perAddress = (name: string, key: keyof RateLimits['perAddress']) =>
    whole(env, `PELKO_ADDRESS_${name}_LIMIT`, r.perAddress[key], 1);
  // `npm start` builds the app from the same environment, so the two agree on the payment sheet.
  const provider = text(env, 'PELKO_PAYMENT_PROVIDER', text(env, 'VITE_PAYMENT_PROVIDER', ''));
  const level = text(env, 'PELKO_LOG_LEVEL', 'info');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 8080, 0),
    database: text(env, 'PELKO_DB', 'data/pelko.sqlite'),
    appDir: text(env, 'PELKO_APP_DIR', 'dist'),
    logLevel: level === 'error' || level === 'silent' ? level : 'info',
    demoMobile: text(env, 'PELKO_DEMO_MOBILE', d.demoMobile),
    demoPassword: text(env, 'PELKO_DEMO_PASSWORD', d.demoPassword),
    paymentProvider: provider === 'paypal' ? 'paypal' : 'simulated',
    paypal: {
      productionClientId: text(env, 'PELKO_PAYPAL_CLIENT_ID', ''),
      sandboxClientId: text(env, 'PELKO_PAYPAL_SANDBOX_CLIENT_ID', ''),
      clientSecret: text(env, 'PELKO_PAYPAL_CLIENT_SECRET', ''),
      apiBase: text(env, 'PELKO_PAYPAL_API', d.paypal.apiBase),
      currency: text(env, 'PELKO_PAYPAL_CURRENCY', d.paypal.currency),
      description: text(env, 'PELKO_PAYPAL_DESCRIPTION', d.paypal.description),
      demoClientId: text(env, 'PELKO_PAYPAL_DEMO_CLIENT_ID', d.paypal.demoClientId),
    },
    tokenLifetimeHours: whole(env, 'PELKO_TOKEN_HOURS', d.tokenLifetimeHours, 1),
    codeLifetimeMinutes: whole(env, 'PELKO_CODE_MINUTES', d.codeLifetimeMinutes, 1),
    codeAttempts: whole(env, 'PELKO_CODE_ATTEMPTS', d.codeAttempts, 1),
    rateLimits: {
      windowMinutes: whole(env, 'PELKO_RATE_WINDOW_MINUTES', r.windowMinutes, 1),
      signIn: whole(env, 'PELKO_SIGNIN_LIMIT', r.signIn, 1),
      signInPerNumber: whole(env, 'PELKO_SIGNIN_NUMBER_LIMIT', r.signInPerNumber, 1),
      codesSent: whole(env, 'PELKO_CODE_SEND_LIMIT', r.codesSent, 1),
      codeChecks: whole(env, 'PELKO_CODE_CHECK_LIMIT', r.codeChecks, 1),
      perAddress: {
        signIn: perAddress('SIGNIN', 'signIn'),
        signUp: perAddress('SIGNUP', 'signUp'),
        codesSent: perAddress('CODE_SEND', 'codesSent'),
        codeChecks: perAddress('CODE_CHECK', 'codeChecks'),
        lookups: perAddress('LOOKUP', 'lookups'),
        orders: perAddress('ORDER', 'orders'),
      },
      storeSize: whole(env, 'PELKO_RATE_STORE_SIZE', r.storeSize, 100),
    },
    timeouts: {
      connectionMs: whole(env, 'PELKO_CONNECTION_TIMEOUT_MS', d.timeouts.connectionMs, 1),
      requestMs: whole(env, 'PELKO_REQUEST_TIMEOUT_MS', d.timeouts.requestMs, 1),
      keepAliveMs: whole(env, 'PELKO_KEEP_ALIVE_TIMEOUT_MS', d.timeouts.keepAliveMs, 1),
    },
    maxSessions: whole(env, 'PELKO_MAX_SESSIONS', d.maxSessions, 1),
    codeSecret: text(env, 'PELKO_CODE_SECRET', ''),
    trustProxy: text(env, 'PELKO_TRUST_PROXY', '') === '1',
    // Read from the app's own build settings, which `npm start` builds with.
    appLoads: {
      paypal: provider === 'paypal',
      maps: text(env, 'VITE_MAP_KEY', '') !== '',
      analytics: text(env, 'VITE_TRACKER_ID', '') !== '',
    },
    timeZone: text(env, 'PELKO_TIME_ZONE', d.timeZone),
  };
}
