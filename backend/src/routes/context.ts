import type { Db } from '../db/database.js';
import type { EventsPort } from '../events/port.js';
import type { Clock, LogPort, SmsPort } from '../ports.js';
import type { PaymentProof, SimulatedSigner } from '../orders/payment.js';
import type { Limits } from '../security/limits.js';
import type { ServerSettings } from '../settings.js';

/** What every group of routes works with. */
export interface RouteContext {
  db: Db;
  clock: Clock;
  sms: SmsPort;
  log: LogPort;
  settings: ServerSettings;
  limits: Limits;
  /** Key of the one-time code hashes. */
  codeKey: Buffer;
  payments: PaymentProof;
  signer: SimulatedSigner;
  /** News of orders moving on, for the open event streams. */
  events: EventsPort;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The message of the 400 answer when the params or body fail their schema. */
    invalid?: string;
  }
}

/** JSON schema of an object whose listed members are all required texts. */
export function texts(
  fields: Record<string, { max: number; min?: number; pattern?: string }>,
): Record<string, unknown> {
  return {
    type: 'object',
    required: Object.keys(fields),
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, rule]) => [
        name,
        {
          type: 'string',
          maxLength: rule.max,
          ...(rule.min === undefined ? {} : { minLength: rule.min }),
          ...(rule.pattern === undefined ? {} : { pattern: rule.pattern }),
        },
      ]),
    ),
  };
}

export const idParam = { max: 12, pattern: '^[0-9]+$' };
