import type { FastifyInstance, FastifyRequest } from 'fastify';
import { consoleRefundPage, findConsoleRefund, type ConsoleRefundRow } from '../../db/orders/index';
import type { ServerContext } from '../../lib/context';
import { orderTransaction } from '../../lib/orders/changes';
import { Refusal } from '../../lib/envelope';
import { translate } from '../../lib/i18n';
import { paging, type PageQuery, pageProperties } from '../../lib/input';
import { settleRefund } from '../../lib/orders/lifecycle';
import { adminError, adminLocale, recordAudit, staffGuard, type StaffPrincipal } from '../../lib/staff/guard';
import { staffMessages as m } from '../../lib/staff/messages';
import { idParam, reasonBody, requiredReason } from './input';
import { isoTime, moneyText } from './money';

// The console's refund queue (owner and operator).
//
//   GET  /admin/api/refunds               refundList   open refunds oldest first, or every refund newest first
//   POST /admin/api/refunds/:id/approve   approve      the money goes back the way it was paid
//   POST /admin/api/refunds/:id/refuse    refuse       refused with a reason: the order returns to its status
// A refund is settled once: the status check and the change share one transaction, audited with it.

const STATUS_NAMES = ['pending', 'approved', 'refused'] as const;

function refundRecord(r: ConsoleRefundRow) {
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

interface ListQuery extends PageQuery {
  status?: 'pending' | 'all';
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: { ...pageProperties, status: { type: 'string', enum: ['pending', 'all'] } },
  },
} as const;

interface IdParams {
  id: number;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const guard = staffGuard(ctx, ['owner', 'operator']);

  async function refundList(req: FastifyRequest<{ Querystring: ListQuery }>) {
    const { size, offset } = paging(req.query);
    const { rows, total } = await consoleRefundPage(ctx.db, req.query.status !== 'all', size, offset);
    return { list: rows.map(refundRecord), total };
  }

  const settle = (
    staff: StaffPrincipal,
    locale: ReturnType<typeof adminLocale>,
    id: number,
    approve: boolean,
    reason = '',
  ) =>
    orderTransaction(ctx, async (tx) => {
      const before = await findConsoleRefund(tx.db, id);
      if (!before) throw adminError(404, 'not_found', m.notFound);
      if (before.status !== 0) throw adminError(409, 'wrong_status', m.wrongStatus);
      let settled: boolean;
      try {
        settled = await settleRefund(tx, before.order_id, approve, reason);
      } catch (err) {
        if (err instanceof Refusal)
          throw adminError(409, 'provider_refused', m.providerRefused, {
            detail: translate(err.text, locale, err.params),
          });
        throw err;
      }
      if (!settled) throw adminError(409, 'wrong_status', m.wrongStatus);
      const after = (await findConsoleRefund(tx.db, id))!;
      await recordAudit(
        tx,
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
    });

  async function approve(req: FastifyRequest<{ Params: IdParams }>) {
    return settle(req.staff, adminLocale(req), req.params.id, true);
  }

  async function refuse(req: FastifyRequest<{ Params: IdParams; Body: { reason: string } }>) {
    const reason = requiredReason(req.body);
    return settle(req.staff, adminLocale(req), req.params.id, false, reason);
  }

  app.get<{ Querystring: ListQuery }>(
    '/admin/api/refunds',
    { preHandler: guard, schema: listSchema },
    refundList,
  );
  app.post<{ Params: IdParams }>(
    '/admin/api/refunds/:id/approve',
    { preHandler: guard, schema: { params: idParam } },
    approve,
  );
  app.post<{ Params: IdParams; Body: { reason: string } }>(
    '/admin/api/refunds/:id/refuse',
    { preHandler: guard, schema: { params: idParam, body: reasonBody } },
    refuse,
  );
}
