import type { LogPort, SmsPort } from './ports.js';
import type { SmsGateway } from './settings.js';

export interface SentSms {
  to: string;
  text: string;
}

/** The demo's SMS gateway: prints every message on one line and keeps it for the tests. */
export function createOutbox(print: (line: string) => void = () => {}): SmsPort & {
  readonly sent: SentSms[];
} {
  const sent: SentSms[] = [];
  return {
    sent,
    send(to, text) {
      sent.push({ to, text });
      print(`SMS to ${to}: ${text}`);
    },
  };
}

/** The last digits of a number: enough to tell messages apart in the log. */
const masked = (to: string) => `…${to.slice(-4)}`;

/**
 * A text-message gateway over HTTP: each message is a JSON POST `{ "to": "6591234567", "text": ... }`
 * with the key as a bearer token. A failure or a gateway that does not answer in time is logged by
 * its status or kind only: the log never holds the message, the code in it, or the key.
 */
export function smsGateway(
  gateway: SmsGateway,
  log: LogPort,
  send: typeof fetch = (input, init) => globalThis.fetch(input, init),
): SmsPort {
  return {
    async send(to, text) {
      try {
        const response = await send(gateway.url, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${gateway.key}`,
            'Content-Type': 'application/json',
            Accept: 'application/json',
          },
          body: JSON.stringify({ to, text }),
          signal: AbortSignal.timeout(gateway.timeoutMs),
          redirect: 'error',
        });
        // The body is not needed; reading it lets the connection be used again.
        await response.body?.cancel();
        if (!response.ok)
          log.error(`SMS to ${masked(to)} refused by the gateway: ${response.status}`);
      } catch (error) {
        const name = error instanceof Error ? error.name : 'Error';
        const reason =
          name === 'TimeoutError'
            ? `no answer within ${gateway.timeoutMs} ms`
            : `not sent (${causeOf(error)})`;
        log.error(`SMS to ${masked(to)} ${reason}`);
      }
    },
  };
}

/** A network failure's code (ECONNREFUSED, ENOTFOUND, ...), never its message. */
function causeOf(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  if (typeof cause?.code === 'string') return cause.code;
  return error instanceof Error ? error.name : 'unknown';
}
