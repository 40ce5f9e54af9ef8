// Membership.
//
//   GET  /app/vip/plan/available          plans on sale
//   POST /app/vip/order/create            a membership order for a plan
//   GET  /app/vip/order/info              one of the shopper's membership orders
//   POST /app/vip/order/page              a page of them, newest first
//   POST /app/vip/order/pay               pays one from the balance or through the payment provider
//   GET  /app/vip/subscription/current    the membership of the caller (none when signed out)
//   GET  /app/vip/subscription/info       the same with the member's savings and points
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/types';
import { optionalUser, requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, refuse, type Locale, type LocalizedText } from '../lib/i18n';
import { tenge } from '../lib/money';
import { timeText } from '../lib/time';
import { paymentsOf, type AppPayType } from '../lib/payments/index';
import { payMessages } from '../lib/payments/messages';
import { cataloguePageProperties, idLike, optionalId, pageReply, paging, requiredId } from '../lib/input';
import { inTransaction } from '../db/portable';
import { isUniqueViolation } from '../db/merchants';
import * as members from '../db/members';
import type { OrderRow, PlanRow } from '../db/members';

const DAY_MS = 24 * 60 * 60 * 1000;
/** An unpaid membership order is cancelled after this. */
export const VIP_PAY_WINDOW_MS = 30 * 60 * 1000;
/** The only kind of membership on sale: a personal membership. */
const PERSONAL = 2;
export const PAY_TYPES = ['wxpay', 'alipay', 'balance'] as const;
type PayType = (typeof PAY_TYPES)[number];

const t = {
  planNotFound: {
    'ru-RU': 'Этот тариф недоступен',
    'zh-CN': '该会员套餐不可用',
    'en-US': 'This membership plan is not available',
    'kk-KZ': 'Бұл тариф қолжетімсіз',
  },
  orderNotFound: {
    'ru-RU': 'Заказ членства не найден',
    'zh-CN': '会员订单不存在',
    'en-US': 'Membership order not found',
    'kk-KZ': 'Мүшелік тапсырысы табылмады',
  },
  alreadyPaid: {
    'ru-RU': 'Этот заказ уже оплачен',
    'zh-CN': '该订单已支付',
    'en-US': 'This order is already paid',
    'kk-KZ': 'Бұл тапсырыс төленген',
  },
  cancelled: {
    'ru-RU': 'Заказ отменён: время оплаты истекло. Оформите новый',
    'zh-CN': '订单已取消（超过支付时间），请重新下单',
    'en-US': 'The order was cancelled: the time to pay has passed. Please place a new one',
    'kk-KZ': 'Тапсырыс жойылды: төлеу уақыты өтті. Жаңасын рәсімдеңіз',
  },
  insufficientBalance: {
    'ru-RU': 'Недостаточно средств на балансе',
    'zh-CN': '余额不足',
    'en-US': 'Insufficient balance',
    'kk-KZ': 'Баланста қаражат жеткіліксіз',
  },
  badPayType: {
    'ru-RU': 'Неизвестный способ оплаты',
    'zh-CN': '不支持的支付方式',
    'en-US': 'Unknown payment method',
    'kk-KZ': 'Белгісіз төлем тәсілі',
  },
  otherUser: {
    'ru-RU': 'Можно действовать только от своего имени',
    'zh-CN': '只能操作自己的账户',
    'en-US': 'You can only act for your own account',
    'kk-KZ': 'Тек өз атыңыздан әрекет ете аласыз',
  },
} satisfies Record<string, LocalizedText>;

const COLUMN: Record<Locale, 'ru' | 'zh' | 'en' | 'kk'> = {
  'ru-RU': 'ru',
  'zh-CN': 'zh',
  'en-US': 'en',
  'kk-KZ': 'kk',
};

function planNames(p: PlanRow): LocalizedText {
  return { 'ru-RU': p.name_ru, 'zh-CN': p.name_zh, 'en-US': p.name_en, 'kk-KZ': p.name_kk };
}

