import type { DebugLog } from '../services/log';
import { record } from './answers';
import type { ApiClient } from './client';
import type { Envelope, NotificationCountData } from '../../protocol/wire';

/**
 * The server's notification count, the number on the "View Cart" badge; undefined when the request
 * failed or the answer holds no count, so that the badge stays as it is.
 */
export async function notificationCount(
  api: ApiClient,
  log: DebugLog,
): Promise<number | undefined> {
  const outcome = await api.request<Envelope<NotificationCountData>>('GET', ['notificationcount']);
  if (outcome.kind !== 'ok') return undefined;
  const raw = record(record(outcome.data)?.data)?.count;
  // A whole number of zero or more, sent as a number or as its digits; null, "", -1 or 42.5 is
  // no count at all.
  const count =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw)
        ? Number(raw)
        : NaN;
  if (!Number.isSafeInteger(count) || count < 0) {
    log.failure('notificationcount: answer without a count');
    return undefined;
  }
  return count;
}
