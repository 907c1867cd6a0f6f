// How the server hears of writes it did not make itself: another instance on the same PostgreSQL,
// or the orders command beside it. What is kept (db/kept.ts) holds while the feed's version stands
// still; the feed is read at most once per turn of the event loop, so a write committed anywhere
// before a request arrives is seen by that request.

/** The writes of other writers, as one version number shared by all of them. */
export interface ChangeFeed {
  /**
   * A number that moves after every write another writer committed (it may move for this
   * instance's own writes too). Only its equality with an earlier answer matters.
   */
  version(): Promise<number>;
  /** Called after each of this instance's commits that changed rows, once the commit is done. */
  wrote(): Promise<void>;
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
