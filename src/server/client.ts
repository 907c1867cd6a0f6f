import type { DebugLog } from '../services/log';
import type { NetworkReports } from '../services/network';
import type { AppState } from '../state/app-state';
import { delCart } from '../state/cart-clear';
import type { DocStore } from '../state/doc-store';
import type { FormFields } from './form';

/** What a request came to; pages switch on `kind` and never look at statuses themselves. */
export type Outcome<T> =
  | { kind: 'ok'; status: number; data: T }
  | { kind: 'no-content' }
  /** `body` is undefined when the answer does not decode as JSON. */
  | { kind: 'bad-request'; body: unknown }
  /**
   * Any other status, an answer that does not decode, or no answer at all; `network` is set when
   * there was no answer at all (the request could not reach the server).
   */
  | { kind: 'failed'; status?: number; reason: string; network?: true };

export type Body = { json: Record<string, string> } | { form: FormFields };

export type Method = 'GET' | 'POST' | 'PUT';

export interface RequestOptions {
  body?: Body;
  /** Sends the stored auth pair; true unless said otherwise. */
  auth?: boolean;
  /** Extra request headers (an idempotency key, a device credential); never written to the log. */
  headers?: Readonly<Record<string, string>>;
  /**
   * Whether a 401 answer runs the Unauthorized rule; true unless said otherwise. The sign-out's own
   * request ends a session that may have ended already: its answer must not empty the cart.
   */
  unauthorizedRule?: boolean;
}

export interface ApiClient {
  request<T>(
    method: Method,
    path: readonly string[],
    options?: RequestOptions,
  ): Promise<Outcome<T>>;
}

export interface ApiClientDeps {
  /** Ends with "/". */
  baseUrl: string;
  state: AppState;
  cart: Pick<DocStore, 'clear'>;
  log: DebugLog;
  fetch?: typeof fetch;
  onUnauthorized?: () => void;
  /** Told of every request sent: whether it got an answer or none at all. */
  network?: NetworkReports;
}

/**
 * The path after the base address: the first element is the fixed word, every later one a value
 * encoded as one segment, so that "/", "?" or "#" stays inside it. A trailing empty value gives
 * the trailing "/".
 */
export function requestPath(path: readonly string[]): string {
  const [word = '', ...values] = path;
  return [word, ...values.map((value) => encodeURIComponent(value))].join('/');
}

/** A lone surrogate: a text that no encoding (UTF-8, percent-encoding) can carry as it is. */
const loneSurrogate = /\p{Cs}/u;

/** Whether a text can be encoded as it is, without being changed or throwing. */
export function encodable(text: string): boolean {
  return !loneSurrogate.test(text);
}

/** Every text a request would carry: its path values, its body and the pair it sends. */
function carriedTexts(path: readonly string[], body: Body | undefined): string[] {
  const texts = [...path];
  if (body && 'json' in body) texts.push(...Object.keys(body.json), ...Object.values(body.json));
  if (body && 'form' in body) for (const [name, value] of body.form) texts.push(name, value);
  return texts;
}

/** "." and ".." cannot be sent as segments: URL parsing would turn them into a different path. */
function hasDotSegment(path: readonly string[]): boolean {
  return path.slice(1).some((value) => value === '.' || value === '..');
}

/** The path as the debug log may show it: the sign-in path holds the password. */
function loggedPath(path: readonly string[]): string {
  if (path[0] === 'login') return 'login/';
  // A value that cannot be encoded is not written either: only the fixed word is.
  return path.every(encodable) ? requestPath(path) : `${path[0] ?? ''}/…`;
}

