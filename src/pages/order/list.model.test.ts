/*
 * Drives the order list model against a scripted server and checks what it asks for and what it
 * then shows. Most cases open a model, run its first load and then trigger a tab change, a show, a
 * pull-down or a further page. They compare the last payload sent, the entries, and the history of
 * the loading mask. The closing group covers how a single order turns into its entry: amount, tag,
 * notice and pictures. Platform and server are new for each test, while a handler set later in a
 * test takes over from the earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { MemoryPlatform } from '@/platform/memory';
import type { FakeRequest, FakeServer } from '../../../test/fake-server';
import { order, line, page, startAt } from './list.fixtures';
import { useOrderListScreen, orderEntry } from './list.model';

let platform: MemoryPlatform;
let server: FakeServer;

beforeEach(async () => {
  ({ platform, server } = await startAt('/pages/order/list'));
});

/** Answers pages of `total` orders, ids counting from 1. */
function serveOrders(total = 3) {
  // Cuts pages out of a virtual list: 45 orders at size 20 give 20, 20 and 5, and a page past the
  // end gives an empty list, as the length is kept from going below 0.
  server.on('order.info.page', (req: FakeRequest) => {
    const { page: p, size } = req.payload;
    // Page 2 at size 20 starts at offset 20, so its first id is 21.
    const from = (p - 1) * size;
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
      order({ id: from + i + 1 }),
    );
    return page(list, p, total);
  });
}

/**
 * Only builds the model in a scope of its own; nothing is requested until a test calls `onReady`.
 */
function open(query: { status?: string } = {}) {
  return effectScope().run(() => useOrderListScreen(query))!;
}

const lastPayload = () => server.last('order.info.page')!.payload as Record<string, unknown>;

describe('order list tabs', () => {
  // Tab positions do not follow the status numbers: status 4 is the last tab, index 6, and `5,6`
  // is a single tab sending two values. The unknown `9` falls back to all orders.
  it.each([
    [undefined, 0, undefined],
    ['', 0, undefined],
    ['0', 1, ['0']],
    ['1', 2, ['1']],
    ['5,6', 4, ['5', '6']],
    ['4', 6, ['4']],
    ['9', 0, undefined],
  ])('query status %j selects tab %i and sends %j', async (status, tab, sent) => {
    serveOrders();
    const screen = open({ status });
    await screen.onReady();
    expect(screen.active.value).toBe(tab);
    // For all orders the payload carries no status, rather than an empty one.
    expect(lastPayload()).toEqual(sent ? { page: 1, size: 20, status: sent } : { page: 1, size: 20 });
    expect(platform.ui.loadingHistory).toEqual(['Loading']);
    expect(platform.loading.shown).toBe(false);
  });

  it('names the seven tabs in order', () => {
    expect(open().tabs.value.map((tab) => tab.title)).toEqual([
      'All',
      'Pending payment',
      'Pending delivery',
      'Pending receipt',
      'Refunds',
      'Pending review',
      'Completed',
    ]);
  });

  it('a tab change reloads page 1 of the new filter under the loading mask, dropping the old entries', async () => {
    serveOrders(45);
    const screen = open();
    await screen.onReady();
    await screen.onReachBottom();
    // Two pages are loaded first, so the clearing below is seen on a list that had grown.
    expect(screen.entries.value).toHaveLength(40);
    platform.ui.loadingHistory.length = 0;

    // This reply never arrives, which freezes the list in the middle of the load.
    server.on('order.info.page', () => new Promise(() => {}));
    // Not awaited, since it would never settle. Clearing, mask and request all happen before the
    // call first yields, so the checks can follow at once.
    void screen.changeTab(4);
    expect(screen.entries.value).toHaveLength(0);
    expect(lastPayload()).toEqual({ page: 1, size: 20, status: ['5', '6'] });
    expect(platform.ui.loadingHistory).toEqual(['Loading']);
  });

  // The status is taken from the active tab on every refresh, so the pager need not remember it
  // for page 2 or the pull-down.
  it('keeps the tab filter for later pages and for the pull-down reload', async () => {
    serveOrders(45);
    const screen = open({ status: '2' });
    await screen.onReady();
    await screen.onReachBottom();
    expect(lastPayload()).toEqual({ page: 2, size: 20, status: ['2'] });
    await screen.onPullDown();
    expect(lastPayload()).toEqual({ page: 1, size: 20, status: ['2'] });
    expect(platform.screens.pullDownStops).toBe(1);
  });

  it('a reply overtaken by a tab change does not fill the list', async () => {
    let answerAll!: (v: unknown) => void;
    // The first request is held open and answered by hand, after the reply for the new tab has
    // already filled the list.
    server.on('order.info.page', () => new Promise((resolve) => (answerAll = resolve)), { times: 1 });
    const screen = open();
    const first = screen.onReady();
    server.on('order.info.page', () => page([order({ id: 99, status: 1 })]));
    await screen.changeTab(2);
    // The old reply belongs to load 1 while the newest is load 2, so it is rejected and order 99
    // stays alone.
    answerAll(page([order({ id: 1 }), order({ id: 2 })]));
    await first;
    expect(screen.entries.value.map((e) => e.order.id)).toEqual([99]);
    // The rejection has an empty message, so dropping the old reply must not show a toast.
    expect(platform.toasts).toHaveLength(0);
  });
});

