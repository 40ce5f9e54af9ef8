import type Database from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * The SQLite handle as the query builder sees it, keeping the statements it prepared: a query of the
 * same text (most are: the values are bound apart) is parsed and planned once, not on every call.
 * Bounded, the least recently used going first. Safe because each call runs a statement to its end
 * before the next begins (better-sqlite3 is synchronous; nothing here streams rows).
 */
export function cachingStatements(sqlite: Database.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text) as unknown as SqliteStatement;
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}
