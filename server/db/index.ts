import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Engine, ServerConfig, ServerContext } from '../lib/context';
import type { DB } from './types';
import { seed } from './seed/index';
import { lockDataDir } from './lock';
import { memoryBus } from '../lib/bus';
import { cachingStatements } from './statement-cache';
import { postgresBus } from './bus';
import { jobRunner } from './jobs';
import { readDirectly } from './direct-read';

const MIGRATIONS_ROOT = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
export const MIGRATIONS_DIR: Record<Engine, string> = {
  sqlite: join(MIGRATIONS_ROOT, 'sqlite'),
  postgres: join(MIGRATIONS_ROOT, 'postgres'),
};

// Counts, sums and bigint ids arrive as JS numbers, as they do from SQLite. Every value the shop keeps
// (tiyn, epoch milliseconds, ids) stays far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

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

/** An open database of either engine; `sqlite` and `pool` are the driver handles behind `db`. */
export interface OpenDatabase {
  engine: Engine;
  db: Kysely<DB>;
  sqlite?: Database.Database;
  pool?: pg.Pool;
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
  readDirectly(db, { sqlite });
  return { sqlite, db };
}

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/** A schema name safe to splice into SQL (tests give each app one of its own). */
export function checkSchemaName(schema: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`unusable schema name "${schema}"`);
  return schema;
}

/** Connection settings of every client of one database (and schema, when one is named). */
export function postgresSettings(url: string, schema?: string): pg.ClientConfig {
  return {
    connectionString: url,
    // An unreachable server fails the start (or the request) instead of hanging it.
    connectionTimeoutMillis: 10_000,
    ...(schema ? { options: `-c search_path=${checkSchemaName(schema)},public` } : {}),
  };
}

export function openPostgres(url: string, schema?: string, max = 10): { pool: pg.Pool; db: Kysely<DB> } {
  const pool = new pg.Pool({ ...postgresSettings(url, schema), max });
  // An idle client whose server went away must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  readDirectly(db, { pool });
  return { pool, db };
}

async function runScript(opened: OpenDatabase, trx: Kysely<DB>, text: string): Promise<void> {
  // The SQLite transaction runs on the one connection, so the raw handle executes inside it.
  if (opened.sqlite) opened.sqlite.exec(text);
  else await sql.raw(text).execute(trx);
}

/**
 * Runs every `NNN_name.sql` of the engine's folder not yet applied, in number order, each inside its
 * own transaction. Applied files are known by name, so a file keeps its name for ever.
 */
export async function migrate(opened: OpenDatabase, dir = MIGRATIONS_DIR[opened.engine]): Promise<string[]> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(
    opened.db,
  );
  const rows = await sql<{ name: string }>`SELECT name FROM schema_migration`.execute(opened.db);
  const applied = new Set(rows.rows.map((r) => r.name));
  const files = readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || a.localeCompare(b));
  const ran: string[] = [];
  for (const file of files) {
    if (applied.has(file)) continue;
    const text = readFileSync(join(dir, file), 'utf8');
    await opened.db.transaction().execute(async (trx) => {
      await runScript(opened, trx, text);
      await sql`INSERT INTO schema_migration (name, applied_at) VALUES (${file}, ${new Date().toISOString()})`.execute(
        trx,
      );
    });
    ran.push(file);
  }
  return ran;
}

/** Seeds a database that was never seeded, in one transaction, and marks it so it happens once. */
export async function seedIfEmpty(ctx: ServerContext): Promise<boolean> {
  const done = await ctx.db
    .selectFrom('setting')
    .select('value')
    .where('key', '=', 'seeded')
    .executeTakeFirst();
  if (done) return false;
  await ctx.db.transaction().execute(async (trx) => {
    await seed({ ...ctx, db: trx });
    await trx.insertInto('setting').values({ key: 'seeded', value: ctx.now().toISOString() }).execute();
  });
  return true;
}

