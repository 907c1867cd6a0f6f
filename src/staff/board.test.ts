/*
 * Runs the order board in a page against a fake server and a fake event stream, and checks what it
 * shows, sends, rings and counts. openBoard wires the parts together and lets the first list
 * settle. A test then pushes stream events, clicks buttons or moves the fake clock, calls wait so
 * that pending promises finish, and reads the result from the page. The real API client and stream
 * client run in between, so request bodies, headers and reconnects are covered too. One board is
 * open at a time, kept in a shared variable so that it can be stopped after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StaffOrder, StageEntry } from '../../protocol/wire';
import { openEventStream, streamTiming } from '../services/event-stream';
import { createFakeServer, ok, type FakeAnswer, type FakeServer } from '../../test/fake-server';
import { createFakeStream, type FakeStream } from '../../test/fake-stream';
import { button, click, text } from '../../test/dom';
import { createStaffApi } from './api';
import { boardText, boardTiming, startBoard, type Board } from './board';
import type { Chime } from './chime';

// 10:00 on 5 March 2017 in Singapore.
const clockStart = new Date('2017-03-05T02:00:00.000Z');

/**
 * Wire times are UTC while the board shows Singapore time, eight hours ahead: at('01:58') appears
 * on a card as 09:58.
 */
const at = (time: string): string => `2017-03-05T${time}:00.000Z`;
const placed: StageEntry = { stage: 'placed', at: at('01:50') };

/**
 * The stage is taken from the last entry of the history, so a test that passes only txtStages gets
 * a matching txtStage. The given fields are spread last and win over the defaults, including that
 * derived stage.
 */
function staffOrder(id: string, fields: Partial<StaffOrder> = {}): StaffOrder {
  const stages = fields.txtStages ?? [placed];
  return {
    txtOId: id,
    txtStage: stages[stages.length - 1]?.stage ?? 'placed',
    txtStages: stages,
    txtDt: '2017-03-05',
    txtTm: '12:30',
    txtDM: 'TA',
    txtAdult: 0,
    txtChild: 0,
    txtAddress: '',
    txtPCode: '',
    txtItems: [
      { name: 'Laksa', size: 'Large', options: ['Less spicy'], notes: '', qty: 2, total: '15.00' },
    ],
    txtGTot: '15.00',
    txtPMod: 'Cash on delivery',
    txtFName: 'Mei',
    txtMobile: '91234567',
    txtPlaced: at('01:50'),
    ...fields,
  };
}

/**
 * Returns a new order with one more entry in its history and leaves the one passed in as it was,
 * so a test can still send the older state later. The reason key is left out altogether when there
 * is none.
 */
const moved = (order: StaffOrder, stage: StageEntry['stage'], time: string, reason?: string) =>
  staffOrder(order.txtOId, {
    ...order,
    txtStage: stage,
    txtStages: [
      ...order.txtStages,
      { stage, at: at(time), ...(reason ? { reason } : {}) } as StageEntry,
    ],
  });

interface BoardTest {
  server: FakeServer;
  stream: FakeStream;
  board: Board;
  root: HTMLElement;
  /**
   * Read through the getter that openBoard defines, so it gives the count at the moment of
   * reading.
   */
  rings: number;
  /**
   * Goes up both when the API client reports an unauthorized answer and when the board itself asks
   * to sign out.
   */
  signedOut: number;
  /**
   * Moves the fake clock on by ms and lets promise callbacks run in between. With no argument no
   * time passes, but answers already on their way are handled.
   */
  wait(ms?: number): Promise<void>;
}

/**
 * The board of the running test. It stays undefined if openBoard throws before the board is
 * started, hence the optional call in afterEach.
 */
let current: BoardTest | undefined;

beforeEach(() => {
  // Date is faked together with the timers, so moving the clock on also changes what the board
  // takes for the present time.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // Must be set before a board is opened, because startBoard notes the current day as it starts.
  vi.setSystemTime(clockStart);
  document.body.innerHTML = '';
});

