// The goods card every catalogue list shows: picture, translated name, price or price range, sold
// count and, for goods of a shop, the shop row with its "visit store" link.
import { PATHS } from '@/core/router/paths';
import { useApp } from '@/core/bootstrap/context';
import { picture, type Picture } from '@/common/media/picture';
import { goodsName, t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';

/** A goods entry as `goods.info.page` lists it (the fields the card reads). */
export interface GoodsEntry {
  id: number;
  spuName?: string | null;
  mainImage?: string | null;
  minPrice?: number | string | null;
  maxPrice?: number | string | null;
  totalSold?: number | null;
  shopName?: string | null;
  merchantId?: number | null;
  [field: string]: unknown;
}

/** The card's picture: half the screen, less the list's gaps. */
export const GOODS_CARD_PICTURE = { width: 150, maxWidth: 210, sizes: 'calc(50vw - 12px)' } as const;
/** Width and height attributes of the square picture box (the CSS box decides its size). */
export const GOODS_CARD_IMAGE_SIZE = 360;

export interface GoodsCardView {
  image: Picture;
  name: string;
  price: string;
  sold: string;
  /** The shop row is drawn only for goods of a shop. */
  shopName: string;
}

export function goodsCardView(goods: GoodsEntry): GoodsCardView {
  return {
    image: picture(goods.mainImage, GOODS_CARD_PICTURE),
    name: goodsName(goods.spuName),
    price: fmt.moneyRange(goods.minPrice, goods.maxPrice),
    sold: t('components.goods.item.sold', {
      count: goods.totalSold ?? 0,
      num: fmt.count(goods.totalSold ?? 0),
    }),
    shopName: goods.shopName ? String(goods.shopName) : '',
  };
}

export function openGoods(goods: GoodsEntry): Promise<void> {
  return useApp().router.push({ path: PATHS.goodsDetail, query: { id: goods.id } });
}

export function openShop(goods: GoodsEntry): Promise<void> {
  return useApp().router.push({ path: PATHS.merchantShop, query: { merchantId: goods.merchantId } });
}
