/*
 * Drives the staff half of the server in process: signing in, the board of orders, moving an order
 * through its stages, and the tokens and one-time passwords that guard them. A new server and
 * customer session are made before each test, and the tests share them through two variables.
 * Orders are placed as the customer and then read or moved as staff, so many checks look at both
 * sides of the same order. The server's clock moves only when a test advances it, which is why
 * exact timestamps can be expected. The last test instead builds a database with an older schema
 * and opens it to check the stages it is given.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  Envelope,
  ListEnvelope,
  OrderInfoData,
  OrderSummary,
  StaffOrder,
  StaffSignInData,
} from '../../protocol/wire.js';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { ensureDemoAccount, seedChain } from '../src/db/seed.js';
import { sqliteConnection, sqliteOn } from '../src/db/sqlite.js';
import { stagesOf } from '../src/events/history.js';
import { changeStatus } from '../src/orders/status.js';
import { basic, testServer, withLimits, type TestServer } from './helpers.js';
import { branch, dish, today, tomorrow } from './order-form.js';
import {
  addTestStaff,
  bearer,
  move,
  placeOrder,
  staffAuth,
  staffLogin,
  staffPassword,
} from './staff-fixtures.js';

/**
 * Both variables are reassigned before each test, so they may be read only inside tests and
 * helpers. The body of a describe runs earlier, while the tests are collected, when they are still
 * undefined.
 */
let server: TestServer;
let customer: string;
// The server has to exist before the customer signs in or staff are added. The two staff members
// belong to different branches, which the tests on branch limits rely on.
beforeEach(async () => {
  server = await testServer();
  ({ auth: customer } = await server.signIn());
  await addTestStaff(server, 'orchard.ana', Number(branch.orchard));
  await addTestStaff(server, 'tampines.ben', Number(branch.tampines));
});
afterEach(async () => server.app.close());

/**
 * Inject hands the request to the app without opening a port. Leaving out the authorization sends
 * no such header at all, which is how the unauthorised case is made.
 */
const send = (method: 'GET' | 'POST', url: string, authorization?: string, payload?: object) =>
  server.app.inject({
    method,
    url,
    headers: authorization ? { authorization } : {},
    ...(payload ? { payload } : {}),
  });

/**
 * Reads the board and fails with the response body as its message if the status is not 200.
 * Without a day the query string is left off, so the server picks its own default list.
 */
const boardOf = async (authorization: string, day?: string) => {
  const response = await send('GET', `/api/staff/orders${day ? `?day=${day}` : ''}`, authorization);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Envelope<StaffOrder[]>>().data;
};

describe('staff sign-in', () => {
  it('answers a token with the branch, and refuses a wrong or unknown pair alike', async () => {
    // The spaces and capitals are deliberate: the login still matches orchard.ana, so it is
    // trimmed and compared without regard to case.
    const right = await staffLogin(server, ' Orchard.Ana ');
    expect(right.statusCode).toBe(200);
    expect(right.headers['cache-control']).toBe('no-store');
    expect(right.json<Envelope<StaffSignInData>>().data).toEqual({
      txtToken: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
      txtStaffId: expect.any(String) as string,
      txtName: 'Staff orchard.ana',
      txtBRId: '1',
      txtBRName: 'Pelko Orchard',
      txtMustChange: 'N',
    });
    // A wrong password, an unknown login and an empty login must get the same status and message,
    // so the answer does not reveal which logins exist.
    for (const [login, password] of [
      ['orchard.ana', 'wrong-one'],
      ['nobody', staffPassword],
      ['', staffPassword],
    ]) {
      const refused = await staffLogin(server, login ?? '', password);
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toMatchObject({ error: true, msg: 'Invalid login or password!..' });
    }
  });

  it('holds guessers to the limits of the login, but not the staff member from their own address', async () => {
    // Two failures are allowed per address and three per login. This needs a server of its own,
    // because the shared one has the default limits.
    const limited = await testServer(withLimits({ signIn: 2, signInPerNumber: 3 }));
    try {
      await addTestStaff(limited, 'orchard.ana');
      const own = '198.51.100.7';
      // This success does not use up the login's allowance: three wrong guesses are still answered
      // with 400 below.
      expect((await staffLogin(limited, 'orchard.ana', staffPassword, own)).statusCode).toBe(200);
      const guess = (address: string) => staffLogin(limited, 'orchard.ana', 'guess', address);
      // The guesses run one after another, so the counts are exact. Two are answered 400, and the
      // third goes over the address limit of 2 and gets 429.
      const one = [];
      for (let i = 0; i < 3; i += 1) one.push((await guess('203.0.113.1')).statusCode);
      expect(one).toEqual([400, 400, 429]);
      // Each guess now comes from a new address, so the limit per login decides. Two failures are
      // already counted, the guess from .2 is the third, and those from .3 and .4 get 429. The
      // earlier 429 was not counted, or the first of these would be refused too.
      const spread = [];
      for (let i = 2; i < 5; i += 1) spread.push((await guess(`203.0.113.${i}`)).statusCode);
      expect(spread).toEqual([400, 429, 429]);
      // The login's allowance is spent by now, yet the address that signed in before the guessing
      // still gets in. Otherwise anyone could lock a staff member out by guessing.
      expect((await staffLogin(limited, 'orchard.ana', staffPassword, own)).statusCode).toBe(200);
    } finally {
      // The shared cleanup closes only the server held in the outer variable, so this one is
      // closed here, even when an expectation fails.
      await limited.app.close();
    }
  });
});

