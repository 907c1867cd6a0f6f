import { createParser } from 'eventsource-parser';

/**
 * A reader of Server-Sent Events over `fetch`, so that the Authorization header travels as a header
 * (the browser's EventSource cannot send one, and a token in the address would end up in logs). It
 * reconnects by itself with a growing wait and `Last-Event-ID`, and treats a stream that has gone
 * quiet for longer than a few heartbeats as dropped. The parsing itself is `eventsource-parser`'s.
 */

/** Waits of the reconnection, and the silence after which a stream counts as dropped. */
export const streamTiming = {
  /** The first wait after a drop; each failed try doubles it. */
  firstRetry: 1000,
  /** The longest wait between two tries. */
  longestRetry: 30_000,
  /** The server sends a heartbeat every 15 s: nothing for this long means the line is dead. */
  silence: 40_000,
} as const;

/** A stream that sends more than this without ending an event is broken (or hostile). */
const longestEvent = 1_000_000;

export type StreamState =
  | { kind: 'connecting' }
  | { kind: 'open' }
  /** The connection dropped or could not be made; the next try is `retryIn` ms away. */
  | { kind: 'lost'; retryIn: number }
  /** 401 or 403: the credentials no longer open the stream; nothing is tried again. */
  | { kind: 'refused'; status: number; body: unknown }
  /** The server has no such stream (an older server): nothing is tried again. */
  | { kind: 'unavailable' }
  | { kind: 'closed' };

export interface StreamEvent {
  /** The `event:` field, "message" when the server sent none. */
  type: string;
  data: string;
  id: string | undefined;
}

export interface EventStreamOptions {
  url: string;
  /** The Authorization header, read at every connection; undefined opens nothing (`refused`). */
  authorization: () => string | undefined;
  onEvent: (event: StreamEvent) => void;
  onState?: (state: StreamState) => void;
  /** Where a failure is written (never the header). */
  log?: (what: string, error: unknown) => void;
  fetch?: typeof fetch;
  /** Spreads the waits of many clients after one server restart; 0..1. */
  random?: () => number;
  /** The id of the last event seen by an earlier stream, to resume from. */
  lastEventId?: string;
}

export interface EventStream {
  readonly state: StreamState;
  readonly lastEventId: string | undefined;
  /** While waiting to reconnect, tries at once (the app came back into view, the network is back). */
  reconnectNow(): void;
  close(): void;
}

/** Statuses after which asking again cannot help: the server has no such stream. */
const missing = new Set([204, 404, 405, 410, 501]);

function retryAfterMs(response: Response): number {
  const seconds = Number(response.headers.get('Retry-After'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

async function bodyOf(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  }
}

export function openEventStream(options: EventStreamOptions): EventStream {
  const send: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const random = options.random ?? (() => Math.random());
  let state: StreamState = { kind: 'connecting' };
  let lastEventId = options.lastEventId;
  /** Failed tries since the last stream that delivered something. */
  let failures = 0;
  /** The server's own first wait (`retry:`), when it sent one. */
  let serverRetry: number | undefined;
  let controller: AbortController | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let silenceTimer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;

  function setState(next: StreamState): void {
    state = next;
    options.onState?.(next);
  }

  const parser = createParser({
    onEvent(message) {
      if (message.id !== undefined) lastEventId = message.id;
      try {
        options.onEvent({ type: message.event ?? 'message', data: message.data, id: message.id });
      } catch (error) {
        options.log?.('event stream listener', error);
      }
    },
    onRetry(ms) {
      serverRetry = ms;
    },
    onError(error) {
      options.log?.('event stream', error);
    },
    maxBufferSize: longestEvent,
  });

  function stopTimers(): void {
    clearTimeout(retryTimer);
    clearTimeout(silenceTimer);
    retryTimer = undefined;
    silenceTimer = undefined;
  }

  /** Ends the connection in hand; `abort` with a reason the reading loop knows is ours. */
  function drop(): void {
    controller?.abort();
    controller = undefined;
  }

  function end(next: StreamState): void {
    ended = true;
    stopTimers();
    drop();
    setState(next);
  }

  function scheduleRetry(atLeast = 0): void {
    drop();
    if (ended) return;
    const base = serverRetry ?? streamTiming.firstRetry;
    const grown = Math.min(streamTiming.longestRetry, base * 2 ** failures);
    // Between half and all of the grown wait, so that boards do not all come back at once.
    const wait = Math.max(atLeast, Math.round(grown * (0.5 + random() / 2)));
    failures += 1;
    clearTimeout(silenceTimer);
    clearTimeout(retryTimer);
    retryTimer = setTimeout(() => void connect(), wait);
    setState({ kind: 'lost', retryIn: wait });
  }

  function armSilence(): void {
    clearTimeout(silenceTimer);
    silenceTimer = setTimeout(() => {
      options.log?.('event stream', 'no heartbeat; reconnecting');
      scheduleRetry();
    }, streamTiming.silence);
  }

  async function read(response: Response, own: AbortController): Promise<void> {
    const body = response.body;
    if (!body) return scheduleRetry();
    const reader = body.getReader();
    const decoder = new TextDecoder();
    parser.reset();
    armSilence();
    try {
      for (;;) {
        const chunk = await reader.read();
        if (own !== controller) return;
        if (chunk.done) break;
        // Something came through: the line is alive and the waits start small again.
        failures = 0;
        armSilence();
        parser.feed(decoder.decode(chunk.value, { stream: true }));
      }
    } catch (error) {
      if (own !== controller) return;
      options.log?.('event stream', error);
    } finally {
      reader.releaseLock();
    }
    if (own === controller) scheduleRetry();
  }

  async function connect(): Promise<void> {
    retryTimer = undefined;
    if (ended) return;
    const authorization = options.authorization();
    if (authorization === undefined) return end({ kind: 'refused', status: 401, body: undefined });
    const own = new AbortController();
    controller = own;
    setState({ kind: 'connecting' });
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      Authorization: authorization,
    };
    if (lastEventId !== undefined && lastEventId !== '') headers['Last-Event-ID'] = lastEventId;
    let response: Response;
    try {
      response = await send(options.url, {
        headers,
        cache: 'no-store',
        signal: own.signal,
      });
    } catch (error) {
      if (own !== controller) return;
      options.log?.('event stream', error);
      return scheduleRetry();
    }
    if (own !== controller) return;
    if (response.status === 401 || response.status === 403) {
      return end({ kind: 'refused', status: response.status, body: await bodyOf(response) });
    }
    if (missing.has(response.status)) {
      options.log?.('event stream', `${response.status}; no live updates from this server`);
      return end({ kind: 'unavailable' });
    }
    if (!response.ok) {
      options.log?.('event stream', String(response.status));
      return scheduleRetry(response.status === 429 ? retryAfterMs(response) : 0);
    }
    if (!(response.headers.get('Content-Type') ?? '').startsWith('text/event-stream')) {
      options.log?.('event stream', 'the answer is not an event stream');
      return end({ kind: 'unavailable' });
    }
    setState({ kind: 'open' });
    await read(response, own);
  }

  void connect();

  return {
    get state() {
      return state;
    },
    get lastEventId() {
      return lastEventId;
    },
    reconnectNow() {
      if (ended || state.kind !== 'lost') return;
      clearTimeout(retryTimer);
      void connect();
    },
    close() {
      if (!ended) end({ kind: 'closed' });
    },
  };
}