/** A stored copy of names by locale, read for one locale (Russian when that one is missing). */
function nameIn(json: string, locale: Locale): string {
  try {
    const names = JSON.parse(json) as Partial<LocalizedText>;
    return names[locale] || names['ru-RU'] || '';
  } catch {
    return '';
  }
}

function checkOwnUserId(value: unknown, user: UserRow): void {
  const id = optionalId(value, 'userId');
  if (id !== undefined && id !== user.id) refuse(t.otherUser);
}

function orderRecord(o: OrderRow, locale: Locale) {
  return {
    id: o.id,
    orderNum: o.order_num,
    orderNumber: o.order_num,
    planId: o.plan_id,
    planName: nameIn(o.plan_name, locale),
    durationDays: o.duration_days,
    price: tenge(o.price),
    // The membership centre shows the amount as it comes.
    totalAmount: (o.price / 100).toFixed(2),
    status: o.status,
    payType: o.pay_type,
    payTime: o.pay_time,
    payDeadline: o.status === 0 ? timeText(new Date(o.pay_due_at)) : null,
    createTime: o.create_time,
  };
}

/** Unpaid orders past their deadline become cancelled before anyone reads or pays them. */
function expireUnpaid(ctx: ServerContext, userId: number): Promise<void> {
  const now = ctx.now();
  return members.expireUnpaid(ctx.db, userId, now.getTime(), timeText(now));
}

/** The `SubscriptionStatus` of a user: `hasVip` once a membership was bought, `isActive` while in force. */
export async function subscriptionStatus(ctx: ServerContext, userId: number | undefined, locale: Locale) {
  const s = userId === undefined ? undefined : await members.subscriptionOf(ctx.db, userId);
  if (!s) return { hasVip: false, isActive: false, subscription: null };
  const now = ctx.now().getTime();
  const isActive = s.end_at > now;
  const name = nameIn(s.plan_name, locale);
  return {
    hasVip: true,
    isActive,
    subscription: {
      planId: s.plan_id,
      planName: name,
      name,
      memberSince: timeText(new Date(s.member_since)),
      startTime: timeText(new Date(s.start_at)),
      endTime: timeText(new Date(s.end_at)),
      remainingDays: isActive ? Math.ceil((s.end_at - now) / DAY_MS) : 0,
      isExpired: !isActive,
    },
  };
}

/** The member's figures, from their own orders paid since they first became a member. */
export async function memberFigures(ctx: ServerContext, userId: number | undefined) {
  const s = userId === undefined ? undefined : await members.subscriptionOf(ctx.db, userId);
  if (userId === undefined || !s) {
    return { savedAmount: 0, discountOrders: 0, freeShippings: 0, bonusPoints: 0 };
  }
  const row = await members.paidOrderTotals(ctx.db, userId, timeText(new Date(s.member_since)));
  return {
    savedAmount: tenge(row.saved),
    discountOrders: row.discounted,
    // Members' orders ship free of charge.
    freeShippings: row.shipped,
    // Double points: two for every full ₸100 paid.
    bonusPoints: Math.floor(row.paid / 10_000) * 2,
  };
}

