/*
 * Runs the real request client against a scripted fetch and checks both sides of it: what goes out
 * (address, headers, body, cache mode) and what comes back (outcome, log lines, sign-out, network
 * status). A test queues its answers, gets a client built on them, writes to the state where the
 * case needs it, sends requests and then reads what was recorded. The client and the test share
 * one state object over localStorage, which outlives a test and is therefore cleared before each
 * one. The carts live in a new in-memory IndexedDB for every client, so nothing carries over
 * there.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDebugLog } from '../services/log';
import { createNetworkStatus, type NetworkWindow } from '../services/network';
import { createAppState, type AppState } from '../state/app-state';
import type { CartEntry } from '../state/cart';
import { openDocStore } from '../state/doc-store';
import type { FavouriteEntry } from '../state/favourites';
import { stateKeys } from '../state/keys';
import { createApiClient, type ApiClient, type Outcome } from './client';
import { bookingForm } from './form';

/**
 * The closing "/" is needed, since the client puts the path straight after this text.
 */
const baseUrl = 'http://127.0.0.1:8080/api/';

/**
 * One call as fetch received it. The headers are rebuilt as a Headers object, so tests can look a
 * name up in any letter case.
 */
interface Sent {
  url: string;
  method: string | undefined;
  headers: Headers;
  body: unknown;
  cache: RequestCache | undefined;
}

/** A server that answers every request with the next of the given answers. */
function fakeFetch(...answers: Array<Response | Error>) {
  const sent: Sent[] = [];
  // The call is recorded before its answer is chosen, so a request that gets no answer still shows
  // up in the record.
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    sent.push({
      url,
      method: init?.method,
      headers: new Headers(init?.headers),
      body: init?.body,
      cache: init?.cache,
    });
    // Answers are used up in order. Past the last one every call gets an empty JSON object with
    // status 200, so a test that only looks at what was sent need not queue anything. The fallback
    // is made per call because a response body can be read only once.
    const answer = answers.shift() ?? new Response('{}');
    // An Error in the queue plays a transport failure: fetch rejects and there is no status at
    // all.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  // The cast gives fetch the type the client expects but hides the mock's own; the same function
  // is returned again as calls for assertions on it.
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent, calls: fetch };
}

/**
 * The body defaults to null because the Response constructor throws when a 204 is given a body,
 * even an empty text.
 */
function answer(status: number, body: string | null = null, statusText = ''): Response {
  return new Response(body, { status, statusText });
}

async function setUp(...answers: Array<Response | Error>) {
  const server = fakeFetch(...answers);
  const lines: string[] = [];
  const state = createAppState(localStorage);
  // A factory of its own keeps this database apart from the one of the same name in other tests.
  const cart = await openDocStore<CartEntry>('pelko', new IDBFactory());
  const log = createDebugLog((line) => lines.push(line));
  const api = createApiClient({ baseUrl, state, cart, log, fetch: server.fetch });
  return { ...server, lines, state, cart, api };
}

// A pair left by one test would authorise the next one's requests, and a leftover signed-out
// marker would stop them from being sent.
beforeEach(() => localStorage.clear());

describe('request address', () => {
  // The password row shows why values are encoded one by one: its "/", "?" and "#" become %2F, %3F
  // and %23 and stay inside the last segment. An empty last value still takes part in the join,
  // which gives "sub-services/12/".
  it.each([
    [['login', '91234567', '65', 's3cret/pass?#'], 'login/91234567/65/s3cret%2Fpass%3F%23'],
    [['sub-services', '12', ''], 'sub-services/12/'],
    [['sub-services', '12', 'lunch'], 'sub-services/12/lunch'],
    [['emailexists', 'a b+c@pelko.sg', ''], 'emailexists/a%20b%2Bc%40pelko.sg/'],
    [['notificationcount'], 'notificationcount'],
  ])('sends %j as %s', async (path, expected) => {
    const { api, sent } = await setUp();
    await api.request('GET', path, { auth: false });
    expect(sent[0]?.url).toBe(`${baseUrl}${expected}`);
  });

  // Percent-encoding leaves dots as they are, so "bookingorderinfo/.." would be resolved to the
  // base address itself.
  it.each([['..'], ['.']])(
    'does not send a path value %s, which would address another path',
    async (value) => {
      const { api, calls } = await setUp();
      expect(await api.request('GET', ['bookingorderinfo', value])).toMatchObject({
        kind: 'failed',
      });
      // The outcome alone does not prove this, because a request that was sent and got no answer
      // is "failed" too.
      expect(calls).not.toHaveBeenCalled();
    },
  );
});

