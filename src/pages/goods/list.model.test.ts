/*
 * Checks the goods list screen through the requests it sends and the state it exposes, with a fake
 * server that cuts a numbered list into pages. `openList` sets up the runtime and the replies,
 * creates the screen and waits for its first page; tests that need a failing or delayed first
 * reply do that setup themselves. `lastPage` reads the parameters of the latest page request,
 * which is how searching, sorting and filtering are verified. The platform and server variables
 * are replaced by each setup, so requests and messages are counted per test.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import type { MemoryPlatform } from '@/platform/memory';
import { createFakeServer, type FakeRequest, type FakeServer } from '../../../test/fake-server';
import { askFirstReply } from '@/app/first-reply';
import { useGoodsListScreen, type GoodsListQuery, type SortItem } from './list.model';

let platform: MemoryPlatform;
let server: FakeServer;

const type = (id: number, parentId: number | null) => ({ id, name: `c${id}`, pic: '', parentId, sortNum: 0 });

/**
 * With `askedEarly` the first page is requested before the screen exists, so the replies must be
 * registered ahead of that call.
 */
async function openList(query: GoodsListQuery = {}, total = 45, askedEarly = false) {
  let runtime;
  ({ platform, runtime } = createTestRuntime({ startAt: '/pages/goods/list' }));
  server = createFakeServer(platform);
  server.on('goods.info.page', (req: FakeRequest) => {
    const { page, size } = req.payload;
    // With 45 goods and pages of 20, page 3 starts at 40 and holds min(20, 5) = 5 items, ids 41 to
    // 45. Math.max turns a page beyond the end into an empty list instead of a negative length.
    const from = (page - 1) * size;
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
      id: from + i + 1,
    }));
    return { list, pagination: { page, size, total } };
  });
  // Category 1 has the children 3 and 7, 2 has none, and 9 names a parent that is not in the list.
  // The title and filter panel cases rely on these relations.
  server.ok('goods.type.list', [type(1, null), type(3, 1), type(7, 1), type(2, null), type(9, 99)]);
  if (askedEarly) await askFirstReply(runtime, 'pages/goods/list', query as Record<string, string>, 1000);
  const scope = effectScope();
  const screen = scope.run(() => useGoodsListScreen(query))!;
  await screen.onReady();
  return screen;
}

/**
 * Read it after awaiting the action under test, because it returns whichever page request came
 * last.
 */
const lastPage = () => server.last('goods.info.page')!.payload as Record<string, unknown>;

describe('goods list opened first', () => {
  // The single call is the early one, so the screen added none for these queries. Reaching the
  // bottom then asks for page 2, which shows that the early reply was counted as page 1.
  it.each<GoodsListQuery>([
    {},
    { typeId: '3', sort: 'asc' },
    { keyWord: 'соска', categoryId: '5' },
    { size: '10' },
  ])(
    'takes the first page asked for while the app started, with no request of its own: %o',
    async (query) => {
      const screen = await openList(query, 45, true);
      expect(server.calls('goods.info.page')).toHaveLength(1);
      expect(screen.pager.list.value.length).toBeGreaterThan(0);
      await screen.onReachBottom();
      expect(lastPage().page).toBe(2);
    },
  );
});

