// How the server hears of writes it did not make itself: another instance on the same PostgreSQL,
// or the orders command beside it. What is kept (db/kept.ts) holds while the feed's versions stand
// still; they are read at most once per turn of the event loop, so a write committed anywhere
// before a request arrives is seen by that request.

/**
 * What a write changed, so that the other writers drop only what it touches: the orders of one
 * customer and their own rows (items, stages, payment references), or anything.
 */
export type ChangeScope = { orders: number } | 'any';

/** The writes of other writers, as versions shared by all of them. */
export interface ChangeFeed {
  /**
   * A number that moves after every write another writer committed, but those of a customer's
   * orders alone (it may move for this instance's own writes too). Only its equality with an
   * earlier answer matters.
   */
  version(): Promise<number>;
  /**
   * A value that moves after every write of the customer's orders that any writer committed (this
   * instance's own ones too). Only its equality with an earlier answer matters. A feed without it
   * moves `version` for those writes as well.
   */
  ordersVersion?(userId: number): Promise<string>;
  /** Called after each of this instance's commits that changed rows, once the commit is done. */
  wrote(scope: ChangeScope): Promise<void>;
  /** Ends what the feed holds open (a connection); the server's close calls it. */
  close(): Promise<void>;
}

/** For a server alone with its database (the SQLite default in one process, or tests). */
export function silentFeed(): ChangeFeed {
  return {
    version: () => Promise.resolve(0),
    wrote: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
}
