import type { RouteShorthandOptions } from 'fastify';

/**
 * Route options that limit an operation to `max` calls per `windowSec` per client address.
 * Spread into a route: `app.post(path, { ...limited(5, 60), schema }, handler)`. When the server runs
 * with rate limits off (tests), the option is inert.
 */
export function limited(max: number, windowSec: number): Pick<RouteShorthandOptions, 'config'> {
  return { config: { rateLimit: { max, timeWindow: windowSec * 1000 } } };
}
