// The text a screen shows when its content could not be loaded offers only the retries the screen has:
// pulling down where the route has pull-down refresh, the retry button everywhere.
import { findRoute } from '../bootstrap/routes';

export const LOAD_FAILED_PULL_OR_TAP = 'common.loadFailed';
export const LOAD_FAILED_TAP = 'common.loadFailedTap';

/** Message key of the load-failure text of a route (leading slash and query optional). */
export function loadFailedKey(route: string): string {
  return findRoute(route)?.style.enablePullDownRefresh ? LOAD_FAILED_PULL_OR_TAP : LOAD_FAILED_TAP;
}
