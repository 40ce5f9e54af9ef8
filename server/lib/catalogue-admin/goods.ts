import sanitizeHtml from 'sanitize-html';
import type { ServerContext } from '../context';
import { LOCALES, type Locale } from '../i18n';
import { parseTiyn } from '../money';
import { ownUploadPath } from '../pictures';
import { timeText } from '../time';
import { textKey } from '../translation';
import { fail, integer, m, money, optionalInteger, record, text } from './errors';
import {
  approvedMerchants,
  categoryAndParentNames,
  categoryExists,
  consoleGoods,
  consoleGoodsPage,
  consoleSkus,
  deleteTranslation,
  insertGoods,
  merchantAllowedFor,
  otherLanguages,
  replaceSkus,
  skuIdsOf,
  updateGoods,
  upsertTranslation,
} from '../../db/catalogue';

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
export async function translationsOf(ctx: ServerContext, source: string): Promise<FourTexts> {
  const out = Object.fromEntries(LOCALES.map((l) => [l, ''])) as FourTexts;
  out['ru-RU'] = source;
  if (!source) return out;
  for (const r of await otherLanguages(ctx.db, textKey(source)))
    if (r.lang in out) out[r.lang as Locale] = r.text;
  return out;
}

/**
 * Writes the other languages of a Russian text into the translation table, under the MD5 key of that
 * text. `name` rows are published to the app; a text once published stays published. An empty text
 * removes that language, so the app falls back to the Russian one.
 */
export async function writeTranslations(
  ctx: ServerContext,
  texts: FourTexts,
  kind: 'name' | 'text',
): Promise<void> {
  const source = texts['ru-RU'];
  if (!source) return;
  const key = textKey(source);
  for (const l of LOCALES) {
    if (l === 'ru-RU') continue;
    if (texts[l]) await upsertTranslation(ctx.db, { key, lang: l, text: texts[l], kind });
    else await deleteTranslation(ctx.db, key, l);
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

export async function listGoods(ctx: ServerContext, q: GoodsListQuery) {
  const page = q.page ?? 1;
  const size = q.size ?? 20;
  const word = (q.keyword ?? '').trim().toLowerCase().replace(/ё/g, 'е');
  const { rows, total } = await consoleGoodsPage(ctx.db, ctx.engine, {
    word,
    size,
    offset: (page - 1) * size,
  });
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

export async function readGoods(ctx: ServerContext, id: number): Promise<AdminGoods> {
  const g = await consoleGoods(ctx.db, id);
  if (!g) fail(404, 'not_found', m.goodsNotFound);
  const skus = await consoleSkus(ctx.db, id);
  const images = jsonList(g.images);
  const pics = images.length ? images : g.main_image ? [g.main_image] : [];
  const specTexts: Record<string, FourTexts> = {};
  for (const t of new Set(skus.flatMap((s) => Object.entries(specsOf(s.spec_json)).flat())))
    specTexts[t] = await translationsOf(ctx, t);
  return {
    id: g.id,
    names: await translationsOf(ctx, g.spu_name),
    descriptions: await translationsOf(ctx, g.description),
    categoryId: g.type_id,
    merchantId: g.merchant_id,
    pics,
    detailHtml: g.detail_html,
    onShelf: g.status === 1,
    price: money(g.price),
    skus: skus.map((s) => ({ id: s.id, specs: specsOf(s.spec_json), price: money(s.price), stock: s.stock })),
    specTexts,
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
async function searchNames(
  ctx: ServerContext,
  names: FourTexts,
  categoryId: number | null,
): Promise<string[]> {
  const parts: string[] = LOCALES.map((l) => names[l]).filter(Boolean);
  if (categoryId !== null)
    for (const name of await categoryAndParentNames(ctx.db, categoryId)) {
      const texts = await translationsOf(ctx, name);
      parts.push(...LOCALES.map((l) => texts[l]).filter(Boolean));
    }
  return parts.map(searchForm);
}

/**
 * What the app's keyword search looks through: the names and categories in every language, and
 * whatever else the old text carried (the brand) that was not one of the old names.
 */
async function searchText(
  ctx: ServerContext,
  names: FourTexts,
  categoryId: number | null,
  old?: { text: string; names: FourTexts; categoryId: number | null },
): Promise<string> {
  const parts = await searchNames(ctx, names, categoryId);
  if (old) {
    const gone = new Set(await searchNames(ctx, old.names, old.categoryId));
    for (const p of old.text.split(' | ')) if (p && !gone.has(p) && !parts.includes(p)) parts.push(p);
  }
  return parts.join(' | ');
}

/** The category must exist; the merchant must be an approved one (or the goods' own already). */
async function checkReferences(ctx: ServerContext, input: GoodsInput, goodsId: number | null): Promise<void> {
  if (input.categoryId !== null && !(await categoryExists(ctx.db, input.categoryId)))
    fail(400, 'bad_category', m.categoryNotFound);
  if (input.merchantId !== null && !(await merchantAllowedFor(ctx.db, input.merchantId, goodsId)))
    fail(400, 'bad_merchant', m.merchantNotFound);
}

/**
 * Creates (id null) or replaces a goods with its variants; runs inside the caller's transaction.
 * Variants named by id are updated, new ones added, the rest removed (orders keep their own copies).
 */
export async function saveGoods(ctx: ServerContext, id: number | null, input: GoodsInput): Promise<number> {
  await checkReferences(ctx, input, id);
  const stamp = timeText(ctx.now());
  const prices = input.skus.map((s) => s.price);
  const ownPrice = prices.length ? Math.min(...prices) : (input.price ?? 0);
  const pics = input.pics;
  const old = id === null ? undefined : await consoleGoods(ctx.db, id);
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
    search_text: await searchText(
      ctx,
      input.names,
      input.categoryId,
      old && {
        text: old.search_text,
        names: await translationsOf(ctx, old.spu_name),
        categoryId: old.type_id,
      },
    ),
    update_time: stamp,
  };
  let goodsId: number;
  if (id === null) goodsId = await insertGoods(ctx.db, values);
  else {
    goodsId = id;
    await updateGoods(ctx.db, id, values);
  }

  const existing = new Set(await skuIdsOf(ctx.db, goodsId));
  for (const s of input.skus)
    if (s.id !== null && !existing.has(s.id)) fail(400, 'bad_sku', m.skuNotOfGoods, { id: s.id });
  await replaceSkus(
    ctx.db,
    goodsId,
    input.skus.map((s, k) => ({
      id: s.id,
      spec_json: s.specs.length ? JSON.stringify(s.specs) : null,
      sku_name: s.specs.map((e) => e.specValue).join(', '),
      price: s.price,
      stock: s.stock,
      sort_num: k,
    })),
  );

  await writeTranslations(ctx, input.names, 'name');
  await writeTranslations(ctx, input.descriptions, 'text');
  for (const texts of input.specTexts) await writeTranslations(ctx, texts, 'text');
  return goodsId;
}

// ---------------------------------------------------------------------------------------------
// Merchants for the goods form

export async function listMerchants(ctx: ServerContext, keyword: string) {
  const rows = await approvedMerchants(ctx.db, ctx.engine, keyword);
  return { list: rows, total: rows.length };
}
