/*
 * Drives openEventStream over a fake fetch with fake timers, so that long waits pass at once and
 * can be checked to the millisecond. A typical case opens a stream, makes the line deliver, fail
 * or fall silent, moves the clock, and then reads the states, the events and the number of tries.
 * Advancing by zero milliseconds lets pending promise work finish before a result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeStream, type FakeRefusal, type FakeStream } from '../../test/fake-stream';
import {
  openEventStream,
  streamTiming,
  type EventStream,
  type StreamEvent,
  type StreamState,
} from './event-stream';

beforeEach(() => {
  // Must come before a stream is opened, so that the timers it sets are the fake ones.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The arrays are the ones the callbacks push to, so they keep growing during a test. The states
 * are kept by kind alone; a wait is read from stream.state.
 */
interface Opened {
  fake: FakeStream;
  stream: EventStream;
  events: StreamEvent[];
  states: StreamState['kind'][];
  logged: string[];
}

/** Opens a stream on a fake route; the waits are the longest of their range (no jitter). */
async function open(authorization: string | undefined): Promise<Opened> {
  const fake = createFakeStream();
  const events: StreamEvent[] = [];
  const states: StreamState['kind'][] = [];
  const logged: string[] = [];
  const stream = openEventStream({
    url: 'https://server.test/api/staff/events',
    authorization: () => authorization,
    onEvent: (event) => events.push(event),
    onState: (state) => states.push(state.kind),
    log: (what, error) => logged.push(`${what}: ${String(error)}`),
    fetch: fake.fetch,
    random: () => 1,
  });
  // Lets the first request be answered, so that a test with credentials starts on an open line.
  await vi.advanceTimersByTimeAsync(0);
  return { fake, stream, events, states, logged };
}

