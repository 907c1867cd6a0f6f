import { acceptedFields, record } from './answers';
import type { ApiClient, Outcome } from './client';
import type { Banner, Envelope, ListEnvelope, MessageData } from '../../protocol/wire';

/** The banner of the checkout page. */
export function cartImage(api: ApiClient): Promise<Outcome<ListEnvelope<Banner>>> {
  return api.request<ListEnvelope<Banner>>('GET', ['cartimage']);
}

/** Whether the branch delivers to a postal code. */
export function doorDelivery(
  api: ApiClient,
  branchId: string,
  postalCode: string,
): Promise<Outcome<Envelope<MessageData>>> {
  return api.request<Envelope<MessageData>>('GET', ['doordelivery', branchId, postalCode]);
}

// Answers are untrusted: these read only what has the expected shape.

/** The picture address of the first banner of an accepted answer. */
export function cartBannerAddress(answer: unknown): string | undefined {
  const list = acceptedFields(answer)?.msg;
  const address = Array.isArray(list) ? record(list[0])?.txtBnImg : undefined;
  return typeof address === 'string' && address.trim() !== '' ? address : undefined;
}

/** The server's word on a postal code: accepted or not, with its text. */
export interface PostalVerdict {
  accepted: boolean;
  text: string;
}

/**
 * The verdict of a `doordelivery` answer, or undefined when the answer has no `error` flag or no
 * message: the status line would show a bare "*", and an acceptance without its word is none.
 */
export function postalVerdict(answer: unknown): PostalVerdict | undefined {
  const envelope = record(answer);
  if (!envelope || typeof envelope.error !== 'boolean') return undefined;
  const msg = record(envelope.data)?.msg;
  if (typeof msg !== 'string' || msg.trim() === '') return undefined;
  return { accepted: !envelope.error, text: msg };
}
