/*
 * Turns the catalogue definitions into table rows and SVG picture files, then stores the rows in
 * batches. Free ids are read first and handed out in memory, so a row can name its parent before
 * either is inserted. Categories and merchants come before goods, because goods look up their ids
 * in maps filled by those earlier steps. Translatable texts pass through one collector: rows keep
 * the Russian text, and the four language versions go to the translation table at the end. One
 * random generator is shared by the whole run, so the order of its draws is part of the result.
 */
import { sql, type Insertable, type Kysely } from 'kysely';
import type { ServerContext } from '../../lib/context';
import type { DB } from '../types';
import { parseTimeText, timeText } from '../../lib/time';
import { textKey } from '../../lib/translation';
import { CATEGORIES, type SubDef, type TopDef } from './categories';
import { GOODS, type GoodsDef } from './goods';
import { BRANDS, COUNTRIES, MERCHANTS } from './merchants';
import { MediaWriter, mediaDir } from './media';
import type { SpecDim, SpecValue, T4 } from './specs';
import { ACCENTS, BACKGROUNDS, avatarPicture, goodsPicture, logoPicture, widePicture } from './svg';
import {
  AVATARS,
  COUPON_DESCRIPTION,
  DETAIL_LABELS,
  REVIEWERS,
  SEARCH_KEYWORDS,
  T4_LOCALES,
  couponName,
  reviewText,
} from './texts';

