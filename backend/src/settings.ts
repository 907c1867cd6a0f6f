// Settings of the reference server, read from the environment; every one has a working default.

export interface RateLimits {
  /** Length of the window every limit counts in. */
  windowMinutes: number;
  /** Failed sign-ins (and failed old-password checks) per mobile number. */
  signIn: number;
  /** One-time codes sent per mobile number (sign-up, password reset). */
  codesSent: number;
  /** Wrong codes entered per mobile number (verification, password reset). */
  codeChecks: number;
}

export interface ServerSettings {
  demoMobile: string;
  demoPassword: string;
  paypal: {
    productionClientId: string;
    sandboxClientId: string;
    currency: string;
    description: string;
  };
  tokenLifetimeHours: number;
  codeLifetimeMinutes: number;
  /** Wrong entries a single one-time code allows before it is spent. */
  codeAttempts: number;
  rateLimits: RateLimits;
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
  paypal: {
    productionClientId: '',
    sandboxClientId: '',
    currency: 'SGD',
    description: 'Pelko Restaurant food order.',
  },
  tokenLifetimeHours: 24 * 30,
  codeLifetimeMinutes: 10,
  codeAttempts: 5,
  rateLimits: { windowMinutes: 15, signIn: 10, codesSent: 5, codeChecks: 10 },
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
  const level = text(env, 'PELKO_LOG_LEVEL', 'info');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 8080, 0),
    database: text(env, 'PELKO_DB', 'data/pelko.sqlite'),
    appDir: text(env, 'PELKO_APP_DIR', 'dist'),
    logLevel: level === 'error' || level === 'silent' ? level : 'info',
    demoMobile: text(env, 'PELKO_DEMO_MOBILE', d.demoMobile),
    demoPassword: text(env, 'PELKO_DEMO_PASSWORD', d.demoPassword),
    paypal: {
      productionClientId: text(env, 'PELKO_PAYPAL_CLIENT_ID', ''),
      sandboxClientId: text(env, 'PELKO_PAYPAL_SANDBOX_CLIENT_ID', ''),
      currency: text(env, 'PELKO_PAYPAL_CURRENCY', d.paypal.currency),
      description: text(env, 'PELKO_PAYPAL_DESCRIPTION', d.paypal.description),
    },
    tokenLifetimeHours: whole(env, 'PELKO_TOKEN_HOURS', d.tokenLifetimeHours, 1),
    codeLifetimeMinutes: whole(env, 'PELKO_CODE_MINUTES', d.codeLifetimeMinutes, 1),
    codeAttempts: whole(env, 'PELKO_CODE_ATTEMPTS', d.codeAttempts, 1),
    rateLimits: {
      windowMinutes: whole(env, 'PELKO_RATE_WINDOW_MINUTES', d.rateLimits.windowMinutes, 1),
      signIn: whole(env, 'PELKO_SIGNIN_LIMIT', d.rateLimits.signIn, 1),
      codesSent: whole(env, 'PELKO_CODE_SEND_LIMIT', d.rateLimits.codesSent, 1),
      codeChecks: whole(env, 'PELKO_CODE_CHECK_LIMIT', d.rateLimits.codeChecks, 1),
    },
    timeZone: text(env, 'PELKO_TIME_ZONE', d.timeZone),
  };
}
