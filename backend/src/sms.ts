import type { SmsPort } from './ports.js';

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
