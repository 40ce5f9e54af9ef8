/*
 * Drives the home screen's logic against an in-memory platform and a scripted server, with no
 * component mounted. A test registers replies, opens the screen inside an effect scope, calls its
 * handlers, then reads the reactive state, the requests the server recorded or what the platform
 * was asked to do. Timers are faked, so the 50 ms fill of the columns and the 1000 ms end of the
 * pull-down happen when a test advances the clock. Replies for the version check and the
 * categories are set before each test; tests about goods register their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import type { MemoryPlatform } from '@/platform/memory';
import { createFakeServer, type FakeServer, type FakeRequest } from '../../../test/fake-server';
import { categoryIcons, gridCategories, useHomeScreen } from './index.model';

let platform: MemoryPlatform;
let server: FakeServer;

/**
 * A category record as the server sends it. A null `parentId` makes it a top-level one, which the
 * grid leaves out; the empty `pic` means it draws no icon.
 */
const type = (id: number, parentId: number | null, sortNum: number) => ({
  id,
  name: `c${id}`,
  pic: '',
  parentId,
  sortNum,
});

/** `total` goods served in pages of the requested size. */
function serveGoods(total: number, options: { delayMs?: number } = {}) {
  server.on(
    'goods.info.page',
    (req: FakeRequest) => {
      const { page, size } = req.payload;
      const from = (page - 1) * size;
      // Pages count from 1 and ids run on across them: with 25 goods and size 20, page 2 starts at
      // 20 and holds min(20, 5) = 5 goods, ids 21 to 25. A page past the end gives a negative
      // remainder, which `Math.max` turns into an empty list.
      const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
        id: from + i + 1,
      }));
      return { list, pagination: { page, size, total } };
    },
    options,
  );
}

/**
 * The scope plays the screen's lifetime. `useHomeScreen` registers its clean-up only when a scope
 * is current, so `scope.stop()` is how a test makes the screen go away.
 */
function openHome() {
  const scope = effectScope();
  const screen = scope.run(() => useHomeScreen())!;
  return { screen, scope };
}

/**
 * Ids from both columns in one list, since these tests don't care which column a card lands in.
 * The comparator is needed because the default sort compares text and would put 10 before 2.
 */
const shown = (screen: ReturnType<typeof useHomeScreen>) =>
  [...screen.columns.left, ...screen.columns.right].map((g) => g.id).sort((a, b) => a - b);

beforeEach(() => {
  // Installed before the runtime and the server are created, so that timers they or the screen
  // start run on the fake clock.
  vi.useFakeTimers();
  ({ platform } = createTestRuntime());
  server = createFakeServer(platform);
  server.ok('app.version.check', { version: '1.0.0', hasUpdate: false });
  server.ok('goods.type.list', []);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home category grid', () => {
  it('keeps sub-categories only, by sortNum, ties in the order of the reply', () => {
    const list = [
      type(1, null, 0),
      type(2, 1, 5),
      type(3, 1, 1),
      type(4, 9, 5),
      type(5, 1, 1),
      type(6, null, 2),
    ];
    // 1 and 6 have no parent and drop out. 3 and 5 share sortNum 1 and keep their reply order,
    // then 2 and 4 with sortNum 5. Category 4 stays although its parent 9 is not in the list: the
    // filter looks at `parentId` alone.
    expect(gridCategories(list).map((c) => c.id)).toEqual([3, 5, 2, 4]);
    expect(gridCategories([type(1, null, 0), type(2, null, 1)])).toEqual([]);
  });

  it('a failed category request keeps the grid without a message', async () => {
    server.ok('goods.type.list', [type(1, null, 0), type(2, 1, 0)]);
    const { screen } = openHome();
    await screen.loadCategories();
    // The grid is assigned only after a reply has arrived, so a refusal leaves category 2 from the
    // first load in place and ends in a console warning.
    server.refuse('goods.type.list', 'Ошибка сервера');
    await screen.loadCategories();
    expect(screen.categories.value.map((c) => c.id)).toEqual([2]);
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['answered', () => server.ok('goods.type.list', [type(2, 1, 0)])],
    ['refused', () => server.refuse('goods.type.list', 'Ошибка сервера')],
  ])('the grid is pending until the first category request is %s', async (_outcome, reply) => {
    reply();
    const { screen } = openHome();
    expect(screen.categoriesSettled.value).toBe(false);
    // Not awaited yet, so that the flag can be read while the request is in flight. It is set in a
    // `finally`, which is why a refusal settles the grid just as an answer does.
    const loading = screen.loadCategories();
    expect(screen.categoriesSettled.value).toBe(false);
    await loading;
    expect(screen.categoriesSettled.value).toBe(true);
  });

  it('reloads the names after a language switch, until the screen goes away', async () => {
    const { screen, scope } = openHome();
    await screen.onReady();
    platform.events.emit('languageChanged');
    await platform.flush();
    // One request from `onReady` and one from the language event. Stopping the scope removes the
    // listener, so the second event below adds none.
    expect(server.calls('goods.type.list')).toHaveLength(2);
    scope.stop();
    platform.events.emit('languageChanged');
    await platform.flush();
    expect(server.calls('goods.type.list')).toHaveLength(2);
  });

  it('a tap on a category opens the goods list filtered by it', async () => {
    const { screen } = openHome();
    await screen.openCategory(type(7, 1, 0));
    expect(platform.navigations.at(-1)?.url).toBe('/pages/goods/list?categoryId=7');
  });
});

