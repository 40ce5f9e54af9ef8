/*
 * Checks the goods list endpoint against answers worked out another way: a full scan for keywords,
 * slices of one long list for pages, and freshly serialised rows for the reply bytes. Most tests
 * read through `ids`, which asks for up to 1000 goods unless told otherwise. Tests that write
 * straight to the database call `catalogueChanged` afterwards, since stored replies and cards stay
 * in use until a change is announced. One app and its database serve all the tests, so edits made
 * by one remain for those after it.
 */
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, makeApp } from './helpers';
import { catalogueChanged, CatalogueStore } from '../lib/catalogue/store';
import { goodsEntry } from '../lib/catalogue/goods-list';
import { goodsListRows } from '../db/catalogue';
import { ok } from '../lib/envelope';
import { pageReply } from '../lib/input';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp();
});

afterAll(() => app.close());

/**
 * The default size comes first in the spread, so a caller's own `size` replaces it. Without one,
 * the result stands for the whole list, which holds only while the list has no more than 1000
 * goods.
 */
async function ids(body: Record<string, unknown>): Promise<number[]> {
  const res = await call(app, 'POST', '/app/goods/info/page', { body: { size: 1000, ...body } });
  expect(res.body.code, res.body.message).toBe(1000);
  return (res.body.data.list as { id: number }[]).map((g) => g.id);
}

