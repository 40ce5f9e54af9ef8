// The order list: seven status tabs over `order.info.page`, 20 orders a page. Orders change only on the
// server, so every change reaches the list by a reload: on show, on pull-down, on a tab change and after
// an operation succeeded.
import type { OrderInfo } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { computed, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePager } from '@/core/hooks/pager';
import { useSessionReset } from '@/stores/user';
import { t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import type { Picture } from '@/common/media/picture';
import { orderNotice, orderPictures, orderTag, payAmount, type CodeEntry } from '@/components/order/status';

export interface OrderListQuery {
  status?: string;
}

export interface OrderTab {
  key: string;
  /** The query value of the tab; empty for all orders. */
  value: string;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { key: 'all', value: '' },
  { key: 'waitPay', value: '0' },
  { key: 'waitDeliver', value: '1' },
  { key: 'waitReceive', value: '2' },
  { key: 'refund', value: '5,6' },
  { key: 'waitComment', value: '3' },
  { key: 'finished', value: '4' },
];

/** The tab a query value selects; "All" when it is absent, empty or unknown. */
export function tabIndexOf(status: string | null | undefined): number {
  const value = (status ?? '').trim();
  if (!value) return 0;
  const at = ORDER_TABS.findIndex((tab) => tab.value === value);
  return at < 0 ? 0 : at;
}

/** What a tab sends as `status`: its value split at ",", nothing for all orders. */
export function statusOfTab(tab: OrderTab): string[] | undefined {
  return tab.value ? tab.value.split(',') : undefined;
}

/** An order as its entry draws it. */
export interface OrderEntry {
  order: OrderInfo;
  tag: CodeEntry;
  notice: string;
  pictures: Picture[];
  amount: string;
  itemsText: string;
}

export function orderEntry(order: OrderInfo): OrderEntry {
  const pictures = Array.isArray(order.pictures) ? (order.pictures as Picture[]) : orderPictures(order);
  return {
    order,
    tag: orderTag(order),
    notice: orderNotice(order),
    pictures,
    amount: fmt.money(payAmount(order)),
    itemsText: t('pages.order.list.totalItems', { count: order.goodsList?.length ?? 0 }),
  };
}

/** A reply that a newer load made pointless; it carries no message, so nothing is shown for it. */
class Superseded extends Error {
  constructor() {
    super('');
  }
}

export function useOrderListScreen(query: OrderListQuery = {}) {
  const { service, router } = useApp();
  const active = ref(0);
  const tabs = computed(() =>
    ORDER_TABS.map((tab) => ({ ...tab, title: t(`pages.order.list.tabs.${tab.key}`) })),
  );
  const loadedOnce = ref(false);
  const loadError = ref(false);

  const pager = usePager<OrderInfo>({ refresh });
  useSessionReset(() => {
    pager.pager.list = [];
    pager.pager.finished = false;
  });
  // Each order gets its picture strip once, when it arrives.
  pager.onData((orders) => {
    for (const order of orders) order.pictures = orderPictures(order);
    loadError.value = false;
  });

  let seq = 0;

  async function refresh(
    params: Record<string, unknown> = {},
    options?: { clear?: boolean; loading?: boolean },
  ) {
    const { data, next } = pager.onRefresh(params, options);
    const status = statusOfTab(ORDER_TABS[active.value]);
    const payload: Record<string, unknown> = { ...data };
    if (status) payload.status = status;
    else delete payload.status;
    // A tab change or a reload overtakes a reply still on its way: only the newest may fill the list.
    const mine = ++seq;
    const request = Promise.resolve(service.order.info.page(payload)).then((reply) => {
      if (mine !== seq) throw new Superseded();
      return reply;
    });
    return next(request);
  }

  async function load(params: Record<string, unknown>, options?: { clear?: boolean; loading?: boolean }) {
    try {
      await refresh(params, options);
    } catch (error) {
      if (error instanceof Superseded) return;
      // The pager has shown the message; what was shown stays. With nothing shown, offer a retry.
      loadError.value = pager.list.value.length === 0;
    }
  }

  async function onReady(): Promise<void> {
    active.value = tabIndexOf(query.status);
    await load({ page: 1 });
    loadedOnce.value = true;
  }

  /** Back on the screen: a quiet reload of page 1 that replaces what was shown. */
  async function onShow(): Promise<void> {
    if (!loadedOnce.value) return;
    await load({ page: 1 }, { loading: false });
  }

  async function changeTab(index: number): Promise<void> {
    if (index < 0 || index >= ORDER_TABS.length) return;
    active.value = index;
    await load({ page: 1 }, { clear: true });
  }

  /** An operation succeeded: reload from page 1 under the loading indicator. */
  function onOpSuccess(): Promise<void> {
    return load({ page: 1 });
  }

  function retry(): Promise<void> {
    return load({ page: 1 });
  }

  function openDetail(order: OrderInfo): Promise<void> {
    return router.push({ path: PATHS.orderDetail, query: { id: order.id } });
  }

  const entries = computed(() => pager.list.value.map((order) => orderEntry(order as OrderInfo)));
  const isEmpty = computed(
    () => loadedOnce.value && !pager.pager.loading && !loadError.value && pager.list.value.length === 0,
  );

  return {
    tabs,
    active,
    pager,
    entries,
    isEmpty,
    loadError,
    loadedOnce,
    refresh,
    onReady,
    onShow,
    changeTab,
    onOpSuccess,
    retry,
    openDetail,
    onPullDown: () => pager.handlePullDown(),
    onReachBottom: () => pager.handleReachBottom(),
  };
}

export type OrderListScreen = ReturnType<typeof useOrderListScreen>;
