import { describe, expect, it } from 'vitest';
import { createNetworkStatus, type NetworkWindow } from './network';

function device(onLine = true) {
  const events = new EventTarget();
  const win: NetworkWindow = {
    navigator: { onLine },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  const say = (name: 'online' | 'offline') => events.dispatchEvent(new Event(name));
  return { win, say };
}

function watched(onLine = true) {
  const { win, say } = device(onLine);
  const network = createNetworkStatus(win);
  const changes: boolean[] = [];
  network.watch((online) => changes.push(online));
  return { network, say, changes };
}

describe('the network status', () => {
  it.each([
    [true, true],
    [false, false],
  ])('starts from the device’s word (onLine %s)', (onLine, online) => {
    expect(createNetworkStatus(device(onLine).win).online).toBe(online);
  });

  it('follows the device’s events, telling each change once', () => {
    const { network, say, changes } = watched();
    say('offline');
    say('offline');
    expect(network.online).toBe(false);
    say('online');
    expect(network.online).toBe(true);
    expect(changes).toEqual([false, true]);
  });

  it('goes offline when a request gets no answer, and online again with an answer to a later one', () => {
    const { network, changes } = watched();
    network.sending().failed();
    expect(network.online).toBe(false);
    network.sending().answered();
    expect(network.online).toBe(true);
    expect(changes).toEqual([false, true]);
  });

  it('counts a request only for the state it was sent in', () => {
    const { network, say, changes } = watched();
    // Sent together: one address never answers, the other does. The answer does not undo the failure.
    const blocked = network.sending();
    const working = network.sending();
    blocked.failed();
    working.answered();
    expect(network.online).toBe(false);

    // Sent while offline, refused after the network came back: it does not take it away.
    const stale = network.sending();
    say('online');
    stale.failed();
    expect(network.online).toBe(true);
    expect(changes).toEqual([false, true]);
  });

  it('stops following the device once disposed', () => {
    const { network, say, changes } = watched();
    network.dispose();
    say('offline');
    expect(network.online).toBe(true);
    expect(changes).toEqual([]);
  });
});
