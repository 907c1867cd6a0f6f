/*
 * Tests the online/offline state and the retry loop that runs on top of it. A fake device built on
 * an `EventTarget` supplies the browser's events, and request reports are made by hand, so the
 * order of the two sources is fully controlled. The retry tests add fake timers and a fake
 * document whose visibility can be switched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createNetworkStatus,
  offlineRetryEvery,
  retryWhileOffline,
  type NetworkWindow,
} from './network';

/**
 * `onLine` is only the starting value: `say` dispatches an event without touching
 * `navigator.onLine`, so later changes are seen through the events alone.
 */
function device(onLine = true) {
  const events = new EventTarget();
  // The methods are bound because an `EventTarget` method called with another object as `this`
  // throws.
  const win: NetworkWindow = {
    navigator: { onLine },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  const say = (name: 'online' | 'offline') => events.dispatchEvent(new Event(name));
  return { win, say };
}

/**
 * `changes` leaves out the starting state, since `watch` calls back on changes only.
 */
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
    // The second event finds the state already false, so it neither calls the listeners nor starts
    // a new era.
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
    // This request is sent after the failure, in the offline era, so its answer counts.
    network.sending().answered();
    expect(network.online).toBe(true);
    expect(changes).toEqual([false, true]);
  });

  it('counts a request only for the state it was sent in', () => {
    const { network, say, changes } = watched();
    // Sent together: one address never answers, the other does. The answer does not undo the failure.
    const blocked = network.sending();
    // Both reports remember era 0. The failure moves the status to era 1, so the answer, still
    // carrying 0, is ignored.
    const working = network.sending();
    blocked.failed();
    working.answered();
    expect(network.online).toBe(false);

    // Sent while offline, refused after the network came back: it does not take it away.
    const stale = network.sending();
    // `stale` was sent in era 1 and this event begins era 2, so its failure no longer matches.
    say('online');
    stale.failed();
    expect(network.online).toBe(true);
    expect(changes).toEqual([false, true]);
  });

  it('stops following the device once disposed', () => {
    const { network, say, changes } = watched();
    network.dispose();
    say('offline');
    // Disposing freezes the last known state rather than resetting it.
    expect(network.online).toBe(true);
    expect(changes).toEqual([]);
  });
});

describe('asking again while offline', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Fake timers go in before the loop is started, because `retryWhileOffline` schedules its first
  // timer at once when the status is offline.
  function following(onLine: boolean) {
    vi.useFakeTimers();
    const { network, say } = watched(onLine);
    const view = { state: 'visible' as DocumentVisibilityState };
    const events = new EventTarget();
    const document = {
      // A getter, so that the loop reads the current visibility on each check and not the one at
      // set-up.
      get visibilityState() {
        return view.state;
      },
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    };
    let asked = 0;
    const stop = retryWhileOffline(network, () => (asked += 1), {
      document,
      // The arrow looks `setTimeout` up on `window` at each call, so it reaches the faked one.
      setTimeout: (run, ms) => window.setTimeout(run, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    });
    const comeIntoView = (state: DocumentVisibilityState) => {
      view.state = state;
      events.dispatchEvent(new Event('visibilitychange'));
    };
    return { network, say, comeIntoView, stop, asked: () => asked };
  }

  it('asks every 15 s while offline and in view, and not once the network is back', () => {
    const { say, asked } = following(false);
    // One millisecond short of the interval and then the last one: this pins the delay at exactly
    // 15,000 ms, with no call at the start.
    vi.advanceTimersByTime(offlineRetryEvery - 1);
    expect(asked()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(asked()).toBe(1);
    vi.advanceTimersByTime(2 * offlineRetryEvery);
    expect(asked()).toBe(3);
    // Going online clears the timer, so even ten more intervals bring no call.
    say('online');
    vi.advanceTimersByTime(10 * offlineRetryEvery);
    expect(asked()).toBe(3);
  });

  it('asks when the app comes back into view, never while it is hidden, and waits 15 s from then', () => {
    const { comeIntoView, asked } = following(false);
    comeIntoView('hidden');
    // The timer keeps running while hidden: each tick skips the retry and schedules the next, so
    // nothing is asked but the loop stays alive.
    vi.advanceTimersByTime(3 * offlineRetryEvery);
    expect(asked()).toBe(0);
    // Coming into view asks at once and replaces the pending timer, hence the full 15 s until the
    // second call.
    comeIntoView('visible');
    expect(asked()).toBe(1);
    vi.advanceTimersByTime(offlineRetryEvery - 1);
    expect(asked()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(asked()).toBe(2);
  });

  it('starts when the network goes, asks nothing online, and stops when told to', () => {
    const { say, comeIntoView, stop, asked } = following(true);
    // While online no visibility listener is attached, so this event reaches nothing.
    comeIntoView('visible');
    vi.advanceTimersByTime(3 * offlineRetryEvery);
    expect(asked()).toBe(0);
    say('offline');
    vi.advanceTimersByTime(offlineRetryEvery);
    expect(asked()).toBe(1);
    // Stopping takes the same path as going online, clearing the timer and the visibility
    // listener, and also ends the watch on the status.
    stop();
    comeIntoView('visible');
    vi.advanceTimersByTime(3 * offlineRetryEvery);
    expect(asked()).toBe(1);
  });
});
