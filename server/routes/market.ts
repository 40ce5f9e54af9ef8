/**
 * The app's market: coupons merchants give away.
 *
 * | Operation                          | Does                                                         |
 * | ---------------------------------- | ------------------------------------------------------------ |
 * | POST /app/market/coupon/info/page  | a page of coupons on offer (a merchant's, or every one)      |
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang } from '../lib/i18n';
import { tenge } from '../lib/money';
import { timeText } from '../lib/time';
import { localise } from '../lib/translation';
import { offeredCoupons } from '../db/catalogue';
import { cataloguePageProperties, idLike, optionalId, pageReply, paging } from '../lib/input';

interface CouponPageBody {
  page?: number;
  size?: number;
  merchantId?: unknown;
  status?: number | null;
}

/**
 * Nothing is required here: a body without merchantId or status passes, and a null status is
 * allowed because the handler replaces it with a default.
 */
const couponPageSchema = {
  body: {
    type: 'object',
    properties: {
      ...cataloguePageProperties,
      merchantId: idLike,
      status: { type: ['integer', 'null'] },
    },
  },
} as const;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Coupons whose fixed end has passed are never offered.
  async function couponPage(req: FastifyRequest<{ Body: CouponPageBody }>) {
    // A request without a body is served like one with an empty object, so each filter then takes
    // its default.
    const body = req.body ?? {};
    const { page, size, offset } = paging(body);
    // A missing or null status becomes 1, while 0 is kept because ?? replaces just null and
    // undefined. The current time goes in as text, so the query's idea of "now" comes from
    // ctx.now() rather than from the database clock.
    const { rows, total } = await offeredCoupons(ctx.db, {
      status: body.status ?? 1,
      merchantId: optionalId(body.merchantId, 'merchantId'),
      now: timeText(ctx.now()),
      size,
      offset,
    });
    // Names and descriptions of the whole page go through one localise call instead of one per
    // coupon. The result is looked up by the source text, so two coupons with the same name share
    // an entry, and a text without an entry falls back to the stored one below.
    const texts = await localise(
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
    return ok(pageReply(list, page, size, total));
  }

  app.post<{ Body: CouponPageBody }>(
    '/app/market/coupon/info/page',
    { schema: couponPageSchema },
    couponPage,
  );
}
