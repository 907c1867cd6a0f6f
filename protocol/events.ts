import type { OrderStage, OrderStatus, StageEntry } from './orders.js';

// The live order streams of the board and of the customer.

/**
 * `data` of the customer stream's `order` event (`GET events`, the customer's pair in the
 * Authorization header): one of the signed-in user's own orders after a step.
 */
export interface CustomerOrderEvent {
  txtOId: string;
  txtSs: OrderStatus;
  txtStage: OrderStage;
  txtStages: StageEntry[];
}

/**
 * The events of both streams (`GET staff/events`, `GET events`): `order` (data as above, JSON,
 * one per order at its latest step) and `resync` (read the list again: sent first on a stream
 * opened without `Last-Event-ID`, and when the id sent is too old to replay from). Every event
 * carries an `id:`, to send back as `Last-Event-ID` when reconnecting; a stream resumed so
 * replays every order of its branch (or user) that moved on since. Comment lines are heartbeats
 * (every 15 s). A client keeps one stream per tab; beyond the server's caps a stream is answered
 * 429 with `WaitData` and `Retry-After`; a 401 or 403 means signing in (or the password change)
 * comes first.
 */
export type StreamEventName = 'order' | 'resync';
