/*
 * Holds the reactive state of a table and sends every action through one fetch. Actions change
 * page, size, sort or filters and then call fetchPage, which reads them all at that moment, so
 * editing a filter sends nothing by itself.
 */
import { reactive, ref, shallowRef } from 'vue';
import type { Paged } from '../api';
import { errorText } from '../context';

export type Filters = Record<string, string | number | undefined>;

/**
 * A server-paged table: filters, page, size and sort go to the loader; a reply that arrives after a
 * newer request started is dropped, so a slow first page never overwrites the page asked for last.
 */
export function usePagedList<T>(
  load: (query: Filters & { page: number; size: number }) => Promise<Paged<T>>,
  initial: Filters = {},
  size = 20,
) {
  const filters = reactive<Filters>({ ...initial });
  const state = reactive({ page: 1, size, total: 0, loading: false, error: '', loaded: false });
  // Shallow, so the table redraws when the array is replaced, not when a row is changed in place.
  const list = shallowRef<T[]>([]);
  const sort = ref<{ sort?: string; order?: 'asc' | 'desc' }>({});
  let ticket = 0;

  async function fetchPage(): Promise<void> {
    const mine = ++ticket;
    state.loading = true;
    state.error = '';
    try {
      // Later spreads win, so a filter named page, size or sort cannot displace the real value.
      const query: Filters & { page: number; size: number } = {
        ...filters,
        ...sort.value,
        page: state.page,
        size: state.size,
      };
      const out = await load(query);
      if (mine !== ticket) return;
      list.value = out.list;
      state.total = out.total;
      state.loaded = true;
    } catch (e) {
      if (mine !== ticket) return;
      state.error = errorText(e);
    } finally {
      // This runs even after the early returns above; without the check an overtaken request would
      // clear loading while the newer one is still running.
      if (mine === ticket) state.loading = false;
    }
  }

  return {
    filters,
    state,
    list,
    sort,
    reload: fetchPage,
    search: () => {
      state.page = 1;
      return fetchPage();
    },
    reset: () => {
      // A key that initial lacks becomes undefined. Sort and size survive a reset.
      for (const key of Object.keys(filters)) filters[key] = initial[key];
      state.page = 1;
      return fetchPage();
    },
    goTo: (page: number) => {
      state.page = page;
      return fetchPage();
    },
    setSize: (next: number) => {
      state.size = Math.min(100, next);
      state.page = 1;
      return fetchPage();
    },
    setSort: (field: string | undefined, order: 'asc' | 'desc' | undefined) => {
      sort.value = field && order ? { sort: field, order } : {};
      state.page = 1;
      return fetchPage();
    },
  };
}
