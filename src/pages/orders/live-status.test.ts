/*
 * Runs the order detail and order history pages in a test app whose event stream, document
 * visibility and server answers are all steered by hand. Each page gets its stages from two
 * sources, the server's answer and the stream's events, and the tests put the two in different
 * orders to show that the newer step stays on screen. The usual path is to set an answer, open the
 * page, push an event through the fake stream, let the app settle, then read the page's text.
 * Request counts tell a page that moved on from an event apart from one that asked the server
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageName } from '../../app/pages';
import {
  createOrderEvents,
  followerCheck,
  type OrderEventsDeps,
} from '../../services/order-events';
import { streamTiming } from '../../services/event-stream';
import { createTestApp, type TestApp } from '../../../test/app';
import { text, toasts } from '../../../test/dom';
import { createFakeStream, type FakeStream } from '../../../test/fake-stream';
import { ok, type FakeAnswer } from '../../../test/fake-server';
import type { StageEntry } from '../../../protocol/wire';

// Puts the real clock back after each test, so that fake timers set during one do not leak into
// the next. It does no harm when the clock is already real.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A page loader for the registry whose page draws nothing, for pages that only have to exist.
 */
const stub = (name: PageName) => () => Promise.resolve(definePage(name, () => {}));

/** The document's visibility, which the test turns. */
function fakeDocument() {
  // A real EventTarget keeps the listeners, so removing one really stops its calls, as on a true
  // document.
  const events = new EventTarget();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (type: string, listener: () => void) =>
      events.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) =>
      events.removeEventListener(type, listener),
    // The state is written before the event goes out, because dispatching is synchronous and a
    // listener may read visibilityState at once. Turning to the state it already has still fires
    // the event, which one test below uses to force a new reading.
    turn(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      events.dispatchEvent(new Event('visibilitychange'));
    },
  };
  return doc;
}

/**
 * The test app together with the handles for what its live status listens to.
 */
interface LiveApp extends TestApp {
  stream: FakeStream;
  doc: ReturnType<typeof fakeDocument>;
}

// 14:30 in Singapore is 06:30 UTC.
const placed: StageEntry = { stage: 'placed', at: '2017-03-05T06:30:00.000Z' };
/**
 * Times are stored in UTC and shown eight hours later, so 06:35 reads as 14:35 on the page.
 */
const accepted: StageEntry = { stage: 'accepted', at: '2017-03-05T06:35:00.000Z' };
const ready: StageEntry = { stage: 'ready', at: '2017-03-05T06:52:00.000Z' };
/**
 * Shown as 15:05, the one step here that falls into the next hour.
 */
const completed: StageEntry = { stage: 'completed', at: '2017-03-05T07:05:00.000Z' };

/**
 * The order's status stays P whatever stages are given, so what the tracker shows in these tests
 * comes from the stages. With undefined the txtStages key is absent altogether, which is how a
 * server without history answers.
 */
const detailAnswer = (stages: StageEntry[] | undefined) =>
  ok({
    order: {
      txtOId: 'ORD1001',
      txtSs: 'P',
      txtDt: '2017-03-05',
      txtTm: '14:30',
      txtDlCh: '0.00',
      txtNT: '15.00',
      ...(stages ? { txtStages: stages } : {}),
    },
    food: [
      {
        txtOSFId: '301',
        txtSEName: 'Laksa',
        txtPrs: 'Large',
        txtOSOId: '0',
        txtOSEId: '0',
        txtOSQty: '2',
        txtOSGTot: '15.00',
      },
    ],
  });

/**
 * Takes pairs of order id and status and keeps their order, so a test can also check the order of
 * the rows.
 */
const historyAnswer = (...orders: Array<[string, string]>) =>
  ok({
    msg: orders.map(([txtOId, txtSs]) => ({
      txtOId,
      txtSs,
      txtDt: '2017-03-05',
      txtTm: '14:30',
      txtNT: '15.00',
      txtBRName: 'Pelko Orchard',
    })),
  });

/**
 * The current stage is taken from the last entry, so the list must run from oldest to newest. An
 * empty list gives an undefined stage.
 */
