import type { Kysely } from 'kysely';
import type { DB } from '../types';

export interface WindowCount {
  hits: number;
  /** When the count starts over (epoch ms). */
  expiresAt: number;
}

/**
 * Counts one hit of the key in one statement, starting a new window of `windowMs` when the last one
 * is over; every instance on the database counts against the same row.
 */
export async function countHit(
  db: Kysely<DB>,
  scope: string,
  keyHash: string,
  now: number,
  windowMs: number,
): Promise<WindowCount> {
  const row = await db
    .insertInto('limit_counter')
    .values({ scope, key_hash: keyHash, hits: 1, window_start: now, expires_at: now + windowMs })
    .onConflict((oc) =>
      oc.columns(['scope', 'key_hash']).doUpdateSet((eb) => {
        const over = eb('limit_counter.expires_at', '<=', now);
        return {
          hits: eb
            .case()
            .when(over)
            .then(1)
            .else(eb('limit_counter.hits', '+', 1))
            .end(),
          window_start: eb.case().when(over).then(now).else(eb.ref('limit_counter.window_start')).end(),
          expires_at: eb
            .case()
            .when(over)
            .then(now + windowMs)
            .else(eb.ref('limit_counter.expires_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'expires_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), expiresAt: Number(row.expires_at) };
}

/** The live count of the key; nothing when its window is over or it was never counted. */
export async function liveCount(
  db: Kysely<DB>,
  scope: string,
  keyHash: string,
  now: number,
): Promise<WindowCount | undefined> {
  const row = await db
    .selectFrom('limit_counter')
    .select(['hits', 'expires_at'])
    .where('scope', '=', scope)
    .where('key_hash', '=', keyHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? { hits: Number(row.hits), expiresAt: Number(row.expires_at) } : undefined;
}

export async function forgetCount(db: Kysely<DB>, scope: string, keyHash: string): Promise<void> {
  await db.deleteFrom('limit_counter').where('scope', '=', scope).where('key_hash', '=', keyHash).execute();
}

/** Drops the counts whose windows are over. */
export async function deleteExpiredCounts(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('limit_counter').where('expires_at', '<=', now).execute();
}
