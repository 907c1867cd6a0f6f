import { notificationCount } from '../server/notifications';
import { renderHeader } from './header';
import type { LaterParts } from './later-parts';
import { createSignOut, type SignOutDeps } from './sign-out';
import { createDialogs } from './ui/dialog';
import { createOrderForPopover } from './ui/order-for';

// The code of the shell's later parts (later-parts.ts), in one module: the shell asks for one file,
// which brings the rest.

/** Where the overlays go, and what the sign-out acts on: the shell's own, once it has them all. */
export interface LaterPartsDeps extends Omit<SignOutDeps, 'dialogs'> {
  overlays: HTMLElement;
  doc: Document;
}

export function createLaterParts(deps: LaterPartsDeps): LaterParts {
  const { overlays, doc, ...signOutDeps } = deps;
  const dialogs = createDialogs(overlays, doc);
  return {
    dialogs,
    orderFor: createOrderForPopover(overlays, doc),
    renderHeader,
    signOut: createSignOut({ ...signOutDeps, dialogs }),
    notificationCount,
  };
}
