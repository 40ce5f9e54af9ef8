/*
 * Seeds one fresh database through `createContext` and then queries it with raw SQL to check what
 * the catalogue contains and how its tables agree. The tests share that database and leave it as
 * seeded: they only read, except for one that writes inside a transaction it rolls back. Queries
 * go through small helpers that accept "?" placeholders, so the same text runs on SQLite and
 * PostgreSQL. Pictures are checked against the files in the media folder of the same context.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { closeContext, createContext } from '../db/index';
import type { DB } from '../db/types';
import { dropTestSchema, testDatabase } from './helpers';
import type { ServerContext } from '../lib/context';
import { mediaDir } from '../db/seed/media';

/**
 * Translation rows are keyed by this lower-case hex digest of the UTF-8 name, so encoding and
 * letter case both matter for a match.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let ctx: ServerContext;
let dataDir: string;
let seedMs: number;
const database = testDatabase();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nuvika-seed-'));
  // Times the whole of `createContext`, so opening and preparing the database count towards the
  // limit as well as the seed rows.
  const started = Date.now();
  ctx = await createContext({
    ...database,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    nodeEnv: 'test',
    staffPassword: '',
    rateLimit: false,
    logger: false,
    seed: true,
  });
  seedMs = Date.now() - started;
});

afterAll(async () => {
  // The context is closed first, since its connections must be gone before the schema is dropped
  // and the folder deleted.
  await closeContext(ctx);
  await dropTestSchema(database);
  rmSync(dataDir, { recursive: true, force: true });
});

/** A query written with "?" placeholders, run on either engine. */
const query = <T>(db: Kysely<DB>, q: string, params: unknown[]) => {
  // Builds what a tagged template would pass to `sql`: the text pieces around the values, one more
  // than there are parameters. "a = ? AND b = ?" gives "a = ", " AND b = " and "". The split is
  // blind to quoting, so a query must not contain a "?" in a literal, and the number of marks must
  // equal the number of parameters.
  const strings = Object.assign(q.split('?'), { raw: q.split('?') }) as unknown as TemplateStringsArray;
  return sql<T>(strings, ...params).execute(db);
};
const all = async <T>(q: string, ...params: unknown[]) => (await query<T>(ctx.db, q, params)).rows;
/**
 * The cast hides an empty result, which would come back as `undefined`. It suits the COUNT
 * queries, which return a row even when nothing matches.
 */
const one = async <T>(q: string, ...params: unknown[]) => (await query<T>(ctx.db, q, params)).rows[0] as T;

