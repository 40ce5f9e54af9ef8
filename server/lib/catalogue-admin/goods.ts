import sanitizeHtml from 'sanitize-html';
import type { ServerContext } from '../context';
import { LOCALES, type Locale } from '../i18n';
import { parseTiyn } from '../money';
import { ownUploadPath } from '../pictures';
import { timeText } from '../time';
import { textKey } from '../translation';
import { fail, integer, m, money, optionalInteger, record, text } from './errors';

export type FourTexts = Record<Locale, string>;

const MAX_NAME = 200;
const MAX_DESCRIPTION = 2000;
const MAX_HTML = 100_000;
const MAX_PICS = 20;
const MAX_SKUS = 200;
const MAX_STOCK = 1_000_000_000;

/** What a rich description may keep: text structure, tables, links and pictures; no scripts, styles or events. */
const HTML_RULES: sanitizeHtml.IOptions = {
  allowedTags: [
    'h2',
    'h3',
    'h4',
    'p',
    'br',
    'hr',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'sub',
    'sup',
    'span',
    'blockquote',
    'ul',
    'ol',
    'li',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
    'a',
    'img',
  ],
  allowedAttributes: {
    a: ['href', 'title', 'rel', 'target'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['https', 'http', 'mailto'],
  allowedSchemesByTag: { img: ['https', 'http'] },
  allowProtocolRelative: false,
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }) },
};

export function sanitizeDetailHtml(html: string): string {
  return sanitizeHtml(html, HTML_RULES).trim();
}

/** The translations of a Russian source text in the other three languages (missing ones empty). */
export function translationsOf(ctx: ServerContext, source: string): FourTexts {
  const out = Object.fromEntries(LOCALES.map((l) => [l, ''])) as FourTexts;
  out['ru-RU'] = source;
  if (!source) return out;
  const rows = ctx.sqlite
    .prepare("SELECT lang, text FROM translation WHERE key = ? AND lang != 'ru-RU'")
    .all(textKey(source)) as { lang: Locale; text: string }[];
  for (const r of rows) if (r.lang in out) out[r.lang] = r.text;
  return out;
}

/**
 * Writes the other languages of a Russian text into the translation table, under the MD5 key of that
 * text. `name` rows are published to the app; a text once published stays published. An empty text
 * removes that language, so the app falls back to the Russian one.
 */
export function writeTranslations(ctx: ServerContext, texts: FourTexts, kind: 'name' | 'text'): void {
  const source = texts['ru-RU'];
  if (!source) return;
  const key = textKey(source);
  const upsert = ctx.sqlite.prepare(
    `INSERT INTO translation (key, lang, text, kind) VALUES (?, ?, ?, ?)
     ON CONFLICT (key, lang) DO UPDATE SET text = excluded.text,
       kind = CASE WHEN translation.kind = 'name' THEN 'name' ELSE excluded.kind END`,
  );
  const remove = ctx.sqlite.prepare('DELETE FROM translation WHERE key = ? AND lang = ?');
  for (const l of LOCALES) {
    if (l === 'ru-RU') continue;
    if (texts[l]) upsert.run(key, l, texts[l], kind);
    else remove.run(key, l);
  }
}

export function fourTexts(value: unknown, field: string, max: number, russianRequired: boolean): FourTexts {
  const r = value === undefined || value === null ? {} : record(value, field);
  const out = {} as FourTexts;
  for (const l of LOCALES) out[l] = text(r[l], `${field}.${l}`, max, russianRequired && l === 'ru-RU');
  return out;
}

// ---------------------------------------------------------------------------------------------
// Goods list

export interface GoodsListQuery {
  keyword?: string;
  page?: number;
  size?: number;
}

