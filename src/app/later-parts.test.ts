import { describe, expect, it, vi } from 'vitest';
import { laterParts, withLaterParts, type LaterParts } from './later-parts';
import { definePage, type PageTable } from './pages';

const signIn = definePage('index', () => undefined);
const branch = definePage('branch', () => undefined);
/** The sign-in page, which holds the sign-in block, and a page after it. */
const table = {
  index: { load: () => Promise.resolve(signIn), signInBlock: 'holds' },
  branch: {
    load: () => Promise.resolve(branch),
    header: { back: false, menu: true, logo: 'branch' },
  },
} as unknown as PageTable;

/** The parts as their code gives them, reduced to what the tests look at. */
function fakeParts(): LaterParts & { closed: string[]; signedOut: string[] } {
  // Each recorder holds only calls that reached the parts, so a call absorbed before loading
  // leaves no entry.
  const closed: string[] = [];
  const signedOut: string[] = [];
  return {
    closed,
    signedOut,
    dialogs: {
      confirm: () => ({}) as ReturnType<LaterParts['dialogs']['confirm']>,
      show: () => ({}) as ReturnType<LaterParts['dialogs']['show']>,
      dismissAll: () => void closed.push('dialogs'),
    },
    orderFor: {
      state: {} as LaterParts['orderFor']['state'],
      isOpen: true,
      configure: () => undefined,
      open: () => undefined,
      close: () => void closed.push('order for'),
    },
    renderHeader: () => 'header',
    signOut: {
      logout: () => void signedOut.push('logout'),
      unauthorized: () => void signedOut.push('unauthorized'),
    },
    notificationCount: () => Promise.resolve(3),
  };
}

describe('the parts of the shell that the sign-in page does not use', () => {
  it('are closed harmlessly before their code came, and used once it has', async () => {
    const parts = fakeParts();
    const later = laterParts(() => Promise.resolve(parts));
    later.dialogs.dismissAll();
    // Closing is accepted while nothing can be open yet, whereas `show` below throws, having no
    // dialog to give back.
    later.orderFor.close();
    expect(later.orderFor.isOpen).toBe(false);
    expect(() => later.dialogs.show({ content: () => 'text' })).toThrow();
    await later.ready();
    later.dialogs.dismissAll();
    later.orderFor.close();
    // One entry each, although each was closed twice: the closes made before loading are not
    // replayed.
    expect(parts.closed).toEqual(['dialogs', 'order for']);
    // The fake always says true, so this answer comes from the loaded part, and the earlier false
    // did not.
    expect(later.orderFor.isOpen).toBe(true);
  });

  it('sign out after an unauthorised answer that came before their code, once it has', async () => {
    const parts = fakeParts();
    let loaded = (): void => undefined;
    // The loader must have been called by the time `loaded()` runs; until then `loaded` does
    // nothing, and `ready()` would wait forever.
    const later = laterParts(
      () => new Promise<LaterParts>((resolve) => (loaded = () => resolve(parts))),
    );
    later.signOut.unauthorized();
    expect(parts.signedOut).toEqual([]);
    loaded();
    await later.ready();
    // Unlike a close, an early `unauthorized` is remembered and passed on once, by the time
    // `ready()` settles.
    expect(parts.signedOut).toEqual(['unauthorized']);
    // Once there, the handling runs within the answer's own turn.
    later.signOut.unauthorized();
    // Nothing is awaited since the call, so a handling put off even to a microtask would fail
    // here.
    expect(parts.signedOut).toEqual(['unauthorized', 'unauthorized']);
  });

  it('come with every page but the sign-in page, which opens without them', async () => {
    const ready = vi.fn(() => Promise.resolve());
    const wrapped = withLaterParts(table, ready);
    // `toBe` compares identity: the wrapper passes on the page's own definition, not a copy.
    expect(await wrapped.index.load()).toBe(signIn);
    expect(ready).not.toHaveBeenCalled();
    expect(await wrapped.branch.load()).toBe(branch);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(wrapped.branch.header).toEqual(table.branch.header);
  });

  it('that cannot load fail the page, and are asked for again with the next page', async () => {
    // The first call rejects and later ones resolve, like a network that comes back between two
    // openings.
    const load = vi
      .fn<() => Promise<LaterParts>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeParts());
    const later = laterParts(load);
    // `ready` is passed as a bare function, so it has to work without `later` as its `this`.
    const wrapped = withLaterParts(table, later.ready);
    await expect(wrapped.branch.load()).rejects.toThrow('offline');
    expect(await wrapped.branch.load()).toBe(branch);
    // Two calls show that the rejected promise was not kept; had it been, the second opening would
    // fail as well.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
