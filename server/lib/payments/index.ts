import type { FastifyInstance } from 'fastify';
import { isDevelopment, type ServerContext } from '../context';
import { refuse, type Locale } from '../i18n';
import { orderMessages as m } from '../orders/messages';
import { timeText } from '../time';
import { payMessages } from './messages';
import { sandboxProvider } from './sandbox';
import { inTransaction } from '../../db/portable';

// Every app payment (card, QR) goes through here: a payment is started for an order, the provider's
// verified notification settles it once, refunds go back through the same provider. Balance payments
// never come here. Without a provider, app payment is refused and the balance still works.

/** What is paid: a goods order or a membership order. */
export type PayTarget = 'order' | 'vip';
export type AppPayType = 'wxpay' | 'alipay';

/** How long a started payment may still be confirmed. */
export const PAY_WINDOW_MS = 15 * 60 * 1000;

export interface PaymentRecord {
  target: PayTarget;
  payId: number;
  /** The goods order's or membership order's id. */
  refId: number;
  userId: number;
  orderNumber: string;
  /** Tiyn. */
  amount: number;
  expiresAt: number;
  payType: AppPayType;
  provider: string;
  /** 0 open, 1 paid, 2 void. */
  status: number;
}

export interface PaymentProvider {
  readonly name: string;
  /** What the app hands to the phone's payment service unchanged (or the provider's payment page). */
  start(payment: PaymentRecord): Record<string, unknown>;
  /** Registers the endpoint the provider notifies: it verifies the signature, then calls `settle`. */
  register(app: FastifyInstance, payments: Payments): void;
  /** Sends the money of a paid payment back; throws when the provider refuses. */
  refund(payment: PaymentRecord, amount: number): { reference: string };
  /**
   * The sandbox only: it confirms a payment as soon as it starts, standing in for the shopper on a
   * payment sheet that the membership screen does not open.
   */
  readonly confirmsAtOnce?: boolean;
}

/**
 * Carries out what a settled payment buys, inside the settling transaction (`tx`, the context whose
 * handle is that transaction); refuses when it cannot.
 */
export type Settler = (payment: PaymentRecord, locale: Locale, tx: ServerContext) => void | Promise<void>;

const TABLES = {
  order: {
    table: 'pay_order',
    ref: 'order_id',
    select: `SELECT p.id, p.order_id AS ref_id, p.user_id, p.amount, p.status, p.expires_at, p.provider,
               'wxpay' AS pay_type, o.order_num
             FROM pay_order p JOIN order_info o ON o.id = p.order_id`,
  },
  vip: {
    table: 'vip_pay_order',
    ref: 'vip_order_id',
    select: `SELECT p.id, p.vip_order_id AS ref_id, p.user_id, p.amount, p.status, p.expires_at, p.provider,
               p.pay_type, o.order_num
             FROM vip_pay_order p JOIN vip_order o ON o.id = p.vip_order_id`,
  },
} as const;

interface PayRow {
  id: number;
  ref_id: number;
  user_id: number;
  amount: number;
  status: number;
  expires_at: number;
  provider: string;
  pay_type: AppPayType;
  order_num: string;
}

function record(target: PayTarget, r: PayRow): PaymentRecord {
  return {
    target,
    payId: r.id,
    refId: r.ref_id,
    userId: r.user_id,
    orderNumber: r.order_num,
    amount: r.amount,
    expiresAt: r.expires_at,
    payType: r.pay_type,
    provider: r.provider,
    status: r.status,
  };
}

export class Payments {
  private readonly settlers = new Map<PayTarget, Settler>();

  /** A provider's adapter (or a test) may replace it before the routes are used. */
  constructor(
    private readonly ctx: ServerContext,
    public provider: PaymentProvider | null,
  ) {}

  get available(): boolean {
    return this.provider !== null;
  }

  get confirmsAtOnce(): boolean {
    return Boolean(this.provider?.confirmsAtOnce);
  }

  /** Refuses in the shopper's language when no provider takes app payments. */
  requireProvider(): PaymentProvider {
    if (!this.provider) refuse(payMessages.appPayUnavailable);
    return this.provider;
  }

  /** What settling a payment of this target does (the order routes and the membership routes). */
  onSettle(target: PayTarget, settler: Settler): void {
    this.settlers.set(target, settler);
  }

  find(target: PayTarget, payId: number): PaymentRecord | undefined {
    const row = this.ctx.sqlite.prepare(`${TABLES[target].select} WHERE p.id = ?`).get(payId) as
      PayRow | undefined;
    return row && record(target, row);
  }

