// Orders as the app reads them, the three code tables of orders (order status, payment type, refund
// status) and the amounts every order screen shows.
import type { OrderGoods, OrderInfo } from '@/core/service/records';
import Big from 'big.js';
import { t } from '@/common/i18n';
import { icon } from '@/components/icons';
import { picture, type Picture } from '@/common/media/picture';
import { toDecimal } from '@/core/utils/price';

/** Colour names of the tables; views map them to their own tones. */
export type Tone = 'info' | 'primary' | 'success' | 'warning' | 'error';

export interface CodeEntry {
  label: string;
  tone: Tone;
}

export interface OrderStatusEntry extends CodeEntry {
  desc: string;
  icon: string;
}

export const ORDER_STATUS = {
  waitPay: 0,
  waitDeliver: 1,
  waitReceive: 2,
  waitComment: 3,
  finished: 4,
  refunding: 5,
  refunded: 6,
  closed: 7,
} as const;

const STATUS_TABLE: Record<number, { key: string; tone: Tone; icon: string }> = {
  0: { key: 'waitPay', tone: 'info', icon: 'shop-icon-order-paid' },
  1: { key: 'waitDeliver', tone: 'primary', icon: 'shop-icon-order-not-shipped' },
  2: { key: 'waitReceive', tone: 'primary', icon: 'shop-icon-order-received' },
  3: { key: 'waitComment', tone: 'primary', icon: 'shop-icon-order-comment' },
  4: { key: 'finished', tone: 'success', icon: 'shop-icon-order-success' },
  5: { key: 'refunding', tone: 'error', icon: 'shop-icon-order-refund' },
  6: { key: 'refunded', tone: 'warning', icon: 'shop-icon-order-refund' },
  7: { key: 'closed', tone: 'info', icon: 'shop-icon-order-close' },
};

export interface PayTypeEntry {
  label: string;
  /** The method as `toPay` takes it (none for "unpaid"). */
  key?: string;
  icon?: string;
}

/** Balance payments are recorded with code 3. */
const PAY_TYPE_TABLE: Record<number, { key: string; method?: string; icon?: string }> = {
  0: { key: 'unpaid' },
  1: { key: 'wechat', method: 'wxpay', icon: '/static/icon/wxpay.png' },
  2: { key: 'alipay', method: 'alipay', icon: '/static/icon/alipay.png' },
  3: { key: 'balance', method: 'balance', icon: '/static/icon/balance.png' },
};

const REFUND_TABLE: Record<number, { key: string; tone: Tone }> = {
  0: { key: 'applying', tone: 'warning' },
  1: { key: 'refunded', tone: 'success' },
  2: { key: 'refused', tone: 'error' },
};

export const REFUND_STATUS = { applying: 0, refunded: 1, refused: 2 } as const;

const code = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) ? n : undefined;
};

// Labels are looked up when asked for, so they follow the language in use.
export function orderStatusOf(status: unknown): OrderStatusEntry | undefined {
  const entry = STATUS_TABLE[code(status) ?? -1];
  if (!entry) return undefined;
  return {
    label: t(`pages.order.dict.status.${entry.key}`),
    desc: t(`pages.order.dict.status.${entry.key}Desc`),
    tone: entry.tone,
    icon: entry.icon,
  };
}

export function payTypeOf(payType: unknown): PayTypeEntry | undefined {
  const entry = PAY_TYPE_TABLE[code(payType) ?? -1];
  if (!entry) return undefined;
  return {
    label: t(`pages.order.dict.payType.${entry.key}`),
    key: entry.method,
    icon: entry.icon && icon(entry.icon),
  };
}

export function refundStatusOf(status: unknown): CodeEntry | undefined {
  const entry = REFUND_TABLE[code(status) ?? -1];
  if (!entry) return undefined;
  return { label: t(`pages.order.dict.refundStatus.${entry.key}`), tone: entry.tone };
}

/** The tag of an order: its refund's state once a refund was asked for, else the order's own state. */
export function orderTag(order: Pick<OrderInfo, 'status' | 'refund'>): CodeEntry {
  const entry = order.refund ? refundStatusOf(order.refund.status) : orderStatusOf(order.status);
  return { label: entry?.label ?? '', tone: entry?.tone ?? 'primary' };
}

const decimal = (value: unknown): Big => toDecimal(value) ?? new Big(0);

/** What the order costs the buyer: price − discount, an absent discount counting 0. */
export function payAmount(order: Pick<OrderInfo, 'price' | 'discountPrice'>): Big {
  return decimal(order.price).minus(decimal(order.discountPrice));
}

/** One picture per goods line: the specification's first picture, else the goods' main picture. */
export function linePicture(line: Pick<OrderGoods, 'spec' | 'goodsInfo'>): string {
  const own = line.spec?.images;
  const first = Array.isArray(own) && own.length > 0 ? own[0] : '';
  return first || line.goodsInfo?.mainPic || line.goodsInfo?.mainImage || '';
}

/** CSS pixels of a goods line's thumbnail. */
export const ORDER_PICTURE_SIZE = 72;

export function orderPictures(order: Pick<OrderInfo, 'goodsList'>): Picture[] {
  return (order.goodsList ?? []).map((line) => picture(linePicture(line), { width: ORDER_PICTURE_SIZE }));
}

/** The warning line of an order: why it was closed, else why its refund was refused. */
export function orderNotice(order: Pick<OrderInfo, 'closeRemark' | 'refund'>): string {
  return order.closeRemark || order.refund?.refuseReason || '';
}
