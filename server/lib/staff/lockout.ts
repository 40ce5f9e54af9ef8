import { countHit, deleteExpiredCounts, forgetCount, liveCount } from '../../db/accounts/limits';
import type { ServerContext } from '../context';
import { sha256 } from './guard';

/** Wrong console passwords are remembered this long from the first one. */
export const LOCKOUT_WINDOW_MS = 10 * 60 * 1000;

/** One thing failures are counted against: a scope, its key and how many failures lock it. */
export interface LockoutKey {
  scope: string;
  key: string;
  max: number;
}

/**
 * Failed console sign-ins, counted in the database so that a lock-out holds on every instance of the
 * shop and across restarts.
 */
export const lockout = {
  /** Milliseconds until the first of the keys that is locked opens again; null when none is locked. */
  async lockedFor(ctx: ServerContext, keys: LockoutKey[]): Promise<number | null> {
    const now = ctx.now().getTime();
    for (const { scope, key, max } of keys) {
      const live = await liveCount(ctx.db, scope, sha256(key), now);
      if (live && live.hits >= max) return live.expiresAt - now;
    }
    return null;
  },

  async countFailure(ctx: ServerContext, keys: LockoutKey[]): Promise<void> {
    const now = ctx.now().getTime();
    for (const { scope, key } of keys) await countHit(ctx.db, scope, sha256(key), now, LOCKOUT_WINDOW_MS);
    // Guesses under made-up names leave rows behind; they go once their windows are over.
    await deleteExpiredCounts(ctx.db, now);
  },

  async clear(ctx: ServerContext, key: Pick<LockoutKey, 'scope' | 'key'>): Promise<void> {
    await forgetCount(ctx.db, key.scope, sha256(key.key));
  },
};