describe('staff and customer tokens', () => {
  // These tables are read while tests are collected, so they hold plain values. No order is placed
  // for ORD1001: the 401 must come before any lookup of the order.
  const staffRequests: [method: 'GET' | 'POST', url: string][] = [
    ['GET', '/api/staff/orders'],
    ['POST', '/api/staff/orders/ORD1001/move'],
    ['GET', '/api/staff/events'],
    ['POST', '/api/staff/password'],
    ['POST', '/api/staff/logout'],
  ];
  const customerRequests: [method: 'GET' | 'POST', url: string][] = [
    ['GET', '/api/bookingorder'],
    ['GET', '/api/bookingorderinfo/ORD1001'],
    ['GET', '/api/notificationcount'],
    ['GET', '/api/events'],
    ['POST', '/api/logout'],
  ];

  it.each(staffRequests)('a customer pair opens no staff request: %s %s', async (method, url) => {
    const staff = await staffAuth(server, 'orchard.ana');
    const token = staff.slice('Bearer '.length);
    // Four ways to fail: a real customer pair, a valid staff token presented as the password of
    // customer 1, no header, and a bearer token that was never issued.
    for (const authorization of [customer, basic('1', token), undefined, 'Bearer nonsense']) {
      const response = await send(method, url, authorization, {});
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ error: true, msg: 'Unauthorized' });
    }
  });

  it.each(customerRequests)(
    'a staff token opens no customer request: %s %s',
    async (method, url) => {
      const staff = await staffAuth(server, 'orchard.ana');
      // The second sign-in is there just to learn the staff id. The token tried below is the one
      // from the first.
      const { txtStaffId } = (await staffLogin(server, 'orchard.ana')).json<
        Envelope<StaffSignInData>
      >().data;
      // The staff token is tried as it is, and again in the Basic form customers use, with the
      // staff id in place of the user id.
      for (const authorization of [staff, basic(txtStaffId, staff.slice('Bearer '.length))]) {
        expect((await send(method, url, authorization)).statusCode).toBe(401);
      }
    },
  );

  it('ends a staff session at sign-out', async () => {
    const staff = await staffAuth(server, 'orchard.ana');
    expect((await send('POST', '/api/staff/logout', staff)).json()).toMatchObject({
      error: false,
    });
    // The same token is sent again, so the 401 shows that the session ended on the server and not
    // merely in the client.
    expect((await send('GET', '/api/staff/orders', staff)).statusCode).toBe(401);
  });
});

