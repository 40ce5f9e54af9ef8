/*
 * Exercises the shopper's catalogue routes through injected requests: categories, the goods
 * listing with its filters and sort orders, goods details, reviews and recommended keywords. One
 * seeded app is started, and its categories and unfiltered listing are loaded once as a snapshot;
 * many tests work out the expected rows from that snapshot and compare them with the server's
 * answer. This holds as long as no test changes the catalogue. `page` returns the raw reply, which
 * the refusal tests need, while `list` insists on success and returns just the rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './helpers';
import { makeApp } from './helpers';

/**
 * Part of a listing row; replies carry more, such as `mainImage` and `isHot`. `merchantId` may be
 * absent, so the merchant test first looks for a row that has one.
 */
interface Entry {
  id: number;
  spuName: string;
  minPrice: number;
  maxPrice: number;
  price: number;
  totalSold: number;
  merchantId?: number;
  shopName: string;
  typeId: number;
  avgRating: number;
  createTime: string;
  sortNum: number;
}

interface Category {
  id: number;
  name: string;
  pic: string;
  /**
   * Null marks a top category; otherwise this is the id of the top category above it.
   */
  parentId: number | null;
  sortNum: number;
}

let app: FastifyInstance;
let categories: Category[];
/**
 * The listing with no filter, which leaves out goods off the shelf. Expected counts are taken from
 * it, so it must be complete.
 */
let everything: Entry[];

async function page(body: Record<string, unknown>, lang = 'ru-RU') {
  const res = await call<{ list: Entry[]; pagination: { page: number; size: number; total: number } }>(
    app,
    'POST',
    '/app/goods/info/page',
    { body, lang },
  );
  // A refused request also answers with HTTP 200; success or refusal shows in the body's `code`,
  // 1000 or 1001.
  expect(res.status).toBe(200);
  return res.body;
}

async function list(body: Record<string, unknown>) {
  // Without a size the server gives 20 rows, and comparisons with the snapshot would fail. The
  // spread comes last, so a caller can still set its own size.
  const res = await page({ size: 1000, ...body });
  expect(res.code, res.message).toBe(1000);
  return res.data.list;
}

beforeAll(async () => {
  app = await makeApp();
  categories = (await call<Category[]>(app, 'POST', '/app/goods/type/list')).body.data;
  everything = await list({});
});

afterAll(() => app.close());

describe('goods.type.list', () => {
  it('lists the two-level tree flat, names in the request language', async () => {
    const tops = categories.filter((c) => c.parentId === null);
    const subs = categories.filter((c) => c.parentId !== null);
    expect(tops.length).toBeGreaterThanOrEqual(7);
    // A parent that is itself a sub-category would fail here, which keeps the tree at two levels.
    expect(subs.every((s) => tops.some((t) => t.id === s.parentId))).toBe(true);
    expect(categories.every((c) => c.pic.startsWith('/media/') && typeof c.sortNum === 'number')).toBe(true);

    const en = (await call<Category[]>(app, 'POST', '/app/goods/type/list', { lang: 'en-US' })).body.data;
    // The language may change names but neither the set of categories nor their order.
    expect(en.map((c) => c.id)).toEqual(categories.map((c) => c.id));
    expect(en.find((c) => c.id === tops[0]!.id)!.name).not.toBe(tops[0]!.name);
    // A Cyrillic letter here would mean a name was left in Russian instead of being translated.
    expect(en.every((c) => !/[А-Яа-я]/.test(c.name))).toBe(true);
  });
});

