import { pageIcon } from '../../app/ui/icons-pages';
import { ordersIcon } from '../../app/ui/icons-orders';

// How an order's status letter looks wherever the customer sees it: the history's rows and the
// order detail show the same badge and the same words.

type BadgeIcon = 'clock' | 'check' | 'flag' | 'cross';

export interface StatusLook {
  tone: 'pending' | 'ok' | 'bad';
  badge: BadgeIcon;
  ending: string;
}

/** How each status letter shows; a letter not in here has no look (a blank history row). */
export const statusLooks: ReadonlyMap<string, StatusLook> = new Map<string, StatusLook>([
  ['P', { tone: 'pending', badge: 'clock', ending: ' is in pending.' }],
  ['A', { tone: 'ok', badge: 'check', ending: ' was accepted.' }],
  ['C', { tone: 'ok', badge: 'flag', ending: ' was completed.' }],
  ['R', { tone: 'bad', badge: 'cross', ending: ' was rejected.' }],
  ['F', { tone: 'bad', badge: 'cross', ending: ' was Failed.' }],
]);

export const badgeIcon = (name: BadgeIcon): unknown =>
  name === 'clock' || name === 'flag' ? ordersIcon(name) : pageIcon(name);

/** "Your order on 2017-03-05 at 14:30 was accepted."; undefined for a letter the app does not know. */
export function statusSentence(order: {
  status: string;
  date: string;
  time: string;
}): string | undefined {
  const look = statusLooks.get(order.status);
  return look && `Your order on ${order.date} at ${order.time}${look.ending}`;
}