describe('a one-time password', () => {
  it('opens nothing but the password change, which ends the other sessions', async () => {
    await addTestStaff(server, 'orchard.new', 1, { mustChange: true, password: 'first-one' });
    // Called twice below, this opens two separate sessions with the same one-time password. One
    // makes the change, and the other shows what happens to the rest.
    const signIn = () => staffLogin(server, 'orchard.new', 'first-one');
    const first = (await signIn()).json<Envelope<StaffSignInData>>().data;
    expect(first.txtMustChange).toBe('Y');
    const board = bearer(first.txtToken);
    const other = bearer((await signIn()).json<Envelope<StaffSignInData>>().data.txtToken);
    // A real order makes the move below a valid one, so its 403 can come only from the pending
    // password change. It is also the single order the board shows afterwards.
    const orderId = await placeOrder(server, customer);
    for (const [method, url] of [
      ['GET', '/api/staff/orders'],
      ['POST', `/api/staff/orders/${orderId}/move`],
      ['GET', '/api/staff/events'],
    ] as const) {
      const response = await send(method, url, board, { to: 'accepted' });
      // The answer is 403 and not 401: the token is recognised, but its owner has to change the
      // password first.
      expect(response.statusCode).toBe(403);
      expect(response.json()).toMatchObject({
        error: true,
        msg: 'Please change your password first.',
      });
    }

    const change = (txtOPass: string, txtNPass: string) =>
      send('POST', '/api/staff/password', board, { txtOPass, txtNPass });
    // One refusal for each rule: "short" has 5 characters where 6 are needed, the new password
    // repeats the old, and the old password is wrong. None of them may alter the password, since
    // the change that follows still gives "first-one" as the old one.
    for (const [old, next, msg] of [
      ['first-one', 'short', 'Password must be atleast 6 characters long.'],
      ['first-one', 'first-one', 'Please choose a password of your own.'],
      ['not-it', 'kitchen2', 'Your old password is incorrect!..'],
    ] as const) {
      const refused = await change(old, next);
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toMatchObject({ error: true, msg });
    }
    expect((await change('first-one', 'kitchen2')).json()).toMatchObject({ error: false });

    // The session that made the change carries on with its old token and can now open the board,
    // while the other session is signed out.
    expect(await boardOf(board)).toHaveLength(1);
    expect((await send('GET', '/api/staff/orders', other)).statusCode).toBe(401);
    const again = await staffLogin(server, 'orchard.new', 'kitchen2');
    expect(again.json<Envelope<StaffSignInData>>().data.txtMustChange).toBe('N');
  });
});

describe('the order board', () => {
  it("lists the branch's orders of the day and every order not done, as the board shows them", async () => {
    // Placed first but due tomorrow, while the dine-in order after it is due today. The board
    // lists the dine-in order first, so it sorts by the date an order is due and not by when it
    // was placed.
    const later = await placeOrder(server, customer, {
      txtDM: 'HD',
      txtPCode: '238801',
      txtAdd: '1 Orchard Road, #02-01',
      txtDlCh: '5.00',
      txtNT: '13.50',
    });
    const dineIn = await placeOrder(
      server,
      customer,
      { txtDM: 'DI', txtAd: '3', txtCld: '1', txtDt: today, txtTm: '12:30' },
      [{ dish: dish.laksa, qty: 2, options: [0, 2], notes: 'No tau pok please' }],
    );
    // Rejected and due tomorrow, this order is neither open nor of today, so the default board
    // leaves it out. Asking for tomorrow brings it back.
    const doneLater = await placeOrder(server, customer);
    await changeStatus(server.db, doneLater, 'reject');
    const elsewhere = await placeOrder(server, customer, { txtBrId: branch.tampines });

    const board = await staffAuth(server, 'orchard.ana');
    const orders = await boardOf(board);
    expect(orders.map((order) => order.txtOId)).toEqual([dineIn, later]);
    // The form sent the guest counts as text, and the board answers with numbers. Both times equal
    // the start of the test clock, which has not been advanced.
    expect(orders[0]).toMatchObject({
      txtStage: 'placed',
      txtStages: [{ stage: 'placed', at: '2025-03-05T02:00:00.000Z' }],
      txtDt: today,
      txtTm: '12:30',
      txtDM: 'DI',
      txtAdult: 3,
      txtChild: 1,
      txtAddress: '',
      txtItems: [
        {
          name: 'Laksa',
          size: expect.any(String) as string,
          options: expect.arrayContaining([expect.any(String)]) as string[],
          notes: 'No tau pok please',
          qty: 2,
          total: expect.stringMatching(/^\d+\.\d{2}$/) as string,
        },
      ],
      txtPMod: 'Cash on delivery',
      txtFName: 'Mei Ling',
      txtMobile: '91234567',
      txtPlaced: '2025-03-05T02:00:00.000Z',
    });
    // The form chose options by their positions 0 and 2, and the board must give exactly two names
    // for them. The matcher above would accept any number of strings with at least one among them.
    expect(orders[0]?.txtItems[0]?.options).toHaveLength(2);
    expect(orders[1]).toMatchObject({
      txtDt: tomorrow,
      txtDM: 'HD',
      txtAddress: '1 Orchard Road, #02-01',
      txtPCode: '238801',
      txtGTot: '13.50',
      txtAdult: 0,
    });

    // Tomorrow's own list holds the rejected order too; the other branch's order is never shown.
    expect((await boardOf(board, tomorrow)).map((order) => order.txtOId)).toEqual([
      dineIn,
      later,
      doneLater,
    ]);
    const tampines = await staffAuth(server, 'tampines.ben');
    expect((await boardOf(tampines)).map((order) => order.txtOId)).toEqual([elsewhere]);
    // The value has the shape of a date but names month 13 and day 45, so checking the pattern
    // alone would let it through.
    const bad = await send('GET', '/api/staff/orders?day=2025-13-45', board);
    expect(bad.statusCode).toBe(400);
  });
});

