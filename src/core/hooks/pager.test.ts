/*
 * Drives the pager through a small list screen built on the in-memory platform, with fake timers
 * deciding when delayed replies arrive. The fake goods endpoint computes each page from the
 * requested page and size, so the tests can compare the request bodies, the gathered list and the
 * pagination. The first group covers loads: mask, merging, filters, failures and the data
 * callback. The second covers the gestures while a load runs, after the screen's scope has ended
 * and without a refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import type { AppRuntime } from '@/core/bootstrap/context';
import { RequestError } from '@/core/service';
import { usePager } from './pager';

const PAGE = '/app/goods/info/page';

let platform: MemoryPlatform;
let runtime: AppRuntime;

/** Serves `total` goods in pages of the requested size; `count` overrides how many a page holds. */
function serveGoods(total: number, options: { delayMs?: number; reportedTotal?: number } = {}) {
  // Stays registered for the whole test, so a one-time reply added later covers a single request
  // and the next one gets goods again.
  platform.http.reply(
    PAGE,
    (req: RecordedRequest) => {
      const { page, size } = req.body as { page: number; size: number };
      const from = (page - 1) * size;
      // With 45 goods, page 3 of size 20 starts at 40 and holds min(20, 5) = 5 items, ids 41 to
      // 45. Past the end the difference turns negative, and the outer max makes the page empty.
      const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
        id: from + i + 1,
      }));
      return {
        code: 1000,
        message: 'ok',
        data: { list, pagination: { page, size, total: options.reportedTotal ?? total } },
      };
    },
    { delayMs: options.delayMs },
  );
}

/** A list screen as screen models write it: `refresh` sends the page request through the pager. */
function listScreen(withRefresh = true) {
  // The pager registers its clean-up only when a scope is current, so it has to be created inside
  // `scope.run`; stopping the returned scope then plays the part of leaving the screen.
  const scope = effectScope();
  const model = scope.run(() => {
    // `refresh` is a hoisted function declaration, so it can be handed over before its own body,
    // which in turn uses `pager`.
    const pager = usePager<{ id: number }>(withRefresh ? { refresh } : {});
    function refresh(params: Record<string, unknown> = {}) {
      const { data, next } = pager.onRefresh(params);
      // The keyword is added after the pager has built its payload, so it reaches the server but
      // never becomes one of the pager's remembered parameters.
      return next(runtime.service.goods.info.page({ ...data, keyWord: 'соска' }));
    }
    return { pager, refresh };
  })!;
  return { ...model, scope };
}

/**
 * Filtered by path, because the runtime may send requests of its own, such as the one for
 * translations.
 */
const bodies = () =>
  platform.requests.filter((r) => r.path === PAGE).map((r) => r.body as Record<string, unknown>);