/** What a keyword finds by reading every goods row: each word a substring of the searched texts. */
async function scanned(keyWord: string): Promise<number[]> {
  // Each word must be found, but not all in the same text: 'пюре мими' becomes two words, and one
  // may match `search_text` while the other matches the name. The letter ё is folded to е in the
  // keyword, so 'ёжик' is looked for as 'ежик'.
  const words = keyWord.toLowerCase().replace(/ё/g, 'е').split(/\s+/).filter(Boolean);
  const rows = await app.ctx.db
    .selectFrom('goods')
    .select(['id', 'search_text', 'spu_name'])
    .where('status', '=', 1)
    .orderBy('sort_num', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // `includes` takes %, _ and backslash literally, which makes this the reference for keywords
  // that would be wildcards or escapes in a LIKE pattern.
  return rows
    .filter((g) => words.every((w) => g.search_text.includes(w) || g.spu_name.toLowerCase().includes(w)))
    .map((g) => g.id);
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
    '\\',
    '5%',
    'a_',
    '50%',
    'a\\b',
    'zzzz',
    // The index's own query syntax is text like any other.
    '"подгуз',
    'под"гуз',
    'мими*',
    'NEAR(мими',
    'doc:пюре',
    'OR пюре',
    '^пюре',
  ])('finds what a full scan finds: %s', async (keyWord) => {
    // The order is compared too: `scanned` sorts by `sort_num` and then id, both descending, as
    // the list must when no sort is given.
    expect(await ids({ keyWord })).toEqual(await scanned(keyWord));
  });

  it('follows goods written, renamed and removed', async () => {
    const { db } = app.ctx;
    const g = await db
      .selectFrom('goods')
      .select('type_id')
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const stamp = new Date().toISOString();
    const { id } = await db
      .insertInto('goods')
      .values({
        type_id: g.type_id,
        spu_name: 'Погремушка Зебраслон Qж',
        price: 100000,
        create_time: stamp,
        update_time: stamp,
        search_text: 'погремушка зебраслон',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Must follow the write: a stored answer for the same keyword would otherwise still be valid.
    await catalogueChanged(app.ctx, { goods: [id] });
    expect(await ids({ keyWord: 'зебраслон' })).toEqual([id]);
    // Pieces of one and two characters, from the name alone and in its case.
    expect(await ids({ keyWord: 'QЖ' })).toEqual([id]);
    // A single letter may occur in other goods as well, so the scan supplies the expected list.
    // The next line makes sure the new goods is in it, since two lists that both miss it would
    // also be equal.
    expect(await ids({ keyWord: 'q' })).toEqual(await scanned('q'));
    expect(await ids({ keyWord: 'q' })).toContain(id);

    await db
      .updateTable('goods')
      .set({ spu_name: 'Погремушка Тигрокот', search_text: 'погремушка тигрокот wю' })
      .where('id', '=', id)
      .execute();
    await catalogueChanged(app.ctx, { goods: [id] });
    expect(await ids({ keyWord: 'зебраслон' })).toEqual([]);
    expect(await ids({ keyWord: 'тигрокот' })).toEqual([id]);
    // This pair of letters stood in the old name alone, so finding it now would mean the short
    // pieces of that name were left behind by the rename.
    expect(await ids({ keyWord: 'qж' })).toEqual([]);
    // Joins a two-letter word found just in `search_text` with a long one, so the short and the
    // long lookup have to agree on the same goods.
    expect(await ids({ keyWord: 'wю тигрокот' })).toEqual([id]);
    expect(await ids({ keyWord: 'q' })).toEqual(await scanned('q'));

    await db.deleteFrom('goods').where('id', '=', id).execute();
    await catalogueChanged(app.ctx, { goods: [id] });
    expect(await ids({ keyWord: 'тигрокот' })).toEqual([]);
    expect(await ids({ keyWord: 'wю' })).toEqual([]);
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
    // Short pages of common pieces walk the sort's index; the whole list reads the pieces' goods.
    { keyWord: 'м', order: 'price', sort: 'asc' },
    { keyWord: 'ка', sortBy: 'rating DESC' },
    { keyWord: 'о а', order: 'sold', sort: 'desc' },
  ];

  it.each(sorts)(
    'read in order, jumped to or read again, give the slices of one long list: %o',
    async (sort) => {
      const all = await ids(sort);
      const size = 7;
      // A list of 20 goods gives 3 pages of 7: page 3 is `all.slice(14, 21)`, the last 6. More
      // than two pages are required so that the jumps below have somewhere to go.
      const pages = Math.ceil(all.length / size);
      expect(pages).toBeGreaterThan(2);
      const slice = (p: number) => all.slice((p - 1) * size, p * size);
      // A jump with nothing known yet, then from a known page end, then one that repeats a stored page.
      for (const p of [pages - 1, 2, pages, pages - 1])
        expect(await ids({ ...sort, page: p, size })).toEqual(slice(p));
      // Runs one page past the end, where the slice is empty and the reply must be an empty list,
      // not an error or a repeat of the last page.
      for (let p = 1; p <= pages + 1; p++) expect(await ids({ ...sort, page: p, size })).toEqual(slice(p));
    },
  );

  it('tell each list its own total, the same in every sort of it', async () => {
    const tops = await app.ctx.db
      .selectFrom('goods_type')
      .select('id')
      .where('parent_id', 'is', null)
      .execute();
    // Lists of one shape (indexed words, short words, categories) with different totals: a total kept
    // for the wrong list would show.
    const groups: Record<string, unknown>[][] = [
      ['мими', 'пюре', 'подгузники', 'коляска', 'diaper'].map((keyWord) => ({ keyWord })),
      ['ка', 'м', 'бу', 'пю', 'ко'].map((keyWord) => ({ keyWord })),
      tops.map((t) => ({ categoryId: t.id })),
      [{}, { minPrice: 5000 }],
    ];
    const filters: Record<string, unknown>[] = [];
    const lengths: number[] = [];
    for (const group of groups) {
      // Totals seen within this group. A filter whose total repeats an earlier one is left out, as
      // a mix-up between the two could not be noticed: totals of 12, 12 and 9 keep the first and
      // third filter. At least two different totals must remain.
      const seen = new Set<number>();
      for (const filter of group) {
        const n = (await ids(filter)).length;
        if (seen.has(n)) continue;
        seen.add(n);
        // `filters` and `lengths` grow together; the loop below pairs them by index.
        filters.push(filter);
        lengths.push(n);
      }
      expect(seen.size).toBeGreaterThan(1);
    }
    // Announces a change so that the short pages below cannot lean on what the long reads above
    // left stored.
    await catalogueChanged(app.ctx);
    // Sorts with a keyword of their own are left out: combined with a category they would narrow
    // the list, and its total would no longer be the one recorded.
    for (const sort of sorts.filter((s) => !('keyWord' in s)))
      for (const [i, filter] of filters.entries()) {
        const res = await call(app, 'POST', '/app/goods/info/page', {
          body: { ...sort, ...filter, size: 2 },
        });
        expect(res.body.data.pagination.total, JSON.stringify({ ...sort, ...filter })).toBe(lengths[i]);
      }
  });

  it('answers the page after a write from the new order, not from page ends kept before it', async () => {
    const sort = { order: 'sold', sort: 'desc' };
    // Reading pages 1 and 2 in turn leaves a known end of page 2, from which page 3 could be
    // continued.
    await ids({ ...sort, page: 1, size: 5 });
    await ids({ ...sort, page: 2, size: 5 });
    const top = (await ids(sort))[0]!;
    // The best seller drops to the bottom: every later page shifts by one.
    await app.ctx.db.updateTable('goods').set({ sold: 0 }).where('id', '=', top).execute();
    await catalogueChanged(app.ctx, { goods: [top] });
    const all = await ids(sort);
    // If the old order was g0, g1, g2 and so on, page 2 ended at g9. Continuing from there would
    // give g10 to g14, but with g0 gone from the top the right page is g11 to g15.
    expect(await ids({ ...sort, page: 3, size: 5 })).toEqual(all.slice(10, 15));
  });
});

describe('stored goods pages', () => {
  it('are rebuilt after a catalogue change only, never kept inside a transaction', async () => {
    let builds = 0;
    // The text returned is the number of the build that produced it, so a repeated number means a
    // stored reply and a higher one a new build. The store is fetched anew on each read, for the
    // context given.
    const read = async (ctx = app.ctx) =>
      (
        await (await CatalogueStore.of(ctx)).reply('probe', async () => Buffer.from(String(++builds)))
      ).identity.toString();

    expect(await read()).toBe('1');
    expect(await read()).toBe('1');
    // A sign-in code is a write, but not one of the catalogue.
    const sent = await call(app, 'POST', '/app/user/login/sendCode', {
      body: { email: 'store@example.kz', locale: 'ru_RU', type: 'register' },
    });
    expect(sent.body.code).toBe(1000);
    expect(await read()).toBe('1');

    // Naming a single goods still drops this reply, although its content has nothing to do with
    // that goods.
    await catalogueChanged(app.ctx, { goods: [1] });
    expect(await read()).toBe('2');
    // Another instance's notice arrives on the bus (through the database on PostgreSQL: soon, not at once).
    await app.ctx.bus.publish('catalogue', {});
    // Retrying does not disturb the count: until the notice arrives the stored '2' is returned
    // without a build, and the first read after it builds '3'.
    await vi.waitFor(async () => expect(await read()).toBe('3'));

    await app.ctx.db
      .transaction()
      .execute(async (trx) => {
        // The same context with the transaction as its database. What is built from it may rest on
        // rows that are rolled back later, so it must not be shared with other readers.
        const tx = { ...app.ctx, db: trx };
        expect(await read(tx)).toBe('4');
        expect(await read(tx)).toBe('5');
        throw new Error('roll back');
      })
      .catch(() => undefined);
    // Still the reply stored before the transaction: the builds made inside it have not replaced
    // it.
    expect(await read()).toBe('3');
  });

  it('keep nothing read while a change was heard', async () => {
    let builds = 0;
    const store = await CatalogueStore.of(app.ctx);
    // The change is announced while the reply is being built, as when a write lands between
    // reading the rows and storing the result. This caller gets '1', but it may already be out of
    // date; had it been kept, the read below would return '1' instead of '2'.
    await store.reply('racing', async () => {
      await catalogueChanged(app.ctx);
      return Buffer.from(String(++builds));
    });
    const again = await CatalogueStore.of(app.ctx);
    expect((await again.reply('racing', async () => Buffer.from(String(++builds)))).identity.toString()).toBe(
      '2',
    );
  });

  it('show a renamed goods on every page at once and a renamed shop after its change', async () => {
    const cards = async () => {
      const res = await call(app, 'POST', '/app/goods/info/page', { body: { size: 1000 } });
      return res.body.data.list as { id: number; spuName: string; shopName: string; merchantId?: number }[];
    };
    const before = await cards();
    const renamed = before[0]!.id;
    // Has to be another goods than the renamed one, whose card is rebuilt first and would then
    // already carry the shop's new name.
    const sold = before.find((g) => g.merchantId !== undefined && g.id !== renamed)!;
    const { db } = app.ctx;
    // The goods' own change drops its card alone: the shop's new name shows after the shop's change.
    await db
      .updateTable('shop')
      .set({ shop_name: 'Новое имя' })
      .where('merchant_id', '=', sold.merchantId!)
      .execute();
    await db.updateTable('goods').set({ spu_name: 'Другое имя' }).where('id', '=', renamed).execute();
    await catalogueChanged(app.ctx, { goods: [renamed] });
    const first = await cards();
    expect(first.find((g) => g.id === renamed)!.spuName).toBe('Другое имя');
    // The database already holds the new shop name; the old one is expected because this goods was
    // not named in the change and its card is still the stored one.
    expect(first.find((g) => g.id === sold.id)!.shopName).toBe(sold.shopName);

    // Without a list of goods the change covers all cards, which a shop's rename needs because the
    // name appears on each goods it sells.
    await catalogueChanged(app.ctx);
    const after = await cards();
    for (const g of after.filter((c) => c.merchantId === sold.merchantId))
      expect(g.shopName).toBe('Новое имя');
    // Every other card is as it was.
    const untouched = (list: typeof before) =>
      list.filter((g) => g.id !== renamed && g.merchantId !== sold.merchantId);
    expect(untouched(after)).toEqual(untouched(before));
  });

  it('are the bytes JSON.stringify writes of the envelope, built or stored, in every list shape', async () => {
    const { ctx } = app;
    const [category] = await ctx.db
      .selectFrom('goods_type')
      .select('id')
      .where('parent_id', 'is', null)
      .execute();
    // The last case starts after 7980 goods, far beyond the seeded catalogue, and covers the
    // envelope around an empty list.
    for (const body of [
      { page: 1, size: 20 },
      { page: 2, size: 7, order: 'price', sort: 'asc' },
      { page: 1, size: 20, categoryId: category!.id, sortBy: 'rating DESC' },
      { page: 1, size: 5, keyWord: 'пюре' },
      { page: 400, size: 20 },
    ]) {
      // Returns the body as text, because parsing it would hide differences in key order or
      // formatting.
      const raw = async () =>
        (
          await app.inject({
            method: 'POST',
            url: '/app/goods/info/page',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify(body),
          })
        ).body;
      const built = await raw();
      const sent = JSON.parse(built) as { data: { list: { id: number }[]; pagination: unknown } };
      const rows = await goodsListRows(
        ctx.db,
        sent.data.list.map((g) => g.id),
      );
      // Puts the rows back into the order of the reply without relying on the order the query
      // returns them in. The ids and the total come from the reply itself, so this test judges how
      // a page is written, not which goods are on it.
      const byId = new Map(rows.map((r) => [r.id, r]));
      const expected = JSON.stringify(
        ok(
          pageReply(
            sent.data.list.map((g) => goodsEntry(byId.get(g.id)!)),
            body.page,
            body.size,
            (sent.data.pagination as { total: number }).total,
          ),
        ),
      );
      expect(built, JSON.stringify(body)).toBe(expected);
      // The same request again, now answered from the stored bytes, must not differ by a single
      // character.
      expect(await raw()).toBe(expected);
    }
  });

  it('go out compressed as the client accepts, the same JSON in every encoding', async () => {
    const body = { page: 1, size: 20, order: 'price', sort: 'asc' };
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
    expect(json.data.list).toHaveLength(20);

    // Brotli is expected where the client accepts both without weights. A weight of zero refuses
    // an encoding, so the second client must get gzip even though br appears in its header.
    for (const [accept, expected, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
      ['br', 'br', brotliDecompressSync],
    ] as const) {
      // Twice: once built, once from the stored bytes.
      for (let i = 0; i < 2; i++) {
        const res = await send(accept);
        expect(res.headers['content-encoding']).toBe(expected);
        // Tells caches that the reply depends on this request header, so that they do not hand
        // compressed bytes to a client that cannot read them.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        // Decodes `rawPayload` because compressed bytes would be damaged by conversion to a
        // string. Parsed JSON is compared, not the compressed bytes.
        expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(json);
      }
    }
  });
});
