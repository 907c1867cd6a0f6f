import type { StageSignal } from './history.js';

// Inside the server, news of an order's step travels through this port: the step's writer
// publishes, and the open streams of its branch and of its customer hear of it. The news is only
// a nudge: each stream then reads what is new for it from the status history, so that a nudge
// lost, repeated or out of order never loses or reorders an event. Several server processes put a
// shared bus behind the same port.

export type Topic = { branchId: number } | { userId: number };

export type Listener = (signal: StageSignal) => void;

export interface EventsPort {
  publish(signal: StageSignal): void;
  /** Answers the function that ends the subscription. */
  subscribe(topic: Topic, listener: Listener): () => void;
}

const topicKey = (topic: Topic): string =>
  'branchId' in topic ? `branch:${topic.branchId}` : `user:${topic.userId}`;

/** The port within one process. */
export function inProcessEvents(): EventsPort {
  const listeners = new Map<string, Set<Listener>>();
  const tell = (key: string, signal: StageSignal) => {
    // A copy: a listener may end its own subscription while it is told.
    for (const listener of [...(listeners.get(key) ?? [])]) listener(signal);
  };
  return {
    publish(signal) {
      tell(topicKey({ branchId: signal.branchId }), signal);
      tell(topicKey({ userId: signal.userId }), signal);
    },
    subscribe(topic, listener) {
      const key = topicKey(topic);
      let set = listeners.get(key);
      if (!set) {
        set = new Set();
        listeners.set(key, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(key) === set) listeners.delete(key);
      };
    },
  };
}
