/**
 * A stand-in for a Server-Sent Events route: every request opens a connection the test writes
 * events into, drops or breaks; an answer queued with `refuse` is given instead of the next stream.
 */

export interface FakeStreamConnection {
  /** The request's headers, lower-case names. */
  readonly headers: Record<string, string>;
  readonly url: string;
  /** Writes raw text into the stream. */
  write(text: string): void;
  /** Writes one event. */
  event(type: string, data: unknown, id?: string): void;
  /** A heartbeat comment. */
  heartbeat(): void;
  /** The server ends the stream. */
  end(): void;
  /** The line breaks off. */
  break(): void;
  /** Whether the client has let go of the connection (closed or aborted it). */
  readonly abandoned: boolean;
}

export type FakeRefusal =
  { status: number; body?: unknown; headers?: Record<string, string> } | 'network-error';

export interface FakeStream {
  fetch: typeof fetch;
  readonly connections: FakeStreamConnection[];
  /** The newest connection; throws when none was made. */
  latest(): FakeStreamConnection;
  /** The next request gets this answer instead of a stream. */
  refuse(answer: FakeRefusal): void;
  /** Requests answered so far, refused ones included. */
  readonly requests: number;
}

export function createFakeStream(): FakeStream {
  const connections: FakeStreamConnection[] = [];
  const refusals: FakeRefusal[] = [];
  const encoder = new TextEncoder();
  let requests = 0;

  const fakeFetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    requests += 1;
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const refusal = refusals.shift();
    if (refusal === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    if (refusal) {
      const body = refusal.body === undefined ? null : JSON.stringify(refusal.body);
      return Promise.resolve(
        new Response(body, { status: refusal.status, headers: refusal.headers ?? {} }),
      );
    }
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key.toLowerCase()] = value));
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    let open = true;
    let abandoned = false;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
      cancel() {
        abandoned = true;
        open = false;
      },
    });
    init.signal?.addEventListener('abort', () => {
      abandoned = true;
      if (!open) return;
      open = false;
      controller.error(new DOMException('The operation was aborted.', 'AbortError'));
    });
    const write = (text: string): void => {
      if (open) controller.enqueue(encoder.encode(text));
    };
    const connection: FakeStreamConnection = {
      headers,
      url,
      write,
      event(type, data, id) {
        const idLine = id === undefined ? '' : `id: ${id}\n`;
        const text = typeof data === 'string' ? data : JSON.stringify(data);
        write(`event: ${type}\n${idLine}data: ${text}\n\n`);
      },
      heartbeat: () => write(': heartbeat\n\n'),
      end() {
        if (!open) return;
        open = false;
        controller.close();
      },
      break() {
        if (!open) return;
        open = false;
        controller.error(new TypeError('network error'));
      },
      get abandoned() {
        return abandoned;
      },
    };
    connections.push(connection);
    return Promise.resolve(
      new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }),
    );
  };

  return {
    fetch: fakeFetch,
    connections,
    latest() {
      const last = connections[connections.length - 1];
      if (!last) throw new Error('no stream was opened');
      return last;
    },
    refuse(answer) {
      refusals.push(answer);
    },
    get requests() {
      return requests;
    },
  };
}