describe('authorisation', () => {
  it('sends the pair stored at the moment of sending, UTF-8 safe', async () => {
    const { api, state, sent } = await setUp();
    // The euro sign is beyond what btoa accepts, so the text must become UTF-8 bytes first:
    // "7:tök€" is nine bytes, which give twelve Base64 characters without padding.
    state.write('txtId', '7');
    state.write('txtAuthToken', 'tök€');
    await api.request('GET', ['branch']);
    // The same client is used again with a new pair; a pair read once at creation would repeat the
    // first header here.
    state.write('txtId', '8');
    state.write('txtAuthToken', 'n3w-token');
    await api.request('GET', ['branch']);
    expect(sent.map((request) => request.headers.get('Authorization'))).toEqual([
      'Basic Nzp0w7Zr4oKs',
      'Basic ODpuM3ctdG9rZW4=',
    ]);
  });

  it.each([
    ['a request marked without auth', true, false],
    ['a request while no pair is stored', false, true],
  ])('sends no Authorization header for %s', async (_case, stored, auth) => {
    const { api, state, sent } = await setUp();
    if (stored) {
      state.write('txtId', '7');
      state.write('txtAuthToken', 'tok');
    }
    await api.request('GET', ['forgotpassword', '91234567'], { auth });
    // If nothing had been sent this would be undefined and not false, so the check also proves
    // that the request went out.
    expect(sent[0]?.headers.has('Authorization')).toBe(false);
  });

  it('sends no authorised request after a sign-out, so that a late one cannot empty the cart', async () => {
    const { api, state, sent } = await setUp();
    const signOut = vi.fn();
    api.setUnauthorizedHandler(signOut);
    // The marker is the four-letter text "null", which differs from a missing key: with no pair
    // stored a request is still sent, only without the header.
    state.write('txtId', 'null');
    state.write('txtAuthToken', 'null');
    state.write('brId', '3');
    const outcome = await api.request('GET', ['getbranchkm', '1.3', '103.8']);
    expect(outcome).toMatchObject({ kind: 'failed' });
    expect(sent).toEqual([]);
    expect(signOut).not.toHaveBeenCalled();
    // The Unauthorized rule removes the stored keys, so a surviving branch id shows that it did
    // not run.
    expect(state.read('brId')).toBe('3');
  });
});

