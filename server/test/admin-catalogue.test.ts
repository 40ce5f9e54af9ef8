/*
 * Sends requests to the console's catalogue routes inside the process and checks the results
 * through the shopper-facing /app routes, the console's own reads and the database. One app, two
 * staff sessions and one shopper are set up before the suites and shared, so what one test writes
 * is still there for the next. Tests therefore compare with a state they read first, or find their
 * own rows by id. JSON calls go through a single helper that acts as the operator unless told
 * otherwise, while uploads build their multipart request by hand.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffOf, staffSignIn } from './admin-fixture';
import { timeText } from '../lib/time';
import { call, makeApp, signUp } from './helpers';

/**
 * What a request needs from a staff session: the cookie goes into the cookie header and csrf into
 * x-csrf-token.
 */
interface Staff {
  cookie: string;
  csrf: string;
}

/**
 * Filled in by beforeAll, which runs after the it.each tables are built, so those tables cannot
 * use these variables; test bodies can.
 */
let app: FastifyInstance;
let operator: Staff;
let support: Staff;
/**
 * Sent as the authorization header in the access checks and as the token of the coupon claims.
 */
let shopper: string;

/**
 * Sends one console request and returns the status with the parsed body. A reply that has text but
 * is not JSON makes it throw, which fails the test.
 */