afterEach(() => {
  // Stopped while the fake timers are still in place, since the board's timers were made with them
  // and must be cleared by them.
  current?.board.stop();
  current = undefined;
  vi.useRealTimers();
});

/**
 * A function is asked again at each request, so a test can give a different list each time; a
 * plain answer is wrapped and repeated.
 */
async function openBoard(list: FakeAnswer | (() => FakeAnswer)): Promise<BoardTest> {
  const server = createFakeServer();
  server.on('GET staff/orders', typeof list === 'function' ? list : () => list);
  const stream = createFakeStream();
  const root = document.createElement('div');
  document.body.append(root);
  let rings = 0;
  const chime: Chime = {
    on: true,
    set: () => Promise.resolve(true),
    play: () => void (rings += 1),
  };
  // Made before the API and the board because their callbacks write to it. The board field is
  // filled in once startBoard returns, and nothing may use it earlier.
  const test: BoardTest = {
    server,
    stream,
    root,
    rings: 0,
    signedOut: 0,
    board: undefined as unknown as Board,
    wait: (ms = 0) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
  };
  const api = createStaffApi({
    baseUrl: 'https://server.test/api/',
    token: () => 'staff-token',
    fetch: server.fetch,
    onUnauthorized: () => (test.signedOut += 1),
  });
  test.board = startBoard({
    root,
    api,
    member: { token: 'staff-token', name: 'Ana Tan', branchId: '2', branchName: 'Orchard' },
    chime,
    timeZone: 'Asia/Singapore',
    signOut: () => (test.signedOut += 1),
    // The real stream client runs here with only its fetch and its randomness replaced. That is
    // why the tests can check retries and the Last-Event-ID header.
    openStream: (handlers) =>
      openEventStream({
        url: 'https://server.test/api/staff/events',
        authorization: () => 'Bearer staff-token',
        fetch: stream.fetch,
        // A fixed value makes the retry delay the same on each run, so that waiting
        // streamTiming.firstRetry is enough to see the next connection.
        random: () => 1,
        ...handlers,
      }),
  });
  // Replaces the plain 0 with a view of the local counter that the chime raises. A copied number
  // would stay at 0 however often the chime played.
  Object.defineProperty(test, 'rings', { get: () => rings });
  current = test;
  // Lets the stream open and the first list arrive, so tests start from a board that is loaded or
  // has failed to load.
  await test.wait();
  return test;
}

/**
 * Gives the ids in page order, so an expectation on it checks the sorting as well as which cards
 * are there.
 */
const column = (t: BoardTest, name: string) =>
  [...t.root.querySelectorAll(`.board-column-${name} .card-id`)].map((el) => text(el));
const done = (t: BoardTest) =>
  [...t.root.querySelectorAll('.board-done .card')].map((el) => text(el.querySelector('.card-id')));
/**
 * Throws with the id when the card is missing, which tells more than a failure on null further on.
 */
const card = (t: BoardTest, id: string) => {
  const found = [...t.root.querySelectorAll<HTMLElement>('.card')].find(
    (el) => text(el.querySelector('.card-id')) === id,
  );
  if (!found) throw new Error(`no card ${id}`);
  return found;
};
const notice = (t: BoardTest) => text(t.root.querySelector('.board-notice'));
const alerts = (t: BoardTest) => text(t.root.querySelector('.board-alerts'));