describe('moving an order on', () => {
  it('takes each step once, with its time, and shows it to the customer', async () => {
    const orderId = await placeOrder(server, customer);
    const board = await staffAuth(server, 'orchard.ana');
    // Accepted and ready share the letter A in the customer's list, so the letter alone cannot
    // tell them apart. The stage list of the order detail does.
    const steps: [to: 'accepted' | 'ready' | 'completed', letter: string][] = [
      ['accepted', 'A'],
      ['ready', 'A'],
      ['completed', 'C'],
    ];
    for (const [to, letter] of steps) {
      // One minute passes before each step, so the three steps are stamped 02:01, 02:02 and 02:03
      // after the placing at 02:00.
      server.clock.advance(60_000);
      const moved = await move(server, board, orderId, { to });
      expect(moved.statusCode, moved.body).toBe(200);
      expect(moved.json<Envelope<StaffOrder>>().data).toMatchObject({ txtStage: to });
      const history = (await server.get('/api/bookingorder', customer)).json<
        ListEnvelope<OrderSummary>
      >();
      expect(history.data.msg[0]?.txtSs).toBe(letter);
    }
    const detail = (await server.get(`/api/bookingorderinfo/${orderId}`, customer)).json<
      Envelope<OrderInfoData>
    >();
    expect(detail.data.order.txtStages).toEqual([
      { stage: 'placed', at: '2025-03-05T02:00:00.000Z' },
      { stage: 'accepted', at: '2025-03-05T02:01:00.000Z' },
      { stage: 'ready', at: '2025-03-05T02:02:00.000Z' },
      { stage: 'completed', at: '2025-03-05T02:03:00.000Z' },
    ]);
  });

  it('refuses a step the order is past, naming where it stands', async () => {
    const board = await staffAuth(server, 'orchard.ana');
    // The actions in the first column bring a new order to its stage, then the staff member tries
    // the move in the second. The empty list leaves the order at placed, where ready is refused
    // because accepting comes first.
    const cases: [
      steps: string[],
      to: 'accepted' | 'ready' | 'completed' | 'rejected',
      msg: string,
    ][] = [
      [['accept'], 'accepted', 'Already accepted'],
      [['accept', 'ready'], 'accepted', 'Already ready'],
      [['complete'], 'rejected', 'Already completed'],
      [['reject'], 'completed', 'Already rejected'],
      [[], 'ready', 'Not accepted yet'],
    ];
    for (const [before, to, msg] of cases) {
      const orderId = await placeOrder(server, customer);
      for (const action of before) {
        // The cast only satisfies the parameter's type. At run time the value may also be ready,
        // complete or reject.
        await changeStatus(server.db, orderId, action as 'accept');
      }
      // A reason goes with every move, because a rejection without one would be answered 400
      // before the stage of the order was considered.
      const refused = await move(server, board, orderId, { to, reason: 'Other' });
      expect(refused.statusCode, `${before.join(',')} -> ${to}`).toBe(409);
      expect(refused.json()).toMatchObject({ error: true, msg });
    }
  });

  it('gives one step of two sent at once, and tells the second it is already taken', async () => {
    const orderId = await placeOrder(server, customer);
    const ana = await staffAuth(server, 'orchard.ana');
    await addTestStaff(server, 'orchard.cai');
    const cai = await staffAuth(server, 'orchard.cai');
    // Both moves are started before either is awaited. Which one wins is not fixed, so the
    // statuses are sorted before comparing and the refusal is looked up by its code.
    const answers = await Promise.all([
      move(server, ana, orderId, { to: 'accepted' }),
      move(server, cai, orderId, { to: 'accepted' }),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.statusCode === 409)?.json()).toMatchObject({
      msg: 'Already accepted',
    });
    // The orders command beside them finds the step taken as well.
    expect(await changeStatus(server.db, orderId, 'accept')).toMatchObject({ ok: false });
    const [order] = await boardOf(ana);
    // A single accepted entry proves that the losing request left no second line in the history.
    expect(order?.txtStages.map((entry) => entry.stage)).toEqual(['placed', 'accepted']);
  });

  it("keeps to the staff member's branch and asks a rejection for its reason", async () => {
    const orderId = await placeOrder(server, customer);
    const tampines = await staffAuth(server, 'tampines.ben');
    // An order of another branch gets the same 404 as an unknown or malformed code, so staff
    // cannot learn that it exists.
    for (const id of [orderId, 'ORD9999', 'nonsense']) {
      const refused = await move(server, tampines, id, { to: 'accepted' });
      expect(refused.statusCode).toBe(404);
    }
    const board = await staffAuth(server, 'orchard.ana');
    // A missing reason has its own message, while a reason outside the known ones fails the
    // general check. Failed and placed are real stages, but staff cannot move an order to them.
    const bad: [body: object, msg: string][] = [
      [{ to: 'rejected' }, 'Please choose a reason.'],
      [{ to: 'rejected', reason: 'Bored' }, 'Please check the move.'],
      [{ to: 'failed' }, 'Please check the move.'],
      [{ to: 'placed' }, 'Please check the move.'],
    ];
    for (const [body, msg] of bad) {
      const refused = await send('POST', `/api/staff/orders/${orderId}/move`, board, body);
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toMatchObject({ msg });
    }
    // The order is still at placed after the four refusals, so this rejection is accepted. The
    // clock has not moved, hence the same time as the placing.
    const rejected = await move(server, board, orderId, {
      to: 'rejected',
      reason: 'Kitchen too busy',
    });
    expect(rejected.json<Envelope<StaffOrder>>().data.txtStages.at(-1)).toEqual({
      stage: 'rejected',
      at: '2025-03-05T02:00:00.000Z',
      reason: 'Kitchen too busy',
    });
    const history = (await server.get('/api/bookingorder', customer)).json<
      ListEnvelope<OrderSummary>
    >();
    expect(history.data.msg[0]?.txtSs).toBe('R');
  });
});

