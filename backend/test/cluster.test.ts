/*
 * Checks that what happens on one instance holds on the other: sign-in limits, order history,
 * board events, simulated payments and ended sessions. One cluster, two sessions of the demo
 * customer and one order form are made in beforeAll and shared by the tests. A request goes to a
 * chosen instance by through(customer, one) or by that instance's address, and otherwise through
 * the proxy. Order matters: the sign-ins come before the test that uses up the number's limit, and
 * the test that kills an instance comes last.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demoCustomer,
  formOf,
  historyCodes,
  openBoard,
  placeOrder,
  signIn,
  staffSignIn,
  through,
  type SignedIn,
} from '../../scripts/cluster/client.js';
import { startCluster, type Cluster } from '../../scripts/cluster/layout.js';
import { stopChild } from '../../scripts/cluster/servers.js';

// Two instances of the server on one PostgreSQL and one Redis behind HAProxy, as in production,
// started from the repository's own proxy configuration. Run by `npm run test:pg`, whose set-up
// starts PostgreSQL and Redis.

const databaseUrl = process.env.PELKO_TEST_DATABASE_URL ?? '';
const redisUrl = process.env.PELKO_TEST_REDIS_URL ?? '';

/** A database of its own on the test set-up's PostgreSQL. */
async function freshDatabase(name: string): Promise<string> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // A database name cannot be a query parameter, so it goes into the SQL text. Unquoted names
    // fold to lower case in PostgreSQL, so a name must be lower-case letters, digits and
    // underscores to match the path set below.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const signInLimit = 10;

