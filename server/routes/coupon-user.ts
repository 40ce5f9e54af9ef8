import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  findMerchantCoupon,
  hasClaimed,
  heldCouponPage,
  insertHeldCoupon,
  takeOneCoupon,
  type HeldFilter,
} from '../db/coupons';
import { inTransaction } from '../db/portable';
import { requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, refuse } from '../lib/i18n';
import { idLike, pageProperties, pageReply, paging, requiredId } from '../lib/input';
import { heldCouponRecords } from '../lib/orders/coupons';
import { checkOwnUserId } from '../lib/orders/input';
import { orderMessages as m } from '../lib/orders/messages';
import { timeText } from '../lib/time';

// Coupons held by users: the coupon centre, the order's coupon choice and claiming in a shop.
//
//   POST /app/market/coupon/user/page    heldPage     the user's coupons: usable now, used, expired or all
//   POST /app/market/coupon/info/claim   claimCoupon  one coupon of a merchant claimed, once per user

const DAY_MS = 24 * 60 * 60 * 1000;

interface HeldPageBody {
  page?: number;
  size?: number;
  /** 0 usable now, 1 used, 2 expired; absent = every coupon of the user. */
  status?: 0 | 1 | 2 | null;
}

const heldPageSchema = {
  body: {
    type: 'object',
    properties: { ...pageProperties, status: { type: ['integer', 'null'], enum: [0, 1, 2, null] } },
  },
} as const;

interface ClaimBody {
  couponId?: unknown;
  userId?: unknown;
}

const claimSchema = { body: { type: 'object', properties: { couponId: idLike, userId: idLike } } } as const;

/** One claim per user and coupon; the count left and the claim change together. */
async function claim(tx: ServerContext, userId: number, couponId: number): Promise<number> {
  const now = tx.now();
  const stamp = timeText(now);
  const c = await findMerchantCoupon(tx.db, couponId);
  if (!c) refuse(m.couponNotFound);
  if (c.status !== 1) refuse(m.couponClosed);
  if (c.validity_type === 1 && c.end_time !== null && c.end_time < stamp) refuse(m.couponClosed);
  if (await hasClaimed(tx.db, userId, couponId)) refuse(m.couponClaimed);
  if (!(await takeOneCoupon(tx.db, couponId))) refuse(m.couponSoldOut);
  // A fixed period stays the coupon's own; otherwise the days count from the claim.
  const [start, end] =
    c.validity_type === 1 && c.end_time
      ? [c.start_time ?? stamp, c.end_time]
      : [stamp, timeText(new Date(now.getTime() + (c.validity_days ?? 30) * DAY_MS))];
  const id = await insertHeldCoupon(tx.db, { userId, couponId, start, end, stamp });
  // Two claims of one user racing: the second finds the first's copy and is refused (and gives back
  // the coupon it took).
  if (id === undefined) refuse(m.couponClaimed);
  return id;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  async function heldPage(req: FastifyRequest<{ Body: HeldPageBody }>) {
    const user = await requireUser(req);
    const { page, size, offset } = paging(req.body);
    const filter: HeldFilter = req.body.status ?? undefined;
    const { rows, total } = await heldCouponPage(ctx.db, user.id, filter, timeText(ctx.now()), size, offset);
    return ok(pageReply(await heldCouponRecords(ctx, lang(req), rows), page, size, total));
  }

  async function claimCoupon(req: FastifyRequest<{ Body: ClaimBody }>) {
    const user = await requireUser(req);
    checkOwnUserId(req.body.userId, user);
    const couponId = requiredId(req.body.couponId, 'couponId');
    const id = await inTransaction(ctx, (tx) => claim(tx, user.id, couponId));
    return ok({ id });
  }

  app.post<{ Body: HeldPageBody }>('/app/market/coupon/user/page', { schema: heldPageSchema }, heldPage);
  app.post<{ Body: ClaimBody }>('/app/market/coupon/info/claim', { schema: claimSchema }, claimCoupon);
}
