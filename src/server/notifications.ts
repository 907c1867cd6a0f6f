import type { App } from '../app/context';
import type { Envelope, NotificationCountData } from '../../protocol/wire';

/**
 * Fills the count badge of "View Cart" from the server's notification count; on a failure the badge
 * keeps its text and visibility.
 */
export async function getNotifCount(
  app: Pick<App, 'session' | 'api' | 'ui' | 'log'>,
): Promise<void> {
  app.session.load();
  const outcome = await app.api.request<Envelope<NotificationCountData>>('GET', [
    'notificationcount',
  ]);
  if (outcome.kind !== 'ok') return;
  const raw: unknown = outcome.data?.data?.count;
  // A whole number of zero or more, sent as a number or as its digits; null, "", -1 or 42.5 is
  // no count at all.
  const count =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw)
        ? Number(raw)
        : NaN;
  if (!Number.isSafeInteger(count) || count < 0) {
    app.log.failure('notificationcount: answer without a count');
    return;
  }
  app.ui.menu.setBadge(count);
}
