import type { FastifyInstance } from 'fastify';
import type { EventsPort } from '../events/port.js';
import type { LogPort } from '../ports.js';
import type { SharedCounts } from './counts.js';
import { redisEvents } from './events.js';
import type { RedisSettings } from './redis-settings.js';

/** What an instance shares with the others: its limits' counts and the news of order steps. */
export interface SharedState {
  counts: SharedCounts & { log: LogPort };
  events: EventsPort;
}

/**
 * Connects to the shared Redis when one is set (closing it with the server), or answers undefined:
 * the server then keeps everything within its process.
 */
export async function sharedState(
  app: FastifyInstance,
  settings: RedisSettings,
  log: LogPort,
): Promise<SharedState | undefined> {
  if (settings.url === '') return undefined;
  // The client library loads only when a Redis is set: a server alone starts without it.
  const { closeConnection, connectOrGoOn, redisConnection } = await import('./redis.js');
  const commands = redisConnection(settings, log, 'commands');
  const subscriber = redisConnection(settings, log, 'subscriber');
  app.addHook('onClose', async () => {
    await Promise.all([closeConnection(commands), closeConnection(subscriber)]);
  });
  await Promise.all([connectOrGoOn(commands), connectOrGoOn(subscriber)]);
  return {
    counts: { redis: commands, prefix: settings.prefix, log },
    events: redisEvents(commands, subscriber, settings.prefix, log),
  };
}
