import { refuse } from '../i18n';
import { parseTiyn, tenge } from '../money';
import { idList, inputMessages, optionalId } from '../input';
import { averageRating, catalogueMessages } from './index';
import {
  isOrderKey,
  type Direction,
  type GoodsListRow,
  type GoodsListSpec,
  type OrderKey,
} from '../../db/catalogue';

/** A goods list request as the app sends it. */
export interface GoodsPageBody {
  page?: number;
  size?: number;
  keyWord?: string | null;
  typeId?: unknown;
  categoryId?: unknown;
  merchantId?: unknown;
  minPrice?: unknown;
  maxPrice?: unknown;
  status?: number | null;
  order?: string | null;
  sort?: string | null;
  sortBy?: string | null;
}

export function direction(value: unknown, fallback: Direction): Direction {
  if (value === undefined || value === null || value === '') return fallback;
  const d = String(value).trim().toLowerCase();
  if (d !== 'asc' && d !== 'desc') refuse(catalogueMessages.badSort, { value: String(value).slice(0, 40) });
  return d;
}

/** The shop screen's `sortBy` texts, e.g. "price ASC". */
function parseSortBy(value: string): [OrderKey, Direction] {
  const m = /^\s*(createTime|price|sales|rating)\s+(asc|desc)\s*$/i.exec(value);
  if (!m) refuse(catalogueMessages.badSort, { value: value.slice(0, 40) });
  return [m[1] as OrderKey, m[2]!.toLowerCase() as Direction];
}

function parseOrder(value: unknown): OrderKey {
  const key = String(value).trim();
  if (!isOrderKey(key)) refuse(catalogueMessages.badSort, { value: key.slice(0, 40) });
  return key;
}

/** Sort of a list: `order` + `sort` first, then the shop's `sortBy`, else the featured order. */
function goodsOrder(body: GoodsPageBody): [OrderKey, Direction] {
  if (body.order !== undefined && body.order !== null && body.order !== '')
    return [parseOrder(body.order), direction(body.sort, 'desc')];
  if (body.sortBy !== undefined && body.sortBy !== null && body.sortBy !== '')
    return parseSortBy(body.sortBy);
  return ['sortNum', 'desc'];
}

function priceBound(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return undefined;
  const t = parseTiyn(value);
  if (t === null || t < 0) refuse(inputMessages.badValue, { field });
  return t;
}

/** The filters and sort of a goods list request, checked. */
export function goodsListSpec(body: GoodsPageBody): GoodsListSpec {
  // Every word must appear in the goods' names (any language), brand or category names.
  const words = body.keyWord
    ? body.keyWord.toLowerCase().replace(/ё/g, 'е').split(/\s+/).filter(Boolean).slice(0, 5)
    : [];
  // The categories chosen in the list's filter (`typeId`) replace the category the list was opened
  // with (`categoryId`): inside it they narrow it anyway, and outside it the shopper's choice wins.
  const typeIds = idList(body.typeId, 'typeId');
  const categoryIds = typeIds.length ? typeIds : idList(body.categoryId, 'categoryId');
  let min = priceBound(body.minPrice, 'minPrice');
  let max = priceBound(body.maxPrice, 'maxPrice');
  if (min !== undefined && max !== undefined && min > max) [min, max] = [max, min];
  return {
    status: body.status ?? 1,
    words,
    categoryIds,
    merchantId: optionalId(body.merchantId, 'merchantId'),
    price: min !== undefined || max !== undefined ? { min, max } : undefined,
    order: goodsOrder(body),
  };
}

/** A goods as lists show it (the goods card and the shop's cards). Prices in tenge. */
export function goodsEntry(r: GoodsListRow) {
  return {
    id: r.id,
    spuName: r.spu_name,
    mainImage: r.main_image,
    mainPic: r.main_image,
    price: tenge(r.price),
    originalPrice: r.original_price === null ? null : tenge(r.original_price),
    minPrice: tenge(r.min_price),
    maxPrice: tenge(r.max_price),
    sold: r.sold,
    totalSold: r.sold,
    salesCount: r.sold,
    shopName: r.shop_name ?? '',
    // Goods sold by the marketplace itself carry no merchant.
    merchantId: r.merchant_id ?? undefined,
    typeId: r.type_id,
    avgRating: averageRating(r.star_total, r.comment_count) ?? 0,
    commentCount: r.comment_count,
    isHot: r.is_hot === 1,
    status: r.status,
    sortNum: r.sort_num,
    createTime: r.create_time,
  };
}

const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;

/** A goods card as `goodsEntry` writes it, for the compiled serialiser of goods pages. */
export const goodsEntrySchema = {
  type: 'object',
  properties: {
    id: integer,
    spuName: text,
    mainImage: text,
    mainPic: text,
    price: number,
    originalPrice: { type: ['number', 'null'] },
    minPrice: number,
    maxPrice: number,
    sold: integer,
    totalSold: integer,
    salesCount: integer,
    shopName: text,
    merchantId: integer,
    typeId: { type: ['integer', 'null'] },
    avgRating: number,
    commentCount: integer,
    isHot: { type: 'boolean' },
    status: integer,
    sortNum: number,
    createTime: text,
  },
} as const;
