import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../lib/context';

/**
 * The few places where SQLite and PostgreSQL differ in what queries write. Everything else is written
 * once through Kysely.
 */

/** Locks the selected rows until the transaction ends (PostgreSQL); SQLite's write lock covers it already. */
export function forUpdate<QB extends { forUpdate(): QB }>(engine: Engine, qb: QB): QB {
  return engine === 'postgres' ? qb.forUpdate() : qb;
}

/** `value LIKE pattern` ignoring case as SQLite's LIKE does for Latin letters (pattern escaped with "\"). */
export function likeAnyCase(
  engine: Engine,
  value: Expression<unknown>,
  pattern: string,
): RawBuilder<SqlBool> {
  return engine === 'postgres'
    ? sql<SqlBool>`${value} ILIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${value} LIKE ${pattern} ESCAPE '\\'`;
}
