import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { closeContext, createContext } from '../db/index';
import type { ServerConfig, ServerContext } from '../lib/context';
import { dropTestSchema, TEST_DATABASE_URL, testConfig, testDatabase } from './helpers';

const base = testConfig({ seed: true });

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** A context of its own (SQLite in a fresh folder, or a fresh schema of the test database). */
async function freshContext(database: Partial<ServerConfig>): Promise<ServerContext> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-engine-'));
  const ctx = await createContext({ ...base, ...database, dataDir });
  cleanups.push(async () => {
    await closeContext(ctx);
    await dropTestSchema(database);
    rmSync(dataDir, { recursive: true, force: true });
  });
  return ctx;
}

async function catalogue(ctx: ServerContext) {
  const [goods, skus, reviews, search, types] = await Promise.all([
    ctx.db.selectFrom('goods').selectAll().orderBy('id').execute(),
    ctx.db.selectFrom('goods_sku').selectAll().orderBy('id').execute(),
    ctx.db.selectFrom('goods_comment').selectAll().orderBy('id').execute(),
    sql<{ rowid: number; doc: string }>`SELECT rowid, doc FROM goods_search ORDER BY rowid`.execute(ctx.db),
    ctx.db
      .selectFrom('goods_type')
      .select(['id', 'name', 'parent_id'])
      .orderBy('name')
      .orderBy('id')
      .execute(),
  ]);
  // The seed stamps the time it ran: the two engines may have seeded a second apart.
  const unstamped = goods.map(({ update_time: _stamp, ...row }) => row);
  return { goods: unstamped, skus, reviews, search: search.rows, types };
}

describe('the database engine', () => {
  it('reads counts and sums as numbers', async () => {
    const ctx = await freshContext(testDatabase());
    const row = await ctx.db
      .selectFrom('goods_sku')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('stock').as('stock')])
      .executeTakeFirstOrThrow();
    expect(typeof row.n).toBe('number');
    expect(typeof row.stock).toBe('number');
    expect(row.n).toBeGreaterThan(100);
  });

  it.skipIf(!TEST_DATABASE_URL)(
    'seeds the same catalogue on PostgreSQL as on SQLite, and its triggers keep the same figures',
    async () => {
      const lite = await freshContext({});
      const post = await freshContext(testDatabase());
      expect(await catalogue(post)).toEqual(await catalogue(lite));

      // The same changes through both engines' triggers: price range, review figures, search text.
      const change = async (ctx: ServerContext) => {
        const goodsId = (await ctx.db
          .selectFrom('goods_sku')
          .select('goods_id')
          .groupBy('goods_id')
          .having((eb) => eb.fn.countAll(), '>=', 2)
          .orderBy('goods_id')
          .executeTakeFirstOrThrow())!.goods_id;
        const sku = await ctx.db
          .selectFrom('goods_sku')
          .select(['id'])
          .where('goods_id', '=', goodsId)
          .orderBy('id')
          .executeTakeFirstOrThrow();
        await ctx.db.updateTable('goods_sku').set({ price: 5 }).where('id', '=', sku.id).execute();
        await ctx.db.updateTable('goods_sku').set({ goods_id: 2 }).where('id', '=', sku.id).execute();
        await ctx.db.deleteFrom('goods_sku').where('goods_id', '=', 3).execute();
        await ctx.db
          .updateTable('goods')
          .set({ price: 777, spu_name: 'Новое Имя' })
          .where('id', '=', 3)
          .execute();
        await ctx.db
          .updateTable('goods_comment')
          .set({ star_count: 1, goods_id: 4 })
          .where('goods_id', '=', 1)
          .execute();
        await ctx.db.deleteFrom('goods').where('id', '=', 5).execute();
        const inserted = await ctx.db
          .insertInto('goods')
          .values({ spu_name: 'Ещё', price: 100, create_time: 't', update_time: 't', search_text: 'x' })
          .returning('id')
          .executeTakeFirstOrThrow();
        await ctx.db
          .insertInto('goods_sku')
          .values([
            { goods_id: inserted.id, price: 300 },
            { goods_id: inserted.id, price: 200 },
          ])
          .execute();
        return inserted.id;
      };
      expect(await change(post)).toBe(await change(lite));
      expect(await catalogue(post)).toEqual(await catalogue(lite));
    },
  );

  it.skipIf(!TEST_DATABASE_URL)('migrates and seeds once when two instances start together', async () => {
    const database = testDatabase();
    const [a, b] = await Promise.all([freshContext(database), freshContext(database)]);
    const migrations = await sql<{ name: string }>`SELECT name FROM schema_migration`.execute(a.db);
    const names = migrations.rows.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('001_accounts.sql');
    const count = async (ctx: ServerContext) =>
      Number(
        (
          await ctx.db
            .selectFrom('goods')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count(a)).toBe(131);
    expect(await count(b)).toBe(131);
  });

  it('keeps the data of test databases running side by side apart, and drops them after', async () => {
    const databases = [testDatabase(), testDatabase()];
    const [one, two] = await Promise.all(
      databases.map((d) =>
        createContext({ ...base, ...d, seed: false, dataDir: mkdtempSync(join(tmpdir(), 'nuvika-engine-')) }),
      ),
    );
    try {
      await one!.db.insertInto('setting').values({ key: 'who', value: 'one' }).execute();
      await two!.db.insertInto('setting').values({ key: 'who', value: 'two' }).execute();
      const read = async (ctx: ServerContext) =>
        (await ctx.db.selectFrom('setting').select('value').where('key', '=', 'who').execute()).map(
          (r) => r.value,
        );
      expect(await read(one!)).toEqual(['one']);
      expect(await read(two!)).toEqual(['two']);
    } finally {
      await Promise.all([closeContext(one!), closeContext(two!)]);
      await Promise.all(databases.map((d) => dropTestSchema(d)));
      for (const ctx of [one!, two!]) rmSync(ctx.dataDir, { recursive: true, force: true });
    }
    if (TEST_DATABASE_URL) {
      const schemas = databases.map((d) => d.databaseSchema);
      const probe = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await probe.connect();
      const left = await probe.query('SELECT count(*)::int AS n FROM pg_namespace WHERE nspname = ANY($1)', [
        schemas,
      ]);
      await probe.end();
      expect(left.rows[0].n).toBe(0);
    }
  });
});
