// A screen that shows one server list as it is, page by page: the pager, plus the two facts its view
// needs beyond it — whether a first page has answered (so an empty list means "nothing there") and
// whether the first page failed with nothing shown (so the view offers a retry).
import { computed, ref } from 'vue';
import { usePager, type PageReply } from './pager';

export interface PagedListOptions<T> {
  /** Sends the page request built by the pager. */
  fetch(data: Record<string, any>): Promise<PageReply<T>>;
  /** Fields sent with every page (for example the goods the list belongs to). */
  params?: () => Record<string, unknown>;
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const pager = usePager<T>({ refresh });
  const answered = ref(false);
  const failed = ref(false);

  async function refresh(params: Record<string, unknown> = {}) {
    const { data, next } = pager.onRefresh({ ...options.params?.(), ...params });
    try {
      const reply = await next(options.fetch(data));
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

  return {
    pager,
    list: computed(() => pager.pager.list),
    empty: computed(() => answered.value && pager.pager.list.length === 0),
    failed,
    finished: computed(() => pager.pager.finished),
    loading: computed(() => pager.pager.loading),
    /** Loads page 1 again; a failure stays on the screen as `failed` or the pager's message. */
    reload: () => load({ page: 1 }),
    onReachBottom: () => pager.handleReachBottom(),
  };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;
