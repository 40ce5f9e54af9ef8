/*
 * Exercises the goods list endpoint over one shared app: keyword results, page slices, stored
 * replies and their encodings. Tests write straight to the app's own SQLite connection, so the
 * triggers installed by CatalogueMemo count those writes. Expected lists are worked out at run
 * time, from a table scan or from one long page of the same query. Sales counts and names changed
 * here are not put back, so later tests read the state they compare with first.
 */
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp } from '../test/helpers';
import { CatalogueMemo } from './goods-query';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp();
});

afterAll(() => app.close());

/**
 * One page of 1000 stands for the whole list, so matches must not outnumber it. `body` is spread
 * last, letting a caller's own `size` win.
 */
async function ids(body: Record<string, unknown>): Promise<number[]> {
  const res = await call(app, 'POST', '/app/goods/info/page', { body: { size: 1000, ...body } });
  expect(res.body.code, res.body.message).toBe(1000);
  return (res.body.data.list as { id: number }[]).map((g) => g.id);
}

/** What a keyword finds by reading every goods row: each word a substring of the searched texts. */
function scanned(keyWord: string): number[] {
  const words = keyWord.toLowerCase().replace(/ё/g, 'е').split(/\s+/).filter(Boolean);
  // Each word gets its own condition with two placeholders: 'пюре мими' gives two conditions and
  // four bound values.
  const where = words.map(() => "(search_text LIKE ? ESCAPE '\\' OR lower(spu_name) LIKE ? ESCAPE '\\')");
  const values = words.flatMap((w) => {
    // LIKE wildcards typed by the user are escaped to match literally: '50%' becomes the pattern
    // '%50\%%'.
    const p = `%${w.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    return [p, p];
  });
  // The ORDER BY has to equal the endpoint's default order, because the caller compares the lists
  // position by position.
  return app.ctx.sqlite
    .prepare(
      `SELECT id FROM goods WHERE status = 1 ${where.map((w) => `AND ${w}`).join(' ')}
         ORDER BY sort_num DESC, id DESC`,
    )
    .pluck()
    .all(...values) as number[];
}

describe('keyword search through the index', () => {
  it.each([
    'подгузники',
    'ПОДГУЗНИКИ',
    'Подгуз',
    'пюре мими',
    'ёжик',
    'ми', // shorter than the index's trigrams
    'м',
    'pampers',
    'diaper pants',
    'ночные подгузники',
    'ка 180',
    '%',
    '_',
    '50%',
    'a\\b',
    'zzzz',
  ])('finds what a full scan finds: %s', async (keyWord) => {
    expect(await ids({ keyWord })).toEqual(scanned(keyWord));
  });

  it('follows goods written, renamed and removed', async () => {
    const g = app.ctx.sqlite
      .prepare('SELECT id, type_id, merchant_id FROM goods WHERE status = 1 LIMIT 1')
      .get() as { id: number; type_id: number };
    const stamp = new Date().toISOString();
    const { lastInsertRowid } = app.ctx.sqlite
      .prepare(
        `INSERT INTO goods (type_id, spu_name, price, create_time, update_time, search_text)
         VALUES (?, 'Погремушка Зебраслон', 100000, ?, ?, 'погремушка зебраслон')`,
      )
      .run(g.type_id, stamp, stamp);
    // better-sqlite3 may return a bigint here, which would not equal the plain numbers in the JSON
    // reply.
    const id = Number(lastInsertRowid);
    expect(await ids({ keyWord: 'зебраслон' })).toEqual([id]);

    // Both columns change together, since the scan accepts a word found in either one.
    app.ctx.sqlite
      .prepare(
        "UPDATE goods SET spu_name = 'Погремушка Тигрокот', search_text = 'погремушка тигрокот' WHERE id = ?",
      )
      .run(id);
    expect(await ids({ keyWord: 'зебраслон' })).toEqual([]);
    expect(await ids({ keyWord: 'тигрокот' })).toEqual([id]);

    app.ctx.sqlite.prepare('DELETE FROM goods WHERE id = ?').run(id);
    expect(await ids({ keyWord: 'тигрокот' })).toEqual([]);
  });
});

describe('deep pages', () => {
  const sorts = [
    {},
    { order: 'price', sort: 'asc' },
    { order: 'sold', sort: 'desc' },
    { order: 'sold', sort: 'asc' },
    { sortBy: 'createTime DESC' },
    { sortBy: 'rating DESC' },
    { keyWord: 'мими', order: 'price', sort: 'desc' },
  ];

  it.each(sorts)(
    'read in order, jumped to or read again, give the slices of one long list: %o',
    async (sort) => {
      const all = await ids(sort);
      const size = 7;
      const pages = Math.ceil(all.length / size);
      // At least 15 goods are needed. With two pages or fewer, the jump to `pages - 1` would not
      // be a deep page.
      expect(pages).toBeGreaterThan(2);
      // Pages count from 1: page 2 of size 7 is positions 7 to 13.
      const slice = (p: number) => all.slice((p - 1) * size, p * size);
      // A jump with nothing known yet, then from a known page end, then one that repeats a stored page.
      for (const p of [pages - 1, 2, pages, pages - 1])
        expect(await ids({ ...sort, page: p, size })).toEqual(slice(p));
      // Runs one page past the end, where the expected slice is empty.
      for (let p = 1; p <= pages + 1; p++) expect(await ids({ ...sort, page: p, size })).toEqual(slice(p));
    },
  );

  it('answers the page after a write from the new order, not from page ends kept before it', async () => {
    const sort = { order: 'sold', sort: 'desc' };
    // Reads the pages whose ends fall at offsets 5 and 10. After the top goods drops out, an old
    // end at offset 10 would start page 3 at the former 11th row, while the right answer starts at
    // the former 12th.
    await ids({ ...sort, page: 1, size: 5 });
    await ids({ ...sort, page: 2, size: 5 });
    const top = (await ids(sort))[0]!;
    // The best seller drops to the bottom: every later page shifts by one.
    app.ctx.sqlite.prepare('UPDATE goods SET sold = 0 WHERE id = ?').run(top);
    const all = await ids(sort);
    expect(await ids({ ...sort, page: 3, size: 5 })).toEqual(all.slice(10, 15));
  });
});

describe('stored goods pages', () => {
  it('are rebuilt after a catalogue write only, not after other writes or inside a transaction', () => {
    const { sqlite } = app.ctx;
    let builds = 0;
    // The bytes carry the build number, so the value read tells whether `build` ran again. `of` is
    // called on every read because that is where the version is compared. With GOODS_PAGE_STORE
    // set to '0' nothing is kept and the second read would give 2.
    const read = () => CatalogueMemo.of(sqlite).reply('probe', () => Buffer.from(String(++builds)));

    expect(read().identity.toString()).toBe('1');
    expect(read().identity.toString()).toBe('1');
    sqlite.prepare("INSERT INTO setting (key, value) VALUES ('probe', 'x')").run();
    expect(read().identity.toString()).toBe('1');

    // Assigning `stock` to itself still fires the AFTER UPDATE trigger, so the write counter moves
    // though no value changes.
    sqlite.prepare('UPDATE goods_sku SET stock = stock WHERE id = (SELECT MIN(id) FROM goods_sku)').run();
    expect(read().identity.toString()).toBe('2');

    sqlite.exec('BEGIN');
    try {
      // Inside a transaction the memo has no state, so each read builds afresh and stores nothing.
      expect(read().identity.toString()).toBe('3');
      expect(read().identity.toString()).toBe('4');
    } finally {
      sqlite.exec('ROLLBACK');
    }
    // The transaction wrote nothing, so the version still matches and the reply from build 2 is
    // served, although four builds have run.
    expect(read().identity.toString()).toBe('2');
  });

  it('show a renamed goods and a renamed shop on every page at once', async () => {
    const cards = async () => {
      const res = await call(app, 'POST', '/app/goods/info/page', { body: { size: 1000 } });
      return res.body.data.list as { id: number; spuName: string; shopName: string; merchantId?: number }[];
    };
    const before = await cards();
    const sold = before.find((g) => g.merchantId !== undefined)!;
    // A shop write clears all kept cards, whereas the goods write below drops only the card with
    // that id.
    app.ctx.sqlite
      .prepare("UPDATE shop SET shop_name = 'Новое имя' WHERE merchant_id = ?")
      .run(sold.merchantId);
    app.ctx.sqlite.prepare("UPDATE goods SET spu_name = 'Другое имя' WHERE id = ?").run(before[0]!.id);
    const after = await cards();
    expect(after.find((g) => g.id === before[0]!.id)!.spuName).toBe('Другое имя');
    for (const g of after.filter((c) => c.merchantId === sold.merchantId))
      expect(g.shopName).toBe('Новое имя');
    // Every other card is as it was.
    const untouched = (list: typeof before) =>
      list.filter((g) => g.id !== before[0]!.id && g.merchantId !== sold.merchantId);
    expect(untouched(after)).toEqual(untouched(before));
  });

  it('go out compressed as the client accepts, the same JSON in every encoding', async () => {
    const body = { page: 1, size: 20, order: 'price', sort: 'asc' };
    // Injected directly to set `accept-encoding` and to get at the undecoded payload bytes.
    const send = (encoding: string) =>
      app.inject({
        method: 'POST',
        url: '/app/goods/info/page',
        headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
        payload: JSON.stringify(body),
      });
    const plain = await send('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const json = JSON.parse(plain.body);
    // The page must also exceed 1024 bytes, as `encoded` leaves smaller replies uncompressed.
    expect(json.data.list).toHaveLength(20);

    // Brotli wins even when listed after gzip, and `q=0` rules an encoding out, so the second case
    // falls to gzip.
    for (const [accept, expected, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
      ['br', 'br', brotliDecompressSync],
    ] as const) {
      // Twice: once built, once from the stored bytes.
      for (let i = 0; i < 2; i++) {
        const res = await send(accept);
        expect(res.headers['content-encoding']).toBe(expected);
        // Without this header a shared cache could hand brotli bytes to a client that can't read
        // them.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(json);
      }
    }
  });
});
