// The membership centre: level and end of the membership, its benefits, the member's figures and their
// newest membership orders, all from the server; entries to buy or renew, the orders and the settings.
import { messageOf } from '@/core/service/types';
import { PATHS } from '@/core/router/paths';
import { computed, reactive, ref, shallowRef } from 'vue';
import { storeToRefs } from 'pinia';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { useUserStore } from '@/stores/user';
import Big from 'big.js';
import { toDecimal, type DateInput } from '@/core/utils';
import { t, usePageTitle } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import {
  daysFromToday,
  isSubscriptionExpired,
  statusInData,
  subscriptionName,
} from './components/membership';

/** How many of the newest membership orders the centre lists. */
export const RECENT_ORDERS = 3;
export const ACTIVE_ICON_COLOR = '#FF6B35';
export const INACTIVE_ICON_COLOR = '#ccc';

export interface MemberStatus {
  isActive: boolean;
  readonly levelName: string;
  expireDate?: DateInput;
  remainingDays: number;
}

export interface MemberFigures {
  savedAmount: string;
  discountOrders: string;
  freeShippings: string;
  bonusPoints: string;
}

export interface RecentOrder {
  orderNumber: string;
  status: number;
  totalAmount: string;
  createTime: string;
}

const ORDER_STATUS: Record<number, string> = {
  0: 'pages.order.waitPay',
  1: 'pages.order.waitDeliver',
  2: 'pages.order.waitReceive',
  3: 'pages.order.completed',
  4: 'pages.order.cancelled',
};

/** The text of a membership order's status; empty for a code the table does not know. */
export function orderStatusText(status: number): string {
  const key = ORDER_STATUS[status];
  return key ? t(key) : '';
}

const BENEFITS = [
  ['shop-icon-discount', 'discount'],
  ['shop-icon-shipping', 'freeShipping'],
  ['shop-icon-priority', 'priority'],
  ['shop-icon-exclusive', 'exclusive'],
  ['shop-icon-support', 'support'],
  ['shop-icon-points', 'points'],
] as const;

export type CenterMenuAction = 'orders' | 'benefits' | 'settings';

const MENU: readonly { label: string; icon: string; action: CenterMenuAction }[] = [
  { label: 'pages.vip.menu.orderHistory', icon: 'shop-icon-order', action: 'orders' },
  { label: 'pages.vip.menu.benefitDetails', icon: 'shop-icon-gift', action: 'benefits' },
  { label: 'pages.vip.menu.settings', icon: 'shop-icon-set', action: 'settings' },
];

const FIGURE_KEYS = ['savedAmount', 'discountOrders', 'freeShippings', 'bonusPoints'] as const;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/** An amount kept as exact decimal text; it is formatted where it is shown, in the language of then. */
const decimal = (value: unknown): string => (toDecimal(value) ?? new Big(0)).toFixed(2);
/** A date as the shopper's language writes it, "-" when there is none. */
const dateOrDash = (value: DateInput): string => fmt.date(value) || '-';

/** A membership order of `vip.order.page` as the centre lists it. */
export function recentOrderOf(row: Record<string, unknown>): RecentOrder {
  return {
    orderNumber: text(row.orderNumber ?? row.orderNum),
    status: Number(row.status),
    totalAmount: decimal(row.totalAmount ?? row.price),
    createTime: text(row.createTime),
  };
}

/** The figures of `vip.subscription.info`; the saving is an amount of tenge. */
export function figuresOf(reply: Record<string, unknown>): MemberFigures {
  const whole = (value: unknown) => {
    const n = Number(value);
    return Number.isFinite(n) ? String(n) : '0';
  };
  return {
    savedAmount: decimal(reply.savedAmount),
    discountOrders: whole(reply.discountOrders),
    freeShippings: whole(reply.freeShippings),
    bonusPoints: whole(reply.bonusPoints),
  };
}

const zeroFigures = (): MemberFigures => ({
  savedAmount: '0',
  discountOrders: '0',
  freeShippings: '0',
  bonusPoints: '0',
});

