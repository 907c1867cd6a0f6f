import { acceptedData, acceptedList, fieldText, record } from './answers';
import type { ApiClient, Outcome } from './client';
import type { Envelope, InfoPage, InfoPageData, ListEnvelope, Offer } from '../../protocol/wire';

// The chain's own texts and its offers. Answers are not trusted: the readers give only what has
// the expected shape.

/** The request paths of the four information pages. */
export type InfoPath = 'aboutus' | 'contactus' | 'termcondition' | 'userguide';

export function infoPage(api: ApiClient, path: InfoPath): Promise<Outcome<Envelope<InfoPageData>>> {
  return api.request<Envelope<InfoPageData>>('GET', [path]);
}

export function offers(api: ApiClient): Promise<Outcome<ListEnvelope<Offer>>> {
  return api.request<ListEnvelope<Offer>>('GET', ['offers']);
}

/**
 * The title and the body of an accepted answer; undefined for any other outcome and for an
 * answer whose `data.msg` is no object. A field that is not a text reads as empty.
 */
export function infoTexts(outcome: Outcome<unknown>): InfoPage | undefined {
  const msg = record(record(acceptedData(outcome))?.msg);
  if (!msg) return undefined;
  return {
    txtCMSTit: fieldText(msg.txtCMSTit) ?? '',
    txtSDescription: typeof msg.txtSDescription === 'string' ? msg.txtSDescription : '',
  };
}

/** What the offers page shows: the offers, "no offers", or nothing new (the indicator stays). */
export type OffersResult =
  { kind: 'offers'; offers: Offer[] } | { kind: 'none' } | { kind: 'unanswered' };

export function offersResult(outcome: Outcome<unknown>): OffersResult {
  if (outcome.kind === 'no-content') return { kind: 'none' };
  if (outcome.kind !== 'ok') return { kind: 'unanswered' };
  // `error` true, or an answer without a list, has no offers to show.
  const list = acceptedList(outcome);
  if (!list) return { kind: 'none' };
  return {
    kind: 'offers',
    offers: list.map((offer) => ({
      txtBnImg: fieldText(offer.txtBnImg) ?? '',
      txtBnName: fieldText(offer.txtBnName) ?? '',
    })),
  };
}