describe('the SQL of the staff requests', () => {
  it('is prepared once: a second round of them compiles none', async () => {
    // The second move is meant to be refused, so that the statements of the refusal are also
    // compiled in the first round.
    const round = async () => {
      const board = await staffAuth(server, 'orchard.ana');
      const orderId = await placeOrder(server, customer);
      await boardOf(board);
      await move(server, board, orderId, { to: 'accepted' });
      await move(server, board, orderId, { to: 'accepted' });
      await send('POST', '/api/staff/logout', board);
    };
    await round();
    const raw = sqliteConnection(server.db);
    // The spies are set after the first round, so they record just what the second one compiles.
    // Without a raw SQLite connection the database handle is watched instead.
    const compiled = raw
      ? [vi.spyOn(raw, 'prepare'), vi.spyOn(raw, 'exec')]
      : [vi.spyOn(server.db, 'prepare'), vi.spyOn(server.db, 'exec')];
    await round();
    // Comparing the SQL texts with an empty list, and not just a count, makes a failure print the
    // statements that were compiled again.
    for (const spy of compiled) expect(spy.mock.calls.map(([sql]) => sql)).toEqual([]);
  });
});

describe('the order board page', () => {
  it('is served at /staff/ from the build, with the same headers as the app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelko-board-'));
    const script = "document.documentElement.dataset.board = 'on';";
    try {
      // Two pages with different titles, so the body of an answer shows which of them was served.
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Pelko</title>');
      mkdirSync(join(dir, 'staff'));
      writeFileSync(
        join(dir, 'staff', 'index.html'),
        `<!doctype html><title>Order board</title><script>${script}</script>`,
      );
      const built = await testServer({ appDir: dir });
      try {
        // A content security policy admits an inline script by the base64 SHA-256 of its exact
        // text between the tags. The hash must therefore be taken from the same string that was
        // written to the page.
        const hash = createHash('sha256').update(script).digest('base64');
        // A deeper path under /staff also gets the board page, since the page handles such paths
        // itself. Paths elsewhere, such as /myorders, fall back to the app's own page.
        for (const path of ['/staff', '/staff/', '/staff/orders/ORD1001']) {
          const page = await built.get(path);
          expect(page.statusCode, path).toBe(200);
          expect(page.body).toContain('<title>Order board</title>');
          expect(page.headers['cache-control']).toBe('no-cache');
          const policy = String(page.headers['content-security-policy']);
          expect(policy).toContain("connect-src 'self'");
          expect(policy).toContain(`'sha256-${hash}'`);
        }
        expect((await built.get('/myorders')).body).toContain('<title>Pelko</title>');
      } finally {
        await built.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('orders from before the status history', () => {
  it('keep their status as their stage, from the time they were placed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelko-history-'));
    try {
      const path = join(dir, 'older.sqlite');
      // The index of the migration that creates the stage table is also the number of migrations
      // before it. Running that many and storing it as user_version leaves the file as it stood
      // just before that step.
      const step = migrations.findIndex((sql) => sql.includes('CREATE TABLE order_stages'));
      const older = new Database(path);
      for (const sql of migrations.slice(0, step)) older.exec(sql);
      older.pragma(`user_version = ${step}`);
      const olderDb = sqliteOn(older);
      // The inserts below refer to branch 1 and user 1, so the chain and the demo account must be
      // there first.
      await seedChain(olderDb);
      await ensureDemoAccount(olderDb, { mobile: '91234567', password: 'pelko123' }, new Date(0));
      const insert = older.prepare(
        `INSERT INTO orders (user_id, branch_id, status, method, meal_period, date, time,
           subtotal_cents, tax_cents, delivery_cents, total_cents, payment_mode, payment_status,
           created_at)
         VALUES (1, 1, ?, 'TA', 'lunch', '2025-03-05', '12:30', 100, 0, 0, 100, 'PayPal',
           'success', ?)`,
      );
      const statuses = ['P', 'A', 'C', 'R', 'F'];
      // The rows get ids 1 to 5 in the order of the letters, and each is created one minute after
      // the last, from 02:00 to 02:04 UTC.
      statuses.forEach((status, i) => insert.run(status, Date.UTC(2025, 2, 5, 2, i)));
      older.close();

      // Opening the file applies the migrations still due, and these fill in the stages of the
      // existing orders.
      const db = await openDatabase(path);
      const at = (minute: number) => new Date(Date.UTC(2025, 2, 5, 2, minute)).toISOString();
      // The true time of a later step was never stored, so accepted, completed and rejected take
      // the time of placing. A failed order gets its failed stage alone, without a placed one.
      expect(await Promise.all(statuses.map((_, i) => stagesOf(db, i + 1)))).toEqual([
        [{ stage: 'placed', at: at(0) }],
        [
          { stage: 'placed', at: at(1) },
          { stage: 'accepted', at: at(1) },
        ],
        [
          { stage: 'placed', at: at(2) },
          { stage: 'completed', at: at(2) },
        ],
        [
          { stage: 'placed', at: at(3) },
          { stage: 'rejected', at: at(3) },
        ],
        [{ stage: 'failed', at: at(4) }],
      ]);
      // ORD1002 is the row with id 2, the accepted one. Moving it to ready works from the
      // filled-in stage, and its letter stays A before and after.
      expect(await changeStatus(db, 'ORD1002', 'ready', new Date())).toEqual({
        ok: true,
        from: 'A',
        to: 'A',
      });
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
