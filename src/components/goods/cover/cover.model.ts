// The small picture of a goods in a chosen specification (specification popup, cart lines).
import type { GoodsInfo, GoodsSku } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { useApp } from '@/core/bootstrap/context';
import { picture, type Picture } from '@/common/media/picture';

/** The specification's own pictures, else the goods' main picture, else none. */
export function coverPictures(item: GoodsInfo | null | undefined, spec?: GoodsSku | null): string[] {
  const own = spec?.images;
  if (Array.isArray(own) && own.length > 0) return own.filter((url): url is string => !!url);
  const main = item?.mainImage || item?.mainPic;
  return main ? [main] : [];
}

/** The picture at the widths of a box `side` CSS pixels wide. */
export function coverPicture(
  item: GoodsInfo | null | undefined,
  spec: GoodsSku | null | undefined,
  side: number,
): Picture {
  return picture(coverPictures(item, spec)[0], { width: side });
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