export function listGoods(ctx: ServerContext, q: GoodsListQuery) {
  const page = q.page ?? 1;
  const size = q.size ?? 20;
  const word = (q.keyword ?? '').trim().toLowerCase().replace(/ё/g, 'е');
  const where: string[] = [];
  const params: Record<string, unknown> = { size, offset: (page - 1) * size };
  if (word) {
    params.like = `%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    params.id = /^\d{1,12}$/.test(word) ? Number(word) : -1;
    where.push(
      "(g.id = @id OR lower(g.spu_name) LIKE @like ESCAPE '\\' OR g.search_text LIKE @like ESCAPE '\\')",
    );
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const { total } = ctx.sqlite.prepare(`SELECT COUNT(*) AS total FROM goods g ${filter}`).get(params) as {
    total: number;
  };
  const rows = ctx.sqlite
    .prepare(
      `SELECT g.id, g.spu_name, g.main_image, g.min_price, g.status, g.type_id, g.merchant_id,
         (SELECT COALESCE(SUM(stock), 0) FROM goods_sku s WHERE s.goods_id = g.id) AS stock
       FROM goods g ${filter} ORDER BY g.id DESC LIMIT @size OFFSET @offset`,
    )
    .all(params) as {
    id: number;
    spu_name: string;
    main_image: string;
    min_price: number;
    status: number;
    type_id: number | null;
    merchant_id: number | null;
    stock: number;
  }[];
  return {
    list: rows.map((r) => ({
      id: r.id,
      name: r.spu_name,
      mainPic: r.main_image,
      price: money(r.min_price),
      stock: r.stock,
      onShelf: r.status === 1,
      categoryId: r.type_id,
      merchantId: r.merchant_id,
    })),
    total,
  };
}

// ---------------------------------------------------------------------------------------------
// One goods

interface SpecEntry {
  specName: string;
  specValue: string;
}

export interface AdminSku {
  id: number;
  specs: Record<string, string>;
  price: string;
  stock: number;
}

export interface AdminGoods {
  id: number;
  names: FourTexts;
  descriptions: FourTexts;
  categoryId: number | null;
  merchantId: number | null;
  pics: string[];
  detailHtml: string;
  onShelf: boolean;
  /** The goods' own price: what the app shows for a goods without variants. */
  price: string;
  skus: AdminSku[];
  /** Each specification name and value of the variants (Russian) in the four languages. */
  specTexts: Record<string, FourTexts>;
}

function specsOf(json: string | null): Record<string, string> {
  if (!json) return {};
  try {
    const list = JSON.parse(json) as SpecEntry[];
    if (!Array.isArray(list)) return {};
    return Object.fromEntries(list.map((e) => [e.specName, e.specValue]));
  } catch {
    return {};
  }
}

function jsonList(textValue: string): string[] {
  try {
    const v: unknown = JSON.parse(textValue);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function readGoods(ctx: ServerContext, id: number): AdminGoods {
  const g = ctx.sqlite
    .prepare(
      `SELECT id, spu_name, description, type_id, merchant_id, main_image, images, detail_html, status, price
       FROM goods WHERE id = ?`,
    )
    .get(id) as
    | {
        id: number;
        spu_name: string;
        description: string;
        type_id: number | null;
        merchant_id: number | null;
        main_image: string;
        images: string;
        detail_html: string;
        status: number;
        price: number;
      }
    | undefined;
  if (!g) fail(404, 'not_found', m.goodsNotFound);
  const skus = ctx.sqlite
    .prepare('SELECT id, spec_json, price, stock FROM goods_sku WHERE goods_id = ? ORDER BY sort_num, id')
    .all(id) as { id: number; spec_json: string | null; price: number; stock: number }[];
  const images = jsonList(g.images);
  const pics = images.length ? images : g.main_image ? [g.main_image] : [];
  return {
    id: g.id,
    names: translationsOf(ctx, g.spu_name),
    descriptions: translationsOf(ctx, g.description),
    categoryId: g.type_id,
    merchantId: g.merchant_id,
    pics,
    detailHtml: g.detail_html,
    onShelf: g.status === 1,
    price: money(g.price),
    skus: skus.map((s) => ({ id: s.id, specs: specsOf(s.spec_json), price: money(s.price), stock: s.stock })),
    specTexts: Object.fromEntries(
      [...new Set(skus.flatMap((s) => Object.entries(specsOf(s.spec_json)).flat()))].map((t) => [
        t,
        translationsOf(ctx, t),
      ]),
    ),
  };
}

interface GoodsInput {
  names: FourTexts;
  descriptions: FourTexts;
  categoryId: number | null;
  merchantId: number | null;
  pics: string[];
  detailHtml: string;
  onShelf: boolean;
  price: number | null;
  skus: { id: number | null; specs: SpecEntry[]; price: number; stock: number }[];
  specTexts: FourTexts[];
}

function price(value: unknown, field: string): number {
  const t = parseTiyn(value);
  if (t === null || t < 0 || t > 100_000_000_00) fail(400, 'bad_field', m.badField, { field });
  return t;
}

/** A picture of the catalogue: a seeded one under /media/ or one uploaded here (stored as its path). */
function picturePath(url: unknown, host: string, field: string): string {
  if (typeof url !== 'string') fail(400, 'bad_field', m.badField, { field });
  const u = url.trim();
  if (/^\/media\/[\w-]+(?:\/[\w-]+)*\.(?:svg|png|jpe?g|webp|gif)$/.test(u)) return u;
  const own = ownUploadPath(u, host);
  if (!own) fail(400, 'bad_picture', m.notOwnPicture);
  return own;
}

export function parseGoodsInput(body: unknown, host: string): GoodsInput {
  const b = record(body ?? {}, 'body');
  const picsValue = b.pics ?? [];
  if (!Array.isArray(picsValue) || picsValue.length > MAX_PICS)
    fail(400, 'bad_field', m.badField, { field: 'pics' });
  const skusValue = b.skus ?? [];
  if (!Array.isArray(skusValue) || skusValue.length > MAX_SKUS)
    fail(400, 'bad_field', m.badField, { field: 'skus' });
  const html = text(b.detailHtml, 'detailHtml', MAX_HTML);
  if (b.onShelf !== undefined && typeof b.onShelf !== 'boolean')
    fail(400, 'bad_field', m.badField, { field: 'onShelf' });
  const seen = new Set<string>();
  const skus = skusValue.map((raw, i) => {
    const s = record(raw, `skus[${i}]`);
    const specsValue = s.specs === undefined || s.specs === null ? {} : record(s.specs, `skus[${i}].specs`);
    const specs = Object.entries(specsValue).map(([name, value]) => {
      const specName = text(name, `skus[${i}].specs`, 60, true);
      const specValue = text(value, `skus[${i}].specs.${specName}`, 100, true);
      return { specName, specValue };
    });
    const signature = JSON.stringify(specs);
    if (seen.has(signature)) fail(400, 'duplicate_specs', m.duplicateSpecs);
    seen.add(signature);
    return {
      id: optionalInteger(s.id, `skus[${i}].id`, 1, Number.MAX_SAFE_INTEGER),
      specs,
      price: price(s.price, `skus[${i}].price`),
      stock: integer(s.stock ?? 0, `skus[${i}].stock`, 0, MAX_STOCK),
    };
  });
  const input: GoodsInput = {
    names: fourTexts(b.names, 'names', MAX_NAME, true),
    descriptions: fourTexts(b.descriptions, 'descriptions', MAX_DESCRIPTION, false),
    categoryId: optionalInteger(b.categoryId, 'categoryId', 1, Number.MAX_SAFE_INTEGER),
    merchantId: optionalInteger(b.merchantId, 'merchantId', 1, Number.MAX_SAFE_INTEGER),
    pics: picsValue.map((p, i) => picturePath(p, host, `pics[${i}]`)),
    detailHtml: html ? sanitizeDetailHtml(html) : '',
    onShelf: b.onShelf ?? true,
    price: b.price === undefined || b.price === null || b.price === '' ? null : price(b.price, 'price'),
    skus,
    specTexts: [],
  };
  // Translations of the specification texts the variants use; others are left alone.
  const used = new Set(skus.flatMap((s) => s.specs.flatMap((e) => [e.specName, e.specValue])));
  const specTexts = b.specTexts === undefined || b.specTexts === null ? {} : record(b.specTexts, 'specTexts');
  for (const [source, texts] of Object.entries(specTexts))
    if (used.has(source.trim()))
      input.specTexts.push({
        ...fourTexts(texts, `specTexts.${source.slice(0, 40)}`, 100, false),
        'ru-RU': source.trim(),
      });
  // Without variants the goods' own price is what the app sells it at.
  if (skus.length === 0 && input.price === null) fail(400, 'missing_field', m.missing, { field: 'price' });
  return input;
}

const searchForm = (t: string) => t.toLowerCase().replace(/ё/g, 'е');

/** The names of a goods or category and of its parent category in every language. */
function searchNames(ctx: ServerContext, names: FourTexts, categoryId: number | null): string[] {
  const parts: string[] = LOCALES.map((l) => names[l]).filter(Boolean);
  if (categoryId !== null) {
    const cats = ctx.sqlite
      .prepare(
        `SELECT c.name FROM goods_type c WHERE c.id = ?
         UNION ALL SELECT p.name FROM goods_type c JOIN goods_type p ON p.id = c.parent_id WHERE c.id = ?`,
      )
      .all(categoryId, categoryId) as { name: string }[];
    for (const c of cats) parts.push(...LOCALES.map((l) => translationsOf(ctx, c.name)[l]).filter(Boolean));
  }
  return parts.map(searchForm);
}

/**
 * What the app's keyword search looks through: the names and categories in every language, and
 * whatever else the old text carried (the brand) that was not one of the old names.
 */
function searchText(
  ctx: ServerContext,
  names: FourTexts,
  categoryId: number | null,
  old?: { text: string; names: FourTexts; categoryId: number | null },
): string {
  const parts = searchNames(ctx, names, categoryId);
  if (old) {
    const gone = new Set(searchNames(ctx, old.names, old.categoryId));
    for (const p of old.text.split(' | ')) if (p && !gone.has(p) && !parts.includes(p)) parts.push(p);
  }
  return parts.join(' | ');
}

/** The category must exist; the merchant must be an approved one (or the goods' own already). */
function checkReferences(ctx: ServerContext, input: GoodsInput, goodsId: number | null): void {
  if (
    input.categoryId !== null &&
    !ctx.sqlite.prepare('SELECT 1 FROM goods_type WHERE id = ?').get(input.categoryId)
  )
    fail(400, 'bad_category', m.categoryNotFound);
  if (
    input.merchantId !== null &&
    !ctx.sqlite
      .prepare(
        'SELECT 1 FROM merchant WHERE id = ? AND (audit_status = 1 OR id IN (SELECT merchant_id FROM goods WHERE id = ?))',
      )
      .get(input.merchantId, goodsId)
  )
    fail(400, 'bad_merchant', m.merchantNotFound);
}

/**
 * Creates (id null) or replaces a goods with its variants; runs inside the caller's transaction.
 * Variants named by id are updated, new ones added, the rest removed (orders keep their own copies).
 */
export function saveGoods(ctx: ServerContext, id: number | null, input: GoodsInput): number {
  checkReferences(ctx, input, id);
  const stamp = timeText(ctx.now());
  const prices = input.skus.map((s) => s.price);
  const ownPrice = prices.length ? Math.min(...prices) : (input.price ?? 0);
  const pics = input.pics;
  const old =
    id === null
      ? undefined
      : (ctx.sqlite
          .prepare('SELECT detail_html, search_text, spu_name, type_id FROM goods WHERE id = ?')
          .get(id) as
          { detail_html: string; search_text: string; spu_name: string; type_id: number | null } | undefined);
  if (id !== null && !old) fail(404, 'not_found', m.goodsNotFound);
  // An unchanged description keeps its translations; a changed one is shown as written in every language.
  const detailHtml =
    old && sanitizeDetailHtml(old.detail_html) === input.detailHtml ? old.detail_html : input.detailHtml;
  const values = {
    merchant_id: input.merchantId,
    type_id: input.categoryId,
    spu_name: input.names['ru-RU'],
    description: input.descriptions['ru-RU'],
    price: ownPrice,
    main_image: pics[0] ?? '',
    images: JSON.stringify(pics),
    detail_html: detailHtml,
    status: input.onShelf ? 1 : 0,
    search_text: searchText(
      ctx,
      input.names,
      input.categoryId,
      old && { text: old.search_text, names: translationsOf(ctx, old.spu_name), categoryId: old.type_id },
    ),
    update_time: stamp,
  };
  let goodsId: number;
  if (id === null) {
    goodsId = Number(
      ctx.sqlite
        .prepare(
          `INSERT INTO goods (merchant_id, type_id, spu_name, description, price, main_image, images, detail_html,
             status, search_text, update_time, create_time)
           VALUES (@merchant_id, @type_id, @spu_name, @description, @price, @main_image, @images, @detail_html,
             @status, @search_text, @update_time, @update_time)`,
        )
        .run(values).lastInsertRowid,
    );
  } else {
    goodsId = id;
    ctx.sqlite
      .prepare(
        `UPDATE goods SET merchant_id = @merchant_id, type_id = @type_id, spu_name = @spu_name,
           description = @description, price = @price, main_image = @main_image, images = @images,
           detail_html = @detail_html, status = @status, search_text = @search_text, update_time = @update_time
         WHERE id = @id`,
      )
      .run({ ...values, id });
  }

  const existing = new Set(
    (ctx.sqlite.prepare('SELECT id FROM goods_sku WHERE goods_id = ?').all(goodsId) as { id: number }[]).map(
      (r) => r.id,
    ),
  );
  for (const s of input.skus)
    if (s.id !== null && !existing.has(s.id)) fail(400, 'bad_sku', m.skuNotOfGoods, { id: s.id });
  const kept = new Set(input.skus.map((s) => s.id).filter((x): x is number => x !== null));
  const remove = ctx.sqlite.prepare('DELETE FROM goods_sku WHERE id = ?');
  for (const old of existing) if (!kept.has(old)) remove.run(old);
  const update = ctx.sqlite.prepare(
    `UPDATE goods_sku SET spec_json = @spec_json, sku_name = CASE WHEN @spec_json IS NULL THEN sku_name ELSE @sku_name END,
       price = @price, stock = @stock, sort_num = @sort_num WHERE id = @id`,
  );
  const insert = ctx.sqlite.prepare(
    `INSERT INTO goods_sku (goods_id, sku_name, spec_json, price, stock, sort_num)
     VALUES (@goods_id, @sku_name, @spec_json, @price, @stock, @sort_num)`,
  );
  input.skus.forEach((s, k) => {
    const row = {
      spec_json: s.specs.length ? JSON.stringify(s.specs) : null,
      sku_name: s.specs.map((e) => e.specValue).join(', '),
      price: s.price,
      stock: s.stock,
      sort_num: k,
    };
    if (s.id !== null) update.run({ ...row, id: s.id });
    else insert.run({ ...row, goods_id: goodsId });
  });
  // The price range follows the variants (the triggers run on price changes only; removals included).
  ctx.sqlite
    .prepare(
      `UPDATE goods SET
         min_price = COALESCE((SELECT MIN(price) FROM goods_sku WHERE goods_id = @id), price),
         max_price = COALESCE((SELECT MAX(price) FROM goods_sku WHERE goods_id = @id), price)
       WHERE id = @id`,
    )
    .run({ id: goodsId });

  writeTranslations(ctx, input.names, 'name');
  writeTranslations(ctx, input.descriptions, 'text');
  for (const texts of input.specTexts) writeTranslations(ctx, texts, 'text');
  return goodsId;
}

// ---------------------------------------------------------------------------------------------
// Merchants for the goods form

export function listMerchants(ctx: ServerContext, keyword: string) {
  const like = `%${keyword
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => '\\' + c)}%`;
  const rows = ctx.sqlite
    .prepare(
      `SELECT mr.id, COALESCE(s.shop_name, mr.merchant_name) AS name FROM merchant mr
       LEFT JOIN shop s ON s.merchant_id = mr.id
       WHERE mr.audit_status = 1
         AND (lower(mr.merchant_name) LIKE @like ESCAPE '\\' OR lower(COALESCE(s.shop_name, '')) LIKE @like ESCAPE '\\')
       ORDER BY mr.id LIMIT 50`,
    )
    .all({ like }) as { id: number; name: string }[];
  return { list: rows, total: rows.length };
}
