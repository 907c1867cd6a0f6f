import type { App } from '../app/context';
import type { Envelope, NotificationCountData } from './wire';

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
  const count = Number(outcome.data?.data?.count);
  if (!Number.isFinite(count)) {
    app.log.failure('notificationcount: answer without a count');
    return;
  }
  app.ui.menu.setBadge(count);
}
