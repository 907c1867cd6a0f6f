import type { FastifyReply } from 'fastify';
import type { Envelope, ListEnvelope, MessageData } from '../../../protocol/wire.js';

export function ok<D>(data: D, msg?: string): Envelope<D> {
  return msg === undefined ? { error: false, data } : { error: false, data, msg };
}

/** A refusal whose message the app reads from `data.msg` or `msg`. */
export function refused(msg: string): Envelope<MessageData> {
  return { error: true, data: { msg }, msg };
}

/** A list answer, or 204 without a body when the list is empty. */
export function listOrNoContent<T>(reply: FastifyReply, list: T[]): ListEnvelope<T> | FastifyReply {
  if (list.length === 0) return reply.code(204).send();
  return ok({ msg: list });
}
