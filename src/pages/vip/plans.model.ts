// The membership plans screen: where the shopper stands, the plans on offer with one preselected, and
// buying one (a new membership order, then its payment screen).
import { messageOf } from '@/core/service/types';
import type { MembershipPlan } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { computed, ref, shallowRef } from 'vue';
import { storeToRefs } from 'pinia';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { useUserStore } from '@/stores/user';
import { t, usePageTitle } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import {
  MEMBER_TYPE,
  emptyStatus,
  planTexts,
  preselect,
  statusDate,
  statusOf,
  subscriptionName,
  type PlanTexts,
  type SubscriptionStatus,
} from './components/membership';

export type StatusCardKind = 'active' | 'expired' | 'none';

export interface StatusCard {
  kind: StatusCardKind;
  title: string;
  line: string;
  pill: string;
}

export interface PlanCard extends PlanTexts {
  plan: MembershipPlan;
  price: string;
  currency: string;
  selected: boolean;
}

export interface PlansScreenOptions {
  /** Development builds show a line with the raw membership flags. */
  debug?: boolean;
}

/**
 * The membership status and the plan list load independently, and each handles its own failure, so
 * a status error still leaves the plans on offer. Buying works from `selected`, which loadPlans()
 * fills first and select() then changes.
 */
export function usePlansScreen(options: PlansScreenOptions = {}) {
  const { service, router } = useApp();
  const feedback = usePageFeedback();
  const user = useUserStore();
  const { token } = storeToRefs(user);
  const { title } = usePageTitle('pages.vip.plans.title');

  // Starts true so that the screen already counts as loading before onReady() has run.
  const loading = ref(true);
  const plansFailed = ref(false);
  // Shallow refs keep the plan objects as they came in the reply and react only when the whole
  // value is replaced, so assign a new array instead of pushing into this one.
  const plans = shallowRef<MembershipPlan[]>([]);
  const selected = shallowRef<MembershipPlan | undefined>();
  const status = shallowRef<SubscriptionStatus>(emptyStatus());
  /** An order is being created: a second tap meanwhile would open a second payment screen. */
  const buying = ref(false);

  // `hasVip` decides first: with it, `isActive` separates active from expired; without it the card
  // is 'none', even if `isActive` were true.
  const statusCard = computed<StatusCard>(() => {
    const s = status.value;
    const name = subscriptionName(s.subscription) || t('pages.user.vipMember');
    const end = s.subscription?.endTime;
    if (s.hasVip && s.isActive) {
      // A missing or non-numeric remainingDays becomes 0. `count` passes the plain number, while
      // `days` passes the same number formatted for display.
      return {
        kind: 'active',
        title: name,
        line: `${t('pages.vip.plans.validUntil')} ${statusDate(end)}`,
        pill: t('pages.vip.plans.remainingDays', {
          count: Number(s.subscription?.remainingDays) || 0,
          days: fmt.number(Number(s.subscription?.remainingDays) || 0),
        }),
      };
    }
    if (s.hasVip) {
      return {
        kind: 'expired',
        title: `${name} ${t('pages.vip.plans.expired')}`,
        line: t('pages.vip.plans.expiredOn', { date: statusDate(end) }),
        pill: t('pages.vip.plans.renewNow'),
      };
    }
    return {
      kind: 'none',
      title: t('pages.user.vipMember'),
      line: t('pages.user.membershipBenefits'),
      pill: t('pages.vip.plans.unlockAllFeatures'),
    };
  });

  const debugLine = computed(() =>
    options.debug
      ? t('pages.vip.plans.debugInfo', { hasVip: status.value.hasVip, isActive: status.value.isActive })
      : '',
  );

  // Selection is compared by object identity, not by id, so at most the entries holding that very
  // object are marked. An equal copy of a plan would not show as selected.
  const cards = computed<PlanCard[]>(() =>
    plans.value.map((plan) => ({
      ...planTexts(plan),
      plan,
      price: fmt.money(plan.price),
      currency: plan.currency ?? '',
      selected: selected.value === plan,
    })),
  );

  const buyText = computed(() => {
    const plan = selected.value;
    if (!plan) return t('pages.vip.plans.selectPackage');
    return `${fmt.money(plan.price)} • ${planTexts(plan).buyLabel}`;
  });

  // A failure is logged and replaces any earlier status with the empty one, so the card falls back
  // without the shopper seeing an error.
  async function loadStatus(): Promise<void> {
    try {
      status.value = statusOf(await service.vip.subscription.current());
    } catch (error) {
      console.error('[vip] could not load the membership status:', messageOf(error) || error);
      status.value = emptyStatus();
    }
  }

  // Also returned to the screen, so it can be called again after a failure. A rejected request
  // leaves the earlier plans and choice in place and only raises `plansFailed`.
  async function loadPlans(): Promise<void> {
    loading.value = true;
    plansFailed.value = false;
    try {
      const reply = await service.vip.plan.available({ memberType: MEMBER_TYPE });
      plans.value = Array.isArray(reply) ? reply : [];
      // Runs on every successful load, so a reload replaces the shopper's own choice; it must
      // follow the assignment above to pick from the new objects.
      selected.value = preselect(plans.value);
    } catch (error) {
      console.error('[vip] could not load the plans:', messageOf(error) || error);
      plansFailed.value = true;
      feedback.showToast(t('pages.vip.loadPlansError'));
    } finally {
      loading.value = false;
    }
  }

  /** When the screen is mounted: both requests at once. */
  async function onReady(): Promise<void> {
    await Promise.all([loadStatus(), loadPlans()]);
  }

  function select(plan: MembershipPlan): void {
    selected.value = plan;
  }

  async function buy(): Promise<void> {
    const plan = selected.value;
    if (!plan) {
      feedback.showToast(t('pages.vip.selectPlanFirst'));
      return;
    }
    // Without a token no order is requested; the user store's logout() takes over instead.
    if (!token.value) {
      user.logout();
      return;
    }
    // Nothing is awaited between this check and setting the flag, so two quick taps cannot both
    // get past it.
    if (buying.value) return;
    buying.value = true;
    try {
      const reply = (await service.vip.order.create({ planId: plan.id, memberType: MEMBER_TYPE })) as
        { orderId?: number | string } | null | undefined;
      const orderId = reply?.orderId;
      // Only a missing or empty id counts as failure. A plain falsy test would also reject the
      // number 0.
      if (orderId === undefined || orderId === null || orderId === '') {
        feedback.showToast(t('pages.vip.plans.createOrderFailed'));
        return;
      }
      // Awaited so that `buying` stays true until the navigation settles, and so that a failed
      // navigation reaches the catch below.
      await router.push({ path: PATHS.vipPay, query: { orderId, type: 'vip' } });
    } catch (error) {
      feedback.showToast(messageOf(error) || t('pages.vip.plans.createOrderFailed'));
    } finally {
      buying.value = false;
    }
  }

  return {
    title,
    loading,
    plansFailed,
    plans,
    selected,
    status,
    statusCard,
    debugLine,
    cards,
    buyText,
    buying,
    onReady,
    loadPlans,
    select,
    buy,
  };
}

export type PlansScreen = ReturnType<typeof usePlansScreen>;
