import type { FastifyInstance } from 'fastify';
import {
  findPayment,
  insertPayRefund,
  insertPayment,
  lastPaidPayment,
  markPaymentPaid,
  refundSent,
  voidOpenPayments,
  type AppPayType,
  type PayRow,
  type PayTarget,
} from '../../db/payments';
import { isDevelopment, type ServerContext } from '../context';
import { orderTransaction } from '../orders/changes';
import { refuse, type Locale } from '../i18n';
import { orderMessages as m } from '../orders/messages';
import { timeText } from '../time';
import { payMessages } from './messages';
import { sandboxProvider } from './sandbox';

// Every app payment (card, QR) goes through here: a payment is started for an order, the provider's
// verified notification settles it once, refunds go back through the same provider. Balance payments
// never come here. Without a provider, app payment is refused and the balance still works.

/** What is paid: a goods order or a membership order. */
export type { PayTarget, AppPayType };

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
  refund(payment: PaymentRecord, amount: number): { reference: string } | Promise<{ reference: string }>;
  /**
   * The sandbox only: it confirms a payment as soon as it starts, standing in for the shopper on a
   * payment sheet that the membership screen does not open.
   */
  readonly confirmsAtOnce?: boolean;
}

/**
 * Carries out what a settled payment buys; refuses when it cannot. `tx` is the settling transaction's
 * context: every query of the settler goes through it.
 */
export type Settler = (payment: PaymentRecord, locale: Locale, tx: ServerContext) => void | Promise<void>;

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

  /** A payment as stored; `ctx` is the caller's transaction when there is one. */
  async find(
    target: PayTarget,
    payId: number,
    ctx: ServerContext = this.ctx,
  ): Promise<PaymentRecord | undefined> {
    const row = await findPayment(ctx.db, target, payId);
    return row && record(target, row);
  }

  /**
   * Starts a payment of an order the caller has checked is payable, inside the caller's transaction
   * (`tx`). Earlier open payments of the order stop counting: only the latest can pay it.
   */
  async start(
    tx: ServerContext,
    target: PayTarget,
    order: { refId: number; userId: number; amount: number; payType: AppPayType },
  ): Promise<{ payment: PaymentRecord; app: Record<string, unknown> }> {
    const provider = this.requireProvider();
    const now = tx.now();
    await voidOpenPayments(tx.db, target, order.refId);
    const payId = await insertPayment(tx.db, target, {
      refId: order.refId,
      userId: order.userId,
      provider: provider.name,
      payType: order.payType,
      amount: order.amount,
      expiresAt: now.getTime() + PAY_WINDOW_MS,
      stamp: timeText(now),
    });
    const payment = (await this.find(target, payId, tx))!;
    return { payment, app: provider.start(payment) };
  }

  /**
   * The provider confirmed a payment (its signature already checked): what it pays for is carried out,
   * exactly once. A second notification of the same payment changes nothing and is refused.
   */
  async settle(target: PayTarget, payId: number, locale: Locale): Promise<PaymentRecord> {
    return orderTransaction(this.ctx, async (tx) => {
      const payment = await this.find(target, payId, tx);
      if (!payment || payment.provider !== this.provider?.name) refuse(m.paymentInvalid);
      if (payment.status === 1) refuse(m.paymentUsed);
      if (payment.status !== 0) refuse(m.paymentInvalid);
      if (tx.now().getTime() > payment.expiresAt) refuse(m.paymentExpired);
      const settler = this.settlers.get(target);
      if (!settler) refuse(m.paymentInvalid);
      // Taken first: of notifications racing for one payment, one settles and the others are refused.
      if (!(await markPaymentPaid(tx.db, target, payId, timeText(tx.now())))) refuse(m.paymentUsed);
      await settler(payment, locale, tx);
      return { ...payment, status: 1 };
    });
  }

  /**
   * Sends an app payment back through its provider; call inside the transaction that settles the
   * refund (`tx`), so a provider's refusal leaves the refund open. False when the order was not paid
   * through a provider.
   */
  async refund(tx: ServerContext, target: PayTarget, refId: number, amount: number): Promise<boolean> {
    const paidId = await lastPaidPayment(tx.db, target, refId);
    if (paidId === undefined) return false;
    const payment = (await this.find(target, paidId, tx))!;
    const provider = this.provider;
    if (!provider || provider.name !== payment.provider) refuse(payMessages.refundUnavailable);
    if (await refundSent(tx.db, target, payment.payId)) return true;
    let reference: string;
    try {
      ({ reference } = await provider.refund(payment, amount));
    } catch {
      // Nothing was sent back: the refund stays open and can be settled again later.
      refuse(payMessages.refundUnavailable);
    }
    await insertPayRefund(tx.db, {
      target,
      payId: payment.payId,
      provider: provider.name,
      amount,
      reference,
      stamp: timeText(tx.now()),
    });
    return true;
  }
}

// Keyed by the server's settings: a transaction's context is a copy of the server's, with the same
// settings, and finds the same boundary.
const boundaries = new WeakMap<ServerContext['config'], Payments>();

/**
 * The payment boundary of a server: the sandbox provider in the demo, none in production (where a real
 * provider's adapter would be chosen from its settings). Made when the routes are registered.
 */
export function paymentsOf(ctx: ServerContext): Payments {
  let p = boundaries.get(ctx.config);
  if (!p) {
    // The boundary keeps the server's own handle; a transaction's would end with the transaction.
    if (ctx.db.isTransaction) throw new Error('the payment boundary is made outside a transaction');
    p = new Payments(ctx, isDevelopment(ctx.config) ? sandboxProvider(ctx) : null);
    boundaries.set(ctx.config, p);
  }
  return p;
}
