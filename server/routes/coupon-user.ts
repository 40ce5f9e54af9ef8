import type { FastifyInstance } from 'fastify';
import { requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, refuse } from '../lib/i18n';
import { HELD_COUPON_SQL, heldCouponRecords, type HeldCouponRow } from '../lib/orders/coupons';
import { checkOwnUserId } from '../lib/orders/input';
import { orderMessages as m } from '../lib/orders/messages';
import { timeText } from '../lib/time';
import { idLike, pageProperties, pageReply, paging, requiredId } from '../lib/input';

const DAY_MS = 24 * 60 * 60 * 1000;

interface CouponRow {
  id: number;
  status: number;
  validity_type: number;
  start_time: string | null;
  end_time: string | null;
  validity_days: number | null;
  total_count: number;
  claimed_count: number;
}

// Coupons held by users: the coupon centre, the order's coupon choice and claiming in a shop.
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Filter `status`: 0 usable now, 1 used, 2 expired; absent = every coupon of the user.
  const STATUS_WHERE: Record<number, string> = {
    0: 'uc.use_status = 0 AND uc.start_time <= @now AND uc.end_time >= @now',
    1: 'uc.use_status = 1',
    2: 'uc.use_status = 0 AND uc.end_time < @now',
  };

  app.post(
    '/app/market/coupon/user/page',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...pageProperties, status: { type: ['integer', 'null'], enum: [0, 1, 2, null] } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      const body = req.body as { page?: number; size?: number; status?: number | null };
      const { page, size, offset } = paging(body);
      const where = ['uc.user_id = @user', ...(body.status != null ? [STATUS_WHERE[body.status]!] : [])].join(
        ' AND ',
      );
      const params = { user: user.id, now: timeText(ctx.now()) };
      const { total } = ctx.sqlite
        .prepare(`SELECT COUNT(*) AS total FROM user_coupon uc WHERE ${where}`)
        .get(params) as { total: number };
      // Usable ones ending soonest first; otherwise the latest claimed first.
      const order = body.status === 0 ? 'uc.end_time ASC, uc.id DESC' : 'uc.id DESC';
      const rows = ctx.sqlite
        .prepare(`${HELD_COUPON_SQL} WHERE ${where} ORDER BY ${order} LIMIT @size OFFSET @offset`)
        .all({ ...params, size, offset }) as HeldCouponRow[];
      return ok(pageReply(heldCouponRecords(ctx, lang(req), rows), page, size, total));
    },
  );

  const findCoupon = ctx.sqlite.prepare(
    `SELECT id, status, validity_type, start_time, end_time, validity_days, total_count, claimed_count
     FROM coupon_info WHERE id = ?`,
  );
  const takeOne = ctx.sqlite.prepare(
    'UPDATE coupon_info SET claimed_count = claimed_count + 1 WHERE id = ? AND claimed_count < total_count',
  );
  const held = ctx.sqlite.prepare('SELECT id FROM user_coupon WHERE user_id = ? AND coupon_id = ?');
  const insertHeld = ctx.sqlite.prepare(
    `INSERT INTO user_coupon (user_id, coupon_id, start_time, end_time, create_time) VALUES (?, ?, ?, ?, ?)`,
  );

  // One claim per user and coupon; the count left and the claim change together.
  const claim = ctx.sqlite.transaction((userId: number, couponId: number): number => {
    const now = ctx.now();
    const stamp = timeText(now);
    const c = findCoupon.get(couponId) as CouponRow | undefined;
    if (!c) refuse(m.couponNotFound);
    if (c.status !== 1) refuse(m.couponClosed);
    if (c.validity_type === 1 && c.end_time !== null && c.end_time < stamp) refuse(m.couponClosed);
    if (held.get(userId, couponId)) refuse(m.couponClaimed);
    if (takeOne.run(couponId).changes !== 1) refuse(m.couponSoldOut);
    // A fixed period stays the coupon's own; otherwise the days count from the claim.
    const [start, end] =
      c.validity_type === 1 && c.end_time
        ? [c.start_time ?? stamp, c.end_time]
        : [stamp, timeText(new Date(now.getTime() + (c.validity_days ?? 30) * DAY_MS))];
    return Number(insertHeld.run(userId, couponId, start, end, stamp).lastInsertRowid);
  });

  app.post(
    '/app/market/coupon/info/claim',
    {
      schema: {
        body: { type: 'object', properties: { couponId: idLike, userId: idLike } },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      const body = req.body as { couponId?: unknown; userId?: unknown };
      checkOwnUserId(body.userId, user);
      const id = claim.immediate(user.id, requiredId(body.couponId, 'couponId'));
      return ok({ id });
    },
  );
}
