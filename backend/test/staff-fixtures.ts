/*
 * Gives other tests staff accounts, requests made as staff, customer orders to work on and a
 * reader for event streams. A usual path is to add a staff member, sign in for the Authorization
 * header, place an order as a customer and move it with that header. Accounts are written straight
 * to the database and the requests are injected, but `openStream` uses `fetch` and therefore needs
 * a server that listens on a port.
 */
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type {
  BookingAnswer,
  Envelope,
  StaffMoveBody,
  StaffSignInData,
} from '../../protocol/wire.js';
import { hashPasswordSync } from '../src/security/passwords.js';
import { addStaff } from '../src/staff/accounts.js';
import type { TestServer } from './helpers.js';
import { confirm, dish, orderForm, type Pick } from './order-form.js';

// Staff of the test chain, their sign-in, orders placed for them, and a reader of event streams.

export const staffPassword = 'kitchen1';

/** Adds a staff member whose password needs no change, unless `mustChange`. */
export async function addTestStaff(
  server: TestServer,
  login: string,
  branchId = 1,
  { mustChange = false, password = staffPassword } = {},
): Promise<void> {
  const passwordHash = hashPasswordSync(password);
  await addStaff(
    server.db,
    { branchId, login, name: `Staff ${login}`, passwordHash, mustChange },
    server.clock.now(),
  );
}

export const bearer = (token: string): string => `Bearer ${token}`;

/**
 * Gives the raw response, so that refused sign-ins can be examined too. `remoteAddress` lets a
 * test pose as a client at another address.
 */
export function staffLogin(
  server: TestServer,
  txtLogin: string,
  txtPassword = staffPassword,
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: '/api/staff/login',
    remoteAddress,
    payload: { txtLogin, txtPassword },
  });
}

/** Signs the staff member in and gives the Authorization header of the token. */
export async function staffAuth(server: TestServer, login: string): Promise<string> {
  // Signs in with the default password, so an account added with a different one fails at the
  // check below.
  const response = await staffLogin(server, login);
  expect(response.statusCode, response.body).toBe(200);
  return bearer(response.json<Envelope<StaffSignInData>>().data.txtToken);
}

export function move(
  server: TestServer,
  authorization: string,
  orderId: string,
  body: StaffMoveBody,
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: `/api/staff/orders/${orderId}/move`,
    headers: { authorization },
    payload: body,
  });
}

/** Places an order through `bookingconfirm` and gives its id. */
export async function placeOrder(
  server: TestServer,
  customerAuth: string,
  fields: Record<string, string | undefined> = {},
  picks: Pick[] = [{ dish: dish.laksa }],
): Promise<string> {
  const answer = (
    await confirm(server, customerAuth, await orderForm(server, customerAuth, picks, fields))
  ).json<BookingAnswer>();
  // Checked before the id is read, with the server's message shown on failure, so the empty
  // fallback is not mistaken for an order.
  expect(answer, answer.msg).toMatchObject({ error: false });
  return answer.OrdId ?? '';
}

export interface StreamFrame {
  id?: string;
  event?: string;
  data?: string;
  /** The text of a comment line (a heartbeat). */
  comment?: string;
  retry?: string;
}

export interface OpenStream {
  status: number;
  headers: Headers;
  /** The next frame that matches, waiting at most `ms`. */
  next(match?: (frame: StreamFrame) => boolean, ms?: number): Promise<StreamFrame>;
  /** Whether the server ends the stream within `ms`. */
  ended(ms?: number): Promise<boolean>;
  close(): void;
}

/** Reads an event stream of a listening server, frame by frame. */
export async function openStream(
  url: string,
  headers: Record<string, string>,
): Promise<OpenStream> {
  // Aborting ends the request and also the reading of its body, which is how `close` stops the
  // loop below.
  const abort = new AbortController();
  const response = await fetch(url, { headers, signal: abort.signal });
  // Frames that have been read but not yet taken by `next`.
  const frames: StreamFrame[] = [];
  const waiting = new Set<() => void>();
  let done = false;
  const wake = () => {
    // Iterates over a copy, because a satisfied wait removes itself from the set.
    for (const wait of [...waiting]) wait();
  };
  // Runs in the background, so the caller gets the stream as soon as the headers have arrived.
  void (async () => {
    const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) break;
        // A chunk may hold part of a frame or several frames. Whatever follows the last blank line
        // stays in the buffer until more text arrives.
        buffer += chunk.value;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const frame: StreamFrame = {};
          for (const line of buffer.slice(0, end).split('\n')) {
            // "event: order" gives the field `event` with the value "order". A heartbeat starts
            // with the colon, so its field is empty and the text is kept as a comment.
            const colon = line.indexOf(':');
            const field = line.slice(0, colon);
            const value = line.slice(colon + 1).trimStart();
            if (field === '') frame.comment = value;
            else (frame as Record<string, string>)[field] = value;
          }
          frames.push(frame);
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
        }
        wake();
      }
    } catch {
      // Closed by the test.
    }
    // Reached after a normal end and after an abort alike; the wake lets a pending `ended` see it.
    done = true;
    wake();
  })();

  // Repeats `check` on every wake until it gives something other than undefined, or rejects after
  // `ms` with the unread frames in the message.
  const waitFor = <T>(check: () => T | undefined, ms: number, what: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const look = () => {
        const found = check();
        if (found === undefined) return false;
        // `timer` is declared further down, but `look` first runs after it has been set.
        clearTimeout(timer);
        waiting.delete(tick);
        resolve(found);
        return true;
      };
      const tick = () => void look();
      const timer = setTimeout(() => {
        waiting.delete(tick);
        reject(new Error(`no ${what} within ${ms} ms; frames: ${JSON.stringify(frames)}`));
      }, ms);
      // Looks once straight away, since the frame may already be there, and joins the waiting set
      // only if it is not.
      if (!look()) waiting.add(tick);
    });

  return {
    status: response.status,
    headers: response.headers,
    next: (match = () => true, ms = 3_000) =>
      waitFor(
        () => {
          // Frames before the match are dropped with it: if the second of three matches, the first
          // two go and the third stays. Tests must therefore wait for frames in the order they
          // arrive.
          const index = frames.findIndex(match);
          return index < 0 ? undefined : frames.splice(0, index + 1).at(-1);
        },
        ms,
        'matching frame',
      ),
    // Running out of time becomes false, so this promise does not reject.
    ended: (ms = 3_000) =>
      waitFor(() => (done ? true : undefined), ms, 'end of the stream').catch(() => false),
    close: () => abort.abort(),
  };
}

/** The frame's data, read as JSON. */
export const dataOf = <T>(frame: StreamFrame): T => JSON.parse(frame.data ?? 'null') as T;

/**
 * Without an id, any order event matches. The event name is tested first, so the data of
 * heartbeats and other events is not parsed.
 */
export const isOrderEvent =
  (orderId?: string) =>
  (frame: StreamFrame): boolean =>
    frame.event === 'order' &&
    (orderId === undefined || dataOf<{ txtOId: string }>(frame).txtOId === orderId);