describe('order list reloads', () => {
  it('reloads quietly on show only after the first load, the new page 1 replacing the shown one', async () => {
    serveOrders(45);
    const screen = open();
    await screen.onShow();
    // Until the first load is done, showing the screen sends nothing.
    expect(server.calls('order.info.page')).toHaveLength(0);

    await screen.onReady();
    await screen.onReachBottom();
    platform.ui.loadingHistory.length = 0;
    // The server now holds fewer orders: 40 shown entries must shrink to 2, which would fail if
    // the reload merged pages.
    serveOrders(2);
    await screen.onShow();
    expect(lastPayload()).toEqual({ page: 1, size: 20 });
    // The history was emptied before the show, so an empty list here means that no mask appeared.
    expect(platform.ui.loadingHistory).toEqual([]);
    expect(screen.entries.value.map((e) => e.order.id)).toEqual([1, 2]);
  });

  it('reloads from page 1 with the loading mask when an operation succeeded', async () => {
    serveOrders(45);
    const screen = open({ status: '0' });
    await screen.onReady();
    await screen.onReachBottom();
    platform.ui.loadingHistory.length = 0;
    await screen.onOpSuccess();
    expect(lastPayload()).toEqual({ page: 1, size: 20, status: ['0'] });
    expect(platform.ui.loadingHistory).toEqual(['Loading']);
    // Two pages were loaded before; only the 20 of page 1 remain afterwards.
    expect(screen.entries.value).toHaveLength(20);
  });

  it('a failed first page shows the message and a retry; a failed later page keeps the entries', async () => {
    server.refuse('order.info.page', 'Сервер занят');
    const screen = open();
    await screen.onReady();
    expect(platform.toasts.map((t) => t.message)).toEqual(['Сервер занят']);
    expect(screen.loadError.value).toBe(true);
    // A failed load must not pass for a tab without orders: the error and empty states exclude
    // each other.
    expect(screen.isEmpty.value).toBe(false);

    serveOrders(45);
    await screen.retry();
    expect(screen.loadError.value).toBe(false);
    server.refuse('order.info.page', 'Сервер занят');
    await screen.onReachBottom();
    expect(screen.entries.value).toHaveLength(20);
    // The retry is offered only when nothing is shown. Here 20 entries remain, so the flag stays
    // false.
    expect(screen.loadError.value).toBe(false);
  });

  it('shows the empty state for a tab without orders', async () => {
    server.ok('order.info.page', page([]));
    const screen = open({ status: '3' });
    await screen.onReady();
    expect(screen.isEmpty.value).toBe(true);
  });

  it('opens the detail of a tapped order', async () => {
    serveOrders();
    const screen = open();
    await screen.onReady();
    // Entry 1 is the second order, and ids count from 1, hence `id=2` in the address.
    await screen.openDetail(screen.entries.value[1].order);
    expect(platform.navigations.at(-1)).toMatchObject({
      mode: 'navigateTo',
      url: '/pages/order/detail?id=2',
    });
  });
});

