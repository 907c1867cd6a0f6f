/*
 * Checks what reaches the streams of staff and customers: the first frames, order events, replay
 * after a break, limits, and the ways a stream ends. A test calls listening() first, which starts
 * the server and fills base and customer, on which stream() and the orders rely. Opened streams
 * and clean-up steps are collected in shared lists that the hook empties after each test. Most
 * tests open a stream, read past its resync, change an order and compare the next matching frame.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type {
  CustomerOrderEvent,
  Envelope,
  SignInData,
  StaffOrder,
  StaffSignInData,
} from '../../protocol/wire.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { sqliteConnection } from '../src/db/sqlite.js';
import { ensureDemoAccount } from '../src/db/seed.js';
import { inProcessEvents, type EventsPort } from '../src/events/port.js';
import { changeStatus } from '../src/orders/status.js';
import { orderCode, orderRowId } from '../src/orders/store.js';
import { defaultServerSettings, type StreamSettings } from '../src/settings.js';
import { basic, demo, testServer, type TestServer } from './helpers.js';
import { branch } from './order-form.js';
import {
  addTestStaff,
  bearer,
  dataOf,
  isOrderEvent,
  move,
  openStream,
  placeOrder,
  staffAuth,
  staffPassword,
  type OpenStream,
} from './staff-fixtures.js';

// The event streams, read from a server listening on loopback, as the board and the app read them.

let server: TestServer | undefined;
const streams: OpenStream[] = [];
const cleanups: (() => void)[] = [];
afterEach(async () => {
  for (const stream of streams.splice(0)) stream.close();
  // Closing starts here but is awaited further down, after the connections are cut; awaiting it at
  // once would wait on them.
  const closing = server?.app.close();
  // The test's fetch keeps a spare connection that never carried a request; it would hold the
  // close until its time-out.
  server?.app.server.closeAllConnections();
  await closing;
  server = undefined;
  // Runs last, as a clean-up may remove the directory of the database the server had open.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

let base = '';
let customer = '';

/**
 * Starts a server on a real port, with one staff member at each of two branches and the demo
 * customer signed in. Settings not given keep their defaults.
 */
async function listening(
  streamSettings: Partial<StreamSettings> = {},
  options: { database?: string; requestMs?: number; events?: EventsPort } = {},
): Promise<TestServer> {
  // A copy, so that a short request time-out in one test does not change the defaults for the
  // next.
  const timeouts = { ...defaultServerSettings.timeouts };
  if (options.requestMs !== undefined) timeouts.requestMs = options.requestMs;
  const started = await testServer({
    settings: { streams: { ...defaultServerSettings.streams, ...streamSettings }, timeouts },
    database: options.database,
    events: options.events,
  });
  server = started;
  await addTestStaff(started, 'orchard.ana', Number(branch.orchard));
  await addTestStaff(started, 'tampines.ben', Number(branch.tampines));
  // Port 0 lets the system pick a free port, and listen() returns the full address with it.
  base = await started.app.listen({ host: '127.0.0.1', port: 0 });
  // Over the network, as the app signs in (a test's short request time-out is a real socket's).
  const signIn = await fetch(`${base}/api/login/${demo.mobile}/65/${demo.password}`);
  const { data } = (await signIn.json()) as Envelope<SignInData>;
  customer = basic(data.txtUserId, data.txtAuthToken);
  return started;
}

/**
 * Needs base, so listening() must have run. A refused stream is recorded as well, and the caller
 * reads its status.
 */
async function stream(
  path: string,
  authorization: string,
  lastEventId?: string,
): Promise<OpenStream> {
  const headers: Record<string, string> = { authorization };
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const opened = await openStream(`${base}${path}`, headers);
  streams.push(opened);
  return opened;
}

/** A file database of the test's own, as the server and the orders command share one. */
function databaseFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelko-events-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'pelko.sqlite');
}

