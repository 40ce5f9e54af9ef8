// The review block of the goods detail: the two newest reviews and the count of all of them. It loads
// once when created; a failure simply shows the empty block.
import type { GoodsComment } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowRef,
  toValue,
  type MaybeRefOrGetter,
} from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { t } from '@/common/i18n';

export const BLOCK_SIZE = 2;

export type GoodsId = number | string | null | undefined;

/**
 * `goodsId` is the goods of the detail screen's query (what is asked for); `linkId` the goods record
 * the screen shows (where "All" leads), the query's goods until the record has loaded.
 */
export function useGoodsComment(goodsId: GoodsId, linkId?: MaybeRefOrGetter<GoodsId>) {
  const { service, router } = useApp();
  const list = shallowRef<GoodsComment[]>([]);
  const total = ref(0);
  const loading = ref(false);
  let alive = true;
  if (getCurrentScope()) onScopeDispose(() => (alive = false));

  const title = computed(() => t('pages.goods.comment.titleWithCount', { count: total.value }));
  const empty = computed(() => !loading.value && list.value.length === 0);

  async function load(): Promise<void> {
    if (goodsId === undefined || goodsId === null || goodsId === '') return;
    loading.value = true;
    try {
      const reply = await service.goods.comment.page({
        goodsId,
        page: 1,
        size: BLOCK_SIZE,
        order: 'createTime',
        sort: 'desc',
      });
      if (!alive) return;
      const items: GoodsComment[] = Array.isArray(reply?.list) ? reply.list : [];
      list.value = items.slice(0, BLOCK_SIZE);
      total.value = Number(reply?.pagination?.total ?? 0) || 0;
    } catch (error) {
      // No message: the block stays empty with a count of 0.
      console.warn('[goods comment] load failed', error);
      if (!alive) return;
      list.value = [];
      total.value = 0;
    } finally {
      if (alive) loading.value = false;
    }
  }

  function openAll(): Promise<void> {
    const id = toValue(linkId) ?? goodsId;
    if (id === undefined || id === null || id === '') return Promise.resolve();
    return router.push({ path: PATHS.goodsComments, query: { id } });
  }

  const ready = load();

  return { list, total, loading, title, empty, openAll, ready };
}

export type GoodsCommentModel = ReturnType<typeof useGoodsComment>;