function newOrderNumber(ctx: ServerContext): string {
  const stamp = timeText(ctx.now()).replace(/\D/g, '');
  return `VIP${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * The user's membership order that can still be paid now, locked for the caller's transaction;
 * refuses otherwise.
 */
async function payableOrder(ctx: ServerContext, userId: number, orderId: number): Promise<OrderRow> {
  const o = await members.userOrder(ctx.db, userId, orderId, ctx.engine);
  if (!o) refuse(t.orderNotFound);
  if (o.status === 3) refuse(t.alreadyPaid);
  if (o.status !== 0 || o.pay_due_at <= ctx.now().getTime()) refuse(t.cancelled);
  return o;
}

/** Marks a paid membership order and starts or extends the subscription; inside the caller's transaction. */
async function grantMembership(
  ctx: ServerContext,
  userId: number,
  o: OrderRow,
  payType: PayType,
): Promise<void> {
  const now = ctx.now();
  const at = timeText(now);
  // The order turns paid once: a second payment of it refuses and its transaction takes nothing.
  if (!(await members.markOrderPaid(ctx.db, o.id, payType, at))) refuse(t.alreadyPaid);
  await members.extendSubscription(
    ctx.db,
    {
      userId,
      planId: o.plan_id,
      planName: o.plan_name,
      orderId: o.id,
      nowMs: now.getTime(),
      periodMs: o.duration_days * DAY_MS,
    },
    at,
  );
}

/** Pays a membership order from the balance and starts or extends the subscription, in one transaction. */
export function payMembershipFromBalance(ctx: ServerContext, userId: number, orderId: number): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const o = await payableOrder(tx, userId, orderId);
    if (!(await members.debitBalance(tx.db, userId, o.price, timeText(tx.now())))) {
      refuse(t.insufficientBalance);
    }
    await grantMembership(tx, userId, o, 'balance');
  });
}

/**
 * Card or QR payment: a payment through the provider, and the membership only once the provider has
 * confirmed it. The app opens no payment sheet here, so unless the provider confirms at once (the
 * demo's sandbox) the order stays unpaid and the shopper is told so.
 */
async function payMembershipThroughProvider(
  ctx: ServerContext,
  userId: number,
  orderId: number,
  payType: AppPayType,
  locale: Locale,
): Promise<void> {
  const payments = paymentsOf(ctx);
  payments.requireProvider();
  const { payment } = await inTransaction(ctx, async (tx) => {
    const o = await payableOrder(tx, userId, orderId);
    return payments.start(tx, 'vip', { refId: o.id, userId, amount: o.price, payType });
  });
  if (payments.confirmsAtOnce) await payments.settle('vip', payment.payId, locale);
  if ((await members.orderStatus(ctx.db, orderId)) !== 3) refuse(payMessages.notConfirmed);
}

const planQuery = { type: 'object', properties: { memberType: idLike } } as const;
interface PlanQuery {
  memberType?: unknown;
}

const createBody = {
  type: 'object',
  properties: { planId: idLike, memberType: idLike, userId: idLike },
} as const;
interface CreateBody {
  planId?: unknown;
  memberType?: unknown;
  userId?: unknown;
}

const infoQuery = { type: 'object', properties: { id: idLike, orderId: idLike } } as const;
interface InfoQuery {
  id?: unknown;
  orderId?: unknown;
}

const pageBody = { type: 'object', properties: { ...cataloguePageProperties, userId: idLike } } as const;
interface PageBody {
  page?: number;
  size?: number;
  userId?: unknown;
}

const payBody = {
  type: 'object',
  required: ['payType'],
  properties: {
    orderId: idLike,
    id: idLike,
    payType: { type: 'string', maxLength: 16 },
    userId: idLike,
  },
} as const;
interface PayBody {
  orderId?: unknown;
  id?: unknown;
  payType: string;
  userId?: unknown;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  paymentsOf(ctx).onSettle('vip', async (payment, _locale, tx) => {
    const o = await payableOrder(tx, payment.userId, payment.refId);
    await grantMembership(tx, payment.userId, o, payment.payType);
  });

  async function availablePlans(req: FastifyRequest<{ Querystring: PlanQuery }>) {
    const memberType = optionalId(req.query.memberType, 'memberType');
    const c = COLUMN[lang(req)];
    const rows = await members.plansOnSale(ctx.db, memberType);
    return ok(
      rows.map((p) => ({
        id: p.id,
        memberType: p.member_type,
        name: p[`name_${c}`],
        durationDays: p.duration_days,
        price: tenge(p.price),
        currency: p.currency,
        badgeText: p[`badge_${c}`],
        sortNum: p.sort_num,
      })),
    );
  }

  async function createOrder(req: FastifyRequest<{ Body: CreateBody }>) {
    const user = await requireUser(req);
    const body = req.body ?? {};
    checkOwnUserId(body.userId, user);
    const planId = requiredId(body.planId, 'planId');
    const memberType = optionalId(body.memberType, 'memberType') ?? PERSONAL;
    const plan = await members.planOnSale(ctx.db, planId, memberType);
    if (!plan) refuse(t.planNotFound);
    const now = ctx.now();
    for (let attempt = 0; ; attempt++) {
      const orderNum = newOrderNumber(ctx);
      try {
        const id = await members.insertOrder(ctx.db, {
          orderNum,
          userId: user.id,
          planId: plan.id,
          planName: JSON.stringify(planNames(plan)),
          durationDays: plan.duration_days,
          price: plan.price,
          payDueAt: now.getTime() + VIP_PAY_WINDOW_MS,
          at: timeText(now),
        });
        return ok({ orderId: id, orderNum, price: tenge(plan.price) });
      } catch (err) {
        // Two orders in the same second drew the same number: draw again.
        if (!isUniqueViolation(err) || attempt >= 4) throw err;
      }
    }
  }

  async function orderInfo(req: FastifyRequest<{ Querystring: InfoQuery }>) {
    const user = await requireUser(req);
    const id = requiredId(req.query.id ?? req.query.orderId, 'id');
    await expireUnpaid(ctx, user.id);
    const o = await members.userOrder(ctx.db, user.id, id);
    if (!o) refuse(t.orderNotFound);
    return ok(orderRecord(o, lang(req)));
  }

  async function orderPage(req: FastifyRequest<{ Body: PageBody }>) {
    const user = await requireUser(req);
    const body = req.body ?? {};
    checkOwnUserId(body.userId, user);
    const { page, size, offset } = paging(body);
    await expireUnpaid(ctx, user.id);
    const { rows, total } = await members.pageOrders(ctx.db, user.id, size, offset);
    const locale = lang(req);
    return ok(
      pageReply(
        rows.map((o) => orderRecord(o, locale)),
        page,
        size,
        total,
      ),
    );
  }

  async function payOrder(req: FastifyRequest<{ Body: PayBody }>) {
    const user = await requireUser(req);
    const body = req.body;
    checkOwnUserId(body.userId, user);
    const orderId = requiredId(body.orderId ?? body.id, 'orderId');
    if (!(PAY_TYPES as readonly string[]).includes(body.payType)) refuse(t.badPayType);
    const payType = body.payType as PayType;
    if (payType === 'balance') await payMembershipFromBalance(ctx, user.id, orderId);
    else await payMembershipThroughProvider(ctx, user.id, orderId, payType, lang(req));
    return ok(await subscriptionStatus(ctx, user.id, lang(req)));
  }

  // Signed-out callers get "no membership" rather than a sign-in demand: the plans screen is public.
  async function currentSubscription(req: FastifyRequest) {
    return ok(await subscriptionStatus(ctx, (await optionalUser(req))?.id, lang(req)));
  }

  async function subscriptionInfo(req: FastifyRequest) {
    const userId = (await optionalUser(req))?.id;
    const [status, figures] = await Promise.all([
      subscriptionStatus(ctx, userId, lang(req)),
      memberFigures(ctx, userId),
    ]);
    return ok({ ...status, ...figures });
  }

  app.get<{ Querystring: PlanQuery }>(
    '/app/vip/plan/available',
    { schema: { querystring: planQuery } },
    availablePlans,
  );
  app.post<{ Body: CreateBody }>('/app/vip/order/create', { schema: { body: createBody } }, createOrder);
  app.get<{ Querystring: InfoQuery }>(
    '/app/vip/order/info',
    { schema: { querystring: infoQuery } },
    orderInfo,
  );
  app.post<{ Body: PageBody }>('/app/vip/order/page', { schema: { body: pageBody } }, orderPage);
  app.post<{ Body: PayBody }>('/app/vip/order/pay', { schema: { body: payBody } }, payOrder);
  app.get('/app/vip/subscription/current', currentSubscription);
  app.get('/app/vip/subscription/info', subscriptionInfo);
}
