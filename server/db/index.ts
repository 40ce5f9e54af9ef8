import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig, ServerContext } from '../lib/context';
import type { DB } from './types';
import { seed } from './seed/index';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export function openDatabase(dataDir: string): { sqlite: Database.Database; db: Kysely<DB> } {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(join(dataDir, 'shop.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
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

/** Opens DATA_DIR/shop.db, brings its schema up to date and seeds it when it is new. */
export async function createContext(config: ServerConfig): Promise<ServerContext> {
  const { sqlite, db } = openDatabase(config.dataDir);
  migrate(sqlite);
  const ctx: ServerContext = { db, sqlite, config, dataDir: config.dataDir, now: () => new Date() };
  if (config.seed) await seedIfEmpty(ctx);
  return ctx;
}
