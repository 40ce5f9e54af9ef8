// The page of the goods list and the goods detail carries their first frame: the goods the screen's
// first request shows, as the app draws them. A frame that cannot be drawn leaves the page without one.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import {
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { DB } from '../db/types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp } from './helpers';
import { catalogueChanged } from '../lib/catalogue/store';
import { textKey } from '../lib/translation';
import { PAGE_SIZE } from '../../src/core/hooks/pager';
import { picture } from '../../src/common/media/picture';
import { formatMoney, formatMoneyRange } from '../../src/common/i18n/format';
import en from '../../src/common/i18n/messages/en-US';
import { DEFAULT_ORDER } from '../../src/pages/goods/list.model';
import { carouselPictures, defaultSku, SCREEN_WIDE_PICTURE } from '../../src/pages/goods/detail.model';
import { GOODS_CARD_PICTURE } from '../../src/components/goods/item/item.model';
import { skuPrice } from '../../src/components/goods/spec/spec.model';
import { LIST_CARDS } from '../lib/app-frame/screens';

let app: FastifyInstance;
let staticDir: string;
/**
 * Collects everything the app logs from its start, so the failing-database test can search the
 * requests of earlier tests too.
 */
let log = '';

beforeAll(async () => {
  // The page as the build writes it, marks included: the source page carries them.
  staticDir = mkdtempSync(join(tmpdir(), 'nuvika-frame-'));
  // The path is relative, so the tests must run from the folder that holds index.html. The same
  // source is read again below for comparison.
  copyFileSync('index.html', join(staticDir, 'index.html'));
  // The build's map of chunks: the list's view shares one chunk with the entry and has one of its own.
  mkdirSync(join(staticDir, '.vite'));
  // Imports name keys of this map, and "file" gives the address to load. From the list's view,
  // _kit.js leads to kit.js and kit.css, while _shared.js is already brought by the entry. The
  // preload test below relies on exactly these entries.
  writeFileSync(
    join(staticDir, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/entry.js', isEntry: true, imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
      '_kit.js': { file: 'assets/kit.js', css: ['assets/kit.css'] },
      'src/pages/goods/list.vue': { file: 'assets/list.js', imports: ['_shared.js', '_kit.js'] },
      'src/common/i18n/messages/en-US.ts?part=start': { file: 'assets/en-start.js' },
    }),
  );
  // done() has to be called for each chunk, or the stream would stop after the first and later log
  // lines would be missing.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  // Started last, once the folder holds the page and the map it is to serve from.
  app = await makeApp({ staticDir, logger: true, logStream });
});

afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * The ampersand is decoded last. Done first, "&amp;lt;" would turn into "&lt;" and then into "<",
 * one step too many.
 */
const unescape = (html: string) =>
  html
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * Each page fetched here must be a 200 HTML reply that is revalidated and has a script policy, so
 * the tests that expect no frame check this as well. Russian is the default language, and the
 * headers passed in can replace it.
 */
async function page(url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers: { 'accept-language': 'ru-RU', ...headers } });
  expect(res.statusCode, url).toBe(200);
  expect(res.headers['content-type'], url).toMatch(/^text\/html/);
  expect(res.headers['cache-control'], url).toBe('no-cache');
  expect(res.headers['content-security-policy'], url).toContain("script-src 'self'");
  return res;
}

/**
 * What is read back from one drawn card. img is the whole tag, still escaped, or an empty string
 * when the card has no picture.
 */
interface Card {
  id: number;
  name: string;
  price: string;
  img: string;
}

/**
 * Reads the cards by their exact markup, class before href and all on one line, since the dot does
 * not match a line break. Changed card markup gives an empty list, while a card without a name or
 * price throws.
 */