/** Small deterministic generator (mulberry32): the same catalogue on every first start. */
function generator(seed: number): () => number {
  // The state is an unsigned 32-bit number kept in the closure; each call moves it on, so two
  // generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    // The shift by >>> 0 wraps the sum back into 32 bits, which keeps the sequence the same
    // however many numbers are drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(r() * n)
    // stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Collects translations; the first text given for a key wins, and a published name stays published. */
class Translations {
  /**
   * Keyed by text key and language together, matching the pair of columns the final insert checks
   * for conflicts.
   */
  private readonly rows = new Map<
    string,
    { key: string; lang: string; text: string; kind: 'name' | 'text' }
  >();

  /**
   * Returns the Russian text, so a caller can store it in a row and register its translations in
   * one expression.
   */
  add(t: T4, kind: 'name' | 'text'): string {
    const key = textKey(t[0]);
    T4_LOCALES.forEach((lang, i) => {
      const id = `${key}|${lang}`;
      const prev = this.rows.get(id);
      // A missing translation falls back to the Russian text. On a repeat only the kind can
      // change, and only from 'text' to 'name', so the order of calls cannot demote a name.
      if (!prev) this.rows.set(id, { key, lang, text: t[i] || t[0], kind });
      else if (kind === 'name') prev.kind = 'name';
    });
    return t[0];
  }

  all() {
    return [...this.rows.values()];
  }
}

/**
 * Converts tenge to whole hundredths; rounding removes the fractions that floating-point
 * multiplication leaves.
 */
function tiyn(tenge: number): number {
  return Math.round(tenge * 100);
}

/** Shop-like prices: …90 tenge above a thousand, whole tens below. */
function shopPrice(tenge: number): number {
  // For example 1234 gives 12 * 100 - 10 = 1190, and 994 gives 990. The step at the border means
  // 999 becomes 1000 while 1000 becomes 990.
  return tenge >= 1000 ? Math.round(tenge / 100) * 100 - 10 : Math.round(tenge / 10) * 10;
}

/**
 * An exact value overrides the other factors. Otherwise the multipliers are combined first and the
 * additions come after: base 2450 with mul 1.04 is 2548, rounded to 2490 tenge and returned as
 * 249000.
 */
function skuPrice(base: number, values: SpecValue[]): number {
  const exact = values.find((v) => v.exact !== undefined);
  if (exact) return tiyn(exact.exact!);
  const mul = values.reduce((m, v) => m * (v.mul ?? 1), 1);
  const add = values.reduce((s, v) => s + (v.add ?? 0), 0);
  // Values that change nothing keep the defined price as it is, without the shop rounding.
  if (mul === 1 && add === 0) return tiyn(base);
  return tiyn(shopPrice(base * mul + add));
}

/**
 * Builds the cartesian product with the last dimension varying fastest: two colours and three
 * sizes give six lists. Position d in a list belongs to dims[d], which the SKU code relies on. No
 * dimensions at all would give one empty list, so the caller handles that case itself.
 */
function combinations(dims: SpecDim[]): SpecValue[][] {
  return dims.reduce<SpecValue[][]>(
    (acc, dim) => acc.flatMap((combo) => dim.values.map((v) => [...combo, v])),
    [[]],
  );
}

function searchText(parts: string[]): string {
  // Lowercasing comes first so that a capital Ё is folded to е as well.
  return parts.join(' | ').toLowerCase().replace(/ё/g, 'е');
}

function escapeHtml(text: string): string {
  // The ampersand must be replaced first; otherwise the & of a fresh &lt; would be escaped again.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Builds the description page for one language, l being the position in a T4. The caller runs it
 * once per locale and treats the results as translations of one text.
 */
function detailHtml(
  l: number,
  def: GoodsDef,
  top: TopDef,
  sub: SubDef,
  article: string,
  dims: SpecDim[],
): string {
  const brand = BRANDS[def.brand];
  // Labels stay as T4 and are resolved while rendering, but the values are already in language l.
  // Each specification adds a row listing its values, so goods without specifications show four
  // rows.
  const rows: [T4, string][] = [
    [DETAIL_LABELS.brand, brand.name[l]!],
    [DETAIL_LABELS.category, sub.name[l]!],
    [DETAIL_LABELS.country, COUNTRIES[brand.country]![l]!],
    [DETAIL_LABELS.article, article],
    ...dims.map((d): [T4, string] => [d.name, d.values.map((v) => v.text[l]).join(', ')]),
  ];
  return (
    `<h3>${escapeHtml(def.name[l]!)}</h3>` +
    `<p>${escapeHtml(sub.blurb[l]!)}. ${escapeHtml(top.intro[l]!)}</p>` +
    `<h4>${escapeHtml(DETAIL_LABELS.why[l]!)}</h4>` +
    `<ul>${top.features.map((f) => `<li>${escapeHtml(f[l]!)}</li>`).join('')}</ul>` +
    `<h4>${escapeHtml(DETAIL_LABELS.specs[l]!)}</h4>` +
    `<table><tbody>${rows
      .map(([label, value]) => `<tr><th>${escapeHtml(label[l]!)}</th><td>${escapeHtml(value)}</td></tr>`)
      .join('')}</tbody></table>` +
    `<p><em>${escapeHtml(DETAIL_LABELS.care[l]!)}</em></p>`
  );
}

/** Review ratings, most of them good. */
function stars(r: number): number {
  // The limits are cumulative, so the order of the checks matters: 55 % get 5, 25 % get 4, 6 % get
  // 4.5, 9 % get 3, 3 % get 2 and the last 2 % get 1. A draw of 0.83 gives 4.5.
  if (r < 0.55) return 5;
  if (r < 0.8) return 4;
  if (r < 0.86) return 4.5;
  if (r < 0.95) return 3;
  if (r < 0.98) return 2;
  return 1;
}

const DAY = 24 * 60 * 60 * 1000;

/** Rows per INSERT: well under both engines' limits on bound values. */
const CHUNK = 400;

async function insertRows<T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  rows: Insertable<DB[T]>[],
): Promise<void> {
  // 950 rows go in as 400, 400 and 150, one statement after another. An empty list runs no
  // statement, so no INSERT without values is built.
  for (let i = 0; i < rows.length; i += CHUNK)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK) as any)
      .execute();
}

/** The first free id of each seeded table, so seeded rows can carry their ids and go in batches. */
async function firstFreeIds(db: Kysely<DB>, tables: readonly SeededTable[]) {
  const next = {} as Record<SeededTable, number>;
  for (const table of tables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.max<number | null>('id' as any).as('top'))
      .executeTakeFirst();
    // MAX over an empty table is null, which makes the first id 1. Number() also accepts a maximum
    // that a driver returns as text.
    next[table] = Number(row?.top ?? 0) + 1;
  }
  return next;
}