describe('the order board', () => {
  it('puts each order in the column of its stage, with the done ones folded away', async () => {
    const a = staffOrder('ORD1001');
    const t = await openBoard(
      ok([
        a,
        moved(staffOrder('ORD1002'), 'accepted', '01:55'),
        moved(moved(staffOrder('ORD1003'), 'accepted', '01:55'), 'ready', '02:10'),
        moved(moved(staffOrder('ORD1004'), 'accepted', '01:55'), 'completed', '02:20'),
        moved(staffOrder('ORD1005'), 'rejected', '01:58', 'Out of stock'),
      ]),
    );
    expect(t.server.sent('GET staff/orders')[0]?.headers.authorization).toBe('Bearer staff-token');
    expect(column(t, 'new')).toEqual(['ORD1001']);
    expect(column(t, 'accepted')).toEqual(['ORD1002']);
    expect(column(t, 'ready')).toEqual(['ORD1003']);
    expect(done(t)).toEqual(['ORD1004', 'ORD1005']);
    expect(t.root.querySelector('details.board-done')?.hasAttribute('open')).toBe(false);
    // The rejection was at 01:58 UTC, which is 09:58 in Singapore.
    expect(text(card(t, 'ORD1005').querySelector('.card-ending'))).toBe(
      'Rejected 09:58: Out of stock',
    );
    expect([...t.root.querySelectorAll('.board-column-title')].map((el) => text(el))).toEqual([
      'New 1',
      'Accepted (being prepared) 1',
      'Ready / Out for delivery 1',
    ]);
    // Only orders still in the placed stage are counted: one of these five.
    expect(document.title).toBe('(1) New orders · Pelko board');
  });

  // Each row gives a name, the fields that differ and the method line expected. The dine-in rows
  // cover singular and plural, and a party without children, which leaves that part out.
  it.each<[string, Partial<StaffOrder>, string]>([
    ['take-away', { txtDM: 'TA' }, 'Take-away'],
    [
      'dine-in with its party',
      { txtDM: 'DI', txtAdult: 2, txtChild: 1 },
      'Dine-in, 2 adults, 1 child',
    ],
    ['dine-in for one', { txtDM: 'DI', txtAdult: 1, txtChild: 0 }, 'Dine-in, 1 adult'],
    [
      'delivery with address and postal code',
      { txtDM: 'HD', txtAddress: '2 Orchard Turn', txtPCode: '238801' },
      'Delivery to 2 Orchard Turn, 238801',
    ],
  ])('shows a %s order with everything the kitchen needs', async (_, fields, method) => {
    const t = await openBoard(
      ok([
        staffOrder('ORD1001', {
          ...fields,
          txtItems: [
            {
              name: 'Laksa',
              size: 'Large',
              options: ['Less spicy', 'Extra egg'],
              notes: 'No cockles',
              qty: 2,
              total: '15.00',
            },
            { name: 'Teh Tarik', size: '', options: [], notes: '', qty: 1, total: '1.50' },
          ],
          txtGTot: '16.50',
          txtPMod: 'PayPal',
        }),
      ]),
    );
    const shown = card(t, 'ORD1001');
    expect(text(shown.querySelector('.card-slot'))).toBe('Today 12:30');
    expect(text(shown.querySelector('.card-method'))).toBe(method);
    // The second dish has no size, options or notes, and its line must show no empty brackets and
    // no "Notes:" label.
    expect([...shown.querySelectorAll('.card-item')].map((el) => text(el))).toEqual([
      '2× Laksa (Large) Less spicy, Extra egg Notes: No cockles $15.00',
      '1× Teh Tarik $1.50',
    ]);
    expect(text(shown.querySelector('.card-total'))).toBe('Total $16.50 PayPal, paid');
    expect(text(shown.querySelector('.card-customer'))).toBe('Mei · 91234567');
    expect(shown.querySelector('a')?.getAttribute('href')).toBe('tel:91234567');
  });

  it('shows orders for later under their slot time, the earliest first', async () => {
    const t = await openBoard(
      ok([
        staffOrder('ORD1003', { txtDt: '2017-03-07', txtTm: '18:00' }),
        staffOrder('ORD1002', { txtDt: '2017-03-06', txtTm: '12:00' }),
        staffOrder('ORD1001', { txtTm: '12:30' }),
        staffOrder('ORD1004', { txtTm: '12:30' }),
      ]),
    );
    // Slot headings and cards are siblings in the column, so this list mixes labels and ids. It
    // proves both the order of the slots and that two orders at 12:30 share one heading.
    const cells = [...t.root.querySelectorAll('.board-column-new .board-cards > *')];
    expect(
      cells.map((el) => text(el.matches('.card') ? el.querySelector('.card-id') : el)),
    ).toEqual([
      'Today 12:30',
      'ORD1001',
      'ORD1004',
      'Tomorrow 12:00',
      'ORD1002',
      'Tue 7 Mar 18:00',
      'ORD1003',
    ]);
  });

  it('shows a new order within the stream, rings, and counts it in the title', async () => {
    const t = await openBoard(ok([]));
    expect(text(t.root.querySelector('.board-column-new .board-empty'))).toBe('No orders here.');
    expect(document.title).toBe('Order board · Pelko');
    t.stream.latest().event('order', staffOrder('ORD1009'), '31');
    await t.wait();
    expect(column(t, 'new')).toEqual(['ORD1009']);
    expect(card(t, 'ORD1009').classList.contains('is-fresh')).toBe(true);
    expect(t.rings).toBe(1);
    expect(document.title).toBe('(1) New orders · Pelko board');
    // The event carries the whole order, so the board shows it without asking for the list again.
    expect(t.server.sent('GET staff/orders')).toHaveLength(1);

    // A step of an order the board holds rings no more.
    t.stream.latest().event('order', moved(staffOrder('ORD1009'), 'accepted', '02:01'), '32');
    await t.wait();
    expect(column(t, 'accepted')).toEqual(['ORD1009']);
    expect(t.rings).toBe(1);
    // Leaving the placed stage has already removed the mark and its timer. Running the clock for
    // the full time checks that no mark is left or comes back.
    await t.wait(boardTiming.fresh);
    expect(t.root.querySelector('.is-fresh')).toBeNull();
  });

  it.each([
    ['Accept', [], 'accepted', 'accepted'],
    ['Ready', ['accepted'], 'ready', 'ready'],
    ['Completed', ['accepted', 'ready'], 'completed', 'done'],
  ] as const)('moves a card on with one tap on "%s"', async (label, before, to, where) => {
    let order = staffOrder('ORD1001');
    // Brings the order to the stage just before the one under test, so that its card offers the
    // button named in the row.
    for (const stage of before) order = moved(order, stage, '01:55');
    const t = await openBoard(ok([order]));
    // The board takes the moved order from this answer; it doesn't wait for a stream event or a
    // new list.
    t.server.on('POST staff/orders/ORD1001/move', ok(moved(order, to, '02:05')));
    const tap = button(card(t, 'ORD1001'), label);
    click(tap);
    // The second tap comes while the first request is still open. The board holds the id as busy
    // until the answer arrives, so just one request may go out.
    click(tap);
    await t.wait();
    const sent = t.server.sent('POST staff/orders/ORD1001/move');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]?.body ?? '')).toEqual({ to });
    expect(sent[0]?.headers.authorization).toBe('Bearer staff-token');
    if (where === 'done') expect(done(t)).toEqual(['ORD1001']);
    else expect(column(t, where)).toEqual(['ORD1001']);
  });

  it.each([
    ['take-away', 'TA', ['Out of stock', 'Kitchen too busy', 'Closing soon', 'Other']],
    [
      'delivery',
      'HD',
      [
        'Out of stock',
        'Kitchen too busy',
        'Closing soon',
        'Cannot deliver to this address',
        'Other',
      ],
    ],
  ] as const)(
    'asks for a reason from a short list before it rejects a %s order',
    async (_, method, reasons) => {
      const order = staffOrder('ORD1001', { txtDM: method });
      const t = await openBoard(ok([order]));
      t.server.on(
        'POST staff/orders/ORD1001/move',
        ok(moved(order, 'rejected', '02:03', 'Kitchen too busy')),
      );
      click(button(card(t, 'ORD1001'), 'Reject'));
      const dialog = t.root.querySelector('dialog');
      expect(dialog?.open).toBe(true);
      expect([...(dialog?.querySelectorAll('.staff-reason') ?? [])].map((el) => text(el))).toEqual(
        reasons,
      );

      // None chosen: nothing is sent.
      click(button(dialog as HTMLElement, 'Reject order'));
      expect(text(dialog?.querySelector('.staff-reject-error'))).toBe('Choose a reason.');
      // The second choice, "Kitchen too busy", which must match the reason in the body sent below.
      const choice = [...(dialog?.querySelectorAll<HTMLInputElement>('input') ?? [])][1];
      click(choice);
      click(button(dialog as HTMLElement, 'Reject order'));
      // Two steps settle here: the dialog hands over its reason, and only then does the board send
      // the move.
      await t.wait();
      expect(t.root.querySelector('dialog')).toBeNull();
      const sent = t.server.sent('POST staff/orders/ORD1001/move');
      expect(sent.map((request) => JSON.parse(request.body ?? '') as unknown)).toEqual([
        { to: 'rejected', reason: 'Kitchen too busy' },
      ]);
      expect(text(card(t, 'ORD1001').querySelector('.card-ending'))).toBe(
        'Rejected 10:03: Kitchen too busy',
      );
    },
  );

  it('sends nothing when the reject dialog is cancelled', async () => {
    const t = await openBoard(ok([staffOrder('ORD1001')]));
    click(button(card(t, 'ORD1001'), 'Reject'));
    click(button(t.root.querySelector('dialog') as HTMLElement, 'Cancel'));
    await t.wait();
    expect(t.root.querySelector('dialog')).toBeNull();
    // The board sends a move only once the dialog gives a reason, so cancelling must leave the
    // order untouched.
    expect(t.server.sent('POST staff/orders/ORD1001/move')).toEqual([]);
    expect(column(t, 'new')).toEqual(['ORD1001']);
  });

  it('tells the second of two taps what the server says, and shows where the order is now', async () => {
    const order = staffOrder('ORD1001');
    // The first answer fills the board and the second is the list it reads after the 409. Any
    // further request would get a 500.
    const lists = [ok([order]), ok([moved(order, 'accepted', '02:00')])];
    const t = await openBoard(() => lists.shift() ?? { status: 500 });
    t.server.on('POST staff/orders/ORD1001/move', {
      status: 409,
      body: { error: true, msg: 'Already accepted' },
    });
    click(button(card(t, 'ORD1001'), 'Accept'));
    await t.wait();
    expect(notice(t)).toBe('Already accepted');
    expect(column(t, 'accepted')).toEqual(['ORD1001']);
    // The message outlives the reload of the list and goes only when its own timer runs out.
    await t.wait(boardTiming.notice);
    expect(notice(t)).toBe('');
  });

  // Neither answer has a msg, so the board falls back on its own wording for each case.
  it.each<[string, FakeAnswer, string]>([
    ['another branch’s order', { status: 404, body: { error: true } }, boardText.notYours],
    ['no answer', { status: 502 }, boardText.unreachable],
  ])('says so after a move of %s', async (_, answer, said) => {
    const t = await openBoard(ok([staffOrder('ORD1001')]));
    t.server.on('POST staff/orders/ORD1001/move', answer);
    click(button(card(t, 'ORD1001'), 'Accept'));
    await t.wait();
    expect(notice(t)).toBe(said);
  });

  it('says plainly when the connection is lost, and takes up again with Last-Event-ID', async () => {
    const t = await openBoard(ok([staffOrder('ORD1001')]));
    expect(text(t.root.querySelector('.board-live'))).toBe('Live');
    // This event arrives before the break, so the client has an id, 51, to resume from.
    t.stream.latest().event('order', moved(staffOrder('ORD1001'), 'accepted', '02:01'), '51');
    t.stream.latest().break();
    await t.wait();
    expect(alerts(t)).toContain(boardText.lost);
    expect(t.root.querySelector('.board-alerts')?.getAttribute('role')).toBe('alert');

    await t.wait(streamTiming.firstRetry);
    // Fetched anew because the retry made a second connection; the earlier one is broken and can't
    // deliver the next event.
    const again = t.stream.latest();
    expect(t.stream.connections).toHaveLength(2);
    expect(again.headers['last-event-id']).toBe('51');
    expect(alerts(t)).toBe('');
    // What the server kept for the board after that id comes through.
    again.event('order', staffOrder('ORD1002'), '52');
    await t.wait();
    expect(column(t, 'new')).toEqual(['ORD1002']);
    // One ring, for ORD1002. ORD1001 came with the first list and then only changed its stage, and
    // neither of those rings.
    expect(t.rings).toBe(1);
  });

  it('reads the list again when the server cannot replay what was missed', async () => {
    const lists = [ok([staffOrder('ORD1001')]), ok([staffOrder('ORD1001'), staffOrder('ORD1002')])];
    const t = await openBoard(() => lists.shift() ?? { status: 500 });
    // The type alone makes the board read the list; it doesn't look at the data of a resync.
    t.stream.latest().event('resync', '{}', '60');
    await t.wait();
    expect(column(t, 'new')).toEqual(['ORD1001', 'ORD1002']);
    // The first list is silent, but later ones announce placed orders the board did not hold.
    // ORD1002 rings and ORD1001 doesn't.
    expect(t.rings).toBe(1);
  });

  it('drops the done orders of past days once the day changes, and reuses the cards it keeps', async () => {
    const finished = moved(staffOrder('ORD1001'), 'completed', '02:00');
    const waiting = staffOrder('ORD1002', { txtDt: '2017-03-06' });
    const t = await openBoard(ok([finished, waiting]));
    const kept = card(t, 'ORD1002');
    t.server.on('GET staff/orders', ok([waiting]));
    // 16:30 UTC is 00:30 on 6 March in Singapore, so the board's day changes although the UTC date
    // is still the 5th.
    vi.setSystemTime(new Date('2017-03-05T16:30:00.000Z'));
    // Setting the clock fires no timers. The board notices the new day at its next check and then
    // reads the list.
    await t.wait(boardTiming.dayCheck);
    expect(done(t)).toEqual([]);
    // Compares the element itself, not its text: the card must be updated in place rather than
    // built again.
    expect(card(t, 'ORD1002')).toBe(kept);
    expect(text(kept.querySelector('.card-slot'))).toBe('Today 12:30');
  });

  it('keeps a move over an older list that arrives after it', async () => {
    const order = staffOrder('ORD1001');
    const t = await openBoard(ok([order]));
    t.stream.latest().event('order', moved(order, 'accepted', '02:01'), '70');
    await t.wait();
    // This list still has the order as placed, with a shorter history than the one the board
    // holds, so the board must refuse it.
    t.server.on('GET staff/orders', ok([order]));
    t.stream.latest().event('resync', '{}', '71');
    await t.wait();
    expect(column(t, 'accepted')).toEqual(['ORD1001']);
  });

  it('asks for the orders now and then when the server has no stream', async () => {
    const t = await openBoard(ok([]));
    // Set before the open connection ends, so that the next attempt is the one that gets the 404.
    t.stream.refuse({ status: 404 });
    t.stream.latest().end();
    await t.wait(streamTiming.firstRetry);
    expect(text(t.root.querySelector('.board-connection'))).toBe(boardText.noStream);
    await t.wait(boardTiming.poll);
    // One request from the start and one from the first tick of polling, which begins when the
    // stream is reported unavailable.
    expect(t.server.sent('GET staff/orders')).toHaveLength(2);
  });

  it('signs out when the server no longer takes the token', async () => {
    const t = await openBoard(ok([staffOrder('ORD1001')]));
    t.server.on('POST staff/orders/ORD1001/move', { status: 401, body: { error: true } });
    click(button(card(t, 'ORD1001'), 'Accept'));
    await t.wait();
    // The count comes from the API client's onUnauthorized; the board's own handling of a failed
    // move doesn't sign out.
    expect(t.signedOut).toBe(1);
  });

  it('says the orders could not be loaded, and loads them on "Try again"', async () => {
    // The second answer is kept for the retry, so the card can appear only if the button really
    // asks again.
    const lists: FakeAnswer[] = [{ status: 500 }, ok([staffOrder('ORD1001')])];
    const t = await openBoard(() => lists.shift() ?? { status: 500 });
    expect(text(t.root.querySelector('.board-failed p'))).toBe(boardText.loadFailed);
    click(button(t.root, 'Try again'));
    await t.wait();
    expect(column(t, 'new')).toEqual(['ORD1001']);
  });
});