export function useVipCenterScreen() {
  const { service, router } = useApp();
  const feedback = usePageFeedback();
  const user = useUserStore();
  const { info, token } = storeToRefs(user);
  const { title } = usePageTitle('pages.vip.plans.centerTitle');

  // The level is kept as a key (or the plan's own name) so that it follows a change of language.
  const level = shallowRef<{ key: string } | { name: string }>({ key: 'pages.vip.regularUser' });
  const member = reactive<MemberStatus>({
    isActive: false,
    get levelName() {
      const l = level.value;
      return 'name' in l ? l.name : t(l.key);
    },
    expireDate: undefined,
    remainingDays: 0,
  });
  const figures = reactive<MemberFigures>(zeroFigures());
  const statusLoading = ref(true);
  const figuresLoading = ref(false);

  const orders = shallowRef<RecentOrder[]>([]);
  const ordersLoading = ref(true);
  const ordersFailed = ref(false);

  const displayName = computed(() => info.value?.nickName || '-');
  const avatarUrl = computed(() => info.value?.avatarUrl || '');
  const expireText = computed(() => dateOrDash(member.expireDate));
  const remainingText = computed(() => fmt.duration(member.remainingDays, 'day'));

  const benefits = computed(() =>
    BENEFITS.map(([icon, key]) => ({
      icon,
      title: t(`pages.vip.benefits.${key}`),
      desc: t(`pages.vip.benefits.${key}Desc`),
      color: member.isActive ? ACTIVE_ICON_COLOR : INACTIVE_ICON_COLOR,
      checked: member.isActive,
    })),
  );

  const figureCards = computed(() => [
    {
      label: t('pages.vip.stats.savedAmount'),
      // "-" stands for a figure the server could not give
      value: figures.savedAmount === '-' ? '-' : fmt.money(figures.savedAmount),
    },
    { label: t('pages.vip.stats.discountOrders'), value: figures.discountOrders },
    { label: t('pages.vip.stats.freeShipping'), value: figures.freeShippings },
    { label: t('pages.vip.stats.bonusPoints'), value: figures.bonusPoints },
  ]);

  const menu = computed(() => MENU.map((m) => ({ ...m, label: t(m.label) })));

  async function loadFigures(): Promise<void> {
    figuresLoading.value = true;
    try {
      const reply = await service.vip.subscription.info();
      Object.assign(figures, figuresOf((reply ?? {}) as Record<string, unknown>));
    } catch (error) {
      // Unknown figures are not the member's zeros.
      console.warn('[vip] could not load the membership figures:', messageOf(error) || error);
      for (const key of FIGURE_KEYS) figures[key] = '-';
    } finally {
      figuresLoading.value = false;
    }
  }

  async function loadStatus(): Promise<void> {
    statusLoading.value = true;
    try {
      const status = statusInData(await service.vip.subscription.current());
      const sub = status.subscription;
      const expired = !sub || isSubscriptionExpired(sub);
      member.isActive = status.hasVip && !expired;
      if (member.isActive && sub) {
        const days = Number(sub.remainingDays) || 0;
        const name = subscriptionName(sub);
        level.value = name ? { name } : { key: 'pages.vip.vipMember' };
        member.expireDate = sub.endTime ? sub.endTime : daysFromToday(days);
        member.remainingDays = days;
        await loadFigures();
      } else {
        // a shopper who never bought a plan has nothing that expired
        level.value = { key: sub ? 'pages.vip.memberExpired' : 'pages.vip.notMember' };
        member.remainingDays = 0;
        member.expireDate = undefined;
      }
    } catch (error) {
      console.error('[vip] could not load the membership status:', messageOf(error) || error);
      member.isActive = false;
      level.value = { key: 'pages.vip.getStatusFailed' };
      member.remainingDays = 0;
      member.expireDate = undefined;
    } finally {
      statusLoading.value = false;
    }
  }

  async function loadOrders(): Promise<void> {
    ordersFailed.value = false;
    // The orders belong to a signed-in user; asking without one would send the shopper to sign in.
    if (!token.value) {
      orders.value = [];
      ordersLoading.value = false;
      return;
    }
    ordersLoading.value = true;
    try {
      const reply = (await service.vip.order.page({ page: 1, size: RECENT_ORDERS })) as
        { list?: Record<string, unknown>[] } | null | undefined;
      const list = Array.isArray(reply?.list) ? reply.list : [];
      orders.value = list.slice(0, RECENT_ORDERS).map(recentOrderOf);
    } catch (error) {
      console.warn('[vip] could not load the membership orders:', messageOf(error) || error);
      orders.value = [];
      ordersFailed.value = true;
    } finally {
      ordersLoading.value = false;
    }
  }

  /** When the screen is mounted; neither load waits for the other. There is no reload on show. */
  async function onReady(): Promise<void> {
    await Promise.all([loadStatus(), loadOrders()]);
  }

  function tapMenu(action: CenterMenuAction): Promise<void> | void {
    switch (action) {
      case 'orders':
        return router.push(PATHS.orderList);
      case 'settings':
        return router.push(PATHS.settings);
      case 'benefits':
        feedback.showToast(t('pages.vip.benefitDetailsDev'));
    }
  }

  return {
    title,
    member,
    figures,
    figureCards,
    figuresLoading,
    statusLoading,
    orders,
    ordersLoading,
    ordersFailed,
    displayName,
    avatarUrl,
    expireText,
    remainingText,
    benefits,
    menu,
    onReady,
    loadOrders,
    tapMenu,
    openPlans: () => router.push(PATHS.vipPlans),
    seeAllOrders: () => router.push(PATHS.orderList),
    orderDate: (order: RecentOrder) => dateOrDash(order.createTime),
    orderAmount: (order: RecentOrder) => fmt.money(order.totalAmount),
  };
}

export type VipCenterScreen = ReturnType<typeof useVipCenterScreen>;