describe("the board's stream", () => {
  it("starts with a resync, then sends the branch's new orders and every step", async () => {
    const s = await listening();
    const board = await stream('/api/staff/events', await staffAuth(s, 'orchard.ana'));
    expect(board.status).toBe(200);
    expect(board.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // A compressed stream could hold small frames back until more data came.
    expect(board.headers.get('content-encoding')).toBeNull();
    expect(board.headers.get('content-security-policy')).toContain("connect-src 'self'");
    // The first frame names no event: it tells the client to wait 3000 ms before it reconnects.
    expect(await board.next()).toEqual({ retry: '3000' });
    const resync = await board.next();
    expect(resync).toMatchObject({ event: 'resync', id: expect.stringMatching(/^\d+$/) as string });

    // Placed first on purpose: if another branch's order leaked through, it would be the next
    // order frame and the comparison below would fail.
    await placeOrder(s, customer, { txtBrId: branch.tampines });
    const orderId = await placeOrder(s, customer);
    const placed = await board.next(isOrderEvent());
    expect(dataOf<StaffOrder>(placed)).toMatchObject({ txtOId: orderId, txtStage: 'placed' });
    // Ids must rise, because a client sends back the last one it saw to resume from there.
    expect(Number(placed.id)).toBeGreaterThan(Number(resync.id));

    await move(s, await staffAuth(s, 'orchard.ana'), orderId, { to: 'accepted' });
    const accepted = await board.next(isOrderEvent(orderId));
    expect(dataOf<StaffOrder>(accepted).txtStage).toBe('accepted');
    expect(Number(accepted.id)).toBeGreaterThan(Number(placed.id));
  });

  it('replays what it missed when resumed with Last-Event-ID, one event per order', async () => {
    const s = await listening({ replay: 3 });
    const auth = await staffAuth(s, 'orchard.ana');
    const first = await stream('/api/staff/events', auth);
    // The resync carries the current position, so everything after this id counts as missed.
    const { id: lastSeen = '' } = await first.next((frame) => frame.event === 'resync');
    first.close();

    // While the board was away: two orders, one of them moved on twice, and one elsewhere.
    const one = await placeOrder(s, customer);
    const two = await placeOrder(s, customer);
    await placeOrder(s, customer, { txtBrId: branch.tampines });
    await move(s, auth, one, { to: 'accepted' });
    await move(s, auth, one, { to: 'ready' });

    const resumed = await stream('/api/staff/events', auth, lastSeen);
    const missed = [await resumed.next(isOrderEvent()), await resumed.next(isOrderEvent())];
    // This branch had four steps but just two orders, which fits a replay limit of 3. Each order
    // comes once, in its latest stage and at the place of its latest step: on a new database the
    // second order's step is row 2 and the first order's last step is row 5, so the second order
    // comes first.
    expect(missed.map((frame) => dataOf<StaffOrder>(frame))).toMatchObject([
      { txtOId: two, txtStage: 'placed' },
      { txtOId: one, txtStage: 'ready' },
    ]);
    expect(Number(missed[1]?.id)).toBeGreaterThan(Number(missed[0]?.id));
    resumed.close();

    // Past what it may replay, or from an id this history never gave, it is told to read the list.
    const replayed = missed[1]?.id ?? '';
    for (let i = 0; i < 4; i += 1) await placeOrder(s, customer);
    // Four new orders exceed the limit of 3 after the first id, and the second id is beyond any
    // given out. Both must end in a resync in place of a replay.
    for (const from of [replayed, '999999']) {
      const again = await stream('/api/staff/events', auth, from);
      // Skips the retry frame that opens a stream.
      await again.next();
      expect(await again.next()).toMatchObject({ event: 'resync' });
    }
  });

  it('sends a step committed after a later one, though its id is behind the cursor', async () => {
    // On PostgreSQL a transaction that took its history row's id first may commit last: here the
    // second order's first row makes room for a step of the first, written once the board's cursor
    // has passed it.
    const events = inProcessEvents();
    // The test keeps hold of the events port, so that it can announce a step it has written by
    // hand.
    const s = await listening({}, { events });
    const early = orderRowId(await placeOrder(s, customer)) ?? 0;
    const second = orderRowId(await placeOrder(s, customer)) ?? 0;
    await placeOrder(s, customer);
    // With rows 1, 2 and 3 for the three orders, this frees id 2 while row 3 keeps the newest
    // position ahead of it. The board then starts at 3, and the step inserted below as 2 lies
    // behind its cursor.
    const freed = await s.db
      .prepare<[number], number>('DELETE FROM order_stages WHERE order_id = ? RETURNING id')
      .pluck()
      .get(second);
    const board = await stream('/api/staff/events', await staffAuth(s, 'orchard.ana'));
    await board.next((frame) => frame.event === 'resync');

    // Written straight to the tables, as the usual way of moving an order would take a new, higher
    // id.
    await s.db
      .prepare<[number]>("UPDATE orders SET stage = 'accepted', status = 'A' WHERE id = ?")
      .run(early);
    await s.db
      .prepare<[number, number, number]>(
        "INSERT INTO order_stages (id, order_id, stage, at) VALUES (?, ?, 'accepted', ?)",
      )
      .run(freed ?? 0, early, s.clock.now().getTime());
    // The alias is quoted because PostgreSQL would otherwise return the column as userid.
    const { userId = 0 } =
      (await s.db
        .prepare<[number], { userId: number }>(
          'SELECT user_id AS "userId" FROM orders WHERE id = ?',
        )
        .get(early)) ?? {};
    events.publish({ id: freed ?? 0, orderId: early, branchId: Number(branch.orchard), userId });
    const late = await board.next(isOrderEvent(orderCode(early)));
    expect(dataOf<StaffOrder>(late).txtStage).toBe('accepted');
  });

  it('hears of steps the orders command takes on the shared database', async () => {
    const database = databaseFile();
    // A short poll interval keeps the test quick. The command below is given a database and no
    // events port, so the server has to find its step by reading the database.
    const s = await listening({ pollMs: 50 }, { database });
    const orderId = await placeOrder(s, customer);
    const board = await stream('/api/staff/events', await staffAuth(s, 'orchard.ana'));
    await board.next((frame) => frame.event === 'resync');

    const command: Db = await openDatabase(database);
    // Put at the front of the list, so that the connection closes before the directory with its
    // file is removed.
    cleanups.unshift(() => void command.close());
    expect(await changeStatus(command, orderId, 'accept')).toMatchObject({ ok: true });
    expect(dataOf<StaffOrder>(await board.next(isOrderEvent(orderId))).txtStage).toBe('accepted');

    // Streaming holds no read open: the command's connection can fold the whole log back in.
    const checkpoint = sqliteConnection(command)?.pragma('wal_checkpoint(TRUNCATE)') as {
      busy: number;
    }[];
    // SQLite reports busy as 1 when another connection keeps the checkpoint from finishing.
    expect(checkpoint[0]?.busy).toBe(0);
  });
});

describe("the customer's stream", () => {
  it("sends the user's own orders only", async () => {
    const s = await listening();
    await ensureDemoAccount(s.db, { mobile: '98765432', password: 'other-pass' }, s.clock.now());
    const { auth: other } = await s.signIn('98765432', 'other-pass');
    const mine = await stream('/api/events', customer);
    await mine.next((frame) => frame.event === 'resync');

    // The other customer's order comes first, so a leak would show up as the first of the two
    // events read below.
    await placeOrder(s, other);
    const orderId = await placeOrder(s, customer);
    await move(s, await staffAuth(s, 'orchard.ana'), orderId, {
      to: 'rejected',
      reason: 'Out of stock',
    });
    const events = [await mine.next(isOrderEvent()), await mine.next(isOrderEvent())];
    // Compared whole, so a field meant for staff would fail here. Both times are equal because the
    // test's clock does not move between the two steps.
    expect(events.map((frame) => dataOf<CustomerOrderEvent>(frame))).toEqual([
      {
        txtOId: orderId,
        txtSs: 'P',
        txtStage: 'placed',
        txtStages: [{ stage: 'placed', at: '2025-03-05T02:00:00.000Z' }],
      },
      {
        txtOId: orderId,
        txtSs: 'R',
        txtStage: 'rejected',
        txtStages: [
          { stage: 'placed', at: '2025-03-05T02:00:00.000Z' },
          { stage: 'rejected', at: '2025-03-05T02:00:00.000Z', reason: 'Out of stock' },
        ],
      },
    ]);
  });
});

describe('stream limits', () => {
  it('caps the streams per staff member, per branch and per customer, and frees a place on close', async () => {
    // ana may hold 2 streams and her third is refused by the limit per staff member. cai's first
    // is the branch's third and fits; cai's second is refused by the limit per branch, although
    // cai holds just one. ben works at another branch and is not affected.
    const s = await listening({ perStaff: 2, perBranch: 3, perUser: 1 });
    await addTestStaff(s, 'orchard.cai', Number(branch.orchard));
    const ana = await staffAuth(s, 'orchard.ana');
    const cai = await staffAuth(s, 'orchard.cai');
    const ben = await staffAuth(s, 'tampines.ben');
    const opened = async (path: string, auth: string) => (await stream(path, auth)).status;

    expect([
      await opened('/api/staff/events', ana),
      await opened('/api/staff/events', ana),
    ]).toEqual([200, 200]);
    const over = await stream('/api/staff/events', ana);
    expect(over.status).toBe(429);
    expect(over.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await opened('/api/staff/events', cai)).toBe(200);
    expect(await opened('/api/staff/events', cai)).toBe(429);
    expect(await opened('/api/staff/events', ben)).toBe(200);
    expect(await opened('/api/events', customer)).toBe(200);
    expect(await opened('/api/events', customer)).toBe(429);

    streams[0]?.close();
    // The server learns of the closed connection a little later, so the test tries again until a
    // place is free.
    await expect.poll(() => opened('/api/staff/events', ana)).toBe(200);
  });

  it('sends a heartbeat, outlives the request time-out, and ends with the session', async () => {
    // Five beats at 100 ms take about 500 ms, well past the request time-out of 300 ms, so a
    // stream still cut by that time-out would not deliver them all.
    await listening({ heartbeatMs: 100 }, { requestMs: 300 });
    const login = await fetch(`${base}/api/staff/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ txtLogin: 'orchard.ana', txtPassword: staffPassword }),
    });
    const auth = bearer(((await login.json()) as Envelope<StaffSignInData>).data.txtToken);
    const board = await stream('/api/staff/events', auth);
    for (let beat = 0; beat < 5; beat += 1) {
      expect(await board.next((frame) => frame.comment !== undefined)).toEqual({ comment: 'ping' });
    }
    await fetch(`${base}/api/staff/logout`, { method: 'POST', headers: { authorization: auth } });
    // The board's side closes nothing here: the sign-out makes the server end the stream.
    expect(await board.ended()).toBe(true);
  });

  it('ends open streams when the server closes', async () => {
    const s = await listening();
    const board = await stream('/api/staff/events', await staffAuth(s, 'orchard.ana'));
    // Waits for the first frame, so the stream is known to be running when the server closes.
    await board.next();
    await s.app.close();
    // Keeps the hook from closing the same server again.
    server = undefined;
    expect(await board.ended()).toBe(true);
  });
});