describe('order entry', () => {
  // Prices may come as strings and the discount may be missing or empty. The decimal case guards
  // the rounding: plain 0.3 − 0.1 gives 0.19999999999999998, yet ₸0.20 must be shown.
  it.each([
    ['no discount', order({ price: 500, discountPrice: undefined }), '₸500'],
    ['empty discount', order({ price: 500, discountPrice: '' }), '₸500'],
    ['a discount', order({ price: 500, discountPrice: 50 }), '₸450'],
    ['decimals', order({ price: '0.3', discountPrice: '0.1' }), '₸0.20'],
  ])('amount with %s', (_name, o, amount) => {
    expect(orderEntry(o).amount).toBe(amount);
  });

  // A refund decides the tag ahead of the order status, but a closing remark wins over the refusal
  // reason in the notice, as the closed order with a refused refund shows. An unknown status keeps
  // an empty label.
  it.each([
    ['plain order', order({ status: 1 }), { label: 'Pending Delivery', tone: 'primary' }, ''],
    [
      'closed with a remark',
      order({ status: 7, closeRemark: 'Долго думал' }),
      { label: 'Closed', tone: 'info' },
      'Долго думал',
    ],
    [
      'refund refused',
      order({ status: 5, refund: { status: 2, amount: 399, reason: 'x', refuseReason: 'Товар вскрыт' } }),
      { label: 'Refused', tone: 'error' },
      'Товар вскрыт',
    ],
    [
      'closed after a refused refund',
      order({ status: 7, closeRemark: 'Закрыт', refund: { status: 2, refuseReason: 'Нет' } }),
      { label: 'Refused', tone: 'error' },
      'Закрыт',
    ],
    [
      'refund applying',
      order({ status: 5, refund: { status: 0 } }),
      { label: 'Applying', tone: 'warning' },
      '',
    ],
    ['unknown status', order({ status: 42 }), { label: '', tone: 'primary' }, ''],
  ])('%s: tag and notice', (_name, o, tag, notice) => {
    const entry = orderEntry(o);
    expect(entry.tag).toEqual(tag);
    expect(entry.notice).toBe(notice);
  });

  it('shows one picture per line, the goods picture where the specification has none', async () => {
    // The second and third lines override the whole spec, one with an empty picture list and one
    // with null; both must fall back to the goods picture.
    const lines = [
      line({ goodsId: 1, price: 10, count: 1 }),
      line({ goodsId: 2, price: 10, count: 4, spec: { id: 5, price: 10, images: [] } }),
      line({ goodsId: 3, price: 10, count: 1, spec: { id: 6, price: 10, images: null } }),
    ];
    server.ok('order.info.page', page([order({ goodsList: lines })]));
    const screen = open();
    await screen.onReady();
    const [entry] = screen.entries.value;
    // A 72 px thumbnail: 1× to 3×, with the 2× copy as the plain address.
    const size = 'x-oss-process=image/resize,w_180';
    expect(entry.pictures.map((p) => p.src)).toEqual([
      `${lines[0].spec!.images![0]}?${size}`,
      `/media/g2.svg?${size}`,
      `/media/g3.svg?${size}`,
    ]);
    // The widths cover the thumbnail at each density: 72 × 1 fits in 80, 72 × 2 = 144 in 180, and
    // 72 × 3 = 216 in 240.
    expect(entry.pictures[1]!.srcset).toBe(
      [80, 120, 180, 240].map((w) => `/media/g2.svg?x-oss-process=image/resize,w_${w} ${w}w`).join(', '),
    );
    // Counts the three lines, not the 1 + 4 + 1 = 6 pieces in them.
    expect(entry.itemsText).toBe('Total 3 items');
  });
});