describe('the event stream', () => {
  it('sends the Authorization header, and hands on each event with its name, data and id', async () => {
    const { fake, events, stream } = await open('Bearer t-1');
    const line = fake.latest();
    expect(line.headers).toMatchObject({
      authorization: 'Bearer t-1',
      accept: 'text/event-stream',
    });
    // No event has come yet, so there is no id to resume from.
    expect(line.headers['last-event-id']).toBeUndefined();
    expect(line.url).toBe('https://server.test/api/staff/events');

    line.event('order', { txtOId: 'ORD1001' }, '7');
    line.heartbeat();
    // An event split across two reads still arrives whole.
    line.write('event: resync\nid: 8\nda');
    // The cut falls inside the field name "data": "da" has to be kept until "ta: {}" completes the
    // line, and the blank line then ends the event.
    line.write('ta: {}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      { type: 'order', data: '{"txtOId":"ORD1001"}', id: '7' },
      { type: 'resync', data: '{}', id: '8' },
    ]);
    // The id follows the latest event, 8 after 7. The heartbeat between them added no event to the
    // list.
    expect(stream.lastEventId).toBe('8');
  });

  it.each([
    ['the server ends the stream', 'end'],
    ['the line breaks off', 'break'],
  ] as const)('after %s, tries again after a wait, resuming with Last-Event-ID', async (_, how) => {
    const { fake, states } = await open('Bearer t-1');
    fake.latest().event('order', {}, '41');
    await vi.advanceTimersByTimeAsync(0);
    fake.latest()[how]();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['connecting', 'open', 'lost']);

    // One millisecond short of the wait there is still one connection; the next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(streamTiming.firstRetry - 1);
    expect(fake.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.connections).toHaveLength(2);
    expect(fake.latest().headers['last-event-id']).toBe('41');
    expect(states.slice(-2)).toEqual(['connecting', 'open']);
  });

  it('doubles its wait with every failed try up to the longest, and starts small once a stream delivers', async () => {
    const { fake, stream } = await open('Bearer t-1');
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      // Set before the wait runs out, so that the retry at the end of this round meets the 503 and
      // the next round reads the wait that follows a failed try.
      fake.refuse({ status: 503 });
      fake.latest().break();
      await vi.advanceTimersByTimeAsync(0);
      const state = stream.state;
      // Only a lost state carries retryIn, so this narrows the type and names the unexpected kind
      // when the test fails.
      if (state.kind !== 'lost') throw new Error(`not waiting but ${state.kind}`);
      waits.push(state.retryIn);
      await vi.advanceTimersByTimeAsync(state.retryIn);
    }
    // Each break above met a refusal; the 503s are failed tries of their own.
    expect(waits[0]).toBe(streamTiming.firstRetry);
    // Equal neighbours are allowed, since the longest wait may repeat.
    expect(waits.every((wait, i) => i === 0 || wait >= (waits[i - 1] ?? 0))).toBe(true);
    expect(Math.max(...waits)).toBe(streamTiming.longestRetry);

    // A stream that delivers resets the waits.
    await vi.advanceTimersByTimeAsync(streamTiming.longestRetry);
    // A heartbeat is enough to count as delivery: without any event, the next wait is back at
    // firstRetry.
    fake.latest().heartbeat();
    await vi.advanceTimersByTimeAsync(0);
    fake.latest().end();
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.state).toEqual({ kind: 'lost', retryIn: streamTiming.firstRetry });
  });

  it('counts a stream that stays silent past the heartbeats as dropped', async () => {
    const { fake, stream } = await open('Bearer t-1');
    const first = fake.latest();
    await vi.advanceTimersByTimeAsync(streamTiming.silence - 1000);
    // Restarts the count of silence: after the second stretch 1000 ms are still left, and the last
    // step uses them up.
    first.heartbeat();
    await vi.advanceTimersByTimeAsync(streamTiming.silence - 1000);
    expect(stream.state.kind).toBe('open');
    await vi.advanceTimersByTimeAsync(1000);
    expect(stream.state.kind).toBe('lost');
    // The server side never ended this line, so the stream itself has to let go of it.
    expect(first.abandoned).toBe(true);
    await vi.advanceTimersByTimeAsync(streamTiming.firstRetry);
    expect(fake.connections).toHaveLength(2);
  });

  // Each row gives the label, the expected state, whether another try follows, and the refusal.
  // Refused and unavailable are final; lost is the state that retries.
  it.each<[string, StreamState['kind'], boolean, FakeRefusal]>([
    ['a 401', 'refused', false, { status: 401, body: { error: true } }],
    [
      'a 403',
      'refused',
      false,
      { status: 403, body: { msg: 'Please change your password first.' } },
    ],
    ['a 404 (a server without the stream)', 'unavailable', false, { status: 404 }],
    ['a 500', 'lost', true, { status: 500 }],
    ['no answer at all', 'lost', true, 'network-error'],
  ])('after %s it is %s, and tries again: %s', async (_, kind, again, refusal) => {
    const fake = createFakeStream();
    // Has to be set before the stream opens, because opening sends the first request.
    fake.refuse(refusal);
    const states: StreamState[] = [];
    openEventStream({
      url: 'https://server.test/api/events',
      authorization: () => 'Basic x',
      onEvent: () => undefined,
      onState: (state) => states.push(state),
      fetch: fake.fetch,
      random: () => 1,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)?.kind).toBe(kind);
    // The second condition narrows the type: 'network-error' is a plain string without a status or
    // a body.
    if (kind === 'refused' && refusal !== 'network-error') {
      expect(states.at(-1)).toMatchObject({ status: refusal.status, body: refusal.body });
    }
    // Long enough for a first retry to fall due, so a count of 1 shows that none was planned.
    await vi.advanceTimersByTimeAsync(streamTiming.longestRetry);
    expect(fake.requests).toBe(again ? 2 : 1);
  });

  it('waits at least as long as a 429 says', async () => {
    const fake = createFakeStream();
    // Retry-After counts in seconds and retryIn in milliseconds: "20" becomes 20000, so the second
    // request is absent at 19999 and there at 20000.
    fake.refuse({ status: 429, headers: { 'Retry-After': '20' } });
    const stream = openEventStream({
      url: 'https://server.test/api/events',
      authorization: () => 'Basic x',
      onEvent: () => undefined,
      fetch: fake.fetch,
      random: () => 1,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.state).toEqual({ kind: 'lost', retryIn: 20_000 });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(fake.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.requests).toBe(2);
  });

  it('takes an answer that is not an event stream as a server without one', async () => {
    const fake = createFakeStream();
    const stream = openEventStream({
      url: 'https://server.test/api/events',
      authorization: () => 'Basic x',
      onEvent: () => undefined,
      // A Response made from a string is typed as plain text, so a status of 200 alone does not
      // make an answer an event stream.
      fetch: () => Promise.resolve(new Response('<!doctype html>', { status: 200 })),
      random: () => 1,
    });
    await vi.advanceTimersByTimeAsync(streamTiming.longestRetry);
    expect(stream.state.kind).toBe('unavailable');
    expect(fake.requests).toBe(0);
  });

  it('opens nothing without credentials', async () => {
    const { fake, stream } = await open(undefined);
    expect(fake.requests).toBe(0);
    // The same state as after a 401, though no request went out.
    expect(stream.state.kind).toBe('refused');
  });

  it('tries at once when told to while it waits, and lets go of the line when closed', async () => {
    const { fake, stream, states } = await open('Bearer t-1');
    fake.latest().break();
    await vi.advanceTimersByTimeAsync(0);
    stream.reconnectNow();
    // No time passes here, so the second connection comes from reconnectNow and not from the retry
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.connections).toHaveLength(2);
    expect(stream.state.kind).toBe('open');

    stream.close();
    // Twice the longest wait would let a leftover retry show itself; the count stays at 2.
    await vi.advanceTimersByTimeAsync(streamTiming.longestRetry * 2);
    expect(fake.latest().abandoned).toBe(true);
    expect(fake.connections).toHaveLength(2);
    expect(states.at(-1)).toBe('closed');
  });

  it("takes the server's retry as its first wait", async () => {
    const { fake, stream } = await open('Bearer t-1');
    // The retry field is in milliseconds, and this block carries no data. It is written before the
    // end, so it already holds for the wait that the end starts.
    fake.latest().write('retry: 5000\n\n');
    fake.latest().end();
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.state).toEqual({ kind: 'lost', retryIn: 5000 });
  });

  it('keeps going when a listener throws, and writes it to the log', async () => {
    const fake = createFakeStream();
    const logged: string[] = [];
    const seen: string[] = [];
    openEventStream({
      url: 'https://server.test/api/events',
      authorization: () => 'Basic x',
      onEvent: (event) => {
        // Recorded before the throw, so that seen lists the failing event too.
        seen.push(event.data);
        if (event.data === 'bad') throw new Error('listener failed');
      },
      log: (what) => logged.push(what),
      fetch: fake.fetch,
    });
    await vi.advanceTimersByTimeAsync(0);
    fake.latest().event('order', 'bad');
    fake.latest().event('order', 'good');
    await vi.advanceTimersByTimeAsync(0);
    // The second event arrives although the listener threw on the first, and just that one failure
    // is logged.
    expect(seen).toEqual(['bad', 'good']);
    expect(logged).toEqual(['event stream listener']);
  });
});