describe('goods.info.page filters', () => {
  // Takes a position rather than an id because `it.each` tables are built before `beforeAll` has
  // loaded the categories. Call it inside a test for the same reason.
  const subOf = (topIndex: number) => {
    const top = categories.filter((c) => c.parentId === null)[topIndex]!;
    return { top, subs: categories.filter((c) => c.parentId === top.id) };
  };

  it('lists only goods on sale by default, with the card fields', () => {
    expect(everything.length).toBeGreaterThanOrEqual(120);
    const e = everything[0]!;
    expect(e).toMatchObject({
      id: expect.any(Number),
      spuName: expect.any(String),
      mainImage: expect.stringMatching(/^\/media\//),
      minPrice: expect.any(Number),
      maxPrice: expect.any(Number),
      totalSold: expect.any(Number),
      shopName: expect.any(String),
      salesCount: expect.any(Number),
      commentCount: expect.any(Number),
      isHot: expect.any(Boolean),
    });
    expect(everything.every((g) => g.minPrice <= g.maxPrice)).toBe(true);
  });

  // A keyword matches the goods name in any language, its brand, or its category names.
  const matches = (g: Entry, pattern: RegExp) => {
    // Both lookups use the Russian snapshot, so a pattern must be Russian or a brand spelled out
    // in the goods name. A goods whose category is not in the snapshot would throw here.
    const sub = categories.find((c) => c.id === g.typeId)!;
    const top = categories.find((c) => c.id === sub.parentId)!;
    return [g.spuName, sub.name, top.name].some((t) => pattern.test(t));
  };

  it.each([
    ['Russian, any case', 'КОЛЯСКА', /коляск/i, 'Коляска-трость'],
    ['ё written as е', 'пеленки', /пелёнк/i, 'Многоразовая непромокаемая пелёнка'],
    ['a brand', 'sunny bear', /sunny bear/i, 'Бустер Sunny Bear'],
  ])('finds goods by keyword: %s', async (_label, keyWord, pattern, example) => {
    const found = await list({ keyWord });
    expect(found.some((g) => g.spuName.startsWith(example))).toBe(true);
    expect(found.every((g) => matches(g, pattern))).toBe(true);
    // A server that ignored the keyword would return the full listing and could still contain the
    // example.
    expect(found.length).toBeLessThan(everything.length);
  });

  it('finds goods by their name in another language and requires every word', async () => {
    const diapers = await list({ keyWord: 'diaper pants' });
    expect(diapers.length).toBeGreaterThan(0);
    // The keyword is English but the reply is in Russian, so the match is confirmed by the Russian
    // word.
    expect(diapers.every((g) => /трусики/i.test(g.spuName))).toBe(true);
    const both = await list({ keyWord: 'ночные подгузники' });
    expect(both.length).toBeGreaterThan(0);
    expect(both.some((g) => g.spuName.startsWith('Ночные подгузники Sunny Bear'))).toBe(true);
    // The two words may match in different places: the first is required in the goods name, the
    // second may come from a category name.
    expect(both.every((g) => /ночн/i.test(g.spuName) && matches(g, /подгузник/i))).toBe(true);
    // One word that matches nothing empties the result, so the words are not alternatives.
    expect((await list({ keyWord: 'подгузники zzzz' })).length).toBe(0);
  });

  it('treats LIKE wildcards in a keyword as plain characters', async () => {
    // Read as a wildcard, `%` would match names that contain no percent sign, and `_` below would
    // match any single character.
    expect((await list({ keyWord: '%' })).every((g) => g.spuName.includes('%'))).toBe(true);
    expect((await list({ keyWord: '_' })).length).toBe(0);
  });

  it('filters by sub-categories given as a list or as comma-separated text', async () => {
    const { subs } = subOf(0);
    const ids = subs.slice(0, 2).map((s) => s.id);
    const asList = await list({ typeId: ids });
    const asText = await list({ typeId: ids.join(',') });
    expect(asList.length).toBeGreaterThan(0);
    // Compares ids in order, so both spellings must give the same rows in the same sequence.
    expect(asText.map((g) => g.id)).toEqual(asList.map((g) => g.id));
    expect(asList.every((g) => ids.includes(g.typeId))).toBe(true);
    // The check above catches extra rows; the count catches missing ones.
    expect(asList.length).toBe(everything.filter((g) => ids.includes(g.typeId)).length);
  });

  it('takes a top category as all of its sub-categories', async () => {
    const { top, subs } = subOf(1);
    const subIds = subs.map((s) => s.id);
    const byTop = await list({ categoryId: String(top.id) });
    expect(byTop.length).toBe(everything.filter((g) => subIds.includes(g.typeId)).length);
  });

  // The list opened from a category sends that category with every filter the shopper chooses.
  it.each([
    ['a sub-category of it', 1, 0],
    ['a sub-category elsewhere', 2, 0],
  ])('with categoryId, a typeId naming %s gives that typeId’s goods', async (_case, typeTop, sub) => {
    // The shopper has opened the second top category. With `typeTop` 1 the chosen sub-category
    // lies inside it, with 2 it lies under the third top category.
    const opened = subOf(1);
    const chosen = subOf(typeTop).subs[sub]!;
    const goodsOf = everything.filter((g) => g.typeId === chosen.id);
    expect(goodsOf.length).toBeGreaterThan(0);
    // Tries the top category and then its second sub-category, which is never the chosen one.
    // Combining both filters would therefore give an empty list; `typeId` has to win.
    for (const categoryId of [opened.top.id, opened.subs[1]!.id]) {
      const found = await list({ categoryId, typeId: [chosen.id] });
      // `sort()` without a comparer orders numbers as text, 10 before 9. That is harmless here
      // because both sides are sorted the same way.
      expect(found.map((g) => g.id).sort()).toEqual(goodsOf.map((g) => g.id).sort());
    }
  });

  it('filters by merchant, given as text as the shop screen sends it', async () => {
    const merchantId = everything.find((g) => g.merchantId)!.merchantId!;
    const mine = await list({ merchantId: String(merchantId), status: 1 });
    // Asking for status 1 must agree with the default listing, from which the expected count is
    // taken.
    expect(mine.length).toBe(everything.filter((g) => g.merchantId === merchantId).length);
    expect(new Set(mine.map((g) => g.shopName)).size).toBe(1);
  });

  it('shows goods off the shelf only when asked by status', async () => {
    const off = await list({ status: 0 });
    expect(off.length).toBeGreaterThan(0);
    const onIds = new Set(everything.map((g) => g.id));
    // The two statuses must not overlap: no goods may appear both here and in the default listing.
    expect(off.every((g) => !onIds.has(g.id))).toBe(true);
  });

  it('filters by price in tenge with exact decimals', async () => {
    // A goods without SKUs is priced 1290.50 ₸.
    const tea = everything.find((g) => g.minPrice === 1290.5 && g.maxPrice === 1290.5)!;
    expect(tea).toBeDefined();
    const ids = async (minPrice: unknown, maxPrice: unknown) =>
      (await list({ minPrice, maxPrice })).map((g) => g.id);
    // Both bounds are inclusive, and 1290.5 and 1290.50 are the same amount. Moving the lower
    // bound up to 1290.51, or the upper one down to 1290.49, drops the goods.
    expect(await ids('1290.5', '1290.50')).toContain(tea.id);
    expect(await ids(1290.51, 1300)).not.toContain(tea.id);
    expect(await ids('', '1290.49')).not.toContain(tea.id);
  });

  it('matches a goods when one of its SKUs lies in the price range', async () => {
    const wide = everything.find((g) => g.maxPrice - g.minPrice > 1000)!;
    // A price strictly inside the range: from 1990 to 3500 this gives 1991, above the cheapest SKU
    // and, as the spread exceeds 1000, below the dearest.
    const between = Math.floor(wide.minPrice) + 1;
    // Both bounds sit on the highest price, so the goods can match only through its dearest SKU;
    // its lowest price is outside.
    const top = await list({ minPrice: String(wide.maxPrice), maxPrice: String(wide.maxPrice) });
    expect(top.map((g) => g.id)).toContain(wide.id);
    const above = await list({ minPrice: String(wide.maxPrice + 0.01) });
    expect(above.map((g) => g.id)).not.toContain(wide.id);
    const below = await list({ maxPrice: String(wide.minPrice - 0.01) });
    expect(below.map((g) => g.id)).not.toContain(wide.id);
    // Swapped bounds are read as the range they describe.
    const swapped = await list({ minPrice: String(wide.maxPrice), maxPrice: String(between) });
    expect(swapped.map((g) => g.id)).toContain(wide.id);
    // With bounds 1991 and 3500, a goods having a SKU in the range must have a maximum of at least
    // 1991 and a minimum of at most 3500. The reverse need not hold, as its SKUs may lie on either
    // side of the range.
    expect(swapped.every((g) => g.maxPrice >= between && g.minPrice <= wide.maxPrice)).toBe(true);
  });

  it.each([
    ['page is not a number', { page: 'x' }],
    ['page below 1', { page: 0 }],
    ['size above the limit', { size: 5000 }],
    ['typeId not an id', { typeId: '3,abc' }],
    ['categoryId not an id', { categoryId: 'abc' }],
    ['merchantId negative', { merchantId: '-3' }],
    ['price not an amount', { maxPrice: '12,5' }],
    ['negative price', { minPrice: -1 }],
    ['keyword too long', { keyWord: 'a'.repeat(500) }],
  ])('refuses a malformed filter (%s) with a message, never a failure', async (_label, body) => {
    // Goes through `page` because `list` would fail on a code other than 1000.
    const res = await page(body);
    expect(res.code).toBe(1001);
    expect(res.message).toBeTruthy();
  });
});

describe('goods.info.page sort orders', () => {
  // Compares each item with the one before it and accepts ties, so 5, 5, 3 counts as descending.
  // Text keys compare character by character; an empty list counts as sorted.
  const isSorted = <T>(items: T[], key: (t: T) => number | string, dir: 'asc' | 'desc') =>
    items.every(
      (t, i) => i === 0 || (dir === 'asc' ? key(items[i - 1]!) <= key(t) : key(items[i - 1]!) >= key(t)),
    );

  it.each([
    [{ order: 'sortNum', sort: 'desc' }, (g: Entry) => g.sortNum, 'desc'],
    [{ order: 'sold', sort: 'desc' }, (g: Entry) => g.totalSold, 'desc'],
    [{ order: 'sold', sort: 'asc' }, (g: Entry) => g.totalSold, 'asc'],
    [{ order: 'price', sort: 'asc' }, (g: Entry) => g.minPrice, 'asc'],
    [{ order: 'price', sort: 'DESC' }, (g: Entry) => g.minPrice, 'desc'],
    [{ sortBy: 'createTime DESC' }, (g: Entry) => g.createTime, 'desc'],
    [{ sortBy: 'price ASC' }, (g: Entry) => g.minPrice, 'asc'],
    [{ sortBy: 'price DESC' }, (g: Entry) => g.minPrice, 'desc'],
    [{ sortBy: 'sales DESC' }, (g: Entry) => g.totalSold, 'desc'],
    [{ sortBy: 'rating DESC' }, (g: Entry) => g.avgRating, 'desc'],
    [{}, (g: Entry) => g.sortNum, 'desc'],
  ] as const)('orders by %o', async (body, key, dir) => {
    const sorted = await list(body);
    // Sorting must not lose rows, for instance goods with no rating.
    expect(sorted.length).toBe(everything.length);
    expect(isSorted(sorted, key, dir)).toBe(true);
  });

  it.each([
    [{ order: 'spu_name' }, /сортировк/],
    [{ order: 'id; DROP TABLE goods' }, /сортировк/],
    [{ order: 'constructor' }, /сортировк/],
    [{ order: 'price', sort: 'up' }, /сортировк/],
    [{ order: 'price', sort: 'asc; DELETE FROM goods' }, /sort/],
    [{ sortBy: 'stock DESC' }, /сортировк/],
    [{ sortBy: 'price ASC, (SELECT 1)' }, /сортировк/],
  ])('refuses a sort outside the whitelist: %o', async (body, message) => {
    // `constructor` is among the cases because plain JavaScript objects inherit a property of that
    // name, so a whitelist looked up by key in such an object could accept it.
    const res = await page(body);
    expect(res.code).toBe(1001);
    expect(res.message).toMatch(message);
    // The catalogue is intact afterwards.
    expect((await list({})).length).toBe(everything.length);
  });

  it('pages through the list without gaps or repeats, with a stable total', async () => {
    const seen: number[] = [];
    // Goes one page past the end: 120 goods at 17 a page fill 8 pages, and the ninth must come
    // back empty with the same total.
    for (let p = 1; p <= Math.ceil(everything.length / 17) + 1; p++) {
      // Goods can share a price, so ties need a fixed order; otherwise one could show up on two
      // pages while another is skipped.
      const res = await page({ page: p, size: 17, order: 'price', sort: 'asc' });
      expect(res.data.pagination).toEqual({ page: p, size: 17, total: everything.length });
      seen.push(...res.data.list.map((g) => g.id));
    }
    expect(seen.length).toBe(everything.length);
    // The length alone would miss a repeat that makes up for a gap; the set of distinct ids
    // exposes it.
    expect(new Set(seen).size).toBe(everything.length);
  });

  it('defaults to page 1 of 20', async () => {
    const res = await page({});
    expect(res.data.pagination).toEqual({ page: 1, size: 20, total: everything.length });
    expect(res.data.list.length).toBe(20);
  });
});

interface Sku {
  id: number;
  price: number;
  stock: number;
  skuName: string;
  /**
   * Null for a plain SKU, one that has no specifications to choose from.
   */
  specJson: { specName: string; specValue: string }[] | null;
  skuImage: string;
  images: string[];
  soldCount: number;
}

describe('goods.info.info', () => {
  // Accepts any value so that bad ids can be sent. `call` turns values into text and drops
  // undefined ones, so an undefined id becomes a request without the parameter.
  const info = async (id: unknown, lang = 'ru-RU') =>
    (await call(app, 'GET', '/app/goods/info/info', { query: { id: id as string }, lang })).body;

  it('gives the goods record with SKUs, pictures and the long description', async () => {
    // Differing lowest and highest prices mean the goods has at least two SKUs.
    const withSizes = everything.find((g) => g.maxPrice > g.minPrice)!;
    const res = await info(withSizes.id);
    expect(res.code).toBe(1000);
    const g = res.data;
    expect(g).toMatchObject({
      id: withSizes.id,
      spuName: withSizes.spuName,
      price: withSizes.minPrice,
      mainImage: expect.stringMatching(/^\/media\//),
      detail: {
        description: expect.any(String),
        detailHtml: expect.stringContaining('<'),
        detailImages: expect.any(Array),
      },
    });
    expect(g.images.length).toBeGreaterThanOrEqual(2);
    const skus = g.skus as Sku[];
    expect(skus.length).toBeGreaterThan(1);
    // Ties the listing to the details: SKUs at 1990, 2490 and 3500 must show there as a minimum of
    // 1990 and a maximum of 3500.
    expect(Math.min(...skus.map((s) => s.price))).toBe(withSizes.minPrice);
    expect(Math.max(...skus.map((s) => s.price))).toBe(withSizes.maxPrice);
    for (const s of skus) {
      expect(s.specJson!.length).toBeGreaterThan(0);
      // The name is the specification values in their own order, so a colour `Red` and a size `62`
      // give `Red, 62`.
      expect(s.skuName).toBe(s.specJson!.map((e) => e.specValue).join(', '));
    }
  });

  it('names specifications in the request language', async () => {
    const id = everything.find((g) => /Боди с длинным рукавом/.test(g.spuName))!.id;
    const ru = (await info(id)).data.skus as Sku[];
    const en = (await info(id, 'en-US')).data.skus as Sku[];
    expect(ru[0]!.specJson!.map((e) => e.specName)).toEqual(['Цвет', 'Размер']);
    expect(en[0]!.specJson!.map((e) => e.specName)).toEqual(['Colour', 'Size']);
    // The same SKUs in the same order, which makes comparing the first of each list above
    // meaningful.
    expect(en.map((s) => s.id)).toEqual(ru.map((s) => s.id));
    // The goods name stays as stored: the app translates it by its MD5.
    expect((await info(id, 'en-US')).data.spuName).toBe((await info(id)).data.spuName);
  });

  it('gives a goods without SKUs an empty list and a plain SKU no specification list', async () => {
    // Listing rows are not typed with SKUs, so the details of the whole snapshot are requested,
    // all at once.
    const found = await Promise.all(everything.map(async (g) => (await info(g.id)).data));
    const noSkus = found.filter((g) => g.skus.length === 0);
    expect(noSkus.length).toBeGreaterThanOrEqual(1);
    expect(noSkus[0].price).toBe(noSkus[0].minPrice);
    const plain = found.flatMap((g) => g.skus as Sku[]).filter((s) => s.specJson === null);
    expect(plain.length).toBeGreaterThanOrEqual(1);
    // With no specification values to build a name from, a plain SKU must still carry one.
    expect(plain[0]!.skuName).toBeTruthy();
    // A sold-out SKU stays in the details with stock 0 instead of disappearing.
    expect(found.flatMap((g) => g.skus as Sku[]).some((s) => s.stock === 0)).toBe(true);
  });

  it.each([
    ['unknown', 999999],
    ['not a number', 'abc'],
    ['missing', undefined],
  ])('refuses an %s id', async (_label, id) => {
    const res = await info(id);
    expect(res.code).toBe(1001);
    expect(res.message).toBeTruthy();
  });
});

describe('goods.comment.page', () => {
  it('pages the reviews of one goods, newest first', async () => {
    // Needs a goods with at least three reviews, so that a page of two leaves some out; high sales
    // are used to find one.
    const hot = everything.find((g) => g.totalSold > 800)!;
    const res = await call(app, 'POST', '/app/goods/comment/page', {
      body: { goodsId: hot.id, page: 1, size: 2, order: 'createTime', sort: 'desc' },
    });
    expect(res.body.code).toBe(1000);
    const { list: reviews, pagination } = res.body.data;
    expect(pagination.total).toBeGreaterThanOrEqual(3);
    expect(reviews.length).toBe(2);
    // Times are compared as text, which gives the right order as long as they are written year
    // first in one fixed-width format.
    expect(reviews[0].createTime >= reviews[1].createTime).toBe(true);
    expect(reviews[0]).toMatchObject({
      goodsId: hot.id,
      nickName: expect.any(String),
      avatarUrl: expect.stringMatching(/^\/media\//),
      starCount: expect.any(Number),
      content: expect.any(String),
      pics: expect.any(Array),
    });
    const all = await call(app, 'POST', '/app/goods/comment/page', {
      body: { goodsId: String(hot.id), size: 100 },
    });
    // One page of 100 must hold as many reviews as the small page reported in `total`; this works
    // while the goods has no more than 100. The id is sent as text this time.
    expect(all.body.data.list.length).toBe(pagination.total);
    expect(all.body.data.list.every((r: { goodsId: number }) => r.goodsId === hot.id)).toBe(true);
  });

  it.each([
    [{}, /goodsId/],
    [{ goodsId: 1, order: 'nick_name' }, /сортировк/],
  ])('refuses %o', async (body, message) => {
    const res = await call(app, 'POST', '/app/goods/comment/page', { body });
    expect(res.body.code).toBe(1001);
    expect(res.body.message).toMatch(message);
  });
});

describe('goods.searchKeyword.list', () => {
  // The patterns differ in strictness: the Russian and Chinese ones need one matching character in
  // a name, while the English one is anchored and covers the whole name, lower-case letters and
  // spaces only.
  it.each([
    ['ru-RU', /[а-я]/],
    ['zh-CN', /[\u4e00-\u9fff]/],
    ['en-US', /^[a-zé ]+$/],
  ])('recommends keywords in %s', async (lang, pattern) => {
    const res = await call<{ id: number; name: string }[]>(app, 'POST', '/app/goods/searchKeyword/list', {
      lang,
    });
    expect(res.body.data.length).toBeGreaterThan(0);
    expect(res.body.data.every((k) => typeof k.id === 'number' && pattern.test(k.name))).toBe(true);
  });
});