describe('bodies', () => {
  it('sends a JSON body as application/json', async () => {
    const { api, sent } = await setUp();
    await api.request('PUT', ['myaccount', '7'], {
      body: { json: { txtFName: 'Anna', txtPcd: '018956' } },
    });
    expect(sent[0]).toMatchObject({ method: 'PUT', body: '{"txtFName":"Anna","txtPcd":"018956"}' });
    expect(sent[0]?.headers.get('Content-Type')).toBe('application/json');
  });

  it('sends the order form with every entry field as food[i][field]', async () => {
    const { api, sent } = await setUp();
    const form = bookingForm({ txtBRId: '3', txtDM: 'TA' }, [
      { _id: '12', Qty: '3' },
      { _id: '9', Qty: '1' },
    ]);
    await api.request('POST', ['bookingconfirm'], { body: { form } });
    expect(sent[0]?.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The index is the entry's place in the list, not its id: the dish with id 9 comes second and
    // is written under food[1]. The brackets appear as %5B and %5D because the form is
    // URL-encoded.
    expect(sent[0]?.body).toBe(
      'txtBRId=3&txtDM=TA&food%5B0%5D%5B_id%5D=12&food%5B0%5D%5BQty%5D=3&food%5B1%5D%5B_id%5D=9&food%5B1%5D%5BQty%5D=1',
    );
  });
});

describe('values that cannot be encoded', () => {
  // Each encoder treats such a text differently: encodeURIComponent throws, while TextEncoder and
  // URLSearchParams quietly put a replacement character in its place. The client therefore has to
  // check before it encodes.
  const lone = 'x\ud800y';

  it.each<[string, (api: ApiClient, state: AppState) => Promise<Outcome<unknown>>]>([
    ['a path value', (api) => api.request('GET', ['services', lone])],
    ['the sign-in password', (api) => api.request('GET', ['login', '91234567', '65', lone])],
    [
      'a JSON field',
      (api) => api.request('PUT', ['myaccount', '7'], { body: { json: { txtFName: lone } } }),
    ],
    [
      'an order form field',
      (api) =>
        api.request('POST', ['bookingconfirm'], {
          body: { form: bookingForm({ txtBrId: '3' }, [{ _id: '12', extName: lone }]) },
        }),
    ],
    [
      'the stored auth pair',
      (api, state) => {
        // Replaces the valid token that the test stores just before it calls this function.
        state.write('txtAuthToken', lone);
        return api.request('GET', ['branch']);
      },
    ],
  ])('fail the request without sending it when %s holds a lone surrogate', async (_case, send) => {
    const { api, state, calls, lines } = await setUp();
    state.write('txtId', '7');
    state.write('txtAuthToken', 'tok');
    // The promise must resolve: callers switch on the outcome and are not prepared for a throw.
    await expect(send(api, state)).resolves.toMatchObject({ kind: 'failed' });
    expect(calls).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('cannot be encoded');
    expect(lines.join('\n')).not.toContain(lone);
  });
});

describe('the HTTP cache', () => {
  it('is never used, so that no answer (the sign-in one above all) is kept in it', async () => {
    const { api, sent } = await setUp();
    await api.request('GET', ['login', '91234567', '65', 'secret'], { auth: false });
    await api.request('POST', ['bookingconfirm'], {
      body: { form: bookingForm({ txtBrId: '3' }, []) },
    });
    expect(sent.map((request) => request.cache)).toEqual(['no-store', 'no-store']);
  });
});

describe('outcomes', () => {
  // Only a 2xx answer that decodes as JSON is "ok"; a 400 stays "bad-request" even when its body
  // does not decode. The 401 row also runs the Unauthorized rule, here without a handler, and its
  // outcome is still handed back.
  it.each<[string, Response | Error, Outcome<unknown>]>([
    [
      '200 with JSON',
      answer(200, '{"error":false,"data":[]}', 'OK'),
      { kind: 'ok', status: 200, data: { error: false, data: [] } },
    ],
    [
      '200 that is not JSON',
      answer(200, '<html>', 'OK'),
      { kind: 'failed', status: 200, reason: expect.any(String) as string },
    ],
    ['204', answer(204, null, 'No Content'), { kind: 'no-content' }],
    [
      '400 with JSON',
      answer(400, '{"data":{"msg":"Wrong code"}}', 'Bad Request'),
      { kind: 'bad-request', body: { data: { msg: 'Wrong code' } } },
    ],
    [
      '400 without JSON',
      answer(400, 'bad', 'Bad Request'),
      { kind: 'bad-request', body: undefined },
    ],
    [
      '401',
      answer(401, '', 'Unauthorized'),
      { kind: 'failed', status: 401, reason: '401 Unauthorized' },
    ],
    [
      '500',
      answer(500, '{}', 'Internal Server Error'),
      { kind: 'failed', status: 500, reason: '500 Internal Server Error' },
    ],
    [
      'no answer',
      new TypeError('Failed to fetch'),
      { kind: 'failed', reason: 'no answer', network: true },
    ],
  ])('maps %s', async (_case, reply, expected) => {
    const { api, lines } = await setUp(reply);
    const outcome = await api.request('GET', ['bookingorder']);
    expect(outcome).toEqual(expected);
    // A 401 also empties the cart with the same log, which may add lines, so only those that begin
    // with this request are counted.
    const failureLines = lines.filter((line) => line.startsWith('GET bookingorder'));
    expect(failureLines).toHaveLength(outcome.kind === 'ok' ? 0 : 1);
  });

  it('writes the method, path and status text of a failure, without headers or bodies', async () => {
    const { api, state, lines } = await setUp(
      answer(500, '{"secret":"body"}', 'Internal Server Error'),
    );
    state.write('txtId', '7');
    state.write('txtAuthToken', 'tok');
    await api.request('PUT', ['myaccount', '7'], { body: { json: { txtFName: 'Anna' } } });
    // Comparing the whole list shows that nothing else was logged, neither the answer's body nor
    // the name that was sent.
    expect(lines).toEqual(['PUT myaccount/7: 500 Internal Server Error']);
  });
});

describe('the network status', () => {
  /** A client on a device that says it is online, reporting to a network status. */
  async function reporting(...answers: Array<Response | Error>) {
    const events = new EventTarget();
    // The device claims to be online throughout, so a change of status can come only from the
    // client's reports. The listener methods are bound because they need their event target as
    // "this".
    const win: NetworkWindow = {
      navigator: { onLine: true },
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    };
    const network = createNetworkStatus(win);
    const server = fakeFetch(...answers);
    const state = createAppState(localStorage);
    const cart = await openDocStore<CartEntry>('pelko', new IDBFactory());
    const log = createDebugLog(() => undefined);
    const api = createApiClient({ baseUrl, state, cart, log, fetch: server.fetch, network });
    return { api, network, state, calls: server.calls };
  }

  // Any answer proves that the server was reached, whatever its status or body, so the client
  // reports it before it decodes anything.
  it.each([
    ['a 200', answer(200, '{}')],
    ['a 500', answer(500, '', 'Internal Server Error')],
    ['an answer that is not JSON', answer(200, '<html>')],
  ])(
    'is taken away by a request with no answer and given back by %s to a later one',
    async (_, back) => {
      const { api, network } = await reporting(new TypeError('Failed to fetch'), back);
      await api.request('GET', ['banners']);
      expect(network.online).toBe(false);
      await api.request('GET', ['branch']);
      expect(network.online).toBe(true);
    },
  );

  it('hears nothing of a request that was not sent', async () => {
    const { api, network, state, calls } = await reporting(new TypeError('Failed to fetch'));
    await api.request('GET', ['banners']);
    // The first request below is stopped by this marker, the second by its ".." value. Had either
    // been sent, the fallback answer would have turned the status back to online.
    state.write('txtId', 'null');
    state.write('txtAuthToken', 'null');
    await api.request('GET', ['notificationcount']);
    await api.request('GET', ['branchinfo', '..'], { auth: false });
    expect(calls).toHaveBeenCalledTimes(1);
    expect(network.online).toBe(false);
  });
});

describe('an unauthorised answer', () => {
  const dish = { txtFId: '1', prodName: 'Laksa', optName: '', extName: '0', selOpt: '0' };
  const rest = { selExt: '0', selOptId: '0', Qty: '1', GTot: '4.50' };

  /** Signed in with every key stored, two dishes in the cart and one favourite. */
  async function signedIn(reply: Response | Error) {
    const idb = new IDBFactory();
    const state = createAppState(localStorage);
    // Any text but "null" will do here; with that one the client would refuse to send and no
    // answer would be seen.
    for (const key of stateKeys) state.write(key, 'x');
    const cart = await openDocStore<CartEntry>('pelko', idb);
    for (const id of ['1', '2']) await cart.putNew({ ...dish, ...rest, _id: id, txtFId: id });
    // The favourites share the factory but are a separate database, and the client is never given
    // it.
    const favourites = await openDocStore<FavouriteEntry>('pelko_fav', idb);
    await favourites.putNew({ _id: '5', txtFId: '5', prodName: 'Satay' });

    const lines: string[] = [];
    const log = createDebugLog((line) => lines.push(line));
    const api = createApiClient({ baseUrl, state, cart, log, fetch: fakeFetch(reply).fetch });
    const signOut = { calls: 0, keysLeft: [] as string[] };
    api.setUnauthorizedHandler(() => {
      signOut.calls += 1;
      // Read inside the handler, so an empty list proves that the keys were gone before the
      // handler was called, not merely by the end of the request.
      signOut.keysLeft = stateKeys.filter((key) => state.read(key) !== undefined);
    });
    return { state, cart, favourites, api, lines, signOut };
  }

  // Either sign is enough by itself: the status 401 with any phrase, or the phrase with another
  // status such as 403.
  it.each([
    ['401 "Unauthorized"', 401, 'Unauthorized'],
    ['401 without a phrase, as over HTTP/2', 401, ''],
    ['another status with the phrase "Unauthorized"', 403, 'Unauthorized'],
  ])(
    'to %s clears every key, signs out once and hands the answer on with the cart emptied',
    async (_case, status, phrase) => {
      const { api, cart, favourites, lines, signOut } = await signedIn(
        answer(status, '{"error":true}', phrase),
      );
      const outcome = await api.request('GET', ['bookingorder']);

      expect(outcome).toMatchObject({ kind: 'failed', status });
      expect(signOut.calls).toBe(1);
      expect(signOut.keysLeft).toEqual([]);
      // No extra waiting is needed, because the request resolves only after the emptying has
      // finished.
      expect(await cart.list()).toEqual({ ok: true, value: [] });
      expect(localStorage.length).toBe(0);
      expect(await favourites.listIds()).toMatchObject({ ok: true, value: [{ id: '5' }] });
      expect(lines).toContain('done');
    },
  );

  it.each([
    ['a 200 answer', answer(200, '{"error":false}', 'OK')],
    ['a 400 answer', answer(400, '{}', 'Bad Request')],
    ['a transport failure', new TypeError('Failed to fetch')],
  ])('is not seen in %s', async (_case, reply) => {
    const { api, state, cart, signOut } = await signedIn(reply);
    await api.request('GET', ['bookingorder']);
    expect(signOut.calls).toBe(0);
    expect(stateKeys.every((key) => state.read(key) === 'x')).toBe(true);
    expect(await cart.listIds()).toMatchObject({ ok: true, value: [{ id: '1' }, { id: '2' }] });
  });
});

describe('the debug log', () => {
  it('never holds the password, the token or the Authorization value', async () => {
    // The special characters make the raw and the encoded password differ, so the log is searched
    // for both forms.
    const password = 's3cret/pass?#';
    const token = 'T0ken-abc';
    // One answer for each request below, in order. The first repeats the password in its body and
    // the second carries it in the error's message, two ways it could reach the log. The 401 comes
    // last because it removes the stored pair.
    const { api, state, lines } = await setUp(
      answer(400, `{"error":true,"echo":"${password}"}`, 'Bad Request'),
      new TypeError(`Failed to fetch ${baseUrl}login/91234567/65/${encodeURIComponent(password)}`),
      answer(500, '', 'Internal Server Error'),
      answer(401, '', 'Unauthorized'),
    );
    await api.request('GET', ['login', '91234567', '65', password], { auth: false });
    await api.request('GET', ['login', '91234567', '65', password], { auth: false });
    state.write('txtId', '7');
    state.write('txtAuthToken', token);
    await api.request('PUT', ['changepassword', '7'], {
      body: { json: { txtOPass: password, txtNPass: 'n3w' } },
    });
    await api.request('GET', ['branch']);

    const log = lines.join('\n');
    // Without this an empty log would pass all the checks that follow.
    expect(lines.length).toBeGreaterThanOrEqual(4);
    for (const secret of [
      's3cret',
      encodeURIComponent(password),
      token,
      'n3w',
      btoa(`7:${token}`),
    ]) {
      expect(log).not.toContain(secret);
    }
    // The client passes on only "login/" as the path; the marker behind it is put in by the log.
    expect(lines[0]).toBe('GET login/[redacted]: 400 Bad Request');
  });
});
