import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Envelope, SignInData } from '../../protocol/wire.js';
import type { ChangeFeed } from '../src/db/change-feed.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { ensureDemoAccount, seedChain } from '../src/db/seed.js';
import type { EventsPort } from '../src/events/port.js';
import type { PayPalOrdersPort } from '../src/orders/payment.js';
import { buildServer } from '../src/server.js';
import { defaultServerSettings, type RateLimits, type ServerSettings } from '../src/settings.js';
import { createOutbox } from '../src/sms.js';

export const demo = { mobile: '91234567', password: 'pelko123' };

/** 10:00 on 5 March 2025 in Singapore. */
const morning = new Date('2025-03-05T02:00:00Z');

export interface FakeClock {
  now(): Date;
  advance(ms: number): void;
  set(date: Date): void;
}

function fakeClock(start = morning): FakeClock {
  let time = start.getTime();
  return {
    now: () => new Date(time),
    advance: (ms) => (time += ms),
    set: (date) => (time = date.getTime()),
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  clock: FakeClock;
  sms: ReturnType<typeof createOutbox>;
  /** Every line the server logged. */
  logLines: string[];
  /** A second connection to the server's database, as another process or instance opens it. */
  reopen(): Promise<Db>;
  get(path: string, auth?: string): Promise<LightMyRequestResponse>;
  /** Signs in and gives the Basic authorization header of the pair. */
  signIn(mobile?: string, password?: string): Promise<{ auth: string; data: SignInData }>;
}

/** The six-digit code of the latest text message. */
export const lastCode = (s: TestServer): string =>
  /(\d{6})$/.exec(s.sms.sent.at(-1)?.text ?? '')?.[1] ?? '';

export function basic(id: string, token: string): string {
  return `Basic ${Buffer.from(`${id}:${token}`).toString('base64')}`;
}

/** Set by the PostgreSQL run (`npm run test:pg`): each test server gets a schema of its own. */
export const testDatabaseUrl = process.env.PELKO_TEST_DATABASE_URL ?? '';
export const onPostgres = testDatabaseUrl !== '';

let schemas = 0;

/** Where a test server's database lives, so that a second connection can open it too. */
type Place = { file: string; dir?: string } | { schema: string };

const openPlace = (place: Place, changes?: ChangeFeed): Promise<Db> =>
  'file' in place
    ? openDatabase(place.file)
    : openDatabase({ url: testDatabaseUrl, schema: place.schema, max: 4, changes });

/**
 * Where a fresh database goes: the given SQLite file; else a new schema on the test PostgreSQL;
 * else SQLite in memory, or in a file of a temporary folder when it is to be `shared`.
 */
function freshPlace(file: string | undefined, shared: boolean): Place {
  if (file !== undefined) return { file };
  if (onPostgres) {
    schemas += 1;
    return { schema: `test_${process.pid}_${schemas}_${Math.random().toString(36).slice(2, 8)}` };
  }
  if (!shared) return { file: ':memory:' };
  const dir = mkdtempSync(join(tmpdir(), 'pelko-test-'));
  return { file: join(dir, 'pelko.sqlite'), dir };
}

/** A fresh, migrated database (see `freshPlace`). */
export const freshDatabase = (file?: string): Promise<Db> => openPlace(freshPlace(file, false));

/** With the test set-up's Redis (`npm run test:pg`), each server counts under keys of its own. */
function sharedRedis(settings?: Partial<ServerSettings>): Partial<ServerSettings> | undefined {
  const url = process.env.PELKO_TEST_REDIS_URL;
  if (!url || settings?.redis) return settings;
  return { ...settings, redis: { url, prefix: `test:${randomUUID()}:` } };
}

export async function testServer(
  options: {
    settings?: Partial<ServerSettings>;
    appDir?: string | null;
    paypalOrders?: PayPalOrdersPort;
    /** The database file (SQLite); a fresh database without it. */
    database?: string;
    /** The database is opened a second time by the test (`reopen`), as another process would. */
    shared?: boolean;
    /** The schema on the test PostgreSQL, when it holds the database already. */
    schema?: string;
    /** PostgreSQL: how the other instances' writes are heard of (by default a sequence). */
    changes?: ChangeFeed;
    /** The news of orders moving on (by default within the server). */
    events?: EventsPort;
  } = {},
): Promise<TestServer> {
  const place = options.schema
    ? { schema: options.schema }
    : freshPlace(options.database, options.shared ?? false);
  const db = await openPlace(place, options.changes);
  const clock = fakeClock();
  await seedChain(db);
  await ensureDemoAccount(db, demo, clock.now());
  const sms = createOutbox();
  const logLines: string[] = [];
  const app = await buildServer({
    db,
    clock,
    sms,
    log: { info: (line) => logLines.push(line), error: (line) => logLines.push(line) },
    settings: sharedRedis(options.settings),
    appDir: options.appDir ?? null,
    paypalOrders: options.paypalOrders,
    events: options.events,
  });
  // The database goes with the server (a pool of PostgreSQL connections would outlive it).
  app.addHook('onClose', async () => {
    await db.close().catch(() => undefined);
    if ('dir' in place && place.dir) rmSync(place.dir, { recursive: true, force: true });
  });
  const get = (path: string, auth?: string) =>
    app.inject({ method: 'GET', url: path, headers: auth ? { authorization: auth } : {} });
  return {
    app,
    db,
    clock,
    sms,
    logLines,
    get,
    reopen: () => openPlace(place),
    async signIn(mobile = demo.mobile, password = demo.password) {
      const response = await get(`/api/login/${mobile}/65/${encodeURIComponent(password)}`);
      const body = response.json<Envelope<SignInData>>();
      if (body.error) throw new Error(`sign-in refused: ${response.body}`);
      return { auth: basic(body.data.txtUserId, body.data.txtAuthToken), data: body.data };
    },
  };
}

export interface SignedInServer {
  /** The server, from the first test of the file on. */
  readonly server: TestServer;
  /** A GET with the demo customer's auth pair. */
  get: (path: string) => Promise<LightMyRequestResponse>;
}

/** One server for every test of a file, signed in once as the demo customer; closed after them. */
export function signedInForFile(): SignedInServer {
  let server: TestServer | undefined;
  let auth = '';
  beforeAll(async () => {
    server = await testServer();
    ({ auth } = await server.signIn());
  });
  afterAll(async () => server?.app.close());
  const started = (): TestServer => {
    if (!server) throw new Error('the server starts before the first test');
    return server;
  };
  return {
    get server() {
      return started();
    },
    get: (path) => started().get(path, auth),
  };
}

/** Settings with the given rate limits changed, the rest at their defaults. */
export const withLimits = (
  changes: Partial<RateLimits>,
  perAddress: Partial<RateLimits['perAddress']> = {},
) => ({
  settings: {
    rateLimits: {
      ...defaultServerSettings.rateLimits,
      ...changes,
      perAddress: { ...defaultServerSettings.rateLimits.perAddress, ...perAddress },
    },
  },
});

/** A complete sign-up body; override fields to test the checks. */
export function signUpBody(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    txtFName: 'Ah Kow',
    txtLName: 'Lim',
    txtMobile: '98765432',
    txtEmail: 'ahkow@example.com',
    txtDOB: 'Feb 29, 2000',
    txtPass: 'secret1',
    rdGnd: 'M',
    txtCtyCod: '65',
    txtAdd: '10 Tampines Street 11',
    txtCty: 'Singapore',
    txtPcd: '521010',
    ...overrides,
  };
}