describe('home category icons', () => {
  const withPic = (id: number, pic: string) => ({ ...type(id, 1, id), pic });

  it('come from one sheet with a cell per picture; a category without one draws none', () => {
    const host = 'http://shop.test';
    const icons = categoryIcons(
      [withPic(1, `${host}/media/category/a.svg`), withPic(2, ''), withPic(3, '/media/category/c.svg')],
      host,
    );
    // Cells are counted per picture, not per category: the second category takes no cell, so the
    // third gets cell 1 of two, at 100%. The full address on the shop's host and the bare path
    // both appear as paths in the sheet's address.
    expect(icons[1]).toBeNull();
    const sheet = `url("${host}/media/sheet?p=/media/category/a.svg,/media/category/c.svg")`;
    expect(
      icons.map((i) => (i && 'style' in i ? [i.style.backgroundImage, i.style.backgroundPosition] : i)),
    ).toEqual([[sheet, '0 0%'], null, [sheet, '0 100%']]);
  });

  it('are asked one by one when one of them is stored elsewhere', () => {
    // A single picture from another host rules out the sheet for the whole grid, the first picture
    // included. Each is then requested at three times the 56 px box, 56 * 3 = 168.
    const icons = categoryIcons([withPic(1, '/media/a.svg'), withPic(2, 'https://cdn.test/b.png')], '');
    expect(icons).toEqual([
      { src: '/media/a.svg?x-oss-process=image/resize,w_168' },
      { src: 'https://cdn.test/b.png?x-oss-process=image/resize,w_168' },
    ]);
  });
});

