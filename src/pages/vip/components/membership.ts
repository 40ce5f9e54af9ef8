// Membership records shared by the plans, payment and centre screens: the plan, the membership order,
// the subscription status, the expiry rule and the plan texts.
import type { MembershipPlan, SubscriptionRecord } from '@/core/service/records';
import Big from 'big.js';
import dayjs from 'dayjs';
import { parseDate, toDecimal, type DateInput } from '@/core/utils';
import { t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';

/** The only kind of membership on sale: a personal one. */
export const MEMBER_TYPE = 2;

export interface SubscriptionStatus {
  hasVip: boolean;
  isActive: boolean;
  subscription: SubscriptionRecord | null;
}

export const emptyStatus = (): SubscriptionStatus => ({ hasVip: false, isActive: false, subscription: null });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A status reply read as it stands; an empty reply is the "no membership" status. */
export function statusOf(reply: unknown): SubscriptionStatus {
  if (!isRecord(reply)) return emptyStatus();
  return {
    hasVip: reply.hasVip === true,
    isActive: reply.isActive === true,
    subscription: isRecord(reply.subscription) ? (reply.subscription as SubscriptionRecord) : null,
  };
}

/** The same, for readers that take the status from the reply's `data` field when it has one. */
export function statusInData(reply: unknown): SubscriptionStatus {
  return statusOf(isRecord(reply) && isRecord(reply.data) ? reply.data : reply);
}

/**
 * Whether a subscription is no longer in force; the first rule that applies decides: no subscription,
 * the server's own `isExpired`, the end time, else the days left.
 */
export function isSubscriptionExpired(sub: SubscriptionRecord | null | undefined, now = Date.now()): boolean {
  if (!sub) return true;
  if (typeof sub.isExpired === 'boolean') return sub.isExpired;
  if (sub.endTime !== undefined && sub.endTime !== null && sub.endTime !== '') {
    const end = parseDate(sub.endTime);
    // An end nobody can read cannot prove the membership is still running.
    return !end || now > end.valueOf();
  }
  const days = Number(sub.remainingDays);
  return sub.remainingDays === undefined || sub.remainingDays === null || !(days > 0);
}

export const subscriptionName = (sub: SubscriptionRecord | null | undefined): string =>
  sub?.planName || sub?.name || '';

/** The date of a date-time in local time as the shopper's language writes it, or the "unknown" text. */
export function statusDate(value: DateInput): string {
  return fmt.date(value) || t('pages.vip.plans.unknown');
}

/** Today plus a number of days (the end of a membership known only by its days left). */
export function daysFromToday(days: number, now = Date.now()): Date {
  return dayjs(now).add(days, 'day').toDate();
}

export interface PlanTexts {
  name: string;
  /** Empty when the plan has no duration. */
  period: string;
  /** Empty when the plan has no duration. */
  unitPrice: string;
  buyLabel: string;
}

function durationOf(plan: MembershipPlan): number {
  const d = Number(plan.durationDays);
  return Number.isFinite(d) ? d : 0;
}

/** Name, period, price per month or day, and the buy label of a plan. */
export function planTexts(plan: MembershipPlan): PlanTexts {
  const d = durationOf(plan);
  const p = toDecimal(plan.price) ?? new Big(0);
  let period = '';
  let unitPrice = '';
  if (d) {
    if (d >= 365) {
      period = fmt.duration(Math.round(d / 365), 'year');
      // Twelve months in every 365 days, so a two-year plan reads half the monthly price of a one-year one.
      unitPrice = `${fmt.money(p.times(365).div(d * 12))}${t('pages.vip.period.perMonth')}`;
    } else if (d >= 30) {
      period = fmt.duration(Math.round(d / 30), 'month');
      unitPrice = `${fmt.money(p.times(30).div(d))}${t('pages.vip.period.perMonth')}`;
    } else {
      period = fmt.duration(d, 'day');
      // A price "per day" is the price divided by the days; the whole price would read as a daily charge.
      unitPrice = `${fmt.money(p.div(d))}${t('pages.vip.period.perDay')}`;
    }
  }
  let buyLabel = t('pages.vip.plans.buyNow');
  if (d >= 365) buyLabel = t('pages.vip.plans.continuousYearly');
  else if (d >= 90) buyLabel = t('pages.vip.plans.continuousQuarterly');
  else if (d >= 30) buyLabel = t('pages.vip.plans.continuousMonthly');
  return { name: plan.name || t('pages.vip.vipMember'), period, unitPrice, buyLabel };
}

/** The plan preselected: the first one with a badge, else the first one. */
export function preselect(plans: readonly MembershipPlan[]): MembershipPlan | undefined {
  return plans.find((p) => typeof p.badgeText === 'string' && p.badgeText !== '') ?? plans[0];
}
