// Paging state of one server list on a screen: builds each page request, merges replies into the
// list and ties the pull-down and reach-bottom gestures to reloading and loading more.
import { computed, getCurrentScope, onScopeDispose, reactive, type ComputedRef } from 'vue';
import { getRuntime } from '../bootstrap/context';
import type { PageFeedback } from './feedback';
import type { PageReply, Pagination } from '../service/records';

import { PAGE_SIZE } from './page-size';

export { PAGE_SIZE };

export type { PageReply, Pagination } from '../service/records';

export interface PagerState<T = any> {
  params: Record<string, any>;
  pagination: Pagination;
  list: T[];
  loading: boolean;
  finished: boolean;
}

export interface RefreshOptions {
  /** Empty the list (and `finished`) before a page-1 load. Default false. */
  clear?: boolean;
  /** Show the loading mask for a page-1 load. Default true. */
  loading?: boolean;
}

export interface PreparedLoad<T = any> {
  /** Payload of the page request: pagination overlaid by the parameters, without `total`. */
  data: Record<string, any>;
  /** Ends the load without a reply. */
  done(): void;
  /** Takes the running page request and completes with its reply. */
  next(request: Promise<PageReply<T>>): Promise<PageReply<T>>;
}

/** The screen's `refresh`: calls `onRefresh` with the fields, sends the page request, hands it to `next`. */
export type ScreenRefresh = (params: Record<string, any>) => Promise<unknown> | unknown;

export interface UsePagerOptions {
  refresh?: ScreenRefresh;
}

export interface Pager<T = any> {
  pager: PagerState<T>;
  /** Read-only view of the loaded items. */
  list: ComputedRef<readonly T[]>;
  onRefresh(params?: Record<string, any>, options?: RefreshOptions): PreparedLoad<T>;
  /** One callback for the items of every page that arrives; a second registration replaces the first. */
  onData(callback: ((items: T[]) => void) | undefined): void;
  /** Binds (or replaces) the screen's `refresh` that the gestures call. */
  setRefresh(refresh: ScreenRefresh | undefined): void;
  /** Extra pull-down / reach-bottom handlers for the screen's own use, run after the pager's own. */
  onPullDownRefresh(handler: () => unknown): void;
  onReachBottom(handler: () => unknown): void;
  /** Gesture entry points: the screen model calls these from its pull-down / reach-bottom hooks. */
  handlePullDown(): Promise<void>;
  handleReachBottom(): Promise<void>;
  /** False once the screen's scope is gone; gestures then do nothing. */
  isActive(): boolean;
}

export function usePager<T = any>(options: UsePagerOptions = {}): Pager<T> {
  const runtime = getRuntime();
  const feedback: PageFeedback = runtime.feedback;
  const state = reactive({
    params: {},
    pagination: { page: 1, size: PAGE_SIZE, total: 0 },
    list: [],
    loading: false,
    finished: false,
  }) as PagerState<T>;

  let refresh = options.refresh;
  let dataCallback: ((items: T[]) => void) | undefined;
  let active = true;
  const pullDownHandlers: (() => unknown)[] = [];
  const reachBottomHandlers: (() => unknown)[] = [];

  const stopLoad = () => {
    feedback.hideLoading();
    state.loading = false;
  };

  function onRefresh(params: Record<string, any> = {}, opts: RefreshOptions = {}): PreparedLoad<T> {
    const { clear = false, loading = true } = opts;
    if (clear && params.page === 1) {
      state.list = [];
      state.finished = false;
    }
    Object.assign(state.params, params);
    const data: Record<string, any> = { ...state.pagination, ...state.params };
    delete data.total;
    if (data.page === 1 && loading) feedback.showLoading();
    state.loading = true;

    return {
      data,
      done: stopLoad,
      async next(request) {
        try {
          const reply = await request;
          const items: T[] = Array.isArray(reply?.list) ? reply.list : [];
          dataCallback?.(items);
          if (data.page === 1) state.list = [...items];
          else state.list.push(...items);
          state.finished = state.list.length === reply?.pagination?.total;
          if (reply?.pagination) state.pagination = { ...reply.pagination };
          stopLoad();
          return reply;
        } catch (error) {
          stopLoad();
          const message = (error as { message?: unknown } | null)?.message;
          if (typeof message === 'string' && message) feedback.showToast(message);
          throw error;
        }
      },
    };
  }

  async function callRefresh(params: Record<string, any>): Promise<void> {
    if (!refresh) {
      console.warn('[pager] the screen has no refresh method');
      return;
    }
    try {
      await refresh(params);
    } catch {
      // The failure is already shown as a toast by `next`; the list stays as it was.
    }
  }

  const runAll = async (handlers: (() => unknown)[]) => {
    for (const handler of handlers) await handler();
  };

  async function handlePullDown(): Promise<void> {
    if (!active) return;
    if (!state.loading) await callRefresh({ page: 1 });
    runtime.platform.screens.stopPullDown();
    await runAll(pullDownHandlers);
  }

  async function handleReachBottom(): Promise<void> {
    if (!active) return;
    if (!state.finished && !state.loading) await callRefresh({ page: state.pagination.page + 1 });
    await runAll(reachBottomHandlers);
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      active = false;
      feedback.hideLoading();
    });
  }

  return {
    pager: state,
    list: computed(() => state.list as readonly T[]),
    onRefresh,
    onData(callback) {
      dataCallback = callback;
    },
    setRefresh(fn) {
      refresh = fn;
    },
    onPullDownRefresh(handler) {
      pullDownHandlers.push(handler);
    },
    onReachBottom(handler) {
      reachBottomHandlers.push(handler);
    },
    handlePullDown,
    handleReachBottom,
    isActive: () => active,
  };
}