const orderEvent = (txtOId: string, txtSs: string, txtStages: StageEntry[]) => ({
  txtOId,
  txtSs,
  txtStage: txtStages[txtStages.length - 1]?.stage,
  txtStages,
});

/**
 * Builds the order events before the app, since the app takes them as a service, and links the two
 * afterwards through the made object. A test passes loadStream to decide when the stream's code
 * arrives; otherwise the key is left out.
 */
async function liveApp(loadStream?: OrderEventsDeps['loadStream']): Promise<LiveApp> {
  const stream = createFakeStream();
  const doc = fakeDocument();
  const logged: string[] = [];
  // The app's network status, made with the app: the pages follow the orders only later.
  const made: { network?: TestApp['network'] } = {};
  const t = await createTestApp({
    stored: { txtId: '41', txtAuthToken: 'token-1' },
    registry: { branch: stub('branch'), category: stub('category') },
    services: {
      orderEvents: createOrderEvents({
        url: 'https://server.test/api/events',
        // A fixed value, which the first stream test looks for again in the headers of the
        // connection.
        authorization: () => 'Basic NDE6dG9rZW4tMQ==',
        log: (what) => logged.push(what),
        fetch: stream.fetch,
        doc,
        network: { watch: (listener) => made.network?.watch(listener) ?? (() => undefined) },
        ...(loadStream ? { loadStream } : {}),
      }),
    },
  });
  // From here on a network watcher reaches the app's own status. One set before this line would
  // get an empty unsubscribe function and hear nothing, so this must run before a page is opened.
  made.network = t.network;
  t.server.on('GET notificationcount', ok({ count: 0 }));
  return Object.assign(t, { stream, doc });
}

/**
 * The answer is set before the page opens, because opening it sends the request. The wait
 * afterwards gives the answer and the stream time to arrive, so callers can use the latest
 * connection straight away.
 */
async function openDetail(t: LiveApp, reply: FakeAnswer): Promise<void> {
  t.server.on('GET bookingorderinfo/ORD1001', reply);
  await t.nav.open('orderdetail', { ordid: 'ORD1001' });
  await t.wait();
}

const stops = (t: TestApp) =>
  [...t.topEl.querySelectorAll('.tracker-stop')].map((stop) => text(stop));
/**
 * The text of the status region, which screen readers announce when it changes.
 */
const said = (t: TestApp) => text(t.topEl.querySelector('[role="status"]'));
const rows = (t: TestApp) => [...t.topEl.querySelectorAll('.detail-row')].map((row) => text(row));

