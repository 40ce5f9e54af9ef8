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

/** A value now, or a promise of it when it must wait (PostgreSQL, or a transaction open on SQLite). */
export type Maybe<T> = T | Promise<T>;

/**
 * The rows of a read as arrays of their column values: hot reads (a goods page's ids) skip the
 * builder's per-query work and the driver's object per row. `firstOnly` gives each row's first value.
 *
 * SQLite has one connection, and the builder keeps other requests off it while a transaction is open
 * on it (its connection lock): a read here runs only while none is open, synchronously (its rows are
 * given at once, not through a promise), so it can neither see another request's unfinished writes nor
 * run inside its transaction. While one is open the read waits for the lock through the builder like
 * any other query. On PostgreSQL the read takes a pooled connection of its own, as the builder's would.
 */
function read(
  db: Kysely<DB>,
  text: string,
  values: readonly unknown[],
  firstOnly: boolean,
): Maybe<unknown[]> {
  const handle = handles.get(db);
  if (handle && 'sqlite' in handle && !handle.sqlite.inTransaction) {
    const statement = firstOnly
      ? prepared(handle, text, text, (s) => s.pluck())
      : prepared(handle, `rows:${text}`, text, (s) => s.raw());
    return statement.all(values) as unknown[];
  }
  return readLater(db, handle, text, values, firstOnly);
}

type SqliteHandle = Extract<Handle, { sqlite: Database.Database }>;

/** The statement kept under `key`, prepared from `text` (and shaped) on its first use. */
function prepared(
  handle: SqliteHandle,
  key: string,
  text: string,
  shape: (statement: Database.Statement) => Database.Statement = (statement) => statement,
): Database.Statement {
  let statement = handle.statements.get(key);
  if (!statement) {
    if (handle.statements.size >= MAX_STATEMENTS) handle.statements.clear();
    statement = shape(handle.sqlite.prepare(text));
    handle.statements.set(key, statement);
  }
  return statement;
}

async function readLater(
  db: Kysely<DB>,
  handle: Handle | undefined,
  text: string,
  values: readonly unknown[],
  firstOnly: boolean,
): Promise<unknown[]> {
  let rows: unknown[][];
  if (handle && 'pool' in handle) {
    rows = (await handle.pool.query({ text, values: [...values], rowMode: 'array' })).rows as unknown[][];
  } else {
    const result = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text, [...values]));
    rows = result.rows.map((row) => Object.values(row));
  }
  return firstOnly ? rows.map((row) => row[0]) : rows;
}

/** Every row of a read as an object by column name, as the driver gives it (see `read`). */
export function rowObjects<T>(db: Kysely<DB>, text: string, values: readonly unknown[]): Maybe<T[]> {
  const handle = handles.get(db);
  if (handle && 'sqlite' in handle && !handle.sqlite.inTransaction) {
    return prepared(handle, `objects:${text}`, text).all(values) as T[];
  }
  if (handle && 'pool' in handle)
    return handle.pool.query({ text, values: [...values] }).then((r) => r.rows as T[]);
  return db.executeQuery<T>(CompiledQuery.raw(text, [...values])).then((r) => [...r.rows]);
}

/** The first column of every row of a read (see `read`). */
export function firstColumn<T>(db: Kysely<DB>, text: string, values: readonly unknown[]): Maybe<T[]> {
  return read(db, text, values, true) as Maybe<T[]>;
}

/** Every row of a read as the array of its columns' values, in the order the SQL names them. */
export function rowArrays<T extends unknown[]>(
  db: Kysely<DB>,
  text: string,
  values: readonly unknown[],
): Maybe<T[]> {
  return read(db, text, values, false) as Maybe<T[]>;
}
