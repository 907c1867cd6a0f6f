// Password hashing takes tens of milliseconds of a worker thread each time. A flood of sign-ins
// would queue up behind those few threads for seconds, the owner's among them; instead only a few
// hashes run at once, a bounded number wait (known clients ahead of strangers), and the rest are
// refused at once. A priority queue with a refusal bound is a few lines; the small queue libraries
// offer one or the other, not both.

/** The queue was full: the work was not started. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is busy');
    this.name = 'HashingBusy';
  }
}

export interface HashQueue {
  /**
   * Runs the work when a place is free; `first` work waits ahead of the rest. Rejects with
   * `HashingBusy` at once when its line of waiting work is full.
   */
  run<T>(work: () => Promise<T>, first?: boolean): Promise<T>;
}

export function hashQueue(concurrency: number, waiting: number): HashQueue {
  let running = 0;
  const ahead: (() => void)[] = [];
  const behind: (() => void)[] = [];

  // A finished piece of work hands its place straight to the next in line.
  const release = () => {
    const next = ahead.shift() ?? behind.shift();
    if (next) next();
    else running -= 1;
  };

  return {
    async run(work, first = false) {
      if (running < concurrency) {
        running += 1;
      } else {
        const line = first ? ahead : behind;
        if (line.length >= waiting) throw new HashingBusy();
        await new Promise<void>((resolve) => line.push(resolve));
      }
      try {
        return await work();
      } finally {
        release();
      }
    },
  };
}
