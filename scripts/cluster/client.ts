// A customer and a staff member as the app and the order board talk to the server, over HTTP:
// for the cluster's tests and bench, against an instance or the proxy in front of them.
import { randomUUID } from 'node:crypto';
import { orderForm, signIn as signInAt, type SignedIn } from '../bench/server-rows.js';

export type { SignedIn };

const running = (url: string) => ({ url, stop: () => Promise.resolve() });

export const demoCustomer = { mobile: '91234567', password: 'pelko123' };
export const demoStaffPassword = 'staff123';

/** The demo customer signed in through `url`. */
export const signIn = (url: string): Promise<SignedIn> => signInAt(running(url), demoCustomer);

/** The same customer, their requests sent to another instance or the proxy. */
export const through = (at: SignedIn, url: string): SignedIn => ({ ...at, server: running(url) });

/** The order form of the bench: two dishes, self collection tomorrow. */
export const formOf = (at: SignedIn): Promise<string> => orderForm(at);

/** Places an order with the form; answers its code, or undefined when it was not placed. */
export async function placeOrder(
  at: SignedIn,
  form: string,
  key: string = randomUUID(),
): Promise<string | undefined> {
  const response = await fetch(`${at.server.url}/api/bookingconfirm`, {
    method: 'POST',
    headers: {
      authorization: at.authorization,
      'content-type': 'application/x-www-form-urlencoded',
      'idempotency-key': key,
    },
    body: form,
  });
  if (!response.ok) return undefined;
  const body = (await response.json()) as { error?: boolean; OrdId?: string };
  return body.error === false ? body.OrdId : undefined;
}

/** The codes of the customer's orders, as their history lists them. */
export async function historyCodes(at: SignedIn): Promise<string[]> {
  const response = await fetch(`${at.server.url}/api/bookingorder`, {
    headers: { authorization: at.authorization },
  });
  if (response.status === 204) return [];
  if (!response.ok) throw new Error(`history: ${response.status}`);
  const body = (await response.json()) as { data: { msg?: { txtOId: string }[] } };
  return (body.data.msg ?? []).map((order) => order.txtOId);
}

/** The Authorization header of a staff member signed in through `url`. */
export async function staffSignIn(url: string, login: string): Promise<string> {
  const response = await fetch(`${url}/api/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ txtLogin: login, txtPassword: demoStaffPassword }),
  });
  const body = (await response.json()) as { data?: { txtToken?: string } };
  if (!response.ok || !body.data?.txtToken) throw new Error(`staff sign-in: ${response.status}`);
  return `Bearer ${body.data.txtToken}`;
}

export interface Board {
  /** Resolves with the time it took once an `order` event names the code. */
  sees(code: string): Promise<number>;
  close(): void;
}

/** The order board's event stream, opened through `url`. */
export async function openBoard(url: string, authorization: string): Promise<Board> {
  const abort = new AbortController();
  const response = await fetch(`${url}/api/staff/events`, {
    headers: { authorization, accept: 'text/event-stream' },
    signal: abort.signal,
  });
  if (!response.ok || !response.body) throw new Error(`board stream: ${response.status}`);
  let text = '';
  const waiting = new Set<() => void>();
  void (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        text += decoder.decode(chunk, { stream: true });
        for (const check of [...waiting]) check();
      }
    } catch {
      // Closed.
    }
  })();
  return {
    sees(code) {
      const started = performance.now();
      return new Promise((resolve) => {
        const check = () => {
          if (!text.includes(`"${code}"`)) return;
          waiting.delete(check);
          resolve(performance.now() - started);
        };
        waiting.add(check);
        check();
      });
    },
    close: () => abort.abort(),
  };
}