describe('the stage tracker of the order detail', () => {
  // Each row gives a name, the stages answered, the stops expected and the one marked as current.
  // An order under way also lists the steps to come as "not yet", while a rejected or failed one
  // ends at that step: after Accepted and Rejected there is no Ready or Completed.
  it.each<[string, StageEntry[], string[], string]>([
    [
      'a placed order',
      [placed],
      ['Placed 14:30', 'Accepted not yet', 'Ready not yet', 'Completed not yet'],
      'Placed 14:30',
    ],
    [
      'a completed order',
      [placed, accepted, ready, completed],
      ['Placed 14:30', 'Accepted 14:35', 'Ready 14:52', 'Completed 15:05'],
      'Completed 15:05',
    ],
    [
      'an order rejected after it was accepted',
      [placed, accepted, { stage: 'rejected', at: '2017-03-05T06:40:00Z', reason: 'Out of stock' }],
      ['Placed 14:30', 'Accepted 14:35', 'Rejected 14:40 Out of stock'],
      'Rejected 14:40 Out of stock',
    ],
    [
      'an order whose payment failed',
      [{ stage: 'failed', at: '2017-03-05T06:30:00Z' }],
      ['Failed 14:30'],
      'Failed 14:30',
    ],
  ])('shows %s above the rows', async (_, stages, shown, current) => {
    const t = await liveApp();
    await openDetail(t, detailAnswer(stages));
    expect(stops(t)).toEqual(shown);
    expect(text(t.topEl.querySelector('[aria-current="step"]'))).toBe(current);
    // Above the rows, which are as before.
    const tracker = t.topEl.querySelector('.tracker');
    const card = t.topEl.querySelector('.detail-card');
    // The comparison is a bit mask, and it equals FOLLOWING alone only when the card comes after
    // the tracker and is not inside it. If either element is missing the value is null and the
    // check fails.
    expect(tracker && card && tracker.compareDocumentPosition(card)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(rows(t)).toEqual(['Laksa (Large) 2 $15.00']);
    // The first showing is not announced; only later changes are.
    expect(said(t)).toBe('');
  });

  it('moves on by itself with each step the stream reports, and says so to screen readers', async () => {
    const t = await liveApp();
    await openDetail(t, detailAnswer([placed]));
    const line = t.stream.latest();
    expect(line.headers.authorization).toBe('Basic NDE6dG9rZW4tMQ==');
    // Counted once the page has settled, so that the comparison at the end covers only requests
    // made because of the events.
    const asked = t.server.sent('GET bookingorderinfo/ORD1001').length;

    // An event for another order travels over the same stream and must leave this page alone.
    line.event('order', orderEvent('ORD1002', 'A', [placed, accepted]), '1');
    await t.wait();
    expect(stops(t)[1]).toBe('Accepted not yet');

    // The status is A in both rounds, so the move from Accepted to Ready can only come from the
    // longer list of stages.
    for (const [id, status, stages, stop, words] of [
      ['2', 'A', [placed, accepted], 'Accepted 14:35', 'Order status: Accepted at 14:35.'],
      ['3', 'A', [placed, accepted, ready], 'Ready 14:52', 'Order status: Ready at 14:52.'],
    ] as const) {
      line.event('order', orderEvent('ORD1001', status, [...stages]), id);
      await t.wait();
      expect(stops(t)).toContain(stop);
      expect(said(t)).toBe(words);
    }
    expect(t.topEl.querySelector('[aria-current="step"]')?.textContent).toContain('Ready');
    expect(t.server.sent('GET bookingorderinfo/ORD1001')).toHaveLength(asked);
  });

  it('reads the order again when the stream lost track and when the app comes back into view', async () => {
    const t = await liveApp();
    await openDetail(t, detailAnswer([placed]));
    // The new answer is in place before the resync event, which carries no stages itself: the step
    // can only come from reading the order again.
    t.server.on('GET bookingorderinfo/ORD1001', detailAnswer([placed, accepted]));
    t.stream.latest().event('resync', {}, '9');
    await t.wait();
    expect(stops(t)[1]).toBe('Accepted 14:35');
    expect(said(t)).toBe('Order status: Accepted at 14:35.');

    t.server.on('GET bookingorderinfo/ORD1001', detailAnswer([placed, accepted, ready]));
    const asked = t.server.sent('GET bookingorderinfo/ORD1001').length;
    // Going out of view must cost no request, and coming back exactly one, hence the count taken
    // just before.
    t.doc.turn('hidden');
    await t.wait();
    expect(t.server.sent('GET bookingorderinfo/ORD1001')).toHaveLength(asked);
    t.doc.turn('visible');
    await t.wait();
    expect(t.server.sent('GET bookingorderinfo/ORD1001')).toHaveLength(asked + 1);
    expect(stops(t)[2]).toBe('Ready 14:52');
  });

  it('asks again when the stream opens after the answer, so that a step in between is not missed', async () => {
    // A placeholder until the promise below is made. Its executor runs at once, so loaded is the
    // real resolver by the time it is called.
    let loaded = (): void => undefined;
    const codeLoaded = new Promise<void>((resolve) => (loaded = resolve));
    const t = await liveApp(() => codeLoaded.then(() => import('../../services/event-stream')));
    await openDetail(t, detailAnswer([placed]));
    expect(stops(t)[1]).toBe('Accepted not yet');
    // The order moves on while the stream's code is still held back, so no event will ever tell of
    // this step. Only a second reading, made as the stream opens, can show it.
    t.server.on('GET bookingorderinfo/ORD1001', detailAnswer([placed, accepted]));
    loaded();
    await t.wait();
    expect(t.stream.connections).toHaveLength(1);
    expect(stops(t)[1]).toBe('Accepted 14:35');
  });

  it('shows the order whose answer is older than a step the stream brought first', async () => {
    // Filled in when the request reaches the handler, so the page must have asked before answer()
    // has any effect.
    let answer = (): void => undefined;
    const t = await liveApp();
    t.server.on(
      'GET bookingorderinfo/ORD1001',
      () => new Promise((resolve) => (answer = () => resolve(detailAnswer([placed])))),
    );
    await t.nav.open('orderdetail', { ordid: 'ORD1001' });
    await t.wait();
    // The step arrives while the page still has no order to show. It has to be kept until the
    // answer comes, whose single stage is older.
    t.stream.latest().event('order', orderEvent('ORD1001', 'A', [placed, accepted]), '5');
    await t.wait();
    answer();
    await t.wait();
    expect(rows(t)).toEqual(['Laksa (Large) 2 $15.00']);
    expect(stops(t)[1]).toBe('Accepted 14:35');
  });

  it('keeps a newer step when an older answer arrives after it', async () => {
    const t = await liveApp();
    await openDetail(t, detailAnswer([placed]));
    t.stream.latest().event('order', orderEvent('ORD1001', 'A', [placed, accepted, ready]), '4');
    await t.wait();
    t.server.on('GET bookingorderinfo/ORD1001', detailAnswer([placed, accepted]));
    // The document was visible already, but the event alone makes the page read again. The answer
    // holds two stages against the three from the stream, so Ready has to stay.
    t.doc.turn('visible');
    await t.wait();
    expect(stops(t)[2]).toBe('Ready 14:52');
  });

  it('tries the stream again as soon as the network is back', async () => {
    const t = await liveApp();
    await openDetail(t, detailAnswer([placed]));
    t.stream.latest().break();
    await t.wait();
    t.device.offline();
    t.device.online();
    await t.wait();
    // The broken connection stays in the list, so two means one new attempt.
    expect(t.stream.connections).toHaveLength(2);
  });

  it('closes the stream once the page is left', async () => {
    const t = await liveApp();
    await openDetail(t, detailAnswer([placed]));
    const line = t.stream.latest();
    await t.nav.back();
    // The stream is closed by a check that runs some time after the page is left, so the test
    // waits that long before looking.
    await t.wait(followerCheck);
    expect(line.abandoned).toBe(true);
    // Waiting out the longest pause between attempts shows that no retry was left behind.
    await t.wait(streamTiming.longestRetry);
    expect(t.stream.connections).toHaveLength(1);
  });

  it.each<[string, (t: LiveApp) => void]>([
    ['a server that keeps no history and has no stream', (t) => t.stream.refuse({ status: 404 })],
    ['no network for the stream', (t) => t.stream.refuse('network-error')],
  ])('with %s, shows the order as before', async (_, arrange) => {
    const t = await liveApp();
    // The refusal must be set before the page opens, as the stream is asked for along with it.
    arrange(t);
    await openDetail(t, detailAnswer(undefined));
    expect(t.topEl.querySelector('.tracker')).toBeNull();
    expect(rows(t)).toEqual(['Laksa (Large) 2 $15.00']);
    expect(text(t.topEl.querySelector('.detail-total-amount'))).toBe('$15.00');
    expect(toasts()).toEqual([]);
    expect(t.topEl.querySelector('.load-failed')).toBeNull();
  });

  // Without the order events service the tracker still draws its four stops, one reached and three
  // to come, from the answer's single stage.
  it('follows the answer alone in an app without live status', async () => {
    const t = await createTestApp({
      stored: { txtId: '41', txtAuthToken: 'token-1' },
      registry: { branch: stub('branch') },
    });
    t.server.on('GET bookingorderinfo/ORD1001', detailAnswer([placed]));
    await t.nav.open('orderdetail', { ordid: 'ORD1001' });
    await t.wait();
    expect(stops(t)).toHaveLength(4);
    expect(rows(t)).toEqual(['Laksa (Large) 2 $15.00']);
  });
});

describe('the live order history', () => {
  async function openHistory(t: LiveApp, ...answers: FakeAnswer[]): Promise<void> {
    // Each reading of the list takes the next answer, and once they are used up the server fails
    // with 500. A test thus has to give as many answers as it expects good readings.
    const queue = [...answers];
    t.server.on('GET bookingorder', () => queue.shift() ?? { status: 500 });
    await t.nav.open('myorders');
    // The list is asked for at once: its answer has come once the page stops loading.
    await vi.waitFor(() => expect(t.topEl.querySelector('.orders-loading')).toBeNull());
  }
  const sentences = (t: TestApp) =>
    [...t.topEl.querySelectorAll('.order-row')].map((row) =>
      [row.querySelector('.order-row-title'), row.querySelector('.order-row-sentence')]
        .map(text)
        .join(' '),
    );

  it('shows a row’s new status by itself, without asking again', async () => {
    const t = await liveApp();
    const listed = historyAnswer(['ORD1002', 'P'], ['ORD1001', 'P']);
    await openHistory(t, listed, listed);
    // Read before the stream was open, the list is read once more as it opens; not for the event.
    const asked = t.server.sent('GET bookingorder').length;
    // The event changes ORD1001 alone, so the row of ORD1002 also shows that other orders keep
    // their status.
    t.stream.latest().event('order', orderEvent('ORD1001', 'A', [placed, accepted]), '1');
    await t.wait();
    expect(sentences(t)).toEqual([
      'ORD1002 Your order on 2017-03-05 at 14:30 is in pending.',
      'ORD1001 Your order on 2017-03-05 at 14:30 was accepted.',
    ]);
    expect(t.server.sent('GET bookingorder')).toHaveLength(asked);
  });

  it('takes a step reported while the list is read into the list, and reads it once more', async () => {
    const t = await liveApp();
    let answer = (): void => undefined;
    // This promise is made at once, so answer can be called from here on. The first reading takes
    // it and hangs; later ones find the queue empty and get the plain list.
    const readings: Array<Promise<FakeAnswer>> = [
      new Promise((resolve) => (answer = () => resolve(historyAnswer(['ORD1001', 'P'])))),
    ];
    // Lists that were read before the step: the reported step stands over them.
    t.server.on('GET bookingorder', () => readings.shift() ?? historyAnswer(['ORD1001', 'P']));
    await t.nav.open('myorders');
    await t.wait();
    t.stream.latest().event('order', orderEvent('ORD1001', 'A', [placed, accepted]), '1');
    await t.wait();
    answer();
    // The step must be in the list as soon as the held answer is drawn, before the second reading
    // has had its turn.
    await t.wait(0);
    expect(sentences(t)).toEqual(['ORD1001 Your order on 2017-03-05 at 14:30 was accepted.']);
    await t.wait();
    expect(t.server.sent('GET bookingorder')).toHaveLength(2);
    expect(sentences(t)).toEqual(['ORD1001 Your order on 2017-03-05 at 14:30 was accepted.']);
  });

  it('reads the list again, quietly, for an order it does not hold yet', async () => {
    const t = await liveApp();
    await openHistory(
      t,
      historyAnswer(['ORD1001', 'P']),
      historyAnswer(['ORD1003', 'P'], ['ORD1001', 'P']),
    );
    t.stream.latest().event('order', orderEvent('ORD1003', 'P', [placed]), '2');
    await t.wait(0);
    // The indicator of a pull to refresh would show that the reading was not a quiet one.
    expect(t.topEl.querySelector('.pull-indicator.is-busy')).toBeNull();
    await t.wait();
    expect(sentences(t).map((row) => row.split(' ')[0])).toEqual(['ORD1003', 'ORD1001']);

    // A quiet reading that fails keeps the list and says nothing.
    t.stream.latest().event('resync', {}, '3');
    // Both answers are used up by now, so this reading gets the 500 from the empty queue.
    await t.wait();
    expect(sentences(t)).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });
});