/**
 * Tables whose ids are assigned here rather than by the database. The list drives both reading the
 * free ids and moving the generators on, so a new table with explicit ids belongs in it.
 */
const SEEDED_TABLES = [
  'goods_type',
  'merchant',
  'shop',
  'coupon_info',
  'goods',
  'goods_sku',
  'goods_comment',
  'search_keyword',
] as const;
type SeededTable = (typeof SEEDED_TABLES)[number];

/** After rows with explicit ids, PostgreSQL's id generators move past them. */
async function moveIdsOn(ctx: ServerContext, tables: readonly SeededTable[]): Promise<void> {
  if (ctx.engine !== 'postgres') return;
  // The table name is bound as a text argument for pg_get_serial_sequence but quoted as an
  // identifier in FROM. PostgreSQL's GREATEST skips null, so an empty table sets its generator to
  // 1.
  for (const table of tables)
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST((SELECT MAX(id) FROM ${sql.table(table)}), 1))`.execute(
      ctx.db,
    );
}

/**
 * Fills an empty database with the demo catalogue and draws its pictures into DATA_DIR/media. Run it
 * inside a transaction (`ctx.db` being it): rows carry their ids and go in by the hundred, which keeps
 * a full seed around a second on either engine.
 */
export async function seed(ctx: ServerContext): Promise<void> {
  const db = ctx.db;
  const media = new MediaWriter(mediaDir(ctx));
  const tr = new Translations();
  // The constant seed fixes the sequence. Adding, removing or reordering a draw below shifts the
  // values of everything after it.
  const rnd = generator(20240901);
  // Read once, so the stamps and coupon dates of a run all refer to the same moment.
  const now = ctx.now();
  const stamp = timeText(now);
  // Goods were listed over the months before the shop opened; reviews follow their goods.
  const opening = parseTimeText('2025-05-01 10:00:00').getTime();
  const nextId = await firstFreeIds(db, SEEDED_TABLES);
  // Returns the current id and moves the counter on, so ids follow the order of the calls.
  const take = (table: SeededTable) => nextId[table]++;

  const types: Insertable<DB['goods_type']>[] = [];
  const merchants: Insertable<DB['merchant']>[] = [];
  const shops: Insertable<DB['shop']>[] = [];
  const coupons: Insertable<DB['coupon_info']>[] = [];
  const goodsRows: Insertable<DB['goods']>[] = [];
  const skus: Insertable<DB['goods_sku']>[] = [];
  const reviews: Insertable<DB['goods_comment']>[] = [];
  const keywords: Insertable<DB['search_keyword']>[] = [];

  // Categories
  const typeIds = new Map<string, number>();
  // Holds subcategories only, which is how goods find their icon, colours and texts, including
  // those of the parent category.
  const family = new Map<string, { top: TopDef; sub: SubDef }>();
  CATEGORIES.forEach((top, i) => {
    const pic = media.put(`category/${top.key}.svg`, () =>
      goodsPicture({ icon: top.icon, accent: top.accent, background: top.background }),
    );
    const topId = take('goods_type');
    types.push({ id: topId, parent_id: null, name: tr.add(top.name, 'name'), pic, sort_num: (i + 1) * 10 });
    typeIds.set(top.key, topId);
    top.subs.forEach((sub, j) => {
      const subPic = media.put(`category/${sub.key}.svg`, () =>
        goodsPicture({ icon: sub.icon, accent: top.accent, background: top.background, variant: 1 }),
      );
      const id = take('goods_type');
      // Subcategories sort by parent and position: the third one under the second category gets 2
      // * 100 + 2 = 202.
      types.push({
        id,
        parent_id: topId,
        name: tr.add(sub.name, 'name'),
        pic: subPic,
        sort_num: (i + 1) * 100 + j,
      });
      typeIds.set(sub.key, id);
      family.set(sub.key, { top, sub });
    });
  });

  // Merchants, shops and their coupons
  const merchantIds = new Map<string, number>();
  for (const m of MERCHANTS) {
    const logo = media.put(`shop/${m.key}-logo.svg`, () => logoPicture(m.logoIcon, m.accent));
    // Banners alternate between the merchant's own accent and one from the shared palette, so
    // neighbouring banners need not look alike.
    const banners = m.banners.map((icons, k) =>
      media.put(`shop/${m.key}-banner-${k + 1}.svg`, () =>
        widePicture(icons, k % 2 ? ACCENTS[(k + 3) % ACCENTS.length]! : m.accent, m.background),
      ),
    );
    const description = tr.add(m.description, 'text');
    const id = take('merchant');
    merchants.push({
      id,
      merchant_type: m.merchantType,
      merchant_name: m.merchantName,
      contact_name: m.contactName,
      contact_phone: m.contactPhone,
      contact_email: m.contactEmail,
      logo,
      description,
      audit_status: 1,
      status: m.status,
      create_time: stamp,
      update_time: stamp,
    });
    merchantIds.set(m.key, id);
    // The shop reuses the merchant's logo and description. An empty Russian notice is stored
    // directly, which keeps an empty text out of the translations.
    shops.push({
      id: take('shop'),
      merchant_id: id,
      shop_name: m.shopName,
      shop_description: description,
      shop_logo: logo,
      shop_banner: JSON.stringify(banners),
      shop_notice: m.notice[0] ? tr.add(m.notice, 'text') : '',
      business_category: m.businessCategory,
      create_time: stamp,
      update_time: stamp,
    });
    for (const c of m.coupons) {
      const start = new Date(now.getTime() - 30 * DAY);
      // The end only reaches the row of a fixed coupon; an expired one ends five days ago,
      // whatever its days say.
      const end = new Date(now.getTime() + (c.expired ? -5 : c.days) * DAY);
      // Kind 2 fills discount_rate and leaves amount 0; the other kinds do the reverse, so value
      // 1000 is stored as amount 100000. A fixed coupon has an end_time and no validity_days, a
      // claim-based one the opposite.
      coupons.push({
        id: take('coupon_info'),
        merchant_id: id,
        coupon_name: tr.add(couponName(c.type, c.value, c.threshold), 'text'),
        description: tr.add(COUPON_DESCRIPTION, 'text'),
        coupon_type: c.type,
        amount: c.type === 2 ? 0 : tiyn(c.value),
        discount_rate: c.type === 2 ? c.value : 0,
        min_order_amount: tiyn(c.threshold),
        validity_type: c.fixed ? 1 : 2,
        start_time: timeText(start),
        end_time: c.fixed ? timeText(end) : null,
        validity_days: c.fixed ? null : c.days,
        total_count: c.total,
        claimed_count: c.claimed,
        status: c.withdrawn ? 0 : 1,
        create_time: stamp,
      });
    }
  }

  // The home screen's promotional picture (the app's setting may point at it).
  media.put('promo/home.svg', () =>
    widePicture(['stroller', 'bear', 'bottle', 'bodysuit'], '#ec6f95', '#fde7ef', 300),
  );

  // Reviewer avatars
  const avatars = AVATARS.map(([skin, hair, bg], i) =>
    media.put(`avatar/${i + 1}.svg`, () => avatarPicture(skin, hair, bg)),
  );

  // Goods, SKUs and reviews
  GOODS.forEach((def, i) => {
    // The definition must name a subcategory; the key of a top category is not in this map and
    // would throw here.
    const { top, sub } = family.get(def.sub)!;
    const brand = BRANDS[def.brand];
    const dims = def.specs ?? [];
    const colourDim = dims.find((d) => d.values[0]?.hex);
    const accent = colourDim?.values[0]!.hex ?? ACCENTS[i % ACCENTS.length]!;
    const background = BACKGROUNDS[(i * 3) % BACKGROUNDS.length]!;
    // Derived from the position in GOODS: index 3 gives 10021 and so NV-010021. Reordering the
    // list therefore changes article numbers and picture names.
    const article = `NV-${String(10000 + i * 7).padStart(6, '0')}`;

    const images = [0, 1, 2].map((variant) =>
      media.put(`goods/${article}-${variant}.svg`, () =>
        goodsPicture({ icon: sub.icon, accent, background, variant }),
      ),
    );
    const detailImages =
      def.detail === 'none'
        ? []
        : [
            media.put(`detail/${sub.key}.svg`, () =>
              widePicture([sub.icon, top.icon, sub.icon], top.accent, top.background, 420),
            ),
          ];
    // Leaving detail undefined gives both text and pictures, 'none' gives neither, and another
    // value gives pictures only.
    const withText = def.detail === undefined;
    const html = withText
      ? (T4_LOCALES.map((_, l) => detailHtml(l, def, top, sub, article, dims)) as unknown as T4)
      : null;

    // Without specifications, a plainSku yields one empty combination and so a single SKU; without
    // either, the goods get no SKU.
    const combos = dims.length ? combinations(dims) : def.plainSku ? [[]] : [];
    const prices = combos.map((combo) => skuPrice(def.price, combo));
    // The goods show the price of their cheapest SKU, or the base price when there is none.
    const price = prices.length ? Math.min(...prices) : tiyn(def.price);
    // About 40 % get an old price a fifth higher, worked out in tenge: 249000 becomes 2490 * 1.2 =
    // 2988, rounded to 2990 and stored as 299000.
    const original = rnd() < 0.4 ? tiyn(shopPrice((price / 100) * 1.2)) : null;
    const hot = Boolean(def.hot);
    const sold = hot ? 800 + Math.floor(rnd() * 4000) : rnd() < 0.1 ? 0 : Math.floor(rnd() * 700);

    const goodsId = take('goods');
    const goodsRow = {
      id: goodsId,
      merchant_id: brand.merchant ? merchantIds.get(brand.merchant)! : null,
      type_id: typeIds.get(def.sub)!,
      spu_name: tr.add(def.name, 'name'),
      description: tr.add(sub.blurb, 'text'),
      price,
      original_price: original,
      main_image: images[0]!,
      images: JSON.stringify(images),
      detail_description: withText ? tr.add(top.intro, 'text') : '',
      detail_html: html ? tr.add(html, 'text') : '',
      detail_images: JSON.stringify(detailImages),
      sold,
      is_hot: hot ? 1 : 0,
      status: def.offShelf ? 0 : 1,
      sort_num: hot ? 80 + Math.floor(rnd() * 20) : Math.floor(rnd() * 70),
      search_text: searchText([...def.name, ...brand.name, ...sub.name, ...top.name]),
      create_time: timeText(new Date(opening - (GOODS.length - i) * 37 * 60 * 60 * 1000)),
      update_time: stamp,
    };
    goodsRows.push(goodsRow);

    // SKUs: every combination of the specification values, sales spread over them.
    const skuIds: number[] = [];
    let skuSold = 0;
    combos.forEach((combo, k) => {
      for (const [d, v] of combo.entries()) {
        tr.add(dims[d]!.name, 'text');
        tr.add(v.text, 'text');
      }
      const colour = combo.find((v) => v.hex);
      // Named by icon and colour rather than by article, so goods that share both share one file,
      // with the background of whichever was drawn first.
      const skuImage = colour
        ? media.put(`sku/${sub.icon}-${colour.hex!.slice(1)}.svg`, () =>
            goodsPicture({ icon: sub.icon, accent: colour.hex!, background }),
          )
        : '';
      const skuImages = colour
        ? [
            skuImage,
            media.put(`sku/${sub.icon}-${colour.hex!.slice(1)}-2.svg`, () =>
              goodsPicture({ icon: sub.icon, accent: colour.hex!, background, variant: 2 }),
            ),
          ]
        : [];
      const big = prices[k]! > tiyn(20000);
      const stock =
        def.soldOut || rnd() < 0.12 ? 0 : big ? 1 + Math.floor(rnd() * 15) : 5 + Math.floor(rnd() * 120);
      // Each SKU but the last takes 0.5 to 1.5 times the average; the last takes the rest, so the
      // sum equals sold. With 300 sold over three SKUs, draws of 0.9 and 0.8 give 140, 130 and 30.
      const share =
        k === combos.length - 1 ? sold - skuSold : Math.floor((sold / combos.length) * (0.5 + rnd()));
      // Caps the share at what is left, since several high draws could otherwise exceed the total.
      const soldCount = Math.max(0, Math.min(share, sold - skuSold));
      skuSold += soldCount;
      const specJson = def.plainSku
        ? null
        : JSON.stringify(combo.map((v, d) => ({ specName: dims[d]!.name[0], specValue: v.text[0] })));
      const skuName = def.plainSku ? tr.add(def.plainSku, 'text') : combo.map((v) => v.text[0]).join(', ');
      const skuId = take('goods_sku');
      skus.push({
        id: skuId,
        goods_id: goodsId,
        sku_name: skuName,
        spec_json: specJson,
        price: prices[k]!,
        stock,
        sku_image: skuImage,
        images: JSON.stringify(skuImages),
        sold_count: soldCount,
        sort_num: k,
      });
      skuIds.push(skuId);
    });
    if (combos.length && skuSold !== sold) goodsRow.sold = skuSold;

    // Reviews
    const count = def.reviews ?? (hot ? 4 + Math.floor(rnd() * 6) : Math.floor(rnd() * 5));
    const listed = opening - (GOODS.length - i) * 37 * 60 * 60 * 1000;
    for (let r = 0; r < count; r++) {
      const who = REVIEWERS[Math.floor(rnd() * REVIEWERS.length)]!;
      const star = stars(rnd());
      const pics: string[] = [];
      if (rnd() < 0.3) {
        const n = 1 + Math.floor(rnd() * 3);
        for (let p = 0; p < n; p++)
          pics.push(
            media.put(`review/${article}-${p + 1}.svg`, () =>
              goodsPicture({
                icon: sub.icon,
                accent,
                background: BACKGROUNDS[(i + p + 4) % BACKGROUNDS.length]!,
                variant: 3,
              }),
            ),
          );
      }
      // The date is at least two days after the listing: the first review falls 2 to 10 days later
      // plus part of a day, the third 6 to 30. Dates need not rise with r.
      reviews.push({
        id: take('goods_comment'),
        goods_id: goodsId,
        sku_id: skuIds.length ? skuIds[Math.floor(rnd() * skuIds.length)]! : null,
        nick_name: who.name,
        avatar_url: avatars[who.avatar]!,
        star_count: star,
        content: reviewText(top.key, star, Math.floor(rnd() * 1000)),
        pics: JSON.stringify(pics),
        create_time: timeText(
          new Date(listed + (r + 1) * (2 + Math.floor(rnd() * 9)) * DAY + Math.floor(rnd() * DAY)),
        ),
      });
    }
  });

  // Search keywords
  for (const [lang, words] of Object.entries(SEARCH_KEYWORDS))
    words.forEach((w, k) => keywords.push({ id: take('search_keyword'), lang, name: w, sort_num: k }));

  // Referenced rows go in before the rows that point to them: categories and merchants before
  // goods, goods before SKUs, and SKUs before reviews.
  await insertRows(db, 'goods_type', types);
  await insertRows(db, 'merchant', merchants);
  await insertRows(db, 'shop', shops);
  await insertRows(db, 'coupon_info', coupons);
  await insertRows(db, 'goods', goodsRows);
  await insertRows(db, 'goods_sku', skus);
  await insertRows(db, 'goods_comment', reviews);
  await insertRows(db, 'search_keyword', keywords);
  // Has to follow the inserts, because it reads the highest id now stored in each table.
  await moveIdsOn(ctx, SEEDED_TABLES);

  // A translation kept from before (a database seeded once, its seed mark lost) stays as it is.
  const translations = tr.all();
  for (let i = 0; i < translations.length; i += CHUNK)
    await db
      .insertInto('translation')
      .values(translations.slice(i, i + CHUNK))
      .onConflict((oc) => oc.columns(['key', 'lang']).doNothing())
      .execute();
}