  /**
   * Starts a payment of an order the caller has checked is payable; call inside the caller's
   * transaction. Earlier open payments of the order stop counting: only the latest can pay it.
   */
  start(
    target: PayTarget,
    order: { refId: number; userId: number; amount: number; payType: AppPayType },
  ): { payment: PaymentRecord; app: Record<string, unknown> } {
    const provider = this.requireProvider();
    const { table, ref } = TABLES[target];
    const now = this.ctx.now();
    this.ctx.sqlite
      .prepare(`UPDATE ${table} SET status = 2 WHERE ${ref} = ? AND status = 0`)
      .run(order.refId);
    const expiresAt = now.getTime() + PAY_WINDOW_MS;
    const insert =
      target === 'order'
        ? this.ctx.sqlite
            .prepare(
              `INSERT INTO pay_order (order_id, user_id, provider, amount, expires_at, create_time)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(order.refId, order.userId, provider.name, order.amount, expiresAt, timeText(now))
        : this.ctx.sqlite
            .prepare(
              `INSERT INTO vip_pay_order (vip_order_id, user_id, provider, pay_type, amount, expires_at,
                 create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              order.refId,
              order.userId,
              provider.name,
              order.payType,
              order.amount,
              expiresAt,
              timeText(now),
            );
    const payment = this.find(target, Number(insert.lastInsertRowid))!;
    return { payment, app: provider.start(payment) };
  }

  /**
   * The provider confirmed a payment (its signature already checked): what it pays for is carried out,
   * exactly once. A second notification of the same payment changes nothing and is refused.
   */
  async settle(target: PayTarget, payId: number, locale: Locale): Promise<PaymentRecord> {
    return inTransaction(this.ctx, async (tx) => {
      const payment = this.find(target, payId);
      if (!payment || payment.provider !== this.provider?.name) refuse(m.paymentInvalid);
      if (payment.status === 1) refuse(m.paymentUsed);
      if (payment.status !== 0) refuse(m.paymentInvalid);
      if (this.ctx.now().getTime() > payment.expiresAt) refuse(m.paymentExpired);
      const settler = this.settlers.get(target);
      if (!settler) refuse(m.paymentInvalid);
      await settler(payment, locale, tx);
      this.ctx.sqlite
        .prepare(`UPDATE ${TABLES[target].table} SET status = 1, paid_time = ? WHERE id = ? AND status = 0`)
        .run(timeText(this.ctx.now()), payId);
      return { ...payment, status: 1 };
    });
  }

  /**
   * Sends an app payment of a goods order back through its provider; call inside the transaction that
   * settles the refund, so a provider's refusal leaves the refund open. False when the order was not
   * paid through a provider.
   */
  refund(target: PayTarget, refId: number, amount: number): boolean {
    const { table, ref } = TABLES[target];
    const paid = this.ctx.sqlite
      .prepare(`SELECT id FROM ${table} WHERE ${ref} = ? AND status = 1 ORDER BY id DESC LIMIT 1`)
      .get(refId) as { id: number } | undefined;
    if (!paid) return false;
    const payment = this.find(target, paid.id)!;
    const provider = this.provider;
    if (!provider || provider.name !== payment.provider) refuse(payMessages.refundUnavailable);
    const done = this.ctx.sqlite
      .prepare('SELECT 1 FROM pay_refund WHERE target = ? AND pay_id = ?')
      .get(target, payment.payId);
    if (done) return true;
    let reference: string;
    try {
      ({ reference } = provider.refund(payment, amount));
    } catch {
      // Nothing was sent back: the refund stays open and can be settled again later.
      refuse(payMessages.refundUnavailable);
    }
    this.ctx.sqlite
      .prepare(
        'INSERT INTO pay_refund (target, pay_id, provider, amount, reference, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(target, payment.payId, provider.name, amount, reference, timeText(this.ctx.now()));
    return true;
  }
}

const boundaries = new WeakMap<ServerContext, Payments>();

/**
 * The payment boundary of a server: the sandbox provider in the demo, none in production (where a real
 * provider's adapter would be chosen from its settings).
 */
export function paymentsOf(ctx: ServerContext): Payments {
  let p = boundaries.get(ctx);
  if (!p) {
    p = new Payments(ctx, isDevelopment(ctx.config) ? sandboxProvider(ctx) : null);
    boundaries.set(ctx, p);
  }
  return p;
}