describe('home goods', () => {
  it('loads page 1 by sortNum without the loading mask, and keeps the order for later pages', async () => {
    serveGoods(30);
    const { screen } = openHome();
    await screen.onReady();
    // No order is passed here: the pager repeats the parameters given with page 1.
    await screen.onReachBottom();
    expect(server.calls('goods.info.page').map((r) => r.payload)).toEqual([
      { page: 1, size: 20, order: 'sortNum', sort: 'desc' },
      { page: 2, size: 20, order: 'sortNum', sort: 'desc' },
    ]);
    expect(platform.ui.loadingHistory).toEqual([]);
    expect(platform.screens.systemTabBarHidden).toBe(true);
  });

  it('empties the columns for a new page 1 and fills them 50 ms later; later pages are appended', async () => {
    serveGoods(25);
    const { screen } = openHome();
    expect(screen.isEmpty.value).toBe(true);
    await screen.onReady();
    await vi.advanceTimersByTimeAsync(50);
    expect(shown(screen)).toHaveLength(20);
    await screen.onReachBottom();
    // `refresh` does not wait for the columns to take the appended goods, so the flush lets that
    // finish before they are read.
    await platform.flush();
    expect(shown(screen)).toHaveLength(25);

    await screen.onPullDown();
    expect(shown(screen)).toEqual([]);
    // The reply is already in, but the columns stay empty until the full 50 ms have passed:
    // nothing at 49, all 20 cards one millisecond later.
    await vi.advanceTimersByTimeAsync(49);
    expect(shown(screen)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(screen)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('shows the empty state for an empty first page', async () => {
    serveGoods(0);
    const { screen } = openHome();
    await screen.onReady();
    await vi.advanceTimersByTimeAsync(50);
    // Read after the fill delay, so this is the settled state and not the one shown while the
    // first page is loading.
    expect(screen.isEmpty.value).toBe(true);
  });

  it('a failed first page with nothing shown offers a retry', async () => {
    server.refuse('goods.info.page', 'Сервер занят');
    const { screen } = openHome();
    await screen.onReady();
    expect(screen.failed.value).toBe(true);
    serveGoods(3);
    // `retry` is the first-page load itself, so it sends the sort order again and a success clears
    // `failed`.
    await screen.retry();
    expect(screen.failed.value).toBe(false);
    expect(server.last('goods.info.page')?.payload).toMatchObject({
      page: 1,
      order: 'sortNum',
      sort: 'desc',
    });
    // Reads the pager's list because the columns would still be empty: the clock has not moved
    // through the fill delay.
    expect(screen.pager.list.value).toHaveLength(3);
  });

  it('a failed page shows the message and keeps what is shown', async () => {
    serveGoods(30);
    const { screen } = openHome();
    await screen.onReady();
    await vi.advanceTimersByTimeAsync(50);
    server.refuse('goods.info.page', 'Сервер занят');
    await screen.onReachBottom();
    expect(platform.toasts.map((t) => t.message)).toEqual(['Сервер занят']);
    expect(shown(screen)).toHaveLength(20);
    // This time page 1 is refused too, yet no retry is offered, because `failed` also requires
    // that the pager's list is empty.
    await screen.onPullDown();
    expect(screen.failed.value).toBe(false);
  });
});

describe('home pull-down', () => {
  it('reloads both; the indicator ends when the goods arrive and again 1000 ms after the pull', async () => {
    serveGoods(5, { delayMs: 300 });
    const { screen } = openHome();
    const ready = screen.onReady();
    await vi.advanceTimersByTimeAsync(300);
    await ready;
    // Left pending so the clock can be moved by hand. The category request goes out during the
    // call itself, which is why the second one is counted at once.
    const pull = screen.onPullDown();
    expect(server.calls('goods.type.list')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(300);
    await pull;
    expect(platform.screens.pullDownStops).toBe(1);
    // 300 + 700 reaches the 1000 ms timer the screen set at the pull. The first stop came at 300
    // ms from the pager, when the goods arrived.
    await vi.advanceTimersByTimeAsync(700);
    expect(platform.screens.pullDownStops).toBe(2);
  });

  it('while a goods page is still loading, only the categories reload', async () => {
    serveGoods(5, { delayMs: 300 });
    const { screen } = openHome();
    void screen.onReady();
    // The pull comes while page 1 is in flight, and the pager does not send a second goods
    // request. The screen reloads the categories regardless.
    void screen.onPullDown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls('goods.info.page')).toHaveLength(1);
    expect(server.calls('goods.type.list')).toHaveLength(2);
  });

  it('the late end of the indicator is dropped when the screen goes away', async () => {
    serveGoods(5);
    const { screen, scope } = openHome();
    await screen.onPullDown();
    // Counted after the goods have arrived, so the later comparison concerns the 1000 ms timer
    // alone, which the scope's clean-up clears.
    const stops = platform.screens.pullDownStops;
    scope.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.screens.pullDownStops).toBe(stops);
  });
});

describe('home extras', () => {
  it('opens the upgrade popup when the check finds a newer version', async () => {
    serveGoods(0);
    server.ok('app.version.check', {
      version: '1.1.0',
      description: 'Новое',
      forceUpdate: true,
      hasUpdate: true,
    });
    const { screen } = openHome();
    await screen.onReady();
    // The popup's model is imported and created during the version check, so `upgrade` is
    // undefined until then; `onReady` waits for the check.
    expect(screen.upgrade.value?.visible.value).toBe(true);
    expect(screen.upgrade.value?.title.value).toBe('Вышла версия 1.1.0');
  });

  it('shares the slogan with the mall path; the search bar and "see more" navigate', async () => {
    const { screen } = openHome();
    expect(screen.onShare()).toEqual({
      title: 'Nuvika — всё для мам и малышей в Казахстане',
      path: '/pages/mall/index',
    });
    await screen.openSearch();
    await screen.openCategories();
    // The screen calls `router.push` for both; the router opens the category page, a tab, with
    // `switchTab`.
    expect(platform.navigations.map((n) => [n.mode, n.url])).toEqual([
      ['navigateTo', '/pages/goods/list'],
      ['switchTab', '/pages/home/category'],
    ]);
  });
});
