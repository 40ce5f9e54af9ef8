// The review chooser: which goods of an order to review. An order of one goods skips the choice.
import type { OrderInfo } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { ref, shallowRef } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { resizeImage } from '@/core/hooks/upload';
import { goodsName } from '@/common/i18n';
import { sameId } from '@/stores/goods-spec';

export const REVIEW_PICTURE_SIZE = 200;

export interface ReviewGoods {
  goodsId: number | string;
  title: string;
  picture: string;
  reviewed: boolean;
}

/** One entry per goods of the order; of several lines of one goods the first counts. */
export function distinctGoods(order: Pick<OrderInfo, 'goodsList'>): ReviewGoods[] {
  const out: ReviewGoods[] = [];
  for (const line of order.goodsList ?? []) {
    const goodsId = line.goodsInfo?.id ?? line.goodsId;
    if (goodsId === undefined || goodsId === null || out.some((g) => sameId(g.goodsId, goodsId))) continue;
    const info = line.goodsInfo;
    out.push({
      goodsId,
      title: goodsName(String(info?.title ?? info?.spuName ?? '')),
      picture: resizeImage(info?.mainPic || info?.mainImage || '', REVIEW_PICTURE_SIZE),
      reviewed: line.isComment === true,
    });
  }
  return out;
}

export function openReview(orderId: OrderInfo['id'], goodsId: ReviewGoods['goodsId']): Promise<void> {
  return useApp().router.push({ path: PATHS.orderReview, query: { orderId, goodsId } });
}

export function useOrderComment() {
  const visible = ref(false);
  const orderId = ref<OrderInfo['id']>();
  const goods = shallowRef<ReviewGoods[]>([]);

  async function open(order: Pick<OrderInfo, 'id' | 'goodsList'>): Promise<void> {
    orderId.value = order.id;
    goods.value = distinctGoods(order);
    // One goods: straight to its review screen, even when it is already reviewed.
    if (goods.value.length === 1) {
      await openReview(order.id, goods.value[0].goodsId);
      return;
    }
    visible.value = true;
  }

  function close(): void {
    visible.value = false;
  }

  async function toReview(entry: ReviewGoods): Promise<void> {
    if (entry.reviewed || orderId.value === undefined) return;
    close();
    await openReview(orderId.value, entry.goodsId);
  }

  return { visible, orderId, goods, open, close, toReview };
}

export type OrderCommentModel = ReturnType<typeof useOrderComment>;
