/**
 * A stand-in for the chain's server: answers by method and path (after the base address), records
 * every request, and can hold an answer back until the test releases it.
 */
export interface FakeAnswer {
  status?: number;
  statusText?: string;
  /** A JSON value, or a raw text when `raw` is set. */
  body?: unknown;
  raw?: string;
}

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

type Answer = FakeAnswer | 'network-error';
type Route = (request: SentRequest) => Answer | Promise<Answer>;

export interface FakeServer {
  fetch: typeof fetch;
  readonly requests: SentRequest[];
  /** Answers `METHOD path` (path without the base address), e.g. `on('GET branch', ...)`. */
  on(route: string, answer: Answer | Route): void;
  /** The requests sent to one route. */
  sent(route: string): SentRequest[];
}

export const baseUrl = 'https://server.test/api/';

export function ok(data: unknown, extra: Record<string, unknown> = {}): FakeAnswer {
  return { status: 200, body: { error: false, data, ...extra } };
}

export function refused(data: unknown = {}, extra: Record<string, unknown> = {}): FakeAnswer {
  return { status: 200, body: { error: true, data, ...extra } };
}

export function createFakeServer(): FakeServer {
  const routes = new Map<string, Route>();
  const requests: SentRequest[] = [];

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init.method ?? 'GET').toUpperCase();
    const path = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key.toLowerCase()] = value));
    const body =
      init.body === undefined || init.body === null
        ? undefined
        : init.body instanceof URLSearchParams
          ? init.body.toString()
          : String(init.body as string);
    const request: SentRequest = { method, path, headers, body };
    requests.push(request);
    const route = routes.get(`${method} ${path}`);
    const answer: Answer = route ? await route(request) : { status: 404, body: { error: true } };
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    const status = answer.status ?? 200;
    const text =
      status === 204
        ? null
        : (answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)));
    return new Response(text, { status, statusText: answer.statusText ?? '' });
  };

  return {
    fetch: fakeFetch,
    requests,
    on(route, answer) {
      routes.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    sent(route) {
      return requests.filter((request) => `${request.method} ${request.path}` === route);
    },
  };
}
