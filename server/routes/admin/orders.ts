import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  consoleOrderPage,
  findOrder,
  findShipment,
  findShopper,
  refundOfOrder,
  trackingNumberOwner,
  type OrderFilter,
} from '../../db/orders/index';
import { orderPayments } from '../../db/payments';
import type { ServerContext } from '../../lib/context';
import { orderTransaction } from '../../lib/orders/changes';
import { Refusal } from '../../lib/envelope';
import { translate } from '../../lib/i18n';
import { pageProperties, paging, parseJson, type PageQuery } from '../../lib/input';
import {
  STATUS,
  closeUnpaid,
  markDelivered,
  moveStatus,
  openRefund,
  orderCore,
  settleRefund,
  shipOrder,
  type OrderCore,
} from '../../lib/orders/lifecycle';
import { orderRecords } from '../../lib/orders/records';
import { adminError, adminLocale, recordAudit, staffGuard, type StaffPrincipal } from '../../lib/staff/guard';
import { staffMessages as m } from '../../lib/staff/messages';
import { timeText } from '../../lib/time';
import { idParam, reasonBody, requiredReason } from './input';
import { isoTime, moneyText } from './money';

// The console's orders (owner and operator).
//
//   GET  /admin/api/orders                orderList      every order, filtered by status, time, shopper, number
//   GET  /admin/api/orders/:id            orderDetail    one order: lines, payments, coupon, history, shipment, refund
//   POST /admin/api/orders/:id/ship       shipByStaff    a paid order handed to a carrier with its tracking number
//   POST /admin/api/orders/:id/cancel     cancelByStaff  an unpaid order closed, or a paid one refunded, with a reason
//   POST /admin/api/orders/:id/deliver    markDone       a shipped order marked delivered
// Every action checks and changes the status in one transaction and is audited with it.

type Locale = ReturnType<typeof adminLocale>;

/** "2026-12-24" or a full ISO time → the stored shop-time text; the end of a bare day for `to`. */
function boundary(value: string, end: boolean): string | null {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(value);
  const date = new Date(day ? `${value}T00:00:00+05:00` : value);
  if (Number.isNaN(date.getTime())) return null;
  return timeText(day && end ? new Date(date.getTime() + 86_400_000 - 1000) : date);
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

interface ListQuery extends PageQuery {
  status?: number;
  from?: string;
  to?: string;
  shopper?: string;
  orderNum?: string;
  sort?: OrderFilter['sort'];
  order?: 'asc' | 'desc';
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...pageProperties,
      status: { type: 'integer', minimum: 0, maximum: 7 },
      from: text(40),
      to: text(40),
      shopper: text(320),
      orderNum: text(40),
      sort: { type: 'string', enum: ['createTime', 'payAmount'] },
      order: { type: 'string', enum: ['asc', 'desc'] },
    },
  },
} as const;

interface IdParams {
  id: number;
}

interface ShipBody {
  carrier: string;
  trackingNumber: string;
}

