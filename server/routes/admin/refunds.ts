import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../lib/context';
import { Refusal } from '../../lib/envelope';
import { translate } from '../../lib/i18n';
import { settleRefund } from '../../lib/orders/lifecycle';
import { adminError, adminLocale, recordAudit, staffGuard } from '../../lib/staff/guard';
import { staffMessages as m } from '../../lib/staff/messages';
import { idParam, reasonBody, requiredReason } from './input';
import { paging, type PageQuery, pageProperties } from '../../lib/input';
import { isoTime, moneyText } from './money';

const STATUS_NAMES = ['pending', 'approved', 'refused'] as const;

interface RefundRow {
  id: number;
  order_id: number;
  order_num: string;
  status: number;
  amount: number;
  reason: string;
  refuse_reason: string;
  create_time: string;
  user_id: number;
  email: string | null;
  phone: string | null;
  nick_name: string;
}

const SELECT = `SELECT r.id, r.order_id, o.order_num, r.status, r.amount, r.reason, r.refuse_reason, r.create_time,
    u.id AS user_id, u.email, u.phone, u.nick_name
  FROM order_refund r JOIN order_info o ON o.id = r.order_id JOIN user u ON u.id = o.user_id`;

function refundRecord(r: RefundRow) {
  return {
    id: r.id,
    orderId: r.order_id,
    orderNum: r.order_num,
    shopper: { id: r.user_id, email: r.email ?? '', phone: r.phone ?? '', nickname: r.nick_name },
    amount: moneyText(r.amount),
    reason: r.reason,
    refuseReason: r.refuse_reason,
    createTime: isoTime(r.create_time),
    status: STATUS_NAMES[r.status] ?? 'pending',
  };
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const guard = staffGuard(ctx, ['owner', 'operator']);
  const byId = (id: number) =>
    ctx.sqlite.prepare(`${SELECT} WHERE r.id = ?`).get(id) as RefundRow | undefined;

  app.get(
    '/admin/api/refunds',
    {
      preHandler: guard,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageProperties, status: { type: 'string', enum: ['pending', 'all'] } },
        },
      },
    },
    async (req) => {
      const { size, offset } = paging(req.query as PageQuery);
      const pending = (req.query as { status?: string }).status !== 'all';
      const filter = pending ? 'WHERE r.status = 0' : '';
      // The queue is worked oldest first; the whole history newest first.
      const rows = ctx.sqlite
        .prepare(
          `${SELECT} ${filter} ORDER BY r.create_time ${pending ? 'ASC' : 'DESC'}, r.id LIMIT ? OFFSET ?`,
        )
        .all(size, offset) as RefundRow[];
      const { n } = ctx.sqlite.prepare(`SELECT COUNT(*) AS n FROM order_refund r ${filter}`).get() as {
        n: number;
      };
      return { list: rows.map(refundRecord), total: n };
    },
  );

  /** Settles one open refund once: the status check and the change share one transaction. */
  const settle = (
    staff: Parameters<typeof recordAudit>[1],
    locale: ReturnType<typeof adminLocale>,
    id: number,
    approve: boolean,
    reason = '',
  ) =>
    ctx.sqlite.transaction(() => {
      const before = byId(id);
      if (!before) throw adminError(404, 'not_found', m.notFound);
      if (before.status !== 0) throw adminError(409, 'wrong_status', m.wrongStatus);
      let settled: boolean;
      try {
        settled = settleRefund(ctx, before.order_id, approve, reason);
      } catch (err) {
        if (err instanceof Refusal)
          throw adminError(409, 'provider_refused', m.providerRefused, {
            detail: translate(err.text, locale, err.params),
          });
        throw err;
      }
      if (!settled) throw adminError(409, 'wrong_status', m.wrongStatus);
      const after = byId(id)!;
      recordAudit(
        ctx,
        staff,
        approve ? 'refund.approve' : 'refund.refuse',
        `refund:${id}`,
        { status: STATUS_NAMES[before.status], orderId: before.order_id },
        {
          status: STATUS_NAMES[after.status],
          amount: moneyText(after.amount),
          refuseReason: after.refuse_reason,
        },
      );
      return refundRecord(after);
    })();

  app.post(
    '/admin/api/refunds/:id/approve',
    { preHandler: guard, schema: { params: idParam } },
    async (req) => settle(req.staff, adminLocale(req), (req.params as { id: number }).id, true),
  );

  app.post(
    '/admin/api/refunds/:id/refuse',
    {
      preHandler: guard,
      schema: {
        params: idParam,
        body: reasonBody,
      },
    },
    async (req) => {
      const reason = requiredReason(req.body);
      return settle(req.staff, adminLocale(req), (req.params as { id: number }).id, false, reason);
    },
  );
}