describe('goods list parameters', () => {
  it('starts by sortNum with the query on top, under the loading mask', async () => {
    // The query's 'asc' replaces the 'desc' that is sent when the query has no sort, as the next
    // test shows. The first request carries `typeId` as the text it was given, while the form
    // holds it as the numbers [3, 7].
    const screen = await openList({ keyWord: 'соска', typeId: '3,7', categoryId: '5', sort: 'asc' });
    expect(lastPage()).toEqual({
      page: 1,
      size: 20,
      order: 'sortNum',
      sort: 'asc',
      keyWord: 'соска',
      typeId: '3,7',
      categoryId: '5',
    });
    expect(screen.form.typeId).toEqual([3, 7]);
    expect(platform.ui.loadingHistory).toEqual(['Загрузка']);
    // ordered by sortNum: no item of the sort bar looks chosen
    expect(screen.sort).toEqual({ sold: '', price: '', score: false });
  });

  it('keeps the query fields for every page and filtered search, and sends the field text as keyWord', async () => {
    const screen = await openList({ categoryId: '5', keyWord: 'соска' });
    await screen.onReachBottom();
    expect(lastPage()).toMatchObject({ page: 2, categoryId: '5', keyWord: 'соска' });
    // An emptied field is sent as an empty `keyWord`. Leaving the key out would not do, as the
    // query's own keyword must not come back.
    screen.keyword.value = '';
    screen.form.minPrice = '100';
    await screen.confirm();
    expect(lastPage()).toEqual({
      page: 1,
      size: 20,
      order: 'sortNum',
      sort: 'desc',
      categoryId: '5',
      keyWord: '',
      minPrice: '100',
    });
    // The price entered in the form survives a reload, and the page number goes back to 1.
    await screen.onPullDown();
    expect(lastPage()).toMatchObject({ page: 1, categoryId: '5', minPrice: '100' });
  });

  it('says the list is empty only once a page has come, never while the first one is on its way', async () => {
    ({ platform } = createTestRuntime({ startAt: '/pages/goods/list' }));
    server = createFakeServer(platform);
    let answer!: (reply: unknown) => void;
    // `answer` gets its value only when the request reaches this handler. That is why the platform
    // is flushed before `answer` is called.
    server.on('goods.info.page', () => new Promise((resolve) => (answer = resolve)));
    const screen = effectScope().run(() => useGoodsListScreen({}))!;
    const ready = screen.onReady();
    await platform.flush();
    expect(screen.isEmpty.value).toBe(false);
    answer({ list: [], pagination: { page: 1, size: 20, total: 0 } });
    await ready;
    expect(screen.isEmpty.value).toBe(true);
  });

  // 25 goods make a page of 20 and one of 5, which add up to 25 over both columns. After the new
  // search the total is 20; columns that were only appended to would hold 45.
  it('a new search replaces the two columns; later pages are appended', async () => {
    const screen = await openList({}, 25);
    await screen.onReachBottom();
    await platform.flush();
    expect(screen.columns.left.length + screen.columns.right.length).toBe(25);
    await screen.search();
    await platform.flush();
    expect(screen.columns.left.length + screen.columns.right.length).toBe(20);
  });

  // A later page that fails does show the server's message, but the 20 goods already listed stay
  // and the screen is not marked as failed.
  it('a failed page keeps what the list shows', async () => {
    const screen = await openList();
    server.refuse('goods.info.page', 'Сервер занят');
    await screen.onReachBottom();
    expect(platform.toasts.map((t) => t.message)).toEqual(['Сервер занят']);
    expect(screen.pager.list.value).toHaveLength(20);
    expect(screen.failed.value).toBe(false);
  });

  it('a failed first page with nothing shown offers a retry that keeps the parameters', async () => {
    ({ platform } = createTestRuntime({ startAt: '/pages/goods/list' }));
    server = createFakeServer(platform);
    server.refuse('goods.info.page', 'Сервер занят');
    // Built by hand because `openList` registers a working page reply, and here the first request
    // itself has to be refused.
    const screen = effectScope().run(() => useGoodsListScreen({ categoryId: '5' }))!;
    await screen.onReady();
    expect(screen.failed.value).toBe(true);
    server.ok('goods.info.page', { list: [{ id: 1 }], pagination: { page: 1, size: 20, total: 1 } });
    await screen.retry();
    expect(screen.failed.value).toBe(false);
    expect(lastPage()).toMatchObject({ page: 1, categoryId: '5', order: 'sortNum' });
  });
});

describe('title', () => {
  // A title comes from a category only when the query names exactly one that the server knows; 42
  // is not in the list and '3,7' names two.
  it.each<[string, GoodsListQuery, string]>([
    ['a sub-category from the category screen', { typeId: '3' }, 'c3'],
    ['a category from the home grid', { categoryId: '7' }, 'c7'],
    ['several categories', { typeId: '3,7' }, 'Поиск товаров'],
    ['a keyword only', { keyWord: 'соска' }, 'Поиск товаров'],
    ['a category the server does not know', { typeId: '42' }, 'Поиск товаров'],
  ])('of a list opened for %s', async (_case, query, title) => {
    const screen = await openList(query);
    expect(screen.title.value).toBe(title);
    // The key is empty when the title is a category's name, and names the generic text otherwise.
    expect(screen.titleKey.value).toBe(title === 'Поиск товаров' ? 'pages.goods.list.title' : '');
  });

  it('stays generic when the categories cannot be fetched', async () => {
    ({ platform } = createTestRuntime({ startAt: '/pages/goods/list' }));
    server = createFakeServer(platform);
    server.ok('goods.info.page', { list: [], pagination: { page: 1, size: 20, total: 0 } });
    server.drop('goods.type.list');
    const screen = effectScope().run(() => useGoodsListScreen({ typeId: '3' }))!;
    await screen.onReady();
    expect(screen.title.value).toBe('Поиск товаров');
  });
});