beforeEach(() => {
  // Fake timers go in before the platform and runtime are built, so a delayed reply waits until
  // the test advances the clock.
  vi.useFakeTimers();
  platform = createMemoryPlatform({ startAt: '/pages/goods/list' });
  runtime = buildTestRuntime(platform);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pager loads', () => {
  it('sends page 1 and size 20 without total on the first load, under the loading mask', async () => {
    serveGoods(3, { delayMs: 100 });
    const { pager, refresh } = listScreen();
    const done = refresh();
    // Checked before the clock moves: `onRefresh` shows the mask and sets `loading` synchronously,
    // ahead of any reply.
    expect(platform.ui.loading).toMatchObject({ shown: true, text: 'Загрузка' });
    expect(pager.pager.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(bodies()).toEqual([{ page: 1, size: 20, keyWord: 'соска' }]);
    expect(pager.list.value.map((g) => g.id)).toEqual([1, 2, 3]);
    expect(pager.pager).toMatchObject({
      loading: false,
      finished: true,
      pagination: { page: 1, size: 20, total: 3 },
    });
    expect(platform.ui.loading.shown).toBe(false);
  });

  it('asks for page 3 after 40 of 45 are loaded, then is finished and stops asking', async () => {
    serveGoods(45);
    const { pager, refresh } = listScreen();
    await refresh();
    await pager.handleReachBottom();
    expect(pager.list.value).toHaveLength(40);
    expect(pager.pager.pagination).toEqual({ page: 2, size: 20, total: 45 });
    expect(pager.pager.finished).toBe(false);
    // Two pages have loaded but the mask was shown once, since only a page-1 load shows it.
    expect(platform.ui.loadingHistory).toHaveLength(1);

    await pager.handleReachBottom();
    expect(bodies()[2]).toMatchObject({ page: 3, size: 20 });
    expect(pager.list.value).toHaveLength(45);
    expect(pager.pager.finished).toBe(true);

    // 45 gathered items equal the total of 45, so the list is finished and this gesture sends
    // nothing.
    await pager.handleReachBottom();
    expect(bodies()).toHaveLength(3);
  });

  // Finished means that the gathered count equals the reported total: 0 of 0 is finished at once,
  // while 5 of 6 is not, so reaching the bottom sends a second request.
  it.each([
    ['an empty list with total 0 is finished', 0, undefined, true],
    ['a total that never matches the items gathered is never finished', 5, 6, false],
  ])('%s', async (_case, total, reportedTotal, finished) => {
    serveGoods(total, { reportedTotal });
    const { pager, refresh } = listScreen();
    await refresh();
    expect(pager.pager.finished).toBe(finished);
    await pager.handleReachBottom();
    expect(bodies()).toHaveLength(finished ? 1 : 2);
  });

  it('keeps filters for later loads; the pull-down reload only overrides the page', async () => {
    serveGoods(45);
    const { pager, refresh } = listScreen();
    await refresh({ status: '1' });
    await pager.handleReachBottom();
    // The gesture passes only `{ page: 1 }`; the status survives because the pager merges new
    // parameters over those it remembers. Page 1 then replaces the 40 items with 20.
    await pager.handlePullDown();
    expect(bodies().map((b) => [b.page, b.status])).toEqual([
      [1, '1'],
      [2, '1'],
      [1, '1'],
    ]);
    expect(pager.list.value).toHaveLength(20);
    expect(platform.screens.pullDownStops).toBe(1);
  });

  it('shows a failed page as a toast and keeps the items and pagination, so the same page is asked again', async () => {
    serveGoods(45);
    const { pager, refresh } = listScreen();
    await refresh();
    platform.http.reply(PAGE, { code: 1001, message: 'Сервер занят', data: null }, { times: 1 });
    await pager.handleReachBottom();
    expect(platform.toasts.map((t) => t.message)).toEqual(['Сервер занят']);
    expect(pager.list.value).toHaveLength(20);
    expect(pager.pager).toMatchObject({ loading: false, pagination: { page: 1, total: 45 } });

    // The failed load left the pagination at page 1, so the gesture computes 1 + 1 and asks for
    // page 2 again.
    await pager.handleReachBottom();
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 2]);
    expect(pager.list.value).toHaveLength(40);
  });

  it('passes the failure of a direct refresh on to the screen', async () => {
    platform.http.reply(PAGE, { code: 1001, message: 'Нет', data: null });
    const { refresh } = listScreen();
    // `next` rethrows after ending the load; only loads started by a gesture swallow the error, so
    // a direct caller has to handle it.
    await expect(refresh()).rejects.toBeInstanceOf(RequestError);
    expect(platform.ui.loading.shown).toBe(false);
  });

  it('empties the list before a page-1 load with clear, and can load without the mask', async () => {
    serveGoods(45, { delayMs: 10 });
    const { pager, refresh } = listScreen();
    const first = refresh();
    await vi.advanceTimersByTimeAsync(10);
    await first;
    // Goes straight to `onRefresh`, because the screen's own `refresh` takes no load options.
    // `clear` acts only when the parameters name page 1.
    const { data, next } = pager.onRefresh({ page: 1 }, { clear: true, loading: false });
    expect(pager.list.value).toEqual([]);
    expect(data).toEqual({ page: 1, size: 20 });
    expect(platform.ui.loadingHistory).toHaveLength(1);
    const reload = next(runtime.service.goods.info.page(data));
    await vi.advanceTimersByTimeAsync(10);
    await reload;
    expect(pager.list.value).toHaveLength(20);
  });

  it('hands each page to the one registered data callback before it is shown', async () => {
    serveGoods(25);
    const { pager, refresh } = listScreen();
    const first = vi.fn();
    const second = vi.fn((items: { id: number; seen?: boolean }[]) => items.forEach((i) => (i.seen = true)));
    pager.onData(first);
    pager.onData(second);
    await refresh();
    await pager.handleReachBottom();
    expect(first).not.toHaveBeenCalled();
    // The 25 goods arrive as 20 and 5. The callback gets the reply's items before they are merged,
    // so marks set on them show up in the list.
    expect(second.mock.calls.map((c) => c[0].length)).toEqual([20, 5]);
    expect(pager.list.value.every((g) => (g as { seen?: boolean }).seen)).toBe(true);
  });

  it('done ends a load without a reply', () => {
    const { pager } = listScreen();
    // No request is handed to `next` here; `done` alone has to hide the mask and reset `loading`.
    const { done } = pager.onRefresh();
    expect(pager.pager.loading).toBe(true);
    done();
    expect(pager.pager.loading).toBe(false);
    expect(platform.ui.loading.shown).toBe(false);
  });
});

describe('pager gestures', () => {
  it('do nothing while a load is running, but the pull-down indicator still stops', async () => {
    serveGoods(45, { delayMs: 500 });
    const { pager, refresh } = listScreen();
    const running = refresh();
    // Both gestures skip their request while `loading` is true, but the pull-down handler still
    // stops the indicator, which would otherwise keep spinning.
    await pager.handleReachBottom();
    await pager.handlePullDown();
    expect(bodies()).toHaveLength(1);
    expect(platform.screens.pullDownStops).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    await running;
  });

  it('stop once the screen scope is gone, hiding the mask', async () => {
    serveGoods(45, { delayMs: 500 });
    const { pager, refresh, scope } = listScreen();
    // Nobody awaits this load, so the empty catch keeps a late failure from becoming an unhandled
    // rejection.
    void refresh().catch(() => {});
    scope.stop();
    expect(platform.ui.loading.shown).toBe(false);
    expect(pager.isActive()).toBe(false);
    // Letting the reply arrive clears `loading`, so from here only the inactive flag can hold the
    // gestures back.
    await vi.advanceTimersByTimeAsync(500);
    await pager.handlePullDown();
    await pager.handleReachBottom();
    expect(bodies()).toHaveLength(1);
    expect(platform.screens.pullDownStops).toBe(0);
  });

  it('only log on a screen without refresh, and run the screen own handlers', async () => {
    // Without a `refresh` the pager logs a warning instead of loading, then still runs the
    // handlers the screen registered.
    const { pager } = listScreen(false);
    const own = vi.fn();
    pager.onReachBottom(own);
    await pager.handleReachBottom();
    expect(console.warn).toHaveBeenCalled();
    expect(own).toHaveBeenCalledTimes(1);
    expect(platform.requests).toHaveLength(0);
  });
});