async function admin(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  opts: { staff?: Staff | null; body?: unknown; csrf?: string | null; headers?: Record<string, string> } = {},
) {
  // Leaving staff out means the operator, while null means no session at all. Using ?? here would
  // turn null into the operator and the shopper checks would lose their meaning.
  const staff = opts.staff === undefined ? operator : opts.staff;
  const headers: Record<string, string> = { 'accept-language': 'en-US', ...opts.headers };
  if (staff) headers.cookie = staff.cookie;
  // Follows the same pattern: left out, the token of the chosen staff is used; null sends no
  // header; a text replaces the token. Without staff there is no token to fall back on.
  const csrf = opts.csrf === undefined ? staff?.csrf : opts.csrf;
  if (csrf) headers['x-csrf-token'] = csrf;
  // Fastify refuses an empty body announced as JSON, so calls without one, such as DELETE or the
  // coupon stop, must not carry this header.
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({
    method,
    url,
    headers,
    payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  // A 204 reply has no text to parse, so its body becomes null.
  return { status: res.statusCode, body: res.body ? (res.json() as any) : null };
}

/**
 * The count's type depends on the database driver (number, text or bigint), so Number() makes two
 * counts comparable with toBe.
 */
const categoryCount = async () =>
  Number(
    (
      await app.ctx.db
        .selectFrom('goods_type')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * The app's translation map is keyed by this hash of the Russian text, in lower-case hex.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

/** A seeded goods with at least two variants, as the console reads it. */
async function goodsWithVariants() {
  // Rows without specifications are dropped before counting, and the lowest id wins. Repeated
  // calls therefore return the same goods while it keeps two such variants, including edits made
  // by earlier tests.
  const { id } = await app.ctx.db
    .selectFrom('goods_sku')
    .select('goods_id as id')
    .where('spec_json', 'is not', null)
    .groupBy('goods_id')
    .having((eb) => eb.fn.countAll(), '>=', 2)
    .orderBy('goods_id')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Reading through the console gives the shape that PUT accepts, so tests can spread the result
  // into a request body.
  return (await admin('GET', `/admin/api/goods/${id}`)).body;
}

// The owner session serves just to create the two staff members; the tests themselves run as
// operator, support or shopper.
beforeAll(async () => {
  app = await makeApp();
  const owner = await staffSignIn(app);
  operator = await staffOf(app, owner, 'operator');
  support = await staffOf(app, owner, 'support');
  shopper = await signUp(app);
});

afterAll(async () => {
  await app.close();
});

describe('console catalogue: who may call it', () => {
  // Each row holds a title, a method, a path and an optional body. Bodies such as an empty coupon
  // would fail validation, but the expected answers are 401 and 403, so access has to be decided
  // before the body is looked at.
  const calls: [string, 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string, unknown?][] = [
    ['goods list', 'GET', '/admin/api/goods'],
    ['goods', 'GET', '/admin/api/goods/1'],
    ['goods create', 'POST', '/admin/api/goods', { names: { 'ru-RU': 'Х' } }],
    ['goods update', 'PUT', '/admin/api/goods/1', { names: { 'ru-RU': 'Х' } }],
    ['upload', 'POST', '/admin/api/uploads', {}],
    ['categories', 'GET', '/admin/api/categories'],
    ['category create', 'POST', '/admin/api/categories', { name: 'Х' }],
    ['category update', 'PATCH', '/admin/api/categories/1', { sort: 1 }],
    ['category delete', 'DELETE', '/admin/api/categories/1'],
    ['merchants', 'GET', '/admin/api/merchants'],
    ['coupons', 'GET', '/admin/api/coupons'],
    ['coupon create', 'POST', '/admin/api/coupons', {}],
    ['coupon stop', 'POST', '/admin/api/coupons/1/stop'],
    ['dashboard', 'GET', '/admin/api/dashboard'],
  ];

  it.each(calls)(
    '%s: a shopper token, support and a missing CSRF token are refused',
    async (_n, method, url, body) => {
      // Two of the calls would change this count if they got through: creating and deleting a
      // category.
      const before = await categoryCount();
      // No cookie and no CSRF token go out here. A shopper's credential is not a staff session,
      // hence 401, whereas support is a known staff member without the right, hence 403.
      const asShopper = await admin(method, url, { staff: null, body, headers: { authorization: shopper } });
      expect(asShopper.status).toBe(401);
      expect(asShopper.body.error.code).toBeTruthy();
      const asSupport = await admin(method, url, { staff: support, body });
      expect(asSupport.status).toBe(403);
      // Reads need no CSRF token. For the other methods the operator has the role, so a 403 can
      // come from the token alone.
      if (method !== 'GET') {
        const noCsrf = await admin(method, url, { body, csrf: null });
        expect(noCsrf.status).toBe(403);
        const wrongCsrf = await admin(method, url, { body, csrf: 'not-the-token' });
        expect(wrongCsrf.status).toBe(403);
      }
      expect(await categoryCount()).toBe(before);
    },
  );
});

describe('console goods', () => {
  it('a price, stock and Kazakh name edit shows in the app, and the list page is not served stale', async () => {
    const goods = await goodsWithVariants();
    // The same request is made before and after the edit. The first call gives the server the
    // chance to keep the list, and the second must still show the new price.
    const page = () =>
      call(app, 'POST', '/app/goods/info/page', {
        body: { page: 1, size: 100, merchantId: goods.merchantId ?? undefined },
      });
    const before = await page();
    expect(before.body.code).toBe(1000);

    const kkName = 'Жаңа атауы бар тауар';
    // PUT takes the variants as the full set and removes those left out, so the untouched ones are
    // sent back along with the changed one.
    const [first, ...rest] = goods.skus;
    const saved = await admin('PUT', `/admin/api/goods/${goods.id}`, {
      body: {
        ...goods,
        names: { ...goods.names, 'kk-KZ': kkName },
        skus: [{ ...first, price: '12.34', stock: 7 }, ...rest],
      },
    });
    expect(saved.status).toBe(200);
    expect(saved.body.skus[0]).toMatchObject({ id: first.id, price: '12.34', stock: 7 });
    expect(saved.body.names['kk-KZ']).toBe(kkName);

    // Asked in Kazakh, the app must show the edited variant. It answers prices as numbers, while
    // the console uses text with two decimals: '12.34' there is 12.34 here.
    const info = await call(app, 'GET', '/app/goods/info/info', { query: { id: goods.id }, lang: 'kk-KZ' });
    const sku = info.body.data.skus.find((s: { id: number }) => s.id === first.id);
    expect(sku).toMatchObject({ price: 12.34, stock: 7 });
    // Holds while no other variant of this goods costs less than 12.34.
    expect(info.body.data.minPrice).toBe(12.34);

    const map = await call(app, 'GET', '/app/app/translation/translations', { query: { lang: 'kk-KZ' } });
    // The key is the hash of the Russian name, which the edit left alone; only the Kazakh text
    // behind it changed.
    expect(map.body.data[md5(goods.names['ru-RU'])]).toBe(kkName);

    const after = await page();
    const card = after.body.data.list.find((g: { id: number }) => g.id === goods.id);
    expect(card.minPrice).toBe(12.34);

    // The Kazakh name is searchable in the app, and the change is in the audit log.
    const found = await call(app, 'POST', '/app/goods/info/page', { body: { keyWord: 'жаңа атауы' } });
    // The keyword is in lower case while the saved name starts with a capital letter, so the
    // search must ignore case for Kazakh letters too.
    expect(found.body.data.list.map((g: { id: number }) => g.id)).toContain(goods.id);
    // The query has no ordering and takes one row, so it counts on this being the first recorded
    // edit of this goods. The tests below edit the same goods and must stay after this one.
    const audit = await app.ctx.db
      .selectFrom('staff_audit')
      .select(['before_json', 'after_json'])
      .where('action', '=', 'goods.update')
      .where('target', '=', `goods:${goods.id}`)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.before_json!).skus[0].price).toBe(first.price);
    expect(JSON.parse(audit.after_json!).skus[0].price).toBe('12.34');
  });

  // Prices may arrive as text or as a number and come back with two decimals: '0.1' becomes
  // '0.10', and '  7.5 ' loses its spaces and becomes '7.50'.
  it.each([
    ['34990', '34990.00'],
    ['0.1', '0.10'],
    [19999.99, '19999.99'],
    ['  7.5 ', '7.50'],
  ])('keeps the price %j exactly as %s', async (price, shown) => {
    const goods = await goodsWithVariants();
    const saved = await admin('PUT', `/admin/api/goods/${goods.id}`, {
      body: { ...goods, skus: goods.skus.map((s: object) => ({ ...s, price })) },
    });
    expect(saved.status).toBe(200);
    expect(saved.body.skus.every((s: { price: string }) => s.price === shown)).toBe(true);
    // All variants now share one price, so the list must show it whichever variant it reads. The
    // keyword also matches an id, and find picks the goods out in case others match as well.
    const list = await admin('GET', `/admin/api/goods?keyword=${goods.id}`);
    expect(list.body.list.find((g: { id: number }) => g.id === goods.id).price).toBe(shown);
  });

  // Each change is laid over the first variant of an otherwise valid goods, so one field is at
  // fault in each row.
  it.each([
    ['a price with three decimals', { price: '1.005' }],
    ['a negative price', { price: '-1' }],
    ['a price as words', { price: 'free' }],
    ['a fractional stock', { stock: 1.5 }],
    ['a negative stock', { stock: -1 }],
  ])('refuses %s and changes nothing', async (_n, change) => {
    // The body also carries a new Russian name and leaves out the other variants. Both would be
    // accepted alone, so the final comparison with the first read proves that a refused edit is
    // not saved in part.
    const goods = await goodsWithVariants();
    const res = await admin('PUT', `/admin/api/goods/${goods.id}`, {
      body: {
        ...goods,
        names: { ...goods.names, 'ru-RU': 'Не сохранится' },
        skus: [{ ...goods.skus[0], ...change }],
      },
    });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('bad_field');
    expect((await admin('GET', `/admin/api/goods/${goods.id}`)).body).toEqual(goods);
  });

  it('creates a goods with variants, a sanitised description and pictures in the given order', async () => {
    // Takes a category that has a parent, so the goods is filed on the second level of the tree.
    const cat = await app.ctx.db
      .selectFrom('goods_type')
      .select('id')
      .where('parent_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The upload needs real image bytes, because content that is not a picture is refused whatever
    // its declared type.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ec6f95' } })
      .png()
      .toBuffer();
    // The boundary in the content-type header must equal the one between the parts. The parts are
    // joined as buffers, since turning the PNG into a string would damage its bytes.
    const boundary = 'nuvikaboundary';
    const upload = await app.inject({
      method: 'POST',
      url: '/admin/api/uploads',
      headers: {
        cookie: operator.cookie,
        'x-csrf-token': operator.csrf,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(upload.statusCode).toBe(200);
    const { url } = upload.json() as { url: string };
    // The stored name is a single path segment of word characters and hyphens, unrelated to a path
    // the client could send.
    expect(url).toMatch(/^\/uploads\/[\w-]+\.png$/);
    // Fetched without a cookie, as a shopper's browser would do.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);

    const created = await admin('POST', '/admin/api/goods', {
      body: {
        names: {
          'ru-RU': 'Комбинезон «Снежок»',
          'kk-KZ': '«Снежок» комбинезоны',
          'en-US': 'Snowball overall',
          'zh-CN': '雪球连体衣',
        },
        descriptions: { 'ru-RU': 'Тёплый', 'kk-KZ': 'Жылы', 'en-US': 'Warm', 'zh-CN': '保暖' },
        categoryId: cat.id,
        merchantId: null,
        pics: ['/media/goods/NV-010000-1.svg', `http://localhost:80${url}`],
        detailHtml:
          '<h3>Состав</h3><p onclick="steal()">Хлопок<script>alert(1)</script></p><a href="javascript:alert(1)">x</a><table><tr><td>100%</td></tr></table><img src="x" onerror="alert(1)">',
        onShelf: true,
        skus: [
          { specs: { Размер: '68' }, price: '8990.00', stock: 3 },
          { specs: { Размер: '74' }, price: '9490.50', stock: 0 },
        ],
      },
    });
    expect(created.status).toBe(200);
    const g = created.body;
    // The uploaded picture was sent as a full address with its host and is kept as a bare path;
    // the order stays as sent.
    expect(g.pics).toEqual(['/media/goods/NV-010000-1.svg', url]);
    // The script tag, the event attributes and the javascript link must be gone, while the checks
    // below make sure that the table and the plain text survive the cleaning.
    expect(g.detailHtml).not.toMatch(/script|onclick|onerror|javascript/);
    expect(g.detailHtml).toContain('<table>');
    expect(g.detailHtml).toContain('Хлопок');

    // The first picture becomes the main image. The variant with no stock still counts in the
    // price range: 8990 to 9490.5.
    const info = await call(app, 'GET', '/app/goods/info/info', { query: { id: g.id }, lang: 'en-US' });
    expect(info.body.data).toMatchObject({
      mainImage: '/media/goods/NV-010000-1.svg',
      description: 'Warm',
      minPrice: 8990,
      maxPrice: 9490.5,
    });
    // The console takes specifications as a record, and the app returns them as a list of name and
    // value pairs. No translations were sent with this goods, yet the name comes out in English.
    expect(info.body.data.skus.map((s: { specJson: unknown }) => s.specJson)).toEqual([
      // The shop's own translation of the specification name.
      [{ specName: 'Size', specValue: '68' }],
      [{ specName: 'Size', specValue: '74' }],
    ]);

    // Reordering keeps the pictures as sent; a variant left out goes, the other keeps its id.
    const reordered = await admin('PUT', `/admin/api/goods/${g.id}`, {
      body: { ...g, pics: [url, '/media/goods/NV-010000-1.svg'], skus: [g.skus[1]] },
    });
    // The order of the pictures is the order of the request, so the uploaded one now comes first.
    expect(reordered.body.pics).toEqual([url, '/media/goods/NV-010000-1.svg']);
    expect(reordered.body.skus.map((s: { id: number }) => s.id)).toEqual([g.skus[1].id]);
    const again = await call(app, 'GET', '/app/goods/info/info', { query: { id: g.id } });
    // With the 8990.00 variant gone, the lowest price rises to 9490.5, and the main image follows
    // the new first picture.
    expect(again.body.data).toMatchObject({ mainImage: url, minPrice: 9490.5 });
  });

  // Each row replaces fields of a valid body, and names is replaced whole, so the Russian name
  // really is missing in that row. An undefined price vanishes when the body is turned into JSON.
  // The twin variants differ in price, which shows that the specifications alone decide what is a
  // duplicate.
  it.each([
    ['a picture from elsewhere', { pics: ['https://evil.example/x.png'] }, 'bad_picture'],
    ['a variant of another goods', { skus: [{ id: 1, specs: {}, price: '1', stock: 1 }] }, 'bad_sku'],
    ['an unknown category', { categoryId: 999999 }, 'bad_category'],
    ['no Russian name', { names: { 'en-US': 'Only English' } }, 'missing_field'],
    ['no price and no variants', { price: undefined }, 'missing_field'],
    [
      'the same variant twice',
      {
        skus: [
          { specs: { A: '1' }, price: '1', stock: 1 },
          { specs: { A: '1' }, price: '2', stock: 1 },
        ],
      },
      'duplicate_specs',
    ],
  ])('refuses %s', async (_n, body, code) => {
    const res = await admin('POST', '/admin/api/goods', {
      body: { names: { 'ru-RU': 'Товар' }, price: '100', ...body },
    });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe(code);
    expect(typeof res.body.error.message).toBe('string');
  });

  it('specification names and values get their translations, which the app shows', async () => {
    // Translations are keyed by the Russian text, with names and values side by side in one
    // record. The last entry belongs to no variant.
    const created = await admin('POST', '/admin/api/goods', {
      body: {
        names: { 'ru-RU': 'Пелёнка' },
        skus: [{ specs: { Узор: 'Звёзды' }, price: '1990', stock: 4 }],
        specTexts: {
          Узор: { 'kk-KZ': 'Өрнек', 'en-US': 'Pattern' },
          Звёзды: { 'kk-KZ': 'Жұлдыздар' },
          Полоски: { 'kk-KZ': 'not used by any variant' },
        },
      },
    });
    expect(created.status).toBe(200);
    // The reply covers just the texts that the variants use, so the unused entry is gone. Each
    // text has all four languages: the Russian one is the key itself, and those not sent are still
    // present.
    expect(created.body.specTexts).toEqual({
      Узор: { 'ru-RU': 'Узор', 'kk-KZ': 'Өрнек', 'en-US': 'Pattern', 'zh-CN': '' },
      Звёзды: { 'ru-RU': 'Звёзды', 'kk-KZ': 'Жұлдыздар', 'en-US': '', 'zh-CN': '' },
    });
    const info = await call(app, 'GET', '/app/goods/info/info', {
      query: { id: created.body.id },
      lang: 'kk-KZ',
    });
    expect(info.body.data.skus[0].specJson).toEqual([{ specName: 'Өрнек', specValue: 'Жұлдыздар' }]);
    const en = await call(app, 'GET', '/app/goods/info/info', {
      query: { id: created.body.id },
      lang: 'en-US',
    });
    // The value has a Kazakh translation but no English one, so the app falls back to the Russian
    // text for it while the name appears as Pattern.
    expect(en.body.data.skus[0].specJson).toEqual([{ specName: 'Pattern', specValue: 'Звёзды' }]);
  });

  it('an edit that leaves fields out keeps them', async () => {
    const goods = await goodsWithVariants();
    const res = await admin('PUT', `/admin/api/goods/${goods.id}`, { body: { onShelf: false } });
    expect(res.status).toBe(200);
    // A missing field means no change, so everything but the shelf flag, variants and their ids
    // included, must equal the first read.
    expect(res.body).toEqual({ ...goods, onShelf: false });
    // Puts the shared goods back on the shelf, so later tests find it as it was.
    await admin('PUT', `/admin/api/goods/${goods.id}`, { body: { onShelf: true } });
  });

  it('answers 404 for a goods that does not exist', async () => {
    expect((await admin('GET', '/admin/api/goods/999999')).status).toBe(404);
    expect(
      (await admin('PUT', '/admin/api/goods/999999', { body: { names: { 'ru-RU': 'Х' } } })).status,
    ).toBe(404);
  });

  it('lists and searches goods, off the shelf too, with the approved merchants for the form', async () => {
    // There may be no goods off the shelf, so the row is optional and the search check below runs
    // just when one exists.
    const off = await app.ctx.db
      .selectFrom('goods')
      .select(['id', 'spu_name'])
      .where('status', '=', 0)
      .orderBy('id')
      .executeTakeFirst();
    const all = await admin('GET', '/admin/api/goods?page=1&size=5');
    expect(all.body.list).toHaveLength(5);
    // The total must match the whole table, with no filter on status and regardless of the page
    // size of 5.
    const { n } = await app.ctx.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(all.body.total).toBe(Number(n));
    if (off) {
      const found = await admin('GET', `/admin/api/goods?keyword=${encodeURIComponent(off.spu_name)}`);
      expect(found.body.list.find((g: { id: number }) => g.id === off.id)).toMatchObject({ onShelf: false });
    }
    const merchants = await admin('GET', '/admin/api/merchants');
    expect(merchants.body.list.length).toBeGreaterThan(0);
    // Matches the exact shape: a further field in the merchant record would fail here.
    expect(merchants.body.list[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });
});

describe('console catalogue: odd input', () => {
  // Sent by the operator with a valid token, so a 400 can come from the input alone. As a
  // JavaScript number '1e400' overflows to Infinity, and a goods id made of words gives 400 where
  // an unknown number gives 404.
  const odd: [string, 'POST' | 'PUT' | 'PATCH' | 'GET', string, unknown][] = [
    ['goods as a list', 'POST', '/admin/api/goods', [1, 2]],
    ['names as text', 'POST', '/admin/api/goods', { names: 'Товар' }],
    ['a null variant', 'POST', '/admin/api/goods', { names: { 'ru-RU': 'Т' }, skus: [null] }],
    [
      'a spec value as a number',
      'POST',
      '/admin/api/goods',
      { names: { 'ru-RU': 'Т' }, skus: [{ specs: { A: 1 }, price: '1' }] },
    ],
    ['a picture as a number', 'POST', '/admin/api/goods', { names: { 'ru-RU': 'Т' }, pics: [5] }],
    ['a huge price', 'POST', '/admin/api/goods', { names: { 'ru-RU': 'Т' }, price: '1e400' }],
    ['onShelf as text', 'POST', '/admin/api/goods', { names: { 'ru-RU': 'Т' }, onShelf: 'yes' }],
    ['a goods id as words', 'PUT', '/admin/api/goods/abc', { names: { 'ru-RU': 'Т' } }],
    ['a category parent as words', 'POST', '/admin/api/categories', { name: 'К', parentId: 'top' }],
    ['a category as a list', 'PATCH', '/admin/api/categories/1', ['x']],
    ['a coupon title as a record', 'POST', '/admin/api/coupons', { title: { a: 1 } }],
    ['a page of zero', 'GET', '/admin/api/goods?page=0', undefined],
    ['a page too large', 'GET', '/admin/api/coupons?size=1000', undefined],
  ];
  it.each(odd)('%s is refused with 400', async (_n, method, url, body) => {
    const res = await admin(method, url, { body });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBeTruthy();
  });

  // The file name and the declared type both say PNG while the content is markup, so the refusal
  // has to rest on the bytes.
  it('an upload that is not a picture is refused', async () => {
    const boundary = 'nuvikaboundary';
    const res = await app.inject({
      method: 'POST',
      url: '/admin/api/uploads',
      headers: {
        cookie: operator.cookie,
        'x-csrf-token': operator.csrf,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n<script>1</script>\r\n--${boundary}--\r\n`,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('console categories', () => {
  it('builds the tree, refuses a third level and deletes only a category nothing uses', async () => {
    // A category can be created with names by language, as here, or with a single name, as its
    // child below.
    const top = await admin('POST', '/admin/api/categories', {
      body: { names: { 'ru-RU': 'Игрушки', 'kk-KZ': 'Ойыншықтар' }, sort: 5 },
    });
    expect(top.status).toBe(200);
    const child = await admin('POST', '/admin/api/categories', {
      body: { name: 'Погремушки', parentId: top.body.id },
    });
    expect(child.status).toBe(200);
    // The parent given here has a parent itself, so this would be a third level.
    const third = await admin('POST', '/admin/api/categories', {
      body: { name: 'Глубже', parentId: child.body.id },
    });
    expect(third.status).toBe(400);

    const tree = (await admin('GET', '/admin/api/categories')).body;
    const node = tree.find((c: { id: number }) => c.id === top.body.id);
    expect(node.children.map((c: { name: string }) => c.name)).toEqual(['Погремушки']);
    expect(node.names['kk-KZ']).toBe('Ойыншықтар');

    // The app sees the new branch with its Kazakh name.
    const appTree = await call(app, 'POST', '/app/goods/type/list', { lang: 'kk-KZ' });
    expect(appTree.body.data.find((c: { id: number }) => c.id === top.body.id).name).toBe('Ойыншықтар');

    const renamed = await admin('PATCH', `/admin/api/categories/${child.body.id}`, {
      body: { sort: 3, name: 'Прорезыватели' },
    });
    // The request did not mention the parent, and the category stays under it.
    expect(renamed.body).toMatchObject({ sort: 3, name: 'Прорезыватели', parentId: top.body.id });

    // Filing a goods under the child is what makes the child count as used.
    const goods = await admin('POST', '/admin/api/goods', {
      body: { names: { 'ru-RU': 'Прорезыватель' }, categoryId: child.body.id, price: '990' },
    });
    expect(goods.status).toBe(200);
    // The parent is refused because of its child and the child because of the goods, each with its
    // own code, so the two reasons can be told apart.
    expect((await admin('DELETE', `/admin/api/categories/${top.body.id}`)).body.error.code).toBe(
      'category_has_children',
    );
    const used = await admin('DELETE', `/admin/api/categories/${child.body.id}`);
    expect(used.status).toBe(409);
    expect(used.body.error.code).toBe('category_in_use');

    // The category is cleared with an explicit null, since a field left out would be kept. Then
    // the child must go before its parent, or the parent would be refused again.
    await admin('PUT', `/admin/api/goods/${goods.body.id}`, { body: { ...goods.body, categoryId: null } });
    expect((await admin('DELETE', `/admin/api/categories/${child.body.id}`)).status).toBe(204);
    expect((await admin('DELETE', `/admin/api/categories/${top.body.id}`)).status).toBe(204);
    expect(
      (await admin('GET', '/admin/api/categories')).body.some((c: { id: number }) => c.id === top.body.id),
    ).toBe(false);
  });
});

describe('console coupons', () => {
  let approved = 0;
  // Reads the id when called, after the beforeAll below has replaced the initial 0.
  const merchantId = () => approved;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment.
    ({ id: approved } = await app.ctx.db
      .selectFrom('merchant')
      .select('id')
      .where('audit_status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow());
  });
  // Starts an hour ago, so that the coupon can be claimed at once, and ends seven days from now.
  // It is worked out on each call, relative to the running test.
  const period = () => ({
    startTime: new Date(Date.now() - 3600_000).toISOString(),
    endTime: new Date(Date.now() + 7 * 24 * 3600_000).toISOString(),
  });

  it('a created coupon is claimed and listed by the coupon centre with its exact amounts; a stopped one is not offered', async () => {
    const created = await admin('POST', '/admin/api/coupons', {
      body: {
        title: 'Скидка 1500,75',
        type: 1,
        amount: '1500.75',
        minAmount: '10000.10',
        total: 2,
        perUser: 1,
        merchantId: merchantId(),
        ...period(),
      },
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      amount: '1500.75',
      minAmount: '10000.10',
      total: 2,
      claimed: 0,
      stopped: false,
    });

    // The console's text amounts must reach the app as equal numbers: '1500.75' as 1500.75 and
    // '10000.10' as 10000.1.
    const offered = await call(app, 'POST', '/app/market/coupon/info/page', {
      body: { merchantId: merchantId(), size: 100 },
    });
    expect(offered.body.data.list.find((c: { id: number }) => c.id === created.body.id)).toMatchObject({
      discountValue: 1500.75,
      minOrderAmount: 10000.1,
      totalCount: 2,
    });
    // This takes one of the two coupons and uses up the shopper's limit of one.
    const claim = await call(app, 'POST', '/app/market/coupon/info/claim', {
      token: shopper,
      body: { couponId: created.body.id },
    });
    expect(claim.body.code).toBe(1000);
    const mine = await call(app, 'POST', '/app/market/coupon/user/page', {
      token: shopper,
      body: { page: 1, size: 20, status: 0 },
    });
    expect(
      mine.body.data.list.find((c: { couponId: number }) => c.couponId === created.body.id),
    ).toMatchObject({
      title: 'Скидка 1500,75',
      amount: 1500.75,
      condition: { fullAmount: 10000.1 },
    });

    // Two staff stopping it at once: one stops it, the other is told it already is.
    const racing = await Promise.all(
      [1, 2].map(() => admin('POST', `/admin/api/coupons/${created.body.id}/stop`)),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(racing.map((r) => r.status).sort()).toEqual([200, 409]);
    // The winner's reply already counts the claim made above.
    expect(racing.find((r) => r.status === 200)!.body).toMatchObject({ stopped: true, claimed: 1 });
    // The refused stop must leave no audit row, so exactly one is expected for the two requests.
    const stops = await app.ctx.db
      .selectFrom('staff_audit')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('action', '=', 'coupon.stop')
      .where('target', '=', `coupon:${created.body.id}`)
      .executeTakeFirstOrThrow();
    expect(Number(stops.n)).toBe(1);
    // A new shopper is needed because the first has reached the limit. One of the two coupons is
    // still left, so this refusal can come from the stop alone.
    const other = await signUp(app);
    const late = await call(app, 'POST', '/app/market/coupon/info/claim', {
      token: other,
      body: { couponId: created.body.id },
    });
    expect(late.body.code).toBe(1001);
    // The console keeps listing a stopped coupon, unlike the app.
    const listed = await admin('GET', '/admin/api/coupons?page=1&size=100');
    expect(listed.body.list.find((c: { id: number }) => c.id === created.body.id)).toMatchObject({
      stopped: true,
    });
  });

  // Each change is spread last over a valid coupon and wins over its fields. In the first row the
  // end lies two hours back and the start one hour back, so the period is reversed.
  it.each([
    ['an end before the start', { endTime: new Date(Date.now() - 7200_000).toISOString() }, 'bad_period'],
    ['a rate coupon without a rate', { type: 2, amount: undefined }, 'bad_field'],
    ['an amount with three decimals', { amount: '1.001' }, 'bad_field'],
    ['no limit of coupons', { total: 0 }, 'bad_field'],
    ['an unknown kind', { type: 4 }, 'bad_field'],
    ['an unknown merchant', { merchantId: 999999 }, 'bad_merchant'],
    ['a date that is not one', { startTime: 'tomorrow' }, 'bad_field'],
  ])('refuses %s', async (_n, change, code) => {
    const res = await admin('POST', '/admin/api/coupons', {
      body: {
        title: 'Купон',
        type: 3,
        amount: '500',
        total: 10,
        merchantId: merchantId(),
        ...period(),
        ...change,
      },
    });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe(code);
  });
});

describe('console dashboard', () => {
  it('sums today and the last 30 days exactly, day by day, with the top goods', async () => {
    const { db } = app.ctx;
    const user = await db.selectFrom('user').select('id').orderBy('id').executeTakeFirstOrThrow();
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'spu_name'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Seeded data and earlier tests already count in these figures, so the checks below compare
    // against this first reading.
    const base = (await admin('GET', '/admin/api/dashboard')).body;
    const now = Date.now();
    // Writes straight to the tables, since an order of a chosen age cannot be placed through the
    // app. Money is in hundredths, and the line price is divided by the count: 1000000 for 50
    // units gives 20000 each.
    const order = async (ageDays: number, price: number, discount: number, paid: boolean, count = 1) => {
      const at = timeText(new Date(now - ageDays * 86_400_000));
      const { id } = await db
        .insertInto('order_info')
        .values({
          order_num: `T${Math.random()}`,
          user_id: user.id,
          status: paid ? 1 : 0,
          price,
          discount_price: discount,
          pay_type: paid ? 3 : 0,
          pay_time: paid ? at : null,
          address: '{}',
          create_time: at,
          update_time: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('order_goods')
        .values({
          order_id: id,
          goods_id: goods.id,
          sku_id: 0,
          count,
          price: price / count,
          goods_info: '{}',
          spec: '{}',
        })
        .execute();
      return id;
    };
    await order(0, 1000000, 10, true, 50); // ₸10000.00 − ₸0.10 = ₸9999.90, 50 units
    const small = await order(0, 20, 0, true, 1); // ₸0.20
    await order(0, 5000, 0, false); //        not paid
    await order(3, 33333, 0, true, 1); //     ₸333.33, three days ago
    await order(40, 99999, 0, true, 1); //    outside the 30 days
    // Refunds the whole small order, 20 hundredths or 0.20, dated today.
    const stamp = timeText(new Date(now));
    await db
      .insertInto('order_refund')
      .values({
        order_id: small,
        status: 1,
        amount: 20,
        reason: 'Не подошло',
        from_status: 1,
        create_time: stamp,
        update_time: stamp,
      })
      .execute();
    // One new shopper between the two readings, which both periods must count.
    await signUp(app);

    const d = (await admin('GET', '/admin/api/dashboard')).body;
    // Adds in whole hundredths, as adding the decimals directly could be off in the last digit.
    const add = (a: string, b: string) =>
      ((Math.round(Number(a) * 100) + Math.round(Number(b) * 100)) / 100).toFixed(2);
    // Today has three new orders, the unpaid one included, but the paid sum leaves that one out:
    // 9999.90 + 0.20 = 10000.10. The refund is reported on its own and does not lower this sum.
    expect(d.today.orders - base.today.orders).toBe(3);
    expect(d.today.paidAmount).toBe(add(base.today.paidAmount, '10000.10'));
    // The order from three days ago joins today's three, and the one from 40 days ago stays out.
    // The sum is 10000.10 + 333.33 = 10333.43.
    expect(d.last30.orders - base.last30.orders).toBe(4);
    expect(d.last30.paidAmount).toBe(add(base.last30.paidAmount, '10333.43'));
    expect(d.today.refunds - base.today.refunds).toBe(1);
    expect(d.today.refundedAmount).toBe(add(base.today.refundedAmount, '0.20'));
    expect(d.today.newShoppers - base.today.newShoppers).toBe(1);
    expect(d.last30.newShoppers - base.last30.newShoppers).toBe(1);
    expect(d.daily).toHaveLength(30);
    // The days run from oldest to newest, so index 29 is today and three days ago is index 26.
    expect(d.daily[29].date).toBe(timeText(new Date(now)).slice(0, 10));
    expect(d.daily[26].paidAmount).toBe(add(base.daily[26].paidAmount, '333.33'));
    expect(d.topGoods[0]).toMatchObject({ id: goods.id, name: goods.spu_name });
    // The paid orders inside the window hold 50 + 1 + 1 = 52 units. It is a lower bound because
    // the same goods may have earlier sales.
    expect(d.topGoods[0].sold).toBeGreaterThanOrEqual(52);
  });
});