function cards(html: string): Card[] {
  return [
    ...html.matchAll(/<a class="nv-shell__card" href="\/pages\/goods\/detail\?id=(\d+)">(.*?)<\/a>/g),
  ].map(([, id, inner]) => ({
    id: Number(id),
    name: unescape(/nv-shell__card-name nv-shell__text">([^<]*)</.exec(inner!)![1]!),
    price: unescape(/nv-shell__price nv-shell__text">([^<]*)</.exec(inner!)![1]!),
    img: /<img [^>]*>/.exec(inner!)?.[0] ?? '',
  }));
}

/** The goods the list screen's first request shows (its own order, the address's fields over it). */
async function firstRequest(fields: Record<string, string>, lang = 'ru-RU') {
  // The address's fields override the default order, but page, size and keyWord come last, so they
  // cannot be changed from outside.
  const res = await call(app, 'POST', '/app/goods/info/page', {
    lang,
    body: { ...DEFAULT_ORDER, ...fields, page: 1, size: PAGE_SIZE, keyWord: '' },
  });
  // The API reports success in the body's code, so it is checked here, with the message shown if
  // it fails.
  expect(res.body.code, res.body.message).toBe(1000);
  return res.body.data.list as {
    id: number;
    spuName: string;
    mainImage: string;
    minPrice: number;
    maxPrice: number;
  }[];
}

async function topCategory(): Promise<{ id: number; child: number }> {
  const list = (await call(app, 'POST', '/app/goods/type/list')).body.data as {
    id: number;
    parentId: number | null;
  }[];
  // Starting from a child and taking its parent guarantees a category that really has a type below
  // it.
  const child = list.find((c) => c.parentId !== null)!;
  return { id: child.parentId!, child: child.id };
}

describe('the goods list frame', () => {
  it('shows the first goods of the screen’s first request, in its order, as the cards draw them', async () => {
    const { id, child } = await topCategory();
    // Each address is paired with the fields its request should carry. The last pair has none: an
    // empty keyWord and an unknown field must give the same goods as the plain address.
    const addresses: [string, Record<string, string>][] = [
      ['', {}],
      [`?categoryId=${id}`, { categoryId: String(id) }],
      [`?typeId=${child}`, { typeId: String(child) }],
      ['?order=price&sort=asc', { order: 'price', sort: 'asc' }],
      ['?keyWord=&from=share', {}],
    ];
    for (const [query, fields] of addresses) {
      const res = await page(`/pages/goods/list${query}`);
      const shown = cards(res.body);
      // The request returns a full page of PAGE_SIZE goods, while the frame draws only the first
      // LIST_CARDS of them.
      const goods = (await firstRequest(fields)).slice(0, LIST_CARDS);
      // Guards the comparison below, which would also pass if both lists were empty.
      expect(goods.length, query).toBeGreaterThan(1);
      expect(
        shown.map((c) => [c.id, c.name, c.price]),
        query,
      ).toEqual(goods.map((g) => [g.id, g.spuName, formatMoneyRange('ru-RU', g.minPrice, g.maxPrice)]));
      shown.forEach((card, i) => {
        const pic = picture(goods[i]!.mainImage, GOODS_CARD_PICTURE);
        // Attribute values are escaped in the page, so the tag is decoded before it is compared
        // with the plain addresses.
        const img = unescape(card.img);
        expect(img).toContain(` src="${pic.src}"`);
        expect(img).toContain(` srcset="${pic.srcset}"`);
        expect(img).toContain(` sizes="${pic.sizes}"`);
        // The first row and a half load first, as the screen's own cards do.
        expect(img.includes('fetchpriority="high"'), `${query} card ${i}`).toBe(i < 4);
      });
      // Nothing of the home frame: its pictures would be fetched for nothing.
      expect(res.body).not.toContain('nv-shell__home');
      expect(res.body).toMatch(/<html lang="ru"/);
    }
  });

  it('speaks the browser’s first language, as the app will, with the names the app shows in it', async () => {
    // Three languages are offered and the first one counts, so the page must be English although
    // Russian is listed too.
    const res = await page('/pages/goods/list', { 'accept-language': 'en-US,en;q=0.9,ru;q=0.8' });
    expect(res.body).toMatch(/<html lang="en"/);
    // One address gives different pages by language, so caches must be told to keep them apart.
    expect(String(res.headers.vary)).toMatch(/accept-language/i);
    expect(res.body).toContain(`>${en.pages.goods.list.title}</h1>`);
    // Translations are keyed by textKey of the original name. A name without an entry stays as it
    // is, and the expected list below follows the same fallback.
    const names = (await call(app, 'GET', '/app/app/translation/translations', { query: { lang: 'en-US' } }))
      .body.data as Record<string, string>;
    const goods = (await firstRequest({})).slice(0, LIST_CARDS);
    expect(cards(res.body).map((c) => [c.name, c.price])).toEqual(
      goods.map((g) => [
        names[textKey(g.spuName)] ?? g.spuName,
        formatMoneyRange('en-US', g.minPrice, g.maxPrice),
      ]),
    );
  });
});

describe('the goods detail frame', () => {
  it('shows the picture the carousel starts with, the price of the variant chosen first and the name', async () => {
    const [first] = await firstRequest({});
    const record = (await call(app, 'GET', '/app/goods/info/info', { query: { id: first!.id } })).body.data;
    const res = await page(`/pages/goods/detail?id=${first!.id}`);
    // The expected variant, picture and price come from the functions of the detail screen itself,
    // so the frame is held to what the app will draw and not to fixed values.
    const sku = defaultSku(record);
    const pic = picture(carouselPictures(record, sku)[0], SCREEN_WIDE_PICTURE);
    // A missing photo gives an empty string, which then fails the first check on its address.
    const img = unescape(/<img class="nv-shell__photo"[^>]*>/.exec(res.body)?.[0] ?? '');
    expect(img).toContain(` src="${pic.src}"`);
    expect(img).toContain(` srcset="${pic.srcset}"`);
    expect(img).toContain('fetchpriority="high"');
    // The closing tag and the bracket before the text make sure that the price fills the whole
    // element and is not just part of a longer text.
    expect(unescape(res.body)).toContain(`>${formatMoney('ru-RU', skuPrice(record, sku))}</p>`);
    expect(unescape(res.body)).toContain(`>${record.spuName}</h2>`);
    expect(res.body).not.toContain('nv-shell__home');
  });
});

describe('the code of a framed screen', () => {
  it('is named in its page beside the entry, in the page’s language, and the build’s map stays private', async () => {
    // Returns the links held in the page's preload template, or an empty string without one. An
    // empty string would satisfy the "not" check below, so the positive checks beside it are
    // needed.
    const hints = (body: string) => /<template data-app-preload>(.*)<\/template>/.exec(body)?.[1] ?? '';
    const ru = hints((await page('/pages/goods/list')).body);
    expect(ru).toContain('<link rel="modulepreload" crossorigin href="/assets/list.js">');
    expect(ru).toContain('href="/assets/kit.js"');
    expect(ru).toContain('<link rel="preload" as="style" crossorigin href="/assets/kit.css">');
    // What the entry brings itself is not named twice; Russian start texts are in the entry.
    expect(ru).not.toMatch(/shared\.js|entry\.js|en-start/);
    expect(hints((await page('/pages/goods/list', { 'accept-language': 'en-US' })).body)).toContain(
      'href="/assets/en-start.js"',
    );
    // The map lies in the served folder, so it has to be held back explicitly; its address answers
    // 404.
    expect((await app.inject({ method: 'GET', url: '/.vite/manifest.json' })).statusCode).toBe(404);
  });
});

describe('a page without a frame', () => {
  // Covers goods that do not exist, ids and filters that cannot be read, a field given twice, a
  // search, and a screen that has no frame. Each must still open as a normal page.
  it.each([
    '/pages/goods/detail?id=999999',
    '/pages/goods/detail?id=abc',
    '/pages/goods/detail?id=0',
    '/pages/goods/detail',
    '/pages/goods/list?keyWord=соска',
    '/pages/goods/list?order=bogus',
    '/pages/goods/list?categoryId=x',
    '/pages/goods/list?categoryId=1&categoryId=2',
    '/pages/home/my',
  ])('%s is the app without any frame or picture', async (url) => {
    // One address contains Cyrillic letters and has to be encoded for the request; encodeURI
    // leaves the "?", "=" and "&" in place.
    const res = await page(encodeURI(url));
    // The page as built, its home frame (pictures and all) cut out.
    const source = readFileSync('index.html', 'utf8');
    // The whole page is compared, so nothing but the frame may differ from the source, neither
    // added preload links nor another language. The marks are kept by $1 and $2, with an empty
    // shell between them.
    expect(res.body).toBe(
      source.replace(
        /(<!-- first frame[^>]*-->)[\s\S]*(<!-- \/first frame -->)/,
        '$1<div class="nv-shell" aria-hidden="true"></div>$2',
      ),
    );
    expect(res.body).not.toContain('<img');
  });

  it.each(['/', '/pages/home/index'])('%s keeps the home frame', async (url) => {
    const res = await page(url);
    expect(res.body).toContain('class="nv-shell__promo"');
  });

  it('is what a failing database gives, with a warning that holds no secrets', async () => {
    const { ctx } = app;
    const db = ctx.db;
    // A handle of the same engine whose connection is lost: every read, however made, fails.
    const postgres = ctx.engine === 'postgres';
    // The adapter and compiler are real ones, so queries are still built as usual and fail only
    // when they ask for a connection.
    ctx.db = new Kysely<DB>({
      dialect: {
        createAdapter: () => (postgres ? new PostgresAdapter() : new SqliteAdapter()),
        createDriver: () => ({
          init: async () => {},
          // The single point of failure: a query needs a connection before it can run, so the
          // other driver steps can stay empty.
          acquireConnection: () => Promise.reject(new Error('connection lost')),
          beginTransaction: async () => {},
          commitTransaction: async () => {},
          rollbackTransaction: async () => {},
          releaseConnection: async () => {},
          destroy: async () => {},
        }),
        createIntrospector: (k) => (postgres ? new PostgresIntrospector(k) : new SqliteIntrospector(k)),
        createQueryCompiler: () => (postgres ? new PostgresQueryCompiler() : new SqliteQueryCompiler()),
      },
    });
    try {
      // page() still demands a 200, so a lost database costs the visitor the frame and not the
      // page. The cookie, the token and the query are there to be searched for in the log.
      const res = await page('/pages/goods/list?categoryId=3', {
        cookie: 'session=cookie-secret',
        authorization: 'Bearer token-secret',
      });
      expect(res.body).toContain('<div class="nv-shell" aria-hidden="true"></div>');
    } finally {
      // Later tests use the same app and need the working database back, even after a failed
      // check.
      ctx.db = db;
    }
    const warning = log.split('\n').find((line) => line.includes('app frame not drawn')) ?? '';
    // Level 40 is a warning in Fastify's logger, so the failure is recorded without counting as an
    // error.
    expect(warning).toContain('"level":40');
    expect(warning).toContain('connection lost');
    // Searches the whole log, not just the warning. Earlier tests also asked for pages by
    // categoryId, so no request line may contain the query either.
    expect(log).not.toMatch(/cookie-secret|token-secret|categoryId/);
  });
});

describe('values from the database', () => {
  it('are escaped, and pictures from elsewhere are left out', async () => {
    const [a, b] = await firstRequest({});
    // Holds all five characters that must be escaped in HTML: both angle brackets, both kinds of
    // quote and the ampersand.
    const hostile = `<img src=x onerror="alert(1)">'&`;
    const { db } = app.ctx;
    await db
      .updateTable('goods')
      .set({ spu_name: hostile, main_image: 'javascript:alert(1)' })
      .where('id', '=', a!.id)
      .execute();
    // The second item covers two other cases: a picture on another host, and a local path that
    // climbs out of its folder with "..".
    await db
      .updateTable('goods')
      .set({ main_image: 'https://elsewhere.example/x.png', images: '["/media/../secret.png"]' })
      .where('id', '=', b!.id)
      .execute();
    // The rows were written past the app's own code, so it must be told which goods changed before
    // the pages are read. The changes are not undone, so tests placed after this one would meet
    // them.
    await catalogueChanged(app.ctx, { goods: [a!.id, b!.id] });

    const list = await page('/pages/goods/list');
    const [first, second] = cards(list.body);
    // cards() decodes the name, so equality shows that the text survives whole; the next check
    // looks at its escaped form in the page.
    expect(first!.name).toBe(hostile);
    expect(list.body).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;');
    // The attribute can appear with a plain quote only if the name went in unescaped.
    expect(list.body).not.toContain('onerror="');
    // An empty string means that the card has no img tag at all, not one with an empty address.
    expect([first!.img, second!.img]).toEqual(['', '']);

    const detail = await page(`/pages/goods/detail?id=${a!.id}`);
    expect(detail.body).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;</h2>');
    expect(detail.body).not.toMatch(/onerror="|javascript:/);
    const other = await page(`/pages/goods/detail?id=${b!.id}`);
    // Neither the main picture nor the one from the images list is used, so the detail page is
    // left without any picture.
    expect(other.body).not.toMatch(/<img|elsewhere|secret/);
  });
});
