// The small picture of a goods in a chosen specification (specification popup, cart lines).
import type { GoodsInfo, GoodsSku } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { useApp } from '@/core/bootstrap/context';
import { resizeImage } from '@/core/hooks/upload';

/** Size the cover asks its picture at, whatever box it is drawn in. */
export const COVER_IMAGE_SIZE = 300;

/** The specification's own pictures, else the goods' main picture, else none. */
export function coverPictures(item: GoodsInfo | null | undefined, spec?: GoodsSku | null): string[] {
  const own = spec?.images;
  if (Array.isArray(own) && own.length > 0) return own.filter((url): url is string => !!url);
  const main = item?.mainImage || item?.mainPic;
  return main ? [main] : [];
}

/** The picture to show, asked at the cover's size; empty when there is none. */
export function coverImage(item: GoodsInfo | null | undefined, spec?: GoodsSku | null): string {
  const first = coverPictures(item, spec)[0];
  return first ? resizeImage(first, COVER_IMAGE_SIZE) : '';
}

/** Opens the goods detail on this goods, and on this specification when there is one. */
export function openCover(item: GoodsInfo | null | undefined, spec?: GoodsSku | null): Promise<void> {
  if (!item) return Promise.resolve();
  return useApp().router.push({
    path: PATHS.goodsDetail,
    query: { id: item.id, specId: spec?.id ?? undefined },
  });
}

/** Shows every picture of the cover in the platform's viewer, from the first. */
export function zoomCover(item: GoodsInfo | null | undefined, spec?: GoodsSku | null): void {
  const urls = coverPictures(item, spec);
  if (urls.length) useApp().device.ui.previewImages(urls, 0);
}
