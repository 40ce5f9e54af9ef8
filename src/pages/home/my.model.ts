// The "my" tab: who is signed in, order counts by state, membership, merchant status and the menus.
// Counts and membership are asked for again every time the tab is shown.
import { messageOf } from '@/core/service/types';
import type { RoutePath } from '@/core/bootstrap/routes';
import { PATHS } from '@/core/router/paths';
import { computed, reactive, ref } from 'vue';
import { storeToRefs } from 'pinia';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { useWechat } from '@/core/hooks/wechat';
import { useUserStore } from '@/stores/user';
import { t } from '@/common/i18n';

/** Badges never grow past this; larger counts read "99+". */
export const BADGE_LIMIT = 99;
/** Badge colours (amber, green, red), deep enough for white text at 4.5:1. */
export const MERCHANT_BADGE_COLORS = {
  auditing: '#b45309',
  approved: '#047857',
  rejected: '#dc2626',
} as const;

export type SlideAction = 'openVip' | 'renewVip' | 'vipBenefits' | 'vipCenter' | string;

export interface PromotionSlide {
  title: string;
  subtitle: string;
  cta: string;
  icon: string;
  iconColor: string;
  action: SlideAction;
  /** CSS background of the slide. */
  background: string;
}

export interface OrderStateEntry {
  label: string;
  icon: string;
  /** The order list's `status` filter. */
  status: number | string;
  /** Keys of the count reply added into this entry. */
  keys: readonly string[];
  number: number;
}

export interface MerchantEntry {
  label: string;
  badge?: { text: string; color: string };
  tap: () => unknown;
}

export interface MenuEntry {
  label: string;
  icon: string;
  path: RoutePath;
}

const SLIDES = [
  [
    'pages.user.openMembership',
    'pages.user.membershipBenefits',
    'pages.vip.openNow',
    'shop-icon-crown',
    '#FFD700',
    'openVip',
    '#667eea',
    '#764ba2',
  ],
  [
    'pages.vip.exclusive',
    'pages.vip.freeShippingCoupons',
    'pages.vip.learnMore',
    'shop-icon-vip',
    '#FF6B35',
    'vipBenefits',
    '#f093fb',
    '#f5576c',
  ],
  [
    'pages.vip.memberCenter',
    'pages.vip.manageBenefits',
    'pages.vip.enterCenter',
    'shop-icon-user',
    '#00C9FF',
    'vipCenter',
    '#4facfe',
    '#00f2fe',
  ],
] as const;

// `keys` are the server's own keys of the count reply (server/routes/order.ts), not texts to show.
const ORDER_STATES = [
  { label: 'pages.order.waitPay', icon: 'shop-icon-order-paid', status: 0, keys: ['待付款'] },
  { label: 'pages.order.waitDeliver', icon: 'shop-icon-order-not-shipped', status: 1, keys: ['待发货'] },
  { label: 'pages.order.waitReceive', icon: 'shop-icon-order-received', status: 2, keys: ['待收货'] },
  { label: 'pages.order.waitComment', icon: 'shop-icon-order-comment', status: 3, keys: ['待评价'] },
  {
    label: 'pages.order.refund.title',
    icon: 'shop-icon-order-refund',
    status: '5,6',
    keys: ['退款中', '已退款'],
  },
] as const;

const MENU = [
  { label: 'common.myCoupons', icon: 'shop-icon-coupon', path: '/pages/market/coupon' },
  { label: 'common.customerService', icon: 'shop-icon-custom', path: '/modules/lumo-cs/pages/chat' },
  { label: 'pages.user.address', icon: 'shop-icon-location', path: '/pages/user/address-list' },
] as const;

/** A count value as a number: numbers and numeric texts count, anything else (empty, absent) is 0. */
function countOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The order entries' numbers from a count reply; keys that are not there add nothing. */
export function mapOrderCounts(reply: Record<string, unknown>): number[] {
  return ORDER_STATES.map((state) => state.keys.reduce((sum, key) => sum + countOf(reply[key]), 0));
}

/** No badge for 0; 99 followed by "+" above 99. */
export function badgeText(count: number): string {
  if (!count) return '';
  return count > BADGE_LIMIT ? `${BADGE_LIMIT}+` : String(count);
}

interface SubscriptionReply {
  hasVip?: boolean;
  isActive?: boolean;
  subscription?: { planName?: string; name?: string } | null;
}

