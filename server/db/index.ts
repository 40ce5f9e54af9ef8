import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig, ServerContext } from '../lib/context';
import type { DB } from './types';
import { seed } from './seed/index';
import { lockDataDir } from './lock';
import { memoryBus } from '../lib/bus';
import { cachingStatements } from './statement-cache';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Kysely transactions take the write lock when they begin, as the connection's own do. */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  override createDriver(): Driver {
    return new ImmediateDriver(this.settings);
  }
}

/**
 * Every `sqlite.transaction(fn)` called directly begins IMMEDIATE: a transaction that reads and then
 * writes holds the write lock from its first statement, so it never fails half-way on an upgrade
 * ("database is locked") and never writes from a stale read. The deferred and exclusive forms stay
 * reachable by name.
 */
function immediateByDefault(sqlite: Database.Database): void {
  const plain = sqlite.transaction.bind(sqlite);
  sqlite.transaction = ((fn: (...args: any[]) => unknown) => {
    const tx = plain(fn);
    return Object.assign((...args: unknown[]) => tx.immediate(...args), {
      default: tx.immediate,
      deferred: tx.deferred,
      immediate: tx.immediate,
      exclusive: tx.exclusive,
    });
  }) as typeof sqlite.transaction;
}

export function openDatabase(dataDir: string): { sqlite: Database.Database; db: Kysely<DB> } {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(join(dataDir, 'shop.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  immediateByDefault(sqlite);
  const db = new Kysely<DB>({ dialect: new ImmediateDialect({ database: cachingStatements(sqlite) }) });
  return { sqlite, db };
}

/** Runs every `NNN_name.sql` not yet applied, in number order, each inside its own transaction. */
export function migrate(sqlite: Database.Database, dir = MIGRATIONS_DIR): string[] {
  sqlite.exec(
    'CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    sqlite
      .prepare('SELECT name FROM schema_migration')
      .all()
      .map((r) => (r as { name: string }).name),
  );
  const files = readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || a.localeCompare(b));
  const ran: string[] = [];
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    sqlite.transaction(() => {
      sqlite.exec(sql);
      sqlite
        .prepare('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)')
        .run(file, new Date().toISOString());
    })();
    ran.push(file);
  }
  return ran;
}

/** Seeds a database that was never seeded, in one transaction, and marks it so it happens once. */
export async function seedIfEmpty(ctx: ServerContext): Promise<boolean> {
  const done = ctx.sqlite.prepare("SELECT value FROM setting WHERE key = 'seeded'").get();
  if (done) return false;
  await ctx.db.transaction().execute(async (trx) => {
    await seed({ ...ctx, db: trx });
    await trx.insertInto('setting').values({ key: 'seeded', value: ctx.now().toISOString() }).execute();
  });
  return true;
}

const releases = new WeakMap<ServerContext, () => void>();

/**
 * Takes DATA_DIR for this process (a second server on it refuses to start: `DataDirLocked`), opens
 * DATA_DIR/shop.db, brings its schema up to date and seeds it when it is new.
 */
export async function createContext(config: ServerConfig): Promise<ServerContext> {
  const release = lockDataDir(config.dataDir);
  let sqlite: Database.Database | undefined;
  try {
    const opened = openDatabase(config.dataDir);
    sqlite = opened.sqlite;
    migrate(sqlite);
    const ctx: ServerContext = {
      db: opened.db,
      engine: 'sqlite',
      bus: memoryBus(),
      sqlite,
      config,
      dataDir: config.dataDir,
      now: () => new Date(),
    };
    if (config.seed) await seedIfEmpty(ctx);
    releases.set(ctx, release);
    return ctx;
  } catch (err) {
    if (sqlite?.open) sqlite.close();
    release();
    throw err;
  }
}

/** Closes the database and hands DATA_DIR back, so another server may take it. */
export async function closeContext(ctx: ServerContext): Promise<void> {
  await ctx.bus.close();
  await ctx.db.destroy();
  if (ctx.sqlite.open) ctx.sqlite.close();
  releases.get(ctx)?.();
  releases.delete(ctx);
}
