// All reviews of one goods, paged, in the server's order.
import type { GoodsComment } from '@/core/service/records';
import { useApp } from '@/core/bootstrap/context';
import { computed } from 'vue';
import { t } from '@/common/i18n';
import { loadFailedKey } from '@/core/hooks/load-failure';
import { usePagedList } from '@/core/hooks/paged-list';

/**
 * The id goes into the request unconverted, so a string from the route stays a string.
 */
export interface GoodsCommentQuery {
  id?: string | number;
}

export const COMMENT_ROUTE = '/pages/goods/comment';

export function useGoodsCommentScreen(query: GoodsCommentQuery) {
  const { service } = useApp();
  // reload is taken out of the spread so that the screen offers it under its two roles, onMounted
  // and retry. params is a function, so query.id is read whenever the list calls it.
  const { reload, ...list } = usePagedList<GoodsComment>({
    fetch: (data) => service.goods.comment.page(data),
    params: () => ({ goodsId: query.id }),
  });

  return {
    ...list,
    failedText: computed(() => t(loadFailedKey(COMMENT_ROUTE))),
    /** When the screen is mounted. */
    onMounted: reload,
    retry: reload,
  };
}

export type GoodsCommentScreen = ReturnType<typeof useGoodsCommentScreen>;
