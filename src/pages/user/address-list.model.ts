// The address book: paged addresses with edit and delete (a button on each card, or a swipe), reloaded
// quietly each time the screen comes back on top.
import { messageOf } from '@/core/service/types';
import type { UserAddress } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { computed, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { usePager } from '@/core/hooks/pager';
import { t, usePageTitle } from '@/common/i18n';
import { sameId } from '@/stores/goods-spec';

export function useAddressListScreen() {
  const { service, router } = useApp();
  const feedback = usePageFeedback();
  const { title } = usePageTitle('pages.address.title');
  const pager = usePager<UserAddress>({ refresh });
  /** Set once the first load has run: later shows reload quietly. */
  let started = false;
  const loaded = ref(false);
  /** The last page-1 load failed and nothing is shown: the view offers a retry. */
  const failed = ref(false);

  async function refresh(params: Record<string, unknown> = {}, options: { loading?: boolean } = {}) {
    const { data, next } = pager.onRefresh(params, options);
    try {
      const reply = await next(service.user.address.page(data));
      loaded.value = true;
      failed.value = false;
      return reply;
    } catch (error) {
      if (data.page === 1 && pager.list.value.length === 0) failed.value = true;
      throw error;
    }
  }

  async function load(params: Record<string, unknown>, options: { loading?: boolean } = {}) {
    try {
      await refresh(params, options);
    } catch {
      // The pager has shown the message; the list keeps what it showed.
    }
  }

  const list = pager.list;
  const isEmpty = computed(() => loaded.value && !pager.pager.loading && pager.list.value.length === 0);

  function onReady(): Promise<void> {
    started = true;
    return load({ page: 1 });
  }

  function onShow(): Promise<void> | undefined {
    if (!started) return undefined;
    return load({ page: 1 }, { loading: false });
  }

  function retry(): Promise<void> {
    return load({ page: 1 });
  }

  async function remove(item: UserAddress): Promise<boolean> {
    const action = await feedback.showConfirm({
      title: t('common.tips'),
      message: t('pages.address.deleteConfirm'),
    });
    if (action !== 'confirm') return false;
    try {
      await service.user.address.delete({ ids: [item.id] });
    } catch (error) {
      feedback.showToast(messageOf(error));
      return false;
    }
    const state = pager.pager;
    const at = state.list.findIndex((entry) => sameId(entry.id, item.id));
    if (at >= 0) {
      state.list.splice(at, 1);
      // The server holds one fewer now, so "all loaded" keeps its meaning.
      state.pagination.total = Math.max(0, state.pagination.total - 1);
      state.finished = state.list.length >= state.pagination.total;
    }
    feedback.showToast(t('pages.address.deleteSuccess'));
    return true;
  }

  function edit(item: UserAddress): Promise<void> {
    return router.push({ path: PATHS.addressEdit, query: { id: item.id } });
  }

  function add(): Promise<void> {
    return router.push({ path: PATHS.addressEdit });
  }

  return {
    title,
    pager,
    list,
    isEmpty,
    loaded,
    failed,
    onReady,
    retry,
    onShow,
    onPullDown: () => pager.handlePullDown(),
    onReachBottom: () => pager.handleReachBottom(),
    remove,
    edit,
    add,
  };
}
