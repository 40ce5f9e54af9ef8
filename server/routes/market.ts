import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang } from '../lib/i18n';
import { tenge } from '../lib/money';
import { timeText } from '../lib/time';
import { localise } from '../lib/translation';
import { cataloguePageProperties, idLike, optionalId, pageReply, paging } from '../lib/input';

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Coupons a merchant gives away. Coupons whose fixed end has passed are never offered.
  app.post(
    '/app/market/coupon/info/page',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...cataloguePageProperties,
            merchantId: idLike,
            status: { type: ['integer', 'null'] },
          },
        },
      },
    },
    async (req) => {
      const body = req.body as { page?: number; size?: number; merchantId?: unknown; status?: number | null };
      const { page, size, offset } = paging(body);
      const merchantId = optionalId(body.merchantId, 'merchantId');
      const now = timeText(ctx.now());

      let base = ctx.db
        .selectFrom('coupon_info')
        .where('status', '=', body.status ?? 1)
        .where((eb) =>
          eb.or([eb('validity_type', '!=', 1), eb('end_time', 'is', null), eb('end_time', '>=', now)]),
        );
      if (merchantId !== undefined) base = base.where('merchant_id', '=', merchantId);

      const { total } = await base
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      const rows = await base.selectAll().orderBy('id').limit(size).offset(offset).execute();
      const texts = localise(
        ctx,
        lang(req),
        rows.flatMap((r) => [r.coupon_name, r.description]),
      );
      const list = rows.map((r) => ({
        id: r.id,
        merchantId: r.merchant_id,
        status: r.status,
        couponType: r.coupon_type,
        // A rate for discount-rate coupons (85 = pay 85 %), tenge for the others.
        discountValue: r.coupon_type === 2 ? r.discount_rate : tenge(r.amount),
        minOrderAmount: tenge(r.min_order_amount),
        couponName: texts.get(r.coupon_name) ?? r.coupon_name,
        description: texts.get(r.description) ?? r.description,
        validityType: r.validity_type,
        startTime: r.start_time,
        endTime: r.end_time,
        validityDays: r.validity_days,
        totalCount: r.total_count,
        claimedCount: r.claimed_count,
        perUserLimit: r.per_user_limit,
      }));
      return ok(pageReply(list, page, size, Number(total)));
    },
  );
}
