import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { Envelope, SignInData } from '../../protocol/wire.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { ensureDemoAccount, seedChain } from '../src/db/seed.js';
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

export async function testServer(
  options: {
    settings?: Partial<ServerSettings>;
    appDir?: string | null;
    paypalOrders?: PayPalOrdersPort;
    /** The database file; a fresh one in memory without it. */
    database?: string;
  } = {},
): Promise<TestServer> {
  const db = openDatabase(options.database ?? ':memory:');
  const clock = fakeClock();
  seedChain(db);
  ensureDemoAccount(db, demo, clock.now());
  const sms = createOutbox();
  const logLines: string[] = [];
  const app = await buildServer({
    db,
    clock,
    sms,
    log: { info: (line) => logLines.push(line), error: (line) => logLines.push(line) },
    settings: options.settings,
    appDir: options.appDir ?? null,
    paypalOrders: options.paypalOrders,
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