/** "Basic " and the Base64 of "id:token", encoded as UTF-8 first. */
export function basicAuthorization(id: string, token: string): string {
  const bytes = new TextEncoder().encode(`${id}:${token}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

async function decoded(response: Response): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    const text = await response.text();
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function statusText(response: Response): string {
  return response.statusText
    ? `${response.status} ${response.statusText}`
    : String(response.status);
}

export function createApiClient(
  deps: ApiClientDeps,
): ApiClient & { setUnauthorizedHandler(handler: () => void): void } {
  const { baseUrl, state, cart, log } = deps;
  const send: typeof fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  let onUnauthorized = deps.onUnauthorized;

  /** The pair the side menu's sign-out leaves: the signed-out marker under both keys. */
  function signedOut(): boolean {
    return state.read('txtId') === 'null' || state.read('txtAuthToken') === 'null';
  }

  function headersFor(method: Method, options: RequestOptions): Headers {
    const headers = new Headers({ ...options.headers, Accept: 'application/json' });
    if (options.auth ?? true) {
      // Read now, not when the client was made: a sign-in may have just stored a new pair.
      const id = state.read('txtId');
      const token = state.read('txtAuthToken');
      if (id !== undefined && token !== undefined) {
        headers.set('Authorization', basicAuthorization(id, token));
      }
    }
    if (method !== 'GET' && options.body) {
      headers.set(
        'Content-Type',
        'json' in options.body ? 'application/json' : 'application/x-www-form-urlencoded',
      );
    }
    return headers;
  }

  function bodyFor(method: Method, body: Body | undefined): string | undefined {
    if (method === 'GET' || !body) return undefined;
    return 'json' in body
      ? JSON.stringify(body.json)
      : new URLSearchParams(body.form.map(([name, value]) => [name, value])).toString();
  }

  /**
   * Signs the user out: no key left but the device's own, the emptying of the cart issued
   * (favourites kept), then the handler, which opens the sign-in page and times the sign-in block
   * from the answer. The answer is handed on once the cart is empty.
   */
  async function unauthorized(): Promise<void> {
    state.removeAll();
    const emptied = delCart(cart, log);
    try {
      onUnauthorized?.();
    } catch (error) {
      log.failure('sign-out after an unauthorised answer', error);
    }
    await emptied;
  }

  async function outcomeOf<T>(response: Response): Promise<Outcome<T>> {
    if (response.status === 204) return { kind: 'no-content' };
    if (response.status >= 200 && response.status < 300) {
      const body = await decoded(response);
      return body.ok
        ? { kind: 'ok', status: response.status, data: body.value as T }
        : { kind: 'failed', status: response.status, reason: `${statusText(response)}, not JSON` };
    }
    if (response.status === 400) {
      const body = await decoded(response);
      return { kind: 'bad-request', body: body.ok ? body.value : undefined };
    }
    return { kind: 'failed', status: response.status, reason: statusText(response) };
  }

  return {
    setUnauthorizedHandler(handler) {
      onUnauthorized = handler;
    },

    async request<T>(
      method: Method,
      path: readonly string[],
      options: RequestOptions = {},
    ): Promise<Outcome<T>> {
      const where = `${method} ${loggedPath(path)}`;
      if (hasDotSegment(path)) {
        log.failure(where, 'a path value is "." or ".."; not sent');
        return { kind: 'failed', reason: 'path value "." or ".."' };
      }

      if ((options.auth ?? true) && signedOut()) {
        // A page timer may still fire after a sign-out. Sent with the signed-out pair, it would
        // come back 401 and the Unauthorized rule would empty the cart that sign-out keeps.
        log.failure(where, 'not signed in; not sent');
        return { kind: 'failed', reason: 'not signed in' };
      }

      const texts = carriedTexts(path, options.body);
      if (options.auth ?? true)
        texts.push(state.read('txtId') ?? '', state.read('txtAuthToken') ?? '');
      if (!texts.every(encodable)) {
        // Encoding would throw (a path value) or quietly send another text (a body, the pair).
        log.failure(where, 'a value cannot be encoded; not sent');
        return { kind: 'failed', reason: 'a value cannot be encoded' };
      }

      let response: Response;
      const report = deps.network?.sending();
      try {
        const body = bodyFor(method, options.body);
        response = await send(`${baseUrl}${requestPath(path)}`, {
          method,
          headers: headersFor(method, options),
          // No answer is kept in the browser's cache: the sign-in one holds the token, and the
          // address it sits under holds the password.
          cache: 'no-store',
          ...(body === undefined ? {} : { body }),
        });
      } catch (error) {
        // No answer: no status, and never the Unauthorized rule.
        log.failure(where, error);
        report?.failed();
        return { kind: 'failed', reason: 'no answer', network: true };
      }
      report?.answered();

      const outcome = await outcomeOf<T>(response);
      if (outcome.kind !== 'ok') log.failure(where, statusText(response));
      // HTTP/2 answers carry no reason phrase, so the status alone counts as well.
      const refused = response.status === 401 || response.statusText === 'Unauthorized';
      if (refused && (options.unauthorizedRule ?? true)) await unauthorized();
      return outcome;
    },
  };
}
