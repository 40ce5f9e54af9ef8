import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RouteShorthandOptions } from 'fastify';
import { countHit, deleteExpiredCounts } from '../db/accounts/limits';
import { sha256 } from './auth';
import type { ServerContext } from './context';

/**
 * Route options that limit an operation to `max` calls per `windowSec` per client address.
 * Spread into a route: `app.post(path, { ...limited(5, 60), schema }, handler)`. When the server runs
 * with rate limits off (tests), the option is inert.
 */
export function limited(max: number, windowSec: number): Pick<RouteShorthandOptions, 'config'> {
  return { config: { rateLimit: { max, timeWindow: windowSec * 1000 } } };
}

/** Counts that ran out are dropped after this many hits counted by one instance. */
const PURGE_EVERY = 500;

/**
 * The rate limiter's store: counts live in the database, so the limits hold whichever instance of
 * the shop a client's requests reach. Each limited route counts on its own.
 */
export function rateLimitStore(ctx: ServerContext): FastifyRateLimitStoreCtor {
  let sincePurge = 0;
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly scope = 'rate',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = ctx.now().getTime();
      countHit(ctx.db, this.scope, sha256(key), now, timeWindow)
        .then(async ({ hits, expiresAt }) => {
          if (++sincePurge >= PURGE_EVERY) {
            sincePurge = 0;
            await deleteExpiredCounts(ctx.db, now);
          }
          callback(null, { current: hits, ttl: Math.max(0, expiresAt - now) });
        })
        .catch((err: unknown) => callback(err instanceof Error ? err : new Error(String(err))));
    }

    /** The store of one route; the plugin hands over the route's merged options. */
    child(options: unknown) {
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new DatabaseStore(options, `rate ${[route?.method].flat().join(',')} ${route?.url ?? ''}`);
    }
  }
  return DatabaseStore;
}
