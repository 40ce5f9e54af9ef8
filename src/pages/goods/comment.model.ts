// All reviews of one goods, paged, in the server's order.
import { computed, ref } from 'vue';
import { getRuntime } from '@/core/bootstrap/context';
import { usePager } from '@/core/hooks/pager';
import type { GoodsComment } from '@/components/comment/comment-item.model';

export interface GoodsCommentQuery {
  id?: string | number;
}

export function useGoodsCommentScreen(query: GoodsCommentQuery) {
  const { service } = getRuntime();
  const pager = usePager<GoodsComment>({ refresh });
  /** A first page has answered (so an empty list means "no reviews"). */
  const answered = ref(false);
  /** The first page failed and nothing is shown. */
  const failed = ref(false);

  async function refresh(params: Record<string, unknown> = {}) {
    const { data, next } = pager.onRefresh({ goodsId: query.id, ...params });
    try {
      const reply = await next(service.goods.comment.page(data));
      answered.value = true;
      failed.value = false;
      return reply;
    } catch (error) {
      if (data.page === 1 && pager.pager.list.length === 0) failed.value = true;
      throw error;
    }
  }

  async function load(params: Record<string, unknown>): Promise<void> {
    try {
      await refresh(params);
    } catch {
      // The pager has shown the message; the list keeps what it showed.
    }
  }

  const list = computed(() => pager.pager.list);
  const empty = computed(() => answered.value && pager.pager.list.length === 0);
  const finished = computed(() => pager.pager.finished);
  const loading = computed(() => pager.pager.loading);

  return {
    pager,
    list,
    empty,
    failed,
    finished,
    loading,
    /** When the screen is mounted. */
    onMounted: () => load({ page: 1 }),
    onReachBottom: () => pager.handleReachBottom(),
    retry: () => load({ page: 1 }),
  };
}

export type GoodsCommentScreen = ReturnType<typeof useGoodsCommentScreen>;
