/*
 * Serves what shoppers see of a merchant: its card, its sales figures and its storefront. Each
 * route reads the merchant first and refuses with the same "not found" whether the row is missing
 * or may not be shown, then adds translated texts or goods figures. The card and the figures are
 * also open to an applicant who is not approved yet, while the storefront needs an approval.
 * Figures are computed from the goods table on each request, so there is no stored counter to keep
 * up to date.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, refuse } from '../lib/i18n';
import { averageRating, catalogueMessages } from '../lib/catalogue';
import { localise } from '../lib/translation';
import { idLike, parseJsonList, requiredId } from '../lib/input';

/** Figures of a merchant's goods on sale. */
function shopFigures(ctx: ServerContext, merchantId: number) {
  // An aggregate without GROUP BY returns one row even when no goods match, so the result needs no
  // undefined check. SUM over no rows is NULL, which COALESCE turns into 0.
  const row = ctx.sqlite
    .prepare(
      `SELECT COUNT(*) AS goods, COALESCE(SUM(sold), 0) AS sales,
              COALESCE(SUM(star_total), 0) AS stars, COALESCE(SUM(comment_count), 0) AS reviews
       FROM goods WHERE merchant_id = ? AND status = 1`,
    )
    .get(merchantId) as { goods: number; sales: number; stars: number; reviews: number };
  // The rating is worked out from the shop's summed stars and review counts, not from per-goods
  // averages. Goods with 10 stars from 2 reviews and 3 stars from 1 review go in as 13 stars and 3
  // reviews.
  return { totalGoods: row.goods, totalSales: row.sales, rating: averageRating(row.stars, row.reviews) };
}

/**
 * An approved merchant is public; one under review or rejected is an application, which only the
 * applicant may see. Anybody else is told there is no such merchant.
 */
function visible(m: { audit_status: number; user_id: number | null }, viewerId: number | undefined): boolean {
  // A guest has no viewerId and so passes for approved merchants alone. A merchant row with a null
  // user_id belongs to no viewer.
  return m.audit_status === 1 || (viewerId !== undefined && m.user_id === viewerId);
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The merchant card of the goods page.
  app.get(
    '/app/merchant/info/info',
    { schema: { querystring: { type: 'object', properties: { id: idLike } } } },
    async (req) => {
      const id = requiredId((req.query as { id?: unknown }).id, 'id');
      // The left join keeps a merchant that has no shop row; its shop name is then null and is
      // sent as an empty string.
      const m = await ctx.db
        .selectFrom('merchant')
        .leftJoin('shop', 'shop.merchant_id', 'merchant.id')
        .select([
          'merchant.id',
          'merchant.merchant_name',
          'merchant.merchant_type',
          'merchant.logo',
          'merchant.description',
          'merchant.status',
          'merchant.audit_status',
          'merchant.user_id',
          'merchant.create_time',
          'shop.shop_name',
        ])
        .where('merchant.id', '=', id)
        .executeTakeFirst();
      // Signing in is optional here; the viewer's id matters just for applicants looking at their
      // own unapproved merchant.
      if (!m || !visible(m, optionalUser(req)?.id)) refuse(catalogueMessages.merchantNotFound);
      const texts = await localise(ctx, lang(req), [m.description]);
      // Contact details and the application stay with the merchant and the staff.
      return ok({
        id: m.id,
        merchantName: m.merchant_name,
        merchantType: m.merchant_type,
        logo: m.logo,
        description: texts.get(m.description) ?? m.description,
        status: m.status,
        auditStatus: m.audit_status,
        shopName: m.shop_name ?? '',
        createTime: m.create_time,
      });
    },
  );

  const merchantQuery = { schema: { querystring: { type: 'object', properties: { merchantId: idLike } } } };

  app.get('/app/merchant/shop/stats', merchantQuery, async (req) => {
    const merchantId = requiredId((req.query as { merchantId?: unknown }).merchantId, 'merchantId');
    const m = await ctx.db
      .selectFrom('merchant')
      .select(['audit_status', 'user_id'])
      .where('id', '=', merchantId)
      .executeTakeFirst();
    if (!m || !visible(m, optionalUser(req)?.id)) refuse(catalogueMessages.merchantNotFound);
    // Comes after the visibility check, so figures of a hidden merchant are not given out. A
    // merchant with nothing on sale gets zeros.
    const f = shopFigures(ctx, merchantId);
    // Rating as the one-decimal text the card shows; null while the shop has no reviews.
    return ok({ merchantId, ...f, rating: f.rating === null ? null : f.rating.toFixed(1) });
  });

  app.get('/app/merchant/shop/decoration', merchantQuery, async (req) => {
    const merchantId = requiredId((req.query as { merchantId?: unknown }).merchantId, 'merchantId');
    // Both joined rows must exist and the merchant must be approved. Unlike the two routes above,
    // visible is not asked, so applicants are refused their own storefront while under review.
    const s = await ctx.db
      .selectFrom('shop')
      .innerJoin('merchant', 'merchant.id', 'shop.merchant_id')
      .select([
        'shop.shop_name',
        'shop.shop_description',
        'shop.shop_logo',
        'shop.shop_banner',
        'shop.shop_notice',
        'shop.business_category',
        'merchant.merchant_name',
      ])
      .where('shop.merchant_id', '=', merchantId)
      // Only an approved merchant has a storefront.
      .where('merchant.audit_status', '=', 1)
      .executeTakeFirst();
    if (!s) refuse(catalogueMessages.merchantNotFound);
    const texts = await localise(ctx, lang(req), [s.shop_description, s.shop_notice]);
    const f = shopFigures(ctx, merchantId);
    // The score is sent as the number or null from shopFigures, whereas the stats route sends
    // one-decimal text. Banner entries that are not strings or are empty are dropped.
    return ok({
      merchantId,
      merchantName: s.merchant_name,
      shopName: s.shop_name,
      shopDescription: texts.get(s.shop_description) ?? s.shop_description,
      shopLogo: s.shop_logo,
      shopBanner: parseJsonList(s.shop_banner).filter((u) => typeof u === 'string' && u !== ''),
      shopNotice: texts.get(s.shop_notice) ?? s.shop_notice,
      businessCategory: s.business_category,
      productCount: f.totalGoods,
      totalSales: f.totalSales,
      shopScore: f.rating,
    });
  });
}