/**
 * Holds a session lock of the database (one per schema) while `work` runs: instances starting
 * together migrate and seed one after the other, so each step happens once.
 */
async function underStartLock<T>(
  pool: pg.Pool,
  schema: string | undefined,
  work: () => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  const key = `${schema ?? ''}:nuvika-start`;
  try {
    // Keyed by the schema's name: its tables may not exist yet, nor the schema itself.
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [key]);
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [key]);
    }
  } finally {
    client.release();
  }
}

interface Resources {
  release?: () => void;
  pool?: pg.Pool;
  sqlite?: Database.Database;
}

const resources = new WeakMap<ServerContext, Resources>();

/** Work of the first moments of a server (the first console owner), done once when instances start together. */
export type StartWork = (ctx: ServerContext) => unknown;

async function createPostgresContext(
  config: ServerConfig,
  url: string,
  startWork?: StartWork,
): Promise<ServerContext> {
  const schema = config.databaseSchema;
  const { pool, db } = openPostgres(url, schema, config.databasePoolSize ?? 10);
  try {
    const ctx: ServerContext = {
      db,
      engine: 'postgres',
      bus: memoryBus(),
      config,
      dataDir: config.dataDir,
      now: () => new Date(),
      jobs: jobRunner(),
    };
    await underStartLock(pool, schema, async () => {
      if (schema) await sql.raw(`CREATE SCHEMA IF NOT EXISTS ${checkSchemaName(schema)}`).execute(db);
      await migrate({ engine: 'postgres', db, pool });
      if (config.seed) await seedIfEmpty(ctx);
      await startWork?.(ctx);
    });
    ctx.bus = await postgresBus(db, postgresSettings(url, schema), schema ?? 'public');
    resources.set(ctx, { pool });
    return ctx;
  } catch (err) {
    await db.destroy().catch(() => {});
    throw err;
  }
}

/**
 * SQLite (no DATABASE_URL): takes DATA_DIR for this process (a second server on it refuses to start:
 * `DataDirLocked`), opens DATA_DIR/shop.db. PostgreSQL: opens a pool on DATABASE_URL; DATA_DIR is then
 * only the upload folder, which several instances share. Either way the schema is brought up to date
 * and a new database is seeded.
 */
export async function createContext(config: ServerConfig, startWork?: StartWork): Promise<ServerContext> {
  if (config.databaseUrl) return createPostgresContext(config, config.databaseUrl, startWork);
  const release = lockDataDir(config.dataDir);
  let sqlite: Database.Database | undefined;
  try {
    const opened = openDatabase(config.dataDir);
    sqlite = opened.sqlite;
    await migrate({ engine: 'sqlite', ...opened });
    const ctx: ServerContext = {
      db: opened.db,
      engine: 'sqlite',
      bus: memoryBus(),
      config,
      dataDir: config.dataDir,
      now: () => new Date(),
      jobs: jobRunner(),
    };
    resources.set(ctx, { release, sqlite });
    try {
      if (config.seed) await seedIfEmpty(ctx);
      await startWork?.(ctx);
    } catch (err) {
      await closeContext(ctx);
      throw err;
    }
    return ctx;
  } catch (err) {
    if (sqlite?.open) sqlite.close();
    release();
    throw err;
  }
}

/**
 * The SQLite connection under `ctx.db`, for tests that must see the engine itself (its locks); undefined
 * on PostgreSQL. Shop code never uses it: every query goes through `ctx.db`.
 */
export function sqliteConnection(ctx: ServerContext): Database.Database | undefined {
  return resources.get(ctx)?.sqlite;
}

/** Stops the jobs and the bus, closes the database and hands DATA_DIR back (SQLite). */
export async function closeContext(ctx: ServerContext): Promise<void> {
  await ctx.jobs.stop();
  await ctx.bus.close();
  await ctx.db.destroy();
  const held = resources.get(ctx);
  resources.delete(ctx);
  if (held?.sqlite?.open) held.sqlite.close();
  held?.release?.();
}
