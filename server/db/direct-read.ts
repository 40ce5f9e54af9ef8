import type Database from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';
import type pg from 'pg';
import type { DB } from './types';

type Handle = { sqlite: Database.Database; statements: Map<string, Database.Statement> } | { pool: pg.Pool };

/** The driver handle under each database handle (never under a transaction's: those go through the builder). */
const handles = new WeakMap<Kysely<DB>, Handle>();

const MAX_STATEMENTS = 500;

export function readDirectly(
  db: Kysely<DB>,
  handle: { sqlite: Database.Database } | { pool: pg.Pool },
): void {
  handles.set(
    db,
    'sqlite' in handle ? { sqlite: handle.sqlite, statements: new Map() } : { pool: handle.pool },
  );
}

/**
 * The first column of every row of a read, as plain values: hot reads (a goods page's ids) skip the
 * builder's per-query work and the driver's object per row.
 *
 * SQLite has one connection, and the builder keeps other requests off it while a transaction is open
 * on it (its connection lock): a read here runs only while none is open, synchronously, so it can
 * neither see another request's unfinished writes nor run inside its transaction. While one is open
 * the read waits for the lock through the builder like any other query. On PostgreSQL the read takes
 * a pooled connection of its own, as the builder's would.
 */
export async function firstColumn<T>(db: Kysely<DB>, text: string, values: readonly unknown[]): Promise<T[]> {
  const handle = handles.get(db);
  if (handle && 'sqlite' in handle && !handle.sqlite.inTransaction) {
    let statement = handle.statements.get(text);
    if (!statement) {
      if (handle.statements.size >= MAX_STATEMENTS) handle.statements.clear();
      statement = handle.sqlite.prepare(text).pluck();
      handle.statements.set(text, statement);
    }
    return statement.all(values) as T[];
  }
  if (handle && 'pool' in handle) {
    const result = await handle.pool.query({ text, values: [...values], rowMode: 'array' });
    return result.rows.map((row: unknown[]) => row[0] as T);
  }
  const { rows } = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text, [...values]));
  return rows.map((row) => Object.values(row)[0] as T);
}
