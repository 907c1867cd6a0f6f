// Settings of the reference server, read from the environment; every one has a working default.
import { isIP } from 'node:net';
import { redisUrl, type RedisSettings } from './shared/redis-settings.js';
import { text, whole, type Env } from './settings/env.js';
import { defaultRateLimits, readRateLimits, type RateLimits } from './settings/rate-limits.js';

export type { RateLimits } from './settings/rate-limits.js';

export interface Timeouts {
  /** A connection that sends nothing for this long is closed. */
  connectionMs: number;
  /** A request whose headers and body have not all arrived after this long is refused. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveMs: number;
}

/**
 * Whose X-Forwarded-For to believe: no one, the given number of proxy hops in front of the server,
 * or the listed proxy addresses (Fastify's `trustProxy` number or list). Never everyone, since a
 * client could then name any address it likes.
 */
export type TrustProxy = false | number | string[];

/** Clients that have signed in to a number before: they are not locked out by strangers. */
export interface KnownClients {
  /** A device credential or a sign-in address is remembered this long after its last sign-in. */
  days: number;
  /** Device credentials, and addresses, each remembered per user; the least recent go first. */
  perUser: number;
}

/** Password hashing runs a few at a time; sign-ins past the queue are refused at once. */
export interface Hashing {
  /** Hashes worked on at once. */
  concurrency: number;
  /** Hashes waiting for their turn, per priority; one more is answered 503. */
  queue: number;
}

/** An HTTP gateway for text messages; without a URL the messages are printed on the console. */
export interface SmsGateway {
  url: string;
  /** Sent as a bearer key; never logged. */
  key: string;
  timeoutMs: number;
}

/** The live event streams of the order boards and of the customers' order status. */
export interface StreamSettings {
  /** Streams open at once per staff member, per branch and per customer; one more answers 429. */
  perStaff: number;
  perBranch: number;
  perUser: number;
  /** A comment line this often keeps the stream's connection (and any proxy on the way) open. */
  heartbeatMs: number;
  /** Orders a resumed stream replays at most; one that missed more is told to fetch the list again. */
  replay: number;
  /** How often the server looks for steps written by another process (the orders command). */
  pollMs: number;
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
    /**
     * PayPal's merchant id of the chain's account: a PayPal order is taken only when it pays this
     * payee. Empty refuses every PayPal payment.
     */
    merchantId: string;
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
  /** Take the client address from X-Forwarded-For as the proxies in front of the server add it. */
  trustProxy: TrustProxy;
  knownClients: KnownClients;
  hashing: Hashing;
  /** The outside services the built app loads, which its content security policy must let in. */
  appLoads: { paypal: boolean; maps: boolean; analytics: boolean };
  /** The chain's own time zone: "today" and the current hour of order slots are read in it. */
  timeZone: string;
  /** Password of the demo branches' staff accounts, published like the demo customer's. */
  demoStaffPassword: string;
  streams: StreamSettings;
  /** The Redis that several instances share; without a URL each keeps its state to itself. */
  redis: RedisSettings;
}

export interface Settings extends ServerSettings {
  host: string;
  port: number;
  /** A file path, or ":memory:". */
  database: string;
  /**
   * A postgres:// URL: every table then lives in that PostgreSQL database, and `database` is
   * not used. Empty keeps the SQLite file.
   */
  databaseUrl: string;
  /** The built app; served at "/". */
  appDir: string;
  logLevel: 'info' | 'error' | 'silent';
  sms: SmsGateway;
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
    merchantId: '',
    currency: 'SGD',
    description: 'Pelko Restaurant food order.',
    demoClientId: 'demo-simulated-sheet-not-a-paypal-id',
  },
  tokenLifetimeHours: 24 * 30,
  codeLifetimeMinutes: 10,
  codeAttempts: 5,
  rateLimits: defaultRateLimits,
  timeouts: { connectionMs: 30_000, requestMs: 30_000, keepAliveMs: 5_000 },
  maxSessions: 10,
  codeSecret: '',
  trustProxy: false,
  knownClients: { days: 90, perUser: 10 },
  hashing: { concurrency: 4, queue: 32 },
  appLoads: { paypal: false, maps: false, analytics: false },
  timeZone: 'Asia/Singapore',
  demoStaffPassword: 'staff123',
  streams: {
    perStaff: 5,
    perBranch: 20,
    perUser: 5,
    heartbeatMs: 15_000,
    replay: 200,
    pollMs: 1_000,
  },
  redis: { url: '', prefix: 'pelko:' },
};

const proxyRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, a network such as 10.0.0.0/8, or one of the named ranges `trustProxy` knows. */
function isProxyAddress(entry: string): boolean {
  if (proxyRanges.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const value = text(env, 'PELKO_TRUST_PROXY', '');
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyAddress)) return entries;
  throw new Error(
    `PELKO_TRUST_PROXY takes a hop count or a list of proxy addresses, not "${value}"`,
  );
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function smsGateway(env: Env): SmsGateway {
  const url = text(env, 'PELKO_SMS_URL', '');
  const key = text(env, 'PELKO_SMS_KEY', '');
  const timeoutMs = whole(env, 'PELKO_SMS_TIMEOUT_MS', 10_000, 1);
  if (url === '') return { url, key, timeoutMs };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('PELKO_SMS_URL must be an http or https address');
  }
  // The bearer key travels with every message: in the clear only to this machine.
  const local = parsed.protocol === 'http:' && loopbackHosts.has(parsed.hostname);
  if (parsed.protocol !== 'https:' && !local) {
    throw new Error('PELKO_SMS_URL must be an https address (http only on this machine)');
  }
  if (key === '') throw new Error('PELKO_SMS_KEY must be set with PELKO_SMS_URL');
  return { url, key, timeoutMs };
}

/** A PostgreSQL URL, checked for its scheme; the URL itself is never repeated (it holds a password). */
function databaseUrl(value: string): string {
  if (value === '') return value;
  let scheme = '';
  try {
    scheme = new URL(value).protocol;
  } catch {
    // Refused below.
  }
  if (scheme !== 'postgres:' && scheme !== 'postgresql:') {
    throw new Error('PELKO_DATABASE_URL must be a postgres:// address');
  }
  return value;
}

export function readSettings(env: Env): Settings {
  const d = defaultServerSettings;
  // `npm start` builds the app from the same environment, so the two agree on the payment sheet.
  const provider = text(env, 'PELKO_PAYMENT_PROVIDER', text(env, 'VITE_PAYMENT_PROVIDER', ''));
  const level = text(env, 'PELKO_LOG_LEVEL', 'info');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 8080, 0),
    database: text(env, 'PELKO_DB', 'data/pelko.sqlite'),
    databaseUrl: databaseUrl(text(env, 'PELKO_DATABASE_URL', '')),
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
      merchantId: text(env, 'PELKO_PAYPAL_MERCHANT_ID', ''),
      currency: text(env, 'PELKO_PAYPAL_CURRENCY', d.paypal.currency),
      description: text(env, 'PELKO_PAYPAL_DESCRIPTION', d.paypal.description),
      demoClientId: text(env, 'PELKO_PAYPAL_DEMO_CLIENT_ID', d.paypal.demoClientId),
    },
    tokenLifetimeHours: whole(env, 'PELKO_TOKEN_HOURS', d.tokenLifetimeHours, 1),
    codeLifetimeMinutes: whole(env, 'PELKO_CODE_MINUTES', d.codeLifetimeMinutes, 1),
    codeAttempts: whole(env, 'PELKO_CODE_ATTEMPTS', d.codeAttempts, 1),
    rateLimits: readRateLimits(env),
    timeouts: {
      connectionMs: whole(env, 'PELKO_CONNECTION_TIMEOUT_MS', d.timeouts.connectionMs, 1),
      requestMs: whole(env, 'PELKO_REQUEST_TIMEOUT_MS', d.timeouts.requestMs, 1),
      keepAliveMs: whole(env, 'PELKO_KEEP_ALIVE_TIMEOUT_MS', d.timeouts.keepAliveMs, 1),
    },
    maxSessions: whole(env, 'PELKO_MAX_SESSIONS', d.maxSessions, 1),
    codeSecret: text(env, 'PELKO_CODE_SECRET', ''),
    trustProxy: trustProxy(env),
    knownClients: {
      days: whole(env, 'PELKO_DEVICE_DAYS', d.knownClients.days, 1),
      perUser: whole(env, 'PELKO_MAX_DEVICES', d.knownClients.perUser, 1),
    },
    hashing: {
      concurrency: whole(env, 'PELKO_HASH_CONCURRENCY', d.hashing.concurrency, 1),
      queue: whole(env, 'PELKO_HASH_QUEUE', d.hashing.queue, 0),
    },
    sms: smsGateway(env),
    // Read from the app's own build settings, which `npm start` builds with.
    appLoads: {
      paypal: provider === 'paypal',
      maps: text(env, 'VITE_MAP_KEY', '') !== '',
      analytics: text(env, 'VITE_TRACKER_ID', '') !== '',
    },
    timeZone: text(env, 'PELKO_TIME_ZONE', d.timeZone),
    demoStaffPassword: text(env, 'PELKO_DEMO_STAFF_PASSWORD', d.demoStaffPassword),
    streams: {
      perStaff: whole(env, 'PELKO_STREAMS_PER_STAFF', d.streams.perStaff, 1),
      perBranch: whole(env, 'PELKO_STREAMS_PER_BRANCH', d.streams.perBranch, 1),
      perUser: whole(env, 'PELKO_STREAMS_PER_USER', d.streams.perUser, 1),
      heartbeatMs: whole(env, 'PELKO_STREAM_HEARTBEAT_MS', d.streams.heartbeatMs, 100),
      replay: whole(env, 'PELKO_STREAM_REPLAY', d.streams.replay, 1),
      pollMs: whole(env, 'PELKO_EVENT_POLL_MS', d.streams.pollMs, 50),
    },
    redis: {
      url: redisUrl(text(env, 'PELKO_REDIS_URL', '')),
      prefix: text(env, 'PELKO_REDIS_PREFIX', d.redis.prefix),
    },
  };
}
