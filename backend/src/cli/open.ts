import { resolve } from 'node:path';
import { openDatabase, type Db } from '../db/database.js';
import { consoleLog } from '../log.js';
import type { Settings } from '../settings.js';
import { redisFeed } from '../shared/change-feed.js';

/**
 * The database the settings name, for a command beside the server: PostgreSQL with
 * PELKO_DATABASE_URL, else the SQLite file of PELKO_DB. Undefined for ":memory:", which lives only
 * inside the running server.
 */
export async function openCommandDatabase(settings: Settings): Promise<Db | undefined> {
  if (settings.databaseUrl) {
    // The instances behind a shared Redis learn of the command's writes through its count.
    const changes = settings.redis.url
      ? await redisFeed(settings.redis, consoleLog(settings.logLevel))
      : undefined;
    return openDatabase({ url: settings.databaseUrl, max: 2, changes });
  }
  if (settings.database === ':memory:') return undefined;
  return openDatabase({ file: resolve(settings.database) });
}
