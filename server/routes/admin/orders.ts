import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../lib/context';
import { Refusal } from '../../lib/envelope';
import { translate } from '../../lib/i18n';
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
import { orderRecords, type OrderRow } from '../../lib/orders/records';
import { adminError, adminLocale, recordAudit, staffGuard } from '../../lib/staff/guard';
import { staffMessages as m } from '../../lib/staff/messages';
import { timeText } from '../../lib/time';
import { idParam, reasonBody, requiredReason } from './input';
import { isoTime, moneyText } from './money';
import { pageProperties, paging, parseJson, type PageQuery } from '../../lib/input';

const SORTS: Record<string, string> = { createTime: 'o.id', payAmount: '(o.price - o.discount_price)' };

/** "2026-12-24" or a full ISO time → the stored shop-time text; the end of a bare day for `to`. */
function boundary(value: string, end: boolean): string | null {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(value);
  const date = new Date(day ? `${value}T00:00:00+05:00` : value);
  if (Number.isNaN(date.getTime())) return null;
  return timeText(day && end ? new Date(date.getTime() + 86_400_000 - 1000) : date);
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const guard = staffGuard(ctx, ['owner', 'operator']);

  app.get(
    '/admin/api/orders',
    {
      preHandler: guard,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageProperties,
            status: { type: 'integer', minimum: 0, maximum: 7 },
            from: text(40),
            to: text(40),
            shopper: text(320),
            orderNum: text(40),
            sort: { type: 'string', enum: Object.keys(SORTS) },
            order: { type: 'string', enum: ['asc', 'desc'] },
          },
        },
      },
    },
    async (req) => {
      const q = req.query as {
        status?: number;
        from?: string;
        to?: string;
        shopper?: string;
        orderNum?: string;
        sort?: string;
        order?: 'asc' | 'desc';
      };
      const { size, offset } = paging(req.query as PageQuery);
      const where: string[] = [];
      const args: (string | number)[] = [];
      if (q.status !== undefined) {
        where.push('o.status = ?');
        args.push(q.status);
      }
      for (const [value, end] of [
        [q.from, false],
        [q.to, true],
      ] as const) {
        if (!value) continue;
        const at = boundary(value, end);
        if (!at) throw adminError(400, 'bad_input', m.badInput, { detail: end ? 'to' : 'from' });
        where.push(end ? 'o.create_time <= ?' : 'o.create_time >= ?');
        args.push(at);
      }
      const shopper = q.shopper?.trim().toLowerCase();
      if (shopper) {
        // Phones are stored as digits: "+7 701 234-56-78" finds them too.
        const digits = shopper.replace(/\D/g, '');
        where.push(
          digits.length >= 4 && !shopper.includes('@') ? '(u.email = ? OR u.phone LIKE ?)' : 'u.email = ?',
        );
        args.push(shopper);
        if (digits.length >= 4 && !shopper.includes('@')) args.push(`%${digits.slice(-10)}`);
      }
      if (q.orderNum?.trim()) {
        where.push('o.order_num = ?');
        args.push(q.orderNum.trim());
      }
      const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const from = 'FROM order_info o JOIN user u ON u.id = o.user_id';
      // Column and direction come from the whitelists above, never from the request as sent.
      const orderBy = `${SORTS[q.sort ?? 'createTime']} ${q.order === 'asc' ? 'ASC' : 'DESC'}, o.id DESC`;
      const rows = ctx.sqlite
        .prepare(
          `SELECT o.id, o.order_num, o.status, o.create_time, o.price, o.discount_price, o.pay_type,
             u.id AS user_id, u.email, u.phone, u.nick_name,
             (SELECT COUNT(*) FROM order_goods g WHERE g.order_id = o.id) AS line_count
           ${from} ${filter} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
        )
        .all(...args, size, offset) as {
        id: number;
        order_num: string;
        status: number;
        create_time: string;
        price: number;
        discount_price: number;
        pay_type: number;
        user_id: number;
        email: string | null;
        phone: string | null;
        nick_name: string;
        line_count: number;
      }[];
      const { n } = ctx.sqlite.prepare(`SELECT COUNT(*) AS n ${from} ${filter}`).get(...args) as {
        n: number;
      };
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
        total: n,
      };
    },
  );

  const detail = (id: number, locale: ReturnType<typeof adminLocale>) => {
    const row = ctx.sqlite.prepare('SELECT * FROM order_info WHERE id = ?').get(id) as OrderRow | undefined;
    if (!row) throw adminError(404, 'not_found', m.notFound);
    const record = orderRecords(ctx, locale, [row])[0]!;
    const shopper = ctx.sqlite
      .prepare('SELECT id, email, phone, nick_name FROM user WHERE id = ?')
      .get(row.user_id) as { id: number; email: string | null; phone: string | null; nick_name: string };
    const refund = ctx.sqlite.prepare('SELECT * FROM order_refund WHERE order_id = ?').get(id) as
      | {
          id: number;
          status: number;
          amount: number;
          reason: string;
          refuse_reason: string;
          create_time: string;
          update_time: string;
        }
      | undefined;
    const shipment = ctx.sqlite
      .prepare('SELECT exp_name, number FROM order_logistics WHERE order_id = ?')
      .get(id) as { exp_name: string; number: string } | undefined;
    const payments = (
      ctx.sqlite
        .prepare(
          'SELECT id, provider, amount, status, create_time, paid_time FROM pay_order WHERE order_id = ? ORDER BY id',
        )
        .all(id) as {
        id: number;
        provider: string;
        amount: number;
        status: number;
        create_time: string;
        paid_time: string | null;
      }[]
    ).map((p) => ({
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

  app.get('/admin/api/orders/:id', { preHandler: guard, schema: { params: idParam } }, async (req) =>
    detail((req.params as { id: number }).id, adminLocale(req)),
  );

  /** One action on one order: status checked and changed in one transaction, audited with it. */
  const act = (
    req: { staff: Parameters<typeof recordAudit>[1] },
    id: number,
    action: string,
    run: (order: OrderCore) => boolean,
    after: Record<string, unknown> = {},
  ) => {
    ctx.sqlite.transaction(() => {
      const order = orderCore(ctx, id);
      if (!order) throw adminError(404, 'not_found', m.notFound);
      if (!run(order)) throw adminError(409, 'wrong_status', m.wrongStatus);
      const now = orderCore(ctx, id)!;
      recordAudit(
        ctx,
        req.staff,
        action,
        `order:${id}`,
        { status: order.status },
        { status: now.status, ...after },
      );
    })();
  };

  app.post(
    '/admin/api/orders/:id/ship',
    {
      preHandler: guard,
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['carrier', 'trackingNumber'],
          properties: { carrier: text(60), trackingNumber: text(60) },
        },
      },
    },
    async (req) => {
      const id = (req.params as { id: number }).id;
      const body = req.body as { carrier: string; trackingNumber: string };
      const carrier = body.carrier.replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
      const trackingNumber = body.trackingNumber.replace(/\s+/g, '').toUpperCase();
      if (!carrier) throw adminError(400, 'bad_input', m.badInput, { detail: 'carrier' });
      if (!/^[A-Z0-9-]{4,40}$/.test(trackingNumber))
        throw adminError(400, 'bad_input', m.badInput, { detail: 'trackingNumber' });
      act(
        req,
        id,
        'order.ship',
        (order) => {
          const taken = ctx.sqlite
            .prepare('SELECT order_id FROM order_logistics WHERE number = ?')
            .get(trackingNumber) as { order_id: number } | undefined;
          if (taken && taken.order_id !== id) throw adminError(409, 'tracking_taken', m.trackingTaken);
          return shipOrder(ctx, order, { carrier, trackingNumber });
        },
        { carrier, trackingNumber },
      );
      return detail(id, adminLocale(req)).order;
    },
  );

  app.post(
    '/admin/api/orders/:id/cancel',
    {
      preHandler: guard,
      schema: {
        params: idParam,
        body: reasonBody,
      },
    },
    async (req) => {
      const id = (req.params as { id: number }).id;
      const reason = requiredReason(req.body);
      act(
        req,
        id,
        'order.cancel',
        (order) => {
          if (order.status === STATUS.waitPay) return closeUnpaid(ctx, order, 'staff', reason);
          if (order.status !== STATUS.waitDeliver) return false;
          // A paid order that never left: the paid amount goes back the way refunds are settled.
          openRefund(ctx, order, reason);
          if (!moveStatus(ctx, order.id, STATUS.waitDeliver, STATUS.refunding, { close_remark: reason }))
            return false;
          try {
            return settleRefund(ctx, order.id, true);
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
      return detail(id, adminLocale(req)).order;
    },
  );

  app.post(
    '/admin/api/orders/:id/deliver',
    { preHandler: guard, schema: { params: idParam } },
    async (req) => {
      const id = (req.params as { id: number }).id;
      act(req, id, 'order.deliver', (order) => markDelivered(ctx, order.id));
      return detail(id, adminLocale(req)).order;
    },
  );
}