export function useMyScreen() {
  const { service, router, device } = useApp();
  const feedback = usePageFeedback();
  const user = useUserStore();
  const { token, info } = storeToRefs(user);
  const wechat = useWechat();

  const signedIn = computed(() => !!token.value);
  const vip = reactive<{ hasVip: boolean; isActive: boolean; plan?: { name: string } }>({
    hasVip: false,
    isActive: false,
  });
  // The tab stays alive across a language switch: its texts are looked up as they are drawn.
  const counts = ref<number[]>(ORDER_STATES.map(() => 0));
  const orderStates = computed<OrderStateEntry[]>(() =>
    ORDER_STATES.map((s, i) => ({
      label: t(s.label),
      icon: s.icon,
      status: s.status,
      keys: s.keys,
      number: counts.value[i],
    })),
  );
  const slides = computed<PromotionSlide[]>(() =>
    SLIDES.map(([title, subtitle, cta, icon, iconColor, action, from, to]) => ({
      title: t(title),
      subtitle: t(subtitle),
      cta: t(cta),
      icon,
      iconColor,
      action,
      background: `linear-gradient(135deg, ${from}, ${to})`,
    })),
  );
  const menu = computed<MenuEntry[]>(() =>
    MENU.map((m) => ({ label: t(m.label), icon: m.icon, path: m.path })),
  );

  const displayName = computed(() => info.value?.nickName || info.value?.email || '-');
  const phoneLine = computed(() =>
    info.value?.phone ? `${t('common.phoneLabel')}${info.value.phone}` : t('common.phoneUnbound'),
  );
  /** Only platforms with a phone-number authorisation control can fill the number in from here. */
  const phoneAuthAvailable = computed(() => device.wechat.available && !info.value?.phone);

  const showVipCard = computed(() => vip.hasVip && vip.isActive);
  const vipTitle = computed(() => vip.plan?.name || t('pages.user.vipMember'));
  const vipLevel = computed(() =>
    vip.plan?.name ? t('pages.user.memberLevel', { name: vip.plan.name }) : t('pages.user.vipMember'),
  );

  const merchant = computed<MerchantEntry>(() => {
    const m = info.value?.merchantInfo as { id?: number | string; auditStatus?: number } | undefined;
    const apply = () => router.push(PATHS.merchantApply);
    if (!m) return { label: t('pages.user.becomeMerchant'), tap: apply };
    switch (m.auditStatus) {
      case 0:
        return {
          label: t('pages.user.merchantAuditing'),
          badge: { text: t('pages.user.auditingStatus'), color: MERCHANT_BADGE_COLORS.auditing },
          tap: () => feedback.showToast(t('pages.user.auditingMessage')),
        };
      case 1:
        return {
          label: t('pages.user.myStore'),
          badge: { text: t('pages.user.approvedStatus'), color: MERCHANT_BADGE_COLORS.approved },
          tap: () => router.push({ path: PATHS.merchantShop, query: { merchantId: m.id } }),
        };
      case 2:
        return {
          label: t('pages.user.reapplyMerchant'),
          badge: { text: t('pages.user.rejectedStatus'), color: MERCHANT_BADGE_COLORS.rejected },
          tap: apply,
        };
      default:
        return { label: t('pages.user.becomeMerchant'), tap: apply };
    }
  });

  async function loadCounts(): Promise<void> {
    try {
      const reply = ((await service.order.info.userCount()) ?? {}) as Record<string, unknown>;
      counts.value = mapOrderCounts(reply);
    } catch (error) {
      console.warn('[my] order.info.userCount', messageOf(error) || error);
    }
  }

  async function loadMembership(): Promise<void> {
    if (!signedIn.value) {
      // Nothing of a previous session may show once signed out.
      Object.assign(vip, { hasVip: false, isActive: false, plan: undefined });
      return;
    }
    try {
      const raw = ((await service.vip.subscription.current()) ?? {}) as SubscriptionReply & {
        data?: SubscriptionReply;
      };
      const reply: SubscriptionReply = raw.data && typeof raw.data === 'object' ? raw.data : raw;
      const sub = reply.subscription;
      vip.plan = sub ? { name: sub.planName || sub.name || '' } : undefined;
      vip.hasVip = reply.hasVip ?? false;
      vip.isActive = reply.isActive ?? false;
    } catch (error) {
      vip.hasVip = false;
      vip.isActive = false;
      console.error('[my] could not load the membership status:', messageOf(error) || error);
    }
  }

  /** Every show: both start, neither waits for the other. */
  function onShow(): Promise<unknown> {
    return Promise.all([loadCounts(), loadMembership(), wechat.onShow()]);
  }

  function tapSlide(slide: PromotionSlide): Promise<void> | void {
    if (!signedIn.value) return;
    switch (slide.action) {
      case 'vipBenefits':
        // The benefits are laid out on the plans screen; there is no screen of their own.
        return router.push(PATHS.vipPlans);
      case 'vipCenter':
        return router.push(vip.hasVip ? PATHS.vipCenter : PATHS.vipPlans);
      default:
        return router.push(PATHS.vipPlans);
    }
  }

  /** The platform's phone-number authorisation came back: ask the server for the number and keep it. */
  async function bindPhone(detail: Record<string, unknown>): Promise<void> {
    try {
      const phone = await service.user.info.miniPhone({ ...detail, code: wechat.code.value });
      if (phone) await user.update({ phone: String(phone) });
    } catch (error) {
      console.warn('[my] user.info.miniPhone', messageOf(error) || error);
    }
  }

  return {
    info,
    signedIn,
    vip,
    showVipCard,
    vipTitle,
    vipLevel,
    slides,
    orderStates,
    menu,
    merchant,
    displayName,
    phoneLine,
    phoneAuthAvailable,
    onShow,
    loadCounts,
    loadMembership,
    tapSlide,
    bindPhone,
    openVipCenter: () => router.push(PATHS.vipCenter),
    openOrders: (entry?: OrderStateEntry) =>
      router.push(entry ? { path: PATHS.orderList, query: { status: entry.status } } : PATHS.orderList),
    openMenu: (entry: MenuEntry) => router.push(entry.path),
    openSettings: () => router.push(PATHS.settings),
    /** Clears what is left of a stored session and opens the sign-in screen. */
    loginNow: () => user.logout(),
  };
}

export type MyScreen = ReturnType<typeof useMyScreen>;