const shipSchema = {
  params: idParam,
  body: {
    type: 'object',
    required: ['carrier', 'trackingNumber'],
    properties: { carrier: text(60), trackingNumber: text(60) },
  },
} as const;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const guard = staffGuard(ctx, ['owner', 'operator']);

  async function orderList(req: FastifyRequest<{ Querystring: ListQuery }>) {
    const q = req.query;
    const { size, offset } = paging(q);
    const filter: OrderFilter = {
      status: q.status,
      sort: q.sort ?? 'createTime',
      order: q.order === 'asc' ? 'asc' : 'desc',
    };
    for (const [value, end] of [
      [q.from, false],
      [q.to, true],
    ] as const) {
      if (!value) continue;
      const at = boundary(value, end);
      if (!at) throw adminError(400, 'bad_input', m.badInput, { detail: end ? 'to' : 'from' });
      filter[end ? 'to' : 'from'] = at;
    }
    const shopper = q.shopper?.trim().toLowerCase();
    if (shopper) {
      filter.email = shopper;
      // Phones are stored as digits: "+7 701 234-56-78" finds them too.
      const digits = shopper.replace(/\D/g, '');
      if (digits.length >= 4 && !shopper.includes('@')) filter.phoneDigits = digits.slice(-10);
    }
    if (q.orderNum?.trim()) filter.orderNum = q.orderNum.trim();
    const { rows, total } = await consoleOrderPage(ctx.db, ctx.engine, filter, size, offset);
    return {
      list: rows.map((r) => ({
        id: r.id,
        orderNum: r.order_num,
        status: r.status,
        createTime: isoTime(r.create_time),
        payAmount: moneyText(r.price - r.discount_price),
        payType: r.pay_type,
        shopper: { id: r.user_id, email: r.email ?? '', phone: r.phone ?? '', nickname: r.nick_name },
        lineCount: r.line_count,
      })),
      total,
    };
  }

  /** The order page of the console; `c` is the caller's transaction when there is one. */
  const detail = async (c: ServerContext, id: number, locale: Locale) => {
    const row = await findOrder(c.db, id);
    if (!row) throw adminError(404, 'not_found', m.notFound);
    const record = (await orderRecords(c, locale, [row]))[0]!;
    const shopper = (await findShopper(c.db, row.user_id))!;
    const refund = await refundOfOrder(c.db, id);
    const shipment = await findShipment(c.db, id);
    const payments = (await orderPayments(c.db, id)).map((p) => ({
      id: p.id,
      provider: p.provider,
      amount: moneyText(p.amount),
      status: (['open', 'paid', 'void'] as const)[p.status] ?? 'void',
      createTime: isoTime(p.create_time),
      paidTime: isoTime(p.paid_time),
    }));
    // A balance payment has no provider record: the order's own payment time stands for it.
    if (row.pay_type === 3 && row.pay_time)
      payments.push({
        id: 0,
        provider: 'balance',
        amount: moneyText(row.price - row.discount_price),
        status: 'paid',
        createTime: isoTime(row.pay_time),
        paidTime: isoTime(row.pay_time),
      });
    const history: { at: string; status: number; note: string }[] = [];
    const step = (at: string | null, status: number, note = '') => {
      if (at) history.push({ at: isoTime(at)!, status, note });
    };
    step(row.create_time, STATUS.waitPay);
    step(row.pay_time, STATUS.waitDeliver);
    step(row.ship_time, STATUS.waitReceive, shipment ? `${shipment.exp_name} ${shipment.number}` : '');
    step(row.receive_time, STATUS.waitComment);
    if (refund) step(refund.create_time, STATUS.refunding, refund.reason);
    if (refund && refund.status !== 0)
      step(refund.update_time, refund.status === 1 ? STATUS.refunded : row.status, refund.refuse_reason);
    if (row.status === STATUS.finished) step(row.finish_time, STATUS.finished);
    step(row.close_time, STATUS.closed, row.close_remark);
    history.sort((a, b) => a.at.localeCompare(b.at));
    const discount = parseJson<{
      couponId: number;
      info: { title: string; amount: number; condition: { fullAmount: number } };
    } | null>(row.discount_source, null);
    return {
      order: {
        id: row.id,
        orderNum: row.order_num,
        status: row.status,
        createTime: isoTime(row.create_time),
        payTime: isoTime(row.pay_time),
        payType: row.pay_type,
        price: moneyText(row.price),
        discountPrice: moneyText(row.discount_price),
        payAmount: moneyText(row.price - row.discount_price),
        remark: row.remark,
        closeRemark: record.closeRemark,
        shopper: {
          id: shopper.id,
          email: shopper.email ?? '',
          phone: shopper.phone ?? '',
          nickname: shopper.nick_name,
        },
      },
      lines: record.goodsList.map((l) => ({
        goodsId: l.goodsId,
        name: l.goodsInfo?.title || l.goodsInfo?.spuName || '',
        sku: l.spec.skuName,
        price: moneyText(Math.round(l.price * 100)),
        count: l.count,
      })),
      address: record.address,
      payments,
      coupon: discount
        ? {
            id: discount.couponId,
            title: discount.info.title,
            amount: moneyText(Math.round(discount.info.amount * 100)),
            minAmount: moneyText(Math.round(discount.info.condition.fullAmount * 100)),
          }
        : null,
      history,
      logistics: shipment
        ? { carrier: record.logistics?.expName ?? shipment.exp_name, trackingNumber: shipment.number }
        : null,
      refund: refund
        ? {
            id: refund.id,
            status: (['pending', 'approved', 'refused'] as const)[refund.status] ?? 'pending',
            amount: moneyText(refund.amount),
            reason: refund.reason,
            refuseReason: refund.refuse_reason,
            createTime: isoTime(refund.create_time),
          }
        : null,
    };
  };

  async function orderDetail(req: FastifyRequest<{ Params: IdParams }>) {
    return detail(ctx, req.params.id, adminLocale(req));
  }

  /** One action on one order: status checked and changed in one transaction, audited with it. */
  const act = async (
    staff: StaffPrincipal,
    id: number,
    action: string,
    run: (tx: ServerContext, order: OrderCore) => Promise<boolean>,
    after: Record<string, unknown> = {},
  ) => {
    await orderTransaction(ctx, async (tx) => {
      const order = await orderCore(tx, id);
      if (!order) throw adminError(404, 'not_found', m.notFound);
      if (!(await run(tx, order))) throw adminError(409, 'wrong_status', m.wrongStatus);
      const now = (await orderCore(tx, id))!;
      await recordAudit(
        tx,
        staff,
        action,
        `order:${id}`,
        { status: order.status },
        { status: now.status, ...after },
      );
    });
  };

  async function shipByStaff(req: FastifyRequest<{ Params: IdParams; Body: ShipBody }>) {
    const id = req.params.id;
    const carrier = req.body.carrier.replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
    const trackingNumber = req.body.trackingNumber.replace(/\s+/g, '').toUpperCase();
    if (!carrier) throw adminError(400, 'bad_input', m.badInput, { detail: 'carrier' });
    if (!/^[A-Z0-9-]{4,40}$/.test(trackingNumber))
      throw adminError(400, 'bad_input', m.badInput, { detail: 'trackingNumber' });
    await act(
      req.staff,
      id,
      'order.ship',
      async (tx, order) => {
        const owner = await trackingNumberOwner(tx.db, trackingNumber);
        if (owner !== undefined && owner !== id) throw adminError(409, 'tracking_taken', m.trackingTaken);
        return shipOrder(tx, order, { carrier, trackingNumber });
      },
      { carrier, trackingNumber },
    );
    return (await detail(ctx, id, adminLocale(req))).order;
  }

  async function cancelByStaff(req: FastifyRequest<{ Params: IdParams; Body: { reason: string } }>) {
    const id = req.params.id;
    const reason = requiredReason(req.body);
    await act(
      req.staff,
      id,
      'order.cancel',
      async (tx, order) => {
        if (order.status === STATUS.waitPay) return closeUnpaid(tx, order, 'staff', reason);
        if (order.status !== STATUS.waitDeliver) return false;
        // A paid order that never left: the paid amount goes back the way refunds are settled.
        if (!(await moveStatus(tx, order.id, STATUS.waitDeliver, STATUS.refunding, { close_remark: reason })))
          return false;
        await openRefund(tx, order, reason);
        try {
          return await settleRefund(tx, order.id, true);
        } catch (err) {
          if (err instanceof Refusal)
            throw adminError(409, 'provider_refused', m.providerRefused, {
              detail: translate(err.text, adminLocale(req), err.params),
            });
          throw err;
        }
      },
      { reason },
    );
    return (await detail(ctx, id, adminLocale(req))).order;
  }

  async function markDone(req: FastifyRequest<{ Params: IdParams }>) {
    const id = req.params.id;
    await act(req.staff, id, 'order.deliver', (tx, order) => markDelivered(tx, order.id));
    return (await detail(ctx, id, adminLocale(req))).order;
  }

  app.get<{ Querystring: ListQuery }>(
    '/admin/api/orders',
    { preHandler: guard, schema: listSchema },
    orderList,
  );
  app.get<{ Params: IdParams }>(
    '/admin/api/orders/:id',
    { preHandler: guard, schema: { params: idParam } },
    orderDetail,
  );
  app.post<{ Params: IdParams; Body: ShipBody }>(
    '/admin/api/orders/:id/ship',
    { preHandler: guard, schema: shipSchema },
    shipByStaff,
  );
  app.post<{ Params: IdParams; Body: { reason: string } }>(
    '/admin/api/orders/:id/cancel',
    { preHandler: guard, schema: { params: idParam, body: reasonBody } },
    cancelByStaff,
  );
  app.post<{ Params: IdParams }>(
    '/admin/api/orders/:id/deliver',
    { preHandler: guard, schema: { params: idParam } },
    markDone,
  );
}