describe('sort bar', () => {
  const sortFields = () => {
    // Both entries are undefined when the request has neither field, which is what the unsorted
    // cases expect.
    const { order, sort } = lastPage();
    return [order, sort];
  };

  // Taps on price or sales go from none to ascending, to descending and back to none. That last
  // step differs from the opening state: the list starts with order 'sortNum', whereas after three
  // taps no order is sent.
  it.each<[string, SortItem[], unknown[], Record<string, unknown>]>([
    ['price once is ascending', ['price'], ['price', 'asc'], { price: 'asc' }],
    ['price twice is descending', ['price', 'price'], ['price', 'desc'], { price: 'desc' }],
    ['price three times is none again', ['price', 'price', 'price'], [undefined, undefined], { price: '' }],
    ['sales once is ascending', ['sold'], ['sold', 'asc'], { sold: 'asc', price: '' }],
    ['sales three times is none again', ['sold', 'sold', 'sold'], [undefined, undefined], { sold: '' }],
    [
      'comprehensive drops the order',
      ['sold', 'comprehensive'],
      [undefined, undefined],
      { sold: '', score: true },
    ],
    [
      'comprehensive twice is off',
      ['comprehensive', 'comprehensive'],
      [undefined, undefined],
      { score: false },
    ],
    ['another item resets the first', ['sold', 'price'], ['price', 'asc'], { sold: '', price: 'asc' }],
  ])('%s', async (_case, taps, fields, state) => {
    const screen = await openList();
    // The taps are awaited one after another, so the request read below belongs to the last of
    // them.
    for (const item of taps) await screen.tapSort(item);
    expect(sortFields()).toEqual(fields);
    expect(screen.sort).toMatchObject(state);
    expect(lastPage().page).toBe(1);
  });

  it('a sort tap also sends the filter form', async () => {
    const screen = await openList({ typeId: '3' });
    screen.form.maxPrice = '900';
    await screen.tapSort('sold');
    // `typeId` is now the form's list [3] and no longer the query's text '3'. The untouched
    // minimum price is left out of the request.
    expect(lastPage()).toMatchObject({ order: 'sold', sort: 'asc', maxPrice: '900', typeId: [3] });
    expect(lastPage()).not.toHaveProperty('minPrice');
  });
});

describe('filter panel', () => {
  it('shows only top-level categories with children, reloaded at every opening', async () => {
    const screen = await openList();
    await screen.openPanel();
    // Group 2 is missing because it has no children, and 9 because its parent 99 is unknown.
    expect(screen.panelGroups.value.map((g) => [g.id, g.children!.map((c) => c.id)])).toEqual([[1, [3, 7]]]);
    screen.closePanel();
    // The second opening asks again and is refused. The group from the first one stays, the
    // loading state ends and no message appears.
    server.refuse('goods.type.list', 'Ошибка');
    await screen.openPanel();
    expect(screen.panelGroups.value).toHaveLength(1);
    expect(screen.panelLoading.value).toBe(false);
    expect(server.calls('goods.type.list')).toHaveLength(2);
    expect(platform.toasts).toEqual([]);
  });

  it('toggles categories and sends them as a list; none selected sends no typeId', async () => {
    const screen = await openList({ typeId: '3,7' });
    await screen.openPanel();
    screen.toggleType(7);
    // Category 9 is not offered in the panel, yet it can be toggled: the selection is not checked
    // against the groups shown.
    screen.toggleType(9);
    expect([3, 7, 9].map(screen.isSelected)).toEqual([true, false, true]);
    await screen.onPriceConfirm();
    expect(lastPage().typeId).toEqual([3, 9]);
    // Confirming a price searches with the panel still open, while `confirm` further down searches
    // and closes it.
    expect(screen.panelOpen.value).toBe(true);
    screen.toggleType(3);
    screen.toggleType(9);
    await screen.confirm();
    expect(lastPage()).not.toHaveProperty('typeId');
    expect(screen.panelOpen.value).toBe(false);
  });

  it('reset goes back to the form as it was at the first opening, closes and searches', async () => {
    const screen = await openList({ typeId: '3' });
    await screen.openPanel();
    screen.form.minPrice = '100';
    screen.toggleType(7);
    screen.closePanel();
    // Still the one request from opening the list: closing the panel does not search.
    expect(server.calls('goods.info.page')).toHaveLength(1);

    await screen.openPanel();
    screen.form.maxPrice = '500';
    await screen.reset();
    // The second opening began with a minimum price of 100 and category 7 added, but reset returns
    // to what the first opening saw, which is [3] and no prices.
    expect(screen.form).toEqual({ minPrice: '', maxPrice: '', typeId: [3] });
    expect(screen.panelOpen.value).toBe(false);
    expect(lastPage()).toMatchObject({ typeId: [3] });
    expect(lastPage()).not.toHaveProperty('minPrice');
    expect(lastPage()).not.toHaveProperty('maxPrice');
  });

  it('closing by a tap outside keeps the changes for the next search', async () => {
    const screen = await openList();
    await screen.openPanel();
    screen.form.minPrice = '100';
    screen.closePanel();
    // Closing sent nothing, so this sort tap is the first request to carry the price typed before.
    await screen.tapSort('price');
    expect(lastPage()).toMatchObject({ minPrice: '100' });
  });
});
