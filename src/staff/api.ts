/*
 * Sends the staff board's requests and folds each answer into one of three outcomes, so callers
 * switch on a kind instead of catching network errors. The methods at the end only choose verb,
 * path and body; the shared request function adds the token, sends, decodes the JSON and sorts the
 * result. The token is asked for anew each time, so a sign-in or sign-out takes effect with the
 * next request.
 */
import type {
  StaffLoginBody,
  StaffMoveBody,
  StaffPasswordBody,
  StaffSignInData,
} from '../../protocol/wire';

/** What a staff request came to; the board switches on `kind`. */
export type StaffOutcome<T> =
  | { kind: 'ok'; data: T }
  /** The server said no (a 4xx, or `error` true); `msg` is its message when it sent one. */
  | { kind: 'refused'; status: number; msg: string | undefined }
  /** No answer, a 5xx, or an answer that is not the envelope. */
  | { kind: 'failed'; reason: string };

export interface StaffApi {
  login(body: StaffLoginBody): Promise<StaffOutcome<StaffSignInData>>;
  changePassword(body: StaffPasswordBody): Promise<StaffOutcome<unknown>>;
  logout(): Promise<StaffOutcome<unknown>>;
  orders(day?: string): Promise<StaffOutcome<unknown>>;
  move(orderId: string, body: StaffMoveBody): Promise<StaffOutcome<unknown>>;
}

export interface StaffApiDeps {
  /** Ends with "/". */
  baseUrl: string;
  /** The signed-in staff member's token, read at every request. */
  token(): string | undefined;
  fetch?: typeof fetch;
  /** Told of every 401, so that the board asks for a new sign-in. */
  onUnauthorized(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Looks for a message at the top level first, then inside data, and treats an empty one as absent:
 * { msg: '', data: { msg: 'Closed' } } gives "Closed".
 */
const messageOf = (body: unknown): string | undefined => {
  if (!isRecord(body)) return undefined;
  if (typeof body.msg === 'string' && body.msg !== '') return body.msg;
  const data = body.data;
  return isRecord(data) && typeof data.msg === 'string' && data.msg !== '' ? data.msg : undefined;
};

export function createStaffApi(deps: StaffApiDeps): StaffApi {
  // Looks the global up at each call, so a fetch replaced after creation is still used.
  const send: typeof fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function request<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    auth = true,
  ): Promise<StaffOutcome<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // Login passes auth as false: it sends no token, and its 401 means a refused sign-in, not an
    // expired one.
    const token = auth ? deps.token() : undefined;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let response: Response;
    try {
      response = await send(`${deps.baseUrl}${path}`, {
        method,
        headers,
        cache: 'no-store',
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      return { kind: 'failed', reason: 'no answer' };
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(await response.text());
    } catch {
      // The status still counts without readable JSON: a 404 with an HTML page becomes refused
      // with no message.
      decoded = undefined;
    }
    // Runs before the return below, so the caller also receives the refused outcome with status
    // 401.
    if (response.status === 401 && auth) deps.onUnauthorized();
    if (response.status >= 400 && response.status < 500) {
      return { kind: 'refused', status: response.status, msg: messageOf(decoded) };
    }
    if (!response.ok || !isRecord(decoded)) {
      return { kind: 'failed', reason: String(response.status) };
    }
    // Only an explicit false is success; a 200 whose envelope lacks the field is refused.
    if (decoded.error !== false) {
      return { kind: 'refused', status: response.status, msg: messageOf(decoded) };
    }
    // The cast checks nothing at run time, so callers must check the shape of data themselves.
    return { kind: 'ok', data: decoded.data as T };
  }

  return {
    login: (body) => request('POST', 'staff/login', body, false),
    changePassword: (body) => request('POST', 'staff/password', body),
    logout: () => request('POST', 'staff/logout'),
    orders: (day) =>
      request('GET', day ? `staff/orders?day=${encodeURIComponent(day)}` : 'staff/orders'),
    // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
    move: (orderId, body) =>
      request('POST', `staff/orders/${encodeURIComponent(orderId)}/move`, body),
  };
}