describe('seeded catalogue', () => {
  it('is made fast enough to seed a database per test file', async () => {
    // About a second on either engine; the margin is for a CI machine running every suite at once.
    expect(seedMs).toBeLessThan(5000);
  });

  it('has about 8 top categories with 3 to 6 sub-categories each, all with pictures', async () => {
    const tops = await all<{ id: number; pic: string }>(
      'SELECT id, pic FROM goods_type WHERE parent_id IS NULL',
    );
    expect(tops.length).toBeGreaterThanOrEqual(7);
    expect(tops.length).toBeLessThanOrEqual(9);
    for (const top of tops) {
      const subs = await all<{ pic: string }>('SELECT pic FROM goods_type WHERE parent_id = ?', top.id);
      expect(subs.length).toBeGreaterThanOrEqual(3);
      expect(subs.length).toBeLessThanOrEqual(6);
      for (const c of [top, ...subs]) expect(c.pic).toMatch(/^\/media\/.+\.svg$/);
    }
    // Goods hang on sub-categories only.
    const onTop = await one<{ n: number }>(
      'SELECT COUNT(*) n FROM goods g JOIN goods_type t ON t.id = g.type_id WHERE t.parent_id IS NULL',
    );
    expect(onTop.n).toBe(0);
  });

  it('has at least 120 goods on sale across at least 4 merchants, named in Russian', async () => {
    const onSale = await all<{ spu_name: string; merchant_id: number | null }>(
      'SELECT spu_name, merchant_id FROM goods WHERE status = 1',
    );
    expect(onSale.length).toBeGreaterThanOrEqual(120);
    // Goods without a merchant carry null, which is filtered out so that it does not count as one
    // more merchant.
    expect(new Set(onSale.map((g) => g.merchant_id).filter((m) => m !== null)).size).toBeGreaterThanOrEqual(
      4,
    );
    for (const g of onSale) expect(g.spu_name).toMatch(/[А-Яа-яЁё]/);
    // A set drops duplicates, so equal sizes mean no two goods on sale share a name.
    expect(new Set(onSale.map((g) => g.spu_name)).size).toBe(onSale.length);
  });

  it('holds the special goods the screens have to cope with', async () => {
    // Goods on sale with no SKU rows at all, a different case from the sold-out goods below.
    const noSkus = await one<{ n: number }>(
      'SELECT COUNT(*) n FROM goods g WHERE status = 1 AND NOT EXISTS (SELECT 1 FROM goods_sku s WHERE s.goods_id = g.id)',
    );
    expect(noSkus.n).toBeGreaterThanOrEqual(1);
    const plainSku = await one<{ n: number }>('SELECT COUNT(*) n FROM goods_sku WHERE spec_json IS NULL');
    expect(plainSku.n).toBeGreaterThanOrEqual(1);
    const outOfStock = await one<{ n: number }>('SELECT COUNT(*) n FROM goods_sku WHERE stock = 0');
    expect(outOfStock.n).toBeGreaterThan(0);
    // The first EXISTS requires at least one SKU. Without it, goods that have no SKUs would also
    // pass the second condition and be counted as sold out.
    const soldOut = await one<{ n: number }>(
      `SELECT COUNT(*) n FROM goods g WHERE status = 1 AND EXISTS (SELECT 1 FROM goods_sku s WHERE s.goods_id = g.id)
       AND NOT EXISTS (SELECT 1 FROM goods_sku s WHERE s.goods_id = g.id AND s.stock > 0)`,
    );
    expect(soldOut.n).toBeGreaterThanOrEqual(1);
    // Most goods come in colours and/or sizes.
    const withSpecs = await one<{ n: number }>(
      "SELECT COUNT(DISTINCT goods_id) n FROM goods_sku WHERE spec_json LIKE '%specName%'",
    );
    expect(withSpecs.n).toBeGreaterThan(100);
  });

  it('keeps every specification list well-formed and SKU prices exact in tiyn', async () => {
    for (const s of await all<{ spec_json: string | null; price: number }>(
      'SELECT spec_json, price FROM goods_sku',
    )) {
      expect(Number.isInteger(s.price)).toBe(true);
      // Null is the valid form for a SKU without specifications; a list that is present must have
      // at least one entry.
      if (s.spec_json === null) continue;
      const spec = JSON.parse(s.spec_json) as { specName: string; specValue: string }[];
      expect(spec.length).toBeGreaterThan(0);
      // Keys are sorted so that their order in the JSON does not matter, while a missing or extra
      // key still fails.
      for (const e of spec) expect(Object.keys(e).sort()).toEqual(['specName', 'specValue']);
    }
  });

  it('gives the price range and review figures of each goods from its SKUs and reviews', async () => {
    // Selects the goods that break the rule, so an empty result means agreement and a failure
    // shows the ids. Goods without SKUs have no MIN or MAX, and COALESCE then expects their own
    // price at both ends of the range.
    const mismatched = await all(
      `SELECT g.id FROM goods g
       WHERE g.min_price != COALESCE((SELECT MIN(price) FROM goods_sku WHERE goods_id = g.id), g.price)
          OR g.max_price != COALESCE((SELECT MAX(price) FROM goods_sku WHERE goods_id = g.id), g.price)
          OR g.comment_count != (SELECT COUNT(*) FROM goods_comment WHERE goods_id = g.id)`,
    );
    expect(mismatched).toEqual([]);
  });

  it('follows later SKU and review changes in those figures', async () => {
    const g = await one<{ id: number }>(
      'SELECT goods_id id FROM goods_sku GROUP BY goods_id HAVING COUNT(*) >= 2 ORDER BY goods_id LIMIT 1',
    );
    const skus = await all<{ id: number }>('SELECT id FROM goods_sku WHERE goods_id = ? ORDER BY id', g.id);
    // Takes the connection as a parameter because the changes below are uncommitted: they can be
    // seen only through `trx`, not through `ctx.db`.
    const figures = async (db: Kysely<DB>) =>
      (
        await query<{ min_price: number; max_price: number; comment_count: number; star_total: number }>(
          db,
          'SELECT min_price, max_price, comment_count, star_total FROM goods WHERE id = ?',
          [g.id],
        )
      ).rows[0]!;
    // Changes are rolled back so the other tests see the seeded figures.
    await expect(
      ctx.db.transaction().execute(async (trx) => {
        // The writes are plain SQL with no shop code in between, so the figures on `goods` can
        // follow only if the database itself maintains them. A price of 1 tiyn undercuts the other
        // SKUs and must become the minimum.
        await query(trx, 'UPDATE goods_sku SET price = 1 WHERE id = ?', [skus[0]!.id]);
        expect((await figures(trx)).min_price).toBe(1);
        // With the last SKU gone, both ends of the range must fall back to the price of the goods
        // itself.
        await query(trx, 'DELETE FROM goods_sku WHERE goods_id = ?', [g.id]);
        const goods = await query<{ price: number }>(trx, 'SELECT price FROM goods WHERE id = ?', [g.id]);
        const goodsPrice = goods.rows[0]!.price;
        expect(await figures(trx)).toMatchObject({ min_price: goodsPrice, max_price: goodsPrice });
        // Taken afresh so that only the review is measured: one row with two stars must add 1 to
        // the count and 2 to the star total.
        const before = await figures(trx);
        await query(
          trx,
          "INSERT INTO goods_comment (goods_id, star_count, create_time) VALUES (?, 2, '2026-01-01 10:00:00')",
          [g.id],
        );
        expect(await figures(trx)).toMatchObject({
          comment_count: before.comment_count + 1,
          star_total: before.star_total + 2,
        });
        // Throwing is what makes Kysely roll back. The message is matched outside, so a failed
        // expectation in the callback, which throws with other text, still fails the test.
        throw new Error('rollback');
      }),
    ).rejects.toThrow('rollback');
  });

  it('translates every goods and category name into the four languages under the MD5 of the name', async () => {
    // UNION removes duplicates, so a name used by both goods and a category is checked once.
    const names = await all<{ name: string }>(
      'SELECT spu_name name FROM goods UNION SELECT name FROM goods_type',
    );
    const rows = await all<{ key: string; lang: string; text: string }>(
      "SELECT key, lang, text FROM translation WHERE kind = 'name'",
    );
    // Language to name digest to text, so that the loop below looks up each name without another
    // query.
    const byLang = new Map<string, Map<string, string>>();
    for (const r of rows) {
      if (!byLang.has(r.lang)) byLang.set(r.lang, new Map());
      byLang.get(r.lang)!.set(r.key, r.text);
    }
    expect([...byLang.keys()].sort()).toEqual(['en-US', 'kk-KZ', 'ru-RU', 'zh-CN']);
    for (const { name } of names) {
      const key = md5(name);
      // Russian is the source language, so its translation must be the name itself; the others
      // only have to exist and not be empty.
      expect(byLang.get('ru-RU')!.get(key)).toBe(name);
      for (const lang of ['en-US', 'zh-CN', 'kk-KZ'])
        expect(byLang.get(lang)!.get(key), `${lang}: ${name}`).toBeTruthy();
    }
    // The translations really are other texts.
    const sample = md5(names[0]!.name);
    expect(byLang.get('zh-CN')!.get(sample)).not.toBe(names[0]!.name);
  });

  it('draws every picture it refers to', async () => {
    const urls = new Set<string>();
    // Null and empty addresses mean "no picture" and are skipped; the set keeps an address shared
    // by several rows from being checked twice.
    const add = (u: string | null) => {
      if (u) urls.add(u);
    };
    // For columns that hold a JSON array of addresses instead of a single one.
    const lists = async (q: string) =>
      (await all<{ v: string }>(q)).forEach((r) => JSON.parse(r.v).forEach(add));
    (await all<{ v: string }>('SELECT pic v FROM goods_type')).forEach((r) => add(r.v));
    (await all<{ v: string }>('SELECT main_image v FROM goods')).forEach((r) => add(r.v));
    (await all<{ v: string }>("SELECT sku_image v FROM goods_sku WHERE sku_image != ''")).forEach((r) =>
      add(r.v),
    );
    (await all<{ v: string }>('SELECT avatar_url v FROM goods_comment')).forEach((r) => add(r.v));
    (await all<{ v: string }>('SELECT shop_logo v FROM shop')).forEach((r) => add(r.v));
    await lists('SELECT images v FROM goods');
    await lists('SELECT detail_images v FROM goods');
    await lists('SELECT images v FROM goods_sku');
    await lists('SELECT pics v FROM goods_comment');
    await lists('SELECT shop_banner v FROM shop');
    // Guards the check below, which would pass trivially if the queries had gathered hardly any
    // addresses.
    expect(urls.size).toBeGreaterThan(300);
    // An address maps to a file by dropping its `/media/` prefix: `/media/a/b.svg` is looked up as
    // `a/b.svg` in the media folder.
    const missing = [...urls].filter((u) => !existsSync(join(mediaDir(ctx), u.replace(/^\/media\//, ''))));
    expect(missing).toEqual([]);
  });

  it('gives shops banners, notices and coupons of both amount and rate kinds', async () => {
    const shops = await all<{ shop_banner: string; shop_notice: string }>(
      'SELECT shop_banner, shop_notice FROM shop',
    );
    expect(shops.filter((s) => JSON.parse(s.shop_banner).length > 0).length).toBeGreaterThanOrEqual(3);
    expect(shops.filter((s) => s.shop_notice !== '').length).toBeGreaterThanOrEqual(3);
    const kinds = await all<{ coupon_type: number; min_order_amount: number }>(
      'SELECT coupon_type, min_order_amount FROM coupon_info WHERE status = 1',
    );
    // Comparing sets demands exactly these three coupon types among the active coupons: a missing
    // one fails, and so does an unknown one.
    expect(new Set(kinds.map((k) => k.coupon_type))).toEqual(new Set([1, 2, 3]));
    // Both kinds are needed, coupons with a minimum order amount and coupons without one.
    expect(kinds.some((k) => k.min_order_amount > 0)).toBe(true);
    expect(kinds.some((k) => k.min_order_amount === 0)).toBe(true);
  });

  it('has reviews with stars and photos, and search keywords in every language', async () => {
    const reviews = await all<{ star_count: number; pics: string }>(
      'SELECT star_count, pics FROM goods_comment',
    );
    expect(reviews.length).toBeGreaterThan(100);
    expect(reviews.every((r) => r.star_count >= 1 && r.star_count <= 5)).toBe(true);
    expect(reviews.some((r) => JSON.parse(r.pics).length > 0)).toBe(true);
    const langs = (await all<{ lang: string }>('SELECT DISTINCT lang FROM search_keyword')).map(
      (r) => r.lang,
    );
    expect(langs.sort()).toEqual(['en-US', 'kk-KZ', 'ru-RU', 'zh-CN']);
  });
});
