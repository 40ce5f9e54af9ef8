import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from './types';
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

/**
 * Runs `work` in one transaction with a context whose `db` is that transaction; inside one already, it
 * joins it. Every query of the work must go through the context it is given: on SQLite the one
 * connection is held by the transaction, so a query through the outer handle would wait forever.
 */
export async function inTransaction<C extends { db: Kysely<DB> }, T>(
  ctx: C,
  work: (tx: C) => Promise<T>,
): Promise<T> {
  if (ctx.db.isTransaction) return work(ctx);
  return ctx.db.transaction().execute((trx) => work({ ...ctx, db: trx }));
}