describe.skipIf(!databaseUrl || !redisUrl)('two instances behind the proxy', () => {
  let cluster: Cluster;
  let proxy: string;
  let one: string;
  let two: string;
  let customer: SignedIn;
  /** A second session of the customer, signed in before the guesses hold their number. */
  let session: SignedIn;
  let form: string;

  beforeAll(async () => {
    // The hyphens of the UUID would not be allowed in an unquoted database name. The same name
    // also prefixes the Redis keys, which keeps this run apart from others on the same Redis.
    const name = `cluster_${randomUUID().replaceAll('-', '')}`;
    cluster = await startCluster({
      database: await freshDatabase(name),
      redis: redisUrl,
      env: {
        PELKO_REDIS_PREFIX: `${name}:`,
        PELKO_APP_DIR: `/nonexistent-${name}`,
        PELKO_SIGNIN_LIMIT: String(signInLimit),
        // Every request comes from this machine: only the limits per number stand in the way.
        PELKO_ADDRESS_SIGNIN_LIMIT: '1000000',
        PELKO_ADDRESS_ORDER_LIMIT: '1000000',
      },
    });
    proxy = cluster.proxy.url;
    // The cast asserts that there are two instances; the compiler does not check the count.
    [one, two] = cluster.instances.map((instance) => instance.url) as [string, string];
    customer = await signIn(proxy);
    session = await signIn(one);
    form = await formOf(customer);
  }, 120_000);

  // The hook also runs when startCluster has failed, and cluster is then still unset.
  afterAll(async () => cluster?.stop());

  it('checks at most the limit of 300 sign-in guesses spread over both, whatever address a guess claims', async () => {
    const guesses = Array.from({ length: 300 }, (_, i) =>
      fetch(
        `${proxy}/api/login/${demoCustomer.mobile}/65/${i === 250 ? demoCustomer.password : `guess-${i}`}`,
        { headers: { 'x-forwarded-for': `198.51.100.${i % 250}` } },
      ).then(async (answer) => ({ status: answer.status, body: await answer.text() })),
    );
    const answers = await Promise.all(guesses);
    // Any status but 429 counts as checked, errors included. With a limit of 10, at least 290 of
    // the 300 must be refused.
    const checked = answers.filter((answer) => answer.status !== 429);
    expect(checked.length).toBeLessThanOrEqual(signInLimit);
    expect(answers.some((answer) => answer.body.includes('txtAuthToken'))).toBe(false);
    // Both instances took guesses.
    for (const instance of cluster.instances) {
      expect(readFileSync(instance.log, 'utf8')).toMatch(/GET \/api\/login\/\S+ 429/);
    }
  });

  it('lists an order placed through one instance in the history read through the other at once', async () => {
    // Reading first gives this instance a chance to remember a history without the new orders, so
    // a stale answer would show in the loop.
    await historyCodes(through(customer, two));
    for (let i = 0; i < 5; i += 1) {
      const code = await placeOrder(through(customer, one), form);
      expect(code).toBeDefined();
      expect(await historyCodes(through(customer, two))).toContain(code);
    }
  });

  it('shows a board on one instance the orders placed through the other within a second', async () => {
    const login = cluster.staffLogins[0] ?? '';
    const board = await openBoard(two, await staffSignIn(two, login));
    try {
      const code = await placeOrder(through(customer, one), form);
      expect(code).toBeDefined();
      // Without the timer a missing event would leave the test hanging; Infinity makes it fail the
      // comparison instead.
      const waited = await Promise.race([
        board.sees(code ?? ''),
        new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 1_000)),
      ]);
      expect(waited).toBeLessThan(1_000);
    } finally {
      board.close();
    }
  });

  it('takes a simulated payment made through one instance in an order placed through the other', async () => {
    const amount = new URLSearchParams(form).get('txtNT') ?? '';
    const signed = await fetch(`${one}/api/paypal/simulate`, {
      method: 'POST',
      headers: { authorization: customer.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ amount, currency: 'SGD' }),
    });
    const { data } = (await signed.json()) as { data: { txtPRef: string } };
    // A copy, so that the form shared with the other tests keeps its own payment fields.
    const paid = new URLSearchParams(form);
    paid.set('txtPMod', 'PayPal');
    paid.set('txtPRef', data.txtPRef);
    expect(await placeOrder(through(customer, two), paid.toString())).toBeDefined();
  });

  it('refuses on one instance a session ended through the other', async () => {
    // Shows that the session works on this instance beforehand, so the 401 below comes from the
    // sign-out.
    expect((await historyCodes(through(session, two))).length).toBeGreaterThan(0);
    const out = await fetch(`${one}/api/logout`, {
      method: 'POST',
      headers: { authorization: session.authorization },
    });
    expect(out.status).toBe(200);
    const after = await fetch(`${two}/api/bookingorder`, {
      headers: { authorization: session.authorization },
    });
    expect(after.status).toBe(401);
  });

  // Last: it leaves one instance.
  it('loses no acknowledged order when an instance is killed mid-load, and goes on serving', async () => {
    const placed: string[] = [];
    let sent = 0;
    let killed = false;
    let placedAfterKill = 0;
    const worker = async () => {
      // The ten workers share this counter. No await stands between the check and the increment,
      // so exactly 300 orders are sent.
      while (sent < 300) {
        sent += 1;
        if (sent === 100) {
          killed = true;
          // Not awaited, so the other workers keep sending while the instance dies.
          void stopChild(cluster.instances[0]!.child, 'SIGKILL');
        }
        // A request cut off by the kill counts as not acknowledged, and its order may or may not
        // be stored.
        const code = await placeOrder(customer, form).catch(() => undefined);
        if (code) {
          placed.push(code);
          if (killed) placedAfterKill += 1;
        }
      }
    };
    await Promise.all(Array.from({ length: 10 }, worker));
    // Sends 100 to 300 make 201 attempts from the kill on, of which more than 100 must be
    // acknowledged.
    expect(placedAfterKill).toBeGreaterThan(100);
    const listed = new Set(await historyCodes(through(customer, two)));
    expect(placed.filter((code) => !listed.has(code))).toEqual([]);
    expect(new Set(placed).size).toBe(placed.length);
  }, 60_000);
});
