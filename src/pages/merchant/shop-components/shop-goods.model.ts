// The shop's goods cards and the figures of the shop header, made from goods entries.
import Big from 'big.js';
import { toDecimal } from '@/core/utils';
import { goodsName, t } from '@/common/i18n';

/** A goods entry of `goods.info.page` as the shop reads it. */
export interface ShopGoodsEntry {
  id: number | string;
  spuName?: string | null;
  mainImage?: string | null;
  minPrice?: number | string | null;
  salesCount?: number | null;
  avgRating?: number | string | null;
  commentCount?: number | null;
  isHot?: boolean | null;
  [field: string]: unknown;
}

export interface ShopGoodsCard {
  id: number | string;
  name: string;
  picture: string;
  price: number | string | null | undefined;
  reviewCount: number;
  hot: boolean;
  /** The built-in card shown when the shop's goods cannot be listed. */
  sample?: boolean;
}

export interface ShopFigures {
  productCount: number;
  totalSales: number;
  /** Absent when no goods has a rating. */
  shopScore?: number;
}

export const DEFAULT_PRODUCT_IMAGE = '/static/images/default-product.png';
/** Sales above this make a goods hot. */
export const HOT_SALES = 100;

export function shopGoodsCard(entry: ShopGoodsEntry): ShopGoodsCard {
  const sales = Number(entry.salesCount) || 0;
  return {
    id: entry.id,
    name: goodsName(entry.spuName),
    picture: entry.mainImage || DEFAULT_PRODUCT_IMAGE,
    price: entry.minPrice,
    reviewCount: Number(entry.commentCount) || 0,
    hot: entry.isHot === true || sales > HOT_SALES,
  };
}

export function sampleGoodsCard(): ShopGoodsCard {
  return {
    id: 'sample',
    name: t('merchant.shop.product.hotProduct'),
    picture: DEFAULT_PRODUCT_IMAGE,
    price: 0,
    reviewCount: 0,
    hot: true,
    sample: true,
  };
}

/** Product count, total sales and the mean rating (one decimal) of the rated goods. */
export function shopFigures(list: ShopGoodsEntry[], total: unknown): ShopFigures {
  const count = Number(total) || list.length;
  const totalSales = list.reduce((sum, g) => sum + (Number(g.salesCount) || 0), 0);
  const ratings = list.map((g) => toDecimal(g.avgRating)).filter((r): r is Big => !!r && r.gt(0));
  const figures: ShopFigures = { productCount: count, totalSales };
  if (ratings.length) {
    const sum = ratings.reduce((a, r) => a.plus(r), new Big(0));
    figures.shopScore = Number(sum.div(ratings.length).round(1, Big.roundHalfUp).toFixed(1));
  }
  return figures;
}
