import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../db/portable';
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

interface PlanRow {
  id: number;
  member_type: number;
  name_ru: string;
  name_zh: string;
  name_en: string;
  name_kk: string;
  badge_ru: string;
  badge_zh: string;
  badge_en: string;
  badge_kk: string;
  duration_days: number;
  price: number;
  currency: string;
  sort_num: number;
}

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

interface OrderRow {
  id: number;
  order_num: string;
  plan_id: number;
  plan_name: string;
  duration_days: number;
  price: number;
  status: number;
  pay_type: PayType | null;
  pay_time: string | null;
  pay_due_at: number;
  create_time: string;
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

const ORDER_COLUMNS = `id, order_num, plan_id, plan_name, duration_days, price, status, pay_type, pay_time,
  pay_due_at, create_time`;

/** Unpaid orders past their deadline become cancelled before anyone reads or pays them. */
function expireUnpaid(ctx: ServerContext, userId: number): void {
  const now = ctx.now();
  ctx.sqlite
    .prepare(
      `UPDATE vip_order SET status = 4, update_time = ?
       WHERE user_id = ? AND status = 0 AND pay_due_at <= ?`,
    )
    .run(timeText(now), userId, now.getTime());
}

interface SubscriptionRow {
  plan_id: number;
  plan_name: string;
  member_since: number;
  start_at: number;
  end_at: number;
}

/** The `SubscriptionStatus` of a user: `hasVip` once a membership was bought, `isActive` while in force. */
export function subscriptionStatus(ctx: ServerContext, userId: number | undefined, locale: Locale) {
  const s =
    userId === undefined
      ? undefined
      : (ctx.sqlite
          .prepare(
            'SELECT plan_id, plan_name, member_since, start_at, end_at FROM vip_subscription WHERE user_id = ?',
          )
          .get(userId) as SubscriptionRow | undefined);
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
export function memberFigures(ctx: ServerContext, userId: number | undefined) {
  const since =
    userId === undefined
      ? undefined
      : (ctx.sqlite.prepare('SELECT member_since FROM vip_subscription WHERE user_id = ?').get(userId) as
          { member_since: number } | undefined);
  if (userId === undefined || !since) {
    return { savedAmount: 0, discountOrders: 0, freeShippings: 0, bonusPoints: 0 };
  }
  // Paid and kept: awaiting shipment, shipped, received or completed (not refunded or closed).
  const row = ctx.sqlite
    .prepare(
      `SELECT COALESCE(SUM(discount_price), 0) AS saved,
              COALESCE(SUM(CASE WHEN discount_price > 0 THEN 1 ELSE 0 END), 0) AS discounted,
              COALESCE(SUM(CASE WHEN ship_time IS NOT NULL THEN 1 ELSE 0 END), 0) AS shipped,
              COALESCE(SUM(price - discount_price), 0) AS paid
       FROM order_info
       WHERE user_id = ? AND status BETWEEN 1 AND 4 AND pay_time IS NOT NULL AND pay_time >= ?`,
    )
    .get(userId, timeText(new Date(since.member_since))) as {
    saved: number;
    discounted: number;
    shipped: number;
    paid: number;
  };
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

/** The user's membership order that can still be paid now; refuses otherwise. */
function payableOrder(ctx: ServerContext, userId: number, orderId: number): OrderRow {
  const o = ctx.sqlite
    .prepare(`SELECT ${ORDER_COLUMNS} FROM vip_order WHERE id = ? AND user_id = ?`)
    .get(orderId, userId) as OrderRow | undefined;
  if (!o) refuse(t.orderNotFound);
  if (o.status === 3) refuse(t.alreadyPaid);
  if (o.status !== 0 || o.pay_due_at <= ctx.now().getTime()) refuse(t.cancelled);
  return o;
}

/** Marks a paid membership order and starts or extends the subscription; inside the caller's transaction. */
function grantMembership(ctx: ServerContext, userId: number, o: OrderRow, payType: PayType): void {
  const now = ctx.now();
  const at = timeText(now);
  ctx.sqlite
    .prepare(
      `UPDATE vip_order SET status = 3, pay_type = ?, pay_time = ?, update_time = ?
       WHERE id = ? AND status = 0`,
    )
    .run(payType, at, at, o.id);

  const days = o.duration_days * DAY_MS;
  const s = ctx.sqlite.prepare('SELECT end_at FROM vip_subscription WHERE user_id = ?').get(userId) as
    { end_at: number } | undefined;
  if (!s) {
    ctx.sqlite
      .prepare(
        `INSERT INTO vip_subscription (user_id, plan_id, plan_name, member_since, start_at, end_at,
           last_order_id, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, o.plan_id, o.plan_name, now.getTime(), now.getTime(), now.getTime() + days, o.id, at);
  } else if (s.end_at > now.getTime()) {
    // Still in force: the new period follows the current one.
    ctx.sqlite
      .prepare(
        `UPDATE vip_subscription SET plan_id = ?, plan_name = ?, end_at = end_at + ?, last_order_id = ?,
           update_time = ? WHERE user_id = ?`,
      )
      .run(o.plan_id, o.plan_name, days, o.id, at, userId);
  } else {
    ctx.sqlite
      .prepare(
        `UPDATE vip_subscription SET plan_id = ?, plan_name = ?, start_at = ?, end_at = ?, last_order_id = ?,
           update_time = ? WHERE user_id = ?`,
      )
      .run(o.plan_id, o.plan_name, now.getTime(), now.getTime() + days, o.id, at, userId);
  }
}

/** Pays a membership order from the balance and starts or extends the subscription, in one transaction. */
export function payMembershipFromBalance(ctx: ServerContext, userId: number, orderId: number): void {
  ctx.sqlite
    .transaction(() => {
      const o = payableOrder(ctx, userId, orderId);
      const debit = ctx.sqlite
        .prepare(
          `UPDATE user SET balance_tiyn = balance_tiyn - ?, update_time = ?
           WHERE id = ? AND balance_tiyn >= ?`,
        )
        .run(o.price, timeText(ctx.now()), userId, o.price);
      if (debit.changes !== 1) refuse(t.insufficientBalance);
      grantMembership(ctx, userId, o, 'balance');
    })
    .immediate();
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
    const o = payableOrder(tx, userId, orderId);
    return payments.start(tx, 'vip', { refId: o.id, userId, amount: o.price, payType });
  });
  if (payments.confirmsAtOnce) await payments.settle('vip', payment.payId, locale);
  const { status } = ctx.sqlite.prepare('SELECT status FROM vip_order WHERE id = ?').get(orderId) as {
    status: number;
  };
  if (status !== 3) refuse(payMessages.notConfirmed);
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  paymentsOf(ctx).onSettle('vip', (payment) => {
    grantMembership(ctx, payment.userId, payableOrder(ctx, payment.userId, payment.refId), payment.payType);
  });

  app.get(
    '/app/vip/plan/available',
    { schema: { querystring: { type: 'object', properties: { memberType: idLike } } } },
    async (req) => {
      const memberType = optionalId((req.query as { memberType?: unknown }).memberType, 'memberType');
      const locale = lang(req);
      const c = COLUMN[locale];
      const rows = ctx.sqlite
        .prepare(
          `SELECT * FROM vip_plan WHERE status = 1 AND (? IS NULL OR member_type = ?) ORDER BY sort_num, id`,
        )
        .all(memberType ?? null, memberType ?? null) as PlanRow[];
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
    },
  );

  app.post(
    '/app/vip/order/create',
    {
      schema: {
        body: { type: 'object', properties: { planId: idLike, memberType: idLike, userId: idLike } },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const body = req.body as { planId?: unknown; memberType?: unknown; userId?: unknown };
      checkOwnUserId(body.userId, user);
      const planId = requiredId(body.planId, 'planId');
      const memberType = optionalId(body.memberType, 'memberType') ?? PERSONAL;
      const plan = ctx.sqlite
        .prepare('SELECT * FROM vip_plan WHERE id = ? AND status = 1 AND member_type = ?')
        .get(planId, memberType) as PlanRow | undefined;
      if (!plan) refuse(t.planNotFound);
      const now = ctx.now();
      const at = timeText(now);
      const insert = ctx.sqlite.prepare(
        `INSERT INTO vip_order (order_num, user_id, plan_id, plan_name, duration_days, price, pay_due_at,
           create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (let attempt = 0; ; attempt++) {
        const orderNum = newOrderNumber(ctx);
        try {
          const id = insert.run(
            orderNum,
            user.id,
            plan.id,
            JSON.stringify(planNames(plan)),
            plan.duration_days,
            plan.price,
            now.getTime() + VIP_PAY_WINDOW_MS,
            at,
            at,
          ).lastInsertRowid;
          return ok({ orderId: Number(id), orderNum, price: tenge(plan.price) });
        } catch (err) {
          // Two orders in the same second drew the same number: draw again.
          if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE' || attempt >= 4) throw err;
        }
      }
    },
  );

  app.get(
    '/app/vip/order/info',
    { schema: { querystring: { type: 'object', properties: { id: idLike, orderId: idLike } } } },
    async (req) => {
      const user = requireUser(req);
      const q = req.query as { id?: unknown; orderId?: unknown };
      const id = requiredId(q.id ?? q.orderId, 'id');
      expireUnpaid(ctx, user.id);
      const o = ctx.sqlite
        .prepare(`SELECT ${ORDER_COLUMNS} FROM vip_order WHERE id = ? AND user_id = ?`)
        .get(id, user.id) as OrderRow | undefined;
      if (!o) refuse(t.orderNotFound);
      return ok(orderRecord(o, lang(req)));
    },
  );

  app.post(
    '/app/vip/order/page',
    { schema: { body: { type: 'object', properties: { ...cataloguePageProperties, userId: idLike } } } },
    async (req) => {
      const user = requireUser(req);
      const body = req.body as { page?: number; size?: number; userId?: unknown };
      checkOwnUserId(body.userId, user);
      const { page, size, offset } = paging(body);
      expireUnpaid(ctx, user.id);
      const { total } = ctx.sqlite
        .prepare('SELECT COUNT(*) AS total FROM vip_order WHERE user_id = ?')
        .get(user.id) as { total: number };
      const rows = ctx.sqlite
        .prepare(`SELECT ${ORDER_COLUMNS} FROM vip_order WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(user.id, size, offset) as OrderRow[];
      const locale = lang(req);
      return ok(
        pageReply(
          rows.map((o) => orderRecord(o, locale)),
          page,
          size,
          total,
        ),
      );
    },
  );

  app.post(
    '/app/vip/order/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['payType'],
          properties: {
            orderId: idLike,
            id: idLike,
            payType: { type: 'string', maxLength: 16 },
            userId: idLike,
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const body = req.body as { orderId?: unknown; id?: unknown; payType: string; userId?: unknown };
      checkOwnUserId(body.userId, user);
      const orderId = requiredId(body.orderId ?? body.id, 'orderId');
      if (!(PAY_TYPES as readonly string[]).includes(body.payType)) refuse(t.badPayType);
      const payType = body.payType as PayType;
      if (payType === 'balance') payMembershipFromBalance(ctx, user.id, orderId);
      else await payMembershipThroughProvider(ctx, user.id, orderId, payType, lang(req));
      return ok(subscriptionStatus(ctx, user.id, lang(req)));
    },
  );

  // Signed-out callers get "no membership" rather than a sign-in demand: the plans screen is public.
  app.get('/app/vip/subscription/current', async (req) =>
    ok(subscriptionStatus(ctx, optionalUser(req)?.id, lang(req))),
  );

  app.get('/app/vip/subscription/info', async (req) => {
    const userId = optionalUser(req)?.id;
    return ok({ ...subscriptionStatus(ctx, userId, lang(req)), ...memberFigures(ctx, userId) });
  });
}
